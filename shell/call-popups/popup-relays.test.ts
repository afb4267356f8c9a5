/*
 * Runs the pop-up relays inside a shell built on the fake platform and checks what the two call
 * pop-ups receive, when they show and which state flags change. Each test starts its own shell,
 * then sends as the main page through `fromMain` or as a chosen window through
 * `platform.ipc.send`. The outcome is read from the windows and from `context.state`. `incoming()`
 * and `inCall()` are called again at each use, so a test that closes a pop-up can pick up its
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fake-platform';
import { startWindowFeaturesShell } from '../../test/window-features';

/**
 * The relay checks only that this is a plain object, so no single field matters to it; the tests
 * compare the whole object to prove that it arrives unchanged.
 */
const CALLER = {
  callerName: 'Alice Example',
  phoneNumber: '0412345678',
  avatarUrl: '',
  callerInfo: null,
  companyName: 'Example Pty Ltd',
};

describe('incoming-call pop-up relays', () => {
  it('while the main window has focus it gets the caller but stays hidden until the main window loses focus', async () => {
    const { main, context, incoming, fromMain } = await startWindowFeaturesShell();
    // Focus has to come before the message, because the relay looks at the main window's focus
    // when the caller arrives; without it the pop-up would show at once.
    main.focus();
    fromMain('messageToIncomingCall', CALLER);
    expect(context.state.isIncomingCall).toBe(true);
    expect(incoming().sentOn('message')).toEqual([CALLER]);
    expect(incoming().isVisible()).toBe(false);

    // No second message is sent: losing focus is enough to bring forward a pop-up that already
    // holds its caller.
    main.blurWindow();
    expect(incoming().isVisible()).toBe(true);
    expect(incoming().isFocused()).toBe(false);
  });

  it('while the main window is in the background it comes forward without focus', async () => {
    const { incoming, fromMain } = await startWindowFeaturesShell();
    fromMain('messageToIncomingCall', CALLER);
    expect(incoming().isVisible()).toBe(true);
    expect(incoming().callCount('showInactive')).toBe(1);
    expect(incoming().isFocused()).toBe(false);
  });

  it('hideIncomingCallWindow hides it and clears the flag', async () => {
    const { context, incoming, fromMain } = await startWindowFeaturesShell();
    fromMain('messageToIncomingCall', CALLER);
    fromMain('hideIncomingCallWindow');
    // The flag has to go together with the window, since the flags decide which pop-ups come
    // forward when the main window next loses focus.
    expect(context.state.isIncomingCall).toBe(false);
    expect(incoming().isVisible()).toBe(false);
  });

  // Each row fails a different part of the plain-object test: the text fails on `typeof`, the list
  // on `Array.isArray`, and null on its own check, because `typeof null` is 'object'.
  it.each([
    ['a text', 'Alice'],
    ['a list', [CALLER]],
    ['nothing', null],
  ])('drops %s as the caller', async (_name, payload) => {
    const { platform, context, incoming, fromMain } = await startWindowFeaturesShell();
    fromMain('messageToIncomingCall', payload);
    expect(incoming().sentOn('message')).toEqual([]);
    // The payload is checked before the flag is set, so a dropped caller does not count as a
    // ringing call.
    expect(context.state.isIncomingCall).toBe(false);
    expect(platform.log.has('messageToIncomingCall: dropped a payload that is not an object')).toBe(
      true,
    );
  });
});

describe('in-call pop-up relays', () => {
  it('messageToInCall reaches the in-call pop-up unchanged', async () => {
    const { inCall, incoming, fromMain } = await startWindowFeaturesShell();
    const session = { type: 'callSession', data: { id: 'c1', remote: '0412345678' } };
    fromMain('messageToInCall', session);
    fromMain('messageToInCall', { type: 'action', data: 'hold' });
    // Only the outer message must be an object; its `data` may be an object or a bare text. The
    // list comparison also fixes the order of delivery.
    expect(inCall().sentOn('message')).toEqual([session, { type: 'action', data: 'hold' }]);
    expect(incoming().sentOn('message')).toEqual([]);
  });

  it('messageToInCall before the pop-up exists is lost and creates nothing', async () => {
    const { platform, context, inCall, fromMain } = await startWindowFeaturesShell();
    // The shell starts with this pop-up already created, so it is closed first to reach the state
    // without one.
    inCall().close();
    // Counted after the close and before the message, so that only a window created for the
    // message could change the number.
    const windows = platform.windows.created.length;
    fromMain('messageToInCall', { type: 'action', data: 'mute' });
    await flush();
    expect(context.state.inCallWindow).toBeNull();
    expect(platform.windows.created).toHaveLength(windows);
  });

  it('showInCallWindow shows without focus; hideInCallWindow hides', async () => {
    const { inCall, fromMain } = await startWindowFeaturesShell();
    fromMain('showInCallWindow');
    expect(inCall().isVisible()).toBe(true);
    expect(inCall().isFocused()).toBe(false);
    fromMain('hideInCallWindow');
    expect(inCall().isVisible()).toBe(false);
  });

  it('showInCallWindow creates a missing pop-up and shows it once it is ready', async () => {
    const { platform, inCall, fromMain } = await startWindowFeaturesShell();
    inCall().close();
    // Holds the new window in its loading state, so that the time between its creation and its
    // ready callback can be observed.
    platform.windows.autoFinishLoads = false;
    fromMain('showInCallWindow');
    const created = inCall();
    expect(created.isVisible()).toBe(false);
    created.finishLoad();
    expect(created.isVisible()).toBe(true);
    expect(created.isFocused()).toBe(false);
  });

  // The payload is judged by truthiness, not by being exactly `true`: 'yes' gives true, while 0
  // and undefined give false.
  it.each([
    [true, true],
    [false, false],
    ['yes', true],
    [0, false],
    [undefined, false],
  ])('callState %j sets isOnCall to %s', async (payload, onCall) => {
    const { platform, context, fromMain } = await startWindowFeaturesShell();
    fromMain('callState', payload);
    expect(context.state.isOnCall).toBe(onCall);
    expect(platform.log.has('Call state:')).toBe(true);
  });

  it('pop-ups cannot drive each other: their relays belong to the main page', async () => {
    const { platform, context, incoming, inCall } = await startWindowFeaturesShell();
    // Both channels list only 'main' as a sender in the channel table, so a message from a pop-up
    // must change neither the other pop-up nor the state.
    platform.ipc.send(inCall(), 'messageToIncomingCall', CALLER);
    platform.ipc.send(incoming(), 'callState', true);
    expect(incoming().sentOn('message')).toEqual([]);
    expect(context.state.isOnCall).toBe(false);
  });
});

describe('the flags drive the pop-ups around the main window focus', () => {
  it('a ringing call and a connected call come forward on blur and leave 500 ms after focus', async () => {
    const { platform, main, incoming, inCall, fromMain } = await startWindowFeaturesShell();
    main.focus();
    fromMain('messageToIncomingCall', CALLER);
    fromMain('callState', true);
    main.blurWindow();
    expect([incoming().isVisible(), inCall().isVisible()]).toEqual([true, true]);

    main.focus();
    // Checks both sides of the delay: at 499 ms the pop-ups are still visible, and one more
    // millisecond makes 500 and hides them.
    platform.clock.advance(499);
    expect([incoming().isVisible(), inCall().isVisible()]).toEqual([true, true]);
    platform.clock.advance(1);
    expect([incoming().isVisible(), inCall().isVisible()]).toEqual([false, false]);
  });

  it('once answered, the incoming-call pop-up no longer comes forward', async () => {
    const { platform, main, incoming, fromMain } = await startWindowFeaturesShell();
    main.focus();
    fromMain('messageToIncomingCall', CALLER);
    // The answer comes from the pop-up itself, on a channel that admits call pop-ups. The main
    // window still has focus here, so the blur that follows is the first occasion on which the
    // pop-up could come forward.
    platform.ipc.send(incoming(), 'messageToMain', {
      from: 'incomingCallWindow',
      type: 'incoming-call-response',
      answer: true,
    });
    main.blurWindow();
    expect(incoming().isVisible()).toBe(false);
  });
});
