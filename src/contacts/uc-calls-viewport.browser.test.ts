/*
 * Exercises the call log in a browser: tests write calls and contacts to the local database, mount
 * elements under provided contexts, and read texts and states out of nested shadow roots. Rows
 * arrive from observed queries, so expectations on them are polled with vi.waitFor before anything
 * is measured or pressed. Database and stored theme are reset before each test and spies are
 * restored after it. The Load More group differs in that it hands the list a ready-made CallsData
 * with no provider in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { settle, shadowQuery, userEvent } from '../design-system/testing/element-harness';
import { toast } from '../design-system/toast-state';
import { authValue, mountInHost } from '../foundation/context/testing/frame-fixture';
import { getDatabase } from '../foundation/database/database';
import { recordCallEvent, type CallEventFields } from '../foundation/database/models/call';
import { Contact } from '../foundation/database/models/contact';
import { notificationService } from '../foundation/notification-service';
import { authContext } from '../foundation/context/auth-context';
import type { CallReportRecord } from './call-report';
import { phoneContext } from '../phone/phone-context';
import { directChatContext, directChatMessageContext } from '../chat-engine/direct-chat';
import { phoneValue } from '../phone/dialler/testing/dialler-fixture';
import type { ContextHost } from '../design-system/testing/context-probe';
import '../foundation/context/uc-app-provider';
import { callsContext, type CallsData } from './uc-calls-provider';
import './uc-calls-provider';
import '../design-system/uc-theme-provider';
import { THEME_STORAGE_KEY } from '../design-system/uc-theme-provider';
import type { UcCallsList } from './uc-calls-list';
import './uc-calls-viewport';
// The app registers the phone feature's dial page beside the call log.
import '../phone/dialler/uc-dial';
import type { UcCallsViewport } from './uc-calls-viewport';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * Taken once at load, so all offsets share one base and the newest-first order of the rows is
 * certain.
 */
const NOW = Date.now();

/** A call as the phone records it: created at its first event, unread. */
async function phoneCall(callId: string, fields: Omit<CallEventFields, 'callId'>): Promise<void> {
  await recordCallEvent(callId, { callId, ...fields });
}

/**
 * A higher index is an older call: missed(3) lies three minutes back and is listed below
 * missed(1). The index also ends the number, so missed(1) comes from +61400000001, which later
 * tests rely on.
 */
const missed = (index: number) =>
  phoneCall(`missed-${String(index)}@sip`, {
    callerIdNumber: `+6140000000${String(index)}`,
    callType: 'incoming_call',
    status: 'Missed Call',
    createdAt: NOW - index * 60_000,
  });

/** Favourite colleagues, each with a mobile number. */
function storeFavourites(count: number): Promise<unknown> {
  // The index is padded to two digits, so index 7 gives 0400000007. Contact ids start at 1 while
  // the user ids start at u0.
  return Contact.bulkUpsert(
    Array.from({ length: count }, (_, index) => ({
      userId: `u${String(index)}`,
      contactId: index + 1,
      name: `Colleague ${String(index)}`,
      favorite: 1,
      phoneNumbers: [{ number: `04000000${String(index).padStart(2, '0')}` }],
    })),
  );
}

/**
 * Mounts the whole screen inside its providers. The publish callback runs after the auth value is
 * provided and lets a test add a phone or chat context; by default there is neither.
 */
async function mountScreen(publish: (host: ContextHost) => void = () => undefined) {
  const host = await mountInHost(
    `<uc-theme-provider><uc-app-provider><uc-calls-provider>
      <uc-calls-viewport></uc-calls-viewport>
    </uc-calls-provider></uc-app-provider></uc-theme-provider>`,
    (context) => {
      context.provide(authContext, authValue());
      publish(context);
    },
    { width: 1280, height: 720 },
  );
  const viewport = host.querySelector<UcCallsViewport>('uc-calls-viewport');
  if (!viewport) throw new Error('no viewport');
  return viewport;
}

/**
 * These helpers look their elements up anew on each call, going through one shadow root after
 * another, so they follow re-rendering.
 */
const header = (viewport: UcCallsViewport) => shadowQuery(viewport, 'uc-calls-main-header');
const tabs = (viewport: UcCallsViewport) => shadowQuery(header(viewport), 'uc-calls-filter-tabs');
const list = (viewport: UcCallsViewport) =>
  shadowQuery<UcCallsList>(shadowQuery(viewport, 'uc-calls-main-panel'), 'uc-calls-list');
/**
 * Gives an empty array while the list has no shadow root yet, which lets a poll on the length
 * simply try again.
 */
const items = (viewport: UcCallsViewport) => [
  ...(list(viewport).shadowRoot?.querySelectorAll('uc-calls-log-item') ?? []),
];
const rowTexts = (viewport: UcCallsViewport) =>
  items(viewport).map((item) => item.shadowRoot?.textContent.replace(/\s+/g, ' ').trim() ?? '');
/**
 * The pressed state is read as a property of the button; the cast is there because Element does
 * not declare it.
 */
const tabTexts = (viewport: UcCallsViewport) =>
  [...(tabs(viewport).shadowRoot?.querySelectorAll('ds-button') ?? [])].map((button) => ({
    text: button.textContent.replace(/\s+/g, ' ').trim(),
    pressed: (button as HTMLElement & { pressed?: boolean }).pressed,
  }));

async function chooseTab(viewport: UcCallsViewport, label: string): Promise<void> {
  // Matches part of the text, as the tabs also show a count. 'Call Logs' is contained in 'Account
  // Call Logs' too, and find takes the first in document order.
  const button = [...(tabs(viewport).shadowRoot?.querySelectorAll('ds-button') ?? [])].find(
    (entry) => entry.textContent.includes(label),
  );
  if (!button) throw new Error(`no tab ${label}`);
  await page.elementLocator(button).click();
  // Waits for rendering to finish, so callers can check the rows straight after choosing a tab.
  await settle(viewport.shadowRoot ?? viewport);
}

beforeEach(async () => {
  // Calls left by an earlier test would change the row and tab counts expected here, and a stored
  // theme would carry over as well.
  await resetDatabase(getDatabase());
  localStorage.removeItem(THEME_STORAGE_KEY);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the call log', () => {
  it('marks three unread missed calls read in one write; the badge drops, the tab still counts them', async () => {
    await Promise.all([missed(1), missed(2), missed(3)]);
    // The duration is 1 × 3600 + 2 × 60 + 5 = 3725 seconds, shown as "1hrs 2m 5s". At ten minutes
    // old it is the oldest of the four calls, hence row index 3.
    await phoneCall('out-1@sip', {
      callerIdNumber: '+61290000001',
      callType: 'outgoing_call',
      status: 'Outgoing Call',
      duration: 3725,
      createdAt: NOW - 10 * 60_000,
    });
    // Both spies are set before mounting, because the calls are marked read as a result of showing
    // the log; set later, they could miss it.
    const logs = vi.spyOn(console, 'log');
    const badge = vi.spyOn(notificationService, 'updateUnreadCount');
    const viewport = await mountScreen();
    await vi.waitFor(() => {
      expect(logs).toHaveBeenCalledWith('Marked 3 unread calls as read');
    });
    await vi.waitFor(() => {
      // Looks at the last call only, since the badge may first have been given a higher count.
      expect(badge).toHaveBeenLastCalledWith('calls', 0);
    });
    await vi.waitFor(() => {
      expect(items(viewport)).toHaveLength(4);
    });
    // The tab counts missed calls whether read or not, so it stays at 3 after the unread badge has
    // dropped to 0.
    expect(tabTexts(viewport)).toEqual([
      { text: 'Call Logs 4', pressed: true },
      { text: 'Missed Calls 3', pressed: false },
      { text: 'Account Call Logs 0', pressed: false },
    ]);
    const texts = rowTexts(viewport);
    expect(texts[0]).toContain('Missed');
    expect(texts[3]).toMatch(/Outgoing.*1hrs 2m 5s/);

    await chooseTab(viewport, 'Missed Calls');
    expect(items(viewport)).toHaveLength(3);
  });

  it('marks missed and microphone-less calls; placed calls nobody answered are not missed', async () => {
    await missed(1);
    // Carries the status of a missed call but was placed from here, so its row must read
    // "Outgoing" and the missed tab must leave it out.
    await phoneCall('backfilled-outgoing', {
      callerIdNumber: '+61290000002',
      callType: 'outgoing_call',
      status: 'Missed Call',
      isRead: true,
      createdAt: NOW - 5 * 60_000,
    });
    // An outgoing call as well, yet its status decides the label: "No microphone" in place of
    // "Outgoing".
    await phoneCall('no-mic', {
      callerIdNumber: '+61290000003',
      callType: 'outgoing_call',
      status: 'No Microphone',
      createdAt: NOW - 6 * 60_000,
    });
    await phoneCall('answered', {
      callerIdNumber: '+61290000004',
      callType: 'incoming_call',
      status: 'Incoming Call',
      createdAt: NOW - 7 * 60_000,
    });
    const viewport = await mountScreen();
    await vi.waitFor(() => {
      expect(items(viewport)).toHaveLength(4);
    });
    // A row that is not there yields undefined, which fails the comparison below instead of
    // throwing.
    const direction = (index: number) =>
      items(viewport)[index]?.shadowRoot?.querySelector('.direction')?.textContent.trim();
    expect([0, 1, 2, 3].map(direction)).toEqual([
      'Missed',
      'Outgoing',
      'No microphone',
      'Incoming',
    ]);
    // Of the four calls only the incoming missed one counts, though two have the status 'Missed
    // Call'.
    expect(tabTexts(viewport)[1]).toEqual({ text: 'Missed Calls 1', pressed: false });
    await chooseTab(viewport, 'Missed Calls');
    expect(rowTexts(viewport)).toHaveLength(1);
    expect(rowTexts(viewport)[0]).toContain('Missed');
  });

  it('keeps the dial pad in view beside many favourites, which scroll in their own box', async () => {
    await storeFavourites(60);
    const viewport = await mountScreen();
    // The height the window gives the screen.
    viewport.style.height = '700px';
    const dial = shadowQuery(shadowQuery(viewport, 'uc-calls-side-panel'), 'uc-dial');
    const favourites = shadowQuery(dial, 'uc-favorite-contacts');
    // Measuring waits until more than 20 favourites are rendered; before that there might be
    // nothing to overflow.
    await expect
      .poll(() => favourites.shadowRoot?.querySelectorAll('li').length ?? 0)
      .toBeGreaterThan(20);
    const pad = shadowQuery(dial, 'uc-dial-pad').getBoundingClientRect();
    // Checked first because a pad collapsed to no height could still pass the check on its bottom
    // edge.
    expect(pad.height).toBeGreaterThan(0);
    expect(pad.bottom).toBeLessThanOrEqual(viewport.getBoundingClientRect().bottom);
    // Content taller than the visible box shows that the overflow is held by the favourites and
    // does not push the pad down.
    expect(favourites.scrollHeight).toBeGreaterThan(favourites.clientHeight);
  });

  it('shows the empty texts of each view', async () => {
    // The database was just reset, so the list is empty under both filters and only the chosen
    // filter decides the text.
    const viewport = await mountScreen();
    expect(list(viewport).shadowRoot?.textContent.trim()).toBe('No calls found');
    await chooseTab(viewport, 'Missed Calls');
    expect(list(viewport).shadowRoot?.textContent.trim()).toBe('No missed calls found');
  });

  it('calls back through the phone, and says so when no phone is there', async () => {
    await missed(1);
    const phone = phoneValue();
    // Kept as a reference of its own for checking the number that the row hands to the phone.
    const { makeCall } = phone;
    const withPhone = await mountScreen((host) => {
      host.provide(phoneContext, phone);
    });
    await vi.waitFor(() => {
      expect(items(withPhone)).toHaveLength(1);
    });
    const [item] = items(withPhone);
    if (!item) throw new Error('no row');
    // The row's buttons are there while the pointer is over it, and only then.
    const callButtonOf = (row: Element | undefined) =>
      row?.shadowRoot?.querySelector('ds-icon-button[aria-label="Call"]');
    expect(callButtonOf(item)).toBeNull();
    await userEvent.hover(item);
    await vi.waitFor(() => {
      expect(callButtonOf(item)).toBeTruthy();
    });
    const callButton = callButtonOf(item);
    if (!callButton) throw new Error('no call button');
    // The event is dispatched on the button directly, so this covers the row's handler and not the
    // button's own click handling. The next line expects the phone to be called at once, without
    // waiting.
    callButton.dispatchEvent(new CustomEvent('icon-button-click', { bubbles: true }));
    expect(makeCall).toHaveBeenCalledWith('+61400000001');
    // No chat button: the number belongs to no contact.
    expect(item.shadowRoot?.querySelector('ds-icon-button[aria-label="Chat"]')).toBeNull();

    const errors = vi.spyOn(toast, 'error');
    // Mounts a second screen with no phone context. The stored call is still there, since the
    // database is reset between tests and not within one.
    const without = await mountScreen();
    await vi.waitFor(() => {
      expect(items(without)).toHaveLength(1);
    });
    const [withoutPhone] = items(without);
    if (!withoutPhone) throw new Error('no row');
    await userEvent.hover(withoutPhone);
    await vi.waitFor(() => {
      expect(callButtonOf(withoutPhone)).toBeTruthy();
    });
    callButtonOf(withoutPhone)?.dispatchEvent(
      new CustomEvent('icon-button-click', { bubbles: true }),
    );
    expect(errors).toHaveBeenCalledWith("Calling isn't available right now");
  });

  it('opens the direct chat of a caller who is a contact with a chat id, and shows the chat', async () => {
    // The number equals the one missed(1) writes; that match is what makes the caller a contact
    // and brings up the chat button.
    await Contact.bulkUpsert([
      {
        userId: 'u-chatty',
        contactId: 7,
        name: 'Chatty Caller',
        matrixUserId: '@chatty:example.test',
        phoneNumbers: [{ number: '+61400000001' }],
      },
    ]);
    await missed(1);
    const selectChat = vi.fn();
    const createDirectChatRoom = vi.fn(() => Promise.resolve('!room:example.test'));
    const viewport = await mountScreen((host) => {
      host.provide(directChatMessageContext, {
        // Answering null means no chat exists yet, which forces the path through
        // createDirectChatRoom. getRooms already lists the room that call resolves to.
        getExistingDirectChatRoom: () => Promise.resolve(null),
        createDirectChatRoom,
        getRooms: () => [{ id: '!room:example.test', name: 'Chatty Caller', type: 'direct' }],
      });
      host.provide(directChatContext, { isSearching: false, setSearching: vi.fn(), selectChat });
    });
    const chatButton = () =>
      items(viewport)[0]?.shadowRoot?.querySelector('ds-icon-button[aria-label="Chat"]');
    await vi.waitFor(() => {
      expect(items(viewport)).toHaveLength(1);
    });
    await userEvent.hover(items(viewport)[0] as Element);
    await vi.waitFor(() => {
      expect(chatButton()).toBeTruthy();
    });
    // Collects the event names in the order they reach the document, so the final check covers the
    // sequence and not only that both occurred.
    const seen: string[] = [];
    for (const type of ['room-created', 'chat-selected']) {
      document.addEventListener(type, () => seen.push(type));
    }
    const errors = vi.spyOn(toast, 'error');
    chatButton()?.dispatchEvent(new CustomEvent('icon-button-click', { bubbles: true }));
    const app = viewport.closest('uc-app-provider');
    // Opening the chat passes through promises, so the switch of the sidebar is polled; the checks
    // below then run without waiting.
    await vi.waitFor(() => {
      expect(app?.appData.sidebarValue).toBe('chat');
    });
    expect(createDirectChatRoom).toHaveBeenCalledWith('@chatty:example.test', 'Chatty Caller');
    expect(selectChat).toHaveBeenCalledWith('!room:example.test');
    expect(seen).toEqual(['room-created', 'chat-selected']);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each(['light', 'dark'])('pictures the log in %s', async (theme) => {
    // Stored before mounting, so that the theme provider finds it when it starts.
    localStorage.setItem(THEME_STORAGE_KEY, theme);
    await Promise.all([missed(1), missed(2)]);
    // Three hours old, so it is listed below the two missed calls; its duration of 65 seconds is 1
    // minute and 5 seconds.
    await phoneCall('out-2@sip', {
      callerIdNumber: '0290001234',
      callerIdName: 'Front Desk',
      callType: 'outgoing_call',
      status: 'Outgoing Call',
      duration: 65,
      createdAt: NOW - 3 * 3600_000,
    });
    await storeFavourites(12);
    const viewport = await mountScreen();
    viewport.style.height = '720px';
    await vi.waitFor(() => {
      expect(items(viewport)).toHaveLength(3);
    });
    // With no theme set on the root element the fallback makes this pass; a different theme fails.
    expect(document.documentElement.dataset.theme ?? theme).toBe(theme);
    await screenshot(`call-log-${theme}`);
  });
});

describe('the calls provider', () => {
  it('counts a missed call the phone writes while the log is not shown, for both badges', async () => {
    const badge = vi.spyOn(notificationService, 'updateUnreadCount');
    // No viewport is mounted, so the log is not there to mark the call read and the unread count
    // can stay at 1.
    const host = await mountInHost(
      `<uc-app-provider><uc-calls-provider></uc-calls-provider></uc-app-provider>`,
      (context) => {
        context.provide(authContext, authValue());
      },
    );
    const provider = host.querySelector('uc-calls-provider');
    if (!provider) throw new Error('no provider');
    // Written after mounting, so the counts have to come from the live subscriptions and not from
    // a first load.
    await missed(1);
    await phoneCall('in-1@sip', {
      callerIdNumber: '+61400000009',
      callType: 'incoming_call',
      status: 'Incoming Call',
      createdAt: NOW,
    });
    await vi.waitFor(() => {
      // Compares only the fields named. The answered incoming call raises the total to 2 but
      // neither the missed nor the unread count.
      expect(provider.callsData).toMatchObject({
        unreadCount: 1,
        callCounts: { all: 2, missed: 1, account: 0 },
      });
    });
    expect(badge).toHaveBeenLastCalledWith('calls', 1);
  });
});

describe('Load More of the account report', () => {
  // A record of the server report, not a local call: is_inbound 0 shows as "Outgoing" and 60
  // billed seconds as "1m".
  const record = (index: number): CallReportRecord => ({
    call_id: `r${String(index)}`,
    is_inbound: 0,
    destination_number: `+6141111111${String(index)}`,
    callee_firstname: 'Pat',
    callee_lastname: `Number${String(index)}`,
    billed_seconds: 60,
    date_stamp: '2025-03-05 15:07:00',
  });

  it('a failed page leaves the button enabled, and a second press loads it', async () => {
    // Rejects the first press only; later presses resolve, so the second one tests recovery.
    const loadMore = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue(undefined);
    // This data never changes, so a successful load adds no rows. The test judges by the button's
    // state and the number of calls made.
    const data: CallsData = {
      calls: [],
      selectedCallFilter: 'account',
      filteredCalls: [record(1), record(2)],
      callCounts: { all: 0, missed: 0, account: 2 },
      unreadCount: 0,
      accountCalls: [record(1), record(2)],
      accountCallsLoading: false,
      accountCallsHasMore: true,
      setCallFilter: vi.fn(),
      refreshUnreadCount: vi.fn(),
      loadMoreAccountCalls: loadMore,
    };
    const host = await mountInHost(`<uc-calls-list></uc-calls-list>`, (context) => {
      context.provide(callsContext, data);
    });
    const calls = host.querySelector<UcCallsList>('uc-calls-list');
    if (!calls) throw new Error('no list');
    const button = () => shadowQuery<HTMLElement & { disabled: boolean }>(calls, 'ds-button.more');
    expect(button().textContent.trim()).toBe('Load More');
    const errors = vi.spyOn(console, 'error');
    await page.elementLocator(button()).click();
    await vi.waitFor(() => {
      // The rejection has to end in the list's own log line, which also marks the moment after
      // which the button can be checked.
      expect(errors).toHaveBeenCalledWith('Error loading more account calls:', expect.any(Error));
    });
    await settle(calls);
    expect(button().disabled).toBe(false);
    await page.elementLocator(button()).click();
    await vi.waitFor(() => {
      expect(loadMore).toHaveBeenCalledTimes(2);
    });
    const texts = [...(calls.shadowRoot?.querySelectorAll('uc-calls-log-item') ?? [])].map(
      (item) => item.shadowRoot?.textContent.replace(/\s+/g, ' ') ?? '',
    );
    // The pattern fixes the date and the minutes but leaves the hour and am or pm open.
    expect(texts[0]).toMatch(/Pat Number1.*Outgoing.*1m.*Mar 5, 2025 · \d\d:07 (am|pm)/);
  });
});

/** Saves a picture of the page when a folder is named (for looking at the screen by eye). */
async function screenshot(name: string): Promise<void> {
  const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
  // Without a folder no picture is taken, and the theme tests check only the rows and the theme.
  if (!folder) return;
  // Gives the page 800 ms to come to rest before the picture.
  await new Promise((resolve) => setTimeout(resolve, 800));
  await page.screenshot({ path: `${folder}/${name}.png` });
}
