/*
 * Drives the notifier with fake timers and a sender that records its calls, so that each test
 * compares the exact notices and their order. The room and the failure flag are variables read at
 * call time, which lets a test change them between two calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_IDLE_MS, TypingNotifier } from './typing-notifier';

describe('TypingNotifier', () => {
  let room = '!a';
  let sent: [string, boolean][];
  let fail: boolean;
  let notifier: TypingNotifier;

  beforeEach(() => {
    vi.useFakeTimers();
    room = '!a';
    sent = [];
    fail = false;
    notifier = new TypingNotifier(
      (roomId, typing) => {
        // Recorded before the outcome is chosen, so a rejected notice is listed too.
        sent.push([roomId, typing]);
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
      () => room,
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends on once while typing goes on, and off after the idle time since the last key', () => {
    notifier.refresh('h');
    // The second key comes at 2499 ms and restarts the wait. At 4998 ms typing is still on; the
    // last millisecond reaches 2499 + 2500 and turns it off.
    vi.advanceTimersByTime(TYPING_IDLE_MS - 1);
    notifier.refresh('hi');
    vi.advanceTimersByTime(TYPING_IDLE_MS - 1);
    expect(sent).toEqual([['!a', true]]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      ['!a', true],
      ['!a', false],
    ]);
  });

  it('never sends for blanks, and a blank text turns typing off at once', () => {
    notifier.refresh('   ');
    notifier.refresh('\n');
    expect(sent).toEqual([]);
    notifier.refresh('x');
    notifier.refresh('  ');
    expect(sent).toEqual([
      ['!a', true],
      ['!a', false],
    ]);
    // The blank text also cleared the idle timer, so no second "off" follows.
    vi.advanceTimersByTime(TYPING_IDLE_MS);
    expect(sent).toHaveLength(2);
  });

  it('tries again after a failed notice', async () => {
    fail = true;
    notifier.refresh('x');
    // The rejection is handled on the next turns of the job queue.
    await Promise.resolve();
    await Promise.resolve();
    fail = false;
    notifier.refresh('xy');
    expect(sent).toEqual([
      ['!a', true],
      ['!a', true],
    ]);
  });

  it('sends nothing without a room', () => {
    room = '';
    notifier.refresh('x');
    notifier.stop();
    expect(sent).toEqual([]);
  });

  it('tells the room left that typing is off, even when it was never on, and starts afresh', () => {
    // The current room is still '!a' here, so '!old' can only come from the argument.
    notifier.leaveRoom('!old');
    room = '!b';
    notifier.refresh('x');
    expect(sent).toEqual([
      ['!old', false],
      ['!b', true],
    ]);
  });
});
