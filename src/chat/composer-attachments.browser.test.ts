/*
 * Drives the real composer in a browser against a homeserver session, covering attachments, the
 * clipboard and voice notes. Each test mounts a composer for a group room, acts on it through its
 * inputs, buttons, events or properties, and then reads the outcome. Outcomes are read from the
 * rendered chips, from the room's draft as the chat context holds it, and from the messages the
 * homeserver returns. Sending is asynchronous, so the server checks poll until the expected
 * message arrives.
 */
import { Direction } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FILE_SIZE, chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { pictureFile, videoFile } from '../chat-engine/testing/media-files';
import type { TimelineMessage } from '../chat-engine/types';
import '../chat-engine/uc-audio-recording-provider';
import '../chat-engine/uc-chat-provider';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { settle, shadowQuery, userEvent } from '../design-system/testing/element-harness';
import type { UcChatMessageInput } from './uc-chat-message-input';
import './uc-chat-message-input';

// The tag name has to match the one in the markup of mountComposer, where the probe sits inside
// the chat provider and so receives that provider's context.
defineContextProbe('attachments-chat-probe', chatContext);

/**
 * Supplies the session the tests sign in with; mountComposer stores the mounted chat back on it.
 */
const suite = homeserverSuite();

interface Composer {
  chat: MountedChat;
  composer: UcChatMessageInput;
  /**
   * A function, not a value: each call reads the probe's latest context, so a draft changed after
   * mounting is seen.
   */
  chatData: () => ChatData;
}

/**
 * Signs in, mounts the composer inside both providers, and sets the room only once the elements
 * exist. It settles before returning, so callers start from a rendered composer.
 */
async function mountComposer(roomId: string): Promise<Composer> {
  const chat = (suite.chat = await readyChatFor(
    await signedInUser(suite.session),
    `<uc-chat-provider><uc-audio-recording-provider>
      <attachments-chat-probe></attachments-chat-probe>
      <uc-chat-message-input style="display:block;width:600px;margin-top:200px"></uc-chat-message-input>
    </uc-audio-recording-provider></uc-chat-provider>`,
  ));
  const composer = chat.host.querySelector<UcChatMessageInput>('uc-chat-message-input');
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('attachments-chat-probe');
  if (!composer || !probe) throw new Error('not mounted');
  composer.roomId = roomId;
  await settle(chat.host);
  return { chat, composer, chatData: () => probe.latest };
}

/** Hands the files to the composer's chooser of that kind, as a choice in the system dialog. */
async function choose(composer: UcChatMessageInput, kind: string, files: File[]): Promise<void> {
  // The kind is matched against the input's data-kind attribute: "Image", "Video" or "File".
  const input = shadowQuery<HTMLInputElement>(composer, `input[data-kind="${kind}"]`);
  // A file input accepts only a FileList, which script cannot construct directly, so a
  // DataTransfer builds one.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  // Assigning files from script fires no event, so the change that a user's choice would cause is
  // dispatched by hand.
  input.dispatchEvent(new Event('change'));
  // Accepted and refused files count together, so a choice in which every file is too large also
  // ends the wait.
  await vi.waitFor(() => {
    expect(composer.previewData.length + composer.invalidFiles.length).toBeGreaterThan(0);
  });
  await settle(composer);
}

/**
 * Reads the names from the rendered chips instead of previewData, so the tests check what is on
 * screen and in which order.
 */
function chipNames(composer: UcChatMessageInput): string[] {
  return [...(composer.shadowRoot?.querySelectorAll('.chip .name') ?? [])].map((name) =>
    name.textContent.trim(),
  );
}

/** Presses the composer's icon button of that title. */
function press(composer: UcChatMessageInput, title: string): void {
  // Goes through two shadow roots: the composer's, to find the ds-icon-button, and that element's
  // own, to reach the native button.
  shadowQuery(shadowQuery(composer, `ds-icon-button[title="${title}"]`), 'button').click();
}

/**
 * Makes a zero-filled file of exactly the given size, which the tests at the size limit depend on.
 * The default type is neither image nor video, so such a file is sent as a plain file.
 */
function bytes(name: string, size: number, type = 'application/pdf'): File {
  return new File([new Uint8Array(size)], name, { type });
}

/**
 * Focuses the native textarea inside ds-textarea, then types real key presses, so "{Enter}" in the
 * keys presses Enter. Await the result, or the next step runs before the typing ends.
 */
function typeInto(composer: UcChatMessageInput, keys: string): Promise<void> {
  shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea').focus();
  return userEvent.keyboard(keys);
}

/**
 * Asks the homeserver itself instead of the local timeline, so a message that exists only as a
 * local echo is not counted. It reads back from the newest event, and the 30 covers events of all
 * types before the filter keeps the messages.
 */
async function serverContents(chat: MountedChat, roomId: string) {
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  const page = await client.createMessagesRequest(roomId, null, 30, Direction.Backward);
  return page.chunk
    .filter((event) => event.type === 'm.room.message')
    .map((event) => event.content as Record<string, unknown>);
}

/**
 * Finds a text message that the signed-in user did not send, so the room has to hold one for a
 * reply test to proceed.
 */
async function colleagueMessage(chat: MountedChat, roomId: string): Promise<TimelineMessage> {
  return recordWhere(
    chat,
    roomId,
    (record) => record.sender !== suite.session.demo.userId && record.type === 'm.text',
  );
}

// The clipboard tests put a stub on the window, which outlives the mounted elements. Deleting it
// keeps one test's stub out of the next; where none was set, the delete does nothing.
afterEach(() => {
  delete (window as Window & { desktopBridge?: unknown }).desktopBridge;
});

describe('composer attachments', () => {
  it('attaches what fits the limit and lists the rest in the dialog', async () => {
    const { roomId } = groupRoom(suite.session);
    const { composer } = await mountComposer(roomId);
    // The limit is inclusive: a file of exactly MAX_FILE_SIZE is attached, and one byte more is
    // refused. The refused file sits in the middle to show that the files after it are still
    // taken.
    await choose(composer, 'File', [
      bytes('a.pdf', 10),
      bytes('too-big.pdf', MAX_FILE_SIZE + 1),
      bytes('exactly.pdf', MAX_FILE_SIZE),
    ]);
    expect(chipNames(composer)).toEqual(['a.pdf', 'exactly.pdf']);
    expect(composer.invalidFiles.map((file) => file.name)).toEqual(['too-big.pdf']);
    const dialog = shadowQuery(composer, 'uc-file-upload-error-modal');
    await vi.waitFor(() => {
      expect(dialog.shadowRoot?.textContent).toContain('too-big.pdf');
    });
  });

  it('sends pictures, a video and a document each with the caption as typed, and no text event', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const picture = await pictureFile('pic.png', 320, 200, 'image/png');
    const clip = await videoFile('clip.webm', 160, 120);
    await choose(composer, 'Image', [picture]);
    await choose(composer, 'Video', [clip]);
    await choose(composer, 'File', [bytes('notes.pdf', 2048)]);
    // Width and height arrive after the preview does, and sendAttachment passes a size only when
    // both are set. Pressing Enter earlier could send the media without the dimensions checked
    // below. The slice leaves out the PDF, which has none.
    await vi.waitFor(() => {
      expect(composer.previewData.slice(0, 2).map((preview) => preview.width)).toEqual([320, 160]);
    });
    // The emoticon ends the caption right before Enter, so the body compared below shows that it
    // is sent as typed.
    await typeInto(composer, 'look :){Enter}');

    await vi.waitFor(
      async () => {
        // Filters by body alone, so a separate text event with the caption would add "m.text" to
        // the list and fail the comparison. The types are sorted because the events may arrive in
        // any order.
        const sent = (await serverContents(chat, roomId)).filter(
          (content) => content.body === 'look :)',
        );
        expect(sent.map((content) => content.msgtype).sort()).toEqual([
          'm.file',
          'm.image',
          'm.video',
        ]);
        const image = sent.find((content) => content.msgtype === 'm.image');
        expect(image?.info).toMatchObject({ w: 320, h: 200 });
        const video = sent.find((content) => content.msgtype === 'm.video');
        expect(video?.info).toMatchObject({ w: 160, h: 120 });
      },
      { timeout: 20_000 },
    );
    expect(composer.previewData).toEqual([]);
    expect(composer.message).toBe('');
  });

  it('removes the middle one of three in the composer and the draft, and keeps files across a room switch', async () => {
    const rooms = suite.session.demo.rooms.filter((room) => room.kind === 'group');
    const [a, b] = rooms.map((room) => room.roomId);
    if (!a || !b) throw new Error('the demo needs two group rooms');
    const { composer, chatData } = await mountComposer(a);
    await choose(composer, 'File', [bytes('1.pdf', 1), bytes('2.pdf', 1), bytes('3.pdf', 1)]);
    // Index 1 is the chip of 2.pdf. The button is focused and pressed with Enter, so removal by
    // keyboard is covered as well.
    const middle = composer.shadowRoot?.querySelectorAll<HTMLButtonElement>('.chip .remove')[1];
    middle?.focus();
    await userEvent.keyboard('{Enter}');
    await settle(composer);
    expect(chipNames(composer)).toEqual(['1.pdf', '3.pdf']);
    // The draft is checked apart from the chips: it is what brings the files back after a room
    // switch, so a removal has to reach both.
    expect(
      chatData()
        .getDraftState(a)
        .files.map((file) => file.name),
    ).toEqual(['1.pdf', '3.pdf']);

    // The composer revokes a preview's object URL when the preview goes. Coming back to the room
    // therefore has to make new URLs for the same two files, and reusing the old ones would show
    // broken pictures.
    const before = composer.previewData.map((preview) => preview.url);
    composer.roomId = b;
    await settle(composer);
    expect(chipNames(composer)).toEqual([]);
    composer.roomId = a;
    await settle(composer);
    expect(chipNames(composer)).toEqual(['1.pdf', '3.pdf']);
    expect(composer.previewData.map((preview) => preview.url)).not.toEqual(before);
  });

  // A reply and attachments exclude each other, and the later action wins. Both orders are tested,
  // each in the composer and in the draft.
  it('a file cancels a reply, and a reply removes the files', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer, chatData } = await mountComposer(roomId);
    const target = await colleagueMessage(chat, roomId);
    composer.replyToMessage = target;
    await settle(composer);
    await choose(composer, 'File', [bytes('x.pdf', 1)]);
    expect(composer.replyToMessage).toBeNull();
    expect(chatData().getDraftState(roomId).reply).toBeNull();

    composer.replyToMessage = target;
    await settle(composer);
    expect(chipNames(composer)).toEqual([]);
    expect(chatData().getDraftState(roomId).files).toEqual([]);
  });

  it('saves an edit with the send button and keeps a file added meanwhile for the next send', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer, chatData } = await mountComposer(roomId);
    await chat.data.sendMessage(roomId, 'to be edited');
    // A local echo has an id starting with "~" until the server assigns the real one. The edit has
    // to refer to the real id, so the test waits for it.
    const own = await recordWhere(
      chat,
      roomId,
      (record) => record.content === 'to be edited' && !record.id.startsWith('~'),
    );
    composer.editingMessage = own;
    await settle(composer);
    // A drop on the timeline adds to the room's draft directly.
    await chatData().handleFiles(roomId, [bytes('later.pdf', 5)]);
    await vi.waitFor(() => {
      expect(chipNames(composer)).toEqual(['later.pdf']);
    });
    // The typed text is appended to the message being edited, giving "to be edited now". Matrix
    // puts "* " before the fallback body of an edit, hence the body expected below.
    await typeInto(composer, ' now{Enter}');

    await vi.waitFor(async () => {
      const contents = await serverContents(chat, roomId);
      expect(contents.some((content) => content.body === '* to be edited now')).toBe(true);
    });
    // Read only after the edit has arrived, so a file sent along with it has had its chance to
    // show up. The name is looked for in both filename and body, since a file event can carry it
    // in either.
    const contents = await serverContents(chat, roomId);
    expect(
      contents.some((content) => content.msgtype === 'm.file' && content.filename === 'later.pdf'),
    ).toBe(false);
    expect(contents.some((content) => content.body === 'later.pdf')).toBe(false);
    expect(chipNames(composer)).toEqual(['later.pdf']);
  });
});

describe('composer clipboard', () => {
  it.each([
    ['image/png', '.png'],
    ['image/jpeg', '.jpeg'],
  ])('a pasted %s arrives as an "image_" file ending %s', async (mimeType, ending) => {
    const { roomId } = groupRoom(suite.session);
    const { composer } = await mountComposer(roomId);
    const picture = await pictureFile('clip', 4, 4, mimeType as 'image/png');
    // Turns the picture into a base64 data URL, the form in which clipboardImageFile takes the
    // image.
    const dataUrl = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => {
        resolve(reader.result as string);
      };
      reader.readAsDataURL(picture);
    });
    const readClipboardImage = vi.fn(() =>
      Promise.resolve({ success: true, hasImage: true, dataUrl, mimeType }),
    );
    (window as Window & { desktopBridge?: unknown }).desktopBridge = { readClipboardImage };
    // This plain event carries no clipboard data, so the picture can come only from the stubbed
    // bridge.
    composer.dispatchEvent(new Event('paste'));
    await vi.waitFor(() => {
      expect(chipNames(composer)).toHaveLength(1);
    });
    // The backslash before the placeholder escapes the dot of the ending: ".png" gives the pattern
    // ^image_\d+\.png$. A JPEG ends in ".jpeg" because the ending is the MIME subtype.
    expect(chipNames(composer)[0]).toMatch(new RegExp(`^image_\\d+\\${ending}$`));
    expect(composer.message).toBe('');
  });

  it('a paste without an image adds nothing, and a paste while recording asks nothing', async () => {
    const { roomId } = groupRoom(suite.session);
    const { composer } = await mountComposer(roomId);
    const readClipboardImage = vi.fn(() => Promise.resolve({ success: false, hasImage: false }));
    (window as Window & { desktopBridge?: unknown }).desktopBridge = { readClipboardImage };
    composer.dispatchEvent(new Event('paste'));
    await vi.waitFor(() => {
      // Waits for the question to be asked and then settles, so that the missing chip is checked
      // after the answer could have had an effect.
      expect(readClipboardImage).toHaveBeenCalledTimes(1);
    });
    await settle(composer);
    expect(chipNames(composer)).toEqual([]);

    // Sets the flag directly, which needs no microphone. The call count staying at 1 shows that
    // the second paste never reached the bridge.
    composer.isRecording = true;
    composer.dispatchEvent(new Event('paste'));
    expect(readClipboardImage).toHaveBeenCalledTimes(1);
  });
});

describe('composer voice notes', () => {
  it('records from the microphone with a running time and sends the typed text as caption, keeping the files', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer, chatData } = await mountComposer(roomId);
    await choose(composer, 'File', [bytes('stays.pdf', 3)]);
    await typeInto(composer, 'listen');
    press(composer, 'Start recording audio');
    await vi.waitFor(() => {
      expect(composer.isRecording).toBe(true);
    });
    // Two seconds on the clock are also more than SHORTEST_VOICE_NOTE_SECONDS, so the note is long
    // enough to be sent.
    await vi.waitFor(
      () => {
        expect(shadowQuery(composer, '.duration').textContent).toBe('00:02');
      },
      { timeout: 5000 },
    );
    // The text becomes the note's caption, so it cannot be edited while the recording runs.
    expect(
      shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea').disabled,
    ).toBe(true);
    press(composer, 'Stop recording and send audio');

    await vi.waitFor(
      async () => {
        const audio = (await serverContents(chat, roomId)).find(
          (content) => content.msgtype === 'm.audio' && content.body === 'listen',
        );
        expect(audio).toBeDefined();
        // The exact length depends on timing, so only its being a whole number is checked.
        const seconds = (audio?.info as { duration?: number } | undefined)?.duration;
        expect(Number.isInteger(seconds)).toBe(true);
      },
      { timeout: 20_000 },
    );
    // The homeserver holds the note a moment before the send's own answer reaches the composer.
    await vi.waitFor(() => {
      expect(composer.message).toBe('');
    });
    // A voice note takes the typed text but not the attachments, which stay in both the chips and
    // the draft for the next send.
    expect(chipNames(composer)).toEqual(['stays.pdf']);
    expect(
      chatData()
        .getDraftState(roomId)
        .files.map((file) => file.name),
    ).toEqual(['stays.pdf']);
  });

  it('cancelling sends nothing and keeps the text', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const send = vi.spyOn(chat.data, 'sendAudioMessage');
    // Gives the composer the very object that carries the spy, so a send through it would be
    // counted.
    composer.messageData = chat.data;
    await typeInto(composer, 'kept');
    press(composer, 'Start recording audio');
    await vi.waitFor(() => {
      expect(composer.isRecording).toBe(true);
    });
    press(composer, 'Cancel recording audio');
    await vi.waitFor(() => {
      expect(composer.isRecording).toBe(false);
    });
    expect(send).not.toHaveBeenCalled();
    expect(composer.message).toBe('kept');
  });

  it('a recording stopped at once is not sent, and the user is told why', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const send = vi.spyOn(chat.data, 'sendAudioMessage');
    composer.messageData = chat.data;
    const warnings: string[] = [];
    // The import yields the same module instance the composer uses, so replacing the method on it
    // catches the composer's warning.
    const { toast } = await import('../design-system/toast-state');
    vi.spyOn(toast, 'warning').mockImplementation((title) => {
      warnings.push(title as string);
      return 0;
    });
    press(composer, 'Start recording audio');
    await vi.waitFor(() => {
      expect(composer.isRecording).toBe(true);
    });
    // Pressed as soon as recording has begun, so the note stays under the one-second minimum.
    press(composer, 'Stop recording and send audio');
    await vi.waitFor(() => {
      // Waiting for the warning first proves that the stop was handled; only then does the absence
      // of a send mean anything.
      expect(warnings).toEqual(['Voice note too short']);
    });
    expect(send).not.toHaveBeenCalled();
  });
});
