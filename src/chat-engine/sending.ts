import type { MatrixClient } from 'matrix-js-sdk';
import { EventType, MsgType } from './matrix-names';
import { OutboxMessage, type OutboxEntry } from '../foundation/database/models/outbox-message';
import { MentionFrequency } from '../foundation/database/models/mention-frequency';
import { describeError } from '../foundation/log-safety';
import { MATRIX_PERMALINK_PREFIX } from '../foundation/formatting/message-formatting';
import type { ChatEngine } from './engine';
import { applyMessageEdit } from './message-edits';
import {
  awaitDelivery,
  claimEntry,
  markFailed,
  OUTBOX_ID_PREFIX,
  processOutbox,
  recordOutboxFailure,
  releaseEntry,
  scheduleWake,
} from './outbox/outbox';
import type { TimelineMessage } from './types';

/** The mention entry that stands for everyone in the room. */
export const ROOM_MENTION = '@room';

/** The message a reply answers, as the composer keeps it in a draft. */
export interface DraftReply {
  messageId: string;
  content: string;
  sender: string;
  timestamp?: number;
  senderProfile?: { displayName: string; avatarUrl: string | null };
}

export interface MessageMention {
  userId: string;
  displayName: string;
}

export interface OutgoingTextMessage {
  content: string;
  replyTo?: DraftReply;
  mentions?: readonly MessageMention[];
}

export type MessageContent = Record<string, unknown>;

const pill = (userId: string, label: string): string =>
  `<a href="${MATRIX_PERMALINK_PREFIX}${userId}">${label}</a>`;

/** "@all" ending at a word boundary: followed by anything but a letter, digit or underscore. */
const EVERYONE = /@all(?![\p{L}\p{N}_])/gu;

/**
 * The pill fields of a text with mentions, or undefined without any. The text is left
 * unescaped: the display side escapes the whole formatted body before it renders pills.
 */
export function mentionFields(
  text: string,
  mentions: readonly MessageMention[] = [],
): { fields: MessageContent; userIds: string[] } | undefined {
  if (mentions.length === 0) return undefined;
  let formatted = text;
  const room = mentions.some((mention) => mention.userId === ROOM_MENTION);
  if (room) formatted = formatted.replace(EVERYONE, pill(ROOM_MENTION, '@all'));
  const userIds: string[] = [];
  const replaced = new Set<string>();
  for (const { userId, displayName } of mentions) {
    if (userId === ROOM_MENTION) continue;
    userIds.push(userId);
    if (replaced.has(userId)) continue;
    replaced.add(userId);
    const label = `@${displayName}`;
    formatted = replaceOutsidePills(formatted, label, pill(userId, label));
  }
  const marks: MessageContent = {};
  if (userIds.length > 0) marks.user_ids = userIds;
  if (room) marks.room = true;
  return {
    fields: { format: 'org.matrix.custom.html', formatted_body: formatted, 'm.mentions': marks },
    userIds,
  };
}

/** Literal replacement that leaves text inside pills made earlier alone (no pill in a pill). */
function replaceOutsidePills(formatted: string, label: string, replacement: string): string {
  if (!label) return formatted;
  return formatted
    .split(/(<a href="[^"]*">[^<]*<\/a>)/)
    .map((part, index) => (index % 2 === 1 ? part : part.split(label).join(replacement)))
    .join('');
}

/** The content of a text message: plain, with pills, and with its reply relation. */
export function textContent(message: string | OutgoingTextMessage): {
  content: MessageContent;
  mentionedIds: string[];
} {
  const {
    content: text,
    replyTo,
    mentions,
  } = typeof message === 'string' ? { content: message } : message;
  const content: MessageContent = { msgtype: MsgType.Text, body: text };
  const marked = mentionFields(text, mentions);
  if (marked) Object.assign(content, marked.fields);
  if (replyTo) {
    content.custom = { reply_to: replyTo.messageId };
    content['m.relates_to'] = { 'm.in_reply_to': { event_id: replyTo.messageId } };
  }
  return { content, mentionedIds: marked?.userIds ?? [] };
}

/**
 * The content of an edit. Mentions of the new text keep their pills in the new content, so
 * an edit does not turn a mention into plain text; without mentions it is "* " and the text.
 */
export function editContent(
  eventId: string,
  text: string,
  mentions: readonly MessageMention[] = [],
): { content: MessageContent; newContent: MessageContent } {
  const newContent: MessageContent = { msgtype: MsgType.Text, body: text };
  const marked = mentionFields(text, mentions);
  const content: MessageContent = { msgtype: MsgType.Text, body: `* ${text}` };
  if (marked) {
    Object.assign(newContent, marked.fields);
    content.format = marked.fields.format;
    content.formatted_body = `* ${String(marked.fields.formatted_body)}`;
  }
  content['m.new_content'] = newContent;
  content['m.relates_to'] = { rel_type: 'm.replace', event_id: eventId };
  return { content, newContent };
}

/** The content a forward sends: the original's without its reply or edit relation. */
export function forwardContent(message: TimelineMessage): MessageContent {
  const original: unknown = message.event?.getContent();
  let content: MessageContent;
  if (typeof original === 'object' && original !== null) {
    content = { ...(original as MessageContent) };
    delete content['m.relates_to'];
    delete content['m.new_content'];
    const custom = content.custom;
    if (typeof custom === 'object' && custom !== null && 'reply_to' in custom) {
      const rest: MessageContent = { ...(custom as MessageContent) };
      delete rest.reply_to;
      if (Object.keys(rest).length === 0) delete content.custom;
      else content.custom = rest;
    }
  } else {
    content = { msgtype: message.type || MsgType.Text, body: message.content };
  }
  if (!content.msgtype) content.msgtype = message.type || MsgType.Text;
  if (!content.body) content.body = message.content || 'Shared message';
  return content;
}

export interface SendingOperations {
  sendMessage(roomId: string, message: string | OutgoingTextMessage): Promise<void>;
  editMessage(
    roomId: string,
    eventId: string,
    text: string,
    mentions?: readonly MessageMention[],
  ): Promise<void>;
  shareMessageToRoom(roomId: string, message: TimelineMessage | null | undefined): Promise<void>;
}

export function sendingOperations(engine: ChatEngine): SendingOperations {
  return {
    sendMessage: (roomId, message) => sendMessage(engine, roomId, message),
    editMessage: (roomId, eventId, text, mentions) =>
      editMessage(engine, roomId, eventId, text, mentions),
    shareMessageToRoom: (roomId, message) => shareMessageToRoom(engine, roomId, message),
  };
}

/** The id the client gives its local echo of a send. */
export const echoId = (roomId: string, txnId: string): string => `~${roomId}:${txnId}`;

export async function sendMessage(
  engine: ChatEngine,
  roomId: string,
  message: string | OutgoingTextMessage,
): Promise<void> {
  const client = engine.requireClient();
  const { content, mentionedIds } = textContent(message);
  countMentions(engine, mentionedIds, roomId);
  await sendQueued(engine, client, roomId, content);
}

/** Each room's sends, one after another, so the homeserver gets them in the order given. */
const roomChains = new WeakMap<ChatEngine, Map<string, Promise<unknown>>>();
/** The last queue time given, so that entries queued in one millisecond keep their order. */
let lastQueuedAt = 0;

function inRoomOrder<T>(engine: ChatEngine, roomId: string, task: () => Promise<T>): Promise<T> {
  let chains = roomChains.get(engine);
  if (!chains) {
    chains = new Map();
    roomChains.set(engine, chains);
  }
  const run = (chains.get(roomId) ?? Promise.resolve()).then(task, task);
  chains.set(
    roomId,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Queues a text content in the outbox (on disk before anything is sent), then sends it under
 * the entry's transaction id. A failure marks only this send's own echo failed, linked to its
 * entry, so that retrying it sends the stored content (reply and mentions included) again.
 * While an earlier message of the room still waits in the outbox, this one waits behind it
 * there, so none overtakes it, and resolves once the passes have delivered it.
 */
export async function sendQueued(
  engine: ChatEngine,
  client: MatrixClient,
  roomId: string,
  content: MessageContent,
): Promise<void> {
  engine.listOf(roomId);
  // A send behind an earlier entry hands back the wait for its delivery, wrapped, so that the
  // room's next send writes its entry at once instead of waiting for this delivery too.
  const behind = await inRoomOrder(
    engine,
    roomId,
    async (): Promise<{ delivery: Promise<void> } | undefined> => {
      // A client stopped while this send waited for its turn must not send beside the next one.
      if (engine.client !== client) throw new Error('Client not initialized');
      const txnId = client.makeTxnId();
      const localId = OUTBOX_ID_PREFIX + txnId;
      const queuedAt = Math.max(Date.now(), lastQueuedAt + 1);
      lastQueuedAt = queuedAt;
      claimEntry(engine, localId, roomId);
      try {
        const queued = await queueEntry(engine, {
          localId,
          txnId,
          roomId,
          body: typeof content.body === 'string' ? content.body : '',
          contentJson: JSON.stringify(content),
          queuedAt,
        });
        if (queued && (await waitsBehindEarlier(roomId, queuedAt))) {
          releaseEntry(engine, localId);
          const delivery = awaitDelivery(engine, client, localId);
          // Awaited by the caller once this room's turn is over; handled until then.
          delivery.catch(() => undefined);
          void processOutbox(engine);
          return { delivery };
        }
        await sendNow(engine, client, roomId, content, txnId, localId);
        return undefined;
      } finally {
        releaseEntry(engine, localId);
        void scheduleWake(engine);
      }
    },
  );
  await behind?.delivery;
}

/** Writes the entry; a send goes on without it when the outbox cannot be written. */
async function queueEntry(engine: ChatEngine, entry: OutboxEntry): Promise<boolean> {
  try {
    await OutboxMessage.enqueue(entry);
    return true;
  } catch (error) {
    engine.logError(`Outbox enqueue failed: ${describeError(error)}`);
    return false;
  }
}

/** The immediate attempt, through the client, which lists its echo. */
async function sendNow(
  engine: ChatEngine,
  client: MatrixClient,
  roomId: string,
  content: MessageContent,
  txnId: string,
  localId: string,
): Promise<void> {
  try {
    const { event_id: eventId } = await client.sendEvent(
      roomId,
      EventType.RoomMessage,
      content as never,
      txnId,
    );
    await OutboxMessage.remove(localId).catch(() => undefined);
    handleSendMessage(engine, eventId, roomId, txnId);
    engine.host.publish({ rooms: engine.rooms });
    engine.host.dispatch('rooms-updated', { rooms: engine.rooms });
  } catch (error) {
    engine.logError(`Send message error: ${describeError(error)}`);
    const text = await recordOutboxFailure(engine, localId, 0, error);
    // Only this send's own echo shows the failure; other pending sends of the room go on.
    markFailed(engine, roomId, echoId(roomId, txnId), localId, text);
    throw error;
  }
}

async function waitsBehindEarlier(roomId: string, queuedAt: number): Promise<boolean> {
  const queued = await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER).catch(() => []);
  return queued.some((entry) => entry.roomId === roomId && entry.queuedAt < queuedAt);
}

function countMentions(engine: ChatEngine, mentionedIds: string[], roomId: string): void {
  const own = engine.userId;
  if (!own || mentionedIds.length === 0) return;
  MentionFrequency.incrementFrequencies(own, mentionedIds, roomId).catch((error: unknown) => {
    console.error('Failed to update mention frequencies:', error);
  });
}

/**
 * Gives the listed echo of a finished send its server event id. With a known transaction
 * id only that send's echo is renamed, never another send's record.
 */
export function handleSendMessage(
  engine: ChatEngine,
  eventId: string,
  roomId: string,
  txnId?: string,
): void {
  const client = engine.client;
  if (!client) {
    console.error('Failed to send message:', new Error('Failed to send message.'));
    return;
  }
  const room = client.getRoom(roomId);
  if (!room) {
    console.error(
      'Failed to send message:',
      new Error('Failed to send message, room is undefined.'),
    );
    return;
  }
  const event = room.findEventById(eventId);
  const txn = txnId ?? event?.getTxnId();
  if (!txn) {
    if (!event) {
      console.error(
        'Failed to send message:',
        new Error('Failed to send message, event is undefined.'),
      );
    }
    return;
  }
  const record = engine.messages.get(roomId)?.find((entry) => entry.id === echoId(roomId, txn));
  if (record) {
    record.id = eventId;
    // A retried echo shows as sending, a failed one as failed, until the server has it.
    if (record.sendStatus === 'failed' || record.sendStatus === 'sending') {
      record.sendStatus = 'sent';
      delete record.errorMessage;
    }
  }
  engine.host.requestRender();
}

export async function editMessage(
  engine: ChatEngine,
  roomId: string,
  eventId: string,
  text: string,
  mentions?: readonly MessageMention[],
): Promise<void> {
  const client = engine.requireClient();
  const trimmed = text.trim();
  if (!trimmed) return;
  const { content, newContent } = editContent(eventId, trimmed, mentions);
  await client.sendEvent(roomId, EventType.RoomMessage, content as never);
  applyMessageEdit(engine, roomId, eventId, newContent, Date.now(), client.getUserId() ?? '');
}

export async function shareMessageToRoom(
  engine: ChatEngine,
  roomId: string,
  message: TimelineMessage | null | undefined,
): Promise<void> {
  const client = engine.requireClient();
  if (!roomId) throw new Error('Target room is required');
  if (!message?.id) throw new Error('Message is required');
  const { event_id: eventId } = await client.sendEvent(
    roomId,
    EventType.RoomMessage,
    forwardContent(message) as never,
  );
  handleSendMessage(engine, eventId, roomId);
}
