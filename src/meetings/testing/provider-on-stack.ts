import { ContextProvider } from '@lit/context';
import { html } from 'lit';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { MeetingStackSession } from '../../../dev/stack/meeting-browser-commands';
import { mount, unmountAll } from '../../design-system/testing/element-harness';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import { Config } from '../../foundation/database/models/config';
import type { MeetingContext } from '../meeting-context';
import type { UcMeetingProvider } from '../uc-meeting-provider';

export const MEETINGS = '/api/external/meetings';

export interface StoredMeeting extends Record<string, unknown> {
  id: string;
  title: string;
}

export async function storedBook() {
  return (await commands.meetingStackBook()) as { meetings: StoredMeeting[]; rooms: unknown[] };
}

export async function storedMeeting(id: string): Promise<StoredMeeting | undefined> {
  return (await storedBook()).meetings.find((entry) => entry.id === id);
}

type Listener = (payload: unknown) => void;

/** The listeners the provider gave the bridge, for a test to deliver through. */
export const bridgeListeners: {
  meetingEvent?: Listener;
  meetWindow?: Listener;
  notificationClick?: Listener;
} = {};

/** The meeting-window bridge of the main page, recording what it is sent. */
export const meetBridge = {
  sendToMeetWindow: vi.fn(),
  prepareMeetWindow: vi.fn(),
  removeMessageListenerFromMeetWindow: vi.fn(),
  onMeetingEvent: vi.fn((listener: Listener) => {
    bridgeListeners.meetingEvent = listener;
    return () => {
      delete bridgeListeners.meetingEvent;
    };
  }),
  onMessageFromMeetWindow: vi.fn((listener: Listener) => {
    bridgeListeners.meetWindow = listener;
  }),
  onNotificationNavigate: vi.fn((listener: Listener) => {
    bridgeListeners.notificationClick = listener;
    return () => {
      delete bridgeListeners.notificationClick;
    };
  }),
};

/**
 * Runs the local stack for the suite with the page's API host pointed at it, the demo user
 * signed in, and a recording bridge in the window; gives the stack's sign-in.
 */
export function useProviderOnStack(): { readonly session: MeetingStackSession } {
  let session: MeetingStackSession | undefined;
  beforeAll(async () => {
    session = await commands.startMeetingStack();
    // The page code's built-in API host is read when its module loads: the stack of this suite.
    vi.stubEnv('VITE_API_BASE_URL', session.api);
    await import('../uc-meeting-provider');
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await commands.stopMeetingStack();
  });
  beforeEach(async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = meetBridge;
    meetBridge.sendToMeetWindow.mockClear();
    meetBridge.prepareMeetWindow.mockClear();
    await Config.upsert({
      apiUrl: session?.api,
      accessToken: session?.accessToken,
      refreshToken: session?.refreshToken,
    });
  });
  afterEach(() => {
    unmountAll();
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    vi.restoreAllMocks();
  });
  return {
    get session() {
      if (!session) throw new Error('the stack has not started yet');
      return session;
    },
  };
}

/** Waits until the provider's value satisfies the check. */
export async function until(
  provider: UcMeetingProvider,
  check: (value: MeetingContext) => boolean,
): Promise<MeetingContext> {
  await vi.waitFor(() => {
    expect(check(provider.meetingContext)).toBe(true);
  });
  return provider.meetingContext;
}

/** Mounts the provider, under an auth value when one is given, and waits for its first load. */
export async function mountProvider(auth?: Partial<AuthData['user']>): Promise<UcMeetingProvider> {
  const { element } = await mount(html`<div></div>`);
  if (auth) {
    new ContextProvider(element, {
      context: authContext,
      initialValue: { loggedIn: true, user: auth, actions: {} } as unknown as AuthData,
    });
  }
  const provider = document.createElement('uc-meeting-provider');
  element.append(provider);
  await until(provider, (value) => value.meetings.length > 0 && !value.meetingRoomsLoading);
  return provider;
}
