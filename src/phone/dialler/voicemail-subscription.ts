import type { SipAgent } from '../phone-context';
import {
  MESSAGE_SUMMARY_EVENT,
  MESSAGE_SUMMARY_EXPIRES_SECONDS,
  MESSAGE_SUMMARY_TYPE,
  parseMessageSummary,
  voicemailCountOf,
} from '../message-summary';

export interface SubscriberEvents {
  notify: (isFinal: boolean, request: unknown, body?: string) => void;
  terminated: () => void;
}

/** The part of JsSIP's subscriber the voicemail count uses. */
export interface SipSubscriber {
  subscribe(): void;
  terminate(): void;
  on<Name extends keyof SubscriberEvents>(event: Name, listener: SubscriberEvents[Name]): unknown;
}

interface SubscriberOptions {
  expires: number;
  contentType: string;
}

/** A user agent that can subscribe to an event package (JsSIP's UA can). */
interface SubscribingAgent {
  subscribe(
    target: string,
    event: string,
    accept: string,
    options: SubscriberOptions,
  ): SipSubscriber;
}

function canSubscribe(agent: SipAgent): agent is SipAgent & SubscribingAgent {
  return typeof (agent as Partial<SubscribingAgent>).subscribe === 'function';
}

export interface VoicemailSubscriptionEvents {
  /** A NOTIFY told a new count (as its text). */
  onCount(count: string): void;
  /** The subscription ended: refused, expired or ended by the server. */
  onTerminated(): void;
}

/**
 * Subscribes the agent to the user's own "message-summary" events and reports the new
 * voice-message count of each NOTIFY that carries one. Throws when it cannot be sent.
 */
export function subscribeVoicemail(
  agent: SipAgent,
  sipUsername: string,
  events: VoicemailSubscriptionEvents,
): SipSubscriber {
  if (!canSubscribe(agent)) throw new Error('The SIP user agent cannot subscribe');
  const subscriber = agent.subscribe(sipUsername, MESSAGE_SUMMARY_EVENT, MESSAGE_SUMMARY_TYPE, {
    expires: MESSAGE_SUMMARY_EXPIRES_SECONDS,
    // The SUBSCRIBE has no body; a blank type keeps a default one out.
    contentType: ' ',
  });
  subscriber.on('notify', (_isFinal, _request, body) => {
    const headers = parseMessageSummary(body ?? '');
    console.log('voicemail notify::', Object.fromEntries(headers));
    const count = voicemailCountOf(headers);
    if (count === undefined) return;
    console.log('[VOICEMAIL] COUNT', count);
    events.onCount(count);
  });
  subscriber.on('terminated', () => {
    events.onTerminated();
  });
  subscriber.subscribe();
  return subscriber;
}
