import { describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../database/database';
import { DATABASE_NAME } from '../database/local-database';
import { saveToStorage } from '../database/database-test-support';
import { MentionFrequency } from '../database/models/mention-frequency';
import { runLogout } from './logout-sequence';

const storedNames = async () => (await indexedDB.databases()).map((entry) => entry.name);

/** Longer than two of the store's autosave intervals (500 ms). */
const pastAutosave = () => new Promise((resolve) => setTimeout(resolve, 1200));

describe('logout in the page', () => {
  it.each<[string, boolean]>([
    ['a change still unsaved when the logout starts', false],
    ['a change that arrives after the logout', true],
  ])('leaves no stored copy of the local database after %s', async (_name, late) => {
    const database = getDatabase();
    await MentionFrequency.incrementFrequency('@ada:localhost', '@bob:localhost', '!r:localhost');
    if (late) await saveToStorage(database);
    expect(await storedNames()).toContain(DATABASE_NAME);

    await runLogout(undefined, {
      signOut: vi.fn(),
      reload: vi.fn(),
      endStoredChatSession: () => Promise.resolve(false),
    });
    expect(await storedNames()).not.toContain(DATABASE_NAME);
    // A reply or a sync still under way writes after the user's data is gone.
    if (late) {
      await MentionFrequency.incrementFrequency('@ada:localhost', '@eve:localhost', '!r:localhost');
    }
    await pastAutosave();

    expect(await storedNames()).not.toContain(DATABASE_NAME);
  });
});
