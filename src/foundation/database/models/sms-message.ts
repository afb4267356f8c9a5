import { Model, Q } from '@nozbe/watermelondb';
import type { Relation } from '@nozbe/watermelondb';
import { field, relation } from '@nozbe/watermelondb/decorators';
import { assignFields } from '../assign-fields';
import { getDatabase } from '../database';
import { Contact } from './contact';
import { PhoneNumber } from './phone-number';
import type { SmsRoom } from './sms-room';
import { asText, firstPresent, parseSmsTime } from './sms-values';

/** The sender of a message as the bubble shows it. */
export interface SmsAuthor {
  authorId: string;
  authorName: string | null;
  avatarUrl: string | null;
  status: string | null;
}

/** A message in the plain form of its row. */
export interface SmsMessageRecord {
  messageId: string;
  smsId: string;
  smsFkId: string;
  body: string;
  author: SmsAuthor;
  type: SmsMessageType;
  timestamp: string;
  timestampRaw: number;
  fromNumber: string;
  toNumber: string;
  status: string;
}

export type SmsMessageType = 'INBOUND' | 'OUTBOUND';

/** What the upsert writes of a message. */
export interface SmsMessageFields {
  messageId: string;
  smsId: string;
  smsFkId: string;
  body: string;
  authorId: string;
  authorName: string | null;
  authorAvatarUrl: string | null;
  authorStatus: string | null;
  type: SmsMessageType;
  timestamp: string;
  timestampRaw: number;
  fromNumber: string;
  toNumber: string;
  status: string;
}

/** What the contact lookup of an extension gives; three nulls when nothing matches. */
export interface ExtensionContactInfo {
  authorName: string | null;
  avatarUrl: string | null;
  status: string | null;
}

const MESSAGE_FIELDS = [
  'messageId',
  'smsId',
  'smsFkId',
  'body',
  'authorId',
  'authorName',
  'authorAvatarUrl',
  'authorStatus',
  'type',
  'timestamp',
  'timestampRaw',
  'fromNumber',
  'toNumber',
  'status',
] as const;

const TIME_KEYS = ['createdAt', 'created_at', 'timestampRaw', 'timestamp_raw', 'date_stamp'];
const ID_KEYS = ['id', 'messageId', 'message_id', 'sms_message_id'];
const EXTENSION = /^\d{1,6}$/;
const NO_CONTACT: ExtensionContactInfo = { authorName: null, avatarUrl: null, status: null };

/** A gateway message's time in milliseconds; the current time when it gives none. */
export function normalizeTimestamp(value: unknown): number {
  return parseSmsTime(value) ?? Date.now();
}

/** The time of a gateway message, from the first of its time fields that is present. */
export function gatewayMessageTime(message: Readonly<Record<string, unknown>>): number {
  return normalizeTimestamp(firstPresent(message, TIME_KEYS));
}

export function normalizeMessageType(type: unknown, direction: unknown): SmsMessageType {
  const upper = typeof type === 'string' ? type.toUpperCase() : '';
  if (upper === 'INBOUND' || upper === 'OUTBOUND') return upper;
  return typeof direction === 'string' && direction.toLowerCase() === 'inbound'
    ? 'INBOUND'
    : 'OUTBOUND';
}

/** A stable id for a message the gateway sent without one, from its content and position. */
export function deriveFallbackMessageId(
  smsId: string,
  index: number,
  time: number,
  message: Readonly<Record<string, unknown>>,
): string {
  const text = [
    smsId,
    String(time),
    asText(message.fromNumber ?? message.from_number),
    asText(message.toNumber ?? message.to_number),
    asText(message.body),
    String(index),
  ].join('|');
  let hash = 0;
  for (let position = 0; position < text.length; position++) {
    hash = (Math.imul(31, hash) + text.charCodeAt(position)) >>> 0;
  }
  return `legacy-${smsId}-${hash.toString(16)}`;
}

/** The local time of a message as two-digit hour and minute, in the user's locale. */
export function formatTime(time: number): string {
  return new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function normalizePresenceStatus(status: unknown): 'online' | 'offline' {
  return typeof status === 'string' && status.toLowerCase() === 'online' ? 'online' : 'offline';
}

/** The stored form of a gateway message under the conversation `smsId`. */
export function gatewayMessageFields(
  message: Readonly<Record<string, unknown>>,
  index: number,
  smsId: string,
): SmsMessageFields {
  const timestampRaw = gatewayMessageTime(message);
  const messageId =
    asText(firstPresent(message, ID_KEYS)).trim() ||
    deriveFallbackMessageId(smsId, index, timestampRaw, message);
  const senderName = asText(message.senderName ?? message.sender_name);
  return {
    messageId,
    smsId,
    smsFkId: smsId,
    body: asText(message.body),
    authorId: asText(message.fromNumber ?? message.from_number),
    authorName: senderName || null,
    authorAvatarUrl: null,
    authorStatus: null,
    type: normalizeMessageType(message.type, message.direction),
    timestamp: formatTime(timestampRaw),
    timestampRaw,
    fromNumber: asText(message.fromNumber ?? message.from_number),
    toNumber: asText(message.toNumber ?? message.to_number),
    status: asText(message.status),
  };
}

/** The fields that replace stored ones: every value that is neither null nor empty text. */
function setFields(fields: SmsMessageFields): Partial<SmsMessageFields> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== null && value !== ''),
  );
}

/** One SMS message. */
export class SmsMessage extends Model {
  static override table = 'sms_message';
  static override associations = {
    sms: { type: 'belongs_to', key: 'smsfk_id' },
  } as const;

  /** The gateway's id, or the fallback id; also the row id. */
  @field('sms_message_id') messageId!: string;
  @field('sms_id') smsId!: string;
  @field('smsfk_id') smsFkId!: string;
  @field('body') body!: string;
  /** The sender's number; 1 to 6 digits is an extension. */
  @field('author_id') authorId!: string;
  @field('author_name') authorName!: string | null;
  @field('author_avatar_url') authorAvatarUrl!: string | null;
  @field('author_status') authorStatus!: string | null;
  @field('type') type!: SmsMessageType;
  @field('timestamp') timestamp!: string;
  @field('timestamp_raw') timestampRaw!: number;
  @field('from_number') fromNumber!: string | null;
  @field('to_number') toNumber!: string | null;
  /** The gateway's delivery status; an outbound "failed" in any case is a failed send. */
  @field('status') status!: string | null;

  @relation('sms', 'smsfk_id') sms!: Relation<SmsRoom>;

  serialize(): SmsMessageRecord {
    return {
      messageId: this.messageId,
      smsId: this.smsId,
      smsFkId: this.smsFkId,
      body: this.body,
      author: {
        authorId: this.authorId,
        authorName: this.authorName,
        avatarUrl: this.authorAvatarUrl,
        status: this.authorStatus,
      },
      type: this.type,
      timestamp: this.timestamp,
      timestampRaw: this.timestampRaw,
      fromNumber: this.fromNumber ?? '',
      toNumber: this.toNumber ?? '',
      status: this.status ?? '',
    };
  }

  static async bulkInsertOrUpdateFromGateway(
    messages: readonly Readonly<Record<string, unknown>>[] | null | undefined,
    smsId: string,
  ): Promise<void> {
    if (!messages || messages.length === 0) return;
    await SmsMessage.bulkInsertOrUpdateSmsMessages(
      messages.map((message, index) => gatewayMessageFields(message, index, smsId)),
    );
  }

  /**
   * Fills the authors of extensions, updates the stored rows in one write (a message stored
   * again under another conversation moves to it) and inserts the rest. A repeated id in one
   * list keeps its first occurrence.
   */
  static async bulkInsertOrUpdateSmsMessages(records: readonly SmsMessageFields[]): Promise<void> {
    const lookups = new Map<string, Promise<ExtensionContactInfo>>();
    const withAuthors = await Promise.all(
      records.map((record) => withExtensionAuthor(record, lookups)),
    );
    const seen = new Set<string>();
    const unique = withAuthors.filter((record) => {
      if (seen.has(record.messageId)) return false;
      seen.add(record.messageId);
      return true;
    });
    const database = getDatabase();
    const missing = await database.write(async () => {
      const stored = await messagesById(unique.map((record) => record.messageId));
      await database.batch(
        ...unique.flatMap((record) => {
          const row = stored.get(record.messageId);
          return row ? [prepareMessageUpdate(row, record)] : [];
        }),
      );
      return unique.filter((record) => !stored.has(record.messageId));
    });
    await SmsMessage.bulkInsertMessages(missing);
  }

  /**
   * Creates the rows in one write. A row that an overlapping fetch created meanwhile is
   * updated instead, so one message never gets two rows.
   */
  static async bulkInsertMessages(records: readonly SmsMessageFields[]): Promise<void> {
    if (records.length === 0) return;
    const database = getDatabase();
    const collection = database.get<SmsMessage>('sms_message');
    await database.write(async () => {
      const stored = await messagesById(records.map((record) => record.messageId));
      await database.batch(
        ...records.map((record) => {
          const row = stored.get(record.messageId);
          if (row) return prepareMessageUpdate(row, record);
          return collection.prepareCreate((target) => {
            target._raw.id = record.messageId;
            assignFields(target, record, MESSAGE_FIELDS);
          });
        }),
      );
    });
  }

  static async deleteMessageById(messageId: string): Promise<void> {
    if (!messageId) return;
    const database = getDatabase();
    await database.write(async () => {
      const rows = await getDatabase()
        .get<SmsMessage>('sms_message')
        .query(Q.where('sms_message_id', messageId))
        .fetch();
      if (rows.length === 0) return;
      await database.batch(...rows.map((row) => row.prepareDestroyPermanently()));
    });
  }

  /** The name, avatar and presence of the contact whose "Extension" number is the extension. */
  static async getContactInfoByExtension(extension: string): Promise<ExtensionContactInfo> {
    try {
      const database = getDatabase();
      const phones = await database
        .get<PhoneNumber>('phone_number')
        .query(Q.where('label', 'Extension'), Q.where('number', extension))
        .fetch();
      const owners = new Set(phones.map((phone) => phone.contactId));
      if (owners.size === 0) return NO_CONTACT;
      const contacts = await database.get<Contact>('contacts').query().fetch();
      const contact = contacts.find((entry) => owners.has(String(entry.contactId)));
      if (!contact) return NO_CONTACT;
      return {
        authorName: contact.name || contact.displayName,
        avatarUrl: contact.avatar || null,
        status: normalizePresenceStatus(contact.status),
      };
    } catch (error) {
      console.error('Error getting contact info by extension:', error);
      return NO_CONTACT;
    }
  }
}

/** The stored rows of the ids, by id. */
async function messagesById(ids: readonly string[]): Promise<Map<string, SmsMessage>> {
  const rows = await getDatabase()
    .get<SmsMessage>('sms_message')
    .query(Q.where('sms_message_id', Q.oneOf([...ids])))
    .fetch();
  return new Map(rows.map((row) => [row.messageId, row]));
}

function prepareMessageUpdate(row: SmsMessage, record: SmsMessageFields): SmsMessage {
  return row.prepareUpdate((target) => {
    assignFields(target, setFields(record), MESSAGE_FIELDS);
  });
}

/** The record with its author filled from the contact of its extension; one lookup each. */
async function withExtensionAuthor(
  record: SmsMessageFields,
  lookups: Map<string, Promise<ExtensionContactInfo>>,
): Promise<SmsMessageFields> {
  if (!EXTENSION.test(record.authorId) || record.authorName) return record;
  let lookup = lookups.get(record.authorId);
  if (!lookup) {
    lookup = SmsMessage.getContactInfoByExtension(record.authorId);
    lookups.set(record.authorId, lookup);
  }
  const info = await lookup;
  return {
    ...record,
    authorName: info.authorName,
    authorAvatarUrl: info.avatarUrl,
    authorStatus: info.status,
  };
}
