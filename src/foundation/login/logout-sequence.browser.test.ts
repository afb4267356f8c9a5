import { describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME } from '../database/local-database';
import { saveToStorage } from '../database/database-test-support';

const storedNames = async () => (await indexedDB.databases()).map((entry) => entry.name);

/** Longer than two of the store's autosave intervals (500 ms). */
const pastAutosave = () => new Promise((resolve) => setTimeout(resolve, 1200));

/** The page's modules afresh, as a new page loads them: its own database, not yet closed. */
async function freshPage() {
  vi.resetModules();
  const { getDatabase } = await import('../database/database');
  const { MentionFrequency } = await import('../database/models/mention-frequency');
  const { runLogout } = await import('./logout-sequence');
  const mention = (mentioned: string) =>
    MentionFrequency.incrementFrequency('@ada:localhost', mentioned, '!r:localhost');
  return { database: getDatabase(), mention, runLogout };
}

describe('logout in the page', () => {
  it.each<[string, boolean]>([
    ['a change still unsaved when the logout starts', false],
    ['a change that arrives after the logout', true],
  ])('leaves no stored copy of the local database after %s', async (_name, late) => {
    const { database, mention, runLogout } = await freshPage();
    await mention('@bob:localhost');
    if (late) await saveToStorage(database);
    expect(await storedNames()).toContain(DATABASE_NAME);

    await runLogout(undefined, {
      signOut: vi.fn(),
      reload: vi.fn(),
      endStoredChatSession: () => Promise.resolve(false),
    });
    expect(await storedNames()).not.toContain(DATABASE_NAME);
    // A reply or a sync still under way writes after the user's data is gone.
    if (late) await mention('@eve:localhost');
    await pastAutosave();

    expect(await storedNames()).not.toContain(DATABASE_NAME);
  });
});
