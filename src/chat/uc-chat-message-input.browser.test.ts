/*
 * Drives the composer with real key presses against a homeserver, signed in as the demo user and
 * placed under the real message, chat and recording providers. Each test mounts through one
 * helper, types, and then checks either the event content the server holds, the calls made on the
 * chat data, or the composer's own state. Results arrive asynchronously, so the helpers poll until
 * the server, a picker or the box has caught up. When a test picks from a list, it first waits for
 * the entry to show and then presses the key. The last tests follow the drafts kept per room
 * through room switches and removal from the page.
 */
import { Direction, type IEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  control,
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { TimelineMessage } from '../chat-engine/types';
import '../chat-engine/uc-audio-recording-provider';
import '../chat-engine/uc-chat-provider';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import { settle, shadowQuery } from '../design-system/testing/element-harness';
import type { DsIconButton } from '../design-system/ds-icon-button';
import type { UcChatMessageInput } from './uc-chat-message-input';
import './uc-chat-message-input';

/**
 * Names the endpoint whose requests the fault injection refuses; the braces stand for the path
 * parameters of the Matrix send request.
 */
const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
/**
 * A mention's link is this prefix followed directly by the user id, so the tests can build the
 * expected anchor from a colleague's id.
 */
const PERMALINK = 'https://matrix.to/#/';

// Registered once for the module, because a custom element name can be defined only once per page.
defineContextProbe('composer-chat-probe', chatContext);

const suite = homeserverSuite();

/**
 * What a test gets from one mount. The chat data is handed out as a function, so each call reads
 * the probe's latest value instead of one captured at mount time. The events stand in the order in
 * which they were fired.
 */
interface Composer {
  chat: MountedChat;
  composer: UcChatMessageInput;
  chatData: () => ChatData;
  events: { name: string; detail: unknown }[];
}

/** The composer under the real message, chat and recording providers, signed in. */
async function mountComposer(roomId: string): Promise<Composer> {
  // The probe sits beside the composer under the same providers, so it sees the chat data, drafts
  // included, that the composer works with.
  const chat = (suite.chat = await readyChatFor(
    await signedInUser(suite.session),
    `<uc-chat-provider><uc-audio-recording-provider>
      <composer-chat-probe></composer-chat-probe>
      <uc-chat-message-input style="display:block;width:600px;margin-top:320px"></uc-chat-message-input>
    </uc-audio-recording-provider></uc-chat-provider>`,
  ));
  const composer = chat.host.querySelector<UcChatMessageInput>('uc-chat-message-input');
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('composer-chat-probe');
  if (!composer || !probe) throw new Error('not mounted');
  const events: Composer['events'] = [];
  for (const name of ['message-change', 'cancel-reply', 'cancel-edit', 'reply-restore']) {
    composer.addEventListener(name, (event) => {
      events.push({ name, detail: (event as CustomEvent).detail });
    });
  }
  // The room is set after the listeners are in place, so events fired while the first room loads
  // are recorded too.
  composer.roomId = roomId;
  await settle(chat.host);
  return { chat, composer, chatData: () => probe.latest, events };
}

/**
 * Two lookups are needed, since ds-textarea keeps the native textarea in a shadow root of its own.
 */
function textArea(composer: UcChatMessageInput): HTMLTextAreaElement {
  return shadowQuery<HTMLTextAreaElement>(shadowQuery(composer, 'ds-textarea'), 'textarea');
}

/**
 * Focusing a box that already has the focus leaves its caret alone, so consecutive calls continue
 * the same text. Keys in braces are special keys, such as {Enter}. The wait at the end lets the
 * composer update before the test looks at it.
 */
async function typeInto(composer: UcChatMessageInput, keys: string): Promise<void> {
  textArea(composer).focus();
  await userEvent.keyboard(keys);
  await settle(composer);
}

/** Waits until the mention list shows the text; it reads the room's members first. */
async function pickerShows(composer: UcChatMessageInput, text: string): Promise<void> {
  await vi.waitFor(
    () => {
      // A picker that is not drawn yet gives undefined, which fails the check and makes waitFor
      // try again.
      const picker = composer.shadowRoot?.querySelector('uc-mention-picker');
      expect(picker?.shadowRoot?.textContent).toContain(text);
    },
    { timeout: 5000 },
  );
}

/**
 * The button changes its title with the mode, so either one is accepted, and it is searched afresh
 * on each call.
 */
function sendButton(composer: UcChatMessageInput): DsIconButton {
  const found = [...(composer.shadowRoot?.querySelectorAll('ds-icon-button') ?? [])].find(
    (button) => button.title === 'Send message' || button.title === 'Save edit',
  );
  if (!found) throw new Error('no send button');
  return found;
}

/** The newest message events of the room on the homeserver, newest first. */
async function serverMessages(chat: MountedChat, roomId: string): Promise<Partial<IEvent>[]> {
  const client = chat.data.client;
  if (!client) throw new Error('no client');
  // Without a start token, reading backwards begins at the newest event. The limit of 30 counts
  // events of all types, so fewer messages may remain after the filter.
  const page = await client.createMessagesRequest(roomId, null, 30, Direction.Backward);
  return page.chunk.filter((event) => event.type === 'm.room.message');
}

/**
 * Polls for up to ten seconds and returns the newest message that passes the test. The condition
 * must tell the expected message from earlier ones in the room, since an older match would end the
 * wait at the first poll.
 */
async function newestServerMessage(
  chat: MountedChat,
  roomId: string,
  test: (content: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await vi.waitFor(
    async () => {
      const events = await serverMessages(chat, roomId);
      found = events
        .map((event) => event.content as Record<string, unknown>)
        .find((content) => test(content));
      expect(found).toBeDefined();
    },
    { timeout: 10_000 },
  );
  // The cast is sound because waitFor rejects if nothing was found; the compiler cannot follow the
  // assignment inside the callback.
  return found as Record<string, unknown>;
}

/** A colleague's message of the room to reply to. */
async function colleagueMessage(chat: MountedChat, roomId: string): Promise<TimelineMessage> {
  return recordWhere(
    chat,
    roomId,
    (record) =>
      record.sender !== suite.session.demo.userId && record.type === 'm.text' && !record.isRedacted,
  );
}

/** Read through a call, so that a null assigned before does not narrow what the test reads. */
function replyOf(composer: UcChatMessageInput): TimelineMessage | null {
  return composer.replyToMessage;
}

/**
 * Rooms list colleagues by id while the picker shows names, so tests translate one into the other
 * with this map.
 */
async function memberNames(chat: MountedChat, roomId: string): Promise<Map<string, string>> {
  const members = await chat.data.getRoomMembers(roomId);
  return new Map(members.map((member) => [member.userId, member.name]));
}

describe('uc-chat-message-input sending', () => {
  it('sends a reply with two mentions as one event with pills, m.mentions and the reply relation', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, composer, events } = await mountComposer(roomId);
    const target = await colleagueMessage(chat, roomId);
    const names = await memberNames(chat, roomId);
    // The order of the ids is kept, so the first name belongs to colleagues[0]; the link and
    // mention checks below rely on that.
    const [first, second] = colleagues.map((id) => names.get(id) ?? id);
    if (!first || !second) throw new Error('the group room needs two colleagues');
    composer.replyToMessage = target;
    await settle(composer);

    await typeInto(composer, `hi @${first.slice(0, 3)}`);
    await pickerShows(composer, first);
    // With the list open, Enter picks the entry. The third Enter, pressed after both mentions are
    // in place and the list is closed, is the one that sends.
    await typeInto(composer, '{Enter}');
    await typeInto(composer, `and @${second.slice(0, 3)}`);
    await pickerShows(composer, second);
    await typeInto(composer, '{Enter}');
    // Each pick adds one space after the name, so "and" follows without typing one. The space at
    // the end is gone from the sent body below.
    expect(composer.message).toBe(`hi @${first} and @${second} `);
    await typeInto(composer, '{Enter}');

    const content = await newestServerMessage(chat, roomId, (sent) =>
      String(sent.body).includes(`@${second}`),
    );
    expect(content.body).toBe(`hi @${first} and @${second}`);
    expect(content.formatted_body).toContain(`<a href="${PERMALINK}${colleagues[0] ?? ''}">`);
    expect(content.formatted_body).toContain(`<a href="${PERMALINK}${colleagues[1] ?? ''}">`);
    // The ids stand in the order in which the mentions were made.
    expect(content['m.mentions']).toEqual({ user_ids: [colleagues[0], colleagues[1]] });
    // The replied-to id travels twice, in the custom field here and in the Matrix reply relation
    // below.
    expect(content.custom).toEqual({ reply_to: target.id });
    expect(content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: target.id } });
    // The server can hold the event before the client's send has answered; the composer clears on that answer.
    await vi.waitFor(() => {
      expect(composer.message).toBe('');
      expect(events.map((event) => event.name)).toContain('cancel-reply');
    });
  });

  it('sends a text with neither reply nor mention as a plain body, emoji converted', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    // The space after ":smile:" closes the shortcode list, and ":)" has too few characters to open
    // it again, so Enter sends the text and picks nothing.
    await typeInto(composer, 'plain :smile: :){Enter}');

    const content = await newestServerMessage(chat, roomId, (sent) =>
      String(sent.body).startsWith('plain'),
    );
    expect(content.body).toBe('plain \u{1F604} \u{1F60A}');
    // A missing field is required here, not an empty one: a plain text carries neither formatting
    // nor a relation.
    expect(content).not.toHaveProperty('formatted_body');
    expect(content).not.toHaveProperty('m.relates_to');
  });

  it('saves an edit as "* " and the text with m.new_content, and leaves edit mode', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer, events } = await mountComposer(roomId);
    // Sent through the chat data and not the composer, so the composer is still untouched when the
    // edit begins.
    await chat.data.sendMessage(roomId, 'first draft');
    // The client library gives a message an id beginning with "~" until the server has accepted
    // it. The edit has to refer to the server's id, so the test waits for that one.
    const own = await recordWhere(
      chat,
      roomId,
      (record) => record.content === 'first draft' && !record.id.startsWith('~'),
    );
    composer.editingMessage = own;
    await settle(composer);
    await vi.waitFor(() => {
      expect(textArea(composer).placeholder).toBe('Edit message');
    });
    expect(composer.message).toBe('first draft');
    expect(sendButton(composer).title).toBe('Save edit');

    // Typing continues behind the loaded text: "first draft" becomes "first draft fixed".
    await typeInto(composer, ' fixed{Enter}');
    const content = await newestServerMessage(
      chat,
      roomId,
      (sent) => sent.body === '* first draft fixed',
    );
    // The star belongs to the fallback body, which clients without support for edits display; the
    // replacement text itself is stored without it.
    expect(content['m.new_content']).toMatchObject({ body: 'first draft fixed' });
    expect(content['m.relates_to']).toMatchObject({ rel_type: 'm.replace', event_id: own.id });
    await vi.waitFor(() => {
      expect(events.map((event) => event.name)).toContain('cancel-edit');
      expect(composer.message).toBe('');
    });
  });

  it('keeps text, mentions and reply when the homeserver refuses the send', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const target = await colleagueMessage(chat, roomId);
    const names = await memberNames(chat, roomId);
    const first = names.get(colleagues[0] ?? '') ?? '';
    composer.replyToMessage = target;
    await typeInto(composer, `ok @${first.slice(0, 3)}`);
    await pickerShows(composer, first);
    await typeInto(composer, '{Enter}');
    // A refusal the client library does not retry, so the send settles at once.
    await control('injectFault', SEND_ROUTE, { status: 403, times: 5 });
    // The spy is set before Enter so that the failure message cannot slip past it, and it keeps
    // the expected error out of the test output.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await typeInto(composer, '{Enter}');

    // Waiting for the logged failure matters: straight after Enter the text would still be there
    // even for a send that later succeeds.
    await vi.waitFor(() => {
      expect(failures.mock.calls.some(([text]) => text === 'Failed to send message:')).toBe(true);
    });
    // The trailing space shows that the text was left exactly as typed, and with the mention and
    // reply below the user can send the same message again.
    expect(composer.message).toBe(`ok @${first} `);
    expect(composer.pendingMentions.map((mention) => mention.userId)).toEqual([colleagues[0]]);
    expect(composer.replyToMessage).toBe(target);
  });
});

describe('uc-chat-message-input typing and blanks', () => {
  it('sends typing on once, and off when the text rests', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const typing = vi.spyOn(chat.data, 'sendTypingNotification');
    // The composer took the value once, so the spy sits on the very operations it calls.
    composer.messageData = chat.data;

    await typeInto(composer, 'hello');
    // Five keystrokes lead to a single call; the whole call list is compared, so a repeated
    // notification would fail the test.
    expect(typing.mock.calls).toEqual([[roomId, true]]);
    // The second call depends on a pause in typing, so the wait allows up to four seconds for it.
    await vi.waitFor(
      () => {
        expect(typing.mock.calls).toEqual([
          [roomId, true],
          [roomId, false],
        ]);
      },
      { timeout: 4000 },
    );
  });

  it('never sets typing for blanks, keeps send disabled, and Enter inserts nothing', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const typing = vi.spyOn(chat.data, 'sendTypingNotification');
    const send = vi.spyOn(chat.data, 'sendMessage');
    composer.messageData = chat.data;

    await typeInto(composer, '   {Enter}');
    // The value is compared exactly, so a line break added by Enter would show up here.
    expect(textArea(composer).value).toBe('   ');
    expect(sendButton(composer).disabled).toBe(true);
    expect(typing).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('uc-chat-message-input triggers and insertions', () => {
  it('replaces the trigger with the mention and one space, keeping the text after the caret', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const name = (await memberNames(chat, roomId)).get(colleagues[0] ?? '') ?? '';
    // The caret moves left over the four characters of " how" to the start, so the trigger is
    // typed in front of existing text.
    await typeInto(composer, ` how{ArrowLeft>4}hi @${name.slice(0, 2)}`);
    await pickerShows(composer, name);
    await typeInto(composer, '{Tab}');
    // Two spaces are right here: one comes with the mention, the other was already in front of
    // "how".
    expect(composer.message).toBe(`hi @${name}  how`);
    expect(composer.showMentionPicker).toBe(false);
  });

  it('Enter and Tab in a picker without candidates neither send nor move on', async () => {
    const { roomId } = groupRoom(suite.session);
    const { chat, composer } = await mountComposer(roomId);
    const send = vi.spyOn(chat.data, 'sendMessage');
    composer.messageData = chat.data;
    await typeInto(composer, '@zzqx');
    await pickerShows(composer, 'No matches found');
    // The list is open but empty. Enter must not fall through to sending, and the unchanged text
    // shows that neither key inserted anything.
    await typeInto(composer, '{Enter}{Tab}');
    expect(composer.message).toBe('@zzqx');
    expect(send).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(composer);
  });

  // Each row gives the test's title, the keys typed and whether the list must show. The clock time
  // and the web address both have two or more characters after a colon, so length alone cannot be
  // what opens the list.
  it.each<[string, string, boolean]>([
    ['two characters show the shortcode list', ':sm', true],
    ['one character keeps it hidden', ':s', false],
    ['a space after the colon closes it', ':sm ', false],
    ['a clock time never opens it', 'at 10:30', false],
    ['a web address never opens it', 'https://a.test:8080', false],
  ])('%s', async (_, keys, shown) => {
    const { roomId } = groupRoom(suite.session);
    const { composer } = await mountComposer(roomId);
    await typeInto(composer, keys);
    expect(composer.showEmojiShortcodePicker).toBe(shown);
  });

  it('remembers Escape for one ":" and evaluates a new ":" afresh', async () => {
    const { roomId } = groupRoom(suite.session);
    const { composer } = await mountComposer(roomId);
    await typeInto(composer, ':sm');
    expect(composer.showEmojiShortcodePicker).toBe(true);
    // The "i" extends the same shortcode to ":smi", which would match the length rule, yet the
    // list stays closed because Escape dismissed this colon.
    await typeInto(composer, '{Escape}i');
    expect(composer.showEmojiShortcodePicker).toBe(false);
    await typeInto(composer, ' :wink');
    expect(composer.showEmojiShortcodePicker).toBe(true);
    await typeInto(composer, '{Enter}');
    // Enter replaces ":wink" alone. The dismissed ":smi" remains as plain text, and the emoji gets
    // a space after it.
    expect(composer.message).toBe(':smi \u{1F609} ');
  });

  it('a mention deleted before sending is not sent, and none outlives a room change', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const other = suite.session.demo.rooms.find(
      (room) => room.kind === 'group' && room.roomId !== roomId,
    );
    if (!other) throw new Error('the demo needs two group rooms');
    const { chat, composer } = await mountComposer(roomId);
    const send = vi.spyOn(chat.data, 'sendMessage');
    composer.messageData = chat.data;
    const name = (await memberNames(chat, roomId)).get(colleagues[0] ?? '') ?? '';

    await typeInto(composer, `@${name.slice(0, 3)}`);
    await pickerShows(composer, name);
    await typeInto(composer, '{Enter}');
    // The mention's text is deleted: select all, type over it.
    await typeInto(composer, '{Control>}a{/Control}just text{Enter}');
    await vi.waitFor(() => {
      expect(send).toHaveBeenCalledTimes(1);
    });
    // The call has the room and the text as its two arguments, so no mention list and no reply
    // were passed along.
    expect(send.mock.calls[0]).toEqual([roomId, 'just text']);
    // The box empties once the homeserver has the message.
    await vi.waitFor(
      () => {
        expect(composer.message).toBe('');
      },
      { timeout: 10_000 },
    );

    // Typing resumes after the box has emptied, because the clearing that follows a send would
    // otherwise take the new text with it. This time the room changes while a picked mention is
    // still pending.
    await typeInto(composer, `@${name.slice(0, 3)}`);
    await pickerShows(composer, name);
    await typeInto(composer, '{Enter}');
    composer.roomId = other.roomId;
    await settle(composer);
    await typeInto(composer, `hello @${name}{Enter}`);
    await vi.waitFor(() => {
      expect(send).toHaveBeenCalledTimes(2);
    });
    // The same name typed by hand in the other room goes out as plain text; the earlier pick is
    // not attached to it.
    expect(send.mock.calls[1]).toEqual([other.roomId, `hello @${name}`]);
  });
});

describe('uc-chat-message-input drafts', () => {
  it('keeps text and reply of each room across switches, announcing the reply with reply-restore', async () => {
    const rooms = suite.session.demo.rooms.filter((room) => room.kind === 'group');
    const [a, b] = rooms.map((room) => room.roomId);
    if (!a || !b) throw new Error('the demo needs two group rooms');
    const { chat, composer, events } = await mountComposer(a);
    const replyA = await colleagueMessage(chat, a);
    const replyB = await colleagueMessage(chat, b);

    composer.replyToMessage = replyA;
    await typeInto(composer, 'text of A');
    // The host clears its reply target in the same update as the room change.
    composer.roomId = b;
    // Both properties change before the composer updates. It has to keep replyA for the room it
    // leaves and must not store this null as that room's reply, as the return to the first room
    // proves below.
    composer.replyToMessage = null;
    await settle(composer);
    expect(composer.message).toBe('');
    composer.replyToMessage = replyB;
    await typeInto(composer, 'text of B');

    composer.roomId = a;
    composer.replyToMessage = null;
    await settle(composer);
    expect(composer.message).toBe('text of A');
    expect(replyOf(composer)?.id).toBe(replyA.id);
    // The last announcement counts, since earlier room changes may have recorded their own.
    const restored = events.filter((event) => event.name === 'reply-restore').at(-1);
    expect((restored?.detail as { reply: TimelineMessage | null }).reply?.id).toBe(replyA.id);

    composer.roomId = b;
    composer.replyToMessage = null;
    await settle(composer);
    expect(composer.message).toBe('text of B');
    expect(replyOf(composer)?.id).toBe(replyB.id);
  });

  it('loads a draft of blanks as an empty composer announcing no reply', async () => {
    const rooms = suite.session.demo.rooms.filter((room) => room.kind === 'group');
    const [a, b] = rooms.map((room) => room.roomId);
    if (!a || !b) throw new Error('the demo needs two group rooms');
    const { composer, chatData, events } = await mountComposer(a);
    // The draft is placed in the store for a room the composer has not opened yet, so the blanks
    // can reach it only by loading.
    chatData().updateDraftState(b, { text: '   ' });
    composer.roomId = b;
    await settle(composer);
    expect(composer.message).toBe('');
    expect(events.at(-1)).toEqual({ name: 'reply-restore', detail: { reply: null } });
  });

  it('writes the pending text when the composer leaves the page before the save delay', async () => {
    const { roomId } = groupRoom(suite.session);
    const { composer, chatData } = await mountComposer(roomId);
    await typeInto(composer, 'last words');
    // Removal runs the element's disconnect callback synchronously, and the draft is read right
    // after it without waiting. The write therefore has to happen during removal and not in a
    // later timer. The probe stays on the page, so the store can still be read.
    composer.remove();
    expect(chatData().getDraftState(roomId).text).toBe('last words');
  });
});
