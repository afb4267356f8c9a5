import type { GatewayConversation } from '../foundation/database/models/sms-room';
import { asText, firstPresent, parseSmsTime } from '../foundation/database/models/sms-values';
import { userStorage } from '../foundation/user-storage';

/** Page-local key of the conversations deleted on this device. */
export const DELETED_SMS_CONVERSATIONS_KEY = 'halvi_deleted_sms_conversations';

/** A conversation the user deleted on this device, and when. */
export interface DeletedSmsConversation {
  smsId: string;
  deletedAt: number;
}

/** Where the gateway may put a conversation's last activity, in the order they are tried. */
const ACTIVITY_KEYS = [
  'lastMessageAt',
  'last_message_at',
  'timestampRaw',
  'timestamp_raw',
  'updatedAt',
  'updated_at',
  'createdAt',
  'created_at',
];

function isEntry(value: unknown): value is DeletedSmsConversation {
  if (typeof value !== 'object' || value === null) return false;
  const { smsId, deletedAt } = value as Record<string, unknown>;
  return typeof smsId === 'string' && smsId !== '' && Number.isFinite(deletedAt);
}

/** The stored list; missing storage, no key or a broken text give an empty list. */
export function readDeletedSmsConversations(): DeletedSmsConversation[] {
  try {
    const text = userStorage.getItem(DELETED_SMS_CONVERSATIONS_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (error) {
    console.error('Error reading deleted SMS conversations:', error);
    return [];
  }
}

/** Writes the list; a failure is logged and the caller goes on. */
export function writeDeletedSmsConversations(entries: readonly DeletedSmsConversation[]): void {
  try {
    userStorage.setItem(DELETED_SMS_CONVERSATIONS_KEY, JSON.stringify(entries));
  } catch (error) {
    console.error('Error saving deleted SMS conversations:', error);
  }
}

/** Remembers a deletion, replacing an earlier one of the same conversation. */
export function rememberDeletedSmsConversation(smsId: string, deletedAt: number): void {
  const others = readDeletedSmsConversations().filter((entry) => entry.smsId !== smsId);
  writeDeletedSmsConversations([...others, { smsId, deletedAt }]);
}

/** The last activity of a listed conversation in milliseconds; 0 when it gives none. */
export function conversationActivityTime(conversation: GatewayConversation): number {
  return parseSmsTime(firstPresent(conversation, ACTIVITY_KEYS)) ?? 0;
}

/**
 * Leaves out the conversations deleted on this device, unless the gateway reports activity
 * in one after its deletion: that one comes back and its entry is dropped.
 */
export function withoutDeletedConversations(
  conversations: readonly GatewayConversation[],
): GatewayConversation[] {
  const entries = readDeletedSmsConversations();
  if (entries.length === 0) return [...conversations];
  const deletedAt = new Map(entries.map((entry) => [entry.smsId, entry.deletedAt]));
  const restored = new Set<string>();
  const passing = conversations.filter((conversation) => {
    const id = asText(conversation.threadId);
    const deleted = deletedAt.get(id);
    if (deleted === undefined) return true;
    if (conversationActivityTime(conversation) > deleted) {
      restored.add(id);
      return true;
    }
    return false;
  });
  if (restored.size > 0) {
    writeDeletedSmsConversations(entries.filter((entry) => !restored.has(entry.smsId)));
  }
  return passing;
}
