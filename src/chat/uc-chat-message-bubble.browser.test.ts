/*
 * Checks the message bubble's content, controls and dialogs with records from a test homeserver. A
 * test opens a room with openRoom, gets a record by sending a message or finding an existing one,
 * often changes a copy of it, and passes it to show, which renders and returns the elements.
 * Presence and participant counts are kept on the room object, and show publishes them to the
 * contexts before it renders, so a change to them takes effect at the next show. Server behaviour
 * such as refusals, delays, edits and redactions is steered through control.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { HomeserverSession } from '../../dev/stack/matrix/browser-commands';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  control,
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
  type MountedChat,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { pictureFile } from '../chat-engine/testing/media-files';
import type { TimelineMessage } from '../chat-engine/types';
import type { UserStatus } from '../chat-engine/user-status';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import { settle } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import { meetingContext, type MeetingContext } from '../meetings/meeting-context';
import './uc-chat-message-bubble';
import type { UcChatMessageBubble } from './uc-chat-message-bubble';

const suite = homeserverSuite();
ignoreResizeObserverLoopNotice();

/**
 * The braces are literal text: faults are set and logged requests are compared by this route
 * pattern, not by a filled-in path.
 */
const SEND_ROUTE = '/_matrix/client/v3/rooms/{roomId}/send/{eventType}/{txnId}';
const UPLOAD_ROUTE = '/_matrix/media/v3/upload';

interface Room {
  chat: MountedChat;
  frame: HTMLElement;
  statuses: Map<string, UserStatus>;
  /**
   * A test sets counts before it calls show. The join mock is shared by all renders of one room,
   * so its calls add up.
   */
  meeting: { counts: Record<string, number>; join: Mock<MeetingContext['joinMeetingByInvite']> };
  /** Renders the bubbles again, as the timeline does at each of its renders. */
  show(entries: BubbleEntry[]): Promise<UcChatMessageBubble[]>;
}

interface BubbleEntry {
  message: TimelineMessage;
  roomType?: string;
  /**
   * The other person in a direct room, whose presence decides between "Sent" and "Delivered".
   */
  recipient?: string;
}

/** Signed in with the organisation space; the bubbles render inside the message provider. */
async function openRoom(session: HomeserverSession): Promise<Room> {
  const user = await signedInUser(session);
  const chat = (suite.chat = await readyChatFor(
    { ...user, matrixSpaceId: session.demo.spaceId },
    '<div class="timeline" style="width: 760px; font-family: Nunito, sans-serif"></div>',
  ));
  const statuses = new Map<string, UserStatus>();
  const meeting: Room['meeting'] = {
    counts: {},
    join: vi.fn<MeetingContext['joinMeetingByInvite']>(() => Promise.resolve()),
  };
  // Hands over new objects at each call. The status lookup reads the live map, while the
  // participant counts are copied as they stand at that moment.
  const publish = () => {
    chat.host.provide(
      contactInformationContext,
      standIn<ContactInformationData>({ getUserStatusFromState: (id) => statuses.get(id) }),
    );
    chat.host.provide(
      meetingContext,
      standIn<MeetingContext>({
        participantCounts: { ...meeting.counts },
        joinMeetingByInvite: meeting.join,
      }),
    );
  };
  // Gives both contexts a value before the first bubble exists.
  publish();
  const { roomId } = groupRoom(session);
  chat.host.provide(
    chatContext,
    standIn<ChatData>({
      selectedChat: chat.data.rooms.find((room) => room.id === roomId) ?? null,
      selectedChatId: roomId,
      selectChat: vi.fn(),
      setActiveTab: vi.fn(),
    }),
  );
  const frame = chat.host.querySelector<HTMLElement>('.timeline');
  if (!frame) throw new Error('no timeline');
  return {
    chat,
    frame,
    statuses,
    meeting,
    // Rendering into the same frame reuses the elements by position, so a second call with one
    // entry updates the bubble from the first call. References held by a test stay valid, and so
    // does state kept on the element.
    async show(entries) {
      publish();
      render(
        html`${entries.map(
          (entry) =>
            html`<uc-chat-message-bubble
              .message=${entry.message}
              .roomType=${entry.roomType ?? 'group'}
              .recipientMatrixId=${entry.recipient}
              .messageId=${entry.message.id}
            ></uc-chat-message-bubble>`,
        )}`,
        frame,
      );
      // Waits for the elements to finish rendering, so callers can query their shadow roots at
      // once. The returned order is that of the entries.
      await settle(chat.host);
      return [...frame.querySelectorAll('uc-chat-message-bubble')];
    },
  };
}

const colleagueOf = (session: HomeserverSession) => groupRoom(session).colleagues[0] ?? '';

/**
 * Lets the server send a text as the colleague and gives back the record that the chat receives
 * for it. The body has to be unique in the room, or an older message with the same text would
 * match, so callers add the current time.
 */
async function fromColleague(room: Room, body: string): Promise<TimelineMessage> {
  const { roomId } = groupRoom(suite.session);
  await control('send', colleagueOf(suite.session), roomId, body);
  return recordWhere(room.chat, roomId, (record) => record.content === body);
}

/**
 * Sends through the chat itself. While the send is under way a local record can hold the same
 * text, so the match also asks for an id that starts with "$", as server event ids do.
 */
async function ownText(room: Room, body: string): Promise<TimelineMessage> {
  const { roomId } = groupRoom(suite.session);
  await room.chat.data.sendMessage(roomId, body);
  return recordWhere(
    room.chat,
    roomId,
    (record) => record.content === body && record.id.startsWith('$'),
  );
}

/**
 * Searches the bubble's own shadow root only; what a nested component renders inside its own root
 * is not found.
 */
const within = (bubble: UcChatMessageBubble, selector: string) =>
  bubble.shadowRoot?.querySelector(selector) ?? null;
const allWithin = (bubble: UcChatMessageBubble, selector: string) => [
  ...(bubble.shadowRoot?.querySelectorAll(selector) ?? []),
];
/**
 * Runs of white space become one space, so line breaks in the template do not affect comparisons.
 */
const textOf = (bubble: UcChatMessageBubble) =>
  (bubble.shadowRoot?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('uc-chat-message-bubble: text', () => {
  it('a text with two addresses previews the first; a notice with one shows none and is a plain line', async () => {
    const room = await openRoom(suite.session);
    const text = await fromColleague(
      room,
      `Two links https://first.example.com and https://second.example.com ${String(Date.now())}`,
    );
    // The notice is a changed copy and is never sent, so it shares the sender and the room of the
    // real text.
    const notice = {
      ...text,
      id: '~notice',
      type: 'm.notice',
      content: 'See https://x.example.com',
    };
    const [bubble, line] = await room.show([{ message: text }, { message: notice }]);
    if (!bubble || !line) throw new Error('not rendered');
    const previews = allWithin(bubble, 'uc-chat-link-preview') as HTMLElement[];
    expect(previews.map((preview) => (preview as unknown as { url: string }).url)).toEqual([
      'https://first.example.com',
    ]);
    // Both addresses stay links in the text although only the first gets a preview.
    expect(allWithin(bubble, 'a.message-link')).toHaveLength(2);
    expect(within(line, '.notice')?.textContent.trim()).toBe('See https://x.example.com');
    for (const absent of [
      'uc-chat-link-preview',
      'uc-chat-message-options',
      'a',
      '.time',
      'uc-chat-avatar',
    ]) {
      // The selector stands in both arrays, so a failure names the part that should have been
      // absent.
      expect([absent, within(line, absent)]).toEqual([absent, null]);
    }
  });

  it('mentions sent by the app are pills; a click gives "mention-click" and opens nothing', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const colleague = colleagueOf(suite.session);
    const body = `Hello @Colleague ${String(Date.now())}`;
    await room.chat.data.sendMessage(roomId, {
      content: body,
      mentions: [{ userId: colleague, displayName: 'Colleague' }],
    });
    const record = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.content === body && entry.id.startsWith('$'),
    );
    const [bubble] = await room.show([{ message: record }]);
    if (!bubble) throw new Error('not rendered');
    const pill = within(bubble, '.mention') as HTMLElement | null;
    expect(pill?.getAttribute('data-user-id')).toBe(colleague);
    const clicks: { userId: string; prevented: boolean }[] = [];
    // The frame lies outside the bubble's shadow root, so this listener hears the click only if
    // the bubble lets it through.
    const outside = vi.fn();
    room.frame.addEventListener('click', outside);
    bubble.addEventListener('mention-click', (event) => {
      clicks.push({
        userId: (event as CustomEvent<{ userId: string }>).detail.userId,
        prevented: false,
      });
    });
    // Replaces window.open, so an attempt to open the link is recorded and no tab appears.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Being composed, the click would leave the shadow root unless it is stopped.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
    pill?.dispatchEvent(click);
    // dispatchEvent runs the listeners before it returns, so the results can be read without
    // waiting.
    expect(clicks.map((entry) => entry.userId)).toEqual([colleague]);
    expect(click.defaultPrevented).toBe(true);
    expect(outside).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  // The two lengths sit on either side of the limit: 100 characters are quoted whole, while 101
  // are cut to the first 100 with three dots after them.
  it.each([
    [100, false],
    [101, true],
  ])('a reply to a loaded message of %i characters is quoted, cut: %s', async (length, cut) => {
    const room = await openRoom(suite.session);
    // The time in milliseconds has 13 digits and keeps the start unique; padEnd then adds 87
    // letters to reach 100, or 88 to reach 101.
    const quoted = await fromColleague(room, String(Date.now()).padEnd(length, 'q'));
    const { roomId } = groupRoom(suite.session);
    const body = `My answer ${String(Date.now())}`;
    await room.chat.data.sendMessage(roomId, {
      content: body,
      replyTo: { messageId: quoted.id, content: quoted.content, sender: quoted.sender },
    });
    const reply = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.content === body && entry.id.startsWith('$'),
    );
    // The reply's target is read from its event, so the same record with no event has to show its
    // text without a quote.
    const missing = { ...reply, id: '$other', event: null };
    const [bubble, plain] = await room.show([{ message: reply }, { message: missing }]);
    if (!bubble || !plain) throw new Error('not rendered');
    const shown = within(bubble, '.quote-text div')?.textContent;
    // The quotation marks belong to the shown text, and the dots go inside them.
    expect(shown).toBe(`"${cut ? `${quoted.content.slice(0, 100)}...` : quoted.content}"`);
    expect(within(bubble, '.quote-name')?.textContent).toBe(
      `${quoted.senderProfile?.displayName ?? ''}:`,
    );
    expect(within(plain, '.quote')).toBeNull();
  });

  it('a reply whose target is not loaded shows no quote', async () => {
    const room = await openRoom(suite.session);
    const reply = await ownText(room, `Reply ${String(Date.now())}`);
    const event = reply.event;
    if (!event) throw new Error('no event');
    // The spy still calls the real method while its argument is being built, so the spread takes
    // the true content and only the "custom" part is replaced, now naming a target the room has
    // not loaded.
    vi.spyOn(event, 'getContent').mockReturnValue({
      ...event.getContent(),
      custom: { reply_to: '$not-loaded' },
    });
    const [bubble] = await room.show([{ message: reply }]);
    if (!bubble) throw new Error('not rendered');
    expect(within(bubble, '.quote')).toBeNull();
    expect(within(bubble, '.text')?.textContent).toBe(reply.content);
  });

  it('"edited" after a colleague edits, the pin mark after pinning; the footer reserves its room', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const original = await fromColleague(room, `Draft text ${String(Date.now())}`);
    await control('edit', colleagueOf(suite.session), roomId, original.id, 'Final text');
    // An edit keeps the id of the original message, so the record is found by id and by the edited
    // flag.
    const edited = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.id === original.id && entry.isEdited === true,
    );
    let [bubble] = await room.show([{ message: edited }]);
    if (!bubble) throw new Error('not rendered');
    expect(within(bubble, '.edited')?.textContent).toBe('edited');
    expect(within(bubble, '[title="Pinned"]')).toBeNull();
    await room.chat.data.toggleMessagePin(roomId, edited.id);
    // The pin state may change only after the call has resolved, so it is polled before the bubble
    // is rendered again.
    await vi.waitFor(() => {
      expect(room.chat.data.isMessagePinned(roomId, edited.id)).toBe(true);
    });
    [bubble] = await room.show([{ message: edited }]);
    if (!bubble) throw new Error('not rendered');
    expect(within(bubble, '[title="Pinned"]')).not.toBeNull();
    const text = within(bubble, '.text') as HTMLElement;
    // With the word "edited" and the pin mark both in the footer, the text has to keep 130px free
    // for it.
    expect(getComputedStyle(text).paddingRight).toBe('130px');
    // Takes the pin off again, so it does not outlast the test.
    await room.chat.data.toggleMessagePin(roomId, edited.id);
  });

  it('folds an 11-line text to 10 with "Read more"; "Show less" folds it again', async () => {
    const room = await openRoom(suite.session);
    const lines = Array.from({ length: 11 }, (_, i) => `Line ${String(i + 1)}`);
    // The eleven lines replace the content in a local copy; the message on the server keeps its
    // single line.
    const text = {
      ...(await fromColleague(room, `Fold ${String(Date.now())}`)),
      content: lines.join('\n'),
    };
    const [bubble] = await room.show([{ message: text }]);
    if (!bubble) throw new Error('not rendered');
    // Lines are parted by line-break elements, so the count is the breaks plus one: nine breaks
    // make ten lines.
    const shownLines = () => (within(bubble, '.text')?.innerHTML.match(/<br>/g)?.length ?? 0) + 1;
    expect(shownLines()).toBe(10);
    // The same button is read again after each click, so the bubble has to keep this element and
    // change only its label.
    const toggle = within(bubble, '.toggle') as HTMLButtonElement;
    expect(toggle.textContent.trim()).toBe('Read more');
    expect(within(bubble, '.text-body')?.classList.contains('with-read-more')).toBe(true);
    toggle.click();
    await settle(bubble);
    expect([shownLines(), toggle.textContent.trim()]).toEqual([11, 'Show less']);
    toggle.click();
    await settle(bubble);
    expect(shownLines()).toBe(10);
  });

  it.each([
    ['text', 'm.text'],
    ['picture', 'm.image'],
    ['notice', 'm.notice'],
  ])('a redacted %s shows only the deleted pill', async (_name, type) => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const message = await fromColleague(room, `Going away ${String(Date.now())}`);
    await control('redact', colleagueOf(suite.session), roomId, message.id);
    // A redaction removes the content, so the message can be found only by its id.
    const redacted = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.id === message.id && entry.isRedacted,
    );
    // The redacted message was a text in each case, and only the type is laid over it. This shows
    // that the deleted state wins over the type.
    const [bubble] = await room.show([{ message: { ...redacted, type } }]);
    if (!bubble) throw new Error('not rendered');
    expect(within(bubble, '.deleted')?.textContent.trim()).toBe('Message deleted');
    expect(within(bubble, 'uc-chat-message-options')).toBeNull();
    expect(within(bubble, 'uc-secure-image')).toBeNull();
  });
});

describe('uc-chat-message-bubble: own sends', () => {
  it('a text whose send is refused shows the failed status; Retry sends it once, Delete discards it', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    // Counts the send requests logged so far. The log also holds the earlier sends, so only a
    // difference between two counts says something about one click.
    const sends = async () =>
      ((await control('requests')) as { method: string; route: string }[]).filter(
        (entry) => entry.method === 'PUT' && entry.route === SEND_ROUTE,
      ).length;
    const bodies = [`Retry me ${String(Date.now())}`, `Drop me ${String(Date.now())}`];
    const failed: TimelineMessage[] = [];
    for (const body of bodies) {
      // A 500 is retried by the outbox with its back-off; a refusal fails the send at once.
      await control('injectFault', SEND_ROUTE, {
        method: 'PUT',
        status: 403,
        body: { errcode: 'M_FORBIDDEN', error: 'Refused' },
        times: 1,
      });
      // The refusal rejects the promise as expected; what matters is the failed record that stays
      // in the room.
      await room.chat.data.sendMessage(roomId, body).catch(() => undefined);
      failed.push(
        await recordWhere(
          room.chat,
          roomId,
          (entry) => entry.content === body && entry.sendStatus === 'failed',
        ),
      );
    }
    const [retried, dropped] = await room.show(failed.map((message) => ({ message })));
    if (!retried || !dropped) throw new Error('not rendered');
    const alert = within(retried, '.failed-mark');
    expect(alert?.getAttribute('title')).toBe(failed[0]?.errorMessage || 'Failed to send');
    expect(within(retried, 'uc-chat-message-options')).not.toBeNull();
    // Counted just before the click. The injected refusals applied once each and are used up, so
    // the retry reaches the server normally.
    const before = await sends();
    (within(retried, '[aria-label="Retry sending message"]') as HTMLButtonElement).click();
    // The retried message takes on a server id, which proves that it was accepted and not merely
    // marked as sending.
    await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.content === bodies[0] && entry.id.startsWith('$'),
    );
    expect((await sends()) - before).toBe(1);
    (within(dropped, '[aria-label="Delete failed message"]') as HTMLButtonElement).click();
    await vi.waitFor(() => {
      expect(room.chat.data.getMessages(roomId).some((entry) => entry.content === bodies[1])).toBe(
        false,
      );
    });
  });

  it('an uploading picture shows the overlay, the pulse, the clock and no bar; a failed one its error', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    // The three-second delay keeps the upload open long enough to render and check the uploading
    // state.
    await control('injectFault', UPLOAD_ROUTE, { delayMs: 3000, times: 1 });
    const file = await pictureFile('harbour.png', 120, 80, 'image/png');
    // Not awaited yet, because the uploading record exists only while the request is held back.
    // The catch is attached at once, so a rejection in the meantime is handled.
    const sending = room.chat.data.sendImageMessage(roomId, file).catch(() => undefined);
    const uploading = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.type === 'm.image' && entry.sendStatus === 'uploading',
    );
    const [bubble] = await room.show([{ message: uploading }]);
    if (!bubble) throw new Error('not rendered');
    expect(within(bubble, '.overlay:not(.failed)')).not.toBeNull();
    expect(within(bubble, '.frame.pulsing')).not.toBeNull();
    expect(within(bubble, '.pending')).not.toBeNull();
    expect(within(bubble, 'uc-chat-message-options')).toBeNull();
    // Lets the first upload end before a new fault is set on the same route, so the fault meets
    // only the second picture.
    await sending;

    // Five failures are set up, so an upload that is tried again after a 500 fails as well.
    await control('injectFault', UPLOAD_ROUTE, { status: 500, times: 5 });
    await room.chat.data
      .sendImageMessage(roomId, await pictureFile('broken.png', 60, 40, 'image/png'))
      .catch(() => undefined);
    const failed = await recordWhere(
      room.chat,
      roomId,
      (entry) => entry.type === 'm.image' && entry.sendStatus === 'failed',
    );
    const [broken] = await room.show([{ message: failed }]);
    if (!broken) throw new Error('not rendered');
    expect(within(broken, '.error-line')?.textContent.trim()).toBe(
      failed.errorMessage || 'Failed to send image',
    );
    expect(within(broken, '.overlay.failed')).not.toBeNull();
    expect(within(broken, 'uc-chat-message-options')).toBeNull();
    expect(within(broken, '.frame.pulsing')).toBeNull();
    // A click on a picture normally opens the viewer; on one that failed to send it has to do
    // nothing.
    (within(broken, 'uc-secure-image') as HTMLElement).click();
    await settle(broken);
    expect(broken.showImageViewModal).toBe(false);
    expect(within(broken, '[aria-label="Retry sending message"]')).not.toBeNull();
    expect(within(broken, '[aria-label="Delete failed message"]')).not.toBeNull();
  });

  it('the ticks by status, room and recipient presence; received messages show none', async () => {
    const room = await openRoom(suite.session);
    const own = await ownText(room, `Ticks ${String(Date.now())}`);
    const other = '@recipient:test';
    // Each row gives a name, the fields laid over the own record, the room type, the recipient's
    // presence and the label expected on the tick. Presence matters only for "sent" in a direct
    // room: "away" gives "Sent" there, but "Delivered" in a group. The last row changes the
    // sender, so even the status "read" shows no tick.
    const cases: [string, Partial<TimelineMessage>, string, UserStatus | undefined, string][] = [
      ['recipient online', { sendStatus: 'sent' }, 'direct', 'online', 'Delivered'],
      ['recipient away', { sendStatus: 'sent' }, 'direct', 'away', 'Sent'],
      ['recipient not known', { sendStatus: 'sent' }, 'direct', undefined, 'Sent'],
      ['group room', { sendStatus: 'sent' }, 'group', 'away', 'Delivered'],
      ['read', { sendStatus: 'read' }, 'direct', 'away', 'Read'],
      ['received', { sendStatus: 'read', sender: other }, 'direct', 'online', ''],
    ];
    for (const [name, change, roomType, status, label] of cases) {
      // Emptied in each round, so the presence of one row does not carry over into the row where
      // it is not known.
      room.statuses.clear();
      if (status) room.statuses.set(other, status);
      const [bubble] = await room.show([
        { message: { ...own, ...change }, roomType, recipient: other },
      ]);
      if (!bubble) throw new Error('not rendered');
      const mark = within(bubble, '.status ds-icon');
      expect([name, mark?.getAttribute('aria-label') ?? '']).toEqual([name, label]);
    }
  });
});

describe('uc-chat-message-bubble: the meeting invite', () => {
  // The name in startedBy appears in none of the expected titles, which come from the sender's
  // profile, from "You" for an own message, or from "Someone" when there is no profile.
  const invite = {
    meetingId: 'meet-1',
    roomName: 'room-1',
    title: 'Stand-up',
    startedBy: 'Mallory',
    ended: false,
  };

  it('ends after an hour or when marked; counts through the meeting context; names starters safely', async () => {
    const room = await openRoom(suite.session);
    const base = await fromColleague(room, `Invite ${String(Date.now())}`);
    const own = await ownText(room, `Mine ${String(Date.now())}`);
    const now = Date.now();
    // The clock is frozen, so a slow render cannot change an invite's age between the setup and
    // the check.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // An age of 59 minutes is 3,540,000 ms and 61 minutes is 3,660,000 ms, on either side of the
    // hour's 3,600,000 ms.
    const minutes = (count: number) => now - count * 60_000;
    // Each row gives a name, the message, the number of participants, the expected title and the
    // expected action. The row at 61 minutes still has three participants, which shows that age
    // decides the end and not an empty meeting.
    const cases: [string, TimelineMessage, number, string, string][] = [
      [
        '59 minutes, 3 joined',
        { ...base, timestamp: minutes(59), meetingInvite: invite },
        3,
        `${base.senderProfile?.displayName ?? ''} started a meeting`,
        'Join · 3',
      ],
      [
        '59 minutes, none joined',
        { ...base, timestamp: minutes(59), meetingInvite: invite },
        0,
        `${base.senderProfile?.displayName ?? ''} started a meeting`,
        'Join',
      ],
      [
        '61 minutes',
        { ...base, timestamp: minutes(61), meetingInvite: invite },
        3,
        'Meeting ended',
        'Ended',
      ],
      [
        'marked ended',
        { ...base, timestamp: minutes(1), meetingInvite: { ...invite, ended: true } },
        0,
        'Meeting ended',
        'Ended',
      ],
      [
        'own',
        { ...own, timestamp: minutes(1), meetingInvite: invite },
        0,
        'You started a meeting',
        'Join',
      ],
      [
        'no name at all',
        { ...base, timestamp: minutes(1), senderProfile: undefined, meetingInvite: invite },
        0,
        'Someone started a meeting',
        'Join',
      ],
    ];
    for (const [name, message, count, title, action] of cases) {
      // The key is the invite's meeting id, and the counts reach the bubble when show publishes
      // them.
      room.meeting.counts = { 'meet-1': count };
      const [bubble] = await room.show([{ message }]);
      if (!bubble) throw new Error('not rendered');
      // An ended invite has a badge where an open one has the Join button, so the button is looked
      // up only when there is no badge.
      const shownAction =
        within(bubble, '.ended-badge')?.textContent.trim() ??
        within(bubble, 'ds-button[data-action="join"]')?.textContent.trim();
      expect([name, within(bubble, '.invite-title')?.textContent, shownAction]).toEqual([
        name,
        title,
        action,
      ]);
      expect(within(bubble, 'uc-chat-message-options')).toBeNull();
    }
  });

  it('two quick Join presses join once; a redacted invite is the deleted pill in a row', async () => {
    const room = await openRoom(suite.session);
    const base = await fromColleague(room, `Invite ${String(Date.now())}`);
    // Replaced by the promise's resolver once the mock is called, so the join stays pending until
    // the test ends it.
    let finish: () => void = () => undefined;
    room.meeting.join.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const message = { ...base, meetingInvite: invite };
    const [bubble] = await room.show([{ message }]);
    if (!bubble) throw new Error('not rendered');
    const join = within(bubble, 'ds-button[data-action="join"]') as HTMLElement;
    // Both presses come before the bubble can render again, so the second has to be stopped by the
    // bubble's own state and not by a changed button.
    join.dispatchEvent(new CustomEvent('button-click'));
    join.dispatchEvent(new CustomEvent('button-click'));
    await settle(bubble);
    // Comparing the whole call list proves both that there was one call and that only these three
    // fields of the invite are passed on.
    expect(room.meeting.join.mock.calls).toEqual([
      [{ meetingId: 'meet-1', roomName: 'room-1', title: 'Stand-up' }],
    ]);
    expect(join.textContent.trim()).toBe('Joining…');
    finish();
    // The joining flag is cleared in a later turn after the promise resolves, so it is polled.
    await vi.waitFor(() => {
      expect(bubble._joiningMeeting).toBe(false);
    });
    // The copy still carries its meeting invite, so this checks that redaction is decided before
    // the invite is drawn.
    const [gone] = await room.show([{ message: { ...message, isRedacted: true } }]);
    if (!gone) throw new Error('not rendered');
    expect(within(gone, '.row .deleted')).not.toBeNull();
    expect(within(gone, '.invite')).toBeNull();
  });
});

describe('uc-chat-message-bubble: the bar, the viewer and the dialogs', () => {
  it('the bar shows on pointer and focus, hides on leaving; Enter on a picture opens the viewer', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const picture = await recordWhere(room.chat, roomId, (entry) => entry.type === 'm.image');
    const [bubble] = await room.show([{ message: picture }]);
    if (!bubble) throw new Error('not rendered');
    const bar = within(bubble, 'uc-chat-message-options') as HTMLElement;
    const row = within(bubble, '.row') as HTMLElement;
    expect(getComputedStyle(bar).opacity).toBe('0');
    // Opacity alone would leave the hidden bar clickable, so it must also let the pointer through.
    expect(getComputedStyle(bar).pointerEvents).toBe('none');
    row.dispatchEvent(new PointerEvent('pointerenter'));
    await settle(bubble);
    expect(bar.getAttribute('data-visible')).toBe('true');
    row.dispatchEvent(new PointerEvent('pointerleave'));
    await settle(bubble);
    expect(bar.getAttribute('data-visible')).toBe('false');
    const image = within(bubble, 'uc-secure-image') as HTMLElement;
    // Focus moves to the picture after the pointer has left, so the bar's return is due to focus
    // alone. The picture has to be focusable for this.
    image.focus();
    await settle(bubble);
    expect(bar.getAttribute('data-visible')).toBe('true');
    image.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }),
    );
    await settle(bubble);
    expect(bubble.showImageViewModal).toBe(true);
    expect(within(bubble, 'uc-image-view-modal')).not.toBeNull();
  });

  it('the viewer pins through the message context and tells of it; Delete from the bar opens the dialog', async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const picture = await recordWhere(room.chat, roomId, (entry) => entry.type === 'm.image');
    const [bubble] = await room.show([{ message: picture }]);
    if (!bubble) throw new Error('not rendered');
    const changes: unknown[] = [];
    bubble.addEventListener('message-pin-changed', (event) =>
      changes.push((event as CustomEvent).detail),
    );
    (within(bubble, 'uc-secure-image') as HTMLElement).click();
    await settle(bubble);
    const viewer = within(bubble, 'uc-image-view-modal') as HTMLElement;
    // Stands for a press of Pin in the viewer; the viewer only reports it, and the bubble does the
    // pinning.
    viewer.dispatchEvent(new CustomEvent('image-modal-pin'));
    await vi.waitFor(() => {
      // The bubble tells of the change after the pin call, which is asynchronous, so the list is
      // polled. Comparing the whole list also rules out a second event.
      expect(changes).toEqual([{ roomId, eventId: picture.id, isPinned: true }]);
    });
    await settle(bubble);
    expect(
      (within(bubble, 'uc-image-view-modal') as unknown as { isPinned: boolean }).isPinned,
    ).toBe(true);
    // Unpins through the context and not through the viewer, so the picture is left as it was
    // found.
    await room.chat.data.toggleMessagePin(roomId, picture.id);
    viewer.dispatchEvent(new CustomEvent('modal-closed'));
    await settle(bubble);
    expect(within(bubble, 'uc-image-view-modal')).toBeNull();
    // The bar reports the wish to delete as an event with the message in its detail, and the
    // bubble answers by opening its own dialog.
    within(bubble, 'uc-chat-message-options')?.dispatchEvent(
      new CustomEvent('delete-message', {
        bubbles: true,
        composed: true,
        detail: { message: picture },
      }),
    );
    await settle(bubble);
    const dialog = within(bubble, 'uc-delete-message-modal') as unknown as {
      open: boolean;
      eventId: string;
      roomId: string;
    };
    expect([dialog.open, dialog.eventId, dialog.roomId]).toEqual([true, picture.id, roomId]);
    // Closing takes the dialog out of the bubble altogether; it does not stay behind with open set
    // to false.
    (dialog as unknown as HTMLElement).dispatchEvent(new CustomEvent('modal-closed'));
    await settle(bubble);
    expect(within(bubble, 'uc-delete-message-modal')).toBeNull();
  });

  it("the viewer's Forward closes it and opens the bar's Send to panel with its search focused", async () => {
    const room = await openRoom(suite.session);
    const { roomId } = groupRoom(suite.session);
    const picture = await recordWhere(room.chat, roomId, (entry) => entry.type === 'm.image');
    const [bubble] = await room.show([{ message: picture }]);
    if (!bubble) throw new Error('not rendered');
    // The panel is shown in an element directly under the body and not in the bubble, so the
    // search starts at the document.
    const sendTo = () => document.querySelector<HTMLElement>('body > * .panel');
    // Makes sure that no panel is open beforehand, so the one found later was opened by Forward.
    expect(sendTo()).toBeNull();
    (within(bubble, 'uc-secure-image') as HTMLElement).click();
    await settle(bubble);
    const viewer = within(bubble, 'uc-image-view-modal') as HTMLElement;
    // The two events follow each other with no render between them, so the wish to forward has to
    // survive the closing of the viewer.
    viewer.dispatchEvent(new CustomEvent('image-modal-forward'));
    viewer.dispatchEvent(new CustomEvent('modal-closed'));
    await settle(bubble);
    expect(within(bubble, 'uc-image-view-modal')).toBeNull();
    // waitFor repeats the callback until it stops throwing and then gives back its value, here the
    // open panel.
    const panel = await vi.waitFor(() => {
      const open = sendTo();
      if (!open) throw new Error('Send to not open');
      return open;
    });
    // Focus can arrive after the panel does. If the input sits in a nested shadow root,
    // document.activeElement names its host, which the first test covers; the second looks for a
    // focused input directly in the panel.
    await vi.waitFor(() => {
      expect(
        panel.contains(document.activeElement) || panel.querySelector('input:focus'),
      ).toBeTruthy();
    });
  });

  it('the same record assigned again renders again', async () => {
    const room = await openRoom(suite.session);
    const message = await fromColleague(room, `Same object ${String(Date.now())}`);
    const [bubble] = await room.show([{ message }]);
    if (!bubble) throw new Error('not rendered');
    // Changes the record in place, so the next show assigns the very same object. Under Lit's
    // default identity check that assignment would not count as a change.
    message.isEdited = true;
    await room.show([{ message }]);
    // Reads the bubble from the first show, which the second one reuses.
    expect(textOf(bubble)).toContain('edited');
  });
});
