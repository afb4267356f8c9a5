/*
 * Checks the page's audio focus manager in three situations: deciding by itself when the shell
 * gives no answer, mirroring the shell's state, and handling settings. makeManager builds a
 * manager over in-memory sources and records the callbacks it runs. The bridge given to it sets
 * the situation: none or a failing one forces local decisions, arbiterBridge runs the shell's real
 * arbiter, and scriptedBridge lets the test send the notices. Tests then compare the recorded
 * events, the described stack and the captured console lines. In a described stack a star marks
 * the current entry.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { FocusRequest, FocusStateSnapshot } from '../../common/audio-focus/focus-types';
import {
  describeStack,
  FOCUS_DECISION_CASES,
} from '../../common/audio-focus/testing/focus-decision-cases';
import { AudioFocusArbiter } from '../../shell/audio-focus/audio-focus-arbiter';
import type { MainBridge, MeetBridge } from '../../shell/bridges/surfaces';
import type { AppConfig } from '../foundation/database/models/app-config';
import type { AudioFocusBridge } from '../foundation/desktop-bridge';
import {
  AudioFocusManager,
  type AudioFocusSettings,
  type AudioFocusSources,
  type AudioFocusUser,
} from './audio-focus-manager';

type Listener = (snapshot: FocusStateSnapshot) => void;

/** A user row in memory; `failWrites` makes its writes reject. */
function fakeUser(appConfig: AppConfig, failWrites = false) {
  // Filled by successful writes alone, so a test can tell a stored setting from an attempted one.
  const writes: AppConfig[] = [];
  const user: AudioFocusUser = {
    appConfig,
    // A write also replaces the row's own settings, so a later read sees it. A failing write
    // leaves both the row and the list untouched.
    updateAppConfig: (settings) => {
      if (failWrites) return Promise.reject(new Error('disk full'));
      writes.push(settings);
      user.appConfig = settings;
      return Promise.resolve(user);
    },
  };
  return { user, writes };
}

/**
 * Leaving out bridge makes the manager decide locally. For user, null stands for a missing row and
 * an Error for a read that rejects with it.
 */
interface Setup {
  bridge?: AudioFocusBridge;
  user?: AudioFocusUser | null | Error;
  server?: (settings: AppConfig) => Promise<unknown>;
}

/**
 * Every source is replaced by memory, and the returned arrays are the live ones: emptying them in
 * a test must be done in place, or the closures here would go on filling the old array.
 */
function makeManager({ bridge, user = null, server = () => Promise.resolve() }: Setup = {}) {
  const serverCalls: AppConfig[] = [];
  const unload: (() => void)[] = [];
  // A function, so that the rejected promise is created when the manager reads and not earlier,
  // where it would count as unhandled.
  const readUser = () => (user instanceof Error ? Promise.reject(user) : Promise.resolve(user));
  const sources: AudioFocusSources = {
    getBridge: () => bridge,
    readUser,
    // Merges the changed fields over the row, as in { theme: 'dark' } plus a priority giving both.
    // Answers false when there is no row, which the manager has to cope with.
    changeAppConfig: async (fields) => {
      const row = await readUser();
      if (!row) return false;
      await row.updateAppConfig({ ...row.appConfig, ...fields });
      return true;
    },
    // Recorded before the server answers, so a call that then fails is still counted.
    updateServerAppConfig: (settings) => {
      serverCalls.push(settings);
      return server(settings);
    },
    // Collects the listeners without running them; a test plays the unload by calling them.
    onPageUnload: (listener) => unload.push(listener),
  };
  const manager = new AudioFocusManager(sources);
  /** Callbacks as "resume id" / "mute id", in the order they ran. */
  const events: string[] = [];
  // Adds recording callbacks to a plain request, so the events show which entry was told what, and
  // in which order.
  const request = (focus: FocusRequest) =>
    manager.requestFocus({
      ...focus,
      onResume: () => events.push(`resume ${focus.id}`),
      onMute: () => events.push(`mute ${focus.id}`),
    });
  const stack = () => describeStack(manager.getCurrentSource(), manager.getAvailableSources());
  return { manager, events, request, stack, serverCalls, unload };
}

/** A bridge over the shell's own arbiter: notices reach the page before the answer, as in the app. */
function arbiterBridge() {
  // A set, because one bridge can serve several managers, which then stand for several windows
  // connected to the same shell.
  const listeners = new Set<Listener>();
  const arbiter = new AudioFocusArbiter({
    // Each listener gets its own copy, as it would from a message between processes, so no page
    // can alter the arbiter's state or another page's view of it.
    broadcast: (snapshot) => {
      for (const listener of listeners) listener(structuredClone(snapshot));
    },
    log: () => undefined,
  });
  const bridge: AudioFocusBridge = {
    // The arbiter runs before the promise around its answer exists, so its broadcast reaches the
    // listeners first. The other calls follow the same pattern.
    requestAudioFocus: (request) => Promise.resolve(arbiter.request(request)),
    releaseAudioFocus: (id) => Promise.resolve(arbiter.release(id)),
    getAudioFocusState: () => Promise.resolve(arbiter.getState()),
    updateAudioFocusSettings: (settings) => Promise.resolve(arbiter.updateSettings(settings)),
    loadAudioFocusSettings: (settings) => Promise.resolve(arbiter.loadSettings(settings)),
    onAudioFocusStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    removeAudioFocusStateListener: () => {
      listeners.clear();
    },
  };
  return { arbiter, bridge, listeners };
}

/** A bridge whose notices the test sends itself; its calls answer what `answers` says. */
function scriptedBridge(initial: FocusStateSnapshot | null = null) {
  // Holds one listener; a second subscription would replace the first, so use this bridge for a
  // single manager.
  let listener: Listener | undefined;
  // A request is granted whatever the stack holds, which leaves muting entirely to the notices.
  // The settings calls are left out.
  const bridge: AudioFocusBridge = {
    requestAudioFocus: vi.fn((request: FocusRequest) =>
      Promise.resolve({
        decision: 'resume' as const,
        entry: { id: request.id, type: request.type, state: 'active' as const },
      }),
    ),
    releaseAudioFocus: vi.fn(() => Promise.resolve({ success: true })),
    getAudioFocusState: vi.fn(() => Promise.resolve(initial)),
    onAudioFocusStateChanged: (next) => {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
  };
  // Does nothing once the manager has unsubscribed.
  const notify = (snapshot: FocusStateSnapshot) => {
    listener?.(snapshot);
  };
  return { bridge, notify, hasListener: () => listener !== undefined };
}

/**
 * Writes a shell state in short form. The current id must be among the entries to count: with
 * null, or an id that is not listed, currentEntry becomes null.
 */
function snapshot(
  entries: [id: string, type: string, state: 'active' | 'muted'][],
  current: string | null,
  settings: FocusStateSnapshot['settings'] = { enabled: true, priority: 'call' },
): FocusStateSnapshot {
  const focusStack = entries.map(([id, type, state]) => ({ id, type, state }));
  const held = focusStack.find((entry) => entry.id === current);
  return {
    currentEntry: held ? { id: held.id, type: held.type } : null,
    focusStack,
    settings,
  };
}

/**
 * A function rather than one shared promise, so each call gets its own rejection at the moment it
 * is made.
 */
const rejecting = () => Promise.reject(new Error('ipc down'));
const rejectingBridge = (): AudioFocusBridge => ({
  requestAudioFocus: rejecting,
  releaseAudioFocus: rejecting,
  getAudioFocusState: rejecting,
  updateAudioFocusSettings: rejecting,
  loadAudioFocusSettings: rejecting,
});

/** Every way the shell can fail to answer: the page then decides by itself. */
const UNANSWERED_BRIDGES: [string, () => AudioFocusBridge | undefined][] = [
  ['no bridge', () => undefined],
  ['a bridge without audio focus (call pop-up)', () => ({})],
  ['a bridge whose calls reject', rejectingBridge],
  [
    'a bridge that answers nothing',
    () => ({
      // Resolves, but with no decision in it. The manager must treat that like a failed call and
      // fall back, though nothing is thrown.
      requestAudioFocus: () => Promise.resolve(null),
      releaseAudioFocus: rejecting,
    }),
  ],
];

let logs: string[];
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Silences the console and keeps each call as one line. An Error turns into its string form,
    // so a message logged with new Error('boom') ends in 'Error: boom', which the expected lines
    // rely on.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the bridge type', () => {
  // Settled by the type checker; when the tests run, these lines check nothing.
  it('is met by the main window’s and the meeting windows’ surfaces', () => {
    expectTypeOf<MainBridge>().toExtend<AudioFocusBridge>();
    expectTypeOf<MeetBridge>().toExtend<AudioFocusBridge>();
  });
});

describe('deciding locally, by the rules the shell uses', () => {
  // Pairs every kind of unanswered bridge with every shared decision case, so the fallback is held
  // to the same table whatever made it necessary.
  const modes = UNANSWERED_BRIDGES.flatMap(([bridgeName, bridge]) =>
    FOCUS_DECISION_CASES.map((row) => ({ ...row, bridgeName, bridge })),
  );

  it.each(modes)(
    '$bridgeName: $name',
    async ({ bridge, priority, held, next, decision, muted, stack }) => {
      // The bridge is made per test, so no state passes from one case to the next.
      const made = makeManager({ bridge: bridge() });
      await made.manager.updateSettings({ priority });
      for (const focus of held) await made.request(focus);
      // The events of the setup are dropped, in place, so that only the tested request remains.
      made.events.length = 0;

      await made.request(next);

      // On a preemption the loser must be muted before the winner resumes, so the two do not sound
      // together; the exact order is compared.
      const expected = {
        resume: [`resume ${next.id}`],
        preempt: [`mute ${muted ?? ''}`, `resume ${next.id}`],
        mute: [`mute ${next.id}`],
      }[decision];
      expect(made.events).toEqual(expected);
      expect(made.stack()).toEqual(stack);
    },
  );

  it('logs why it decided locally', async () => {
    await makeManager({ bridge: rejectingBridge() }).request({ id: 'call-1', type: 'call' });
    expect(logs).toContain(
      '[AudioFocusManager] IPC request failed, falling back to local: Error: ipc down',
    );
  });

  // No entry carries the star afterwards: switching focus off leaves none current, and a request
  // decided locally does not set one. The meeting, muted by the incoming call before, is active
  // again.
  it('with focus disabled every request resumes and the current entry stays', async () => {
    const { manager, request, events, stack } = makeManager();
    await request({ id: 'meeting-r', type: 'meeting' });
    await request({ id: 'incoming-7', type: 'call' });
    await manager.updateSettings({ enabled: false });
    events.length = 0;
    await request({ id: 'call-9', type: 'call' });
    expect(events).toEqual(['resume call-9']);
    expect(stack()).toEqual(['meeting-r:active', 'incoming-7:active', 'call-9:active']);
  });

  it.each([
    ['meeting', 'meeting-a'],
    ['call', 'incoming-9'],
  ] as const)(
    'releasing the current entry with priority %s promotes %s',
    async (priority, promoted) => {
      // call-1 takes over from the meeting, and incoming-9 has to wait behind it, so two muted
      // entries are left when call-1 goes. The priority picks which one plays: 'meeting' gives
      // meeting-a, 'call' gives incoming-9, and the other stays muted.
      const { manager, request, events, stack } = makeManager({ bridge: rejectingBridge() });
      await request({ id: 'meeting-a', type: 'meeting' });
      await request({ id: 'call-1', type: 'call', forcePreempt: true });
      await request({ id: 'incoming-9', type: 'call' });
      await manager.updateSettings({ priority });
      events.length = 0;

      await manager.releaseFocus('call-1');

      expect(events).toEqual([`resume ${promoted}`]);
      expect(manager.getCurrentSource()?.id).toBe(promoted);
      expect(stack().filter((entry) => entry.endsWith(':muted'))).toHaveLength(1);
      expect(logs.some((line) => line.startsWith('[AudioFocusManager] IPC release failed'))).toBe(
        true,
      );
    },
  );

  it('a release that fails late leaves the entry of a newer request for the id alone', async () => {
    // A list, because a new request also releases its id in the shell, so more than the explicit
    // release can be waiting. The requests finish while these are open, which shows that they do
    // not wait for them.
    const pending: ((error: Error) => void)[] = [];
    const bridge: AudioFocusBridge = {
      requestAudioFocus: rejecting,
      releaseAudioFocus: () =>
        new Promise((_resolve, reject) => {
          pending.push(reject);
        }),
    };
    const { manager, request, events } = makeManager({ bridge });
    const handle = await request({ id: 'call-1', type: 'call' });
    const release = handle.release();
    await request({ id: 'call-1', type: 'call' });
    // All the old releases fail now, after the second request has put its entry in place; a late
    // fallback that removed by id alone would delete it.
    for (const fail of pending) fail(new Error('ipc down'));
    await release;
    // One more turn of the microtask queue, for rejections that the awaited release does not
    // cover.
    await Promise.resolve();

    expect(manager.getAvailableSources()).toEqual([
      { id: 'call-1', type: 'call', state: 'active' },
    ]);
    expect(events).toEqual(['resume call-1', 'resume call-1']);
    // The newer request's callbacks are still the entry's.
    await manager.updateSettings({ enabled: false });
    // With focus enabled, a claim for the entry that is already current stays silent. Disabled,
    // the claim runs onResume, and the third event proves that the callbacks are still attached.
    expect(manager.requestFocusForExisting('call-1')).toBe(true);
    expect(events).toHaveLength(3);
  });

  it('a second request for an id replaces the callbacks of the first', async () => {
    const { manager } = makeManager();
    const seen: string[] = [];
    await manager.requestFocus({ id: 'call-1', type: 'call', onMute: () => seen.push('first') });
    await manager.requestFocus({ id: 'call-1', type: 'call', onMute: () => seen.push('second') });
    // call-2 takes over from call-1, which runs the mute callback that is now registered for it.
    await manager.requestFocus({ id: 'call-2', type: 'call' });
    expect(seen).toEqual(['second']);
  });

  it('answers about entries it never heard of', async () => {
    const { manager, request } = makeManager();
    expect(manager.isSourceMuted('call-404')).toBe(false);
    expect(manager.requestFocusForExisting('call-404')).toBe(false);
    await request({ id: 'call-1', type: 'call' });
    await request({ id: 'meeting-r', type: 'meeting' });
    // The default priority is 'call', so the meeting waits muted behind the call. It is known, but
    // does not count as an active meeting.
    expect(manager.isSourceMuted('meeting-r')).toBe(true);
    expect(await manager.hasActiveMeeting()).toBe(false);
  });

  it('a claim for a queued entry mutes the current one and resumes it', async () => {
    const { manager, request, events, stack } = makeManager();
    await request({ id: 'call-1', type: 'call' });
    await request({ id: 'meeting-r', type: 'meeting' });
    events.length = 0;
    expect(manager.requestFocusForExisting('meeting-r')).toBe(true);
    expect(events).toEqual(['mute call-1', 'resume meeting-r']);
    expect(stack()).toEqual(['call-1:muted', '*meeting-r:active']);
    // A repeated claim still answers true but runs no callback, as nothing changes.
    expect(manager.requestFocusForExisting('meeting-r')).toBe(true);
    expect(events).toHaveLength(2);
    expect(await manager.hasActiveMeeting()).toBe(true);
  });

  it('keeps going when a callback throws or rejects', async () => {
    const { manager } = makeManager();
    await manager.requestFocus({
      id: 'meeting-r',
      type: 'meeting',
      // Two ways to fail: this callback returns a rejected promise, the later one throws at once.
      // They are caught separately and logged with different words.
      onMute: () => Promise.reject(new Error('no audio element')),
    });
    await manager.requestFocus({
      id: 'call-1',
      type: 'call',
      onResume: () => {
        throw new Error('boom');
      },
    });
    // The rejection is handled a microtask later, so its log line is not there yet without this
    // wait.
    await Promise.resolve();
    expect(manager.getCurrentSource()).toEqual({ id: 'call-1', type: 'call' });
    expect(logs).toEqual(
      expect.arrayContaining([
        'AudioFocusManager: callback threw Error: boom',
        'AudioFocusManager: callback failed Error: no audio element',
      ]),
    );
  });
});

describe('the mirror of the shell', () => {
  it('rebuilds from every notice, keeping callbacks and calling them only on a change', async () => {
    const { bridge, notify } = scriptedBridge(
      snapshot([['meeting-x', 'meeting', 'active']], 'meeting-x'),
    );
    const { manager, request, events, stack } = makeManager({ bridge });
    // The manager starts reading the shell's state when it is constructed, and the answer comes
    // later.
    await vi.waitFor(() => {
      expect(stack()).toEqual(['*meeting-x:active']);
    });

    await request({ id: 'incoming-7', type: 'call' });
    expect(events).toEqual(['resume incoming-7']);
    expect(bridge.releaseAudioFocus).toHaveBeenCalledWith('incoming-7');
    // The callbacks stay on the page; just id and type go to the shell, since functions cannot be
    // sent between processes.
    expect(bridge.requestAudioFocus).toHaveBeenCalledWith({ id: 'incoming-7', type: 'call' });

    // Traces incoming-7 through three notices: active to muted runs onMute, muted to muted runs
    // nothing, muted to active runs onResume. The other entries have no callbacks here and pass
    // silently.
    notify(
      snapshot(
        [
          ['meeting-x', 'meeting', 'active'],
          ['incoming-7', 'call', 'muted'],
          ['other-2', 'call', 'muted'],
        ],
        'meeting-x',
      ),
    );
    notify(
      snapshot(
        [
          ['incoming-7', 'call', 'muted'],
          ['other-2', 'call', 'active'],
        ],
        'other-2',
      ),
    );
    notify(snapshot([['incoming-7', 'call', 'active']], 'incoming-7'));

    expect(events).toEqual(['resume incoming-7', 'mute incoming-7', 'resume incoming-7']);
    expect(stack()).toEqual(['*incoming-7:active']);
    expect(logs).toContain('[AudioFocusManager] Entry muted: incoming-7');
    expect(logs).toContain('[AudioFocusManager] Entry promoted: incoming-7');

    // Released: the id's callbacks are forgotten, so a later listing of it stays silent.
    await manager.releaseFocus('incoming-7');
    expect(stack()).toEqual(['*incoming-7:active']); // until the shell's notice
    notify(snapshot([['incoming-7', 'call', 'muted']], null));
    notify(snapshot([['incoming-7', 'call', 'active']], 'incoming-7'));
    expect(events).toHaveLength(3);
  });

  // Two managers on one bridge act as the main window and a meeting window. The arbiter's notice
  // arrives before the answer to the request, so both the notice and the answer describe the same
  // new entry, which must be listed once.
  it('a notice before the answer leaves one entry, and the lost entry is muted', async () => {
    const { bridge, arbiter } = arbiterBridge();
    const main = makeManager({ bridge });
    const meet = makeManager({ bridge });
    await meet.request({ id: 'meeting-r', type: 'meeting' });
    await main.request({ id: 'incoming-7', type: 'call' });

    expect(main.stack()).toEqual(['meeting-r:muted', '*incoming-7:active']);
    expect(meet.stack()).toEqual(main.stack());
    // Compared as a set, so neither order nor repeats count here; the last event is checked
    // further down.
    expect(new Set(meet.events)).toEqual(new Set(['resume meeting-r', 'mute meeting-r']));
    expect(main.events).toEqual(['resume incoming-7']);

    // The call passes from ringing to answered, then ends: the meeting plays again.
    await main.manager.releaseFocus('incoming-7');
    // The answered call has a new id, so the ringing entry is released first. Ending the call
    // leaves just the meeting, which the arbiter makes current again.
    await main.request({ id: 'call-7', type: 'call', forcePreempt: true });
    await main.manager.releaseFocus('call-7');
    expect(describeStack(arbiter.getState().currentEntry, arbiter.getState().focusStack)).toEqual([
      '*meeting-r:active',
    ]);
    expect(meet.stack()).toEqual(['*meeting-r:active']);
    expect(meet.events.at(-1)).toBe('resume meeting-r');
    expect(await main.manager.hasActiveMeeting()).toBe(true);
  });

  it('stops hearing the shell when the page unloads', () => {
    const { bridge, notify, hasListener } = scriptedBridge();
    const removeAll = vi.fn();
    bridge.removeAudioFocusStateListener = removeAll;
    const { unload, stack } = makeManager({ bridge });
    // The manager has to drop its own subscription and also call the bridge's remove-all function
    // where there is one. The notice after that finds no listener and the list stays empty.
    for (const listener of unload) listener();
    expect(hasListener()).toBe(false);
    expect(removeAll).toHaveBeenCalledOnce();
    notify(snapshot([['call-1', 'call', 'active']], 'call-1'));
    expect(stack()).toEqual([]);
  });

  it('logs a failed first read of the shell’s state and starts empty', async () => {
    const { stack } = makeManager({ bridge: rejectingBridge() });
    await vi.waitFor(() => {
      expect(logs).toContain(
        '[AudioFocusManager] Failed to sync state from main process: Error: ipc down',
      );
    });
    expect(stack()).toEqual([]);
  });

  it('asks the shell about an active meeting, and its own list when the shell fails', async () => {
    const { bridge } = arbiterBridge();
    // Reading the state fails but the notices still arrive. This manager must exist before the
    // meeting's request, because its list is filled by the notice of that request.
    const cut = makeManager({ bridge: { ...bridge, getAudioFocusState: rejecting } });
    const meet = makeManager({ bridge });
    await meet.request({ id: 'meeting-r', type: 'meeting' });
    // Created after the request, so it has missed the notice and needs the shell's answer.
    expect(await makeManager({ bridge }).manager.hasActiveMeeting()).toBe(true);
    expect(await cut.manager.hasActiveMeeting()).toBe(true); // mirror from the notices
    expect(logs).toContain(
      '[AudioFocusManager] Failed to check active meeting via IPC: Error: ipc down',
    );
  });
});

describe('settings', () => {
  function subscribed(manager: AudioFocusManager) {
    const seen: AudioFocusSettings[] = [];
    // Subscribing calls the listener at once with the current settings, so the list starts with
    // one item before anything changes.
    manager.subscribe((settings) => seen.push(settings));
    return seen;
  }

  // Unusable values fall back one by one: the string 'false' is not a boolean and gives true,
  // 'video' is no known priority and gives 'call', and null gives both defaults.
  it.each([
    [{ audio_focus_enabled: false, audio_focus_priority: 'meeting' }, false, 'meeting'],
    [{ audio_focus_enabled: 'false', audio_focus_priority: 'video' }, true, 'call'],
    [{ audio_focus_priority: 'meeting' }, true, 'meeting'],
    [null, true, 'call'],
  ])('loading %j gives enabled %s and priority %s, in the shell too', async (config, e, p) => {
    const { bridge, arbiter } = arbiterBridge();
    const { manager } = makeManager({ bridge });
    const seen = subscribed(manager);
    await manager.loadSettingsFromConfig(config);
    expect(manager.getSettings()).toEqual({ enabled: e, priority: p });
    expect(arbiter.getState().settings).toEqual({ enabled: e, priority: p });
    // Told at subscription and after the load, changed or not; the shell's notice repeats
    // the same settings and tells no one.
    expect(seen).toEqual([
      { enabled: true, priority: 'call' },
      { enabled: e, priority: p },
    ]);
  });

  it('a failed load in the shell is only logged', async () => {
    const { manager } = makeManager({ bridge: rejectingBridge() });
    await manager.loadSettingsFromConfig({ audio_focus_priority: 'meeting' });
    expect(manager.getSettings().priority).toBe('meeting');
    expect(logs).toContain('[AudioFocusManager] Failed to load settings via IPC: Error: ipc down');
  });

  it('a reload reads the user row once, unless the server’s settings came first', async () => {
    const { user } = fakeUser({ audio_focus_enabled: false, audio_focus_priority: 'meeting' });
    const { bridge, arbiter } = arbiterBridge();
    const first = makeManager({ bridge, user });
    await first.manager.reloadSettings();
    expect(first.manager.getSettings()).toEqual({ enabled: false, priority: 'meeting' });
    // A reload from the row applies to the page alone; the shell keeps the settings it had.
    expect(arbiter.getState().settings).toEqual({ enabled: true, priority: 'call' });

    const second = makeManager({ user });
    // Even an empty server config counts as loaded. The reload is then skipped, so the row's
    // disabled focus and 'meeting' priority do not replace the defaults.
    await second.manager.loadSettingsFromConfig({});
    await second.manager.reloadSettings();
    expect(second.manager.getSettings()).toEqual({ enabled: true, priority: 'call' });
    expect(logs).toContain(
      'AudioFocusManager: Settings already initialized from server, skipping DB reload',
    );
  });

  it.each<[string, AudioFocusUser | null | Error, string]>([
    ['no user row', null, 'AudioFocusManager: No user found, using defaults'],
    ['a failed read', new Error('db closed'), 'AudioFocusManager: Failed to load settings'],
  ])('a reload with %s gives the defaults', async (_name, user, line) => {
    const { manager } = makeManager({ user });
    const seen = subscribed(manager);
    await manager.reloadSettings();
    expect(manager.getSettings()).toEqual({ enabled: true, priority: 'call' });
    // One call at subscription and one after the reload, although the settings are the same both
    // times.
    expect(seen).toHaveLength(2);
    expect(logs.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it('an update reaches the shell and is stored on the user row and the server', async () => {
    const { bridge, arbiter } = arbiterBridge();
    const { user, writes } = fakeUser({ theme: 'dark', audio_focus_enabled: true });
    const { manager, serverCalls } = makeManager({ bridge, user });
    const seen = subscribed(manager);

    await manager.updateSettings({ priority: 'meeting' });

    expect(arbiter.getState().settings).toEqual({ enabled: true, priority: 'meeting' });
    expect(seen.at(-1)).toEqual({ enabled: true, priority: 'meeting' });
    // The shell's notice about this update repeats what the page already has, so it does not add a
    // third call.
    expect(seen).toHaveLength(2);
    // The row keeps unrelated fields such as theme, while the server is sent just the two audio
    // focus fields.
    expect(writes).toEqual([
      { theme: 'dark', audio_focus_enabled: true, audio_focus_priority: 'meeting' },
    ]);
    expect(serverCalls).toEqual([{ audio_focus_enabled: true, audio_focus_priority: 'meeting' }]);
  });

  it('disabling focus resumes every muted entry, here and in the shell', async () => {
    const { bridge, arbiter } = arbiterBridge();
    const { manager, request, events, stack } = makeManager({ bridge });
    await request({ id: 'call-1', type: 'call' });
    await request({ id: 'meeting-r', type: 'meeting' });
    events.length = 0;

    await manager.updateSettings({ enabled: false });

    // Both the page's update and the shell's notice touch the muted entry, yet it is resumed once.
    expect(events).toEqual(['resume meeting-r']);
    expect(arbiter.getState().focusStack.map((entry) => entry.state)).toEqual(['active', 'active']);
    expect(stack()).toEqual(['call-1:active', 'meeting-r:active']);
    await request({ id: 'call-2', type: 'call' });
    // Here the shell decides, and it makes the new call current even with focus off, unlike the
    // local path tested earlier.
    expect(stack()).toEqual(['call-1:active', 'meeting-r:active', '*call-2:active']);
  });

  it.each<[string, Setup, string[]]>([
    [
      'the shell and the server fail',
      {
        bridge: rejectingBridge(),
        user: fakeUser({}).user,
        // Given as a function, so the rejection arises when the manager calls the server.
        server: () => Promise.reject(new Error('500')),
      },
      [
        '[AudioFocusManager] Failed to update settings via IPC: Error: ipc down',
        'AudioFocusManager: Failed to save settings to server: Error: 500',
        'AudioFocusManager: Settings saved locally but not to server. They may not persist across devices.',
      ],
    ],
    ['there is no user row', {}, ['AudioFocusManager: No user found, cannot persist settings']],
  ])('an update still succeeds when %s', async (_name, setup, lines) => {
    const { manager, serverCalls } = makeManager(setup);
    await manager.updateSettings({ enabled: false });
    expect(manager.getSettings()).toEqual({ enabled: false, priority: 'call' });
    expect(logs).toEqual(expect.arrayContaining(lines));
    // The server is tried in both cases, also when there is no row to store the settings in.
    expect(serverCalls).toHaveLength(1);
  });

  it('an update fails when the user row cannot be written, with the settings applied', async () => {
    const { bridge, arbiter } = arbiterBridge();
    const { manager, serverCalls } = makeManager({ bridge, user: fakeUser({}, true).user });
    // This failure does reach the caller. The settings were already applied on the page and in the
    // shell, and the server save, which comes after the row, is not attempted.
    await expect(manager.updateSettings({ priority: 'meeting' })).rejects.toThrow('disk full');
    expect(manager.getSettings().priority).toBe('meeting');
    expect(arbiter.getState().settings.priority).toBe('meeting');
    expect(serverCalls).toEqual([]);
    expect(logs).toContain('AudioFocusManager: Failed to persist settings Error: disk full');
  });

  it('tells subscribers of a changed notice only, and survives a throwing subscriber', () => {
    const { bridge, notify } = scriptedBridge();
    const { manager } = makeManager({ bridge });
    // Registered first, so that its error comes before the turn of the listener that is checked.
    manager.subscribe(() => {
      throw new Error('listener broke');
    });
    const seen = subscribed(manager);
    const gone: AudioFocusSettings[] = [];
    // Unsubscribes right away, so the one item it ever gets is from the subscription itself.
    manager.subscribe((settings) => gone.push(settings))();

    // Same settings as before, so nobody is told; the next notice changes the priority and is
    // passed on.
    notify(snapshot([], null, { enabled: true, priority: 'call' }));
    notify(snapshot([], null, { enabled: true, priority: 'meeting' }));

    expect(seen).toEqual([
      { enabled: true, priority: 'call' },
      { enabled: true, priority: 'meeting' },
    ]);
    expect(gone).toHaveLength(1);
    expect(logs).toContain('AudioFocusManager: listener failed Error: listener broke');
  });
});
