/*
 * Checks the two directions of presence reporting: a meeting's state going to the main page, and
 * the call state going to the meeting pages. The call state is set straight on the shared state
 * before a report is sent, because the handler reads it at that moment.
 */
import { describe, expect, it } from 'vitest';
import { startWindowFeaturesShell } from '../../test/window-features';

const AVAILABILITY_ON_CALL = { type: 'availability', onCall: true };

describe('meeting state and availability', () => {
  it.each([
    ['during a call, true', true, true, true],
    ['without a call, true', false, true, false],
    ['during a call, false', true, false, false],
    ['during a call, a non-empty text', true, 'yes', true],
  ])(
    '%s: the main page hears it; the meeting page is told of the call: %s',
    async (_n, onCall, value, toldOfCall) => {
      // Whatever the page sends is turned into a boolean, so 'yes' reaches the main page as true.
      // The reply to the meeting page needs both a truthy state and a running call.
      const { platform, context, main, openRoom } = await startWindowFeaturesShell();
      const window = await openRoom('standup');
      context.state.isOnCall = onCall;
      platform.ipc.send(window, 'meetingState', value);
      expect(main.sentOn('availability:meeting')).toEqual([Boolean(value)]);
      // Keeps only the availability messages, so other commands posted to the page don't affect
      // the comparison.
      const availability = window
        .sentOn('message')
        .filter((message) => (message as { type?: unknown }).type === 'availability');
      expect(availability).toEqual(toldOfCall ? [AVAILABILITY_ON_CALL] : []);
      expect(platform.log.has('Meeting state:')).toBe(true);
    },
  );

  it('the main page may report the state too; nothing is posted back to it', async () => {
    const { platform, context, main, fromMain } = await startWindowFeaturesShell();
    context.state.isOnCall = true;
    expect(() => {
      fromMain('meetingState', true);
    }).not.toThrow();
    expect(main.sentOn('availability:meeting')).toEqual([true]);
    // The call is on and the state is true, so the sender's kind is all that holds the reply back.
    expect(main.sentOn('message')).toEqual([]);
    expect(platform.log.has('Meeting state:')).toBe(true);
  });

  it.each([
    [true, true],
    [0, false],
    ['on', true],
  ])('meetAvailability %j tells every window onCall %s', async (value, onCall) => {
    // Any truthy value counts as on a call here, unlike the mute channels, which accept only the
    // boolean true.
    const { fromMain, openRoom } = await startWindowFeaturesShell();
    const windows = [await openRoom('a'), await openRoom('b')];
    fromMain('meetAvailability', value);
    for (const window of windows) {
      expect(window.sentOn('message').at(-1)).toEqual({ type: 'availability', onCall });
    }
  });
});
