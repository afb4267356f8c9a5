import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData } from '../chat-engine/chat-context';
import type { MessageData } from '../chat-engine/message-data';
import { control, groupRoom } from '../chat-engine/testing/chat-session';
import { chatRoomOf } from '../chat-engine/testing/chat-rooms';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { settle, userEvent } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../contacts/uc-contact-information-provider';
import { mountInHost } from '../foundation/context/testing/frame-fixture';
import {
  labels,
  mountPanel as mountPanelOf,
  openMenu,
  rowOf,
  sections,
  sectionState,
} from './testing/side-panel-harness';

ignoreResizeObserverLoopNotice();

const suite = homeserverSuite();
/**
 * Binds this file's suite; the options take their type from the harness function's second
 * parameter, so the two cannot drift apart.
 */
const mountPanel = (options?: Parameters<typeof mountPanelOf>[1]) => mountPanelOf(suite, options);
const PRESENCE_ROUTE = '/_matrix/client/v3/presence/{userId}/status';

/** The colleagues the demo shares no direct room with. */
function freeColleagues(): string[] {
  // Holds the members of every direct room, so one such room is enough to rule a colleague out.
  // The result can be empty. The tests below take from opposite ends of it, which gives them
  // different people when at least two are free.
  const direct = new Set(
    suite.session.demo.rooms
      .filter((room) => room.kind === 'direct')
      .flatMap((room) => room.members),
  );
  return suite.session.demo.colleagues.filter((colleague) => !direct.has(colleague));
}

describe('uc-chat-side-panel with the homeserver', () => {
  it('lists the rooms in their sections in the room list order; a pin moves a room to "Pinned" only and back', async () => {
    const { panel, chatData } = await mountPanel();
    // The expected ids are read again on each try, so rooms that arrive while the panel is loading
    // change both sides of the comparison.
    await vi.waitFor(() => {
      const [pinned, direct, group] = sectionState(panel);
      expect(pinned).toEqual({ title: 'Pinned', count: '0', rows: [] });
      expect(direct?.rows).toEqual(
        chatData()
          .getDirectChats()
          .map((room) => room.id),
      );
      expect(group?.rows).toEqual(
        chatData()
          .getGroupChats()
          .map((room) => room.id),
      );
    });
    const direct = chatData().getDirectChats();
    const second = direct[1];
    if (!second) throw new Error('the demo needs two direct rooms');
    const entries = await openMenu(rowOf(panel, second.id));
    entries.find((entry) => entry.textContent.trim() === 'Pin')?.click();
    await vi.waitFor(() => {
      const [pinned, directAfter] = sectionState(panel);
      expect(pinned?.rows).toEqual([second.id]);
      expect(directAfter?.rows).not.toContain(second.id);
    });
    // The row is looked up anew, since the room is now drawn by the "Pinned" section and no longer
    // by the direct one.
    const again = await openMenu(rowOf(panel, second.id));
    expect(labels(again)[0]).toBe('Unpin');
    again[0]?.click();
    await vi.waitFor(() => {
      const [pinned, directAfter] = sectionState(panel);
      expect(pinned?.rows).toEqual([]);
      expect(directAfter?.rows).toEqual(
        chatData()
          .getDirectChats()
          .map((room) => room.id),
      );
      // The comparison above would also hold if the list and the getter both lacked the room, so
      // its return is checked by itself.
      expect(directAfter?.rows).toContain(second.id);
    });
    // The emptied section still shows its header, with its count.
    const pinnedHeader = sections(panel)[0]?.header();
    expect(pinnedHeader?.getBoundingClientRect().height).toBeGreaterThan(0);
    // Line breaks and indentation in the header's markup count as text, so each run of whitespace
    // is reduced to one space before comparing.
    expect(pinnedHeader?.textContent.replace(/\s+/g, ' ').trim()).toBe('Pinned 0');
  });

  it('shows the unread count up to 9, then "9+", from a colleague\'s messages', async () => {
    const { panel } = await mountPanel();
    const { roomId, colleagues } = groupRoom(suite.session);
    // Read through rowOf on each call, so it follows the row as messages come in; a row without a
    // badge gives the empty string.
    const badge = () => rowOf(panel, roomId).shadowRoot?.querySelector('.badge')?.textContent ?? '';
    // Ten messages, "ping 0" to "ping 9", bring the unread count to at least 10, one past the last
    // number shown plainly.
    for (let count = 0; count < 10; count += 1) {
      await control('send', colleagues[0], roomId, `ping ${String(count)}`);
    }
    await vi.waitFor(
      () => {
        expect(badge()).toBe('9+');
      },
      { timeout: 10_000 },
    );
  });

  it("shows no dot while the partner's presence is unknown, amber once away, red while a chat meeting runs", async () => {
    // A colleague whose presence was never set, in a new direct room, and the look-up of it
    // held: until something tells, nothing is known.
    const partner = freeColleagues().at(-1);
    if (!partner) throw new Error('no free colleague');
    // Injected before the panel is mounted, so that the provider's first look-up is already held.
    // The 60 seconds are far longer than the 10 second waits below, so the states seen there come
    // from what the test sends.
    await control('injectFault', PRESENCE_ROUTE, { delayMs: 60_000, method: 'GET' });
    const { panel, chat } = await mountPanel({
      around: '<uc-contact-information-provider>%s</uc-contact-information-provider>',
    });
    const direct = { roomId: await chat.data.createDirectChatRoom(partner, 'Presence Partner') };
    // A selector does not reach into a shadow root, so the path enters the row, its chat avatar
    // and the avatar image one after the other.
    const dot = () =>
      rowOf(panel, direct.roomId)
        .shadowRoot?.querySelector('uc-chat-avatar')
        ?.shadowRoot?.querySelector('ds-avatar-image')
        ?.shadowRoot?.querySelector('.status-indicator');
    // Leaves only the state's class: "status-indicator status-away" becomes "status-away". No
    // indicator element at all reads as "none".
    const shown = () => dot()?.className.replace('status-indicator', '').trim() ?? 'none';
    await vi.waitFor(() => {
      expect(rowOf(panel, direct.roomId).chatId).toBe(direct.roomId);
    });
    // An avatar that is not drawn yet would also read as "none", so the row has to exist and be
    // settled before the next check means anything.
    await settle(panel);
    expect(shown()).toBe('none');
    await control('presence', partner, 'unavailable');
    await vi.waitFor(
      () => {
        expect(shown()).toBe('status-away');
      },
      { timeout: 10_000 },
    );
    const invite = {
      meetingId: 'side-panel-meet',
      roomName: 'r',
      title: 'Sync',
      startedBy: 'Demo',
    };
    await chat.data.sendMeetingInvite(direct.roomId, invite);
    await vi.waitFor(
      () => {
        expect(shown()).toBe('status-busy');
      },
      { timeout: 10_000 },
    );
    await chat.data.endChatMeeting(invite.meetingId);
    // The running meeting only covered the presence: when it ends, the dot returns to away without
    // the partner's presence being sent again.
    await vi.waitFor(() => {
      expect(shown()).toBe('status-away');
    });
    await chat.data.deleteChat(direct.roomId);
  });

  it('offers "Leave" for a group and "Delete Chat" for a direct room; "Muted" closes the menu in amber', async () => {
    const { panel, chatData } = await mountPanel();
    const group = chatData().getGroupChats()[0];
    const direct = chatData().getDirectChats()[0];
    if (!group || !direct) throw new Error('the demo needs both kinds');
    const groupEntries = labels(await openMenu(rowOf(panel, group.id)));
    expect(groupEntries).toContain('Leave');
    expect(groupEntries).not.toContain('Delete Chat');
    await userEvent.keyboard('{Escape}');
    // Both menus are drawn into the same portal. The group's entries have to be gone before the
    // direct room's menu opens, or the labels read next could still be the old ones.
    await vi.waitFor(
      () => {
        expect(document.querySelector('.popover-portal .entries')).toBeNull();
      },
      { timeout: 3000 },
    );
    const directEntries = await openMenu(rowOf(panel, direct.id));
    expect(labels(directEntries)).toContain('Delete Chat');
    expect(labels(directEntries)).not.toContain('Leave');
    directEntries.find((entry) => entry.textContent.trim() === 'Notifications')?.click();
    const muted = await vi.waitFor(() => {
      const found = [
        ...document.querySelectorAll<HTMLButtonElement>('.popover-portal .submenu .entry'),
      ].find((entry) => entry.textContent.trim() === 'Muted');
      if (!found) throw new Error('no submenu');
      return found;
    });
    muted.click();
    await vi.waitFor(() => {
      expect(rowOf(panel, direct.id).notificationLevel).toBe('muted');
    });
    // The amber mark is read from a freshly opened menu, after the row has taken over the new
    // level.
    const reopened = await openMenu(rowOf(panel, direct.id));
    const notifications = reopened.find((entry) => entry.textContent.trim() === 'Notifications');
    expect(notifications?.classList.contains('amber')).toBe(true);
  });

  it('a level that cannot be stored keeps the menu open with the old level', async () => {
    const { panel, chat, chatData } = await mountPanel();
    const direct = chatData().getDirectChats()[0];
    if (!direct) throw new Error('no direct room');
    const row = rowOf(panel, direct.id);
    vi.spyOn(chat.data, 'setRoomNotificationLevel').mockRejectedValue(new Error('500'));
    // Gives the row the very object whose method was replaced, so that its call meets the
    // rejection.
    row.messageData = chat.data;
    // Keeps the expected error out of the test output and records it, which gives the test a point
    // at which the failure has been handled.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = row.notificationLevel;
    const entries = await openMenu(row);
    entries.find((entry) => entry.textContent.trim() === 'Notifications')?.click();
    const mentions = await vi.waitFor(() => {
      const found = [
        ...document.querySelectorAll<HTMLButtonElement>('.popover-portal .submenu .entry'),
      ].find((entry) => entry.textContent.trim() === 'Muted');
      if (!found) throw new Error('no submenu');
      return found;
    });
    mentions.click();
    // The old level and the open submenu are also what holds before the click takes effect.
    // Waiting for the logged error first makes the two checks below speak about the time after the
    // failure.
    await vi.waitFor(() => {
      expect(logged).toHaveBeenCalledWith('Error setting notification level:', expect.any(Error));
    });
    expect(row.notificationLevel).toBe(before);
    expect(document.querySelector('.popover-portal .submenu')).not.toBeNull();
  });

  it('"Mark all as read" runs once at a time', async () => {
    const { panel, chat } = await mountPanel();
    let finish: () => void = () => undefined;
    // The returned promise stays pending until finish is called, so the test decides how long the
    // first run lasts. The empty function above is replaced as soon as the mock is called.
    const mark = vi.spyOn(chat.data, 'markAllChatsAsRead').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const menu = panel.shadowRoot?.querySelector('uc-chat-menu');
    if (!menu) throw new Error('no chat menu');
    menu.messageData = chat.data;
    const press = async () => {
      menu.shadowRoot?.querySelector<HTMLButtonElement>('.trigger')?.click();
      const entry = await vi.waitFor(() => {
        const found = document.querySelector<HTMLButtonElement>('.popover-portal .entry');
        if (!found) throw new Error('no entry');
        return found;
      });
      entry.click();
    };
    await press();
    await vi.waitFor(() => {
      expect(menu.isMarkingAllAsRead).toBe(true);
    });
    // The first run is still pending here, so this press falls into it; the call count has to stay
    // at one although the entry was clicked twice.
    await press();
    expect(mark).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => {
      expect(menu.isMarkingAllAsRead).toBe(false);
    });
  });

  it('a group made in the new-group popover becomes the selected room and the popover closes', async () => {
    const { panel, chatData } = await mountPanel();
    panel.shadowRoot?.querySelector<HTMLButtonElement>('button.new-group')?.click();
    await vi.waitFor(() => {
      expect(chatData().isCreateRoomModalOpen).toBe(true);
    });
    // The popover's content sits in a portal of the document, not under the panel, hence the
    // search from the document.
    const creator = document.querySelector<HTMLElementTagNameMap['uc-create-room-modal']>(
      '.popover-portal uc-create-room-modal',
    );
    if (!creator) throw new Error('no new-group panel');
    creator.roomName = 'From the panel';
    // Lets the name set from script reach the rendered form before its button is pressed.
    await settle(creator);
    creator.shadowRoot?.querySelector<HTMLButtonElement>('.text-button')?.click();
    await vi.waitFor(
      () => {
        expect(chatData().selectedChat?.name).toBe('From the panel');
        expect(chatData().isCreateRoomModalOpen).toBe(false);
      },
      { timeout: 10_000 },
    );
  });
});

describe('uc-chat-side-panel: sections, leaving, moves and the new-group popover', () => {
  const LEAVE_ROUTE = '/_matrix/client/v3/rooms/{roomId}/leave';

  // Each case names a section by its position, 0 being "Pinned", and brings a pair of actions:
  // come makes a room and returns its id, go takes that same room away, so the count must end
  // where it began.
  it.each([
    {
      label: 'Channels',
      index: 1,
      listed: (data: ChatData) => data.getDirectChats(),
      // The colleague is picked inside the function because this table is built while tests are
      // collected, and the session is needed only once the test runs.
      come: (chat: MessageData) =>
        chat.createDirectChatRoom(freeColleagues()[0] ?? '', 'Collapsed Direct'),
      go: (chat: MessageData, roomId: string) => chat.deleteChat(roomId),
    },
    {
      label: 'Teams',
      index: 2,
      listed: (data: ChatData) => data.getGroupChats(),
      come: (chat: MessageData) => chat.createGroupChatRoom([], `Collapsed ${String(Date.now())}`),
      go: (chat: MessageData, roomId: string) => chat.leaveRoom(roomId),
    },
  ])(
    'a collapsed $label section hides its rows while its count follows rooms coming and going',
    async ({ label, index, listed, come, go }) => {
      const { panel, chat, chatData } = await mountPanel();
      const list = sections(panel)[index];
      if (!list) throw new Error(`no "${label}"`);
      const count = () => list.shadowRoot?.querySelector('.count')?.textContent ?? '';
      const rowsBox = () => list.shadowRoot?.querySelector<HTMLElement>('.rows');
      const before = listed(chatData()).length;
      expect(count()).toBe(String(before));
      list.header()?.click();
      await settle(list);
      expect(list.header()?.getAttribute('aria-expanded')).toBe('false');
      expect(rowsBox()?.hidden).toBe(true);
      // A display rule in the styles can override the hidden attribute, so the height is measured
      // as well.
      expect(rowsBox()?.getBoundingClientRect().height).toBe(0);
      const made = await come(chat.data);
      await vi.waitFor(() => {
        expect(count()).toBe(String(before + 1));
      });
      await go(chat.data, made);
      await vi.waitFor(() => {
        expect(count()).toBe(String(before));
      });
      expect(rowsBox()?.hidden).toBe(true);
      list.header()?.click();
      // The rows were hidden while a room came and went. Opening the section must show the current
      // list in its order, with nothing left over from that time.
      await vi.waitFor(() => {
        expect(list.rows().map((row) => row.chatId)).toEqual(
          listed(chatData()).map((room) => room.id),
        );
      });
    },
  );

  it('leaving the selected group clears the selection once and leaves once on the homeserver', async () => {
    const { panel, chatData } = await mountPanel();
    const group = chatData().getGroupChats().at(-1);
    if (!group) throw new Error('no group');
    // Selected first, because the clearing under test happens only when the room being left is the
    // selected one.
    chatData().selectChat(group.id);
    await vi.waitFor(() => {
      expect(chatData().selectedChatId).toBe(group.id);
    });
    // The selection's changes: cleared once, the chat then picks the next room by itself; a
    // second clearing would drop that room again.
    const changes: string[] = [];
    let last = chatData().selectedChatId;
    // Each change is recorded as the value it left: going from the group to another room gives
    // just the group's id, and dropping that other room afterwards would add a second entry.
    const watch = window.setInterval(() => {
      const now = chatData().selectedChatId;
      if (now !== last) changes.push(String(last));
      last = now;
    }, 5);
    const leaves = async () =>
      ((await control('requests')) as { route: string }[]).filter(
        (entry) => entry.route === LEAVE_ROUTE,
      ).length;
    // The request log may already hold leaves from earlier, so only the difference is compared at
    // the end.
    const before = await leaves();
    const entries = await openMenu(rowOf(panel, group.id));
    entries.find((entry) => entry.textContent.trim() === 'Leave')?.click();
    const dialog = await vi.waitFor(() => {
      const found = rowOf(panel, group.id).shadowRoot?.querySelector('uc-leave-room-modal');
      if (!found) throw new Error('no dialog');
      return found;
    });
    await settle(dialog);
    // The second button is the one that confirms. Its click goes to the native button inside its
    // own shadow root.
    dialog.shadowRoot
      ?.querySelectorAll('ds-button')[1]
      ?.shadowRoot?.querySelector('button')
      ?.click();
    await vi.waitFor(() => {
      expect(chatData().allRooms.some((room) => room.id === group.id)).toBe(false);
    });
    // The room is gone by now, but a second clearing or a second leave request could still follow.
    // The polling runs 300 ms longer so that either would be caught.
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.clearInterval(watch);
    expect(changes).toEqual([group.id]);
    expect(chatData().selectedChatId).not.toBe(group.id);
    expect((await leaves()) - before).toBe(1);
  });

  it('a colleague message moving a room to the top keeps its open menu on that room', async () => {
    const { panel, chatData } = await mountPanel();
    const groups = chatData().getGroupChats();
    const moving = groups.at(-1);
    // With a single group the last one would already be on top, and the move would prove nothing.
    if (!moving || groups.length < 2) throw new Error('the demo needs two groups');
    // The sender must be a member of the moving room other than the own user, since the move is to
    // come from a colleague's message.
    const colleague = suite.session.demo.rooms
      .find((room) => room.roomId === moving.id)
      ?.members.find((member) => member !== suite.session.demo.userId);
    const row = rowOf(panel, moving.id);
    await openMenu(row);
    await control('send', colleague, moving.id, `Move up ${String(Date.now())}`);
    await vi.waitFor(() => {
      expect(chatData().getGroupChats()[0]?.id).toBe(moving.id);
    });
    // The chat data changes first and the rendered rows follow, so the two are awaited one after
    // the other.
    await vi.waitFor(() => {
      expect(sectionState(panel)[2]?.rows[0]).toBe(moving.id);
    });
    // The identical element has to travel with its room. If rows were reused by position, the open
    // menu would now belong to whichever room took over the old place.
    expect(rowOf(panel, moving.id)).toBe(row);
    expect(document.querySelector('.popover-portal .entries')).not.toBeNull();
    expect(
      labels([...document.querySelectorAll<HTMLButtonElement>('.popover-portal .entry')]),
    ).toContain('Leave');
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'an outside press',
      async () => {
        // Dispatched on the body, outside both panel and popover, to stand for a press elsewhere
        // on the page.
        document.body.dispatchEvent(
          new PointerEvent('pointerdown', { bubbles: true, composed: true }),
        );
        await Promise.resolve();
      },
    ],
  ])('the new-group popover closes on %s and opens empty again', async (_name, close) => {
    const { panel, chatData } = await mountPanel();
    const trigger = panel.shadowRoot?.querySelector<HTMLButtonElement>('button.new-group');
    // Queried on each call, because closing removes the element and opening again has to be judged
    // on what is in the document then.
    const creator = () =>
      document.querySelector<HTMLElementTagNameMap['uc-create-room-modal']>(
        '.popover-portal uc-create-room-modal',
      );
    trigger?.click();
    await vi.waitFor(() => {
      expect(creator()).not.toBeNull();
    });
    const typed = creator();
    if (!typed) throw new Error('no panel');
    typed.roomName = 'Half typed';
    await settle(typed);
    await close();
    // The old element has to be gone before the trigger is pressed again; otherwise the last check
    // could find it with its half typed name.
    await vi.waitFor(() => {
      expect(chatData().isCreateRoomModalOpen).toBe(false);
      expect(creator()).toBeNull();
    });
    trigger?.click();
    await vi.waitFor(() => {
      expect(creator()?.roomName).toBe('');
    });
  });

  it('the headers are no Tab stops; the arrows reach them and Enter toggles one', async () => {
    const { panel } = await mountPanel();
    const lists = sections(panel);
    for (const list of lists) expect(list.header()?.tabIndex).toBe(-1);
    const area = panel.shadowRoot?.querySelector<HTMLElement>('.sections');
    area?.focus();
    const first = await vi.waitFor(() => {
      // Focusing the scroll area passes the focus on to a row. The focused node can lie inside
      // that row's shadow root, which :focus-within on the row still matches.
      const focused = lists
        .flatMap((list) => list.rows())
        .find((row) => row.matches(':focus-within'));
      if (!focused) throw new Error('no row focused');
      return focused;
    });
    expect(first.chatId).toBe(lists[1]?.rows()[0]?.chatId);
    await userEvent.keyboard('{ArrowUp}');
    // The document's activeElement would name only the outermost host, so the focus is read from
    // the section's own shadow root.
    expect(lists[1]?.shadowRoot?.activeElement).toBe(lists[1]?.header());
    await userEvent.keyboard('{Enter}');
    await settle(panel);
    expect(lists[1]?.isCollapsed).toBe(true);
    await userEvent.keyboard('{ArrowDown}');
    // The section above is collapsed now, so one step down skips its hidden rows and lands on the
    // next header.
    expect(lists[2]?.shadowRoot?.activeElement).toBe(lists[2]?.header());
  });
});

/**
 * Even indexes become direct rooms and odd ones groups, which gives 500 of each and none pinned.
 * Returns once the direct section has drawn at least one row, so callers can count rows straight
 * away.
 */
async function manyRooms(): Promise<HTMLElementTagNameMap['uc-chat-side-panel']> {
  const rooms = Array.from({ length: 1000 }, (_, index) =>
    chatRoomOf({
      id: `!r${String(index)}`,
      name: `Room ${String(index)}`,
      type: index % 2 ? 'group' : 'direct',
    }),
  );
  const host = await mountInHost(
    '<uc-chat-side-panel style="height: 700px"></uc-chat-side-panel>',
    (contexts) => {
      contexts.provide(
        chatContext,
        standIn<ChatData>({
          allRooms: rooms,
          selectedChatId: null,
          isCreateRoomModalOpen: false,
          getPinnedChats: () => [],
          getDirectChats: () => rooms.filter((room) => room.type === 'direct'),
          getGroupChats: () => rooms.filter((room) => room.type === 'group'),
          getDraftState: () => ({ text: '', files: [], reply: null }),
        }),
      );
    },
    { width: 1200, height: 800 },
  );
  const panel = host.querySelector('uc-chat-side-panel');
  if (!panel) throw new Error('not mounted');
  await settle(panel);
  await vi.waitFor(() => {
    expect(sectionState(panel)[1]?.rows.length).toBeGreaterThan(0);
  });
  return panel;
}

describe('uc-chat-side-panel over many rooms', () => {
  it('renders no more rows than fit the panel, with some ahead', async () => {
    const panel = await manyRooms();
    const rendered = sectionState(panel).reduce((sum, section) => sum + section.rows.length, 0);
    // The headers count the rooms in the data, not the rows drawn: they say 500 each while fewer
    // than 60 rows exist in all sections together.
    expect(sectionState(panel).map((section) => section.count)).toEqual(['0', '500', '500']);
    // About ten rows fit 700 px; the lists add a screenful or so ahead.
    expect(rendered).toBeLessThan(60);
  });
});
