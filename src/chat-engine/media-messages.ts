/*
 * Sends images, videos, audio and files as Matrix room messages, with an optimistic record on
 * screen and an outbox entry as a fallback. The four operations differ only in how they prepare a
 * file; `sendMedia` then runs the same steps for each: prepare, list, enqueue, upload, send the
 * event, clean up. The record is followed by its pending id and the entry by a local id built from
 * the transaction id, and `outboxLocalId` on the record joins the two. While a send runs it holds
 * a claim on its entry, which it releases at the end whether it succeeded or failed.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { EventType } from './matrix-names';
import { OutboxMessage } from '../foundation/database/models/outbox-message';
import { describeError } from '../foundation/log-safety';
import type { ChatEngine } from './engine';
import {
  generateBlurThumbnail,
  generateImageThumbnail,
  generateVideoThumbnail,
  getImageDimensions,
  getVideoDimensions,
  type MediaDimensions,
} from './media-measure';
import { uploadMedia } from './media-upload';
import { OutboxBlobStore } from './outbox/blob-store';
import {
  claimEntry,
  OUTBOX_ID_PREFIX,
  recordOutboxFailure,
  releaseEntry,
  removeMediaOutbox,
  scheduleWake,
} from './outbox/outbox';
import { handleSendMessage, type MessageContent } from './sending';
import { randomSuffix, sortMessagesByTimestamp } from './timeline-records';
import type { MediaInfo, TimelineMessage } from './types';

/**
 * `SEND_ERROR_LINES` is a full record over this union, so a new member does not compile until it
 * has a log prefix there.
 */
export type MediaMsgType = 'm.image' | 'm.video' | 'm.audio' | 'm.file';

/** What the caller may know of a picture or video; a missing side is measured. */
export interface GivenDimensions {
  width?: number;
  height?: number;
  /**
   * Read for videos only; for an image it is ignored.
   */
  duration?: number;
}

/** What a media content says besides the file itself; zero and absent values are left out. */
export interface MediaContentOptions {
  caption?: string;
  width?: number;
  height?: number;
  duration?: number;
}

/**
 * A missing key means that no preview could be made, which does not stop the send.
 */
export interface MediaThumbnails {
  thumbnailUrl?: string;
  blurThumbnailUrl?: string;
}

export interface MediaMessageOperations {
  sendImageMessage(
    roomId: string,
    file: File,
    dimensions?: GivenDimensions,
    caption?: string,
  ): Promise<void>;
  sendVideoMessage(
    roomId: string,
    file: File,
    dimensions?: GivenDimensions,
    caption?: string,
  ): Promise<void>;
  sendAudioMessage(roomId: string, file: File, duration: number, caption?: string): Promise<void>;
  sendFileMessage(roomId: string, file: File, caption?: string): Promise<void>;
}

/**
 * The closures hold the engine and not a client, so each send asks for the client that is current
 * at that moment.
 */
export function mediaMessageOperations(engine: ChatEngine): MediaMessageOperations {
  return {
    sendImageMessage: (roomId, file, dimensions, caption) =>
      sendMedia(engine, roomId, file, 'm.image', {
        ...prepareVisual(file, 'm.image', dimensions),
        caption,
      }),
    sendVideoMessage: (roomId, file, dimensions, caption) =>
      sendMedia(engine, roomId, file, 'm.video', {
        ...prepareVisual(file, 'm.video', dimensions),
        caption,
      }),
    sendAudioMessage: (roomId, file, duration, caption) =>
      sendMedia(engine, roomId, file, 'm.audio', {
        // Nothing is measured here: the caller's duration goes straight into the options, and no
        // dimensions or thumbnails are set.
        prepare: () => Promise.resolve({ options: { duration } }),
        caption,
      }),
    sendFileMessage: (roomId, file, caption) =>
      sendMedia(engine, roomId, file, 'm.file', {
        prepare: () => Promise.resolve({ options: {} }),
        caption,
      }),
  };
}

/** The content of a media message; it never carries thumbnails, which stay on this device. */
export function buildMediaContent(
  msgtype: MediaMsgType,
  file: File,
  url: string,
  options: MediaContentOptions,
): MessageContent {
  const info: Record<string, unknown> = { mimetype: file.type, size: file.size };
  // NaN and infinite values become an explicit null, which is what JSON would make of them, so the
  // content sent directly matches the one stored as JSON for the outbox.
  if (options.duration !== undefined && options.duration !== 0) {
    info.duration = Number.isFinite(options.duration) ? options.duration : null;
  }
  if (options.width) info.w = options.width;
  if (options.height) info.h = options.height;
  return { msgtype, url, body: options.caption ?? '', filename: file.name, info };
}

/** What a send works out before its optimistic message is listed. */
interface Prepared {
  /**
   * What goes into the event content. It can differ from `shown` when the caller gave only one
   * side.
   */
  options: MediaContentOptions;
  /** The pair the optimistic message shows, when known. */
  shown?: MediaDimensions;
  thumbnails?: MediaThumbnails;
}

interface MediaSend {
  prepare: () => Promise<Prepared>;
  caption: string | undefined;
}

const MEASURE = { 'm.image': getImageDimensions, 'm.video': getVideoDimensions };

/** Dimensions (the caller's, else measured) and both thumbnails of an image or a video. */
function prepareVisual(
  file: File,
  msgtype: 'm.image' | 'm.video',
  given: GivenDimensions | undefined,
): Pick<MediaSend, 'prepare'> {
  // Returns a function instead of starting the work, so that `sendMedia` can check for a client
  // before any file is decoded.
  return {
    prepare: async () => {
      // The caller's numbers count as a pair only when both are present and not zero; otherwise
      // the file is measured.
      const pair =
        given?.width && given.height ? { width: given.width, height: given.height } : undefined;
      const measured = pair ? undefined : await MEASURE[msgtype](file);
      // The shown pair comes from one source and is never mixed, so the preview keeps a real
      // aspect ratio. With only width 500 given for a 4000 by 3000 picture it is 4000 by 3000.
      const shown = pair ?? measured;
      const options: MediaContentOptions = {};
      // Here each side is chosen by itself, the caller's first. The same picture gives width 500
      // and height 3000 in the options.
      const width = given?.width ?? measured?.width;
      const height = given?.height ?? measured?.height;
      if (width !== undefined) options.width = width;
      if (height !== undefined) options.height = height;
      if (msgtype === 'm.video' && given?.duration !== undefined) options.duration = given.duration;
      // Previews are made even when the caller gave both sides, and they are awaited, so the
      // message is listed only once they are ready or have failed.
      const thumbnails = await (msgtype === 'm.image' ? imageThumbnails : videoThumbnails)(file);
      return shown ? { options, shown, thumbnails } : { options, thumbnails };
    },
  };
}

async function imageThumbnails(file: File): Promise<MediaThumbnails> {
  const thumbnailUrl = await generateImageThumbnail(file, 320, 320, 0.8);
  const blurThumbnailUrl = await generateBlurThumbnail(file);
  return withDefined({ thumbnailUrl, blurThumbnailUrl });
}

async function videoThumbnails(file: File): Promise<MediaThumbnails> {
  const thumbnailUrl = await generateVideoThumbnail(file, 320, 320, 0.8);
  // A video whose frame could not be drawn once will not give a smaller one either.
  const blurThumbnailUrl = thumbnailUrl
    ? await generateVideoThumbnail(file, 100, 100, 0.5)
    : undefined;
  return withDefined({ thumbnailUrl, blurThumbnailUrl });
}

/**
 * Drops previews that could not be made. The result is spread into `mediaInfo`, where a key
 * holding undefined would still count as present.
 */
function withDefined(thumbnails: {
  thumbnailUrl: string | undefined;
  blurThumbnailUrl: string | undefined;
}): MediaThumbnails {
  const kept: MediaThumbnails = {};
  if (thumbnails.thumbnailUrl) kept.thumbnailUrl = thumbnails.thumbnailUrl;
  if (thumbnails.blurThumbnailUrl) kept.blurThumbnailUrl = thumbnails.blurThumbnailUrl;
  return kept;
}

const SEND_ERROR_LINES: Record<MediaMsgType, string> = {
  'm.image': 'Send image message error: ',
  'm.video': 'Send video message error: ',
  'm.audio': 'Send audio message error: ',
  'm.file': 'Send file message error: ',
};

/**
 * One media send: optimistic message, outbox entry with the file, upload, event. A failure
 * leaves the entry for the outbox passes and shows the message as failed.
 */
async function sendMedia(
  engine: ChatEngine,
  roomId: string,
  file: File,
  msgtype: MediaMsgType,
  send: MediaSend,
): Promise<void> {
  // Throws before anything is listed or stored, so a send without a client leaves no trace.
  const client = engine.requireClient();
  const prepared = await send.prepare();
  const options: MediaContentOptions = { ...prepared.options };
  if (send.caption !== undefined) options.caption = send.caption;
  const message = createOptimisticFileMessage(
    engine,
    roomId,
    file,
    msgtype,
    send.caption,
    prepared.shown,
    prepared.thumbnails,
  );
  // Must come before the enqueue, which patches `outboxLocalId` into the record by id; a record
  // that is not listed yet would be skipped silently.
  listOptimisticMessage(engine, message);
  const { localId, txnId } = await enqueueMediaOutbox(
    engine,
    client,
    roomId,
    file,
    msgtype,
    options,
    message,
  );
  try {
    const url = await uploadMedia(engine, client, file);
    const content = buildMediaContent(msgtype, file, url, options);
    updateOptimisticMessage(engine, roomId, message.id, { sendStatus: 'sending' });
    // Uses the transaction id that is also stored in the entry. A homeserver treats a repeated
    // request with the same id as the same event, so a retry after a lost answer does not post the
    // message twice.
    const { event_id: eventId } = await client.sendEvent(
      roomId,
      EventType.RoomMessage,
      content as never,
      txnId,
    );
    // The entry goes as soon as the homeserver has accepted the event, and while the claim is
    // still held, so no pass can pick it up in between.
    await removeMediaOutbox(localId);
    handleSendMessage(engine, eventId, roomId, txnId);
  } catch (error) {
    engine.logError(`${SEND_ERROR_LINES[msgtype]}${describeError(error)}`);
    // Recorded before the claim is released below, so a pass that takes the entry next already
    // sees this failure.
    await recordOutboxFailure(engine, localId, 0, error);
    markOptimisticMessageFailed(engine, roomId, message.id, `Upload failed: ${errorText(error)}`);
    // The caller learns of the failure although the outbox may still deliver the message. Sending
    // the file again in response could post it twice.
    throw error;
  } finally {
    // Runs on success and failure alike; an entry that stayed claimed would be kept from the
    // outbox passes. The wake is not awaited, so it does not delay the caller.
    releaseEntry(engine, localId);
    void scheduleWake(engine);
  }
}

/**
 * An Error without a message falls through to its string form, such as "Error"; only a value whose
 * string form is empty gives 'Unknown error'.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text || 'Unknown error';
}

/** The message shown while a file is on its way, with local previews and no event. */
export function createOptimisticFileMessage(
  engine: ChatEngine,
  roomId: string,
  file: File,
  msgtype: MediaMsgType,
  caption: string | undefined,
  dimensions: MediaDimensions | undefined,
  thumbnails: MediaThumbnails = {},
): TimelineMessage {
  // The object URL keeps the file's data reachable until it is revoked, which
  // `markOptimisticMessageFailed` does for a failed send.
  const mediaInfo: MediaInfo = {
    url: URL.createObjectURL(file),
    fileName: file.name,
    size: file.size,
    mimeType: file.type,
    isLocalPreview: true,
    ...thumbnails,
  };
  if (dimensions) {
    mediaInfo.width = dimensions.width;
    mediaInfo.height = dimensions.height;
  }
  return {
    id: `~pending-${String(Date.now())}-${randomSuffix(9)}`,
    type: msgtype,
    content: caption ?? '',
    mediaInfo,
    sender: engine.userId ?? '',
    roomId,
    timestamp: Date.now(),
    read: true,
    event: null,
    sendStatus: 'uploading',
    isRedacted: false,
    isLocalPreview: true,
  };
}

/**
 * Subscribers are told last, when the record is already in its sorted place in the list.
 */
function listOptimisticMessage(engine: ChatEngine, message: TimelineMessage): void {
  engine.listOf(message.roomId).push(message);
  sortMessagesByTimestamp(engine, message.roomId);
  engine.debouncedRefresh();
  engine.notifyRoomSubscribers(message.roomId, message);
}

/**
 * Queues the send with its file, so that the outbox passes can finish it. The entry's
 * content has no `url`: a pass uploads the stored file and adds the one it gets.
 */
export async function enqueueMediaOutbox(
  engine: ChatEngine,
  client: MatrixClient,
  roomId: string,
  file: File,
  msgtype: MediaMsgType,
  options: MediaContentOptions,
  message: TimelineMessage,
): Promise<{ localId: string; txnId: string; queued: boolean }> {
  // One id serves both the event and the entry: the local id is the same transaction id behind a
  // fixed prefix.
  const txnId = client.makeTxnId();
  const localId = OUTBOX_ID_PREFIX + txnId;
  // Taken before it is written, so that no pass uploads the file beside this send.
  claimEntry(engine, localId, roomId);
  const content = buildMediaContent(msgtype, file, '', options);
  delete content.url;
  updateOptimisticMessage(engine, roomId, message.id, { outboxLocalId: localId });
  // The file is stored before the row, so a row that a pass finds has its file already in place.
  await OutboxBlobStore.put(localId, file);
  try {
    await OutboxMessage.enqueue({
      localId,
      txnId,
      roomId,
      kind: 'file',
      body: options.caption ?? '',
      contentJson: JSON.stringify(content),
      queuedAt: Date.now(),
    });
    return { localId, txnId, queued: true };
  } catch (error) {
    // A failed write is logged and not thrown: the direct upload still goes ahead, only without a
    // queued entry to fall back on. `queued` reports which case it was.
    engine.logError(`Outbox media enqueue failed: ${describeError(error)}`);
    return { localId, txnId, queued: false };
  }
}

/** Puts a changed copy of a listed optimistic message in its place; an unknown one is left. */
export function updateOptimisticMessage(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
  patch: Partial<TimelineMessage>,
): void {
  const list = engine.messages.get(roomId);
  // A missing list or an unknown id gives -1, and reading index -1 of an array gives undefined, so
  // the check below returns early for both.
  const index = list?.findIndex((record) => record.id === messageId) ?? -1;
  const record = list?.[index];
  if (!list || !record) return;
  const copy: TimelineMessage = { ...record, ...patch };
  engine.replaceRecord(roomId, index, copy);
  sortMessagesByTimestamp(engine, roomId);
  // Keeps the old reference to see whether `updateLastMessage` replaced the room list; rooms are
  // published only if it did.
  const rooms = engine.rooms;
  engine.updateLastMessage(roomId, record, copy);
  if (engine.rooms !== rooms) engine.host.publish({ rooms: engine.rooms });
  engine.notifyRoomSubscribers(roomId, copy);
}

/** Shows the send as failed; its previews are released, so it shows none. */
export function markOptimisticMessageFailed(
  engine: ChatEngine,
  roomId: string,
  messageId: string,
  text?: string,
): void {
  const record = engine.messages.get(roomId)?.find((entry) => entry.id === messageId);
  const media = record?.mediaInfo;
  // Only `blob:` URLs can be revoked, so other addresses are skipped. A later outbox pass does not
  // need them, as it uploads the stored file.
  for (const url of [media?.url, media?.thumbnailUrl, media?.blurThumbnailUrl]) {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }
  updateOptimisticMessage(engine, roomId, messageId, {
    sendStatus: 'failed',
    errorMessage: text ?? 'Failed to send',
  });
}
