/*
 * Runs a signed-in desktop app against a local stack and compares what the page's SMS provider
 * holds with the stack's own threads. Messages enter through the stack's controls, operations are
 * called on the provider from outside, and results are mostly polled, as a push reaches the page
 * only after a notice and a fetch. All tests share one stack, app and page, and run in order: the
 * badge pictures need the unread message the test before them leaves, and the last tests delete
 * the conversations and log out.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SmsThread } from '../dev/stack/sms-data';
import type { Stack } from '../dev/stack/stack';
import { startTestStack } from '../dev/stack/test-support';
import type { DesktopApp } from '../shell/platform/desktop-host/desktop-app';
import { formatPhoneNumber } from '../src/foundation/formatting/phone-number';
import { THEME_NAMES } from '../src/design-system/theme-names';
import { setAppTheme } from './support/app-theme';
import { appRoot, removeFolders, requireBuiltPages } from './support/desktop-host';
import { takeApiPortTurn } from './support/api-port-lock';
import { startSignedInApp } from './support/local-api';
import { userStoredValue } from './support/main-page';
import { DATABASE_GLOBAL, exposePageDatabase, setComputerDnd } from './support/phone';
import {
  failNextDatabaseWrite,
  setStoredUnreadCounts,
  shownFeature,
  smsOperation,
  smsSnapshot,
  smsTabBadge,
  storedMessageCount,
} from './support/sms';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');
let stack: Stack;
let app: DesktopApp;
let main: Page;
/**
 * Filled by the stack's log callback for the whole run and not emptied between tests, so a test
 * that counts requests compares against a count taken just before its action.
 */
const answered: string[] = [];

/** A thread of 35 messages is the long one; an empty one is opened before sign-in. */
const LONG_THREAD = 35;
const EMPTY_REMOTE = '+61400000999';

/**
 * Stays undefined until the turn is taken, so the clean-up can tell a set-up that failed before
 * that point.
 */
let giveBackApiPort: (() => void) | undefined;

beforeAll(async () => {
  requireBuiltPages();
  // Waiting for the turn comes before the stack starts because the port below is fixed, and two
  // stacks cannot listen on it at once. The wait counts towards this hook's 600 seconds.
  giveBackApiPort = await takeApiPortTurn();
  // The shell opens the event stream to the API address the built pages hold: this port.
  stack = await startTestStack({
    apiPort: 8010,
    smsConversations: 9,
    smsMessages: 5,
    smsLongThread: LONG_THREAD,
    log: (line) => {
      answered.push(line);
    },
  });
  // Opened before sign-in so that the first sync already finds it. If no held number comes back,
  // the thread is not made and the paging test stops with "no empty thread".
  const direct = stack.controls.sms.heldNumber(stack.controls.account.number);
  if (direct) stack.controls.sms.threadOfPair(direct, EMPTY_REMOTE);
  ({ app, main } = await startSignedInApp(stack));
  await exposePageDatabase(main);
}, 600_000);

afterAll(async () => {
  try {
    // The set-up may have stopped before these were made.
    await (app as DesktopApp | undefined)?.host.shutdown();
    await (stack as Stack | undefined)?.stop();
    removeFolders();
  } finally {
    // In a finally block so that the port turn is handed on even when the shutdown or the stop
    // throws; otherwise the next holder would be kept waiting.
    giveBackApiPort?.();
  }
});

// A fault may have repeats left when its test ends, such as a delay meant for three requests of
// which one was made. Clearing them keeps the rest from reaching the next test.
afterEach(() => {
  stack.controls.clearFaults();
});

/**
 * A function rather than a constant, because the stack exists only once beforeAll has run.
 */
const threads = (): SmsThread[] => stack.controls.sms.data.threads;
const thread = (index: number): SmsThread => {
  const found = threads()[index];
  if (!found) throw new Error(`no thread ${String(index)}`);
  return found;
};
const snapshot = async () => {
  const value = await smsSnapshot(main);
  if (!value) throw new Error('no SMS provider in the page');
  return value;
};
/**
 * Gives undefined while the conversation is not stored, so a poll for 1 also waits for the
 * conversation to appear.
 */
const unreadOf = async (smsId: string) =>
  (await snapshot()).rooms.find((room) => room.smsId === smsId)?.unreadCount;
/**
 * Reduced to two fields so that toEqual can compare whole lists with plain objects, whatever else
 * a notification carries.
 */
const notices = () => app.host.desktop.notifications.map(({ title, body }) => ({ title, body }));
const appBadge = () => app.host.app.recorded.badgeCount;

/** Marks a conversation read; answers the total published right after, in the same turn. */
function markReadAndCount(smsId: string): Promise<number> {
  return main.evaluate((id) => {
    // querySelector does not look inside shadow roots, so the path enters the one of uc-app by
    // hand.
    const provider = document
      .querySelector('uc-app')
      ?.shadowRoot?.querySelector<
        Element & { smsData: { unreadCount: number; markSmsAsRead(smsId: string): void } }
      >('uc-sms-provider');
    if (!provider) throw new Error('no SMS provider');
    provider.smsData.markSmsAsRead(id);
    // There is no await between the call and this read, so the total shows what the provider
    // deducts by itself, before the result of a database write could correct it.
    return provider.smsData.unreadCount;
  }, smsId);
}

/** The application badge less the calls' share: the SMS share. */
async function smsShareOfBadge(): Promise<number> {
  // A missing calls provider counts as 0, which leaves the whole badge to SMS. With a badge of 4
  // and 3 unread calls the share is 1.
  const calls = await main.evaluate(
    () =>
      document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector<Element & { callsData?: { unreadCount: number } }>(
          'uc-calls-provider',
        )?.callsData?.unreadCount ?? 0,
  );
  return appBadge() - calls;
}

/** A Linux host shows no application badge; the shell sets one as on Windows meanwhile. */
function badgeAsOnWindows(): () => void {
  // The old value is read before it is replaced and handed back by the returned function. Callers
  // run that in a finally block, or every later test would go on as if on Windows.
  const host = app.host.app as { os: NodeJS.Platform };
  const os = host.os;
  host.os = 'win32';
  return () => {
    host.os = os;
  };
}
/** An inbound SMS into the thread, to the number that owns it. */
const push = (into: SmsThread, body: string) =>
  stack.controls.pushSms({ fromNumber: into.remoteNumber, toNumber: into.owningNumber, body });
/** Inbound SMS go through the shell's stream, a fetch and a full sync before they show. */
const live = <T>(read: () => T) => expect.poll(read, { timeout: 10_000 });
/**
 * Preflight requests are left out so that one fetch of the page counts once.
 */
const requestsTo = (path: string) =>
  answered.filter((line) => line.split(' ')[1] === path && !line.startsWith('OPTIONS'));

describe('the SMS provider on the desktop host', () => {
  it('starts one stream at sign-in and stores each conversation once', async () => {
    await live(() => stack.controls.stats().streams).toBe(1);
    // Both lists are sorted and compared whole, so a conversation stored twice makes the list too
    // long and fails, which a comparison of sets would miss.
    await live(async () => (await snapshot()).rooms.map((room) => room.smsId).sort()).toEqual(
      threads()
        .map((entry) => entry.threadId)
        .sort(),
    );
    expect((await snapshot()).numbers).toHaveLength(3);
  });

  it('counts an inbound SMS into another conversation, on both badges, with a notification', async () => {
    const other = thread(1);
    const restore = badgeAsOnWindows();
    try {
      // The selection is moved to another conversation first, because a message into the selected
      // one is not counted.
      await smsOperation(main, 'setSelectedSmsRoomName', thread(2).threadId);
      // With no counts given, all conversations start at zero. The poll after it waits until the
      // page shows this, so the single push must bring the total to exactly 1.
      await setStoredUnreadCounts(main, {}, DATABASE_GLOBAL);
      await live(async () => (await snapshot()).unreadCount).toBe(0);
      const shown = notices().length;

      push(other, 'Are you there?');

      await live(() => unreadOf(other.threadId)).toBe(1);
      // Read once, without polling: the total has to be in step with the conversation's own count
      // as soon as that is seen.
      expect((await snapshot()).unreadCount).toBe(1);
      await live(() => smsTabBadge(main)).toBe('1');
      await live(smsShareOfBadge).toBe(1);
      // The slice starts at the number of notices before the push, so the comparison also fails if
      // the message is announced twice.
      await live(() => notices().slice(shown)).toEqual([
        { title: formatPhoneNumber(other.remoteNumber), body: 'Are you there?' },
      ]);
    } finally {
      restore();
    }
  });

  it('shows the SMS tab badge readable in every theme', async () => {
    // Depends on the one unread message left by the test before; run alone, this test finds no
    // badge.
    await live(() => smsTabBadge(main)).toBe('1');
    mkdirSync(SCREENSHOTS, { recursive: true });
    const sidebar = main.locator('uc-app-sidebar nav');
    for (const theme of THEME_NAMES) {
      await setAppTheme(main, theme);
      await live(() => main.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      // The theme's colour transitions end before the picture.
      await main.waitForTimeout(400);
      await sidebar.screenshot({ path: join(SCREENSHOTS, `sms-tab-badge-${theme}.png`) });
    }
    await setAppTheme(main, 'light');
  });

  it('does not count an SMS into the selected conversation, and still notifies', async () => {
    const selected = thread(2);
    await smsOperation(main, 'setSelectedSmsRoomName', selected.threadId);
    // The count before the push is kept because it need not be zero; the test is that it does not
    // change.
    const before = await unreadOf(selected.threadId);
    const shown = notices().length;

    push(selected, 'Seen it?');

    // The new last message proves that the SMS has been synced. Checking the unread count earlier
    // would pass simply because nothing had arrived yet.
    await live(async () =>
      (await snapshot()).rooms.find((r) => r.smsId === selected.threadId),
    ).toMatchObject({ lastMessage: 'Seen it?' });
    await live(() =>
      notices()
        .slice(shown)
        .map((notice) => notice.body),
    ).toEqual(['Seen it?']);
    expect(await unreadOf(selected.threadId)).toBe(before);
  });

  it('shows no notification while the computer is on do-not-disturb', async () => {
    const other = thread(3);
    await setComputerDnd(main, true);
    const shown = notices().length;
    const before = (await unreadOf(other.threadId)) ?? 0;
    try {
      push(other, 'Quiet please');
      // The raised count is the sign that the SMS has come in; only after it does an unchanged
      // number of notices mean anything.
      await live(() => unreadOf(other.threadId)).toBe(before + 1);
      expect(notices().length).toBe(shown);
    } finally {
      // Left on, it would silence the notifications that the later tests wait for and click.
      await setComputerDnd(main, false);
    }
  });

  it('opens a conversation for a new number with 1 unread', async () => {
    // The conversation does not exist beforehand, so its id is taken from the event the push
    // returns, as a string to match the ids of the rooms.
    const { event } = stack.controls.pushSms({ fromNumber: '+61400123001', body: 'Hello, new' });
    await live(() => unreadOf(String(event.smsId))).toBe(1);
    expect(
      (await snapshot()).rooms.find((room) => room.smsId === String(event.smsId)),
    ).toMatchObject({ lastMessage: 'Hello, new' });
  });

  it('shows the section and selects the conversation when its notification is clicked', async () => {
    const target = thread(4);
    const shown = app.host.desktop.notifications.length;
    push(target, 'Click me');
    // The click below takes the last notification, so it must wait until the new one is in the
    // list, or it would open an earlier conversation.
    await live(() => app.host.desktop.notifications.length).toBe(shown + 1);

    app.host.desktop.notifications.at(-1)?.click();

    await live(() => shownFeature(main)).toBe('sms');
    await live(snapshot).toMatchObject({ selected: target.threadId, hasAutoSelected: true });
  });

  // Each row has its own number, so the second case again starts with a conversation that is not
  // stored. The first case slows the sync down, the second makes it fail.
  it.each([
    ['after a full sync', { delayMs: 1500, times: 3 }, '+61400123002'],
    ['also when that sync fails', { status: 500 }, '+61400123003'],
  ])('selects a conversation not stored yet %s', async (_, fault, fromNumber) => {
    // Set before the push, because the push itself starts the sync that has to meet the fault.
    stack.controls.injectFault('/api/external/sms/numbers', fault);
    // A sync an earlier test started may be between the numbers and their conversations: its
    // listings wait too, so that none of them brings the new conversation before the click.
    for (const { phoneNumber } of stack.controls.sms.data.numbers) {
      // The number may stand in the path with or without its plus sign, so both forms get the
      // delay: +61400 is encoded as %2B61400, and the other form is 61400.
      for (const segment of [phoneNumber, phoneNumber.replace(/^\+/, '')]) {
        stack.controls.injectFault(
          `/api/external/sms/numbers/${encodeURIComponent(segment)}/conversations`,
          { delayMs: 1500, times: 2 },
        );
      }
    }
    // Its own notice, by its text: a notice of an earlier test may still come in late.
    const body = `Not stored yet from ${fromNumber}`;
    const { event } = stack.controls.pushSms({ fromNumber, body });
    const ownNotice = () => app.host.desktop.notifications.find((notice) => notice.body === body);
    await live(() => ownNotice() !== undefined).toBe(true);
    // Checks the premise of the test: if the sync had already stored the conversation, the click
    // would prove nothing new.
    expect((await snapshot()).rooms.some((room) => room.smsId === String(event.smsId))).toBe(false);

    ownNotice()?.click();

    await live(async () => (await snapshot()).selected).toBe(String(event.smsId));
    expect(await shownFeature(main)).toBe('sms');
  });

  it('refreshes the numbers, and the filter with them, on a data-version notice of the stream', async () => {
    const filtered = stack.controls.sms.data.numbers[2]?.phoneNumber;
    await smsOperation(main, 'setSelectedServiceNumberFilter', filtered);
    expect((await snapshot()).filter).toBe(filtered);
    const storedFilter = () => userStoredValue(main, 'halvi_sms_service_number_filter');
    expect(await storedFilter()).toBe(filtered);
    // Takes the third number out of the stack's live list. It is the last of three, so the push in
    // the finally block restores the same order.
    const removed = stack.controls.sms.data.numbers.splice(2, 1);
    try {
      stack.controls.setDataVersion();
      await live(async () => (await snapshot()).numbers).toHaveLength(2);
      // A filter that none of several numbers matches goes, with its stored key.
      expect((await snapshot()).filter).toBeNull();
      expect(await storedFilter()).toBeNull();
    } finally {
      stack.controls.sms.data.numbers.push(...removed);
    }
    // The page learns of the restored number only through another notice, so the version has to
    // move a second time.
    stack.controls.setDataVersion();
    await live(async () => (await snapshot()).numbers).toHaveLength(3);
    // The dropped number took its conversations along; a full sync brings them back.
    await smsOperation(main, 'fetchAndSaveSmsRoomsDataFromApi', 20, '');
    expect((await snapshot()).rooms.length).toBe(threads().length);
  });

  it('marks 3 of 5 read at once and restores the true total after a failed write', async () => {
    const [a, b] = [thread(5).threadId, thread(6).threadId];
    const restore = badgeAsOnWindows();
    try {
      await setStoredUnreadCounts(main, { [a]: 3, [b]: 2 }, DATABASE_GLOBAL);
      await live(async () => (await snapshot()).unreadCount).toBe(5);
      await live(() => smsTabBadge(main)).toBe('5');
      await live(smsShareOfBadge).toBe(5);

      // 3 + 2 unread make 5, and marking the first conversation leaves 2 straight away; the badge
      // and the stored count follow and are polled.
      expect(await markReadAndCount(a)).toBe(2);
      await live(smsShareOfBadge).toBe(2);
      await live(() => unreadOf(a)).toBe(0);
    } finally {
      restore();
    }

    await failNextDatabaseWrite(main, DATABASE_GLOBAL);
    // Measured from the total now: another conversation may have taken a message meanwhile.
    const total = (await snapshot()).unreadCount;
    // The second conversation still holds its 2. If nothing else came in, the total goes from 2 to
    // 0 here, and the failed write must bring it back to 2.
    expect(await markReadAndCount(b)).toBe(total - 2);
    await live(async () => (await snapshot()).unreadCount).toBe(total);
  });

  it('pages older messages by asking for a longer newest list', async () => {
    // Found by its exact length, so a test before this one that adds a message to it would leave
    // nothing to find.
    const long = threads().find((entry) => entry.messages.length === LONG_THREAD);
    if (!long) throw new Error('no long thread');
    await smsOperation(main, 'fetchAndSaveSmsRoomMessagesFromApi', long.threadId, 20);
    expect(await storedMessageCount(main, long.threadId, DATABASE_GLOBAL)).toBe(20);
    const path = `/api/external/sms/conversations/${long.threadId}/messages`;
    const asked = requestsTo(path).length;

    // 20 messages are stored, and 20 more are asked for. The thread holds 35, so 15 are new and
    // the end is reached.
    expect(await smsOperation(main, 'loadMoreSmsMessages', long.threadId, 20)).toEqual({
      count: 15,
      hasMore: false,
    });
    expect(await smsOperation(main, 'loadMoreSmsMessages', long.threadId, 20)).toEqual({
      count: 0,
      hasMore: false,
    });
    // Only the first of the two calls may reach the server: once the end is known, the second
    // answers from what the page holds.
    expect(requestsTo(path).length).toBe(asked + 1);

    const empty = threads().find((entry) => entry.remoteNumber === EMPTY_REMOTE);
    if (!empty) throw new Error('no empty thread');
    // With nothing stored yet, a count of 0 does not mean the end: hasMore stays true.
    expect(await smsOperation(main, 'loadMoreSmsMessages', empty.threadId, 20)).toEqual({
      count: 0,
      hasMore: true,
    });
  });

  it('keeps a conversation pageable after a failed load of older messages', async () => {
    const target = thread(7);
    // Loads 2 of at least 5 messages, so older ones remain and the failed load has something to
    // miss.
    await smsOperation(main, 'fetchAndSaveSmsRoomMessagesFromApi', target.threadId, 2);
    expect(await smsOperation(main, 'hasMoreSmsMessages', target.threadId)).toBe(true);
    stack.controls.injectFault(`/api/external/sms/conversations/${target.threadId}/messages`, {
      status: 500,
    });

    await expect(smsOperation(main, 'loadMoreSmsMessages', target.threadId, 20)).rejects.toThrow();

    expect(await smsOperation(main, 'hasMoreSmsMessages', target.threadId)).toBe(true);
    expect(await smsOperation(main, 'isLoadingMoreSmsMessages', target.threadId)).toBe(false);
  });

  it('follows a refreshed access token with the stream', async () => {
    // The tokens expire before the streams drop, so a reconnect with the old token is refused and
    // the count can be seen at 0.
    stack.controls.expireAccessTokens();
    stack.controls.dropStreams();
    await live(() => stack.controls.stats().streams).toBe(0);

    // The next request of the page is refused, refreshed and repeated: the stream follows.
    await smsOperation(main, 'getServiceNumbers');

    await live(() => stack.controls.stats().streams).toBe(1);
  });

  it('selects the newest of the filter after deleting the selected one; none after the last', async () => {
    const { rooms } = await snapshot();
    const [newest, second] = rooms;
    if (!newest || !second) throw new Error('too few conversations');
    await smsOperation(main, 'setSelectedSmsRoomName', newest.smsId);

    await smsOperation(main, 'deleteSmsConversation', newest.smsId);

    expect(await snapshot()).toMatchObject({ selected: second.smsId, hasAutoSelected: true });
    // The list is read once before the loop, so the deletions do not disturb the iteration.
    for (const room of (await snapshot()).rooms) {
      await smsOperation(main, 'deleteSmsConversation', room.smsId);
    }
    expect(await snapshot()).toMatchObject({ selected: null, hasAutoSelected: false, rooms: [] });

    // New activity brings a deleted conversation back, with its messages.
    const back = threads().find((entry) => entry.threadId === second.smsId);
    if (!back) throw new Error('no thread of that conversation');
    // Moves the clock on by a few milliseconds, so that the new message is dated after the
    // deletion and not in the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    push(back, 'Me again');
    await live(async () => (await snapshot()).rooms.map((room) => room.smsId)).toContain(
      back.threadId,
    );
    // More than one stored message means that the older ones came back too, not just the one
    // pushed.
    await live(() => storedMessageCount(main, back.threadId, DATABASE_GLOBAL)).toBeGreaterThan(1);
  });

  it('stops the stream at logout', async () => {
    // The wait is set up before the click, since a load event that fires earlier would be missed.
    // It is awaited only after the confirmation.
    const reloaded = main.waitForEvent('load');
    await main.evaluate(() => {
      const header = document
        .querySelector('uc-app')
        ?.shadowRoot?.querySelector('uc-container')
        ?.shadowRoot?.querySelector<HTMLElement & { logoutAction(): void }>('uc-app-header');
      // Without a header this call does nothing, and the failure shows up as the confirm button
      // below never appearing.
      header?.logoutAction();
    });
    await main
      .locator('uc-logout-confirmation-modal ds-button[data-action="confirm"] button')
      .click();
    await reloaded;
    await live(() => stack.controls.stats().streams).toBe(0);
  });
});
