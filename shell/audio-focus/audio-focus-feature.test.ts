/*
 * Runs the audio focus channels over a fake platform: a test opens windows, invokes a channel in
 * the name of one of them, and reads the answer along with the snapshots the windows were sent.
 * This covers what the arbiter alone cannot show, namely who receives a broadcast, which window
 * kinds may call, and what happens to an entry when its meeting window closes. The last block
 * starts a test shell with the feature instead of registering the handlers by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/fake-platform';
import type { FocusStateSnapshot } from '../../common/audio-focus/focus-types';
import { createShellIpc, RefusedSenderError } from '../ipc';
import type { WindowKind } from '../platform/platform';
import { startTestShell } from '../../test/shell-harness';
import { audioFocusFeature, registerAudioFocusHandlers } from './audio-focus-feature';

/**
 * No window is open yet, and the arbiter that the registration returns is dropped, so tests reach
 * its state only through the channels, as a page would.
 */
function setup() {
  const platform = new FakePlatform();
  registerAudioFocusHandlers({ platform, ipc: createShellIpc(platform.ipc, platform.log) });
  const open = (kind: WindowKind) =>
    platform.windows.create({ kind, width: 400, height: 300, show: true });
  // The sending window matters twice: its kind decides whether the call is admitted, and for a
  // request it also decides who owns the entry.
  const invoke = (from: FakeWindow, channel: string, ...args: unknown[]) =>
    platform.ipc.invoke(from, channel, ...args);
  const snapshots = (window: FakeWindow) =>
    window.sentOn('audioFocus:stateChanged') as FocusStateSnapshot[];
  return { platform, open, invoke, snapshots };
}

describe('audio focus channels', () => {
  // A meeting window is opened before the main one, so the expected order cannot come from
  // creation order. The pop-up and pip windows are recorded too, which proves that nothing reaches
  // them.
  it('broadcasts to the main window, then each meeting window, before the answer', async () => {
    const { open, invoke, snapshots } = setup();
    const meetA = open('meet');
    const main = open('main');
    const popup = open('callPopup');
    const pip = open('pip');
    const meetB = open('meet');
    const order: string[] = [];
    for (const [name, window] of [
      ['main', main],
      ['meetA', meetA],
      ['meetB', meetB],
      ['popup', popup],
      ['pip', pip],
    ] as const) {
      // The original send is bound first and still called, so the snapshots are kept while the
      // order is noted.
      const send = window.send.bind(window);
      window.send = (channel, payload) => {
        order.push(`${name} ${channel}`);
        send(channel, payload);
      };
    }

    // The arbiter broadcasts before it returns its decision, so the answer has to be the last
    // note.
    await invoke(meetA, 'audioFocus:request', { id: 'meeting-r', type: 'meeting' }).then(
      (answer) => {
        order.push(`answer ${(answer as { decision: string }).decision}`);
      },
    );

    expect(order).toEqual([
      'main audioFocus:stateChanged',
      'meetA audioFocus:stateChanged',
      'meetB audioFocus:stateChanged',
      'answer resume',
    ]);
    const expected = {
      currentEntry: { id: 'meeting-r', type: 'meeting' },
      focusStack: [{ id: 'meeting-r', type: 'meeting', state: 'active' }],
      settings: { enabled: true, priority: 'call' },
    };
    expect(snapshots(main)).toEqual([expected]);
    expect(snapshots(meetB)).toEqual([expected]);
    expect(await invoke(main, 'audioFocus:getState')).toEqual(expected);
  });

  it.each<WindowKind>(['callPopup', 'pip'])('refuses calls from a %s window', async (kind) => {
    const { open, invoke } = setup();
    // The payload would be valid for a request, so the rejection comes from the window kind and
    // not from the payload check.
    for (const channel of ['audioFocus:request', 'audioFocus:getState', 'audioFocus:release']) {
      await expect(invoke(open(kind), channel, { id: 'x', type: 'call' })).rejects.toBeInstanceOf(
        RefusedSenderError,
      );
    }
  });

  it('answers the settings and release calls, and rejects a request without a payload', async () => {
    const { open, invoke, snapshots } = setup();
    const main = open('main');
    await expect(invoke(main, 'audioFocus:request')).rejects.toThrow(TypeError);
    await expect(invoke(main, 'audioFocus:loadSettings')).rejects.toThrow(TypeError);
    expect(await invoke(main, 'audioFocus:release', 'call-1')).toEqual({ success: false });
    // Two rejected calls and a release of an unknown id have gone before, and none of them may
    // send a snapshot.
    expect(snapshots(main)).toEqual([]);

    expect(await invoke(main, 'audioFocus:updateSettings', { priority: 'meeting' })).toEqual({
      success: true,
    });
    expect(await invoke(main, 'audioFocus:loadSettings', { audio_focus_enabled: false })).toEqual({
      success: true,
    });
    // The second snapshot still has priority "meeting", because the load named only the enabled
    // flag and kept the rest.
    expect(snapshots(main).map((s) => s.settings)).toEqual([
      { enabled: true, priority: 'meeting' },
      { enabled: false, priority: 'meeting' },
    ]);
  });
});

describe('focus ids in the log', () => {
  it('a huge id with a newline is written quoted and cut', async () => {
    const { open, invoke, platform } = setup();
    // Contains a line break, which could start a log line of its own, and over two million
    // characters.
    const id = `x\n[error] forged${'y'.repeat(2 * 1024 * 1024)}`;
    await invoke(open('main'), 'audioFocus:request', { id, type: 'call' });
    await invoke(open('main'), 'audioFocus:release', id);
    // Picks the request line and the release line, since both messages contain "received:".
    const lines = platform.log.lines.filter((line) => line.text.includes('received:'));
    expect(lines).toHaveLength(2);
    for (const { text } of lines) {
      expect(text).not.toContain('\n');
      expect(text.length).toBeLessThan(300);
    }
  });
});

describe('meeting windows that close without releasing', () => {
  // Priority "meeting" has to be set first: under the default the call would preempt the meeting,
  // and closing the window would have no muted call to wake. The entry meeting-r then belongs to
  // the meeting window and call-1 to none.
  async function callQueuedBehindMeeting() {
    const made = setup();
    const main = made.open('main');
    const meet = made.open('meet');
    await made.invoke(main, 'audioFocus:updateSettings', { priority: 'meeting' });
    await made.invoke(meet, 'audioFocus:request', { id: 'meeting-r', type: 'meeting' });
    const answer = await made.invoke(main, 'audioFocus:request', { id: 'call-1', type: 'call' });
    // Guards the setup, as the tests below rely on call-1 waiting muted.
    expect(answer).toMatchObject({ decision: 'mute' });
    return { ...made, main, meet };
  }

  it('releases the closed window’s entry, so the muted call gets focus', async () => {
    const { main, meet, invoke, snapshots, platform } = await callQueuedBehindMeeting();
    // Destroying the window fires its closed event; the listener collects the ids this window owns
    // and releases them, which promotes call-1.
    meet.destroy();
    expect(snapshots(main).at(-1)).toEqual({
      currentEntry: { id: 'call-1', type: 'call' },
      focusStack: [{ id: 'call-1', type: 'call', state: 'active' }],
      settings: { enabled: true, priority: 'meeting' },
    });
    expect(platform.log.has('[AudioFocus] Meeting window closed, releasing: "meeting-r"')).toBe(
      true,
    );
    const next = await invoke(main, 'audioFocus:request', { id: 'incoming-2', type: 'call' });
    expect(next).toMatchObject({ decision: 'mute' }); // behind the connected call, not a meeting
  });

  it('releases nothing more when the page released its entry before closing', async () => {
    const { main, meet, invoke, snapshots } = await callQueuedBehindMeeting();
    await invoke(meet, 'audioFocus:release', 'meeting-r');
    // Counted after the page's own release, which also ended the window's ownership, so the close
    // finds no id to release and sends nothing.
    const count = snapshots(main).length;
    meet.destroy();
    expect(snapshots(main)).toHaveLength(count);
  });

  it('keeps an entry that the main window requested again under the same id', async () => {
    const { main, meet, invoke, snapshots } = await callQueuedBehindMeeting();
    // Repeating the id replaces the entry, and as the sender is not a meeting window the old
    // ownership is removed. Without that, closing the meeting window would release an entry the
    // main window now relies on.
    await invoke(main, 'audioFocus:request', { id: 'meeting-r', type: 'meeting' });
    const count = snapshots(main).length;
    meet.destroy();
    expect(snapshots(main)).toHaveLength(count);
    expect((await invoke(main, 'audioFocus:getState')) as FocusStateSnapshot).toMatchObject({
      currentEntry: { id: 'meeting-r' },
    });
  });
});

describe('audio focus at start-up', () => {
  // Nothing is held after start-up, so the first request resumes, and the single snapshot shows
  // that the handlers were registered once through the feature.
  it('answers the main window that the shell opens', async () => {
    const { platform, main } = await startTestShell({ features: [audioFocusFeature] });
    const answer = await platform.ipc.invoke(main, 'audioFocus:request', {
      id: 'incoming-1',
      type: 'call',
    });
    expect(answer).toMatchObject({ decision: 'resume' });
    expect(main.sentOn('audioFocus:stateChanged')).toHaveLength(1);
  });
});
