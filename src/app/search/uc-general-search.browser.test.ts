import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  page,
  resolveColor,
  saveScreenshot,
  settle,
  shadowQuery,
  userEvent,
  type ThemeName,
} from '../../design-system/testing/element-harness';
import { chatContext } from '../../chat-engine/chat-context';
import { contactsContext, type ContactsData } from '../../contacts/uc-contacts-provider';
import { smsContext } from '../../sms/sms-context';
import { defineContextProbe, type ContextProbe } from '../../design-system/testing/context-probe';
import { appContext, type AppData } from '../../foundation/context/uc-app-provider';
import '../../foundation/context/uc-app-provider';
import { mountInHost } from '../../foundation/context/testing/frame-fixture';
import { chatValue, smsValue } from '../container/testing/frame-values';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { SearchService } from './search-service';
import { SETTINGS_TITLES, storeSearchRows } from './testing/search-rows';
import { smsConversation, standInSmsTable } from './testing/sms-stand-in';
import type { UcGeneralSearch } from './uc-general-search';
import './uc-general-search';
import { chatRoomOf } from '../../chat-engine/testing/chat-rooms';
import { standIn } from '../../design-system/testing/stand-in';
import { THEME_NAMES } from '../../design-system/theme-names';

// The probe element stands beside the search box in the mounted markup, so its `latest` gives a
// test the app context value that the box changes.
defineContextProbe('search-app-probe', appContext);

/**
 * The name holds both "ali" and "bob", so this room is the first row for either query.
 */
const room = chatRoomOf({
  id: '!r1',
  name: 'Alice and Bob',
  sender: '@bob:chat.test',
  lastMessage: null,
  time: '10:00',
  avatarUrl: '',
  isPinned: true,
  type: 'group',
  participants: [
    { userId: '@alice:chat.test', displayName: 'Alice', avatarUrl: null },
    { userId: '@bob:chat.test', displayName: 'Bob', avatarUrl: null },
  ],
});
const conversation = smsConversation('s1', 'Alice Jones', '0400111222', 'Hi');

/**
 * The expected rows for "ali": room, contact, conversation, call, then settings. The second "Alice
 * Smith" is the call, titled by the contact its id 501 names and not by its own caller name
 * "Alice". Four records leave room for six of the seven settings under the default limit of ten,
 * so "Updates" drops off.
 */
const TITLES = [
  'Alice and Bob',
  'Alice Smith',
  'Alice Jones',
  'Alice Smith',
  ...SETTINGS_TITLES.slice(0, 6),
];

/**
 * What a test needs after mounting: the box itself, the probe for the app context, and the context
 * values whose mocked functions show what a choice called.
 */
interface Mounted {
  search: UcGeneralSearch;
  app: ContextProbe<AppData>;
  chat: ReturnType<typeof chatValue>;
  sms: ReturnType<typeof smsValue>;
  contacts: ContactsData;
}

/**
 * Mounts one box with its own context values, so calls recorded in one mount don't show up in
 * another. The width matters to the layout test, which expects a lower panel at 700 than at 1000.
 */
async function mountSearch(width = 1000, theme: ThemeName = 'light'): Promise<Mounted> {
  const chat = chatValue([room]);
  const sms = smsValue();
  // Only `setSelectedContact` is given, the one member of the contacts context these tests check.
  const contacts = standIn<ContactsData>({ setSelectedContact: vi.fn() });
  const host = await mountInHost(
    `<uc-app-provider>
      <div style="width: 500px; margin: 16px auto; font-family: Nunito, sans-serif">
        <uc-general-search placeholder="Search"></uc-general-search>
      </div>
      <search-app-probe></search-app-probe>
    </uc-app-provider>`,
    (contexts) => {
      contexts.provide(chatContext, chat);
      contexts.provide(smsContext, sms);
      contexts.provide(contactsContext, contacts);
    },
    { width, height: 700, theme },
  );
  const search = host.querySelector<UcGeneralSearch>('uc-general-search');
  const app = host.querySelector<ContextProbe<AppData>>('search-app-probe');
  // Fails here with a clear message instead of letting a null surface later in a test; it also
  // narrows both types for the return.
  if (!search || !app) throw new Error('not mounted');
  return { search, app, chat, sms, contacts };
}

const field = () => page.getByRole('searchbox', { name: 'Search' });
/**
 * Gives an empty array while no rows are rendered, so tests can poll its length or compare it with
 * an empty list.
 */
const rows = (search: UcGeneralSearch) =>
  Array.from(search.shadowRoot?.querySelectorAll<HTMLButtonElement>('.result') ?? []);
const panel = (search: UcGeneralSearch) => search.shadowRoot?.querySelector('.panel') ?? null;
/**
 * Focus inside a nested shadow root is reported as its host, so a focused text field shows up here
 * as the `ds-input` element, while a focused result row is the button itself.
 */
const focused = (search: UcGeneralSearch) => search.shadowRoot?.activeElement ?? null;
/**
 * The native input lies two shadow roots deep, inside the `ds-input` of the search box.
 */
const fieldText = (search: UcGeneralSearch) =>
  shadowQuery(search, 'ds-input').shadowRoot?.querySelector('input')?.value;

/**
 * Types at the field's current content and returns the rows as they stand once at least one
 * exists. Rows left from an earlier query would satisfy the wait at once, so a test that searches
 * twice clears the box in between.
 */
async function searchFor(search: UcGeneralSearch, text: string): Promise<HTMLButtonElement[]> {
  await userEvent.click(field());
  await userEvent.keyboard(text);
  await vi.waitFor(() => {
    expect(rows(search).length).toBeGreaterThan(0);
  });
  return rows(search);
}

/** Records the navigation events that leave the box. */
function recordEvents(): { name: string; detail: unknown }[] {
  const seen: { name: string; detail: unknown }[] = [];
  for (const name of [
    'chat-selected',
    'sms-item-selected',
    'contact-selected',
    'open-settings-modal',
  ]) {
    // Listening on the body means that an event is recorded only if it bubbles out of the shadow
    // root. The listeners stay after the test, but each call fills its own array, so later events
    // don't disturb another test's list.
    document.body.addEventListener(name, (event) => {
      seen.push({ name, detail: (event as CustomEvent).detail });
    });
  }
  return seen;
}

// Stored once, since the tests only read these rows. Two different ids tie them together:
// contactId 11 links a contact to its phone numbers, while the call's contactId "501" names the
// contactUserId.
beforeAll(async () => {
  await resetDatabase(getDatabase());
  await storeSearchRows(
    [
      { name: 'Alice Smith', contactId: 11, contactUserId: '501', numbers: ['+61 400 111 222'] },
      { name: 'Bob Stone', contactId: 12, contactUserId: '502', numbers: ['0412 555 000'] },
    ],
    [
      {
        callId: 'call-1',
        callerIdName: 'Alice',
        callerIdNumber: '+61400111222',
        contactId: '501',
        callType: 'incoming_call',
        status: 'Missed Call',
      },
    ],
  );
});

beforeEach(() => {
  standInSmsTable([conversation]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also puts back `performSearch` and the console methods, which matters because the service is a
  // singleton shared by all tests.
  vi.restoreAllMocks();
  document.body.style.background = '';
});

describe('uc-general-search typing', () => {
  it('searches from three characters on, showing "Searching..." until the results', async () => {
    const { search } = await mountSearch();
    // A spy without an implementation still runs the real search, so the rows below are real
    // results.
    const service = vi.spyOn(SearchService.getInstance(), 'performSearch');
    await userEvent.click(field());
    await userEvent.keyboard('al');
    await settle(search);
    // Two characters must open nothing, not even the "Searching..." line.
    expect(panel(search)).toBeNull();

    await userEvent.keyboard('i');
    await expect.element(page.getByText('Searching...')).toBeVisible();
    await vi.waitFor(() => {
      expect(rows(search)).toHaveLength(10);
    });
    // One call for three keystrokes: neither "a" nor "al" started a search.
    expect(service).toHaveBeenCalledTimes(1);
    expect(service).toHaveBeenCalledWith(
      expect.objectContaining({ query: 'ali', chatRooms: [room] }),
    );
    expect(rows(search).map((row) => row.querySelector('.title')?.textContent)).toEqual(TITLES);
    expect(rows(search).map((row) => row.querySelector('.type')?.textContent)).toEqual([
      'CHAT',
      'CONTACT',
      'SMS',
      'CALL-LOG',
      ...Array<string>(6).fill('SETTINGS'),
    ]);
    // Row 1 is the contact, whose subtitle is its first number exactly as stored, spaces included.
    expect(rows(search)[1]?.querySelector('.subtitle')?.textContent).toBe('+61 400 111 222');
  });

  it('shows "No results found for" the query when the search fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The real method catches its own failures and answers with an empty list, so a rejection has
    // to be mocked to reach the box's own error path.
    vi.spyOn(SearchService.getInstance(), 'performSearch').mockRejectedValue(new Error('gone'));
    const { search } = await mountSearch();
    await userEvent.click(field());
    // The leading space counts towards the length and must appear unchanged in the message.
    await userEvent.keyboard(' xyz');
    await expect.element(page.getByText('No results found for " xyz"')).toBeVisible();
    expect(rows(search)).toEqual([]);
  });

  it('never shows the answer of a search the user cleared while it ran', async () => {
    const { search } = await mountSearch();
    const service = SearchService.getInstance();
    // Taken before the spy replaces the method, so the held call can later fetch its real answer
    // without counting as another call on the spy.
    const search_ = service.performSearch.bind(service);
    let release: () => void = () => undefined;
    // Only the first call is held back; the later search for "bob" falls through to the real
    // method.
    const held = vi.spyOn(service, 'performSearch').mockImplementationOnce(
      (request) =>
        new Promise((resolve) => {
          release = () => {
            resolve(search_(request));
          };
        }),
    );
    await userEvent.click(field());
    await userEvent.keyboard('ali');
    // The search must have started before the field is cleared, otherwise `release` would still be
    // the empty function and no late answer would exist.
    await vi.waitFor(() => {
      expect(held).toHaveBeenCalledTimes(1);
    });
    await userEvent.keyboard('{Escape}bob');
    release();
    // Gives the released answer time to arrive. The search for "bob" is expected to be still
    // pending at this point, so any row here would belong to the abandoned "ali".
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle(search);
    expect(rows(search)).toEqual([]);
    await expect.element(page.getByText('Searching...')).toBeVisible();
    await vi.waitFor(() => {
      // Index 1, because the room "Alice and Bob" also matches and chats come before contacts.
      expect(rows(search)[1]?.querySelector('.title')?.textContent).toBe('Bob Stone');
    });
  });

  it('empties the field and closes the panel when the query is shortened below three', async () => {
    const { search } = await mountSearch();
    await searchFor(search, 'alic');
    // Leaves "al", two characters, which the box discards entirely instead of keeping as a started
    // query.
    await userEvent.keyboard('{Backspace}{Backspace}');
    await settle(search);
    expect(panel(search)).toBeNull();
    expect(fieldText(search)).toBe('');
  });

  /** Rows that the panel's lower edge cuts through, before any scrolling. */
  const cutRows = (search: UcGeneralSearch): string[] => {
    const list = panel(search);
    if (!list) throw new Error('no panel');
    // The inner bottom edge in viewport coordinates: `clientTop` skips the upper border and
    // `clientHeight` leaves the lower one out.
    const edge = list.getBoundingClientRect().top + list.clientTop + list.clientHeight;
    return rows(search)
      .filter((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout. With the edge at 400, a row from
        // 380 to 420 is cut, while one from 399.8 to 440 counts as lying below.
        return top < edge - 0.5 && bottom > edge + 0.5;
      })
      .map((row) => row.querySelector('.title')?.textContent ?? '');
  };

  it('places the panel under the field, as wide, scrolled within 400 px or 300 px, no row cut', async () => {
    const { search } = await mountSearch();
    await searchFor(search, 'ali');
    const box = search.getBoundingClientRect();
    const shown = panel(search)?.getBoundingClientRect();
    expect(shown?.width).toBe(box.width);
    expect(shown?.top).toBeGreaterThanOrEqual(box.bottom);
    expect(shown?.height).toBeLessThanOrEqual(400);
    expect(cutRows(search)).toEqual([]);
    // `field()` looks through the whole page, so the first box goes before a second one is
    // mounted.
    search.remove();

    const narrow = await mountSearch(700);
    await searchFor(narrow.search, 'ali');
    const list = panel(narrow.search);
    expect(list?.getBoundingClientRect().height).toBeLessThanOrEqual(300);
    // Shows that the list really overflows at this height, so the check for cut rows has something
    // to find.
    expect(list && list.scrollHeight > list.clientHeight).toBe(true);
    expect(cutRows(narrow.search)).toEqual([]);
  });
});

describe('uc-general-search keyboard', () => {
  it('moves through the rows with Tab and keeps the panel while focus stays in the box', async () => {
    const { search } = await mountSearch();
    const found = await searchFor(search, 'ali');
    await userEvent.keyboard('{Tab}');
    expect(focused(search)).toBe(found[0]);
    // Longer than the 200 ms hide delay, so a hide wrongly started when focus moved from field to
    // row would have closed the panel by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(panel(search)).not.toBeNull();
    await userEvent.keyboard('{Tab}{Tab}');
    expect(focused(search)).toBe(found[2]);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused(search)).toBe(found[1]);
  });

  it('opens the focused row with Enter', async () => {
    const { search, app, contacts } = await mountSearch();
    await searchFor(search, 'ali');
    // The first Tab reaches the room, the second the contact.
    await userEvent.keyboard('{Tab}{Tab}{Enter}');
    expect(contacts.setSelectedContact).toHaveBeenCalledWith(
      expect.objectContaining({ displayName: 'Alice Smith', id: 11 }),
    );
    expect(app.latest.sidebarValue).toBe('contacts');
    await settle(search);
    expect(panel(search)).toBeNull();
  });

  it('clears with Escape, from the field or from a row, and goes back to the field', async () => {
    const { search } = await mountSearch();
    await searchFor(search, 'ali');
    await userEvent.keyboard('{Escape}');
    await settle(search);
    expect([panel(search), fieldText(search)]).toEqual([null, '']);

    await searchFor(search, 'bob');
    await userEvent.keyboard('{Tab}{Escape}');
    await settle(search);
    expect([panel(search), fieldText(search)]).toEqual([null, '']);
    // Focus must return from the row to the text field, which is seen here as its host element.
    expect(focused(search)?.localName).toBe('ds-input');

    // A query that never reached three characters is emptied too.
    await userEvent.keyboard('bo{Escape}');
    expect(fieldText(search)).toBe('');
  });

  it('hides the panel 200 ms after focus leaves the box and shows it again on focus', async () => {
    const { search } = await mountSearch();
    await searchFor(search, 'ali');
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    // Checks on both sides of the 200 ms delay: still open after about 100 ms, gone after about
    // 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(panel(search)).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(panel(search)).toBeNull();

    // Focus alone, with no typing, must bring back the same rows, so hiding the panel may not drop
    // the query or its results.
    await userEvent.click(field());
    await settle(search);
    expect(rows(search).map((row) => row.querySelector('.title')?.textContent)).toEqual(TITLES);
  });
});

describe('uc-general-search choosing a result', () => {
  it.each([
    {
      title: 'Alice and Bob',
      feature: 'chat',
      event: {
        name: 'chat-selected',
        // The room's fields that a selection carries, with its id twice.
        detail: {
          id: '!r1',
          roomId: '!r1',
          name: 'Alice and Bob',
          sender: '@bob:chat.test',
          lastMessage: null,
          time: '10:00',
          avatarUrl: '',
          isPinned: true,
          type: 'group',
          participants: room.participants,
        },
      },
    },
    {
      title: 'Alice Jones',
      feature: 'sms',
      event: {
        name: 'sms-item-selected',
        detail: {
          id: 's1',
          smsId: 's1',
          name: 'Alice Jones',
          sender: '0400111222',
          internal: '0290000000',
          message: 'Hi',
          time: '',
          isPinned: false,
        },
      },
    },
    {
      title: 'Alice Smith',
      feature: 'contacts',
      event: {
        name: 'contact-selected',
        detail: {
          contact: expect.objectContaining({ id: 11, displayName: 'Alice Smith' }) as unknown,
        },
      },
    },
    { title: 'call-1', feature: 'calls', event: undefined },
    {
      title: 'Audio',
      feature: 'meet',
      event: { name: 'open-settings-modal', detail: { section: 'audio' } },
    },
  ])('$title opens $feature', async ({ title, feature, event }) => {
    const { search, app, chat, sms } = await mountSearch();
    // Starts on a known feature, so a changed value comes from the choice. The settings row
    // expects "meet" to remain, since it opens a dialog and leaves the sidebar alone.
    app.latest.setSidebarValue('meet');
    const seen = recordEvents();
    // Looking up by title takes the first match, so "Alice Smith" means the contact in row 1 and
    // not the call in row 3.
    const found = await searchFor(search, 'ali');
    // The call's row carries its contact's name; it is the fourth.
    const row =
      title === 'call-1'
        ? found[3]
        : found.find((entry) => entry.querySelector('.title')?.textContent === title);
    await userEvent.click(row as HTMLElement);

    expect(app.latest.sidebarValue).toBe(feature);
    // Compares the full list, so an extra or repeated event fails too; the call row must send none
    // of the four.
    expect(seen).toEqual(event ? [event] : []);
    // Every case checks the chat and SMS functions, so a choice that also touched another
    // feature's selection would fail.
    expect(chat.selectChat.mock.calls).toEqual(feature === 'chat' ? [['!r1']] : []);
    expect(sms.setSelectedSmsRoomName.mock.calls).toEqual(feature === 'sms' ? [['s1']] : []);
    expect(sms.setHasAutoSelected.mock.calls).toEqual(feature === 'sms' ? [[true]] : []);
    await settle(search);
    expect([panel(search), fieldText(search)]).toEqual([null, '']);
  });

  it('still switches to the feature when opening the record fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { search, app, chat } = await mountSearch();
    // Throws from inside the navigation, after the row was clicked, to show that the sidebar
    // switch doesn't depend on the room opening.
    chat.selectChat.mockImplementation(() => {
      throw new Error('no such room');
    });
    const found = await searchFor(search, 'ali');
    await userEvent.click(found[0] as HTMLElement);
    expect(app.latest.sidebarValue).toBe('chat');
    expect(error).toHaveBeenCalledWith('Error navigating to chat:', 'Error: no such room');
  });
});

describe('uc-general-search tiles', () => {
  it.each(THEME_NAMES)('no result tile takes the error or brand red in %s', async (theme) => {
    const { search } = await mountSearch();
    document.documentElement.setAttribute('data-theme', theme);
    const found = await searchFor(search, 'ali');
    // Both sides pass through `resolveColor` and become strings, so a theme variable and a
    // computed colour can be compared by value.
    const reds = ['var(--status-error)', 'var(--uc-red)'].map((red) =>
      JSON.stringify(resolveColor(red, search)),
    );
    const tiles = found.map((row) => {
      const tile = row.querySelector('.tile');
      if (!tile) throw new Error('no tile');
      return [
        row.querySelector('.type')?.textContent,
        JSON.stringify(resolveColor(getComputedStyle(tile).color, search)),
      ];
    });
    // The pairs keep the row's type, so a failure names the kind of result that has the red tile.
    expect(tiles.filter(([, color]) => reds.includes(color ?? ''))).toEqual([]);
  });
});

describe('uc-general-search pictures', () => {
  it.each(THEME_NAMES)('the open panel in %s', async (theme) => {
    const { search } = await mountSearch(1000, theme);
    // Paints the page behind the panel in the theme's own colour for the picture; the cleanup
    // after each test removes it.
    document.body.style.background = 'var(--background)';
    await searchFor(search, 'ali');
    await saveScreenshot(`general-search-${theme}`);
    expect(panel(search)).not.toBeNull();
  });
});
