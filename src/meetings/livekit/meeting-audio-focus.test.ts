/*
 * Checks how a meeting gives way to a phone call and recovers, using the real arbiter and focus
 * managers with a simulated meeting view. Two managers share one bridge, so the meeting learns of
 * the call only through the arbiter's broadcasts. The table cases play a sequence of steps on one
 * meeting and compare the whole visible state after each, so an expectation depends on all the
 * steps before it. Two further tests cover toggling by the focus code itself and the clean-up.
 */
import { describe, expect, it } from 'vitest';
import type { FocusStateSnapshot } from '../../../common/audio-focus/focus-types';
import { AudioFocusArbiter } from '../../../shell/audio-focus/audio-focus-arbiter';
import type { AudioFocusBridge } from '../../foundation/desktop-bridge';
import { AudioFocusManager, type FocusHandle } from '../../phone/audio-focus-manager';
import { MeetingAudioFocus, type AudioFocusView } from './meeting-audio-focus';

/** Lets the arbiter's notices and the managers' callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Two pages (main window with the call, meeting window) over one shell arbiter. */
function shell() {
  const listeners = new Set<(snapshot: FocusStateSnapshot) => void>();
  const arbiter = new AudioFocusArbiter({
    broadcast: (snapshot) => {
      // Each listener gets its own copy, as separate windows would, so no page can change the
      // arbiter's state or another page's snapshot.
      for (const listener of listeners) listener(structuredClone(snapshot));
    },
    log: () => undefined,
  });
  const bridge: AudioFocusBridge = {
    // The arbiter answers synchronously; the promise gives the bridge its asynchronous form.
    requestAudioFocus: (request) => Promise.resolve(arbiter.request(request)),
    releaseAudioFocus: (id) => Promise.resolve(arbiter.release(id)),
    getAudioFocusState: () => Promise.resolve(arbiter.getState()),
    onAudioFocusStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const page = () =>
    new AudioFocusManager({
      getBridge: () => bridge,
      readUser: () => Promise.resolve(null),
      changeAppConfig: () => Promise.resolve(false),
      updateServerAppConfig: () => Promise.resolve(),
      onPageUnload: () => undefined,
    });
  return { arbiter, mainPage: page(), meetingPage: page() };
}

/**
 * The meeting view as the focus handling sees it. The client reports a microphone change
 * after the call that asked for it, unless the track is first published (no report then).
 */
function meetingView() {
  const windowMutes: boolean[] = [];
  const audio = [{ volume: 1 }, { volume: 1 }];
  // The view is needed to construct the focus object, and the view reports back to that object, so
  // it is filled in afterwards through bind.
  let focus: MeetingAudioFocus | undefined;
  let published = false;
  const view: AudioFocusView = {
    roomName: 'room-7',
    hasRoom: () => true,
    audioEnabled: false,
    setMicrophoneEnabled: (enabled) => {
      // The old value is read before the flag is set, so the first call publishes silently and
      // only later calls report.
      const report = published;
      published = true;
      return Promise.resolve().then(() => {
        if (!report) return;
        if (enabled) focus?.localMicrophoneUnmuted();
        else focus?.localMicrophoneMuted();
      });
    },
    // Hands out the same array each time, so volumes set by the code under test can be read from
    // it afterwards.
    audioElements: () => audio,
    muteWindow: (muted) => windowMutes.push(muted),
  };
  return {
    view,
    audio,
    windowMutes,
    bind: (bound: MeetingAudioFocus) => {
      focus = bound;
    },
    /** The microphone button: the client's change, then the view reads it back. */
    press: async (bound: MeetingAudioFocus, enabled: boolean) => {
      // The client's report arrives before audioEnabled changes. setMicrophoneEnabled itself
      // leaves that field alone, so after a call-driven change the focus code must have written
      // it.
      await view.setMicrophoneEnabled(enabled);
      view.audioEnabled = enabled;
      bound.recordMicrophone();
    },
  };
}

type Step = 'join' | 'call starts' | 'call ends' | 'user unmutes' | 'user mutes';

/**
 * An undefined window means that muteWindow has not been called yet, which differs from an
 * explicit false.
 */
interface Seen {
  window: boolean | undefined;
  volume: number | undefined;
  mic: boolean;
  manual: 'muted' | 'unmuted' | 'none';
}

/**
 * The first unmute in a case publishes the track without a report, so manual stays 'none'; a later
 * press is reported and becomes 'muted' or 'unmuted'. After a manual unmute, the next call still
 * mutes the window, but the element volume stays at 1 and the microphone stays on.
 */
const CASES: { name: string; steps: [Step, Seen][] }[] = [
  {
    name: 'joining while a call holds the audio',
    steps: [
      ['call starts', { window: undefined, volume: 1, mic: false, manual: 'none' }],
      ['join', { window: true, volume: 0, mic: false, manual: 'none' }],
      ['call ends', { window: false, volume: 1, mic: false, manual: 'none' }],
    ],
  },
  {
    name: 'a call during the meeting turns a live microphone off and back on',
    steps: [
      ['join', { window: false, volume: 1, mic: false, manual: 'none' }],
      ['user unmutes', { window: false, volume: 1, mic: true, manual: 'none' }],
      ['call starts', { window: true, volume: 0, mic: false, manual: 'none' }],
      ['call ends', { window: false, volume: 1, mic: true, manual: 'none' }],
    ],
  },
  {
    name: 'a manual unmute during the call wins through the next call',
    steps: [
      ['join', { window: false, volume: 1, mic: false, manual: 'none' }],
      ['user unmutes', { window: false, volume: 1, mic: true, manual: 'none' }],
      ['call starts', { window: true, volume: 0, mic: false, manual: 'none' }],
      ['user unmutes', { window: true, volume: 0, mic: true, manual: 'unmuted' }],
      ['call ends', { window: false, volume: 1, mic: true, manual: 'unmuted' }],
      ['call starts', { window: true, volume: 1, mic: true, manual: 'unmuted' }],
    ],
  },
  {
    name: 'a manual mute before the call keeps the microphone off but the audio returns',
    steps: [
      ['join', { window: false, volume: 1, mic: false, manual: 'none' }],
      ['user unmutes', { window: false, volume: 1, mic: true, manual: 'none' }],
      ['user mutes', { window: false, volume: 1, mic: false, manual: 'muted' }],
      ['call starts', { window: true, volume: 0, mic: false, manual: 'muted' }],
      ['call ends', { window: false, volume: 1, mic: false, manual: 'muted' }],
    ],
  },
];

function manualOf(focus: MeetingAudioFocus): Seen['manual'] {
  if (focus.isMeetingManuallyMuted) return 'muted';
  return focus.isMeetingManuallyUnmuted ? 'unmuted' : 'none';
}

describe('meeting audio focus against the shell arbiter, priority "call"', () => {
  it.each(CASES)('$name', async ({ steps }) => {
    // A fresh arbiter for every case keeps focus entries from leaking into the next one.
    const { mainPage, meetingPage } = shell();
    const meeting = meetingView();
    const focus = new MeetingAudioFocus(meeting.view, meetingPage);
    meeting.bind(focus);
    let call: FocusHandle | undefined;
    for (const [step, expected] of steps) {
      if (step === 'join') {
        // As the view does after its connect: the microphone's state, then the request.
        focus.recordMicrophone();
        await focus.requestAudioFocus();
      }
      if (step === 'call starts')
        call = await mainPage.requestFocus({ id: 'call-1', type: 'call' });
      if (step === 'call ends') await call?.release();
      if (step === 'user unmutes' || step === 'user mutes') {
        await meeting.press(focus, step === 'user unmutes');
      }
      // Broadcasts and microphone reports finish after the awaited call, so reading the state at
      // once could show the previous step.
      await settle();
      const seen: Seen = {
        window: meeting.windowMutes.at(-1),
        volume: meeting.audio[0]?.volume,
        mic: meeting.view.audioEnabled,
        manual: manualOf(focus),
      };
      expect(seen, `after "${step}"`).toEqual(expected);
    }
  });

  it('the root muting for a call never counts as a manual change', async () => {
    const meeting = meetingView();
    const focus = new MeetingAudioFocus(meeting.view, shell().meetingPage);
    meeting.bind(focus);
    // This press uses up the silent first publish. The toggles below therefore do produce reports,
    // which must not be taken for the user's own.
    await meeting.press(focus, true);
    focus.toggleMicrophoneMute();
    await settle();
    expect([meeting.view.audioEnabled, manualOf(focus)]).toEqual([false, 'none']);
    focus.toggleMicrophoneMute();
    await settle();
    expect([meeting.view.audioEnabled, manualOf(focus)]).toEqual([true, 'none']);
  });

  it('the clean-up releases the entry and leaves the window output unmuted', async () => {
    const { arbiter, mainPage, meetingPage } = shell();
    const meeting = meetingView();
    const focus = new MeetingAudioFocus(meeting.view, meetingPage);
    // The call takes the focus first, so the meeting's request finds it held and the window is
    // muted.
    await mainPage.requestFocus({ id: 'call-1', type: 'call' });
    await focus.requestAudioFocus();
    await settle();
    expect(meeting.windowMutes.at(-1)).toBe(true);
    focus.resetForCleanup();
    await settle();
    // Only the meeting's entry has gone; the call still holds the focus, and yet the window's
    // output is unmuted.
    expect(arbiter.getState().focusStack.map((entry) => entry.id)).toEqual(['call-1']);
    expect(meeting.windowMutes.at(-1)).toBe(false);
    expect(focus.audioFocusHandle).toBeNull();
  });
});
