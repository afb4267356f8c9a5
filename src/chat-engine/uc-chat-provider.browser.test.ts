/*
 * Runs the chat provider in a browser against a test homeserver and checks room selection, read
 * receipts and picture conversion. A probe element inside the provider's markup captures the
 * published context value, so the tests read `probe.latest` and call its functions as a screen
 * would. The engine tests place it inside a signed-in message provider, while the attachment test
 * mounts the chat provider without one. Receipts are judged from the requests the homeserver
 * recorded, not from client state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { control, readyChatFor, signedInUser, type MountedChat } from './testing/chat-session';
import { heicFile } from './testing/heic-fixture';
import { homeserverSuite } from './testing/homeserver-suite';
import { pictureAt } from './testing/media-files';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { chatContext, type ChatData } from './uc-chat-provider';

defineContextProbe('chat-probe', chatContext);

/**
 * Compared literally with the recorded `route`, so the placeholders in braces must stay exactly as
 * the homeserver's listener writes them.
 */
const RECEIPT_ROUTE = '/_matrix/client/v3/rooms/{roomId}/receipt/{receiptType}/{eventId}';
const CHAT_MARKUP = '<uc-chat-provider><chat-probe></chat-probe></uc-chat-provider>';

const suite = homeserverSuite();

function chatProbe(host: Element): ContextProbe<ChatData> {
  const probe = host.querySelector<ContextProbe<ChatData>>('chat-probe');
  if (!probe) throw new Error('no chat probe');
  return probe;
}

/** The message provider signed in, with the chat provider inside it. */
async function readyChatScreen(): Promise<{ chat: MountedChat; probe: ContextProbe<ChatData> }> {
  const chat = (suite.chat = await readyChatFor(await signedInUser(suite.session), CHAT_MARKUP));
  const probe = chatProbe(chat.host);
  // The selection is made only when a room list arrives, so returning sooner could hand a test a
  // null `selectedChatId`.
  await vi.waitFor(() => {
    expect(probe.latest.selectedChatId).not.toBeNull();
  });
  return { chat, probe };
}

/**
 * Gives the event ids acknowledged in one room, taken from the last path segment of each receipt
 * request. Ids are percent-encoded in the path: room "!a:x" is searched as "!a%3Ax", and a final
 * segment "%24e" comes back as "$e".
 */
async function receiptsFor(roomId: string): Promise<string[]> {
  const all = (await control('requests')) as RequestRecord[];
  return all
    .filter(
      (request) =>
        request.route === RECEIPT_ROUTE && request.path.includes(encodeURIComponent(roomId)),
    )
    .map((request) => decodeURIComponent(request.path.split('/').at(-1) ?? ''));
}

describe('uc-chat-provider with the chat engine', () => {
  it('selects a direct room from the first room list and opens it; a pinned room wins after clearSelection', async () => {
    const { chat, probe } = await readyChatScreen();
    const selected = probe.latest.selectedChat;
    // The demo user has no pinned rooms, so a direct room comes first.
    expect(probe.latest.getPinnedChats()).toEqual([]);
    expect(selected?.type).toBe('direct');
    await vi.waitFor(() => {
      expect(chat.provider.engine.currentRoomId).toBe(selected?.id);
      expect(probe.latest.allRooms).toBe(chat.data.rooms);
    });

    const group = chat.data.rooms.find((room) => room.type === 'group');
    if (!group) throw new Error('no group room');
    await chat.data.pinRoom(group.id);
    probe.latest.clearSelection();
    // Checked without waiting: clearing closes the engine's room in the same turn, before another
    // room list can select again.
    expect(chat.provider.engine.currentRoomId).toBeNull();
    // The next room list after clearing selects again, now the pinned room.
    await vi.waitFor(() => {
      expect(probe.latest.selectedChatId).toBe(group.id);
      expect(chat.provider.engine.currentRoomId).toBe(group.id);
    });
    expect(probe.latest.getPinnedChats().map((room) => room.id)).toContain(group.id);
  });

  it('coming back to the chat screen reads the selected room', async () => {
    const { chat, probe } = await readyChatScreen();
    const roomId = probe.latest.selectedChatId ?? '';
    // The sender must be someone other than the signed-in user, so that the message is one this
    // user has still to read.
    const colleague = probe.latest.selectedChat?.participants.find(
      (member) => member.userId !== suite.session.demo.userId,
    )?.userId;
    if (!colleague) throw new Error('no colleague');
    await chat.setSidebar('calls');
    const unseen = (await control('send', colleague, roomId, 'while away')) as string;
    // The record has to be present before the check for a missing receipt; otherwise that check
    // would pass merely because the message had not arrived.
    await vi.waitFor(() => {
      expect(chat.data.getMessages(roomId).some((record) => record.id === unseen)).toBe(true);
    });
    expect(await receiptsFor(roomId)).not.toContain(unseen);

    await chat.setSidebar('chat');
    await vi.waitFor(async () => {
      expect(await receiptsFor(roomId)).toContain(unseen);
    });
  });
});

describe('uc-chat-provider attachments', () => {
  it('converts HEIC and HEIF pictures to JPEG, keeps a broken one as it was, and adds all to the draft', async () => {
    const host = await mountInHost(CHAT_MARKUP, () => undefined);
    const probe = chatProbe(host);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fifty bytes of value 3 are no picture, so the conversion fails although name and type both
    // claim HEIC.
    const broken = new File([new Uint8Array(50).fill(3)], 'broken.heic', { type: 'image/heic' });
    // The first file can be recognised only by its extension, as its type is empty, and the second
    // only by its type, as its name has no extension.
    const files = [
      heicFile('IMG_0001.HEIC', ''),
      heicFile('photo', 'image/heif'),
      new File(['notes'], 'notes.txt', { type: 'text/plain' }),
      broken,
    ];

    const { validFiles, invalidFiles } = await probe.latest.handleFiles('!room', files);

    expect(invalidFiles).toEqual([]);
    expect(validFiles.map((file) => [file.name, file.type])).toEqual([
      ['IMG_0001.jpg', 'image/jpeg'],
      ['photo.jpg', 'image/jpeg'],
      ['notes.txt', 'text/plain'],
      ['broken.heic', 'image/heic'],
    ]);
    expect(validFiles[0]?.lastModified).toBe(files[0]?.lastModified);
    // Identity, not equality: files that are not converted must come back as the same objects.
    expect(validFiles[2]).toBe(files[2]);
    expect(validFiles[3]).toBe(broken);
    // Decoding the result shows that the bytes really are a JPEG, not just a renamed file.
    const url = URL.createObjectURL(validFiles[0] ?? new Blob());
    expect(await pictureAt(url)).toEqual({ width: 64, height: 48, type: 'image/jpeg' });
    URL.revokeObjectURL(url);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'HEIC conversion failed, sending original file:',
      expect.anything(),
    );
    expect(probe.latest.getDraftState('!room').files).toEqual(validFiles);
    host.remove();
  });
});
