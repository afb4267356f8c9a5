import type {
  FocusEntryRef,
  FocusEntryWithState,
  FocusPriority,
  FocusRequest,
} from '../focus-types';

/**
 * Decision cases that the shell's arbiter and a page deciding on its own must answer alike:
 * with `priority` set, the `held` requests made in order, then `next` requested. `stack` is
 * the list afterwards as "id:state", oldest first, the current entry starred.
 */
export interface FocusDecisionCase {
  name: string;
  priority: FocusPriority;
  held: FocusRequest[];
  next: FocusRequest;
  decision: 'resume' | 'preempt' | 'mute';
  /** The entry that lost focus, with "preempt". */
  muted?: string;
  stack: string[];
}

const call = (id: string, forcePreempt?: boolean): FocusRequest => ({
  id,
  type: 'call',
  forcePreempt,
});
const meeting = (id: string): FocusRequest => ({ id, type: 'meeting' });

/** Compact view of the list: "id:state", oldest first, with the current entry starred. */
export function describeStack(
  current: FocusEntryRef | null,
  focusStack: readonly FocusEntryWithState[],
): string[] {
  return focusStack.map((e) => `${current?.id === e.id ? '*' : ''}${e.id}:${e.state}`);
}

export const FOCUS_DECISION_CASES: FocusDecisionCase[] = [
  {
    name: 'nothing held: resume',
    priority: 'call',
    held: [],
    next: call('incoming-1'),
    decision: 'resume',
    stack: ['*incoming-1:active'],
  },
  {
    name: 'call rings during a meeting with priority call: preempt',
    priority: 'call',
    held: [meeting('meeting-r')],
    next: call('incoming-7'),
    decision: 'preempt',
    muted: 'meeting-r',
    stack: ['meeting-r:muted', '*incoming-7:active'],
  },
  {
    name: 'call rings during a meeting with priority meeting: mute',
    priority: 'meeting',
    held: [meeting('meeting-r')],
    next: call('incoming-7'),
    decision: 'mute',
    stack: ['*meeting-r:active', 'incoming-7:muted'],
  },
  ...(['call', 'meeting'] as const).map((priority) => ({
    name: `second call rings during a connected call (priority ${priority}): mute`,
    priority,
    held: [call('call-7')],
    next: call('incoming-8'),
    decision: 'mute' as const,
    stack: ['*call-7:active', 'incoming-8:muted'],
  })),
  {
    name: 'ringing call gets answered: same call id and type preempt',
    priority: 'meeting',
    held: [meeting('meeting-r'), call('incoming-7', true)],
    next: call('call-7'),
    decision: 'preempt',
    muted: 'incoming-7',
    stack: ['meeting-r:muted', 'incoming-7:muted', '*call-7:active'],
  },
  {
    name: 'the same call ringing again during its connected leg preempts rather than queues',
    priority: 'call',
    held: [call('call-7')],
    next: call('incoming-7'),
    decision: 'preempt',
    muted: 'call-7',
    stack: ['call-7:muted', '*incoming-7:active'],
  },
  {
    name: 'forcePreempt wins over a connected call',
    priority: 'call',
    held: [call('call-7')],
    next: call('incoming-8', true),
    decision: 'preempt',
    muted: 'call-7',
    stack: ['call-7:muted', '*incoming-8:active'],
  },
  {
    name: 'two meetings: the same type preempts',
    priority: 'call',
    held: [meeting('meeting-a')],
    next: meeting('meeting-b'),
    decision: 'preempt',
    muted: 'meeting-a',
    stack: ['meeting-a:muted', '*meeting-b:active'],
  },
  {
    name: 'meeting joins during a call with priority call: mute',
    priority: 'call',
    held: [call('call-1')],
    next: meeting('meeting-a'),
    decision: 'mute',
    stack: ['*call-1:active', 'meeting-a:muted'],
  },
  {
    name: 'meeting joins during a call with priority meeting: preempt',
    priority: 'meeting',
    held: [call('call-1')],
    next: meeting('meeting-a'),
    decision: 'preempt',
    muted: 'call-1',
    stack: ['call-1:muted', '*meeting-a:active'],
  },
  {
    name: 'a type matching neither the priority nor the current entry preempts',
    priority: 'meeting',
    held: [call('call-1')],
    next: { id: 'other-1', type: 'screen' },
    decision: 'preempt',
    muted: 'call-1',
    stack: ['call-1:muted', '*other-1:active'],
  },
  {
    name: 'same call id but a different type is not the same call',
    priority: 'meeting',
    held: [meeting('meeting-call-7')],
    next: call('call-7'),
    decision: 'mute',
    stack: ['*meeting-call-7:active', 'call-7:muted'],
  },
  {
    name: 'requesting the current id again replaces it and resumes, muted entries stay',
    priority: 'call',
    held: [meeting('meeting-r'), call('incoming-7')],
    next: call('incoming-7'),
    decision: 'resume',
    stack: ['meeting-r:muted', '*incoming-7:active'],
  },
  {
    name: 'requesting a muted id again removes the old entry before deciding',
    priority: 'meeting',
    held: [meeting('meeting-r'), call('incoming-7')],
    next: call('incoming-7'),
    decision: 'mute',
    stack: ['*meeting-r:active', 'incoming-7:muted'],
  },
];
