/*
 * Checks that commands for a meeting page are held while it loads and then delivered in order.
 * Automatic loading is switched off, so a window stays in its loading phase until finishLoad is
 * called or it closes.
 */
import { describe, expect, it } from 'vitest';
import { startWindowFeaturesShell } from '../../test/window-features';

describe('commands to a meeting page that is still loading', () => {
  it('wait and arrive in order once the page has loaded, later ones at once', async () => {
    const { platform, context, fromMain, meet } = await startWindowFeaturesShell();
    platform.windows.autoFinishLoads = false;
    const join = { type: 'joinMeeting', roomName: 'standup', token: 't1' };
    fromMain('messageToMeet', join);
    const window = meet('standup');
    // Must be set before the state is reported, or the availability reply expected second in the
    // queue would not be made.
    context.state.isOnCall = true;
    platform.ipc.send(window, 'meetingState', true);
    fromMain('meetAvailability', false);
    fromMain('muteMeetMicrophone', 'standup', true);
    expect(window.sentOn('message')).toEqual([]);

    window.finishLoad();
    const queued = [
      join,
      { type: 'availability', onCall: true },
      { type: 'availability', onCall: false },
      { type: 'muteMicrophone', muted: true },
    ];
    expect(window.sentOn('message')).toEqual(queued);

    // The queue was dropped on load, so this command is posted directly and lands after the four
    // that waited.
    fromMain('muteMeetMicrophone', undefined, false);
    expect(window.sentOn('message')).toEqual([...queued, { type: 'muteMicrophone', muted: false }]);
  });

  it('hold per window: a loaded window is not held back by one still loading', async () => {
    const { platform, fromMain, openRoom, meet } = await startWindowFeaturesShell();
    const loaded = await openRoom('a');
    // Switched off only after a has loaded, which leaves b as the one window still holding its
    // commands.
    platform.windows.autoFinishLoads = false;
    fromMain('messageToMeet', { type: 'joinMeeting', roomName: 'b' });
    fromMain('meetAvailability', true);
    expect(loaded.sentOn('message').at(-1)).toEqual({ type: 'availability', onCall: true });
    expect(meet('b').sentOn('message')).toEqual([]);
  });

  it('a window that closes before its page loads drops what waited', async () => {
    const { platform, main, fromMain, meet } = await startWindowFeaturesShell();
    platform.windows.autoFinishLoads = false;
    fromMain('messageToMeet', { type: 'joinMeeting', roomName: 'a' });
    const window = meet('a');
    // The load event that would deliver the join never comes, while the main page still gets its
    // closed notice.
    fromMain('closeMeetWindow', 'a');
    expect(window.isDestroyed()).toBe(true);
    expect(window.sentOn('message')).toEqual([]);
    expect(main.sentOn('messageFromMeetWindow')).toEqual([{ action: 'closed', roomName: 'a' }]);
  });
});
