/*
 * Sends pictures, videos, voice notes and plain files through a mounted chat and checks both ends:
 * the records shown locally while a file is on its way, and the event content the homeserver then
 * returns. Tests that look at the optimistic record start watching before they send, since its
 * first state is soon replaced. The failure tests also inspect the outbox entry and the stored
 * file, which they reach through the record's `outboxLocalId`. The last group needs no homeserver:
 * it calls the operations on a fixture engine whose client is null.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutboxMessage } from '../foundation/database/models/outbox-message';
import { mediaMessageOperations } from './media-messages';
import { OutboxBlobStore } from './outbox/blob-store';
import {
  control,
  groupRoom,
  readyChat,
  recordWhere,
  type MountedChat,
} from './testing/chat-session';
import { fixtureRoom, ROOM_ID } from './testing/fixture-room';
import { homeserverSuite } from './testing/homeserver-suite';
import { pictureFile } from './testing/media-files';
import type { TimelineMessage } from './types';

/**
 * The failed upload test injects its fault on this route, so only the upload step is hit and the
 * sending of the event stays untouched.
 */
const UPLOAD_ROUTE = '/_matrix/media/v3/upload';

const suite = homeserverSuite();

/**
 * Date.now() alone could repeat within one millisecond; the counter keeps names apart within a
 * run, and the time keeps them apart between runs. Records are looked up by file name, so a
 * repeated name would match another test's message.
 */
let serial = 0;
/** A file name no other send of the file uses. */
const unique = (name: string): string => `${String(Date.now())}-${String(++serial)}-${name}`;

/** The records of the room that show the file, in the order the room's subscribers saw them. */
function watchFile(chat: MountedChat, roomId: string, fileName: string): TimelineMessage[] {
  // The array is returned empty and fills as records are announced, so call this before the send
  // and read it afterwards.
  const seen: TimelineMessage[] = [];
  chat.data.subscribeToRoom(roomId, (record) => {
    // A copy: matching the echo later changes the record it was handed in place.
    if (record.mediaInfo?.fileName === fileName) seen.push({ ...record });
  });
  return seen;
}

/** The sent record of the file, and the content the homeserver holds for it. */
async function sentContent(
  chat: MountedChat,
  roomId: string,
  fileName: string,
): Promise<{ record: TimelineMessage; content: Record<string, unknown> }> {
  // Homeserver event ids start with `$`, while the optimistic record's id starts with `~pending-`.
  // Waiting for the `$` therefore skips the local record and gives an id that can be fetched.
  const record = await recordWhere(
    chat,
    roomId,
    (entry) => entry.mediaInfo?.fileName === fileName && entry.id.startsWith('$'),
  );
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  const event = await client.fetchRoomEvent(roomId, record.id);
  return { record, content: event.content as Record<string, unknown> };
}

describe('media messages against the homeserver', () => {
  it('an image is listed at once with local previews, uploaded, and sent with its measured size and no thumbnails', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const file = await pictureFile(unique('photo.png'), 4000, 3000, 'image/png');
    const seen = watchFile(chat, roomId, file.name);

    await chat.data.sendImageMessage(roomId, file);

    // The first announcement comes from listing the message, before the outbox entry exists, so it
    // still has the status 'uploading' and no `outboxLocalId`.
    const [listed] = seen;
    expect(listed).toMatchObject({
      id: expect.stringMatching(/^~pending-\d+-[0-9a-z]{1,9}$/) as string,
      type: 'm.image',
      content: '',
      sender: suite.session.demo.userId,
      roomId,
      read: true,
      event: null,
      sendStatus: 'uploading',
      isLocalPreview: true,
      mediaInfo: {
        fileName: file.name,
        size: file.size,
        mimeType: 'image/png',
        width: 4000,
        height: 3000,
        isLocalPreview: true,
        url: expect.stringMatching(/^blob:/) as string,
        thumbnailUrl: expect.stringMatching(/^blob:/) as string,
        blurThumbnailUrl: expect.stringMatching(/^blob:/) as string,
      },
    });
    // One send announces the same pending id several times, each time with a newer copy. Filtering
    // on the id leaves out records that carry the final event id.
    const pending = seen.filter((record) => record.id === listed?.id);
    expect(pending.map((record) => record.sendStatus)).toContain('sending');
    // The last copy is read because the outbox id is patched in after the first announcement.
    const localId = pending.at(-1)?.outboxLocalId;
    expect(localId).toMatch(/^~outbox-/);

    const { record, content } = await sentContent(chat, roomId, file.name);
    expect(record.sendStatus).toBe('sent');
    // The whole content is compared, so a thumbnail address or a local `blob:` URL that slipped
    // into it would fail here.
    expect(content).toEqual({
      msgtype: 'm.image',
      url: expect.stringMatching(/^mxc:\/\//) as string,
      body: '',
      filename: file.name,
      info: { mimetype: 'image/png', size: file.size, w: 4000, h: 3000 },
    });
    // The homeserver holds the very bytes, served to the signed-in user only.
    const address = chat.data.client?.mxcUrlToHttp(
      String(content.url),
      undefined,
      undefined,
      undefined,
      false,
      true,
      true,
    );
    const token = chat.data.client?.getAccessToken() ?? '';
    const served = await fetch(address ?? '', { headers: { Authorization: `Bearer ${token}` } });
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(
      new Uint8Array(await file.arrayBuffer()),
    );
    // After a successful send both halves of the outbox entry must be gone, the row and the stored
    // file; a row left behind could be sent again.
    expect(await OutboxMessage.getByLocalId(localId ?? '')).toBeNull();
    expect(await OutboxBlobStore.get(localId ?? '')).toBeNull();
  });

  // The picture is really 4000 by 3000 in both cases. Given 10 by 20, both numbers are taken as
  // they are. Given only the width 500, the content mixes the sides to 500 by 3000, while the
  // local record shows the measured pair, 4000 by 3000.
  it.each([
    {
      case: 'both sides given: not measured',
      given: { width: 10, height: 20 },
      shown: { width: 10, height: 20 },
      sent: { w: 10, h: 20 },
    },
    {
      case: 'only the width given: the height measured',
      given: { width: 500 },
      shown: { width: 4000, height: 3000 },
      sent: { w: 500, h: 3000 },
    },
  ])('image dimensions, $case', async ({ given, shown, sent }) => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const file = await pictureFile(unique('shot.jpg'), 4000, 3000, 'image/jpeg');
    const seen = watchFile(chat, roomId, file.name);
    await chat.data.sendImageMessage(roomId, file, given, 'look');
    expect(seen[0]?.mediaInfo).toMatchObject(shown);
    expect(seen[0]?.content).toBe('look');
    const { content } = await sentContent(chat, roomId, file.name);
    expect(content).toMatchObject({ body: 'look', info: { mimetype: 'image/jpeg', ...sent } });
  });

  it('voice notes carry their duration only when it is not zero; files carry no measurements', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const bytes = new Uint8Array(300).fill(1);
    // A duration of 12 is sent as 12, and 0 leaves the key out. NaN has no JSON form, so it
    // arrives as null and not as a missing key.
    const cases = [
      { duration: 12, info: { duration: 12 } },
      { duration: 0, info: {} },
      { duration: Number.NaN, info: { duration: null } },
    ];
    for (const { duration, info } of cases) {
      const file = new File([bytes], unique('voice.webm'), { type: 'audio/webm' });
      await chat.data.sendAudioMessage(roomId, file, duration);
      const { content } = await sentContent(chat, roomId, file.name);
      expect(content.msgtype).toBe('m.audio');
      expect(content.info).toEqual({ mimetype: 'audio/webm', size: 300, ...info });
    }
    const pdf = new File([bytes], unique('notes.pdf'), { type: 'application/pdf' });
    await chat.data.sendFileMessage(roomId, pdf, 'minutes');
    const { content } = await sentContent(chat, roomId, pdf.name);
    // The caption travels in `body` and the file's name in `filename`, so a caption does not hide
    // the name.
    expect(content).toEqual({
      msgtype: 'm.file',
      url: expect.stringMatching(/^mxc:\/\//) as string,
      body: 'minutes',
      filename: pdf.name,
      info: { mimetype: 'application/pdf', size: 300 },
    });
  });

  it('a picture or video that cannot be decoded is still sent, without size or previews', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    // 200 bytes of the value 9 form neither a picture nor a video, so measuring and drawing both
    // fail whatever type the file claims.
    const junk = new Uint8Array(200).fill(9);
    const sends = [
      { file: new File([junk], unique('broken.png'), { type: 'image/png' }), msgtype: 'm.image' },
      { file: new File([junk], unique('broken.mp4'), { type: 'video/mp4' }), msgtype: 'm.video' },
    ];
    for (const { file, msgtype } of sends) {
      const seen = watchFile(chat, roomId, file.name);
      await (msgtype === 'm.image'
        ? chat.data.sendImageMessage(roomId, file)
        : chat.data.sendVideoMessage(roomId, file));
      const mediaInfo = seen[0]?.mediaInfo;
      expect(mediaInfo).toBeDefined();
      // The keys themselves must be absent, because a reader of the record may test for their
      // presence.
      for (const key of ['width', 'height', 'thumbnailUrl', 'blurThumbnailUrl']) {
        expect(mediaInfo).not.toHaveProperty(key);
      }
      const { content } = await sentContent(chat, roomId, file.name);
      expect([content.msgtype, content.info]).toEqual([
        msgtype,
        { mimetype: file.type, size: 200 },
      ]);
    }
  });

  it('a failed upload leaves the message failed and its entry with the file queued, and a later outbox pass sends it once', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    const file = await pictureFile(unique('retry.png'), 40, 30, 'image/png');
    // With `times: 1` only the first upload gets the 500; the next attempt, made by an outbox
    // pass, goes through.
    await control('injectFault', UPLOAD_ROUTE, { status: 500, times: 1 });
    // The promise rejects even though the entry stays queued, so a rejection does not mean that
    // the message will never be sent.
    await expect(chat.data.sendImageMessage(roomId, file)).rejects.toThrow();

    const failed = await recordWhere(
      chat,
      roomId,
      (entry) => entry.mediaInfo?.fileName === file.name,
    );
    expect(failed.sendStatus).toBe('failed');
    expect(failed.errorMessage).toMatch(/^Upload failed: /);
    const localId = failed.outboxLocalId ?? '';
    expect(localId).toMatch(/^~outbox-/);
    const entry = await OutboxMessage.getByLocalId(localId);
    // One attempt is counted and the status stays 'queued', which keeps the entry open to later
    // passes. The file over the limit further down ends as 'failed' instead.
    expect([entry?.kind, entry?.status, entry?.attempts]).toEqual(['file', 'queued', 1]);
    // The file must survive the failure, as the later pass has nothing else to upload.
    expect((await OutboxBlobStore.get(localId))?.size).toBe(file.size);
    // Two lines are expected for one failure: the upload step logs and rethrows, then the send
    // logs with the prefix of its message type.
    const logged = chat.logger.logError.mock.calls.map(([line]) => String(line));
    expect(logged.some((line) => line.startsWith('Upload media error: '))).toBe(true);
    expect(logged.some((line) => line.startsWith('Send image message error: '))).toBe(true);

    // The callback is repeated about once a second for up to 30 seconds and fires the event each
    // time, so an event that comes too early does no harm. The test's own limit of 45 seconds
    // leaves room for this wait.
    await vi.waitFor(
      async () => {
        // Coming back online runs a pass at once, instead of the next poll.
        window.dispatchEvent(new Event('online'));
        expect(await OutboxMessage.getByLocalId(localId)).toBeNull();
      },
      { timeout: 30_000, interval: 1000 },
    );
    const { content } = await sentContent(chat, roomId, file.name);
    // The pass works from the stored content, so the measured 40 by 30 must have been saved with
    // the entry.
    expect(content.info).toEqual({ mimetype: 'image/png', size: file.size, w: 40, h: 30 });
    // The list must hold exactly one record for the file. A failed record left beside the sent one
    // would give two statuses and fail the comparison.
    await vi.waitFor(() => {
      expect(
        chat.data
          .getMessages(roomId)
          .filter((record) => record.mediaInfo?.fileName === file.name)
          .map((record) => record.sendStatus),
      ).toEqual(['sent']);
    });
  }, 45_000);

  it('a file over the homeserver’s upload limit fails for good with the server’s reason', async () => {
    const chat = (suite.chat = await readyChat(suite.session));
    const { roomId } = groupRoom(suite.session);
    // One byte over the limit is the smallest file that must be refused.
    const big = new File([new Uint8Array(suite.session.uploadMaxBytes + 1)], unique('big.bin'), {
      type: 'application/octet-stream',
    });
    await expect(chat.data.sendFileMessage(roomId, big)).rejects.toThrow(
      /Cannot upload files larger than/,
    );
    const failed = await recordWhere(
      chat,
      roomId,
      (entry) => entry.mediaInfo?.fileName === big.name,
    );
    expect(failed.errorMessage).toMatch(/^Upload failed: .*Cannot upload files larger than/);
    const entry = await OutboxMessage.getByLocalId(failed.outboxLocalId ?? '');
    // The refusal is final after a single attempt, because the same file would be too large on
    // every retry.
    expect([entry?.status, entry?.attempts]).toEqual(['failed', 1]);
  });
});

describe('media messages without a client', () => {
  it('reject at once and list nothing', async () => {
    const { engine } = await fixtureRoom();
    // The client is required before any measuring or listing, which is why the room's list is
    // still empty at the end.
    engine.client = null;
    const operations = mediaMessageOperations(engine);
    const file = new File(['x'], 'x.png', { type: 'image/png' });
    const sends = [
      operations.sendImageMessage(ROOM_ID, file),
      operations.sendVideoMessage(ROOM_ID, file),
      operations.sendAudioMessage(ROOM_ID, file, 3),
      operations.sendFileMessage(ROOM_ID, file),
    ];
    for (const send of sends) await expect(send).rejects.toThrow('Client not initialized');
    expect(engine.messages.get(ROOM_ID)).toEqual([]);
  });
});
