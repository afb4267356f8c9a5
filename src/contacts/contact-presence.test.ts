/*
 * Checks that presence changes are announced in batches, and that a notice comes once the cache
 * already holds the new value.
 */
import { describe, expect, it } from 'vitest';
import { ContactPresence } from './contact-presence';

/**
 * A zero timer fires after the pending promise callbacks, giving batched notices time to go out.
 */
const nextTurn = () =>
  new Promise<void>((done) => {
    setTimeout(done, 0);
  });

describe('ContactPresence change notices', () => {
  it('announces a look-up of thousands of contacts in a few changes, not one per entry', async () => {
    let changes = 0;
    const presence = new ContactPresence(() => {
      changes += 1;
    });
    const ids = Array.from({ length: 2000 }, (_, index) => `@user${String(index)}:example.org`);
    presence.preload(ids);
    await nextTurn();
    // Without a chat client every entry is written twice: asked, then answered "offline".
    expect(changes).toBeGreaterThan(0);
    // 2000 entries written twice are 4000 writes, yet two notices at most may result.
    expect(changes).toBeLessThanOrEqual(2);
    expect(presence.snapshot().size).toBe(ids.length);
    expect(ids.every((id) => presence.statusOf(id) === 'offline')).toBe(true);
  });

  it('announces a later write again, after the cache holds it', async () => {
    const seen: (string | undefined)[] = [];
    const presence = new ContactPresence(() => {
      // Reading the cache inside the callback records what a listener would see at that moment.
      seen.push(presence.statusOf('@late:example.org'));
    });
    presence.preload(['@early:example.org']);
    await nextTurn();
    const before = seen.length;
    await presence.getUserStatus('@late:example.org');
    await nextTurn();
    expect(seen.length).toBeGreaterThan(before);
    expect(seen.at(-1)).toBe('offline');
  });
});
