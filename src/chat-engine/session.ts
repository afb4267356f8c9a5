import type { MatrixClient, Room } from 'matrix-js-sdk';
import type { AuthUser } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import { deleteStoredDatabase } from '../foundation/login/logout-sequence';
import {
  CHAT_STORE_DATABASE,
  CHAT_STORE_NAME,
  getSessionChat,
  setSessionChat,
  type SessionChat,
} from '../foundation/login/session-chat';
import { getRoomsWithPending, syncDirectAccountData } from './direct-rooms';
import type { ChatEngine } from './engine';
import { fillTimelineGap, resetRoomHistory } from './history-paging';
import {
  loadRestoredFailedMessages,
  startOutboxProcessor,
  stopOutboxProcessor,
} from './outbox/outbox';
import { renameReactionEcho } from './reactions';
import { markSessionEnding, markSessionProven, renewSession } from './session-renewal';
import { startPresenceBroadcast } from './presence';
import { loadMatrixSdk } from '../foundation/login/matrix-sdk';
import { checkReadStatusForRoom } from './read-state';
import { preloadAllRoomMembers } from './room-list';
import { followRoomSettings, scheduleCrossDeviceSync } from './room-pins';
import { sendSystemMessage } from './room-notices';
import {
  ClientEvent,
  HttpApiEvent,
  KnownMembership,
  RoomEvent,
  RoomMemberEvent,
  SyncState,
} from './matrix-names';
import { getSenderProfile, UNKNOWN_USER } from './sender-profiles';
import { handleLiveEvent, renameLocalEcho } from './timeline-records';
import { handleTyping } from './typing';
import { userStorage } from '../foundation/user-storage';

/** The client's persistent store; the page database it makes is `STORE_DATABASE`. */
export const STORE_NAME = CHAT_STORE_NAME;
export const STORE_DATABASE = CHAT_STORE_DATABASE;
/** At most this many events per room in the first sync. */
export const INITIAL_SYNC_LIMIT = 100;
/** When to look for the server once after a lost connection. */
const RECONNECT_LOOK_MS = 1000;
/** How long a logout waits for a deletion that another holder of the store blocks. */
const BLOCKED_DELETION_WAIT_MS = 5000;
/** How long a logout waits for the client to empty its store (it waits for other holders). */
const STORE_DESTROY_LIMIT_MS = 5000;

/** The running chat each engine offers the logout, whoever calls that. */
const sessionChats = new WeakMap<ChatEngine, SessionChat>();

/** How often each engine's client was stopped: a login that waited for the client code checks it. */
const stops = new WeakMap<ChatEngine, number>();

export interface SessionOperations {
  login(): Promise<void>;
  logout(): Promise<void>;
  isLoggedIn(): boolean;
}

export function sessionOperations(
  engine: ChatEngine,
  authUser: () => AuthUser | undefined,
): SessionOperations {
  return {
    login: () => login(engine, authUser()),
    logout: () => logout(engine),
    isLoggedIn: () => engine.client?.clientRunning === true,
  };
}

/** The three chat credentials of a signed-in user, or undefined while any is missing. */
function chatCredentials(
  user: AuthUser,
): { chatHost: string; accessToken: string; userId: string } | undefined {
  const { chatHost, matrixAccessToken: accessToken, matrixUserId: userId } = user;
  if (!chatHost || !accessToken || !userId) return undefined;
  return { chatHost, accessToken, userId };
}

/** Starts the client from the signed-in user, unless it runs or the chat credentials are missing. */
export async function login(engine: ChatEngine, user: AuthUser | undefined): Promise<void> {
  if (!user) {
    engine.logError('No user data found in auth context');
    return;
  }
  const credentials = chatCredentials(user);
  if (!credentials) {
    console.warn('[message-provider] Matrix credentials not ready — deferring chat login');
    return;
  }
  const stopsBefore = stops.get(engine) ?? 0;
  const { createClient, IndexedDBStore, MatrixScheduler } = await loadMatrixSdk();
  // While the client code loaded, the page may have stopped the chat.
  if ((stops.get(engine) ?? 0) !== stopsBefore) return;
  if (engine.client) {
    console.warn('Client already initialized');
    return;
  }
  const store = new IndexedDBStore({
    indexedDB: window.indexedDB,
    // The library keeps the user's filters and pending events here.
    localStorage: userStorage,
    dbName: STORE_NAME,
  });
  const client = createClient({
    baseUrl: `https://${credentials.chatHost}`,
    accessToken: credentials.accessToken,
    userId: credentials.userId,
    store,
    useAuthorizationHeader: true,
    // Every event goes out at once, with no queue and no resend of the client's own: the
    // outbox retries texts and media under their transaction id, and nothing else is
    // retried. A resend of the client's beside the outbox's failed as "not a local echo"
    // and held up every room's sends behind its one queue.
    scheduler: new MatrixScheduler(undefined, () => null),
  });
  // Held at once, so a second login while the store starts stops at the check above.
  engine.client = client;
  offerToLogout(engine);
  try {
    await store.startup();
  } catch (error) {
    // A client without its store must not run: release it, so the next auth change retries.
    if (engine.client === client) engine.client = null;
    client.stopClient();
    await store.destroy().catch(() => undefined);
    engine.logError('Login error: the chat store did not start:', error);
    throw error;
  }
  if (engine.client !== client) return;
  try {
    client.on(HttpApiEvent.SessionLoggedOut, () => {
      void renewSession(engine, client, {
        stop: () => {
          stopClient(engine);
        },
        start: (renewed) => login(engine, renewed),
      });
    });
    client.on(RoomMemberEvent.Typing, (_event, member) => {
      void handleTyping(engine, member);
    });
    engine.syncStartedTimestamp = Date.now();
    client
      .startClient({
        initialSyncLimit: INITIAL_SYNC_LIMIT,
        lazyLoadMembers: true,
        includeArchivedRooms: false,
      })
      .catch((error: unknown) => {
        engine.logError('Login error:', error);
      });
    subscribeToClient(engine, client);
  } catch (error) {
    engine.logError('Login error:', error);
    throw error;
  }
}

function subscribeToClient(engine: ChatEngine, client: MatrixClient): void {
  client.on(RoomEvent.Timeline, (event, room, toStartOfTimeline, removed) => {
    // History paged back is the pager's; a removed event is no news.
    if (toStartOfTimeline === true || removed) return;
    void handleLiveEvent(engine, event, room);
  });
  client.on(RoomEvent.LocalEchoUpdated, (event, room, oldEventId) => {
    renameLocalEcho(engine, event, room.roomId, oldEventId);
    const newId = event.getId();
    if (typeof oldEventId === 'string' && newId && oldEventId !== newId) {
      renameReactionEcho(engine, oldEventId, newId);
    }
  });
  followTimelineGaps(engine, client);
  client.on(RoomEvent.Receipt, (_event, room) => {
    checkReadStatusForRoom(engine, room.roomId);
  });
  client.on(ClientEvent.Sync, (state, previous) => {
    if (state === SyncState.Syncing) markSessionProven(engine);
    // The client waits 2 to 7 s before it looks for the server again after a lost connection;
    // one look after a second finds a server that came straight back (and a session it forgot).
    if (state === SyncState.Reconnecting && previous !== state) {
      setTimeout(() => {
        if (engine.client === client) client.retryImmediately();
      }, RECONNECT_LOOK_MS);
    }
    if (state !== SyncState.Prepared || engine.client !== client) return;
    markSessionProven(engine);
    onPrepared(engine, client).catch((error: unknown) => {
      engine.logError('Chat start-up failed:', error);
    });
  });
  client.on(RoomEvent.MyMembership, (room, membership) => {
    onOwnMembership(engine, room, membership).catch((error: unknown) => {
      engine.logError('Membership handling failed:', error);
    });
  });
  followRoomSettings(engine, client);
  client.on(ClientEvent.Room, (room) => {
    engine.pendingRooms.delete(room.roomId);
    engine.refreshAndPublish({ syncDirectData: true }, true).catch((error: unknown) => {
      engine.logError('Room refresh after a new room failed:', error);
      const rooms = getRoomsWithPending(engine);
      engine.host.publish({ rooms });
      engine.host.dispatch('rooms-updated', { rooms });
    });
  });
}

/**
 * A limited sync resets a room's live timeline while it is processed; once the whole sync
 * is in, the gap it left before the new events is filled.
 */
function followTimelineGaps(engine: ChatEngine, client: MatrixClient): void {
  const gaps = new Set<string>();
  client.on(RoomEvent.TimelineReset, (room) => {
    if (room) gaps.add(room.roomId);
  });
  client.on(ClientEvent.Sync, () => {
    for (const roomId of gaps) {
      gaps.delete(roomId);
      fillTimelineGap(engine, roomId).catch((error: unknown) => {
        engine.logError(`Filling the gap in ${roomId} failed:`, error);
      });
    }
  });
}

/** The first sync is prepared: publish the client and its rooms, with nothing loaded yet. */
async function onPrepared(engine: ChatEngine, client: MatrixClient): Promise<void> {
  await syncDirectAccountData(engine);
  const rooms = await engine.refreshRooms({
    refreshPinned: true,
    refreshNotificationSettings: true,
  });
  engine.rooms = rooms;
  engine.host.publish({ client, rooms });
  for (const room of client.getRooms()) {
    if (room.getMyMembership() !== (KnownMembership.Join as string)) continue;
    engine.listOf(room.roomId);
    resetRoomHistory(engine, room.roomId);
  }
  startPresenceBroadcast(engine);
  startOutboxProcessor(engine);
  void loadRestoredFailedMessages(engine);
  engine.host.dispatch('rooms-updated', { rooms: engine.rooms });
  preloadAllRoomMembers(engine).catch((error: unknown) => {
    engine.logError('Preloading room members failed:', error);
  });
  scheduleCrossDeviceSync(engine);
}

/** The server part of a Matrix user id ("@alice:example.org" → "example.org"), or "". */
function serverNameOf(userId: string): string {
  const colon = userId.indexOf(':');
  return colon > 0 ? userId.slice(colon + 1) : '';
}

async function onOwnMembership(engine: ChatEngine, room: Room, membership: string): Promise<void> {
  const client = engine.client;
  if (!client) return;
  if (membership === (KnownMembership.Invite as string)) {
    const own = client.getUserId() ?? '';
    const inviter = room.getMember(own)?.events.member?.getSender() ?? '';
    // Colleagues share the user's homeserver; an invitation from anyone else stays pending
    // (not joined, nothing announced), so a stranger cannot put a room in the user's list.
    if (serverNameOf(inviter) !== serverNameOf(own)) return;
    try {
      await client.joinRoom(room.roomId);
    } catch (error) {
      engine.logError(`Joining ${room.roomId} after an invitation failed:`, error);
      return;
    }
    const name = await getSenderProfile(engine, client, own)
      .then((profile) => profile.displayName || UNKNOWN_USER)
      .catch(() => UNKNOWN_USER);
    await sendSystemMessage(engine, room.roomId, `${name} joined the room`);
    await engine.refreshAndPublish({ syncDirectData: true }, false);
    return;
  }
  if (membership === (KnownMembership.Leave as string)) {
    resetRoomHistory(engine, room.roomId);
    await engine.refreshAndPublish({ syncDirectData: true }, false);
  }
}

/** Stops the client and forgets what it showed; the published value keeps no client. */
export function stopClient(engine: ChatEngine): void {
  const client = engine.client;
  engine.client = null;
  // Without a running client the logout ends the stored session itself.
  if (getSessionChat() === sessionChats.get(engine)) setSessionChat(null);
  stops.set(engine, (stops.get(engine) ?? 0) + 1);
  engine.clearTimers();
  stopOutboxProcessor(engine);
  if (!client) return;
  client.stopClient();
  client.removeAllListeners();
}

function offerToLogout(engine: ChatEngine): void {
  let chat = sessionChats.get(engine);
  if (!chat) {
    chat = { logout: () => logout(engine) };
    sessionChats.set(engine, chat);
  }
  setSessionChat(chat);
}

/** Waits for the promise, but no longer than `limitMs`: then goes on as if it were done. */
function withinTime(promise: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      console.warn(`The chat store was not emptied within ${String(limitMs)} ms; going on`);
      resolve();
    }, limitMs);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(describeError(error)));
      },
    );
  });
}

function clearCaches(engine: ChatEngine): void {
  engine.messages = new Map();
  engine.profileCache.clear();
  engine.pendingProfileRequests.clear();
  engine.roomMembersLoaded.clear();
}

/** Deletes the store's page database; a blocked deletion is waited for a while, then left. */
export function deleteClientStore(factory: IDBFactory = indexedDB): Promise<void> {
  return new Promise((resolve, reject) => {
    deleteStoredDatabase(factory, STORE_DATABASE, () => {
      console.warn(
        `Deletion of ${STORE_NAME} is blocked – another tab or a service-worker still holds it open`,
      );
      setTimeout(resolve, BLOCKED_DELETION_WAIT_MS);
    }).then(resolve, reject);
  });
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(describeError(error));

/**
 * Signs out on the homeserver, stops the client and deletes its store. The client is
 * stopped and its store deleted even when the homeserver sign-out fails, so the next person
 * on this machine finds no chat of this user; the failure still reaches the caller.
 */
export async function logout(engine: ChatEngine): Promise<void> {
  const client = engine.client;
  if (!client) return;
  markSessionEnding(client);
  let failure: Error | undefined;
  try {
    await client.logout(false);
  } catch (error) {
    failure = asError(error);
  }
  stopClient(engine);
  clearCaches(engine);
  try {
    await withinTime(client.store.destroy(), STORE_DESTROY_LIMIT_MS);
    await deleteClientStore();
  } catch (error) {
    failure ??= asError(error);
  }
  engine.host.publish({ client: null, messages: engine.messages });
  if (failure) {
    engine.logError('Logout error:', failure);
    throw failure;
  }
}
