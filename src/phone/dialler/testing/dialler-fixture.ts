// Browser-test support for the diallers: a phone context value with recorded operations, a
// SIP agent that records its message-summary subscriptions, and mounting under contexts.
import { vi, type Mock } from 'vitest';
import { ContextHost } from '../../../design-system/testing/context-probe';
import { mount, settle } from '../../../design-system/testing/element-harness';
import { authContext } from '../../../foundation/context/auth-context';
import { authValue } from '../../../foundation/context/testing/frame-fixture';
import {
  initialPhoneFields,
  phoneContext,
  type PhoneData,
  type PhoneFields,
  type SipAgent,
} from '../../phone-context';
import type { SipSubscriber, SubscriberEvents } from '../voicemail-subscription';

/**
 * PhoneData with the operations a test asserts on typed as mocks, so their recorded calls can be
 * read without a cast.
 */
export type RecordedPhone = PhoneData & {
  makeCall: Mock;
  blindTransfer: Mock;
  attendedTransfer: Mock;
  setTransferMode: Mock;
  setMergeMode: Mock;
};

/**
 * Given fields override the initial ones. The operations are spread in last: those named in
 * RecordedPhone are fresh mocks on each call, and the others do nothing.
 */
export function phoneValue(fields: Partial<PhoneFields> = {}): RecordedPhone {
  const none = () => undefined;
  return {
    ...initialPhoneFields(),
    ...fields,
    makeCall: vi.fn(),
    answerCall: none,
    rejectCall: none,
    hangup: none,
    switchCurrentSession: none,
    getAudioDevices: () => Promise.resolve({ inputDevices: [], outputDevices: [] }),
    initUA: none,
    setTransferMode: vi.fn(),
    setMergeMode: vi.fn(),
    setAudioInputDevice: none,
    setAudioOutputDevice: none,
    setRingerOutputDevice: none,
    blindTransfer: vi.fn(),
    attendedTransfer: vi.fn(),
    completeTransfer: none,
    setupBlindTransferCompletion: none,
    mergeCall: none,
  };
}

/** One subscription the fake agent handed out, with the handlers it was given. */
export interface FakeSubscription {
  target: string;
  event: string;
  accept: string;
  options: unknown;
  /**
   * Turns true when the code under test calls subscribe on its handle.
   */
  sent: boolean;
  /**
   * Turns true when the code under test calls terminate; end() does not set it.
   */
  terminated: boolean;
  /**
   * Plays an incoming NOTIFY with this body to the registered listener, if there is one.
   */
  notify(body: string): void;
  /**
   * Calls the terminated listener, as when the subscription ends without the code asking for it.
   */
  end(): void;
}

/** A SIP agent whose only working part is `subscribe`. */
export function subscribingAgent(): { agent: SipAgent; subscriptions: FakeSubscription[] } {
  // Filled in the order of the subscribe calls; the caller gets this same array, so later
  // subscriptions appear in it too.
  const subscriptions: FakeSubscription[] = [];
  // Throws so that a dialler reaching for another part of the agent gets an error instead of a
  // silent undefined.
  const unused = () => {
    throw new Error('not used by the diallers');
  };
  const agent = {
    start: unused,
    stop: unused,
    unregister: unused,
    isConnected: () => true,
    isRegistered: () => true,
    sendOptions: unused,
    transport: { connect: unused, disconnect: unused },
    call: unused,
    on: unused,
    subscribe(target: string, event: string, accept: string, options: unknown): SipSubscriber {
      // Holds one listener per event name: a second on() for a name replaces the first. notify and
      // end look the listener up when called, so it may be registered after subscribe has
      // returned.
      const listeners: Partial<SubscriberEvents> = {};
      const record: FakeSubscription = {
        target,
        event,
        accept,
        options,
        sent: false,
        terminated: false,
        notify: (body) => {
          listeners.notify?.(false, {}, body);
        },
        end: () => {
          listeners.terminated?.();
        },
      };
      subscriptions.push(record);
      return {
        subscribe: () => {
          record.sent = true;
        },
        terminate: () => {
          record.terminated = true;
        },
        on: <Name extends keyof SubscriberEvents>(name: Name, listener: SubscriberEvents[Name]) => {
          listeners[name] = listener;
        },
      };
    },
  };
  return { agent: agent, subscriptions };
}

/** Mounts markup under a host publishing the phone value and a signed-in user. */
export async function mountWithPhone(
  markup: string,
  phone: RecordedPhone,
  options: { voicemailNumber?: string; theme?: string; width?: number; height?: number } = {},
): Promise<ContextHost> {
  // Both contexts are provided before the markup goes in, so that consumers can find the values
  // when they connect.
  const host = new ContextHost();
  host.provide(phoneContext, phone);
  host.provide(
    authContext,
    authValue({ sipUsername: '1001', voicemailNumber: options.voicemailNumber ?? '' }),
  );
  host.innerHTML = markup;
  await mount(host, { theme: options.theme ?? null, width: options.width, height: options.height });
  await settle(host);
  return host;
}
