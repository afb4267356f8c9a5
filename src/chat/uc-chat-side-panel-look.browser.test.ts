/*
 * Draws the chat side panel once per theme over fixed data, collects what textShortfalls reports
 * and saves a picture. The rooms, drafts and people below are literals, and publish hands them to
 * the host as contexts, in place of a homeserver session. The test waits for the rows, gathers
 * findings for the rows and the panel, then opens a row's menu with its submenu and gathers again.
 * The findings are asserted last, in one list.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { chatContext, type ChatData, type ChatDraft } from '../chat-engine/chat-context';
import { messageContext, type MessageData } from '../chat-engine/message-data';
import { chatRoomOf } from '../chat-engine/testing/chat-rooms';
import type { TimelineMessage } from '../chat-engine/types';
import {
  contactInformationContext,
  type ContactInformationData,
} from '../contacts/contact-information-context';
import type { ContextHost } from '../design-system/testing/context-probe';
import { saveScreenshot, settle, THEME_NAMES } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { standIn } from '../design-system/testing/stand-in';
import '../design-system/fonts/ui-fonts.css';
import { authContext } from '../foundation/context/auth-context';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { textShortfalls } from './testing/chat-contrast';
import './uc-chat-side-panel';

ignoreResizeObserverLoopNotice();

/**
 * The same id is given as matrixUserId and by getUserId in publish, so in each direct room this is
 * the own side and the other participant is the partner.
 */
const me = { userId: '@me:hs', displayName: 'Me', avatarUrl: null };
const person = (id: string, name: string) => ({ userId: id, displayName: name, avatarUrl: null });

/**
 * The given fields are spread last and win over the defaults: the failed message of "Bob Stone"
 * keeps the default sender and timestamp but replaces the "sent" status.
 */
function last(content: string, fields: Partial<TimelineMessage> = {}): TimelineMessage {
  return {
    id: '$x',
    content,
    type: 'm.text',
    mediaInfo: null,
    sender: '@ann:hs',
    roomId: '!r',
    timestamp: 1,
    read: true,
    event: null,
    sendStatus: 'sent',
    isRedacted: false,
    ...fields,
  };
}

/**
 * The getters in publish split these five into one pinned, three direct and one group room; the
 * test waits for exactly those three direct rows.
 */
const rooms = [
  chatRoomOf({
    id: '!p',
    name: 'Pinned Ops',
    type: 'group',
    isPinned: true,
    time: '09:12',
    lastMessage: last('Roster is out'),
  }),
  chatRoomOf({
    id: '!a',
    name: 'Ann Lee',
    type: 'direct',
    time: '10:02',
    participants: [me, person('@ann:hs', 'Ann Lee')],
    lastMessage: last('See you at ten'),
  }),
  chatRoomOf({
    id: '!b',
    name: 'Bob Stone',
    type: 'direct',
    time: '09:40',
    participants: [me, person('@bob:hs', 'Bob Stone')],
    lastMessage: last('', { sendStatus: 'failed', errorMessage: 'Failed to send' }),
  }),
  chatRoomOf({
    id: '!c',
    name: 'Cy Park',
    type: 'direct',
    time: 'Mon',
    participants: [me, person('@cy:hs', 'Cy Park')],
    lastMessage: last('Thanks!'),
  }),
  chatRoomOf({
    id: '!g',
    name: 'Support team',
    type: 'group',
    time: 'Tue',
    lastMessage: last('New handsets on Thursday'),
  }),
];

const drafts: Record<string, ChatDraft> = {
  '!c': { text: 'about the quote', files: [new File([], 'a.pdf')], reply: null },
};

function publish(host: ContextHost): void {
  host.provide(authContext, authValue({ matrixUserId: '@me:hs' }));
  host.provide(
    messageContext,
    standIn<MessageData>({
      client: standIn<MatrixClient>({ getUserId: () => '@me:hs' }),
      // Both sides of the badge's limit: 3 is shown as it is, while 12 lies above 9, the last
      // plain number. Rooms not named here count 0.
      getUnreadMessagesInCurrentRoom: (id) => ({ '!a': 3, '!g': 12 })[id] ?? 0,
      hasActiveMeeting: () => false,
      isRoomPinned: (id) => id === '!p',
      getRoomNotificationLevel: () => 'all',
    }),
  );
  host.provide(
    contactInformationContext,
    standIn<ContactInformationData>({
      // The cast only satisfies the type checker. At run time the three ids still give three
      // different states, and another id gives undefined.
      getUserStatusFromState: (id) =>
        ({ '@ann:hs': 'online', '@bob:hs': 'away', '@cy:hs': 'busy' })[id] as 'online',
    }),
  );
  host.provide(
    chatContext,
    standIn<ChatData>({
      allRooms: rooms,
      selectedChatId: '!a',
      isCreateRoomModalOpen: false,
      searchQuery: '',
      searchResults: [],
      isSearching: false,
      getPinnedChats: () => rooms.filter((room) => room.isPinned),
      // Pinned rooms are filtered out here and in the group getter, so no room is listed twice:
      // "!p" is a group but comes from getPinnedChats alone.
      getDirectChats: () => rooms.filter((room) => room.type === 'direct' && !room.isPinned),
      getGroupChats: () => rooms.filter((room) => room.type === 'group' && !room.isPinned),
      getDraftState: (id) => drafts[id] ?? { text: '', files: [], reply: null },
      setSearchQuery: () => undefined,
    }),
  );
}

describe.each(THEME_NAMES)('the chat side panel in the %s theme', (theme) => {
  it('sections with a selected row, badges, dots, a draft and a failed send; a row menu open: readable, pictured', async () => {
    const host = await mountInHost(
      '<uc-chat-side-panel style="height: 720px; font-family: Nunito, sans-serif"></uc-chat-side-panel>',
      publish,
      { theme, width: 900, height: 760 },
    );
    const panel = host.querySelector('uc-chat-side-panel');
    if (!panel) throw new Error('not mounted');
    panel.isSearchVisible = true;
    await settle(panel);
    const lists = [...(panel.shadowRoot?.querySelectorAll('uc-chat-filtered-list') ?? [])];
    // Rows appear some time after the panel settles. Without this wait rows() could still be
    // empty, and the check would pass with no row measured.
    await vi.waitFor(() => {
      expect(lists[1]?.rows().length).toBe(3);
    });
    const groupRow = lists[2]?.rows()[0];
    if (!groupRow) throw new Error('no group row');
    const found = [
      ...lists.flatMap((list) => list.rows().flatMap((row) => textShortfalls(row))),
      ...textShortfalls(panel),
    ];
    groupRow.openMenu();
    const notifications = await vi.waitFor(() => {
      // The menu is drawn in a portal in the document, outside the panel's shadow root, so it is
      // searched for from the document and measured separately below.
      const entry = [
        ...document.querySelectorAll<HTMLButtonElement>('.popover-portal .entries .entry'),
      ].find((button) => button.textContent.trim() === 'Notifications');
      if (!entry) throw new Error('no menu');
      return entry;
    });
    notifications.click();
    await vi.waitFor(() => {
      expect(document.querySelector('.popover-portal .submenu')).not.toBeNull();
    });
    const menu = document.querySelector('.popover-portal .entries');
    if (menu) found.push(...textShortfalls(menu));
    await saveScreenshot(`chat-side-panel-${theme}`);
    // Compared only after the screenshot, so a theme with findings still leaves its picture
    // behind, and the failure lists the findings of rows, panel and menu together.
    expect(found).toEqual([]);
  });
});
