/*
 * Drives an arbiter directly, without windows, and checks three things against each other: the
 * answer a call returns, the state read back through getState, and the snapshots handed to the
 * broadcast callback. A test first builds a stack by sending requests in a fixed order, because
 * what is already held decides the outcome of the next call. Stacks are compared as short texts
 * such as "*call-2:active", where the star marks the current entry. The callIdOf table stands
 * apart and needs no arbiter.
 */
import { describe, expect, it } from 'vitest';
import { AudioFocusArbiter } from './audio-focus-arbiter';
import type {
  FocusPriority,
  FocusRequest,
  FocusStateSnapshot,
} from '../../common/audio-focus/focus-types';
import { callIdOf } from '../../common/audio-focus/resolve-focus-decision';
import {
  describeStack,
  FOCUS_DECISION_CASES,
} from '../../common/audio-focus/testing/focus-decision-cases';

/**
 * Both arrays are returned live, so a test can read their length before and after a call.
 * Snapshots are stored by reference, not cloned, which lets the broadcast tests notice if a later
 * change reached into an earlier snapshot.
 */
function makeArbiter() {
  const broadcasts: FocusStateSnapshot[] = [];
  const logs: string[] = [];
  const arbiter = new AudioFocusArbiter({
    broadcast: (snapshot) => broadcasts.push(snapshot),
    // Keeps the message only; the details that follow it, such as the quoted id, are dropped and
    // cannot be asserted here.
    log: (message) => logs.push(message),
  });
  return { arbiter, broadcasts, logs };
}

/**
 * Leaving out the flag sends forcePreempt as undefined, which the arbiter reads as false, since
 * only a literal true counts.
 */
const call = (id: string, forcePreempt?: boolean): FocusRequest => ({
  id,
  type: 'call',
  forcePreempt,
});
const meeting = (id: string): FocusRequest => ({ id, type: 'meeting' });

/**
 * The current entry is passed separately because stack entries do not say which of them is
 * current, and with focus disabled several can be active at once.
 */
function stackOf(snapshot: FocusStateSnapshot): string[] {
  return describeStack(snapshot.currentEntry, snapshot.focusStack);
}

describe('callIdOf', () => {
  // The marker may sit anywhere in the id, and everything after it belongs to the call id, dashes
  // included, so "x-incoming-abc-1" gives "abc-1". At least one character must follow the marker,
  // hence null for "call-".
  it.each([
    ['incoming-7', '7'],
    ['call-7', '7'],
    ['meeting-call-5', '5'],
    ['x-incoming-abc-1', 'abc-1'],
    ['meeting-r', null],
    ['call-', null],
    ['incoming-', null],
  ])('%s carries %s', (id, expected) => {
    expect(callIdOf(id)).toBe(expected);
  });
});

describe('AudioFocusArbiter request', () => {
  it.each(FOCUS_DECISION_CASES)('$name', ({ priority, held, next, decision, muted, stack }) => {
    const { arbiter } = makeArbiter();
    // The priority must be set before the held requests, as these are also decided by it and could
    // otherwise build a different stack.
    arbiter.updateSettings({ priority });
    for (const request of held) arbiter.request(request);

    const answer = arbiter.request(next);

    expect(answer.decision).toBe(decision);
    // The answer must not carry forcePreempt: toEqual fails on an extra key unless its value is
    // undefined.
    expect(answer.entry).toEqual({
      id: next.id,
      type: next.type,
      state: decision === 'mute' ? 'muted' : 'active',
    });
    // Only a preempt answer has a mutedEntry, so for the other decisions the table row must leave
    // muted undefined.
    expect(answer.decision === 'preempt' ? answer.mutedEntry.id : undefined).toBe(muted);
    expect(stackOf(arbiter.getState())).toEqual(stack);
  });

  it('logs the queueing of a second incoming call', () => {
    const { arbiter, logs } = makeArbiter();
    arbiter.request(call('call-7'));
    arbiter.request(call('incoming-8'));
    // On an array toContain compares whole elements, so the complete message has to match.
    expect(logs).toContain(
      '[AudioFocus] Active call in progress, queueing incoming call (suppress ringtone, keep active call unmuted)',
    );
  });

  it('with focus disabled every request resumes and earlier entries keep their states', () => {
    const { arbiter } = makeArbiter();
    arbiter.request(meeting('meeting-r'));
    arbiter.request(call('incoming-7'));
    // Loading is used because it leaves states alone; updateSettings would resume meeting-r and
    // clear the current entry. From here call-9 and meeting-s become current without muting
    // anyone, so three entries end up active while meeting-r stays muted from before.
    arbiter.loadSettings({ audio_focus_enabled: false });

    expect(arbiter.request(call('call-9')).decision).toBe('resume');
    expect(arbiter.request(meeting('meeting-s')).decision).toBe('resume');
    expect(stackOf(arbiter.getState())).toEqual([
      'meeting-r:muted',
      'incoming-7:active',
      'call-9:active',
      '*meeting-s:active',
    ]);
  });

  it('names the lost entry with id and type only and never reports forcePreempt', () => {
    const { arbiter } = makeArbiter();
    arbiter.request(meeting('meeting-r'));
    const answer = arbiter.request(call('incoming-1', true));
    expect(answer).toEqual({
      decision: 'preempt',
      entry: { id: 'incoming-1', type: 'call', state: 'active' },
      mutedEntry: { id: 'meeting-r', type: 'meeting' },
    });
    // Searching the serialized snapshot finds the key at any depth and also when its value is
    // false.
    expect(JSON.stringify(arbiter.getState())).not.toContain('forcePreempt');
  });

  // The first three payloads are not objects, the fourth lacks a type and the last has a numeric
  // id. The fourth names an entry already held: validation must come before the removal of a
  // repeated id, or the bad request would drop meeting-r.
  it.each([undefined, null, 'meeting-r', { id: 'meeting-r' }, { id: 7, type: 'call' }])(
    'rejects a request with payload %j and keeps the state',
    (payload) => {
      const { arbiter, broadcasts } = makeArbiter();
      arbiter.request(meeting('meeting-r'));
      const before = arbiter.getState();
      expect(() => arbiter.request(payload)).toThrow(TypeError);
      expect(arbiter.getState()).toEqual(before);
      expect(broadcasts).toHaveLength(1);
    },
  );
});

describe('AudioFocusArbiter release and promotion', () => {
  // Before the release the stack is meeting-a muted, call-1 active, incoming-9 muted. With
  // priority "meeting" the older meeting-a wins over the newer incoming-9, so type counts before
  // age.
  it.each<{ priority: FocusPriority; promoted: string }>([
    { priority: 'meeting', promoted: 'meeting-a' },
    { priority: 'call', promoted: 'incoming-9' },
  ])('releasing the current entry with priority $priority promotes $promoted', (c) => {
    const { arbiter } = makeArbiter();
    arbiter.request(meeting('meeting-a'));
    arbiter.request(call('call-1', true));
    arbiter.request(call('incoming-9')); // queued behind the connected call
    // Changed only after the stack is built, so both rows start from the same entries; a new
    // priority alone does not decide held entries again.
    arbiter.updateSettings({ priority: c.priority });

    expect(arbiter.release('call-1')).toEqual({ success: true });
    const state = arbiter.getState();
    expect(state.currentEntry?.id).toBe(c.promoted);
    expect(state.focusStack.find((e) => e.id === c.promoted)?.state).toBe('active');
    // Promotion wakes a single entry; the other one keeps waiting.
    expect(state.focusStack.filter((e) => e.state === 'muted')).toHaveLength(1);
  });

  // Calls of equal type preempt one another, so call-1 and call-2 are both muted when call-3
  // leaves. No meeting is there to favour, and call-2 is the newer of the two.
  it('promotes the newest muted entry of any type when none has the priority type', () => {
    const { arbiter } = makeArbiter();
    arbiter.updateSettings({ priority: 'meeting' });
    arbiter.request(call('call-1'));
    arbiter.request(call('call-2'));
    arbiter.request(call('call-3'));
    arbiter.release('call-3');
    expect(stackOf(arbiter.getState())).toEqual(['call-1:muted', '*call-2:active']);
  });

  // Requests made while focus is disabled leave both calls active. After it is enabled again,
  // releasing call-2 finds no muted candidate, so the current entry becomes null although call-1
  // is still active in the stack.
  it('never promotes an active entry that is not current', () => {
    const { arbiter } = makeArbiter();
    arbiter.loadSettings({ audio_focus_enabled: false });
    arbiter.request(call('call-1'));
    arbiter.request(call('call-2'));
    arbiter.loadSettings({ audio_focus_enabled: true });
    arbiter.release('call-2');
    expect(arbiter.getState().currentEntry).toBeNull();
    expect(stackOf(arbiter.getState())).toEqual(['call-1:active']);
  });

  it('releasing a muted entry promotes nothing and still broadcasts', () => {
    const { arbiter, broadcasts } = makeArbiter();
    arbiter.request(call('call-7'));
    arbiter.request(call('incoming-8'));
    // Taken after the two requests, so the difference measures the release alone.
    const count = broadcasts.length;
    expect(arbiter.release('incoming-8')).toEqual({ success: true });
    expect(broadcasts).toHaveLength(count + 1);
    expect(stackOf(arbiter.getState())).toEqual(['*call-7:active']);
  });

  it('releasing an unknown id answers failure, changes nothing and broadcasts nothing', () => {
    const { arbiter, broadcasts } = makeArbiter();
    arbiter.request(call('call-7'));
    const before = arbiter.getState();
    expect(arbiter.release('call-8')).toEqual({ success: false });
    // Ids are compared strictly and stored ids are text, so undefined matches no entry.
    expect(arbiter.release(undefined)).toEqual({ success: false });
    expect(arbiter.getState()).toEqual(before);
    expect(broadcasts).toHaveLength(1);
  });

  it('releasing the last entry leaves no current entry', () => {
    const { arbiter } = makeArbiter();
    arbiter.request(meeting('meeting-r'));
    arbiter.release('meeting-r');
    expect(arbiter.getState()).toEqual({
      currentEntry: null,
      focusStack: [],
      settings: { enabled: true, priority: 'call' },
    });
  });
});

describe('AudioFocusArbiter settings', () => {
  // The default priority "call" lets incoming-7 preempt, which leaves meeting-r muted and
  // incoming-7 current.
  function withMutedMeeting() {
    const made = makeArbiter();
    made.arbiter.request(meeting('meeting-r'));
    made.arbiter.request(call('incoming-7'));
    return made;
  }

  it('an update that disables focus resumes every muted entry and clears the current one', () => {
    const { arbiter } = withMutedMeeting();
    expect(arbiter.updateSettings({ enabled: false })).toEqual({ success: true });
    const state = arbiter.getState();
    // Null even though incoming-7 was playing: with focus off nobody holds it.
    expect(state.currentEntry).toBeNull();
    expect(stackOf(state)).toEqual(['meeting-r:active', 'incoming-7:active']);
    expect(state.settings).toEqual({ enabled: false, priority: 'call' });
  });

  it('a load that disables focus leaves entries muted until the current one is released', () => {
    const { arbiter } = withMutedMeeting();
    expect(arbiter.loadSettings({ audio_focus_enabled: false })).toEqual({ success: true });
    expect(stackOf(arbiter.getState())).toEqual(['meeting-r:muted', '*incoming-7:active']);

    // With focus disabled a release does not pick one successor; it resumes all muted entries and
    // leaves no current one.
    arbiter.release('incoming-7');
    expect(arbiter.getState().currentEntry).toBeNull();
    expect(stackOf(arbiter.getState())).toEqual(['meeting-r:active']);
  });

  it('an update merges only the given fields', () => {
    const { arbiter } = makeArbiter();
    arbiter.updateSettings({ priority: 'meeting' });
    arbiter.updateSettings({ enabled: false });
    // A payload that is not an object changes no field, yet the call still succeeds, unlike a
    // load.
    arbiter.updateSettings(undefined);
    expect(arbiter.getState().settings).toEqual({ enabled: false, priority: 'meeting' });
  });

  // When the types differ and the priority matches neither, the newcomer preempts. With the
  // default "call", meeting-a would have been muted behind call-1.
  it('an update keeps any text as priority, which then favours neither kind', () => {
    const { arbiter } = makeArbiter();
    arbiter.updateSettings({ priority: 'video' });
    arbiter.request(call('call-1'));
    expect(arbiter.request(meeting('meeting-a')).decision).toBe('preempt');
    expect(arbiter.getState().settings).toEqual({ enabled: true, priority: 'video' });
  });

  it('an update takes neither unknown keys nor values of the wrong kind', () => {
    const { arbiter } = makeArbiter();
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype instead.
    arbiter.updateSettings(JSON.parse('{"__proto__": {"x": 1}, "volume": 3}'));
    arbiter.updateSettings({ enabled: 'no', priority: 2 });
    expect(arbiter.getState().settings).toEqual({ enabled: true, priority: 'call' });
  });

  // Each field falls back by itself: in the third row enabled becomes false while the unknown
  // priority "video" is dropped and "call" stays. The text "false" is not a boolean, so the second
  // row stays enabled.
  it.each([
    [{ audio_focus_enabled: false, audio_focus_priority: 'meeting' }, false, 'meeting'],
    [{ audio_focus_enabled: 'false', audio_focus_priority: 'meeting' }, true, 'meeting'],
    [{ audio_focus_enabled: false, audio_focus_priority: 'video' }, false, 'call'],
    [{ audio_focus_priority: 'meeting', theme: 'dark' }, true, 'meeting'],
    [{}, true, 'call'],
  ])('load %j gives enabled %s and priority %s', (payload, enabled, priority) => {
    const { arbiter } = makeArbiter();
    arbiter.loadSettings(payload);
    expect(arbiter.getState().settings).toEqual({ enabled, priority });
  });

  // The fallback is the settings in force, not the defaults: enabled stays false because the load
  // does not mention it.
  it('a load keeps values from an earlier update that it does not replace', () => {
    const { arbiter } = makeArbiter();
    arbiter.updateSettings({ enabled: false, priority: 'meeting' });
    arbiter.loadSettings({ audio_focus_priority: 'call' });
    expect(arbiter.getState().settings).toEqual({ enabled: false, priority: 'call' });
  });

  // The payload check runs before settings are touched or anything is sent, so a failed load is
  // invisible to the windows.
  it.each([undefined, null, 5])('rejects a load with payload %j', (payload) => {
    const { arbiter, broadcasts } = makeArbiter();
    expect(() => arbiter.loadSettings(payload)).toThrow(TypeError);
    expect(broadcasts).toHaveLength(0);
  });
});

describe('AudioFocusArbiter broadcasts', () => {
  it('sends the snapshot after every change, each one a copy of the state after it', () => {
    const { arbiter, broadcasts } = makeArbiter();
    arbiter.request(meeting('meeting-r'));
    arbiter.request(call('incoming-7'));
    arbiter.updateSettings({ priority: 'meeting' });
    arbiter.loadSettings({ audio_focus_enabled: true });
    arbiter.release('incoming-7');

    expect(broadcasts).toHaveLength(5);
    // Read after all five calls. The later update set the priority to "meeting" and the release
    // made meeting-r active, so "call" and "muted" survive here only because the snapshot copies
    // settings and entries.
    expect(broadcasts[1]).toEqual({
      currentEntry: { id: 'incoming-7', type: 'call' },
      focusStack: [
        { id: 'meeting-r', type: 'meeting', state: 'muted' },
        { id: 'incoming-7', type: 'call', state: 'active' },
      ],
      settings: { enabled: true, priority: 'call' },
    });
    expect(broadcasts[4]).toEqual(arbiter.getState());
    expect(broadcasts[0]?.focusStack).toHaveLength(1);
  });
});
