import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, userEvent } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Config } from '../../foundation/database/models/config';
import { User } from '../../foundation/database/models/user';
import type { ContextHost } from '../../providers/testing/context-probe';
import { AudioFocusManager } from '../audio-focus-manager';
import { mountWithPhone, phoneValue, type RecordedPhone } from '../dialler/testing/dialler-fixture';
import { phoneContext, type PhoneSession } from '../phone-context';
import { classicRingtoneUrl, defaultRingtoneUrl, modernRingtoneUrl } from './ringtones';
import type { UcAudioManager } from './uc-audio-manager';
import './uc-audio-manager';
import './uc-incoming-call';

/** A ringing or current call as the audio manager reads it. */
function session(callId: string): PhoneSession {
  return {
    data: { callId },
    isOnHold: () => ({ local: false, remote: false }),
  } as unknown as PhoneSession;
}

/** A focus manager of its own that decides locally, as when the shell does not answer. */
function localFocus(priority: 'call' | 'meeting' = 'call') {
  const focus = new AudioFocusManager({
    getBridge: () => undefined,
    readUser: () => Promise.resolve(null),
    updateServerAppConfig: () => Promise.resolve(),
    onPageUnload: () => undefined,
  });
  void focus.loadSettingsFromConfig({ audio_focus_enabled: true, audio_focus_priority: priority });
  return focus;
}

interface Mounted {
  host: ContextHost;
  manager: UcAudioManager;
  phone: RecordedPhone;
  set(fields: Partial<RecordedPhone>): Promise<void>;
  ringtones(): HTMLAudioElement[];
}

async function mountManager(focus = localFocus()): Promise<Mounted> {
  const phone = phoneValue();
  const host = await mountWithPhone('<uc-audio-manager></uc-audio-manager>', phone);
  const manager = host.querySelector<UcAudioManager>('uc-audio-manager');
  if (!manager) throw new Error('not mounted');
  manager.focusManager = focus;
  // Chromium plays sound unasked only after the user has used the page, as a signed-in user has.
  await userEvent.click(document.body, { position: { x: 5, y: 5 } });
  await expect.poll(() => manager.componentInitialized).toBe(true);
  let current = phone;
  return {
    host,
    manager,
    phone,
    set: async (fields) => {
      current = { ...current, ...fields };
      host.provide(phoneContext, current);
      await settle(host);
    },
    ringtones: () => [...manager.querySelectorAll<HTMLAudioElement>('#ringtone_audio')],
  };
}

/** The devices the ringtone was put on, and those of the call audio. */
let sinkCalls: string[] = [];
let remoteSinkCalls: string[] = [];

beforeEach(async () => {
  await resetDatabase(getDatabase());
  sinkCalls = [];
  remoteSinkCalls = [];
  vi.spyOn(HTMLMediaElement.prototype, 'setSinkId').mockImplementation(function (
    this: HTMLMediaElement,
    id: string,
  ) {
    (this.id === 'remote_audio' ? remoteSinkCalls : sinkCalls).push(id);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('uc-audio-manager', () => {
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
      await expect.poll(() => ringtone?.paused).toBe(false);
      await set(after);
      expect(ringtones()).toEqual([]);
    },
  );

  it('keeps one ringtone when a second call rings, releasing the first call’s focus', async () => {
    const focus = localFocus();
    const { set, ringtones } = await mountManager(focus);
    await set({ incomingSession: session('c1') });
    await expect.poll(() => ringtones().length).toBe(1);
    await set({ incomingSession: session('c2') });
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => entry.id))
      .toEqual(['incoming-c2']);
    expect(ringtones()).toHaveLength(1);
  });

  it('puts the ringtone on the chosen ringer device and follows a change', async () => {
    const { manager, set } = await mountManager();
    await set({ incomingSession: session('c1') });
    await expect.poll(() => sinkCalls).toContain('default');
    document.dispatchEvent(
      new CustomEvent('ringerOutputDeviceChanged', { detail: { deviceId: 'speaker-2' } }),
    );
    expect(manager.selectedRingerOutputDevice).toBe('speaker-2');
    await expect.poll(() => sinkCalls.at(-1)).toBe('speaker-2');
  });

  it('retries a failing ringer device once, and the ringtone still plays when both fail', async () => {
    vi.mocked(HTMLMediaElement.prototype.setSinkId).mockImplementation((id: string) => {
      sinkCalls.push(id);
      return Promise.reject(new DOMException('not found', 'NotFoundError'));
    });
    const { manager, set, ringtones } = await mountManager();
    manager.selectedRingerOutputDevice = 'gone';
    await set({ incomingSession: session('c1') });
    await expect.poll(() => ringtones()[0]?.paused).toBe(false);
    sinkCalls = [];
    document.dispatchEvent(
      new CustomEvent('ringerOutputDeviceChanged', { detail: { deviceId: 'gone' } }),
    );
    await expect.poll(() => sinkCalls).toEqual(['gone', 'gone']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sinkCalls).toEqual(['gone', 'gone']);
    expect(ringtones()[0]?.paused).toBe(false);
  });

  it('a meeting holding focus silences the ringtone, and the card shows "· Muted"', async () => {
    const focus = localFocus('meeting');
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
    await expect.poll(() => muteStates).toEqual([{ muted: true }]);
    expect(mounted.ringtones()).toEqual([]);
    await settle(mounted.host);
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

  it('answering releases the ringing entry and takes the call entry with preemption', async () => {
    const focus = localFocus('meeting');
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting' });
    const { set } = await mountManager(focus);
    await set({ incomingSession: session('c1') });
    await set({ incomingSession: null, currentSession: session('c1') });
    await expect
      .poll(() => focus.getAvailableSources().map((entry) => [entry.id, entry.state]))
      .toEqual(
        expect.arrayContaining([
          ['call-c1', 'active'],
          ['meeting-room1', 'muted'],
        ]) as unknown,
      );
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
    document.dispatchEvent(new CustomEvent('callManualMuteToggle', { detail: { isMuted: true } }));
    await focus.requestFocus({ id: 'meeting-room1', type: 'meeting', forcePreempt: true });
    await expect.poll(() => remote()?.muted).toBe(true);
    await focus.releaseFocus('meeting-room1');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(remote()?.muted).toBe(true);
    // The call ends: the overrides go and the call audio is heard again.
    await set({ currentSession: null });
    await expect.poll(() => remote()?.muted).toBe(false);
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
    await expect
      .poll(() => focus.getAvailableSources().find((entry) => entry.id === 'call-c1')?.state)
      .toBe('muted');
    expect(manager.querySelector<HTMLAudioElement>('#remote_audio')?.muted).toBe(false);
  });
});
