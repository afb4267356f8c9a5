import { describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME } from '../database/local-database';
import { MentionFrequency } from '../database/models/mention-frequency';
import { runLogout } from './logout-sequence';

const storedNames = async () => (await indexedDB.databases()).map((entry) => entry.name);

/** Longer than two of the store's autosave intervals (500 ms). */
const pastAutosave = () => new Promise((resolve) => setTimeout(resolve, 1200));

const mention = (mentioned: string) =>
  MentionFrequency.incrementFrequency('@ada:localhost', mentioned, '!r:localhost');

describe('logout in the page', () => {
  it('leaves no stored copy of the local database, neither from a change still unsaved nor from one made after it', async () => {
    await mention('@bob:localhost');
    expect(await storedNames()).toContain(DATABASE_NAME);

    await runLogout(undefined, {
      signOut: vi.fn(),
      reload: vi.fn(),
      endStoredChatSession: () => Promise.resolve(false),
    });
    expect(await storedNames()).not.toContain(DATABASE_NAME);
    // A reply or a sync still under way writes after the user's data is gone.
    await mention('@eve:localhost');
    await pastAutosave();

    expect(await storedNames()).not.toContain(DATABASE_NAME);
  });
});
