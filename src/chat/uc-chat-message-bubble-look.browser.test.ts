import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import {
  groupRoom,
  readyChatFor,
  recordWhere,
  signedInUser,
} from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import type { TimelineMessage } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import {
  colorDistance,
  computedStyle,
  parseColor,
  saveScreenshot,
  selectTheme,
  setViewport,
  settle,
  THEME_NAMES,
} from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import { meetingContext, type MeetingContext } from '../meetings/meeting-context';
import { textShortfalls } from './testing/chat-contrast';
import './uc-chat-message-bubble';
import type { UcChatMessageBubble } from './uc-chat-message-bubble';

const suite = homeserverSuite();
ignoreResizeObserverLoopNotice();

/**
 * Twelve lines are more than the ten a folded bubble shows, so the same text gives both the folded
 * and the expanded look.
 */
const LONG = Array.from(
  { length: 12 },
  (_, i) => `Roster line ${String(i + 1)}: shifts and cover`,
).join('\n');

/** One room holding every kind of message, made from the demo room's records. */
function everyKind(
  base: {
    own: TimelineMessage;
    received: TimelineMessage;
    image: TimelineMessage;
    audio: TimelineMessage;
  },
  userId: string,
): { message: TimelineMessage; expand?: boolean }[] {
  const { own, received, image, audio } = base;
  // Ages are counted back from the present, so the invites at 5 and 90 minutes fall on either side
  // of the hour after which an invite counts as ended.
  const at = (minutes: number) => Date.now() - minutes * 60_000;
  // Only the reply itself keeps the event that names its target.
  const mine = (fields: Partial<TimelineMessage>): TimelineMessage => ({
    ...own,
    event: null,
    ...fields,
  });
  // The given fields win over the spread record, so each variant keeps a real room, sender and
  // profile and changes only what it names.
  const theirs = (fields: Partial<TimelineMessage>): TimelineMessage => ({
    ...received,
    ...fields,
  });
  // Only the declared type changes, and the address still leads to the same picture. A record
  // without media info stays without it.
  const gif = image.mediaInfo && { ...image.mediaInfo, mimeType: 'image/gif' };
  // A matrix.to link to a user id is how a formatted Matrix body carries a mention.
  const mention = `<a href="https://matrix.to/#/${received.sender}">Colleague</a>`;
  // The order matters: the test takes entry 0 as the received bubble, entry 1 as the own one, and
  // the last entry for its reactions.
  return [
    { message: theirs({ id: '$short', content: 'Short one from a colleague' }) },
    { message: mine({ id: '$own-short', content: 'And a short answer', sendStatus: 'read' }) },
    { message: theirs({ id: '$long', content: LONG }) },
    { message: mine({ id: '$long-open', content: LONG }), expand: true },
    {
      message: mine({
        id: '$mention',
        content: 'Thanks @Colleague, see https://example.com/roster',
        formattedBody: `Thanks ${mention}, see the roster`,
      }),
    },
    {
      message: theirs({
        id: '$mention-in',
        content: `Ping @Demo`,
        formattedBody: `Ping <a href="https://matrix.to/#/${userId}">Demo</a> and https://example.com`,
      }),
    },
    { message: theirs({ id: '$link', content: 'Docs at https://example.com/guide for you' }) },
    { message: { ...base.own, id: '$reply-mine' } },
    { message: theirs({ id: '$edited', content: 'Changed my mind', isEdited: true }) },
    {
      message: mine({
        id: '$failed',
        content: 'This one did not go',
        sendStatus: 'failed',
        errorMessage: 'Failed to send',
      }),
    },
    { message: { ...image, id: '~uploading', sender: userId, sendStatus: 'uploading' } },
    { message: { ...image, id: '$gif', mediaInfo: gif } },
    { message: { ...audio, id: '$audio-mine', sender: userId, roomId: own.roomId } },
    { message: { ...audio, id: '$audio-theirs', roomId: own.roomId } },
    {
      message: theirs({
        id: '$file',
        type: 'm.file',
        content: '',
        mediaInfo: { url: image.mediaInfo?.url ?? '', fileName: 'roster.pdf', size: 48_213 },
      }),
    },
    { message: theirs({ id: '$notice', type: 'm.notice', content: 'Ann Lee joined the room' }) },
    { message: theirs({ id: '$deleted', isRedacted: true }) },
    {
      message: theirs({
        id: '$invite',
        timestamp: at(5),
        meetingInvite: {
          meetingId: 'm-1',
          roomName: 'r-1',
          title: 'Stand-up',
          startedBy: '',
          ended: false,
        },
      }),
    },
    {
      message: mine({
        id: '$invite-ended',
        timestamp: at(90),
        meetingInvite: {
          meetingId: 'm-2',
          roomName: 'r-2',
          title: 'Review',
          startedBy: '',
          ended: false,
        },
      }),
    },
    {
      message: theirs({
        id: '$reacted',
        content: 'React to this',
        reactions: [
          {
            emoji: '👍',
            count: 2,
            users: [
              { displayName: 'Ann Lee', matrixUserId: '@ann:test' },
              { displayName: 'Bob Roy', matrixUserId: '@bob:test' },
            ],
          },
          { emoji: '🎉', count: 1, users: [{ displayName: 'Demo User', matrixUserId: userId }] },
        ],
      }),
    },
  ];
}

describe.each(THEME_NAMES)('message bubbles in the %s theme', (theme) => {
  it('every kind: readable, footers clear of the text, bars hidden, own and received apart', async () => {
    const user = await signedInUser(suite.session);
    const chat = (suite.chat = await readyChatFor(
      { ...user, matrixSpaceId: suite.session.demo.spaceId },
      '<div class="timeline" style="width: 820px; font-family: Nunito, sans-serif; background: var(--background)"></div>',
    ));
    selectTheme(theme);
    const { roomId } = groupRoom(suite.session);
    // Has to match a message in the group room word for word, because the record is found by
    // comparing the whole content.
    const pinnedText = 'Reminder: the new support roster starts on Monday. Check your shifts!';
    const received = await recordWhere(chat, roomId, (entry) => entry.content === pinnedText);
    const image = await recordWhere(chat, roomId, (entry) => entry.type === 'm.image');
    // The audio record is looked up in the direct room, which is why everyKind puts the group's
    // room id over it.
    const direct = suite.session.demo.rooms.find((room) => room.kind === 'direct');
    if (!direct) throw new Error('no direct room');
    const audio = await recordWhere(chat, direct.roomId, (entry) => entry.type === 'm.audio');
    // The time in the body keeps this reply apart from one sent by another run.
    const body = `My reply ${String(Date.now())}`;
    await chat.data.sendMessage(roomId, {
      content: body,
      replyTo: { messageId: received.id, content: received.content, sender: received.sender },
    });
    // Matrix event ids begin with "$", so this takes the record once the server has accepted the
    // message and not a local one still on its way.
    const own = await recordWhere(
      chat,
      roomId,
      (entry) => entry.content === body && entry.id.startsWith('$'),
    );
    chat.host.provide(
      chatContext,
      standIn<ChatData>({
        selectedChat: chat.data.rooms.find((room) => room.id === roomId) ?? null,
        selectedChatId: roomId,
      }),
    );
    chat.host.provide(
      contactInformationContext,
      standIn<ContactInformationData>({ getUserStatusFromState: () => 'online' }),
    );
    // The count is keyed by the meeting id of the open invite. The other invite, m-2, has no count
    // and is past its hour anyway.
    chat.host.provide(
      meetingContext,
      standIn<MeetingContext>({ participantCounts: { 'm-1': 3 }, joinMeetingByInvite: vi.fn() }),
    );
    const entries = everyKind({ own, received, image, audio }, chat.data.client?.getUserId() ?? '');
    const frame = chat.host.querySelector<HTMLElement>('.timeline');
    if (!frame) throw new Error('no timeline');
    const renderAll = () => {
      render(
        html`${entries.map(
          (entry) =>
            html`<uc-chat-message-bubble
              .message=${entry.message}
              roomType="group"
            ></uc-chat-message-bubble>`,
        )}`,
        frame,
      );
    };
    renderAll();
    await settle(chat.host);
    const bubbles = [...frame.querySelectorAll<UcChatMessageBubble>('uc-chat-message-bubble')];
    // Expansion is state of the element and not part of the message, so it is set after the first
    // render and needs another settle. Matching by index works because the bubbles stand in the
    // order of the entries.
    for (const [index, entry] of entries.entries()) {
      const bubble = bubbles[index];
      if (entry.expand && bubble) bubble.isExpanded = true;
    }
    await settle(chat.host);

    // Collects problems by message id, so one run names each bubble that falls short and does not
    // stop at the first.
    const found: string[] = [];
    for (const bubble of bubbles) {
      const root = bubble.shadowRoot;
      if (!root) continue;
      // Bodies with a "Read more" toggle are left out of the footer check, and a bubble without
      // such a text or footer gives null and is passed over.
      const text = root.querySelector<HTMLElement>('.text-body:not(.with-read-more) .text');
      const footer = root.querySelector<HTMLElement>('.text-body:not(.with-read-more) .footer');
      if (text && footer) {
        // The text keeps room for the footer through its right padding. With 130px reserved, a
        // footer of 128px passes and one of 131px is reported.
        const reserved = parseFloat(getComputedStyle(text).paddingRight);
        if (footer.getBoundingClientRect().width > reserved) {
          found.push(`footer over text in ${bubble.message?.id ?? ''}`);
        }
      }
      const bar = root.querySelector('uc-chat-message-options');
      // The computed opacity is compared as text, so a bar halfway through a fade counts as shown.
      if (bar && computedStyle(bar, 'opacity') !== '0')
        found.push(`bar shown ${bubble.message?.id ?? ''}`);
    }
    const sent = bubbles[1]?.shadowRoot?.querySelector('.bubble');
    const got = bubbles[0]?.shadowRoot?.querySelector('.bubble');
    if (!sent || !got) throw new Error('no bubbles');
    const apart = colorDistance(
      parseColor(computedStyle(sent, 'background-color')),
      parseColor(computedStyle(got, 'background-color')),
    );
    // The message rounds the distance, so 59.6 fails the check but is printed as 60.
    if (apart < 60) found.push(`own and received too alike ${apart.toFixed(0)}`);
    found.push(...textShortfalls(frame));

    // The viewport changes only after the measurements, so the checks above do not depend on the
    // screenshot size.
    await setViewport(900, 1500);
    await saveScreenshot(`chat-bubbles-1-${theme}`, 900);
    // The bar beside a received and an own bubble, as the pointer shows it.
    for (const bubble of bubbles.slice(0, 2)) {
      // A pointerenter event does not bubble, so it has to be dispatched on the row itself inside
      // the shadow root.
      bubble.shadowRoot?.querySelector('.row')?.dispatchEvent(new PointerEvent('pointerenter'));
    }
    await saveScreenshot(`chat-bubbles-bars-${theme}`, 700);
    // Takes the bars away again before the pictures of the bubbles further down.
    for (const bubble of bubbles.slice(0, 2)) {
      bubble.shadowRoot?.querySelector('.row')?.dispatchEvent(new PointerEvent('pointerleave'));
    }
    frame.scrollIntoView();
    // The offsets are fixed page positions, so adding or resizing entries shifts what the second
    // and third pictures show.
    window.scrollTo(0, 1450);
    await saveScreenshot(`chat-bubbles-2-${theme}`, 300);
    window.scrollTo(0, 2900);
    await saveScreenshot(`chat-bubbles-3-${theme}`, 300);
    const last = bubbles.at(-1);
    last?.scrollIntoView({ block: 'center' });
    // The badge sits two shadow roots down, and an event has to be both bubbling and composed to
    // climb out of them. If a step of this chain finds nothing, the picture is taken without the
    // effect and no error is raised.
    last?.shadowRoot
      ?.querySelector('uc-chat-message-reactions')
      ?.shadowRoot?.querySelector('ds-badge')
      ?.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }));
    last?.shadowRoot?.querySelector('.row')?.dispatchEvent(new PointerEvent('pointerenter'));
    await saveScreenshot(`chat-bubbles-hover-${theme}`, 700);
    window.scrollTo(0, 0);
    expect(found).toEqual([]);
  });
});
