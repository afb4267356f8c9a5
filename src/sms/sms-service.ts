import { isAxiosError } from 'axios';
import {
  apiClient,
  getExternalApiBaseUrl,
  resolveSmsConversation,
  unwrapApiData,
} from '../foundation/api';
import { getDatabase } from '../foundation/database/database';
import type { Contact } from '../foundation/database/models/contact';
import { gatewayMessageTime, SmsMessage } from '../foundation/database/models/sms-message';
import { SmsRoom, type GatewayConversation } from '../foundation/database/models/sms-room';
import {
  SmsServiceNumber,
  type SmsAssignedMember,
  type SmsNumberMember,
  type SmsNumberOption,
} from '../foundation/database/models/sms-service-number';
import { asText, isRecord } from '../foundation/database/models/sms-values';
import { User } from '../foundation/database/models/user';
import { describeError } from '../foundation/log-safety';
import {
  rememberDeletedSmsConversation,
  withoutDeletedConversations,
} from './deleted-sms-conversations';

type GatewayMessage = Readonly<Record<string, unknown>>;

/** Conversation ids whose thread id was already asked of the gateway while the page runs. */
const resolvedSmsThreadIds = new Set<string>();

async function smsUrl(path: string): Promise<string> {
  return `${await getExternalApiBaseUrl()}/api/external/sms${path}`;
}

/**
 * A value as one path segment. "." and ".." would be folded into the path by every URL
 * parser, encoded or not, so a request to another path with the user's token could follow.
 */
function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new Error(`"${value}" cannot name an SMS conversation or number in a request`);
  }
  return encodeURIComponent(value);
}

function isNotFound(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function records(value: unknown): GatewayMessage[] {
  return listOf(value).filter(isRecord);
}

/** The time of a gateway message in milliseconds; the current time when it gives none. */
export function smsMessageTime(message: GatewayMessage): number {
  return gatewayMessageTime(message);
}

/** The id of a number's member: by user id, else by position. */
export function smsMemberId(number: string, userId: string, position: number): string {
  return userId ? `${number}::${userId}` : `${number}::idx-${String(position)}`;
}

export async function fetchSmsNumbers(): Promise<unknown[]> {
  try {
    const payload = unwrapApiData(await apiClient.get<unknown>(await smsUrl('/numbers')));
    return isRecord(payload) ? listOf(payload.numbers) : [];
  } catch (error) {
    console.error('Error fetching user SMS numbers:', describeError(error));
    throw error;
  }
}

/** Stores the gateway's numbers, deletes the conversations of the numbers it dropped. */
export async function syncSmsNumbers(): Promise<SmsNumberOption[]> {
  try {
    const removed = await SmsServiceNumber.upsertFromGateway(await fetchSmsNumbers());
    if (removed.length > 0) {
      const deleted = await SmsRoom.deleteConversationsForServiceNumbers(removed);
      console.log(
        `[smsService] Pruned ${String(removed.length)} removed number(s) (${removed.join(', ')}); deleted ${String(deleted)} orphaned conversation(s).`,
      );
    }
    return await SmsServiceNumber.getAllServiceNumbers();
  } catch (error) {
    console.error('Error syncing SMS numbers from API:', describeError(error));
    throw error;
  }
}

interface ConversationList {
  conversations: GatewayConversation[];
  notFound: boolean;
}

async function getConversations(number: string): Promise<GatewayConversation[]> {
  const url = await smsUrl(`/numbers/${pathSegment(number)}/conversations`);
  const payload = unwrapApiData(await apiClient.get<unknown>(url));
  return isRecord(payload) ? records(payload.conversations) : [];
}

/** A 404 for a number with "+" is asked once more without it; a 404 then means none. */
async function listConversations(number: string): Promise<ConversationList> {
  try {
    return { conversations: await getConversations(number), notFound: false };
  } catch (error) {
    if (!isNotFound(error)) throw error;
    if (!number.startsWith('+')) return { conversations: [], notFound: true };
  }
  try {
    return { conversations: await getConversations(number.slice(1)), notFound: false };
  } catch (error) {
    if (isNotFound(error)) return { conversations: [], notFound: true };
    throw error;
  }
}

/**
 * Stores one number's conversations and deletes those the gateway no longer lists (unless it
 * did not find the number); gives how many listed conversations were not deleted here.
 */
export async function syncConversationsForNumber(number: string): Promise<number> {
  try {
    const { conversations, notFound } = await listConversations(number);
    const passing = withoutDeletedConversations(conversations);
    if (passing.length > 0) await SmsRoom.bulkInsertOrUpdateFromGateway(passing);
    if (!notFound) {
      await SmsRoom.reconcileForServiceNumber(
        number,
        conversations.map((conversation) => asText(conversation.threadId)),
      );
    }
    return passing.length;
  } catch (error) {
    console.error('Error fetching conversations for number:', number, describeError(error));
    throw error;
  }
}

/** The numbers, then each number's conversations in turn; the first failure stops it. */
export async function syncAllSmsConversations(): Promise<number> {
  try {
    let total = 0;
    for (const option of await syncSmsNumbers()) {
      total += await syncConversationsForNumber(option.value);
    }
    return total;
  } catch (error) {
    console.error('Error fetching SMS rooms data:', describeError(error));
    throw error;
  }
}

interface ResolvedThread {
  threadId: string;
  conversation?: GatewayConversation;
  messages: GatewayMessage[];
}

async function resolveThread(fromNumber: string, toNumber: string): Promise<ResolvedThread> {
  const { data } = await resolveSmsConversation(fromNumber, toNumber);
  const answer = isRecord(data) ? data : {};
  const conversation = isRecord(answer.conversation)
    ? (answer.conversation as GatewayConversation)
    : undefined;
  return {
    threadId: asText(answer.threadId),
    conversation: conversation?.threadId ? conversation : undefined,
    messages: records(answer.messages),
  };
}

/** The thread id to fetch, asked of the gateway once per id, and the resolve answer's messages. */
async function threadForFetch(
  smsId: string,
): Promise<{ threadId: string; fallback: GatewayMessage[] }> {
  if (resolvedSmsThreadIds.has(smsId)) return { threadId: smsId, fallback: [] };
  try {
    const row = await SmsRoom.getSms(smsId);
    if (!row?.serviceNumber || !row.externalNumber) {
      resolvedSmsThreadIds.add(smsId);
      return { threadId: smsId, fallback: [] };
    }
    const resolved = await resolveThread(row.serviceNumber, row.externalNumber);
    // A conversation deleted on this device while its thread was looked up stays deleted.
    if (resolved.conversation) {
      await SmsRoom.bulkInsertOrUpdateFromGateway(
        withoutDeletedConversations([resolved.conversation]),
      );
    }
    resolvedSmsThreadIds.add(smsId);
    if (resolved.threadId) resolvedSmsThreadIds.add(resolved.threadId);
    return { threadId: resolved.threadId || smsId, fallback: resolved.messages };
  } catch (error) {
    console.warn('SMS thread resolve failed, using local thread id:', describeError(error));
    resolvedSmsThreadIds.add(smsId);
    return { threadId: smsId, fallback: [] };
  }
}

/** The newest message of a list by its time; on equal times the one listed first. */
function newestMessage(messages: readonly GatewayMessage[]): GatewayMessage | undefined {
  let newest: GatewayMessage | undefined;
  let newestTime = -Infinity;
  for (const message of messages) {
    const time = smsMessageTime(message);
    if (time > newestTime) {
      newest = message;
      newestTime = time;
    }
  }
  return newest;
}

async function setLastMessage(ids: readonly string[], text: string, time: number): Promise<void> {
  for (const id of new Set(ids)) await SmsRoom.updateLastMessage(id, text, time);
}

/** Stores the newest `limit` messages of a conversation (older than `before` when given). */
export async function fetchSmsRoomMessages(
  smsId: string,
  limit: number,
  before: string | number | null = null,
): Promise<void> {
  try {
    const { threadId, fallback } = await threadForFetch(smsId);
    const params: Record<string, string | number> = { limit };
    if (before !== null) params.before = before;
    let list: GatewayMessage[];
    try {
      const url = await smsUrl(`/conversations/${pathSegment(threadId)}/messages`);
      const payload = unwrapApiData(await apiClient.get<unknown>(url, { params }));
      list = records(Array.isArray(payload) ? payload : isRecord(payload) ? payload.messages : []);
    } catch (error) {
      if (fallback.length === 0) throw error;
      console.warn(
        'SMS message-list endpoint failed; using resolve payload as fallback:',
        describeError(error),
      );
      list = fallback;
    }
    if (list.length === 0) list = fallback;
    if (list.length === 0) return;
    await SmsMessage.bulkInsertOrUpdateFromGateway(list, smsId);
    const newest = newestMessage(list);
    if (newest) {
      await setLastMessage([smsId, threadId], asText(newest.body), smsMessageTime(newest));
    }
  } catch (error) {
    console.error('Error fetching SMS room messages:', describeError(error));
    throw error;
  }
}

/**
 * Sends one message; `smsId` may be empty for a new conversation. The thread comes from the
 * gateway's resolve answer, else `smsId`; with neither the send fails and posts nothing. No
 * message row is written before the gateway accepts the message.
 */
export async function sendSmsMessage(
  smsId: string,
  fromNumber: string,
  toNumber: string,
  body: string,
): Promise<void> {
  try {
    const resolved = await resolveThread(fromNumber, toNumber);
    const threadId = resolved.threadId || smsId;
    if (!threadId) throw new Error('The gateway named no conversation to send this SMS in');
    const segment = pathSegment(threadId);
    // A conversation deleted on this device while its thread was looked up stays deleted.
    if (resolved.conversation) {
      await SmsRoom.bulkInsertOrUpdateFromGateway(
        withoutDeletedConversations([resolved.conversation]),
      );
    } else if (fromNumber && toNumber) {
      const now = new Date().toISOString();
      await SmsRoom.bulkInsertOrUpdateFromGateway([
        {
          threadId,
          owningNumber: fromNumber,
          remoteNumber: toNumber,
          lastMessageAt: now,
          createdAt: now,
          productId: '',
          tenantId: '',
        },
      ]);
    }
    const answer = unwrapApiData(
      await apiClient.post<unknown>(await smsUrl(`/conversations/${segment}/messages`), {
        from_number: fromNumber,
        to_number: toNumber,
        body,
      }),
    );
    const sent = isRecord(answer) ? (isRecord(answer.message) ? answer.message : answer) : null;
    if (!sent) return;
    await SmsMessage.bulkInsertOrUpdateFromGateway([sent], threadId);
    if (smsId && smsId !== threadId) await SmsMessage.bulkInsertOrUpdateFromGateway([sent], smsId);
    await setLastMessage([threadId, ...(smsId ? [smsId] : [])], body, smsMessageTime(sent));
  } catch (error) {
    console.error('Error sending SMS:', describeError(error));
    throw error;
  }
}

interface OwnUser {
  ids: Set<string>;
  member?: Omit<SmsNumberMember, 'id' | 'phoneNumber' | 'isOwner'>;
}

async function ownUser(): Promise<OwnUser> {
  try {
    const user = await User.getCurrentUser();
    if (!user) return { ids: new Set() };
    // The server sends its user id as a number; the column takes it as it comes.
    const ids = [user.kazooUserId, user.matrixUserId, user.id].map(asText);
    const userId = ids.find((id) => id !== '') ?? '';
    return {
      ids: new Set(ids.filter((id) => id !== '')),
      member: {
        userId,
        name: user.name || 'You',
        avatarUrl: user.avatar || null,
        email: user.email || null,
        isOnline: true,
        isCurrentUser: true,
      },
    };
  } catch (error) {
    console.error('Error reading current user for SMS members:', describeError(error));
    return { ids: new Set() };
  }
}

/**
 * The stored contact under each of `wanted`, matched by its ids and e-mail addresses; of
 * several, the first one wins. Only the wanted keys are kept: an index of every contact's keys
 * would be thousands of entries built for a handful of members.
 */
async function contactsByKey(wanted: ReadonlySet<string>): Promise<Map<string, Contact>> {
  const index = new Map<string, Contact>();
  if (wanted.size === 0) return index;
  try {
    for (const contact of await getDatabase().get<Contact>('contacts').query().fetch()) {
      const keys = [
        contact.contactUserId,
        contact.userId,
        contact.matrixUserId,
        contact.contactId,
        ...contact.emailAddresses,
      ];
      for (const key of keys.map((value) => asText(value).trim())) {
        if (wanted.has(key) && !index.has(key)) index.set(key, contact);
      }
      if (index.size === wanted.size) break;
    }
  } catch (error) {
    console.error('Error indexing contacts for SMS members:', describeError(error));
  }
  return index;
}

function assignedEntries(row: SmsServiceNumber): SmsAssignedMember[] {
  const members = row.assignedMembers;
  if (members.length > 0) return members;
  return row.assignedUserIds.map((userId) => ({ userId, name: null, email: null, avatar: null }));
}

function byCurrentUserThenName(a: SmsNumberMember, b: SmsNumberMember): number {
  if (a.isCurrentUser !== b.isCurrentUser) return a.isCurrentUser ? -1 : 1;
  return a.name.localeCompare(b.name);
}

/**
 * The members of a service number, the signed-in user first. Only the user's own ids make a
 * member the user: the owner of a shared number may be a colleague. Never fails.
 */
export async function resolveSmsNumberMembers(number: string): Promise<SmsNumberMember[]> {
  if (!number) return [];
  try {
    const row = await SmsServiceNumber.getByNumber(number);
    const own = await ownUser();
    const owners: SmsNumberMember[] = own.member
      ? [
          {
            ...own.member,
            id: smsMemberId(number, own.member.userId, 0),
            phoneNumber: number,
            isOwner: true,
          },
        ]
      : [];
    if (!row?.isShared) return owners;
    const entries = assignedEntries(row);
    if (entries.length === 0) return owners;
    const contacts = await contactsByKey(
      new Set(
        entries.flatMap((entry) => [asText(entry.userId), entry.email ?? '']).filter(Boolean),
      ),
    );
    const seen = new Set<string>();
    const members: SmsNumberMember[] = [];
    entries.forEach((entry, position) => {
      const userId = asText(entry.userId);
      const key = userId || entry.email || `idx-${String(position)}`;
      if (seen.has(key)) return;
      seen.add(key);
      if (userId !== '' && own.ids.has(userId) && own.member) {
        members.push({
          ...own.member,
          id: smsMemberId(number, own.member.userId || userId, position),
          phoneNumber: number,
          isOwner: false,
        });
        return;
      }
      const contact = contacts.get(userId) ?? (entry.email ? contacts.get(entry.email) : undefined);
      members.push({
        id: smsMemberId(number, userId, position),
        phoneNumber: number,
        isOwner: false,
        userId,
        name: entry.name || contact?.name || contact?.number || 'Unknown member',
        avatarUrl: entry.avatar || contact?.avatar || null,
        email: entry.email ?? null,
        isOnline: contact?.isOnline ?? false,
        isCurrentUser: false,
      });
    });
    members.sort(byCurrentUserThenName);
    return members.length > 0 ? members : owners;
  } catch (error) {
    console.error('Error resolving SMS number members:', number, describeError(error));
    return [];
  }
}

/** Read state stays on this device: no request tells the gateway. */
export async function markSmsConversationRead(smsId: string): Promise<void> {
  try {
    await SmsRoom.updateUnreadCount(smsId, 0);
  } catch (error) {
    console.error('Error marking SMS as read:', describeError(error));
    throw error;
  }
}

export async function markAllSmsConversationsRead(): Promise<void> {
  try {
    await SmsRoom.clearAllUnreadCount();
  } catch (error) {
    console.error('Error marking all SMS as read:', describeError(error));
    throw error;
  }
}

/**
 * Deletes a conversation on this device and remembers it, so that the next sync does not
 * bring it back unless the gateway reports newer activity in it.
 */
export async function deleteStoredSmsConversation(smsId: string): Promise<void> {
  if (!smsId) return;
  try {
    rememberDeletedSmsConversation(smsId, Date.now());
    await SmsRoom.deleteConversation(smsId);
  } catch (error) {
    console.error('Error deleting SMS conversation:', describeError(error));
    throw error;
  }
}

/** The SMS operations as one object, for the provider. */
export const smsService = {
  fetchSmsNumbers,
  syncSmsNumbers,
  syncConversationsForNumber,
  syncAllSmsConversations,
  fetchSmsRoomMessages,
  sendSmsMessage,
  resolveSmsNumberMembers,
  markSmsConversationRead,
  markAllSmsConversationsRead,
  deleteStoredSmsConversation,
  smsMessageTime,
  smsMemberId,
} as const;
