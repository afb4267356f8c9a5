import { Model, Q } from '@nozbe/watermelondb';
import type { Database, Query } from '@nozbe/watermelondb';
import { children, field } from '@nozbe/watermelondb/decorators';
import { formatRelativeDate } from '../../formatting/date-labels';
import { formatPhoneNumber } from '../../formatting/phone-number';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { processInChunks } from '../database-helper';
import type { SmsMessage } from './sms-message';
import { asText, firstPresent, isRecord, parseSmsTime } from './sms-values';

/** A conversation in the plain form of its row, as the screens and the provider hold it. */
export interface SmsConversation {
  smsId: string;
  name: string;
  serviceNumber: string;
  externalNumber: string;
  lastMessage: string;
  timestamp: string;
  isPinned: boolean;
  timestampRaw: number;
  unreadCount: number;
  createdAt: number;
}

/** A conversation as the gateway lists it; only the fields read here are named. */
export interface GatewayConversation {
  threadId?: string | number | null;
  owningNumber?: string | number | null;
  remoteNumber?: string | number | null;
  lastMessageAt?: string | number | null;
  [field: string]: unknown;
}

/** What one storing step writes of a conversation; empty values leave a stored one alone. */
export type SmsRoomItem = Omit<SmsConversation, 'isPinned' | 'createdAt'>;

const ROOM_FIELDS = [
  'smsId',
  'name',
  'serviceNumber',
  'externalNumber',
  'lastMessage',
  'timestamp',
  'timestampRaw',
  'unreadCount',
] as const;

/** Inserts of a long list go in chunks with pauses, so that the page stays responsive. */
const INSERT_CHUNKS = { chunkSize: 50, delayBetweenChunks: 100 } as const;

/** Where the gateway may put the last message's text, in the order they are tried. */
const LAST_MESSAGE_TEXT_KEYS = [
  'lastMessage',
  'last_message',
  'latestMessageBody',
  'latest_message_body',
] as const;
/** Where it may put the last message as a record with a `body`, in order. */
const LAST_MESSAGE_RECORD_KEYS = [
  'latestMessage',
  'latest_message',
  'lastMessageRecord',
  'last_message_record',
  'message',
] as const;

/** The last message's text of a gateway conversation, from the first field present. */
export function gatewayLastMessage(conversation: Readonly<Record<string, unknown>>): string {
  const text = firstPresent(conversation, LAST_MESSAGE_TEXT_KEYS);
  if (text !== undefined) return asText(text);
  const record = firstPresent(conversation, LAST_MESSAGE_RECORD_KEYS);
  return isRecord(record) ? asText(record.body) : '';
}

/** The storing item of a gateway conversation, or undefined when it lacks an id or a number. */
export function gatewayRoomItem(conversation: GatewayConversation): SmsRoomItem | undefined {
  const { threadId, owningNumber, remoteNumber } = conversation;
  if (!threadId || !owningNumber || !remoteNumber) return undefined;
  const time = parseSmsTime(conversation.lastMessageAt);
  return {
    smsId: String(threadId),
    name: formatPhoneNumber(remoteNumber),
    serviceNumber: String(owningNumber),
    externalNumber: String(remoteNumber),
    lastMessage: gatewayLastMessage(conversation),
    timestamp: time === undefined ? '' : formatRelativeDate(time),
    timestampRaw: time ?? 0,
    unreadCount: 0,
  };
}

/** The fields of an item that may replace stored ones: only values that are set. */
function updatableFields(item: SmsRoomItem): Partial<SmsRoomItem> {
  const fields: Partial<SmsRoomItem> = {};
  for (const name of [
    'name',
    'serviceNumber',
    'externalNumber',
    'lastMessage',
    'timestamp',
  ] as const) {
    if (item[name]) fields[name] = item[name];
  }
  if (item.timestampRaw) fields.timestampRaw = item.timestampRaw;
  if (item.unreadCount > 0) fields.unreadCount = item.unreadCount;
  return fields;
}

function roomsById(database: Database, ids: readonly string[]): Promise<SmsRoom[]> {
  return database
    .get<SmsRoom>('sms')
    .query(Q.where('id', Q.oneOf([...ids])))
    .fetch();
}

/** Deletes the rows and their messages in one batch; runs inside the caller's write. */
async function destroyRooms(database: Database, rooms: readonly SmsRoom[]): Promise<void> {
  if (rooms.length === 0) return;
  const messages = await database
    .get<SmsMessage>('sms_message')
    .query(Q.where('smsfk_id', Q.oneOf(rooms.map((room) => room.id))))
    .fetch();
  await database.batch(
    ...messages.map((message) => message.prepareDestroyPermanently()),
    ...rooms.map((room) => room.prepareDestroyPermanently()),
  );
}

/** One SMS conversation: a thread between a service number and a remote number. */
export class SmsRoom extends Model {
  static override table = 'sms';
  static override associations = {
    sms_message: { type: 'has_many', foreignKey: 'smsfk_id' },
  } as const;

  /** The gateway's thread id; also the row id. */
  @field('sms_id') smsId!: string;
  @field('name') name!: string;
  @field('service_number') serviceNumber!: string;
  @field('external_number') externalNumber!: string;
  @field('last_message') lastMessage!: string | null;
  /** Display text of the last activity, made when the row is written. */
  @field('timestamp') timestamp!: string;
  @field('timestamp_raw') timestampRaw!: number;
  /** Counted on this device only. */
  @field('unread_count') unreadCount!: number;
  @field('is_pinned') isPinned!: boolean;
  @field('created_at') createdAt!: number;

  /** Named after the table, as the association is. */
  @children('sms_message') sms_message!: Query<SmsMessage>;

  serialize(): SmsConversation {
    return {
      smsId: this.smsId,
      name: this.name,
      serviceNumber: this.serviceNumber,
      externalNumber: this.externalNumber,
      lastMessage: this.lastMessage ?? '',
      timestamp: this.timestamp,
      isPinned: this.isPinned,
      timestampRaw: this.timestampRaw,
      unreadCount: this.unreadCount,
      createdAt: this.createdAt,
    };
  }

  static async getSms(smsId: string): Promise<SmsRoom | null> {
    const [row] = await getDatabase()
      .get<SmsRoom>('sms')
      .query(Q.where('sms_id', smsId), Q.take(1))
      .fetch();
    return row ?? null;
  }

  static async getAllRooms(): Promise<SmsConversation[]> {
    const rows = await getDatabase().get<SmsRoom>('sms').query().fetch();
    return rows.map((row) => row.serialize());
  }

  static getAllRoomsWithUnread(): Promise<SmsRoom[]> {
    return getDatabase()
      .get<SmsRoom>('sms')
      .query(Q.where('unread_count', Q.gt(0)))
      .fetch();
  }

  static updateUnreadCount(smsId: string, count: number): Promise<void> {
    return SmsRoom.changeRow(smsId, (row) => {
      row.unreadCount = count;
    });
  }

  static incrementUnreadCount(smsId: string): Promise<void> {
    return SmsRoom.changeRow(smsId, (row) => {
      row.unreadCount = (row.unreadCount || 0) + 1;
    });
  }

  static async clearAllUnreadCount(): Promise<void> {
    const database = getDatabase();
    await database.write(async () => {
      const rows = await SmsRoom.getAllRoomsWithUnread();
      await database.batch(
        ...rows.map((row) =>
          row.prepareUpdate((record) => {
            record.unreadCount = 0;
          }),
        ),
      );
    });
  }

  /** Sets the last message (also an empty one) and, when a time is given, the last activity. */
  static updateLastMessage(smsId: string, text: string, time: number): Promise<void> {
    return SmsRoom.changeRow(smsId, (row) => {
      row.lastMessage = text;
      if (time) {
        row.timestampRaw = time;
        row.timestamp = formatRelativeDate(time);
      }
    });
  }

  static async bulkInsertOrUpdateFromGateway(
    conversations: readonly GatewayConversation[] | null | undefined,
  ): Promise<void> {
    if (!conversations || conversations.length === 0) return;
    const items = conversations
      .map(gatewayRoomItem)
      .filter((item): item is SmsRoomItem => item !== undefined);
    await SmsRoom.bulkInsertOrUpdateSmss(items);
  }

  /**
   * Updates the stored rows of the items in one write, with only the values that are set (so a
   * sync never changes an unread count nor erases a last message), then inserts the rest.
   */
  static async bulkInsertOrUpdateSmss(items: readonly SmsRoomItem[]): Promise<void> {
    const database = getDatabase();
    const withId = items.filter((item) => item.smsId);
    const missing = await database.write(async () => {
      const rows = await roomsById(
        database,
        withId.map((item) => item.smsId),
      );
      const stored = new Map(rows.map((row) => [row.id, row]));
      await database.batch(
        ...withId.flatMap((item) => {
          const row = stored.get(item.smsId);
          return row ? [SmsRoom.prepareItemUpdate(row, item)] : [];
        }),
      );
      return withId.filter((item) => !stored.has(item.smsId));
    });
    await SmsRoom.bulkInsertSmss(missing);
  }

  /**
   * Creates the rows, 50 to a write with pauses between. Syncs overlap (several start at
   * sign-in), so each write looks again for rows that another sync created meanwhile and
   * updates those instead: one thread never gets two rows.
   */
  static async bulkInsertSmss(items: readonly SmsRoomItem[]): Promise<void> {
    const database = getDatabase();
    const collection = database.get<SmsRoom>('sms');
    await processInChunks(
      items,
      (chunk) =>
        database.write(async () => {
          const stored = new Map(
            (
              await roomsById(
                database,
                chunk.map((item) => item.smsId),
              )
            ).map((row) => [row.id, row]),
          );
          const created = new Set<string>();
          const operations: Model[] = [];
          for (const item of chunk) {
            const row = stored.get(item.smsId);
            if (row) {
              operations.push(SmsRoom.prepareItemUpdate(row, item));
            } else if (!created.has(item.smsId)) {
              created.add(item.smsId);
              operations.push(
                collection.prepareCreate((record) => {
                  record._raw.id = item.smsId;
                  assignFields(record, item, ROOM_FIELDS);
                  record.isPinned = false;
                  record.createdAt = Date.now();
                }),
              );
            }
          }
          await database.batch(...operations);
          return [];
        }),
      INSERT_CHUNKS,
    );
  }

  static async deleteConversation(smsId: string): Promise<void> {
    const database = getDatabase();
    await database.write(async () => {
      const rooms = await roomsById(database, [smsId]);
      const messages = await database
        .get<SmsMessage>('sms_message')
        .query(Q.where('smsfk_id', smsId))
        .fetch();
      if (rooms.length === 0 && messages.length === 0) return;
      await database.batch(
        ...messages.map((message) => message.prepareDestroyPermanently()),
        ...rooms.map((room) => room.prepareDestroyPermanently()),
      );
    });
  }

  /** Deletes the number's conversations that the gateway no longer lists; gives how many. */
  static reconcileForServiceNumber(
    serviceNumber: string,
    threadIds: readonly string[],
  ): Promise<number> {
    const keep = new Set(threadIds);
    return SmsRoom.deleteWhere(
      Q.where('service_number', serviceNumber),
      (room) => !keep.has(room.smsId),
    );
  }

  /** Deletes every conversation of the numbers with its messages; gives how many. */
  static deleteConversationsForServiceNumbers(numbers: readonly string[]): Promise<number> {
    if (numbers.length === 0) return Promise.resolve(0);
    return SmsRoom.deleteWhere(Q.where('service_number', Q.oneOf([...numbers])), () => true);
  }

  private static async deleteWhere(
    condition: Q.Where,
    chosen: (room: SmsRoom) => boolean,
  ): Promise<number> {
    const database = getDatabase();
    return database.write(async () => {
      const rooms = (await database.get<SmsRoom>('sms').query(condition).fetch()).filter(chosen);
      await destroyRooms(database, rooms);
      return rooms.length;
    });
  }

  private static prepareItemUpdate(row: SmsRoom, item: SmsRoomItem): SmsRoom {
    return row.prepareUpdate((record) => {
      assignFields(record, updatableFields(item), ROOM_FIELDS);
    });
  }

  private static async changeRow(smsId: string, change: (row: SmsRoom) => void): Promise<void> {
    const database = getDatabase();
    await database.write(async () => {
      const row = await SmsRoom.getSms(smsId);
      await row?.update(change);
    });
  }
}
