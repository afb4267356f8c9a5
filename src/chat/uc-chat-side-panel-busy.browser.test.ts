import type { MatrixClient } from 'matrix-js-sdk';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestRecord } from '../../dev/stack/matrix/listener';
import { control } from '../chat-engine/testing/chat-session';
import { homeserverSuite } from '../chat-engine/testing/homeserver-suite';
import { otherDevice } from '../chat-engine/testing/other-device';
import { settle } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import {
  menuEntries,
  mountPanel,
  openMenu,
  pressEntry,
  sections,
  type MountedPanel,
} from './testing/side-panel-harness';
import { UcChatListItem } from './uc-chat-list-item';

ignoreResizeObserverLoopNotice();

const suite = homeserverSuite();
const ACCOUNT_DATA_ROUTE = '/_matrix/client/v3/user/{userId}/account_data/{type}';
const LEAVE_ROUTE = '/_matrix/client/v3/rooms/{roomId}/leave';
const LEVELS_TYPE = 'm.room_notification_settings';
/** Enough groups that the top of "Teams" is far beyond the rendered range at the bottom. */
const GROUPS = 40;

let other: MatrixClient;

beforeAll(async () => {
  other = await otherDevice(suite.session);
  for (let index = 0; index < GROUPS; index += 1) {
    await other.createRoom({ name: `Long list ${String(index).padStart(2, '0')}` });
  }
});

/** The panel, short, with every group listed. */
async function mountLongList(): Promise<MountedPanel> {
  const mounted = await mountPanel(suite, { height: 600 });
  await vi.waitFor(
    () => {
      expect(mounted.chatData().getGroupChats().length).toBeGreaterThan(GROUPS);
    },
    { timeout: 10_000 },
  );
  return mounted;
}

/** The list scrolled to the top; the room on top of "Teams" and its row. */
async function topOfTeams({ panel, chatData }: MountedPanel) {
  scroller(panel).scrollTop = 0;
  const roomId = chatData().getGroupChats()[0]?.id ?? '';
  const row = await vi.waitFor(() => {
    const found = sections(panel)[2]
      ?.rows()
      .find((entry) => entry.chatId === roomId);
    if (!found) throw new Error('no row on top of "Teams"');
    return found;
  });
  return { roomId, row };
}

function scroller(panel: Element): HTMLElement {
  const found = panel.shadowRoot?.querySelector<HTMLElement>('.sections');
  if (!found) throw new Error('no sections');
  return found;
}

/** Whether "Teams" renders its room's slot (a row or the kept row's place) now. */
function slotRendered(panel: Element, roomId: string): boolean {
  const virtualizer = sections(panel)[2]?.shadowRoot?.querySelector('lit-virtualizer');
  return [...(virtualizer?.children ?? [])].some(
    (child) =>
      (child instanceof UcChatListItem && child.chatId === roomId) ||
      (child instanceof HTMLElement && child.dataset.keptRoom === roomId),
  );
}

/** Scrolls to the far end, until the room's slot has left the rendered range. */
async function scrollAway(panel: Element, roomId: string): Promise<void> {
  const area = scroller(panel);
  area.scrollTop = area.scrollHeight;
  await vi.waitFor(() => {
    expect(slotRendered(panel, roomId)).toBe(false);
  });
}

/** Scrolls back to the top, until the room's row is in the section's rows again. */
async function scrollBack(panel: Element, roomId: string): Promise<UcChatListItem> {
  scroller(panel).scrollTop = 0;
  return vi.waitFor(() => {
    const found = sections(panel)[2]
      ?.rows()
      .find((entry) => entry.chatId === roomId);
    if (!found) throw new Error('not back');
    return found;
  });
}

/** The row stands over its own place in the list, not over a neighbour's. */
function expectAtItsSlot(panel: Element, row: UcChatListItem): void {
  const list = sections(panel)[2];
  const rows = list?.rows() ?? [];
  const index = rows.indexOf(row);
  const before = rows[index - 1]?.getBoundingClientRect();
  const after = rows[index + 1]?.getBoundingClientRect();
  const own = row.getBoundingClientRect();
  expect(own.height).toBeGreaterThan(0);
  const neighbour = before ?? after;
  expect(neighbour).toBeDefined();
  expect(own.left).toBeCloseTo(neighbour?.left ?? NaN, 0);
  expect(own.width).toBeCloseTo(neighbour?.width ?? NaN, 0);
  if (before) expect(own.top).toBeCloseTo(before.bottom, 0);
  if (after) expect(after.top).toBeCloseTo(own.bottom, 0);
}

async function storedLevel(roomId: string): Promise<string | undefined> {
  const content = (await other.getAccountDataFromServer(LEVELS_TYPE)) as {
    settings?: Record<string, string>;
  } | null;
  return content?.settings?.[roomId];
}

describe('uc-chat-side-panel: a row the user is busy in outlives scrolling', () => {
  // One sign-in for the three: a client of this many rooms signed out and the next signed in
  // at once keeps the next one waiting past the test's time.
  it('a row with its menu open, its leave dialog open or its level change running stays, the same element, and acts on its room', async () => {
    const mounted = await mountLongList();
    const { panel, chatData } = mounted;
    await menuOpen(panel, await topOfTeams(mounted));
    await levelRunning(panel, await topOfTeams(mounted));
    await leaveDialogOpen(panel, chatData, await topOfTeams(mounted));
  }, 60_000);
});

type Top = Awaited<ReturnType<typeof topOfTeams>>;

/** The menu stays open while the row is out of view; its level entry stores its own room's. */
async function menuOpen(panel: Element, { roomId, row }: Top): Promise<void> {
  await openMenu(row);
  await scrollAway(panel, roomId);
  expect(row.isConnected).toBe(true);
  expect(menuEntries().length).toBeGreaterThan(0);
  expect(await scrollBack(panel, roomId)).toBe(row);
  expectAtItsSlot(panel, row);
  await scrollAway(panel, roomId);
  await pressEntry('Notifications');
  await pressEntry('Muted', '.submenu .entry');
  await vi.waitFor(async () => {
    expect(await storedLevel(roomId)).toBe('muted');
  });
  expect(row.notificationLevel).toBe('muted');
  // Done with it: the row goes with its slot, and a new one comes back.
  await vi.waitFor(() => {
    expect(row.isConnected).toBe(false);
  });
  expect(await scrollBack(panel, roomId)).not.toBe(row);
}

/** The leave dialog stays open while the row is out of view, and leaves the row's room. */
async function leaveDialogOpen(
  panel: Element,
  chatData: MountedPanel['chatData'],
  { roomId, row }: Top,
): Promise<void> {
  await openMenu(row);
  await pressEntry('Leave');
  const dialog = await vi.waitFor(() => {
    const found = row.shadowRoot?.querySelector('uc-leave-room-modal');
    if (!found) throw new Error('no dialog');
    return found;
  });
  await settle(dialog);
  const box = () =>
    dialog.shadowRoot?.querySelector('ds-modal')?.shadowRoot?.querySelector('ds-dialog');
  await vi.waitFor(() => {
    expect(box()?.isOpen).toBe(true);
  });
  await scrollAway(panel, roomId);
  expect(dialog.isConnected).toBe(true);
  expect(box()?.isOpen).toBe(true);
  expect(await scrollBack(panel, roomId)).toBe(row);
  expect(row.shadowRoot?.querySelector('uc-leave-room-modal')).toBe(dialog);
  await scrollAway(panel, roomId);
  const leaves = async () =>
    ((await control('requests')) as RequestRecord[]).filter((entry) => entry.route === LEAVE_ROUTE);
  const before = (await leaves()).length;
  dialog.shadowRoot?.querySelectorAll('ds-button')[1]?.shadowRoot?.querySelector('button')?.click();
  await vi.waitFor(() => {
    expect(chatData().allRooms.some((room) => room.id === roomId)).toBe(false);
  });
  const made = (await leaves()).slice(before);
  expect(made).toHaveLength(1);
  expect(decodeURIComponent(made[0]?.path ?? '')).toContain(roomId);
}

/** A level change held by the homeserver keeps its row, which shows the outcome. */
async function levelRunning(panel: Element, { roomId, row }: Top): Promise<void> {
  await control('injectFault', ACCOUNT_DATA_ROUTE, { delayMs: 3000, method: 'PUT', times: 1 });
  await openMenu(row);
  await pressEntry('Notifications');
  await pressEntry('Mentions', '.submenu .entry');
  await vi.waitFor(() => {
    expect(row.isUpdatingNotification).toBe(true);
  });
  await scrollAway(panel, roomId);
  expect(row.isConnected).toBe(true);
  expect(row.isUpdatingNotification).toBe(true);
  expect(await scrollBack(panel, roomId)).toBe(row);
  expectAtItsSlot(panel, row);
  await vi.waitFor(
    () => {
      expect(row.isUpdatingNotification).toBe(false);
    },
    { timeout: 6000 },
  );
  expect(row.notificationLevel).toBe('mentions');
  expect(await storedLevel(roomId)).toBe('mentions');
}
