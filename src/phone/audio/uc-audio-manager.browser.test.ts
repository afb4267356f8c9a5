/*
 * Drives the audio manager element in a real browser page. Calls reach it as new values of the
 * phone context; settings and devices come from the database or as document events. Results are
 * read from the audio elements, the focus manager's source list and the recorded `setSinkId`
 * calls. `mountManager` returns once the manager has read its stored settings, so a test stores
 * first and mounts second. Focus decisions and playback arrive asynchronously, which is why so
 * many assertions poll. Peer connections and microphones are real and get closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, userEvent } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Config } from '../../foundation/database/models/config';
import { User } from '../../foundation/database/models/user';
import type { ContextHost } from '../../design-system/testing/context-probe';
import { mountWithPhone, phoneValue, type RecordedPhone } from '../dialler/testing/dialler-fixture';
import { phoneContext, type PhoneSession } from '../phone-context';
import { localFocus } from './testing/local-focus';
import { classicRingtoneUrl, defaultRingtoneUrl, modernRingtoneUrl } from './ringtones';
import type { UcAudioManager } from './uc-audio-manager';
import './uc-audio-manager';
import './uc-incoming-call';

/** A ringing or current call as the audio manager reads it. */
function session(callId: string): PhoneSession {
  // A partial object is enough: without `connection` the manager adds no negotiation listener and
  // finds no received track to play.
  return {
    data: { callId },
    // The manager calls this for the current session on each new context value, so a session
    // without it would throw during the update.
    isOnHold: () => ({ local: false, remote: false }),
  } as unknown as PhoneSession;
}

interface Mounted {
  host: ContextHost;
  manager: UcAudioManager;
  phone: RecordedPhone;
  /**
   * Merges the fields into the last provided value and waits for the host to settle; focus
   * requests may still be under way when it resolves.
   */
  set(fields: Partial<RecordedPhone>): Promise<void>;
  /**
   * A list rather than one element, so that a test can tell none from one and notice a duplicate.
   */
  ringtones(): HTMLAudioElement[];
}

/**
 * The default argument is evaluated per call, so each mount without an argument gets a fresh focus
 * manager and no entry leaks from one test into the next.
 */
async function mountManager(focus = localFocus()): Promise<Mounted> {
  const phone = phoneValue();
  const host = await mountWithPhone('<uc-audio-manager></uc-audio-manager>', phone);
  const manager = host.querySelector<UcAudioManager>('uc-audio-manager');
  if (!manager) throw new Error('not mounted');
  // Replaced before a test hands in its first session, so that the focus requests go to this
  // manager and not to the page's shared one.
  manager.focusManager = focus;
  // Chromium plays sound unasked only after the user has used the page, as a signed-in user has.
  await userEvent.click(document.body, { position: { x: 5, y: 5 } });
  // The flag is set last in the manager's start, after the ringtone settings and stored devices
  // were read. Until then no call can ring.
  await expect.poll(() => manager.componentInitialized).toBe(true);
  // Fields add up over calls of `set`: a call handed in as `incomingSession` keeps ringing until a
  // later call passes null for it.
  let current = phone;
  return {
    host,
    manager,
    phone,
    set: async (fields) => {
      // A new object each time, because Lit compares by identity and would not see a change made
      // inside the old one.
      current = { ...current, ...fields };
      host.provide(phoneContext, current);
      await settle(host);
    },
    // Queried afresh on each call, since the player is removed and created again as ringing stops
    // and starts.
    ringtones: () => [...manager.querySelectorAll<HTMLAudioElement>('#ringtone_audio')],
  };
}

/** The devices the ringtone was put on, and those of the call audio. */
let sinkCalls: string[] = [];
let remoteSinkCalls: string[] = [];

// The stub sits on the prototype, so it also covers elements rendered later, and made-up ids such
// as "speaker-2" succeed without such a device.
beforeEach(async () => {
  await resetDatabase(getDatabase());
  sinkCalls = [];
  remoteSinkCalls = [];
  vi.spyOn(HTMLMediaElement.prototype, 'setSinkId').mockImplementation(function (
    this: HTMLMediaElement,
    id: string,
  ) {
    // Needs a `function` with its own `this`: the element's id tells the call audio from the
    // ringtone, for which the argument alone would not do.
    (this.id === 'remote_audio' ? remoteSinkCalls : sinkCalls).push(id);
    return Promise.resolve();
  });
});

/** Peer connections and microphone tracks a test opened, closed after it. */
const opened: { close(): void }[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands out the items, so the next test starts with nothing
  // to close.
  for (const item of opened.splice(0)) item.close();
});

function microphone(constraints: MediaTrackConstraints | boolean = true): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ audio: constraints }).then((stream) => {
    // A stream has no `close`, so stopping its tracks is wrapped in one to share the list with the
    // peer connections.
    opened.push({
      close: () => {
        for (const track of stream.getTracks()) track.stop();
      },
    });
    return stream;
  });
}

/** Two connected peer connections, the first sending a microphone, as a call has them. */
async function callConnection(): Promise<{ local: RTCPeerConnection; sender: RTCRtpSender }> {
  const local = new RTCPeerConnection();
  const remote = new RTCPeerConnection();
  // Registered before the first await, so both are closed even when a later step throws.
  opened.push(local, remote);
  const stream = await microphone();
  const [track] = stream.getAudioTracks();
  if (!track) throw new Error('no microphone track');
  // The track goes in before the offer is made, so that the offer has an audio section and the
  // connection an audio receiver.
  const sender = local.addTrack(track, stream);
  // Without an argument the browser makes the fitting description itself: an offer here, and an
  // answer for `remote` below, which by then holds the offer.
  await local.setLocalDescription();
  if (!local.localDescription) throw new Error('no offer');
  await remote.setRemoteDescription(local.localDescription);
  await remote.setLocalDescription();
  if (!remote.localDescription) throw new Error('no answer');
  await local.setRemoteDescription(remote.localDescription);
  // Both descriptions are now set, so `local.localDescription` exists, which the manager requires
  // before it passes on a renegotiation request.
  return { local, sender };
}

/** A call whose session holds a peer connection, with JsSIP's re-offer recorded. */
function mediaSession(
  callId: string,
  connection: RTCPeerConnection,
  renegotiate: (options: unknown, done?: () => void) => boolean = () => true,
): PhoneSession {
  // The default `renegotiate` accepts and never calls `done`, for tests in which the re-offer does
  // not matter.
  return Object.assign(session(callId), { connection, renegotiate });
}

/**
 * Called before mounting, this is what the manager starts with; called later, it takes effect once
 * `ringtoneConfigChanged` makes the manager read again.
 */
async function storeAppConfig(settings: Record<string, unknown>): Promise<void> {
  const user = await User.upsert({ name: 'Ada King' });
  await user.updateAppConfig(settings);
}

/**
 * Call it before the change that triggers the event, and after the session is set. Listeners run
 * in the order they were added, so the manager's has finished by the time this promise resolves.
 */
function negotiationNeeded(connection: RTCPeerConnection): Promise<unknown> {
  return new Promise((resolve) => {
    connection.addEventListener('negotiationneeded', resolve, { once: true });
  });
}

describe('uc-audio-manager', () => {
  // The last two rows hand in the same value: the manager sees only that no call rings any more,
  // not why.
  it.each([
    ['answered', { incomingSession: null, currentSession: session('c1') }],
    ['declined', { incomingSession: null }],
    ['hung up by the caller', { incomingSession: null }],
  ])(
    'plays the default ringtone while a call rings and stops when it is %s',
    async (_how, after) => {
      const { set, ringtones } = await mountManager();
      expect(ringtones()).toEqual([]);
      await set({ incomingSession: session('c1') });
      await expect.poll(() => ringtones().length).toBe(1);
      const [ringtone] = ringtones();
      expect(ringtone?.src).toBe(defaultRingtoneUrl);
      expect(ringtone?.loop).toBe(true);
      // An element with `autoplay` can still be held back by the browser; `paused` being false
      // shows that playback really began.
      await expect.poll(() => ringtone?.paused).toBe(false);
      await set(after);
      // No polling needed: whether the player is rendered depends directly on the incoming
      // session, so the update that clears it also removes the player.
      expect(ringtones()).toEqual([]);
    },
  );

  it('keeps one ringtone when a second call rings, releasing the first call’s focus', async () => {
    const focus = localFocus();
    const { set, ringtones } = await mountManager(focus);
    await set({ incomingSession: session('c1') });
    await expect.poll(() => ringtones().length).toBe(1);
    await set({ incomingSession: session('c2') });
    // The exact list matters: "incoming-c1" must be gone, not just joined by the second entry.
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => entry.id))
      .toEqual(['incoming-c2']);
    expect(ringtones()).toHaveLength(1);
  });

  it('puts the ringtone on the chosen ringer device and follows a change', async () => {
    const { manager, set } = await mountManager();
    await set({ incomingSession: session('c1') });
    // No ringer is chosen yet, and the empty string becomes "default" on its way to `setSinkId`.
    await expect.poll(() => sinkCalls).toContain('default');
    document.dispatchEvent(
      new CustomEvent('ringerOutputDeviceChanged', { detail: { deviceId: 'speaker-2' } }),
    );
    expect(manager.selectedRingerOutputDevice).toBe('speaker-2');
    // Looks at the last call only, as the device is applied again on loaded metadata and after
    // updates, so the number of calls varies.
    await expect.poll(() => sinkCalls.at(-1)).toBe('speaker-2');
  });

  it('retries a failing ringer device once, and the ringtone still plays when both fail', async () => {
    // Replaces the stub of `beforeEach`: each attempt is still recorded but now rejects.
    vi.mocked(HTMLMediaElement.prototype.setSinkId).mockImplementation((id: string) => {
      sinkCalls.push(id);
      return Promise.reject(new DOMException('not found', 'NotFoundError'));
    });
    const { manager, set, ringtones } = await mountManager();
    manager.selectedRingerOutputDevice = 'gone';
    await set({ incomingSession: session('c1') });
    await expect.poll(() => ringtones()[0]?.paused).toBe(false);
    // Starting the ringtone has already made attempts of its own; they are dropped so that the
    // count below belongs to the event.
    sinkCalls = [];
    // The id equals the one already set, so no property changes and no update applies the device a
    // second time. What remains is one attempt and its retry.
    document.dispatchEvent(
      new CustomEvent('ringerOutputDeviceChanged', { detail: { deviceId: 'gone' } }),
    );
    await expect.poll(() => sinkCalls).toEqual(['gone', 'gone']);
    // Leaves time for a third attempt to show up, which the check above would miss.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sinkCalls).toEqual(['gone', 'gone']);
    expect(ringtones()[0]?.paused).toBe(false);
  });

  it('a meeting holding focus silences the ringtone, and the card shows "· Muted"', async () => {
    const focus = localFocus('meeting');
    // Requested before mounting, so the meeting already holds focus when the call starts to ring,
    // and its priority keeps the call's request muted.
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting' });
    const mounted = await mountManager(focus);
    const muteStates: unknown[] = [];
    document.addEventListener('ringtoneMuteStateChanged', (event) => {
      muteStates.push((event as CustomEvent).detail);
    });
    const card = document.createElement('uc-incoming-call');
    card.focusManager = focus;
    mounted.host.append(card);
    await mounted.set({ incomingSession: session('c1') });
    // The event is sent on a change only, so a single entry is expected although the manager may
    // test for silence more than once.
    await expect.poll(() => muteStates).toEqual([{ muted: true }]);
    expect(mounted.ringtones()).toEqual([]);
    await settle(mounted.host);
    // Line breaks and indentation of the card's template count as text, so runs of white space are
    // folded before comparing.
    expect(card.shadowRoot?.querySelector('.state')?.textContent.replace(/\s+/g, ' ').trim()).toBe(
      'Incoming Call · Muted',
    );
    // The meeting ends: the ringing call gets focus, the ringtone sounds and "· Muted" goes.
    await focus.releaseFocus('meeting-room1');
    await expect.poll(() => muteStates).toEqual([{ muted: true }, { muted: false }]);
    await expect.poll(() => mounted.ringtones().length).toBe(1);
    await settle(mounted.host);
    expect(card.shadowRoot?.querySelector('.muted')).toBeNull();
  });

  // The columns are the title, the priority, whether focus is enabled, what is busy beforehand,
  // and whether the new call should sound. `as const` keeps the literal types that `localFocus`
  // and the comparisons need.
  it.each([
    ['rings, silencing the meeting, under priority "call"', 'call', true, 'meeting', true],
    ['stays silent during a call with focus enabled', 'call', true, 'call', false],
    ['rings during a call with focus disabled', 'call', false, 'call', true],
  ] as const)('a ringing call %s', async (_case, priority, enabled, busyWith, rings) => {
    const focus = localFocus(priority, enabled);
    if (busyWith === 'meeting') await focus.requestFocus({ id: 'meeting-room1', type: 'meeting' });
    const { set, ringtones } = await mountManager(focus);
    // The call is handed in through the context rather than requested from focus directly, because
    // the manager also looks at `currentSession` when it decides on silence.
    if (busyWith === 'call') {
      await set({ currentSession: session('c1') });
      // Waits for the first entry, so that the second call meets a settled focus list and the two
      // requests cannot overtake each other.
      await expect
        .poll(() => focus.getAvailableSources().map((entry) => entry.id))
        .toContain('call-c1');
    }
    await set({ incomingSession: session('c2') });
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => entry.id))
      .toContain('incoming-c2');
    // The silent case expects an empty list, which is also what a render still to come looks like;
    // settling first gives that check its meaning.
    await settle(document.body);
    if (rings) await expect.poll(() => ringtones()[0]?.paused).toBe(false);
    else await expect.poll(() => ringtones()).toEqual([]);
    if (busyWith === 'meeting') expect(focus.isSourceMuted('meeting-room1')).toBe(true);
  });

  it('answering releases the ringing entry and takes the call entry with preemption', async () => {
    const focus = localFocus('meeting');
    // With meeting priority a plain call request would come back muted, so an active "call-c1"
    // below shows that the preemption worked.
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting' });
    const { set } = await mountManager(focus);
    await set({ incomingSession: session('c1') });
    // Both fields change in one value, as an answered call moves from ringing to current without a
    // gap.
    await set({ incomingSession: null, currentSession: session('c1') });
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => [entry.id, entry.state]))
      .toEqual(
        expect.arrayContaining([
          ['call-c1', 'active'],
          ['meeting-room1', 'muted'],
        ]) as unknown,
      );
    // `arrayContaining` accepts extra entries, so the absence of the ringing one needs a check of
    // its own.
    expect(focus.getAvailableSources().some((entry) => entry.id === 'incoming-c1')).toBe(false);
  });

  it('after a manual mute focus can silence the call but not make it heard until it ends', async () => {
    const focus = localFocus('call');
    const { manager, set } = await mountManager(focus);
    const remote = () => manager.querySelector<HTMLAudioElement>('#remote_audio');
    await set({ currentSession: session('c1') });
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => entry.state))
      .toEqual(['active']);
    // The event only records the user's choice; the player falls silent when the meeting below
    // takes focus.
    document.dispatchEvent(new CustomEvent('callManualMuteToggle', { detail: { isMuted: true } }));
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting', forcePreempt: true });
    await expect.poll(() => remote()?.muted).toBe(true);
    await focus.releaseFocus('meeting-room1');
    // Longer than the 100 ms after which the manager checks whether the call entry is active, so a
    // late unmute would show here.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(remote()?.muted).toBe(true);
    // The call ends: the overrides go and the call audio is heard again.
    await set({ currentSession: null });
    await expect.poll(() => remote()?.muted).toBe(false);
    // Both flags must go: a leftover one would carry the user's choice over to the next call.
    expect([manager.isCallAudioManuallyMuted, manager.isCallAudioManuallyUnmuted]).toEqual([
      false,
      false,
    ]);
  });

  it('after a manual unmute focus cannot silence the call', async () => {
    const focus = localFocus('call');
    const { manager, set } = await mountManager(focus);
    await set({ currentSession: session('c1') });
    document.dispatchEvent(new CustomEvent('callManualMuteToggle', { detail: { isMuted: false } }));
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting', forcePreempt: true });
    // The focus manager does count the call as muted; waiting for that makes sure the mute was
    // decided before the player is found still audible.
    await expect
      .poll(() => focus.getAvailableSources().find((entry) => entry.id === 'call-c1')?.state)
      .toBe('muted');
    expect(manager.querySelector<HTMLAudioElement>('#remote_audio')?.muted).toBe(false);
  });

  // A null url stands for no player at all; the other rows name the file, with "default" and
  // "jazz" both ending at the default one.
  it.each([
    ['no ringtone key', {}, defaultRingtoneUrl],
    ['an empty choice', { selected_ringtone: '' }, defaultRingtoneUrl],
    ['"default"', { selected_ringtone: 'default' }, defaultRingtoneUrl],
    ['"modern"', { selected_ringtone: 'modern' }, modernRingtoneUrl],
    ['"classic"', { selected_ringtone: 'classic' }, classicRingtoneUrl],
    ['an unknown choice', { selected_ringtone: 'jazz' }, defaultRingtoneUrl],
    ['the ringtone switched off', { selected_ringtone: 'modern', ringtone_disabled: true }, null],
  ])('with %s in the stored settings, a ringing call plays its file', async (_c, stored, url) => {
    await storeAppConfig(stored);
    const { set, ringtones } = await mountManager();
    await set({ incomingSession: session('c1') });
    if (url === null) {
      // The absence of a player is meaningful only after pending updates are through.
      await settle(document.body);
      expect(ringtones()).toEqual([]);
      return;
    }
    await expect.poll(() => ringtones()[0]?.src).toBe(url);
    await expect.poll(() => ringtones()[0]?.paused).toBe(false);
  });

  it('switching the ringtone off while a call rings stops it; on again starts it anew', async () => {
    await storeAppConfig({ selected_ringtone: 'classic' });
    const { set, ringtones } = await mountManager();
    await set({ incomingSession: session('c1') });
    await expect.poll(() => ringtones()[0]?.paused).toBe(false);
    // Kept to show later that this player was paused and that ringing again uses another element.
    const first = ringtones()[0];
    // The detail contradicts the stored settings on purpose: `announce(true)` carries "modern" and
    // false while "classic" and true are stored. Only a manager that reads the store again passes.
    const announce = (ringtoneDisabled: boolean) => {
      // The settings screen stores first; the event's own detail is not what counts.
      document.dispatchEvent(
        new CustomEvent('ringtoneConfigChanged', {
          detail: { selectedRingtone: 'modern', ringtoneDisabled: !ringtoneDisabled },
        }),
      );
    };
    await storeAppConfig({ selected_ringtone: 'classic', ringtone_disabled: true });
    announce(true);
    await expect.poll(() => ringtones()).toEqual([]);
    expect(first?.paused).toBe(true);
    await storeAppConfig({ selected_ringtone: 'classic', ringtone_disabled: false });
    announce(false);
    await expect.poll(() => ringtones()[0]?.paused).toBe(false);
    const again = ringtones()[0];
    expect(again).not.toBe(first);
    expect(again?.src).toBe(classicRingtoneUrl);
  });

  // The last two columns are the expected ringer device and the devices given to the call audio.
  // That list is empty for "default", because the manager routes at the start only when another
  // output is stored.
  it.each([
    [
      'stored devices',
      { ringerOutput: 'ringer-1', outputAudioDevice: 'speaker-3' },
      'ringer-1',
      ['speaker-3'],
    ],
    ['"default" devices', { ringerOutput: 'default', outputAudioDevice: 'default' }, 'default', []],
    ['no stored devices', {}, 'default', []],
  ])('with %s, the ringtone and the call audio start on them', async (_c, stored, ringer, call) => {
    await Config.upsert(stored);
    const { set } = await mountManager();
    // No polling: the manager routes the call audio before it reports itself initialised, which
    // `mountManager` waits for.
    expect(remoteSinkCalls).toEqual(call);
    await set({ incomingSession: session('c1') });
    await expect.poll(() => sinkCalls).toContain(ringer);
    // The set folds repeated calls and still fails if any other device, such as "default", was
    // applied in between.
    expect(new Set(sinkCalls)).toEqual(new Set([ringer]));
  });

  it('routes the call audio to each newly chosen output, "default" to the system default', async () => {
    const { manager } = await mountManager();
    for (const [deviceId, target] of [
      ['speaker-2', 'speaker-2'],
      ['default', 'default'],
      ['', 'default'],
    ] as const) {
      document.dispatchEvent(new CustomEvent('outputDeviceChanged', { detail: { deviceId } }));
      expect(manager.selectedOutputDevice).toBe(deviceId);
      await expect.poll(() => remoteSinkCalls.at(-1)).toBe(target);
    }
    // The last two targets are equal, so looking at the latest call cannot tell them apart. Three
    // calls in all mean one per event.
    expect(remoteSinkCalls).toHaveLength(3);
  });

  it('plays the current call’s received audio and lets it go when the call ends', async () => {
    const { local } = await callConnection();
    const { manager, set } = await mountManager();
    const remote = () => manager.querySelector<HTMLAudioElement>('#remote_audio');
    await set({ currentSession: mediaSession('c1', local) });
    // The receiver exists as soon as the audio section is negotiated, so its track can be compared
    // even though the other side sends nothing.
    const [received] = local.getReceivers().map((receiver) => receiver.track);
    expect((remote()?.srcObject as MediaStream | null)?.getTracks()).toEqual([received]);
    await set({ currentSession: null });
    expect(remote()?.srcObject).toBeNull();
  });

  it('answers the connection’s renegotiation requests with a re-offer, once per request', async () => {
    const { local } = await callConnection();
    const offers: { options: unknown; makingOffer: boolean }[] = [];
    const { manager, set } = await mountManager();
    const renegotiate = (options: unknown) => {
      // Read inside the callback, because the flag is up only while the manager is in its call of
      // `renegotiate`.
      offers.push({ options, makingOffer: manager.makingOffer });
      return true;
    };
    // Repeated values of the phone context with the same connection add no second listener.
    await set({ currentSession: mediaSession('c1', local, renegotiate) });
    await set({ currentSession: mediaSession('c1', local, renegotiate) });
    const asked = negotiationNeeded(local);
    // Adding a transceiver to a negotiated connection makes the browser ask for a new offer.
    local.addTransceiver('video', { direction: 'recvonly' });
    await asked;
    // One entry after two context values shows that the second, a new session object around the
    // same connection, was recognised.
    expect(offers).toEqual([
      {
        options: { rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: true } },
        makingOffer: true,
      },
    ]);
    expect(manager.makingOffer).toBe(false);
  });

  it('asks no re-offer before the first offer, and a failing one is logged and released', async () => {
    const fresh = new RTCPeerConnection();
    opened.push(fresh);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let offers = 0;
    const { manager, set } = await mountManager();
    await set({
      currentSession: mediaSession('c1', fresh, () => {
        offers++;
        throw new Error('not ready');
      }),
    });
    let asked = negotiationNeeded(fresh);
    fresh.addTransceiver('audio');
    await asked;
    // The connection has no local description, so the manager returns before calling
    // `renegotiate`, whose throw is therefore not reached.
    expect(offers).toBe(0);
    // A connection that has made its offer is answered; a failing re-offer is only logged.
    const { local } = await callConnection();
    await set({
      currentSession: mediaSession('c2', local, () => {
        offers++;
        throw new Error('no re-offer now');
      }),
    });
    asked = negotiationNeeded(local);
    local.addTransceiver('video', { direction: 'recvonly' });
    await asked;
    expect(offers).toBe(1);
    // The flag must drop after a throw as well, or the manager would ignore later requests.
    expect(manager.makingOffer).toBe(false);
    expect(errors).toHaveBeenCalledWith('Audio manager: Renegotiation failed:', expect.any(Error));
  });

  it.each([
    ['muted', false],
    ['sending', true],
  ])(
    'a microphone switch during a %s call puts the device in place, keeping that state',
    async (_state, enabled) => {
      const { local, sender } = await callConnection();
      const original = sender.track;
      // Mute is a state of the sent track, which is where the manager looks when it puts another
      // in.
      if (original) original.enabled = enabled;
      // Chromium also lists "default" as an alias of a device; a concrete id is needed to compare
      // it with the track's settings below.
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter(
        (device) => device.kind === 'audioinput' && device.deviceId !== 'default',
      );
      const chosen = devices.at(-1)?.deviceId;
      if (!chosen) throw new Error('the test browser offers no microphone');
      const { manager, set } = await mountManager();
      await set({ currentSession: mediaSession('c1', local) });
      document.dispatchEvent(
        new CustomEvent('inputDeviceChanged', { detail: { deviceId: chosen } }),
      );
      expect(manager.selectedInputDevice).toBe(chosen);
      await expect.poll(() => sender.track).not.toBe(original);
      expect(sender.track?.getSettings().deviceId).toBe(chosen);
      expect(sender.track?.enabled).toBe(enabled);
      // The new stream now belongs to the manager, which has to stop it later.
      expect(manager.localStream?.getAudioTracks()).toEqual([sender.track]);
    },
  );

  it('a microphone that cannot be opened, or a closed call, leaves the call’s microphone sending', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs = vi.spyOn(console, 'log');
    const { local, sender } = await callConnection();
    const { manager, set } = await mountManager();
    await set({ currentSession: mediaSession('c1', local) });
    const switchTo = (deviceId: string) => {
      document.dispatchEvent(new CustomEvent('inputDeviceChanged', { detail: { deviceId } }));
    };
    // First a working switch, so the manager holds a microphone of its own.
    switchTo('default');
    // The stream is null until a switch: the microphone the call began with is not the manager's.
    await expect.poll(() => manager.localStream).not.toBeNull();
    const working = sender.track;
    switchTo('no-such-microphone');
    await expect
      .poll(() => errors.mock.calls.some(([line]) => line === 'setAudioInputDevice error =>'))
      .toBe(true);
    // Opening failed before anything was replaced or stopped, so the sender keeps its live track.
    expect(sender.track).toBe(working);
    expect(working?.readyState).toBe('live');
    local.close();
    switchTo('default');
    // Checked at once, since the closed state is noticed before the first await of the switch.
    expect(logs).toHaveBeenCalledWith('peerConnection is closed');
    expect(sender.track).toBe(working);
    // The call ends: the manager's own microphone is closed.
    await set({ currentSession: null });
    // "ended" shows that the track itself was stopped and not merely forgotten.
    expect(working?.readyState).toBe('ended');
    expect(manager.localStream).toBeNull();
  });
});
