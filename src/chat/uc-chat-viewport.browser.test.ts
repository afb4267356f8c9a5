import { describe, expect, it, vi } from 'vitest';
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
import type { TimelineMessage } from '../chat-engine/types';
import '../chat-engine/uc-audio-recording-provider';
import '../chat-engine/uc-chat-provider';
import { defineContextProbe, type ContextProbe } from '../design-system/testing/context-probe';
import {
  nextFrame,
  saveScreenshot,
  selectTheme,
  settle,
  setViewport,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { deepActiveElement } from '../design-system/focusables';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import { getDatabase } from '../foundation/database/database';
import { Contact } from '../foundation/database/models/contact';
import type { MeetingContext } from '../meetings/meeting-context';
import type { PhoneData } from '../phone/phone-context';
import '../design-system/fonts/ui-fonts.css';
import { textShortfalls } from './testing/chat-contrast';
import type { UcChatMainHeader } from './uc-chat-main-header';
import type { UcChatTabChat } from './uc-chat-tab-chat';
import './uc-chat-viewport';
import type { UcChatViewport } from './uc-chat-viewport';

// Registers the tag used in mountScreen's markup; its "latest" property gives the tests the chat
// context's current value.
defineContextProbe('screen-chat-probe', chatContext);
ignoreResizeObserverLoopNotice();

/**
 * Shared by the tests below: it provides the signed-in session, and mountScreen stores the mounted
 * chat on it.
 */
const suite = homeserverSuite();

/**
 * The theme's colour transitions have run out (looping animations aside). Transitions inside
 * shadow trees are not all listed by the document, so their longest (0.3 s) is waited as well.
 */
async function themeSettled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 400));
  // One animation's end can start another, so the list is read again each round. With 20 rounds of
  // at most 500 ms the wait is bounded at about ten seconds, after which it returns without
  // failing. Endless animations are left out because their finished promise would not resolve.
  for (let round = 0; round < 20; round++) {
    const running = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    if (running.length === 0) return;
    // A cancelled animation rejects its finished promise, so that is caught and counted as done.
    // The timeout keeps one paused or long animation from holding up the round.
    await Promise.race([
      Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 500)),
    ]);
  }
}

/**
 * Runs the upsert inside a database write, and takes the record's type from upsert itself so that
 * the two cannot drift apart.
 */
const saveContact = (record: Parameters<typeof Contact.upsert>[0]) =>
  getDatabase().write(() => Contact.upsert(record));

interface Screen {
  chat: MountedChat;
  /**
   * A function and not a value, because the provider hands out new context values; a stored one
   * would go stale after the first change.
   */
  chatData: () => ChatData;
  viewport: UcChatViewport;
  header: UcChatMainHeader;
}

/**
 * Brings the screen to a known state: fixed window size, room selected, messages loaded, header
 * rendered. The order matters, as a room can be selected only once the list contains it.
 */
async function mountScreen(roomId: string): Promise<Screen> {
  await setViewport(1280, 800);
  // The probe sits beside the viewport inside the same chat provider, so both receive the same
  // context value. The fixed height gives the timeline and the grid something to scroll in.
  const chat = (suite.chat = await readyChatFor(
    await signedInUser(suite.session),
    `<uc-audio-recording-provider><uc-chat-provider><screen-chat-probe></screen-chat-probe>
      <uc-chat-viewport style="height:760px;padding:8px;background:var(--background)"></uc-chat-viewport>
    </uc-chat-provider></uc-audio-recording-provider>`,
  ));
  const viewport = chat.host.querySelector('uc-chat-viewport');
  const probe = chat.host.querySelector<ContextProbe<ChatData>>('screen-chat-probe');
  if (!viewport || !probe) throw new Error('not mounted');
  await vi.waitFor(() => {
    expect(probe.latest.allRooms.some((room) => room.id === roomId)).toBe(true);
  });
  probe.latest.selectChat(roomId);
  // Expects exactly false: before loading starts the map has no entry for the room, and a merely
  // falsy check would accept that undefined.
  await vi.waitFor(
    () => {
      expect(chat.data.isLoadingMessages.get(roomId)).toBe(false);
    },
    { timeout: 10_000 },
  );
  await settle(chat.host);
  const header = viewport.shadowRoot?.querySelector('uc-chat-main-header');
  if (!header) throw new Error('no header');
  return { chat, chatData: () => probe.latest, viewport, header };
}

/**
 * A selector does not cross shadow roots, so the path is walked one host at a time. Throws when
 * the chat tab is not rendered, which makes a wrong tab show up here and not in a later assertion.
 */
function chatTab(screen: Screen): UcChatTabChat {
  const tab = screen.viewport.shadowRoot
    ?.querySelector('uc-chat-main-panel')
    ?.shadowRoot?.querySelector('uc-chat-tab-content')
    ?.shadowRoot?.querySelector('uc-chat-tab-chat');
  if (!tab) throw new Error('no chat tab');
  return tab;
}

/**
 * Gives null or undefined instead of throwing when the files tab is not rendered, so polling
 * callers can simply try again.
 */
function filesTab(screen: Screen) {
  return screen.viewport.shadowRoot
    ?.querySelector('uc-chat-main-panel')
    ?.shadowRoot?.querySelector('uc-chat-tab-content')
    ?.shadowRoot?.querySelector('uc-chat-tab-files');
}

/**
 * The sender's name comes first and the message preview second, following document order. The list
 * is empty when there is no strip.
 */
const stripText = (tab: UcChatTabChat) =>
  [...(tab.shadowRoot?.querySelectorAll('.strip-title, .strip-preview') ?? [])].map((node) =>
    node.textContent.trim(),
  );

/**
 * The click stays outside the polling, so a retry does not press the menu button a second time.
 * Items are searched both in the popover portal and in the tab's own shadow root, as the menu may
 * be rendered in either.
 */
async function menuItem(tab: UcChatTabChat, label: string): Promise<HTMLButtonElement> {
  tab.shadowRoot?.querySelector<HTMLElement>('.strip ds-icon-button')?.click();
  return vi.waitFor(() => {
    const found = [
      ...document.querySelectorAll<HTMLButtonElement>('.popover-portal .menu button'),
      ...(tab.shadowRoot?.querySelectorAll<HTMLButtonElement>('.menu button') ?? []),
    ].find((button) => button.textContent.trim() === label);
    if (!found) throw new Error(`no "${label}"`);
    return found;
  });
}

describe('the chat screen with the homeserver', () => {
  it('shows the seeded pinned message in the strip; "Go to message" highlights it and "Unpin" unpins it on the homeserver', async () => {
    const { roomId } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const tab = chatTab(screen);
    await vi.waitFor(() => {
      expect(stripText(tab)[1]).toBe(
        'Reminder: the new support roster starts on Monday. Check your shifts!',
      );
    });
    // Remembered now, because the tab's own value no longer identifies this message once it has
    // been unpinned.
    const pinnedId = tab.pinnedMessageId ?? '';
    expect(stripText(tab)[0]).toBe(tab.pinnedMessage?.senderProfile?.displayName);

    (await menuItem(tab, 'Go to message')).click();
    const view = tab.shadowRoot?.querySelector('uc-chat-messages-view');
    await vi.waitFor(() => {
      expect(view?.highlightedMessageId).toBe(pinnedId);
    });

    (await menuItem(tab, 'Unpin')).click();
    // Checks the pinned list and the strip in the same polled step, so the test passes only when
    // both agree that the message is gone.
    await vi.waitFor(
      async () => {
        expect(await screen.chat.data.getPinnedMessages(roomId)).not.toContain(pinnedId);
        await settle(tab);
        expect(tab.shadowRoot?.querySelector('.strip')).toBeNull();
      },
      { timeout: 10_000 },
    );
  });

  it("keeps reply and edit targets: a colleague's message is not edited; another room clears both", async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const tab = chatTab(screen);
    const own = screen.chat.data.client?.getUserId() ?? '';
    const colleague = colleagues[0] ?? '';
    // One record from a colleague and one of the user's own are needed, since editing depends on
    // the sender.
    const theirs = await recordWhere(screen.chat, roomId, (record) => record.sender === colleague);
    const mine = await recordWhere(screen.chat, roomId, (record) => record.sender === own);
    // Dispatches the event on the timeline element directly, without going through a message's
    // menu. Dispatching is synchronous, so the expectations can follow without a wait.
    const send = (type: string, message: TimelineMessage) => {
      tab.shadowRoot
        ?.querySelector('.timeline')
        ?.dispatchEvent(new CustomEvent(type, { detail: { message }, bubbles: true }));
    };
    send('reply-to-message', theirs);
    expect(tab.replyToMessage?.id).toBe(theirs.id);
    // Asking to edit someone else's message is refused and leaves the reply that was already
    // chosen in place.
    send('edit-message', theirs);
    expect(tab.editingMessage).toBeNull();
    expect(tab.replyToMessage?.id).toBe(theirs.id);
    // Editing one's own message takes over from the reply, so the two targets are not set
    // together.
    send('edit-message', mine);
    expect([tab.editingMessage?.id, tab.replyToMessage]).toEqual([mine.id, null]);

    // A different room is needed because the targets belong to the room in which they were chosen.
    const other = screen.chatData().allRooms.find((room) => room.id !== roomId);
    if (!other) throw new Error('no other room');
    screen.chatData().selectChat(other.id);
    await settle(screen.chat.host);
    expect([tab.editingMessage, tab.replyToMessage]).toEqual([null, null]);
  });

  it("lists the room's files oldest first, a new file last; files and back ends an edit", async () => {
    const { roomId } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const own = screen.chat.data.client?.getUserId() ?? '';
    const mine = await recordWhere(screen.chat, roomId, (record) => record.sender === own);
    // Starts an edit up front, so that the last expectation can tell that leaving the tab ended
    // it.
    chatTab(screen)
      .shadowRoot?.querySelector('.timeline')
      ?.dispatchEvent(
        new CustomEvent('edit-message', { detail: { message: mine }, bubbles: true }),
      );
    screen.chatData().setActiveTab('files');
    await settle(screen.chat.host);
    // Reads the names from the rendered cells. The virtualizer renders just the rows in view,
    // which is enough for the two files expected here.
    const names = () =>
      [...(filesTab(screen)?.shadowRoot?.querySelectorAll('.item .name') ?? [])].map((node) =>
        node.textContent.trim(),
      );
    await vi.waitFor(() => {
      expect(names()).toEqual(['harbour-view.png']);
    });
    expect(filesTab(screen)?.shadowRoot?.querySelector('.count')?.textContent.trim()).toBe(
      '1 file',
    );
    // A text file, so the grid has to list a type other than a picture, and as the newest record
    // it has to come last.
    await screen.chat.data.sendFileMessage(
      roomId,
      new File([new Uint8Array(2000)], 'minutes.txt', { type: 'text/plain' }),
    );
    // Allows ten seconds, as the file has to be sent and its record has to reach the room's
    // messages before the grid can show it.
    await vi.waitFor(
      async () => {
        await settle(screen.chat.host);
        expect(names()).toEqual(['harbour-view.png', 'minutes.txt']);
      },
      { timeout: 10_000 },
    );
    screen.chatData().setActiveTab('chat');
    await settle(screen.chat.host);
    expect(chatTab(screen).editingMessage).toBeNull();
  });

  it('starts a meeting: member addresses once, the invite posted in the room, the meeting joined and the dialog closed; a failure keeps the dialog usable', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const [first, second] = colleagues;
    // Both contacts carry the same address but are linked to different members, so a list built
    // without removing duplicates would hold it twice.
    await saveContact({
      userId: 'c1',
      matrixUserId: first,
      name: 'A',
      emailAddresses: ['ann@team.test'],
    });
    await saveContact({
      userId: 'c2',
      matrixUserId: second,
      name: 'B',
      emailAddresses: ['ann@team.test'],
    });
    // Resolves with just the two fields given here, and the cast fills in the rest of the meeting
    // type.
    const create = vi.fn(() =>
      Promise.resolve({ id: 'meet-1', room_name: 'room-meet-1' } as Awaited<
        ReturnType<MeetingContext['createInstantMeeting']>
      >),
    );
    const join = vi.fn(() => Promise.resolve());
    // Replaces the header's meeting context with these two mocks, so no real meeting service is
    // involved.
    screen.header.meetingData = standIn<MeetingContext>({
      createInstantMeeting: create,
      joinMeeting: join,
    });
    // Opens the dialog by its property, and the next line calls the confirm handler directly, as
    // the dialog's own button is not under test.
    screen.header.showStartMeetingModal = true;
    await screen.header.handleStartMeetingConfirmed();
    const room = screen.chatData().selectedChat;
    expect(create).toHaveBeenCalledWith(room?.name, ['ann@team.test']);
    expect(join).toHaveBeenCalledWith('meet-1');
    expect(screen.header.showStartMeetingModal).toBe(false);
    // Looks for the invite among the room's records, which shows that it was posted as a message
    // and not merely kept in the header.
    await recordWhere(
      screen.chat,
      roomId,
      (record) => record.meetingInvite?.meetingId === 'meet-1',
    );

    // Rejects the next call alone. Together with the silenced console.error it lets the failure be
    // expected without printing it.
    create.mockRejectedValueOnce(new Error('503'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.header.showStartMeetingModal = true;
    await screen.header.handleStartMeetingConfirmed();
    expect(logged).toHaveBeenCalledWith('Failed to start meeting from chat:', expect.any(Error));
    // The dialog stays open and the busy flag is down again, so the user can retry from the same
    // dialog.
    expect([screen.header.showStartMeetingModal, screen.header.startingMeeting]).toEqual([
      true,
      false,
    ]);
  });

  it('calls the number linked to the other member, never a contact that only shares the display name', async () => {
    const direct = suite.session.demo.rooms.find((room) => room.kind === 'direct');
    if (!direct) throw new Error('no direct room');
    const screen = await mountScreen(direct.roomId);
    // A direct room lists the signed-in user as well, so the other member is found by exclusion.
    const other = direct.members.find((member) => member !== suite.session.demo.userId) ?? '';
    const makeCall = vi.fn();
    screen.header.phoneData = standIn<PhoneData>({ makeCall });
    const otherName =
      screen.chatData().selectedChat?.participants.find((member) => member.userId === other)
        ?.displayName ?? '';
    // A contact with the same name but no link to the member's Matrix id.
    await saveContact({ userId: 'c9', name: otherName, number: '5550001' });
    // With just the namesake stored, no call may go out, which is checked before the linked
    // contact is added.
    await screen.header.handleVoiceCall();
    expect(makeCall).not.toHaveBeenCalled();

    // The linked contact has a different name on purpose: the number 2001 can then be found
    // through the Matrix id alone. The namesake with 5550001 is still stored and must not be
    // picked.
    await saveContact({ userId: 'c8', matrixUserId: other, name: 'Linked', number: '2001' });
    await screen.header.handleVoiceCall();
    expect(makeCall).toHaveBeenCalledWith('2001');
  });

  it('opens the members panel from the badge with the focus in it, and gives the focus back when it closes', async () => {
    const { roomId } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const badge = screen.header.shadowRoot?.querySelector<HTMLElement>('.members');
    if (!badge) throw new Error('no members badge');
    // A click through the browser's input, which moves the focus as a user's would; the return of
    // the focus is part of the test.
    await userEvent.click(badge);
    const panel = await vi.waitFor(() => {
      // The panel is rendered in a portal under the document, so it cannot be found inside the
      // header's shadow root.
      const found = document.querySelector('.popover-portal uc-participants-modal');
      expect(found).not.toBeNull();
      return found as Element;
    });
    expect(screen.header.showParticipantsModal).toBe(true);
    await vi.waitFor(() => {
      // Accepts the focus on the panel itself or on something inside it.
      expect(panel.matches(':focus-within') || panel.matches(':focus')).toBe(true);
    });
    for (const theme of THEME_NAMES) {
      selectTheme(theme);
      await settle(screen.chat.host);
      await saveScreenshot(`members-panel-${theme}`);
    }
    selectTheme(null);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      expect(screen.header.showParticipantsModal).toBe(false);
    });
    await vi.waitFor(() => {
      // The focused element may be a control inside the badge's own shadow root. Its root's host
      // is then the badge, so that is what gets compared.
      const active = deepActiveElement();
      const root = active?.getRootNode();
      expect(root instanceof ShadowRoot ? root.host : active).toBe(badge);
    });
  });

  // Takes eight sets of pictures with one per theme, and each picture waits at least 0.4 s for the
  // transitions, which explains the timeout of 60 seconds.
  it('pictures the screen in the four themes', async () => {
    const { roomId, colleagues } = groupRoom(suite.session);
    const screen = await mountScreen(roomId);
    const sample = await recordWhere(screen.chat, roomId, (record) => record.type === 'm.text');
    await screen.chat.data.pinMessage(roomId, sample.id);
    // The typing notice is given 30 seconds, so that it can still be showing while the first
    // pictures are taken.
    await control('typing', colleagues[0], roomId, true, 30_000);
    const tab = chatTab(screen);
    await vi.waitFor(async () => {
      await tab.refreshPinnedMessage();
      expect(tab.pinnedMessageId).not.toBeNull();
    });
    // Shortfalls are collected across all pictures and checked once at the end. A failure then
    // lists each affected picture and theme, and the screenshots are complete either way.
    const shortfalls: string[] = [];
    const pictures = async (name: string) => {
      for (const theme of THEME_NAMES) {
        selectTheme(theme);
        await settle(screen.chat.host);
        // Ten extra frames let virtualized rows and resize observers catch up after the theme
        // change, before the transitions are waited out.
        for (let frame = 0; frame < 10; frame++) await nextFrame();
        await themeSettled();
        await saveScreenshot(`${name}-${theme}`);
        shortfalls.push(
          ...textShortfalls(screen.viewport).map((entry) => `${name} ${theme}: ${entry}`),
        );
      }
      selectTheme(null);
    };
    await pictures('chat-screen-group');

    const view = tab.shadowRoot?.querySelector('uc-chat-messages-view');
    const area = view?.scroller;
    if (!view || !area) throw new Error('no timeline');
    // Setting scrollTop sends no wheel event, so one is dispatched first, as a user's scrolling
    // would do. The position is then put in the middle, away from the newest messages.
    area.dispatchEvent(new WheelEvent('wheel'));
    area.scrollTop = area.scrollHeight / 2;
    await pictures('timeline-middle-skip-badge');
    const files = new DataTransfer();
    files.items.add(new File(['x'], 'notes.txt'));
    view.dispatchEvent(new DragEvent('dragenter', { dataTransfer: files, bubbles: true }));
    await pictures('timeline-drop-overlay');
    // This drop carries an empty DataTransfer, so it ends the drag without a file that could be
    // sent.
    view.dispatchEvent(new DragEvent('drop', { dataTransfer: new DataTransfer(), bubbles: true }));

    screen.header.showStartMeetingModal = true;
    await pictures('start-meeting-dialog');
    screen.header.showStartMeetingModal = false;

    screen.chatData().setActiveTab('files');
    // One width for each grid step: 1280 gives 200 px columns, 768 gives 150 and 480 gives 120.
    // The limits are inclusive, so 768 and 480 sit exactly on them.
    for (const width of [1280, 768, 480]) {
      await setViewport(width, 800);
      await pictures(`files-tab-${String(width)}`);
    }
    await setViewport(1280, 800);
    // Takes the third direct room, which has to be one without files. If it did not exist, the
    // group's grid would stay on screen and the text check below would fail.
    const quiet = suite.session.demo.rooms.filter((room) => room.kind === 'direct')[2];
    if (quiet) screen.chatData().selectChat(quiet.roomId);
    await pictures('files-tab-empty');
    expect(filesTab(screen)?.shadowRoot?.textContent).toContain('No files shared yet');
    expect(shortfalls).toEqual([]);
  }, 60_000);
});
