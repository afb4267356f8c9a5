import { quoted } from '../../common/quoted-text';
import type { AppLogger } from '../foundation/app-logger';
import type { NewSessionEvent } from './phone-context';

/** How much of a caller's display name is shown and stored: names are short. */
export const CALLER_NAME_LIMIT = 128;

/** A caller's display name as a peer sent it, cut where it enters the app. */
export function callerDisplayName(value: string | undefined | null): string {
  return (value ?? '').slice(0, CALLER_NAME_LIMIT);
}

/**
 * The answer-after delay (seconds) of an INVITE's `Call-Info` header, for auto-answer; none
 * when the request, the header or the parameter is missing.
 */
export function parseAutoAnswerHeader(
  request: NewSessionEvent['request'] | null | undefined,
  logger: AppLogger,
): number | undefined {
  try {
    if (typeof request?.getHeader !== 'function') return undefined;
    const header = request.getHeader('Call-Info');
    if (!header) return undefined;
    logger.logInfo(`[Auto-Answer] Call-Info header found: ${quoted(header)}`);
    const match = /answer-after=(\d+)/i.exec(header);
    if (!match?.[1]) return undefined;
    const seconds = Number.parseInt(match[1], 10);
    logger.logInfo(`[Auto-Answer] answer-after delay: ${seconds}s`);
    return seconds;
  } catch (error) {
    logger.logError(`[Auto-Answer] Error parsing Call-Info header: ${String(error)}`);
    return undefined;
  }
}

/**
 * The cause of the `Reason` header of a SIP message's raw text: the three characters after
 * "cause=" when that part starts right after a ";". None without such a header or part.
 */
export function cancelReasonCode(text: string): string | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith('Reason:'));
  const part = line?.split(';').find((entry) => entry.startsWith('cause='));
  if (part === undefined) return undefined;
  return part.slice(part.indexOf('=') + 1, part.indexOf('=') + 4);
}

/** Whole seconds from the answer to the end, rounded, as text; none unless above 0. */
export function callDuration(answeredAt: number | undefined, endedAt: number): string | undefined {
  if (answeredAt === undefined) return undefined;
  const seconds = Math.round((endedAt - answeredAt) / 1000);
  return seconds > 0 ? String(seconds) : undefined;
}

/** The local time of day, as a new conversation shows it. */
export function localTimeText(now: Date): string {
  return now.toLocaleTimeString();
}

/** The local date and time, as an ended conversation shows it. */
export function localDateTimeText(now: Date): string {
  return now.toLocaleString();
}

/** JsSIP's cause of a call that ended because the microphone could not be opened. */
export const MEDIA_ACCESS_CAUSE = 'User Denied Media Access';

export interface CallProblem {
  title: string;
  description: string;
}

/** What the user is told when a call cannot open the microphone, by the media error's name. */
export function microphoneProblem(error: unknown): CallProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return {
      title: 'No microphone found',
      description: 'Connect a microphone and try the call again.',
    };
  }
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return {
      title: 'Microphone access was refused',
      description: 'Allow the app to use the microphone and try the call again.',
    };
  }
  return {
    title: 'The microphone could not be opened',
    description: 'Check that no other program holds it and try the call again.',
  };
}
