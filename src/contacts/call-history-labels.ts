import { CALL_STATUS } from '../foundation/database/models/call';

export type StatusTone = 'error' | 'success' | 'plain';

const STATUS_LABELS: Readonly<Record<string, { label: string; tone: StatusTone }>> = {
  [CALL_STATUS.missed]: { label: 'Missed', tone: 'error' },
  [CALL_STATUS.incoming]: { label: 'Answered', tone: 'success' },
  [CALL_STATUS.outgoing]: { label: 'Answered', tone: 'success' },
  [CALL_STATUS.rejected]: { label: 'Rejected', tone: 'plain' },
  [CALL_STATUS.answeredElsewhere]: { label: 'Answered Elsewhere', tone: 'plain' },
  [CALL_STATUS.cancelled]: { label: 'Cancelled', tone: 'error' },
  [CALL_STATUS.noMicrophone]: { label: 'No microphone', tone: 'error' },
};

/** The label of a stored call status; an unknown status is shown as stored. */
export function statusLabel(status: string | null | undefined): {
  label: string;
  tone: StatusTone;
} {
  const text = status ?? '';
  return STATUS_LABELS[text.trim()] ?? { label: text, tone: 'plain' };
}

/** How long ago a call began, in whole units; empty without a time. */
export function timeAgo(createdAt: number | null | undefined, now = Date.now()): string {
  if (!createdAt) return '';
  const seconds = Math.floor((now - createdAt) / 1000);
  if (seconds < 60) return 'Just now';
  if (seconds < 3600) return `${String(Math.floor(seconds / 60))}m ago`;
  if (seconds < 86400) return `${String(Math.floor(seconds / 3600))}h ago`;
  return `${String(Math.floor(seconds / 86400))}d ago`;
}

export const isIncomingCallType = (callType: string): boolean =>
  callType === 'incoming_call' || callType === 'incoming';

export function directionLabel(callType: string): string {
  if (callType === 'incoming_call') return 'Incoming';
  if (callType === 'outgoing_call') return 'Outgoing';
  return 'Unknown';
}

/** A call that came in and was not answered; rows back-filled earlier may mark placed ones too. */
export function isMissedCall(call: { status: string | null; callType: string }): boolean {
  return call.status === CALL_STATUS.missed && isIncomingCallType(call.callType);
}
