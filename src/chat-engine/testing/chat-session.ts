// Browser-test support for the chat engine: the demo user signed in to the stack's homeserver
// through the app's own chat sign-in, and the message provider mounted under the contexts it
// consumes.
import { logger } from 'matrix-js-sdk/lib/logger.js';
import { expect, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HomeserverSession } from '../../../dev/stack/matrix/browser-commands';
import { settle } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import {
  deleteOutboxDatabase,
  resetDatabase,
} from '../../foundation/database/database-test-support';
import type { AuthUser } from '../../foundation/database/models/user';
import { User } from '../../foundation/database/models/user';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import { loginWithMatrix } from '../../foundation/login/matrix-login';
import { authContext, type AuthData } from '../../foundation/context/auth-context';
import {
  defineContextProbe,
  type ContextHost,
  type ContextProbe,
} from '../../design-system/testing/context-probe';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import { loggerContext } from '../../foundation/context/uc-logger-provider';
import type { UcMessageProvider } from '../uc-message-provider';
import '../uc-message-provider';
import { messageContext, type MessageData } from '../message-data';
import { deleteClientStore } from '../session';
import type { TimelineMessage } from '../types';

defineContextProbe('message-probe', messageContext);

// The library's own progress lines (every request, every sync) stay out of the test output.
(logger as unknown as { setLevel(level: string): void }).setLevel('warn');

/** The demo user's chat credentials, stored by the app's sign-in at provisioning. */
export async function signedInUser(session: HomeserverSession): Promise<AuthUser> {
  await resetDatabase(getDatabase());
  await deleteOutboxDatabase();
  await loginWithMatrix({
    chat_host: new URL(session.baseUrl).host,
    jwt: session.jwt.valid,
    name: 'Demo User',
    email: 'demo@darizirazava.test',
  });
  const row = await User.getCurrentUser();
  if (!row?.matrixAccessToken) throw new Error('the chat sign-in stored no credentials');
  return row.serialize();
}

export interface MountedChat {
  host: ContextHost;
  provider: UcMessageProvider;
  probe: ContextProbe<MessageData>;
  logger: { logInfo: ReturnType<typeof vi.fn>; logError: ReturnType<typeof vi.fn> };
  /** The latest published value. */
  readonly data: MessageData;
  setAuth(auth: AuthData): Promise<void>;
  setSidebar(value: string): Promise<void>;
}

function appValue(sidebarValue: string): AppData {
  return { sidebarValue, conversations: [] } as unknown as AppData;
}

/**
 * Mounts the provider with a probe inside, under the given auth value and the chat screen;
 * `inner` is markup placed beside the probe.
 */
export async function mountMessageProvider(auth: AuthData, inner = ''): Promise<MountedChat> {
  const logger = { logInfo: vi.fn(), logError: vi.fn() };
  const host = await mountInHost(
    `<uc-message-provider><message-probe></message-probe>${inner}</uc-message-provider>`,
    (contexts) => {
      contexts.provide(authContext, auth);
      contexts.provide(appContext, appValue('chat'));
      contexts.provide(loggerContext, logger);
    },
  );
  const provider = host.querySelector<UcMessageProvider>('uc-message-provider');
  const probe = host.querySelector<ContextProbe<MessageData>>('message-probe');
  if (!provider || !probe) throw new Error('not mounted');
  return {
    host,
    provider,
    probe,
    logger,
    get data() {
      return probe.latest;
    },
    async setAuth(next) {
      host.provide(authContext, next);
      await settle(host);
    },
    async setSidebar(value) {
      host.provide(appContext, appValue(value));
      await settle(host);
    },
  };
}

/** Mounts the provider for a signed-in demo user and waits for the first prepared sync. */
export async function readyChat(session: HomeserverSession): Promise<MountedChat> {
  return readyChatFor(await signedInUser(session));
}

/** Mounts the provider for a user signed in before, as a page that comes back would. */
export async function readyChatFor(user: AuthUser, inner = ''): Promise<MountedChat> {
  const chat = await mountMessageProvider(authValue(user), inner);
  await vi.waitFor(
    () => {
      expect(chat.data.client).not.toBeNull();
    },
    { timeout: 15_000 },
  );
  return chat;
}

/** Waits for a record of the room that passes `test`, and answers it. */
export async function recordWhere(
  chat: MountedChat,
  roomId: string,
  test: (record: TimelineMessage) => boolean,
  timeout = 10_000,
): Promise<TimelineMessage> {
  let found: TimelineMessage | undefined;
  await vi.waitFor(
    () => {
      found = chat.data.getMessages(roomId).find(test);
      expect(found).toBeDefined();
    },
    { timeout },
  );
  return found as TimelineMessage;
}

/** A group room of the demo data with a colleague in it. */
export function groupRoom(session: HomeserverSession): { roomId: string; colleagues: string[] } {
  const room = session.demo.rooms.find((entry) => entry.kind === 'group');
  if (!room) throw new Error('no group room');
  return {
    roomId: room.roomId,
    colleagues: room.members.filter((member) => member !== session.demo.userId),
  };
}

export function control(
  name: Parameters<typeof commands.homeserverControl>[0],
  ...args: unknown[]
) {
  return commands.homeserverControl(name, ...args);
}

/** Signs out and deletes the client's store, so the next test starts from nothing. */
export async function signOut(chat: MountedChat | undefined): Promise<void> {
  await chat?.data.logout().catch(() => undefined);
  // A provider that left the page stopped its client without deleting the store.
  await deleteClientStore();
}
