/*
 * Keeps a notification level for each room and decides by it whether an incoming message raises a
 * desktop notification. The levels live in the account data on the homeserver, in the engine's
 * cache and in a copy in user storage. A change is written to the account data first, then to the
 * cache and the copy; data arriving from the homeserver updates the latter two. The decision for a
 * message reads the cache alone, so a muted room stays quiet only once the cache has been filled.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { MATRIX_PERMALINK_PREFIX } from '../foundation/formatting/message-formatting';
import { NotificationService } from '../foundation/notification-service';
import type { NotificationRequest } from '../foundation/desktop-bridge';
import type { ChatEngine } from './engine';
import { UNKNOWN_USER } from './sender-profiles';
import type { RoomNotificationLevel, TimelineMessage } from './types';
import { userStorage } from '../foundation/user-storage';

/** The page's copy of the levels, known before the client is ready. */
export const NOTIFICATION_SETTINGS_STORAGE_KEY = 'halvi_room_notification_settings';
export const NOTIFICATION_SETTINGS_TYPE = 'm.room_notification_settings';

/**
 * These must be lower case, because `isUserMentioned` compares them with lower-cased text.
 */
const ROOM_WIDE_MENTIONS = ['@room', '@all', '@everyone', '@here'];
/**
 * A level missing from this list is dropped by `levelMap`, and its room then counts as 'all'. The
 * type is widened to strings so that any string can be looked up.
 */
const LEVELS: readonly string[] = ['all', 'mentions', 'direct_mentions', 'muted'];

type LevelMap = Record<string, RoomNotificationLevel>;

/**
 * Adds this event type to the SDK's typed account data, so that reading and writing it
 * type-checks. The key has to match `NOTIFICATION_SETTINGS_TYPE`.
 */
declare module 'matrix-js-sdk/lib/@types/event' {
  interface AccountDataEvents {
    'm.room_notification_settings': { settings: Record<string, unknown>; timestamp: number };
  }
}

export interface NotificationLevelOperations {
  setRoomNotificationLevel(roomId: string, level: RoomNotificationLevel): Promise<void>;
  getRoomNotificationLevel(roomId: string): RoomNotificationLevel;
  getAllRoomNotificationSettings(): LevelMap;
}

export function notificationLevelOperations(engine: ChatEngine): NotificationLevelOperations {
  return {
    setRoomNotificationLevel: (roomId, level) => setRoomNotificationLevel(engine, roomId, level),
    getRoomNotificationLevel: (roomId) => levelOf(engine, roomId),
    getAllRoomNotificationSettings: () => getAllRoomNotificationSettings(engine),
  };
}

/**
 * Arrays are ruled out by name, since `typeof` gives 'object' for them too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The known levels of a settings map; entries of any other kind are not acted on. */
function levelMap(value: unknown): LevelMap {
  if (!isObject(value)) return {};
  const levels: LevelMap = {};
  for (const [roomId, level] of Object.entries(value)) {
    // For example, a room set to 'muted' is kept, while one set to 'loud' or to 3 is left out.
    if (typeof level === 'string' && LEVELS.includes(level)) {
      levels[roomId] = level as RoomNotificationLevel;
    }
  }
  return levels;
}

/**
 * A storage error is logged and not thrown, so a full storage cannot fail a change the homeserver
 * has already accepted.
 */
export function saveLocalSettings(settings: LevelMap): void {
  try {
    userStorage.setItem(NOTIFICATION_SETTINGS_STORAGE_KEY, JSON.stringify(settings));
  } catch (error) {
    console.error('❌ Error saving notification settings to local storage:', error);
  }
}

export function readLocalSettings(): LevelMap {
  try {
    const text = userStorage.getItem(NOTIFICATION_SETTINGS_STORAGE_KEY);
    // Broken JSON throws into the catch below and gives no levels. Valid JSON may still have any
    // shape, so it goes through the same filter as the account data.
    return text === null ? {} : levelMap(JSON.parse(text));
  } catch (error) {
    console.error('❌ Error reading notification settings from local storage:', error);
    return {};
  }
}

/** The `settings` of the client's copy of the account data, as written. */
function storedSettings(engine: ChatEngine): Record<string, unknown> {
  // Read as unknown because the declared type is not checked at run time. The entries are not
  // filtered here, since `setRoomNotificationLevel` writes them back.
  const content: unknown = engine.client?.getAccountData(NOTIFICATION_SETTINGS_TYPE)?.getContent();
  const settings = isObject(content) ? content.settings : undefined;
  return isObject(settings) ? settings : {};
}

/** The cached level of a room; "all" when it has none. */
export function levelOf(engine: ChatEngine, roomId: string): RoomNotificationLevel {
  return engine.roomNotificationSettingsCache[roomId] ?? 'all';
}

/** Reloads the cache from the account data; falls back to the page's copy. */
export function getAllRoomNotificationSettings(engine: ChatEngine): LevelMap {
  // Without a client only the stored copy is answered; the cache stays as it is.
  if (!engine.client) return readLocalSettings();
  try {
    const settings = levelMap(storedSettings(engine));
    engine.roomNotificationSettingsCache = settings;
    saveLocalSettings(settings);
    return settings;
  } catch (error) {
    console.error('❌ Failed to get room notification settings from Matrix:', error);
    engine.logError('Failed to get room notification settings:', error);
    return readLocalSettings();
  }
}

/** New settings from the homeserver, from this device or another. */
export function onNotificationSettingsData(engine: ChatEngine, event: MatrixEvent): void {
  const content: unknown = event.getContent();
  // Content without a settings object leaves the current levels standing, whereas an empty
  // settings object clears them.
  if (!isObject(content) || !isObject(content.settings)) return;
  engine.roomNotificationSettingsCache = levelMap(content.settings);
  saveLocalSettings(engine.roomNotificationSettingsCache);
}

export async function setRoomNotificationLevel(
  engine: ChatEngine,
  roomId: string,
  level: RoomNotificationLevel,
): Promise<void> {
  const client = engine.client;
  if (!client) throw new Error('Matrix client not initialized');
  try {
    // Entries this version does not know are the user's own and are written back unchanged.
    const written = { ...storedSettings(engine), [roomId]: level };
    // Awaited before anything local changes. If the homeserver rejects the write, the cache, the
    // stored copy and the room list keep the old level and the caller gets the error.
    await client.setAccountData(NOTIFICATION_SETTINGS_TYPE, {
      settings: written,
      timestamp: Date.now(),
    });
    // The new level takes effect at once, without waiting for the homeserver to send the data
    // back.
    engine.roomNotificationSettingsCache = levelMap(written);
    saveLocalSettings(engine.roomNotificationSettingsCache);
    // Both fields are worked out again from the cache for every room, so `isMuted` and
    // `notificationLevel` cannot disagree. New room objects are made and the old ones stay
    // untouched.
    engine.rooms = engine.rooms.map((room) => {
      const roomLevel = levelOf(engine, room.id);
      return { ...room, notificationLevel: roomLevel, isMuted: roomLevel === 'muted' };
    });
    engine.host.publish({ rooms: engine.rooms });
    engine.logInfo(`Room ${roomId} notification level set to: ${level}`);
  } catch (error) {
    console.error('❌ Failed to set room notification level:', error);
    engine.logError('Failed to set room notification level:', error);
    throw error;
  }
}

/**
 * Looks for a link to the user in the formatted body. A name typed as plain text does not count,
 * and neither does a message without a formatted body.
 */
export function isUserDirectlyMentioned(engine: ChatEngine, message: TimelineMessage): boolean {
  const userId = engine.userId;
  if (!userId || !message.formattedBody) return false;
  return message.formattedBody.includes(`${MATRIX_PERMALINK_PREFIX}${userId}`);
}

export function isUserMentioned(engine: ChatEngine, message: TimelineMessage): boolean {
  if (isUserDirectlyMentioned(engine, message)) return true;
  const texts = [message.content, message.formattedBody ?? ''].map((text) => text.toLowerCase());
  return ROOM_WIDE_MENTIONS.some((mention) => texts.some((text) => text.includes(mention)));
}

export function shouldNotifyForMessage(
  engine: ChatEngine,
  roomId: string,
  message: TimelineMessage,
): boolean {
  switch (levelOf(engine, roomId)) {
    case 'muted':
      return false;
    case 'direct_mentions':
      return isUserDirectlyMentioned(engine, message);
    case 'mentions':
      return isUserMentioned(engine, message);
    // Reached for 'all', which is also what `levelOf` answers for a room without a level.
    default:
      return true;
  }
}

/** What the desktop shows for a message: a meeting invite asks to join, any other shows its text. */
export function chatNotificationOf(message: TimelineMessage): NotificationRequest {
  const senderName = message.senderProfile?.displayName;
  const invite = message.meetingInvite;
  // An empty display name falls through to the fallback as well. For an invite the order is
  // `startedBy`, then the sender's display name, then 'Someone'.
  if (!invite) return { title: senderName || UNKNOWN_USER, body: message.content };
  return {
    title: `${invite.startedBy || senderName || 'Someone'} started a meeting`,
    body: 'Tap to join the video call',
    data: {
      type: 'meeting:invite',
      meetingId: invite.meetingId,
      roomName: invite.roomName,
      title: invite.title,
      chatRoomId: message.roomId,
    },
  };
}

/**
 * A message new to its room raises a desktop notification when it came after the client
 * started, is someone else's and the room's level lets it through. Not waited for.
 */
export function notifyIncomingMessage(engine: ChatEngine, message: TimelineMessage): void {
  // A message stamped exactly at the start counts as old, so history loaded at start-up raises
  // nothing.
  if (message.timestamp <= engine.syncStartedTimestamp) return;
  if (message.sender === engine.userId) return;
  if (!shouldNotifyForMessage(engine, message.roomId, message)) return;
  // The promise is not returned, so the catch has to stay here; otherwise a failed notification
  // would become an unhandled rejection.
  NotificationService.getInstance()
    .showNotification(chatNotificationOf(message))
    .catch((error: unknown) => {
      engine.logError('Failed to show notification:', error);
    });
}
