import type { MatrixClient } from 'matrix-js-sdk';
import { EventType, Method } from '../matrix-names';
import { OutboxMessage, type OutboxRecord } from '../../foundation/database/models/outbox-message';
import { describeError } from '../../foundation/log-safety';
import type { ChatEngine } from '../engine';
import { uploadMedia } from '../media-upload';
import { echoId, handleSendMessage, sendQueued, type MessageContent } from '../sending';
import type { MediaInfo, TimelineMessage } from '../types';
import { OutboxBlobStore } from './blob-store';
import { classifySendError, OUTBOX_ATTEMPT_LIMIT, outboxBackoff } from './send-errors';

export const OUTBOX_ID_PREFIX = '~outbox-';
export const OUTBOX_POLL_MS = 15_000;

/** What a send that waits for the passes is told when its entry is delivered or fails. */
interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The processor of one engine: its timers, its "online" listener and who owns which entry. */
interface OutboxProcessor {
  timer: ReturnType<typeof setInterval> | null;
  onOnline: (() => void) | null;
  running: boolean;
  /** A pass was asked for while one ran: run another when it ends. */
  again: boolean;
  /** The next pass at the earliest time an entry is due again. */
  wake: ReturnType<typeof setTimeout> | null;
  /** Entries an immediate send owns right now, by local id, with their room. */
  claimed: Map<string, string>;
  /** Sends that wait for the passes to deliver their entry, by local id. */
  waiters: Map<string, Waiter>;
}

const processors = new WeakMap<ChatEngine, OutboxProcessor>();

function processorOf(engine: ChatEngine): OutboxProcessor {
  let processor = processors.get(engine);
  if (!processor) {
    processor = {
      timer: null,
      onOnline: null,
      running: false,
      again: false,
      wake: null,
      claimed: new Map(),
      waiters: new Map(),
    };
    processors.set(engine, processor);
  }
  return processor;
}

/**
 * An immediate send takes its entry before writing it, so that no pass sends it beside the
 * send and no pass sends a later entry of the room before it: one owner per transaction id.
 */
export function claimEntry(engine: ChatEngine, localId: string, roomId: string): void {
  processorOf(engine).claimed.set(localId, roomId);
}

/** The immediate send is done with its entry; what is left of it belongs to the passes. */
export function releaseEntry(engine: ChatEngine, localId: string): void {
  processorOf(engine).claimed.delete(localId);
}

/**
 * Resolves once a pass of this client has delivered the entry; rejects with the error of a
 * failed attempt, or at once when the client was stopped meanwhile (the entry stays queued
 * for the next start).
 */
export function awaitDelivery(
  engine: ChatEngine,
  client: MatrixClient,
  localId: string,
): Promise<void> {
  if (engine.client !== client) return Promise.reject(new Error('Client not initialized'));
  return new Promise((resolve, reject) => {
    processorOf(engine).waiters.set(localId, { resolve, reject });
  });
}

function settleWaiter(engine: ChatEngine, localId: string, error?: unknown): void {
  const processor = processorOf(engine);
  const waiter = processor.waiters.get(localId);
  if (!waiter) return;
  processor.waiters.delete(localId);
  if (error === undefined) waiter.resolve();
  else waiter.reject(error);
}

export interface OutboxOperations {
  retryFailedMessage(roomId: string, message: TimelineMessage): Promise<void>;
  discardFailedMessage(roomId: string, message: TimelineMessage): Promise<void>;
}

export function outboxOperations(engine: ChatEngine): OutboxOperations {
  return {
    retryFailedMessage: (roomId, message) => retryFailedMessage(engine, roomId, message),
    discardFailedMessage: (roomId, message) => discardFailedMessage(engine, roomId, message),
  };
}

/**
 * Counts a failed attempt on the entry: queued again after the back-off, or failed for good
 * after an error that cannot heal or the fifth attempt. Answers the error's text.
 */
export async function recordOutboxFailure(
  engine: ChatEngine,
  localId: string,
  attemptsBefore: number,
  error: unknown,
): Promise<string> {
  const classification = classifySendError(error);
  const attempts = attemptsBefore + 1;
  const final = !classification.retryable || attempts >= OUTBOX_ATTEMPT_LIMIT;
  await OutboxMessage.recordFailure(localId, {
    status: final ? 'failed' : 'queued',
    lastError: classification.message,
    nextRetryAt: Date.now() + outboxBackoff(attempts, classification),
  }).catch(() => undefined);
  if (final) {
    engine.logError(
      `Message ${localId} permanently failed after ${String(attempts)} attempt(s): ${classification.message}`,
    );
  }
  return classification.message;
}

/**
 * Sends a content under a given transaction id straight to the homeserver. The client's own
 * send refuses a transaction id it already holds an echo for (a failed send, or one still in
 * flight), while the homeserver keeps one event per transaction id either way.
 */
async function sendUnderTxn(
  client: MatrixClient,
  roomId: string,
  txnId: string,
  content: MessageContent,
): Promise<string> {
  const path = `/rooms/${encodeURIComponent(roomId)}/send/${EventType.RoomMessage}/${encodeURIComponent(txnId)}`;
  const answer = await client.http.authedRequest<{ event_id: string }>(
    Method.Put,
    path,
    undefined,
    content,
  );
  return answer.event_id;
}

/**
 * One pass over the due entries, oldest first; none while offline. The rooms go side by side,
 * each room's entries one after another, so that a slow or failing room holds up no other.
 * A pass asked for while one runs follows it.
 */
export async function processOutbox(engine: ChatEngine): Promise<void> {
  const client = engine.client;
  const processor = processorOf(engine);
  if (!client || !navigator.onLine) return;
  if (processor.running) {
    processor.again = true;
    return;
  }
  processor.running = true;
  // Set from outside while this pass awaits its sends.
  const askedAgain = (): boolean => processor.again;
  try {
    do {
      processor.again = false;
      const now = Date.now();
      const rooms = new Map<string, OutboxRecord[]>();
      for (const entry of await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER)) {
        rooms.set(entry.roomId, [...(rooms.get(entry.roomId) ?? []), entry]);
      }
      await Promise.all(
        [...rooms.values()].map((entries) => sendRoomEntries(engine, client, entries, now)),
      );
    } while (askedAgain() && engine.client === client);
    await scheduleWake(engine);
  } catch (error) {
    engine.logError(`Outbox processing error: ${describeError(error)}`);
  } finally {
    processor.running = false;
  }
}

/**
 * A room's messages arrive in the order they were queued: an entry that waits for its
 * back-off, is owned by an immediate send, or failed in this pass holds back the later ones.
 */
async function sendRoomEntries(
  engine: ChatEngine,
  client: MatrixClient,
  entries: OutboxRecord[],
  now: number,
): Promise<void> {
  const claimed = processorOf(engine).claimed;
  for (const entry of entries) {
    if (engine.client !== client || entry.nextRetryAt > now) return;
    if ([...claimed.values()].includes(entry.roomId)) return;
    if (!(await sendEntry(engine, client, entry))) return;
  }
}

/** The soonest a woken pass runs again, so that an entry held in its room never spins. */
const MIN_WAKE_MS = 250;

/**
 * Runs a pass when the first queued entry of a room is due again, instead of at the next
 * poll. Rooms an immediate send owns are left out: that send asks for a pass when it ends.
 */
export async function scheduleWake(engine: ChatEngine): Promise<void> {
  const processor = processorOf(engine);
  if (processor.timer === null) return;
  const queued = await OutboxMessage.getDue(Number.MAX_SAFE_INTEGER).catch(() => []);
  const owned = new Set(processor.claimed.values());
  const heads = new Map<string, number>();
  for (const entry of queued) {
    if (!owned.has(entry.roomId) && !heads.has(entry.roomId)) {
      heads.set(entry.roomId, entry.nextRetryAt);
    }
  }
  if (processor.wake !== null) clearTimeout(processor.wake);
  processor.wake = null;
  if (heads.size === 0) return;
  const delay = Math.max(MIN_WAKE_MS, Math.min(...heads.values()) - Date.now());
  processor.wake = setTimeout(() => {
    processor.wake = null;
    void processOutbox(engine);
  }, delay);
}

/** Sends one entry; answers false when it is still queued after a failed attempt. */
async function sendEntry(
  engine: ChatEngine,
  client: MatrixClient,
  entry: OutboxRecord,
): Promise<boolean> {
  const { localId, roomId, txnId } = entry;
  let content: MessageContent;
  try {
    content = JSON.parse(entry.contentJson) as MessageContent;
  } catch {
    await removeMediaOutbox(localId);
    settleWaiter(engine, localId, new Error('The queued message could not be read'));
    return true;
  }
  try {
    if (entry.kind === 'file') {
      const blob = await OutboxBlobStore.get(localId);
      if (!blob) {
        await OutboxMessage.remove(localId).catch(() => undefined);
        settleWaiter(engine, localId, new Error('The queued file is gone'));
        return true;
      }
      const file = new File([blob], fileNameOf(content), {
        type: mimeTypeOf(content) ?? blob.type,
      });
      const url = await uploadMedia(engine, client, file);
      const eventId = await sendUnderTxn(client, roomId, txnId, { ...content, url });
      await removeMediaOutbox(localId);
      finishEntry(engine, roomId, localId, eventId, txnId);
      return true;
    }
    const eventId = await sendUnderTxn(client, roomId, txnId, content);
    await OutboxMessage.remove(localId).catch(() => undefined);
    finishEntry(engine, roomId, localId, eventId, txnId);
    return true;
  } catch (error) {
    const text = await recordOutboxFailure(engine, localId, entry.attempts, error);
    const failed = await OutboxMessage.getByLocalId(localId).catch(() => null);
    if (failed?.status === 'failed') await showFailedEntry(engine, failed, text);
    settleWaiter(engine, localId, error);
    return failed?.status !== 'queued';
  }
}

/**
 * Shows an entry that failed for good: its listed echo turns failed, and an entry that was
 * never listed (it waited behind an earlier one) comes in as a failed message of its room.
 */
async function showFailedEntry(
  engine: ChatEngine,
  entry: OutboxRecord,
  errorMessage: string,
): Promise<void> {
  const echo = echoId(entry.roomId, entry.txnId);
  if (engine.findRecordIndex(entry.roomId, echo) >= 0) {
    markFailed(engine, entry.roomId, echo, entry.localId, errorMessage);
    return;
  }
  const restored = engine.restoredFailedMessages.get(entry.roomId) ?? [];
  if (restored.some((message) => message.id === entry.localId)) return;
  const message = await restoredMessage(engine, entry);
  engine.restoredFailedMessages.set(entry.roomId, [...restored, message]);
  engine.host.publish({});
  engine.host.requestRender();
}

function finishEntry(
  engine: ChatEngine,
  roomId: string,
  localId: string,
  eventId: string,
  txnId: string,
): void {
  removeFailedOutboxLinkedMessage(engine, roomId, localId);
  handleSendMessage(engine, eventId, roomId, txnId);
  settleWaiter(engine, localId);
}

/** Shows the listed record with this id as failed, linked to its outbox entry. */
export function markFailed(
  engine: ChatEngine,
  roomId: string,
  recordId: string,
  localId: string,
  errorMessage: string,
): void {
  const index = engine.findRecordIndex(roomId, recordId);
  const record = engine.messages.get(roomId)?.[index];
  if (!record) return;
  const copy: TimelineMessage = {
    ...record,
    sendStatus: 'failed',
    outboxLocalId: localId,
    errorMessage,
  };
  engine.replaceRecord(roomId, index, copy);
  engine.updateLastMessage(roomId, record, copy);
  engine.host.requestRender();
}

const fileNameOf = (content: MessageContent): string =>
  typeof content.filename === 'string' && content.filename ? content.filename : 'file';

function mimeTypeOf(content: MessageContent): string | undefined {
  const info = content.info;
  if (typeof info !== 'object' || info === null) return undefined;
  const mimetype = (info as Record<string, unknown>).mimetype;
  return typeof mimetype === 'string' && mimetype ? mimetype : undefined;
}

/** Polls every 15 s and on every "online" event, and runs a pass at once. */
export function startOutboxProcessor(engine: ChatEngine): void {
  const processor = processorOf(engine);
  if (processor.timer !== null) return;
  const pass = () => {
    void processOutbox(engine);
  };
  processor.timer = setInterval(pass, OUTBOX_POLL_MS);
  processor.onOnline = pass;
  window.addEventListener('online', pass);
  pass();
}

/** Stops the timers; sends still waiting are told, and their entries stay for the next start. */
export function stopOutboxProcessor(engine: ChatEngine): void {
  const processor = processors.get(engine);
  if (!processor) return;
  if (processor.timer !== null) clearInterval(processor.timer);
  if (processor.wake !== null) clearTimeout(processor.wake);
  if (processor.onOnline) window.removeEventListener('online', processor.onOnline);
  processor.timer = null;
  processor.wake = null;
  processor.onOnline = null;
  const waiting = [...processor.waiters.keys()];
  for (const localId of waiting) settleWaiter(engine, localId, new Error('Client not initialized'));
}

/** Rebuilds the failed entries of earlier runs as failed messages of their rooms. */
export async function loadRestoredFailedMessages(engine: ChatEngine): Promise<void> {
  const entries = await OutboxMessage.getFailed().catch(() => [] as OutboxRecord[]);
  const restored = new Map<string, TimelineMessage[]>();
  for (const entry of entries) {
    const message = await restoredMessage(engine, entry);
    const list = restored.get(entry.roomId) ?? [];
    list.push(message);
    restored.set(entry.roomId, list);
  }
  for (const list of engine.restoredFailedMessages.values()) list.forEach(releasePreview);
  engine.restoredFailedMessages = restored;
  engine.host.requestRender();
}

async function restoredMessage(engine: ChatEngine, entry: OutboxRecord): Promise<TimelineMessage> {
  const message: TimelineMessage = {
    id: entry.localId,
    outboxLocalId: entry.localId,
    content: entry.body,
    type: 'm.text',
    mediaInfo: null,
    sender: engine.userId ?? '',
    roomId: entry.roomId,
    timestamp: entry.queuedAt,
    read: true,
    event: null,
    sendStatus: 'failed',
    isRedacted: false,
    errorMessage: entry.lastError || 'Failed to send',
  };
  if (entry.kind !== 'file') return message;
  let content: MessageContent;
  try {
    content = JSON.parse(entry.contentJson) as MessageContent;
  } catch {
    return message;
  }
  const blob = await OutboxBlobStore.get(entry.localId);
  const info = (
    typeof content.info === 'object' && content.info !== null ? content.info : {}
  ) as Record<string, unknown>;
  const number = (value: unknown): number | undefined =>
    typeof value === 'number' ? value : undefined;
  message.type = typeof content.msgtype === 'string' ? content.msgtype : 'm.file';
  message.isLocalPreview = true;
  const media: MediaInfo = {
    url: blob ? URL.createObjectURL(blob) : '',
    fileName: fileNameOf(content),
    mimeType: mimeTypeOf(content) ?? blob?.type ?? '',
    isLocalPreview: true,
  };
  const size = number(info.size);
  const width = number(info.w);
  const height = number(info.h);
  if (size !== undefined) media.size = size;
  if (width !== undefined) media.width = width;
  if (height !== undefined) media.height = height;
  message.mediaInfo = media;
  return message;
}

function releasePreview(message: TimelineMessage): void {
  const url = message.mediaInfo?.url;
  if (message.isLocalPreview && url?.startsWith('blob:')) URL.revokeObjectURL(url);
}

export function outboxLocalIdForMessage(message: TimelineMessage): string | undefined {
  if (message.outboxLocalId) return message.outboxLocalId;
  const txnId = message.event?.getTxnId();
  return txnId ? OUTBOX_ID_PREFIX + txnId : undefined;
}

/**
 * Sends a failed message again. Its stored entry keeps the content it was queued with, reply
 * and mentions included. The client's echo of a send of this page stays listed, as sending,
 * because the server's answer only renames it; a restored message leaves the list and comes
 * back with the server's event.
 */
export async function retryFailedMessage(
  engine: ChatEngine,
  roomId: string,
  message: TimelineMessage,
): Promise<void> {
  const localId = outboxLocalIdForMessage(message);
  const entry = localId ? await OutboxMessage.getByLocalId(localId).catch(() => null) : null;
  if (localId && entry) {
    if (message.event) showSending(engine, roomId, message.id);
    else removeDisplayedMessage(engine, roomId, message.id);
    await OutboxMessage.requeue(localId, Date.now());
    await processOutbox(engine);
    return;
  }
  removeDisplayedMessage(engine, roomId, message.id);
  const content: unknown = message.event?.getContent();
  if (typeof content === 'object' && content !== null && Object.keys(content).length > 0) {
    await sendQueued(engine, engine.requireClient(), roomId, { ...(content as MessageContent) });
  } else if (message.content) {
    await sendQueued(engine, engine.requireClient(), roomId, {
      msgtype: 'm.text',
      body: message.content,
    });
  }
}

function showSending(engine: ChatEngine, roomId: string, recordId: string): void {
  const index = engine.findRecordIndex(roomId, recordId);
  const record = engine.messages.get(roomId)?.[index];
  if (!record) return;
  const copy: TimelineMessage = { ...record, sendStatus: 'sending' };
  delete copy.errorMessage;
  engine.replaceRecord(roomId, index, copy);
  engine.updateLastMessage(roomId, record, copy);
  engine.host.requestRender();
}

export async function discardFailedMessage(
  engine: ChatEngine,
  roomId: string,
  message: TimelineMessage,
): Promise<void> {
  const localId = outboxLocalIdForMessage(message);
  if (localId) await removeMediaOutbox(localId);
  removeDisplayedMessage(engine, roomId, message.id);
}

export function removeDisplayedMessage(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
): void {
  const restored = engine.restoredFailedMessages.get(roomId) ?? [];
  const shown = restored.find((message) => message.id === messageId);
  if (shown) {
    releasePreview(shown);
    engine.restoredFailedMessages.set(
      roomId,
      restored.filter((message) => message !== shown),
    );
  }
  const list = engine.messages.get(roomId) ?? [];
  const kept = list.filter((message) => message.id !== messageId);
  if (kept.length !== list.length) {
    engine.messages.set(roomId, kept);
    engine.host.publish({ messages: engine.messages });
  } else {
    engine.host.publish({});
  }
  engine.host.requestRender();
}

export function removeFailedOutboxLinkedMessage(
  engine: ChatEngine,
  roomId: string,
  localId: string,
): void {
  const list = engine.messages.get(roomId) ?? [];
  const kept = list.filter(
    (message) =>
      !(message.outboxLocalId === localId && message.sendStatus === 'failed' && !message.event),
  );
  if (kept.length === list.length) return;
  engine.messages.set(roomId, kept);
  engine.host.publish({ messages: engine.messages });
  engine.host.requestRender();
}

export async function removeMediaOutbox(localId: string): Promise<void> {
  await OutboxMessage.remove(localId).catch(() => undefined);
  await OutboxBlobStore.remove(localId);
}
