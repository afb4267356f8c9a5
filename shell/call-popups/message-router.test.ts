/*
 * Sends `messageToMain` from different windows and checks what reaches the main page and what
 * happens to the sender. The router finds the sender's identity from the shell's state, compares
 * it with the `from` in the message, and only then relays and acts. Each test starts from a
 * ringing call with both pop-ups visible and a meeting open, so a wrong hide, close or cleared
 * flag would show.
 */
import { describe, expect, it } from 'vitest';
import type { FakeWindow } from '../../test/fake-platform';
import { startWindowFeaturesShell, type WindowFeaturesShell } from '../../test/window-features';

/** A ringing call with both pop-ups shown and one meeting window open. */
async function ringingShell(): Promise<WindowFeaturesShell & { meeting: FakeWindow }> {
  // The order builds the state the tests rely on: the caller's message sets the ringing flag and
  // shows the first pop-up, then the in-call pop-up is shown, and the meeting for room "standup"
  // is opened last.
  const shell = await startWindowFeaturesShell();
  shell.fromMain('messageToIncomingCall', { callerName: 'Alice' });
  shell.fromMain('showInCallWindow');
  const meeting = await shell.openRoom('standup');
  return { ...shell, meeting };
}

function relayedToMain(main: FakeWindow): { channel: string; payload: unknown }[] {
  // Other traffic to the main page is left out by the channel prefix, while the order of the
  // relayed messages is kept for exact comparison.
  return main.sent.filter((message) => message.channel.startsWith('messageFrom'));
}

describe('messageToMain router', () => {
  it.each([true, false])(
    'the incoming-call pop-up answering %s is relayed, clears the flag and hides it',
    async (answer) => {
      const s = await ringingShell();
      // The router never looks at `answer`: accepting and declining take the same path, and the
      // main page tells them apart from the payload.
      const message = { from: 'incomingCallWindow', type: 'incoming-call-response', answer };
      s.platform.ipc.send(s.incoming(), 'messageToMain', message);
      expect(relayedToMain(s.main)).toEqual([
        { channel: 'messageFromIncomingCallWindow', payload: message },
      ]);
      expect(s.context.state.isIncomingCall).toBe(false);
      expect(s.incoming().isVisible()).toBe(false);
    },
  );

  // Only "hangup" hides the pop-up; other actions are relayed and leave it on screen, as the call
  // goes on.
  it.each([
    ['mute', true],
    ['hold', true],
    ['hangup', false],
  ])('the in-call pop-up action %s is relayed; visible after it: %s', async (action, visible) => {
    const s = await ringingShell();
    const message = { from: 'inCallWindow', type: 'in-call-response', action };
    s.platform.ipc.send(s.inCall(), 'messageToMain', message);
    expect(relayedToMain(s.main)).toEqual([
      { channel: 'messageFromInCallWindow', payload: message },
    ]);
    expect(s.inCall().isVisible()).toBe(visible);
  });

  it('a meeting window action is relayed and leaves the window open', async () => {
    const s = await ringingShell();
    const message = { from: 'meetWindow', action: 'admit', roomName: 'standup', identity: 'bob' };
    s.platform.ipc.send(s.meeting, 'messageToMain', message);
    expect(relayedToMain(s.main)).toEqual([{ channel: 'messageFromMeetWindow', payload: message }]);
    expect(s.meeting.isDestroyed()).toBe(false);
  });

  it("a meeting window message without a room is relayed with the sender's room", async () => {
    const s = await ringingShell();
    // The router writes the sender's own room into the payload, so the main page gets "standup"
    // although the message names none.
    s.platform.ipc.send(s.meeting, 'messageToMain', { from: 'meetWindow', action: 'host-ready' });
    expect(relayedToMain(s.main)).toEqual([
      {
        channel: 'messageFromMeetWindow',
        payload: { from: 'meetWindow', action: 'host-ready', roomName: 'standup' },
      },
    ]);
  });

  it('"leave" is relayed, closes the window, and the main page then hears "closed"', async () => {
    const s = await ringingShell();
    const message = { from: 'meetWindow', action: 'leave', roomName: 'standup' };
    s.platform.ipc.send(s.meeting, 'messageToMain', message);
    expect(s.meeting.isDestroyed()).toBe(true);
    // The relay is posted before the window is closed, so "leave" comes ahead of the "closed"
    // notice that the closing itself causes.
    expect(relayedToMain(s.main)).toEqual([
      { channel: 'messageFromMeetWindow', payload: message },
      { channel: 'messageFromMeetWindow', payload: { action: 'closed', roomName: 'standup' } },
    ]);
  });

  it('"leave" naming another room is relayed as its own room\'s but closes no window', async () => {
    const s = await ringingShell();
    const other = await s.openRoom('retro');
    // The sender is registered for "standup" but names "retro". The payload's room is overwritten
    // with "standup", and since the two names differ the router logs a warning and returns before
    // its close step, so neither window closes.
    s.platform.ipc.send(s.meeting, 'messageToMain', {
      from: 'meetWindow',
      action: 'leave',
      roomName: 'retro',
    });
    expect(other.isDestroyed()).toBe(false);
    expect(s.meeting.isDestroyed()).toBe(false);
    // The main page hears the room of the window that sent it, not the one it named.
    expect(relayedToMain(s.main)).toEqual([
      {
        channel: 'messageFromMeetWindow',
        payload: { from: 'meetWindow', action: 'leave', roomName: 'standup' },
      },
    ]);
    expect(
      s.platform.log.has('the meeting window of room "standup" may not close room "retro"'),
    ).toBe(true);
  });

  type Sender = 'incoming' | 'inCall' | 'meeting' | 'stranger';
  // Each row fails one of the router's conditions: the sender is in no slot or registry, `from`
  // differs from the sender's identity or is missing, or the message is no plain object. The last
  // row sends the right name as a bare string, which still has no `from` to read.
  it.each<[string, Sender, unknown]>([
    [
      'the in-call pop-up posing as the incoming one',
      'inCall',
      { from: 'incomingCallWindow', answer: true },
    ],
    [
      'a meeting window posing as the incoming one',
      'meeting',
      { from: 'incomingCallWindow', answer: true },
    ],
    [
      'the incoming pop-up posing as the in-call one',
      'incoming',
      { from: 'inCallWindow', action: 'hangup' },
    ],
    [
      'a pop-up posing as a meeting window',
      'inCall',
      { from: 'meetWindow', action: 'leave', roomName: 'standup' },
    ],
    ['a pop-up the shell does not know', 'stranger', { from: 'incomingCallWindow', answer: true }],
    ['an unknown from', 'incoming', { from: 'settingsWindow', answer: true }],
    ['a missing from', 'inCall', { action: 'hangup' }],
    ['a message that is no object', 'incoming', 'incomingCallWindow'],
  ])('drops %s, with a log line', async (_name, senderName, message) => {
    const s = await ringingShell();
    // Created directly on the platform, so it never enters the shell's state. It has the same kind
    // as the real pop-ups, which shows that the kind alone doesn't identify a sender.
    const stranger = s.platform.windows.create({
      kind: 'callPopup',
      width: 1,
      height: 1,
      show: false,
    });
    const sender = { incoming: s.incoming(), inCall: s.inCall(), meeting: s.meeting, stranger }[
      senderName
    ];
    s.platform.ipc.send(sender, 'messageToMain', message);
    expect(relayedToMain(s.main)).toEqual([]);
    // The checks from here on show that a dropped message has no side effect: the router returns
    // before it clears the flag, hides a pop-up or closes a meeting.
    expect(s.context.state.isIncomingCall).toBe(true);
    expect(s.incoming().isVisible()).toBe(true);
    expect(s.inCall().isVisible()).toBe(true);
    expect(s.meeting.isDestroyed()).toBe(false);
    expect(
      s.platform.log.lines.filter((line) => line.text.startsWith('messageToMain: dropped')),
    ).toHaveLength(1);
  });
});
