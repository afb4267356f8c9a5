/*
 * Runs the messages view in a browser over rooms of up to 1000 messages and checks which rows are
 * rendered, where the view scrolls and where the focus goes. Mounting provides the contexts,
 * assigns the messages and waits for the scrolling to stop; the tests then drive the view with
 * scroll positions, dispatched events or real key presses and read the result from the DOM. Rows
 * far out of view are not rendered, so looking one up throws, and tests use that throw to prove a
 * row is absent. Rendering and scrolling take several frames, so positions are read after the view
 * has come to rest and focus moves are polled.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatContext, MAX_FILE_SIZE, type ChatData } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { chatRoomOf } from '../chat-engine/testing/chat-rooms';
import type { TimelineMessage } from '../chat-engine/types';
import {
  audioRecordingContext,
  type AudioRecordingData,
} from '../chat-engine/uc-audio-recording-provider';
import { deepActiveElement } from '../design-system/focusables';
import {
  nextFrame,
  saveScreenshot,
  selectTheme,
  settle,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import type { DsPopover } from '../design-system/ds-popover';
import type { ContextHost } from '../design-system/testing/context-probe';
import { standIn } from '../design-system/testing/stand-in';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import { FIXTURE_ROOM, longRoom } from './testing/timeline-fixture';
import { UcChatMessageBubble } from './uc-chat-message-bubble';
import { HIGHLIGHT_MS, type UcChatMessagesView } from './uc-chat-messages-view';
import './uc-chat-messages-view';

ignoreResizeObserverLoopNotice();

/**
 * Sets the view's inline height and is also the unit for screenful and the screen-sized scroll
 * steps, so these stay in agreement.
 */
const VIEW_HEIGHT = 600;

/** Puts the page's real pointer in a corner below any view, so only a test's own events reach the rows. */
async function pointerAway(): Promise<void> {
  const away = document.createElement('div');
  away.style.cssText = 'position:fixed;right:0;bottom:0;width:4px;height:4px';
  document.body.append(away);
  // Hovering needs an element to aim at, so the box exists just for this move. Removing it does
  // not move the pointer.
  await userEvent.hover(away);
  away.remove();
}

/**
 * The defaults describe a selected group room whose whole history is loaded. `selected` false
 * provides a null room, and `more` is the answer to whether older messages can be loaded.
 */
async function mountView(
  messages: TimelineMessage[],
  selected = true,
  more = false,
  loadMore: () => Promise<void> = () => Promise.resolve(),
): Promise<UcChatMessagesView> {
  // A control on either side, to tell where Tab goes in and out of the timeline.
  const host = await mountInHost(
    `<button id="before">before</button>
    <uc-chat-messages-view style="display:flex;height:${String(VIEW_HEIGHT)}px;width:720px"></uc-chat-messages-view>
    <button id="after">after</button>`,
    (contexts) => {
      contexts.provide(
        chatContext,
        standIn<ChatData>({
          selectedChat: selected ? chatRoomOf({ id: FIXTURE_ROOM, type: 'group' }) : null,
          maxFileSize: MAX_FILE_SIZE,
        }),
      );
      contexts.provide(
        messageContext,
        standIn<MessageData>({
          client: null,
          rooms: [],
          currentRoomId: FIXTURE_ROOM,
          isLoadingMessages: new Map([[FIXTURE_ROOM, false]]),
          getMessages: () => [],
          messages: new Map(),
          getTypingUsers: () => [],
          isMessagePinned: () => false,
          canLoadMoreMessages: () => more,
          loadMoreMessages: loadMore,
        }),
      );
      contexts.provide(audioRecordingContext, standIn<AudioRecordingData>({ isRecording: false }));
    },
    { width: 800, height: 700 },
  );
  const view = host.querySelector('uc-chat-messages-view');
  if (!view) throw new Error('not mounted');
  // Assigned once the contexts are in place. The two waits then cover the update and the scrolling
  // it sets off, so a test gets a view at rest.
  view.messages = messages;
  await settle(host);
  await landed(view);
  return view;
}

function scroller(view: UcChatMessagesView): HTMLElement {
  const area = view.scroller;
  if (!area) throw new Error('no scroll container');
  return area;
}

/** Waits until the view has stopped moving for a few frames. */
async function landed(view: UcChatMessagesView): Promise<void> {
  // No scroll position here is near -1, so the first frame counts as movement and the wait lasts
  // at least seven frames.
  let last = -1;
  let still = 0;
  // Six still frames in a row end the wait. The cap of 240 frames, about four seconds at 60 frames
  // a second, returns without an error even if the view is still moving.
  for (let frame = 0; frame < 240 && still < 6; frame++) {
    await nextFrame();
    // A view without a scroll container reads as 0 each time and so counts as still.
    const top = view.scroller?.scrollTop ?? 0;
    // One larger move starts the count again: tops of 100, 100.3 and 104 give 0, 1 and 0.
    still = Math.abs(top - last) < 0.5 ? still + 1 : 0;
    last = top;
  }
}

/**
 * Queried afresh on each call, because rows come and go while scrolling. The order is that of the
 * document, so the first entry is the topmost rendered row.
 */
const anchors = (view: UcChatMessagesView) => [
  ...view.renderRoot.querySelectorAll<HTMLElement>('.message-anchor'),
];

/**
 * Throws for a message outside the rendered rows; several tests expect exactly that to show that a
 * row is not there.
 */
function anchor(view: UcChatMessagesView, id: string): HTMLElement {
  const found = anchors(view).find((entry) => entry.dataset.messageId === id);
  if (!found) throw new Error(`${id} is not rendered`);
  return found;
}

/** The anchor's top relative to the visible area's top. */
const offsetInView = (view: UcChatMessagesView, id: string) =>
  anchor(view, id).getBoundingClientRect().top - scroller(view).getBoundingClientRect().top;

async function scrollTo(view: UcChatMessagesView, top: number): Promise<void> {
  scroller(view).scrollTop = top;
  // The browser fires its own scroll event only with a later frame, and none when the position
  // stays the same, so one is dispatched by hand.
  scroller(view).dispatchEvent(new Event('scroll'));
  await landed(view);
}

/** Rows that fit the visible area, counted from the smallest message row now rendered. */
function screenful(view: UcChatMessagesView): number {
  // Dividing by the smallest row gives the upper estimate: with a smallest row of 40 px, 600 / 40
  // makes 15 rows. With no rows the minimum is Infinity and the result 0.
  const smallest = Math.min(...anchors(view).map((entry) => entry.offsetHeight));
  return Math.ceil(VIEW_HEIGHT / smallest);
}

describe('uc-chat-messages-view over a long room', () => {
  it('without a selected room only asks to select one; an empty room without more history says so; with more history it offers the load button', async () => {
    const none = await mountView([], false);
    // textContent keeps the template's line breaks and indents, so each run of white space is
    // folded into one space before comparing.
    expect(none.shadowRoot?.textContent.replace(/\s+/g, ' ').trim()).toBe(
      '💬 Select a chat to start messaging',
    );
    const empty = await mountView([]);
    expect(empty.shadowRoot?.querySelector('.top')?.textContent.trim()).toBe(
      '💭 No messages yet. Start a conversation!',
    );
    expect(empty.shadowRoot?.querySelector('.message-anchor')).toBeNull();
    const paged = await mountView(longRoom(3), true, true);
    const button = paged.shadowRoot?.querySelector('.top ds-button');
    expect(button?.textContent.replace(/\s+/g, ' ').trim()).toBe('Load Older Messages');
    expect(button?.hasAttribute('disabled')).toBe(false);
  });

  it('opens at the newest message and holds no more bubbles than a screenful and the overscan, at the bottom, the middle and the top', async () => {
    const view = await mountView(longRoom(1000));
    const area = scroller(view);
    expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    const newest = anchor(view, '$m999').getBoundingClientRect();
    // The extra pixel allows for fractional layout positions.
    expect(newest.bottom).toBeLessThanOrEqual(area.getBoundingClientRect().bottom + 1);

    const bubbleCount = () => view.renderRoot.querySelectorAll('uc-chat-message-bubble').length;
    // Worked out anew at each place, because the smallest row rendered there may differ. With a
    // smallest row of 40 px the limit is 15 + 8 + 2 = 25 bubbles out of 1000.
    const limit = () => screenful(view) + 2 * 4 + 2;
    expect(bubbleCount()).toBeGreaterThan(0);
    expect(bubbleCount()).toBeLessThanOrEqual(limit());

    await scrollTo(view, area.scrollHeight / 2);
    expect(bubbleCount()).toBeLessThanOrEqual(limit());
    // End to end, a screen at a time, so every row on the way is measured.
    while (area.scrollTop > 0) await scrollTo(view, Math.max(0, area.scrollTop - VIEW_HEIGHT));
    expect(bubbleCount()).toBeLessThanOrEqual(limit());
    // The loop ends at scrollTop 0, so the topmost rendered row has to be the room's first
    // message.
    expect(anchors(view)[0]?.dataset.messageId).toBe('$m0');
    const bubble = view.renderRoot.querySelector('uc-chat-message-bubble') as unknown as {
      messageId: string;
      message: TimelineMessage;
      roomType: string;
    };
    // 'group' is the type mountView gives the selected room, so this also shows that the room type
    // reaches the bubble.
    expect([bubble.messageId, bubble.message.id, bubble.roomType]).toEqual(['$m0', '$m0', 'group']);
  });

  it('scrollToMessage brings in a message 300 rows up, centres and highlights it for the highlight time; a second call moves the highlight; an unknown id changes nothing', async () => {
    const view = await mountView(longRoom(1000));
    // Establishes the start: the row is not rendered yet, so finding it later proves that the call
    // brought it in.
    expect(() => anchor(view, '$m699')).toThrow();

    expect(view.scrollToMessage('$m699')).toBe(true);
    expect(view.highlightedMessageId).toBe('$m699');
    // The highlighted id is set within the call, but the class can appear only once the row has
    // been rendered, hence the polling.
    await vi.waitFor(() => {
      expect(anchor(view, '$m699').classList.contains('highlighted')).toBe(true);
    });
    await landed(view);
    const area = scroller(view).getBoundingClientRect();
    const target = anchor(view, '$m699').getBoundingClientRect();
    // Compares the two centres. A row of 60 px centred in the 600 px area would start 270 px below
    // the area's top.
    expect(Math.abs(target.top + target.height / 2 - (area.top + area.height / 2))).toBeLessThan(2);

    // Only timeouts are faked, so frames and promises go on and settle still finishes. This comes
    // before the second call so that its highlight timer is one the test can advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(view.scrollToMessage('$m697')).toBe(true);
      await settle(view);
      expect(anchor(view, '$m697').classList.contains('highlighted')).toBe(true);
      expect(anchor(view, '$m699').classList.contains('highlighted')).toBe(false);
      // Tests both sides of the duration: one millisecond early the highlight is still there, at
      // exactly HIGHLIGHT_MS it is gone.
      vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
      expect(view.highlightedMessageId).toBe('$m697');
      vi.advanceTimersByTime(1);
      expect(view.highlightedMessageId).toBeNull();
    } finally {
      // In the finally block, so a failed expectation does not leave later tests with timers that
      // never fire.
      vi.useRealTimers();
    }

    await landed(view);
    const before = scroller(view).scrollTop;
    expect(view.scrollToMessage('$unknown')).toBe(false);
    expect(view.scrollToMessage('')).toBe(false);
    await landed(view);
    expect(scroller(view).scrollTop).toBe(before);
    expect(view.highlightedMessageId).toBeNull();
  });

  it('keeps the message in view where it was when older history is put in front', async () => {
    const all = longRoom(400);
    // Starts with $m300 to $m399; assigning the whole list later puts 300 messages in front of
    // them.
    const view = await mountView(all.slice(300));
    await scrollTo(view, 0);
    await scrollTo(view, 300);
    // The first message drawn in the visible area, also when it starts above it.
    const areaTop = scroller(view).getBoundingClientRect().top;
    const shown = anchors(view).find((entry) => entry.getBoundingClientRect().bottom > areaTop);
    const id = shown?.dataset.messageId ?? '';
    // Measured against the visible area and not as scrollTop, which has to grow by the height of
    // the added rows if the message is to stay in place.
    const before = offsetInView(view, id);

    view.messages = all;
    await settle(view);
    await landed(view);
    expect(Math.abs(offsetInView(view, id) - before)).toBeLessThan(1);
  });

  it('shows the skip badge beyond 24 px from the bottom, and its click brings the bottom back', async () => {
    const view = await mountView(longRoom(200));
    const area = scroller(view);
    const badge = () => view.renderRoot.querySelector('.skip');
    // Turns a distance from the bottom into a scrollTop: content of 10000 px in an area of 600 px
    // gives 9376 for a distance of 24. The heights are read on each call, since measuring rows can
    // change them.
    const bottomMinus = (distance: number) => area.scrollHeight - area.clientHeight - distance;
    for (const [distance, shown] of [
      [24, false],
      [25, true],
    ] as const) {
      await scrollTo(view, bottomMinus(distance));
      await settle(view);
      // Confirms that the view came to rest at the wanted distance before the badge is judged by
      // it.
      expect(Math.round(view.distanceToBottom())).toBe(distance);
      // The badge stays in the DOM and a class hides it; a missing badge would give undefined and
      // fail in both cases.
      expect(badge()?.classList.contains('hidden')).toBe(!shown);
    }
    await scrollTo(view, bottomMinus(2000));
    (badge() as HTMLElement).click();
    await vi.waitFor(() => {
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });
  });

  it('leaves the bubbles that stay in view alone while the list scrolls, and hands them a record changed in place', async () => {
    const all = longRoom(300);
    const view = await mountView(all);
    const bubbleOf = (id: string) =>
      anchor(view, id).querySelector('uc-chat-message-bubble') as UcChatMessageBubble;
    const staying = bubbleOf('$m296');
    // Set on the prototype, so it sees every bubble while the real render still runs. It starts
    // after mounting, so the first renders are not counted.
    const render = vi.spyOn(UcChatMessageBubble.prototype, 'render');
    // Each entry in contexts is the `this` of one call, which tells the renders of one bubble from
    // those of the others.
    const rendersOf = (bubble: UcChatMessageBubble) =>
      render.mock.contexts.filter((context) => context === bubble).length;
    try {
      await scrollTo(view, scroller(view).scrollTop - 30);
      // Identity matters here: an equal bubble built anew for the same message would fail.
      expect(bubbleOf('$m296')).toBe(staying);
      expect(rendersOf(staying)).toBe(0);

      const record = all[296];
      if (!record) throw new Error('no record');
      // The view already holds this very object. Only the array around it is new in the next
      // assignment, so the bubble has to render although its message is still the same reference.
      record.content = '296: changed in place';
      view.messages = [...all];
      await settle(view);
      // The view's update hands the record down; the bubble then renders in an update of its own,
      // which needs its own wait.
      await settle(staying);
      expect(rendersOf(staying)).toBeGreaterThan(0);
      expect(staying.shadowRoot?.querySelector('.text')?.textContent).toBe('296: changed in place');
    } finally {
      render.mockRestore();
    }
  });

  it("builds a message's options bar only once the pointer or the focus comes to it", async () => {
    // The page's real pointer may rest where an earlier test left it, over a row to come.
    await pointerAway();
    const view = await mountView(longRoom(300));
    // Ends in `?? null` because a missing bubble would give undefined, which the `!== null` filter
    // below would count as a bar.
    const barOf = (id: string) =>
      anchor(view, id)
        .querySelector('uc-chat-message-bubble')
        ?.shadowRoot?.querySelector('uc-chat-message-options') ?? null;
    const rowOf = (id: string) =>
      anchor(view, id).querySelector('uc-chat-message-bubble')?.shadowRoot?.querySelector('.row');
    // Gives the next check its meaning: with no rows rendered, the filter would be empty in any
    // case.
    expect(anchors(view).length).toBeGreaterThan(4);
    expect(anchors(view).filter((entry) => barOf(entry.dataset.messageId ?? '') !== null)).toEqual(
      [],
    );

    // pointerenter does not bubble, so it has to be dispatched on the row inside the bubble's
    // shadow root.
    rowOf('$m297')?.dispatchEvent(new PointerEvent('pointerenter'));
    await vi.waitFor(() => {
      expect(barOf('$m297')?.getAttribute('data-visible')).toBe('true');
    });
    // A pointer that leaves before the bar is drawn leaves it hidden.
    rowOf('$m296')?.dispatchEvent(new PointerEvent('pointerenter'));
    rowOf('$m296')?.dispatchEvent(new PointerEvent('pointerleave'));
    await settle(view);
    await nextFrame();
    // Reading 'false' needs the bar to exist: the short visit still builds it, but hidden.
    expect(barOf('$m296')?.getAttribute('data-visible')).toBe('false');

    // The message the timeline's Tab stop is on has its bar before Tab goes into it.
    control('before').focus();
    await press('{Tab}');
    expect(focusedMessage(view)).toBe('$m299');
    await vi.waitFor(() => {
      expect(barOf('$m299')).not.toBeNull();
    });
    expect(barOf('$m298')).toBeNull();
  });

  it('keeps a row the user is busy in rendered while it scrolls out of view', async () => {
    const view = await mountView(longRoom(300));
    const held = anchor(view, '$m295');
    held.focus();
    await scrollTo(view, 0);
    // The same element, not a row built again for the message, which would have lost the focus.
    expect(anchor(view, '$m295')).toBe(held);
    expect((view.renderRoot as ShadowRoot).activeElement).toBe(held);
    held.blur();
    // With the focus gone nothing holds the row any longer, and this scroll, still far above it,
    // lets it be dropped.
    await scrollTo(view, 400);
    expect(() => anchor(view, '$m295')).toThrow();
  });

  it('moves the focus from message to message with the arrows, bringing the next one in', async () => {
    const view = await mountView(longRoom(300));
    scroller(view).focus();
    const focused = () =>
      (view.renderRoot as ShadowRoot).activeElement?.getAttribute('data-message-id');
    // Sent to the scroll container while no message has the focus; the first ArrowUp then goes to
    // the newest message.
    scroller(view).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    await vi.waitFor(() => {
      expect(focused()).toBe('$m299');
    });
    for (const expected of ['$m298', '$m297']) {
      // From here on the key starts at the focused message, as a real one would. If no message had
      // the focus, the empty id would make anchor throw.
      anchor(view, focused() ?? '').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, composed: true }),
      );
      await vi.waitFor(() => {
        expect(focused()).toBe(expected);
      });
    }
    anchor(view, '$m297').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Home', bubbles: true, composed: true }),
    );
    await landed(view);
    expect(scroller(view).scrollTop).toBeLessThan(2);
  });
});

/** True when `element` is `root` or lies under it, also inside the shadow trees between. */
function isWithin(root: Node, element: Element | null): boolean {
  let node: Node | null = element;
  while (node) {
    if (node === root) return true;
    // Steps from a shadow root to its host, where Node.contains would stop at the boundary. The
    // root itself is skipped, so a ShadowRoot passed as `root` is never matched. A null element
    // lies within nothing.
    node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  }
  return false;
}

const control = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looks only at the view's own shadow tree. When a control inside a bubble has the focus, the
 * active element here is the bubble and not the message's anchor; with the focus outside the view
 * it is undefined.
 */
const focusedMessage = (view: UcChatMessagesView) =>
  (view.renderRoot as ShadowRoot).activeElement?.getAttribute('data-message-id');

/**
 * Goes through the browser's keyboard input, because a dispatched KeyboardEvent does not move the
 * focus on Tab.
 */
async function press(keys: string): Promise<void> {
  await userEvent.keyboard(keys);
  await nextFrame();
}

describe('uc-chat-messages-view from the keyboard', () => {
  it('is one Tab stop: Tab lands on one message, goes on into its controls only and then out; Shift+Tab and Escape go back to the message', async () => {
    // The newest two carry reactions: badges are controls of their message.
    const reaction = {
      emoji: '👍',
      count: 1,
      users: [{ displayName: 'Ann', matrixUserId: '@ann:stack.test' }],
    };
    const room = longRoom(300).map((entry, index) =>
      index >= 298 ? { ...entry, reactions: [reaction] } : entry,
    );
    const view = await mountView(room);
    control('before').focus();
    await press('{Tab}');
    expect(focusedMessage(view)).toBe('$m299');
    const message = anchor(view, '$m299');

    // Tab on from the message until the focus leaves the timeline.
    const stops: Element[] = [];
    // The cap of 30 steps ends the loop if the focus never gets out; the expectation after it
    // tells the two endings apart.
    for (let step = 0; step < 30 && deepActiveElement() !== control('after'); step++) {
      await press('{Tab}');
      const active = deepActiveElement();
      if (active && active !== control('after')) stops.push(active);
    }
    expect(deepActiveElement()).toBe(control('after'));
    // The options bar's tools at least, and nothing of any other message or of the hidden badge.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    for (const stop of stops) expect(isWithin(message, stop)).toBe(true);
    const badges = message
      .querySelector('uc-chat-message-bubble')
      ?.shadowRoot?.querySelector('uc-chat-message-reactions');
    // Without this, the options bar alone could satisfy the checks above while the badges were out
    // of reach.
    expect(
      stops.some((stop) => badges !== null && badges !== undefined && isWithin(badges, stop)),
    ).toBe(true);
    expect(stops).not.toContain(message);

    // Coming back from behind, the focus goes to the message itself and not to the last of its
    // controls.
    await press('{Shift>}{Tab}{/Shift}');
    expect(deepActiveElement()).toBe(message);
    await press('{Tab}');
    const first = deepActiveElement();
    expect(first).toBe(stops[0]);
    await press('{Shift>}{Tab}{/Shift}');
    expect(deepActiveElement()).toBe(message);
    // Goes to the second control, from where Shift+Tab would reach only the first; Escape has to
    // return to the message in one step.
    await press('{Tab}{Tab}');
    expect(isWithin(message, deepActiveElement())).toBe(true);
    await press('{Escape}');
    expect(deepActiveElement()).toBe(message);
    await press('{Shift>}{Tab}{/Shift}');
    expect(deepActiveElement()).toBe(control('before'));
  });

  it("Escape first closes the menu a message's control opened, then goes back to the message", async () => {
    const view = await mountView(longRoom(300));
    control('before').focus();
    await press('{Tab}');
    const message = anchor(view, '$m299');
    await press('{Tab}{Tab}');
    const more = deepActiveElement() as HTMLElement;
    // Confirms that two Tabs reached the intended button before its popover is used.
    expect(more.getAttribute('aria-label')).toBe('More options');
    const menu = more.closest('ds-popover') as DsPopover;
    await press('{Enter}');
    await vi.waitFor(() => {
      expect(menu.isOpen).toBe(true);
    });
    // Opening the menu may have moved the focus, so it is put back to make Escape start from the
    // button while the menu is open.
    more.focus();
    await press('{Escape}');
    await vi.waitFor(() => {
      expect(menu.isOpen).toBe(false);
    });
    expect(deepActiveElement()).toBe(more);
    await press('{Escape}');
    expect(deepActiveElement()).toBe(message);
  });

  it('moves from message to message with the arrows, bringing each into view, and scrolls with PageUp and End', async () => {
    const view = await mountView(longRoom(300));
    control('before').focus();
    await press('{Tab}');
    expect(focusedMessage(view)).toBe('$m299');
    // Far enough up that the messages reached were outside the window when the view opened.
    expect(() => anchor(view, '$m269')).toThrow();
    // Thirty steps lead from $m299 to $m269. Each waits for its focus, since the next row may have
    // to be rendered first and an early key would still start from the old message.
    for (let step = 1; step <= 30; step++) {
      await press('{ArrowUp}');
      await vi.waitFor(() => {
        expect(focusedMessage(view)).toBe(`$m${String(299 - step)}`);
      });
    }
    await landed(view);
    const area = scroller(view).getBoundingClientRect();
    const box = anchor(view, '$m269').getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(area.top - 1);
    expect(box.bottom).toBeLessThanOrEqual(area.bottom + 1);
    await press('{ArrowDown}');
    await vi.waitFor(() => {
      expect(focusedMessage(view)).toBe('$m270');
    });

    const before = scroller(view).scrollTop;
    await press('{PageUp}');
    await landed(view);
    // Asks for a move of more than 300 px, half the view, without fixing the exact page step.
    expect(scroller(view).scrollTop).toBeLessThan(before - VIEW_HEIGHT / 2);
    await press('{PageUp}');
    await landed(view);
    // The focused message is now out of view: the next arrow goes on from the newest message
    // shown, not from the one next to it.
    const shownBottom = scroller(view).getBoundingClientRect().bottom;
    // The row can still be measured out of view because it holds the focus; otherwise anchor would
    // throw.
    expect(anchor(view, '$m270').getBoundingClientRect().top).toBeGreaterThan(shownBottom);
    await press('{ArrowUp}');
    await landed(view);
    const reached = focusedMessage(view) ?? '';
    const box2 = anchor(view, reached).getBoundingClientRect();
    expect(box2.top).toBeLessThan(shownBottom);
    // slice(2) cuts off "$m", so "$m251" becomes 251. A step to the neighbour $m269 would give 269
    // and fail.
    expect(Number(reached.slice(2))).toBeLessThan(268);

    await press('{End}');
    await vi.waitFor(() => {
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });
  });

  it('reaches "Load Older Messages" by the arrows and loads on Enter; the skip badge is a stop only while shown and acts on Enter', async () => {
    // Resolves without adding messages, so the room keeps its three rows and the button stays in
    // place.
    const load = vi.fn(() => Promise.resolve());
    const short = await mountView(longRoom(3), true, true, load);
    control('before').focus();
    await press('{Tab}');
    expect(focusedMessage(short)).toBe('$m2');
    await press('{ArrowUp}{ArrowUp}');
    await vi.waitFor(() => {
      expect(focusedMessage(short)).toBe('$m0');
    });
    await press('{ArrowUp}');
    const button = short.renderRoot.querySelector('.top ds-button') as HTMLElement;
    await vi.waitFor(() => {
      expect(isWithin(button, deepActiveElement())).toBe(true);
    });
    // Counted just before Enter, so calls made earlier do not matter and exactly one more is
    // expected.
    const asked = load.mock.calls.length;
    await press('{Enter}');
    expect(load).toHaveBeenCalledTimes(asked + 1);
    await press('{ArrowDown}');
    await vi.waitFor(() => {
      expect(focusedMessage(short)).toBe('$m0');
    });
    await press('{ArrowUp}');
    await vi.waitFor(() => {
      expect(isWithin(button, deepActiveElement())).toBe(true);
    });
    // In another room the stop (here the top line's button) starts again from the newest
    // message in view.
    const other = longRoom(3).map((entry) => ({ ...entry, id: `$other${entry.id}` }));
    const host = short.parentElement as ContextHost;
    // Replaces the chat context alone; the other contexts stay as mounted. The new ids keep the
    // old rows from being taken for the new ones.
    host.provide(
      chatContext,
      standIn<ChatData>({
        selectedChat: chatRoomOf({ id: '!other:stack.test', type: 'group' }),
        maxFileSize: MAX_FILE_SIZE,
      }),
    );
    short.messages = other;
    await settle(short);
    await landed(short);
    control('after').focus();
    await press('{Shift>}{Tab}{/Shift}');
    expect(focusedMessage(short)).toBe('$other$m2');
    // The next mount brings another pair of buttons with the same ids, and getElementById would
    // return the first one in the document.
    host.remove();

    const view = await mountView(longRoom(200));
    const badge = view.renderRoot.querySelector('.skip') as HTMLElement;
    control('after').focus();
    await press('{Shift>}{Tab}{/Shift}');
    // At the bottom the badge is hidden, so going back from the button behind the view has to pass
    // it by.
    expect(isWithin(badge, deepActiveElement())).toBe(false);
    const area = scroller(view);
    // Moves 2000 px away from the bottom, well past the 24 px at which the badge appears.
    await scrollTo(view, area.scrollHeight - area.clientHeight - 2000);
    await settle(view);
    control('after').focus();
    await press('{Shift>}{Tab}{/Shift}');
    expect(isWithin(badge, deepActiveElement())).toBe(true);
    await press('{Enter}');
    await vi.waitFor(() => {
      expect(view.distanceToBottom()).toBeLessThanOrEqual(1);
    });
  });

  it('draws the focus on the message and on its controls in the four themes', async () => {
    const view = await mountView(longRoom(300));
    control('before').focus();
    await press('{Tab}');
    const message = anchor(view, '$m299');
    expect(deepActiveElement()).toBe(message);
    try {
      for (const theme of THEME_NAMES) {
        selectTheme(theme);
        await settle(view);
        // The theme is passed as the message, so a failure names the one that drew no shadow.
        expect(getComputedStyle(message).boxShadow, theme).not.toBe('none');
        await saveScreenshot(`timeline-focused-message-${theme}`);
      }
      await press('{Tab}');
      expect(isWithin(message, deepActiveElement())).toBe(true);
      // The focus stays on the same control while the themes change, so the pictures differ by
      // theme alone.
      for (const theme of THEME_NAMES) {
        selectTheme(theme);
        await settle(view);
        await saveScreenshot(`timeline-focused-control-${theme}`);
      }
    } finally {
      // Takes the chosen theme off even after a failure, so it does not carry over into later
      // tests.
      selectTheme(null);
    }
  });
});
