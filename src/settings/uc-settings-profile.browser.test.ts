/*
 * Runs the profile page in a browser against the local database, with only the caller-ID server
 * calls replaced by mocks. A test stores its rows first, then mounts the page under a host that
 * provides the auth context, and acts through events on the select and the switch. Results are
 * read from the rendered shadow DOM through view and from the caller_ids table through
 * storedCallerIds. Because the page loads asynchronously, most checks wait with vi.waitFor or
 * settle before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
  userEvent,
} from '../design-system/testing/element-harness';
import { ContextHost } from '../design-system/testing/context-probe';
import { authContext, signedOutUser, type AuthData } from '../foundation/context/auth-context';
import { getDatabase } from '../foundation/database';
import type { AccountBalance } from '../foundation/database/models/account-balance';
import type { CallerId } from '../foundation/database/models/caller-id';
import { User } from '../foundation/database/models/user';
import { formatPhoneNumber } from '../foundation/formatting';
import type { UcSettingsProfile } from './uc-settings-profile';
import { resetDatabase } from '../foundation/database/database-test-support';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted too or it
 * would not exist yet.
 */
const api = vi.hoisted(() => ({
  getServiceNumbers: vi.fn<() => Promise<string[]>>(),
  saveCallerIdOnServer: vi.fn<(number: string, isPrivate: boolean) => Promise<void>>(),
}));
vi.mock('./caller-id-api', () => api);
// The import of UcSettingsProfile above is for its type alone and is erased, so this line is what
// registers the element, with the mocked API in place.
await import('./uc-settings-profile');

/**
 * One number has a leading plus and one has none. The tests store the first and choose the second,
 * so the two can be told apart.
 */
const NUMBERS = ['+61290000001', '61290000002'];

/**
 * Fields given by the test are spread last and win over the defaults. The cast is needed because
 * only loggedIn and user are filled in.
 */
function authOf(fields: Partial<AuthData['user']> = {}): AuthData {
  return {
    loggedIn: true,
    user: {
      ...signedOutUser(),
      name: 'Ada Lovelace',
      email: 'ada@example.test',
      extension: 204,
      ...fields,
    },
  } as unknown as AuthData;
}

/**
 * The context is provided before the page is appended and mounted, so the page finds its user as
 * soon as it connects. A test that needs database rows must store them before calling this, since
 * the page looks for its user row while connecting.
 */
async function mountPage(options: { auth?: AuthData; theme?: string } = {}) {
  const host = new ContextHost();
  host.provide(authContext, options.auth ?? authOf());
  host.append(document.createElement('uc-settings-profile'));
  await mount(host, { theme: options.theme ?? null, width: 900, height: 760 });
  const page = host.querySelector<UcSettingsProfile>('uc-settings-profile');
  if (!page) throw new Error('no page');
  // Without a user row the page opens no caller-ID subscription, and waiting for one would time
  // out.
  const hasRow = (await User.getCurrentUser()) !== null;
  await vi.waitFor(() => {
    // The flag turns true while the page connects, so false here means that the number request has
    // finished, well or badly.
    expect(page.isLoadingServiceNumbers).toBe(false);
    // With a user row the caller ID shows once its observation answers.
    if (hasRow) expect(page.callerIdSubscription).toBeDefined();
  });
  await settle(page);
  return { host, page };
}

/**
 * Takes a fresh snapshot on each call, so it must be called again inside a waitFor callback. A
 * missing text element gives null, while a missing select or switch gives undefined.
 */
function view(page: UcSettingsProfile) {
  const root = page.shadowRoot;
  const select = root?.querySelector<
    HTMLElement & { options: { value: string; label: string }[]; value: string; disabled: boolean }
  >('ds-select');
  const toggle = root?.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>(
    'ds-switch',
  );
  const text = (selector: string) => root?.querySelector(selector)?.textContent.trim() ?? null;
  return {
    name: text('.name'),
    balance: text('[data-badge="balance"]'),
    options: select?.options.map((option) => option.label),
    selected: select?.value,
    listDisabled: select?.disabled,
    isPrivate: toggle?.checked,
    switchDisabled: toggle?.disabled,
    email: text('[data-info="email"] .info-value'),
    extension: text('[data-info="extension"] .info-value'),
  };
}

async function storeUser(): Promise<User> {
  return User.upsert({ name: 'Ada Lovelace' });
}

async function addBalance(userId: string, currentBalance: number, hidden = false) {
  const database = getDatabase();
  // WatermelonDB accepts changes to records only inside a write block.
  return database.write(() =>
    database.get<AccountBalance>('account_balances').create((row) => {
      row.userId = userId;
      row.currentBalance = currentBalance;
      row.hidden = hidden;
    }),
  );
}

async function addCallerId(userId: string, number: string, isPrivate: boolean) {
  const database = getDatabase();
  return database.write(() =>
    database.get<CallerId>('caller_ids').create((row) => {
      row.userId = userId;
      row.number = number;
      row.private = isPrivate;
    }),
  );
}

/**
 * Copies the rows into plain objects, so that toEqual compares three fields and not whole model
 * instances.
 */
async function storedCallerIds() {
  const rows = await getDatabase().get<CallerId>('caller_ids').query().fetch();
  return rows.map((row) => ({ userId: row.userId, number: row.number, private: row.private }));
}

/**
 * Sends only the event; the select's own value does not change by it. What the page shows
 * afterwards therefore comes from its handler.
 */
function choose(page: UcSettingsProfile, value: string): void {
  shadowQuery(page, 'ds-select').dispatchEvent(
    new CustomEvent('select-change', {
      detail: { value, oldValue: '' },
      bubbles: true,
      composed: true,
    }),
  );
}

/**
 * Like choose, this leaves the switch's own state alone. The test about a switch that turns itself
 * on uses a real click instead.
 */
function flipPrivate(page: UcSettingsProfile, checked: boolean): void {
  shadowQuery(page, 'ds-switch').dispatchEvent(
    new CustomEvent('switch-change', { detail: { checked }, bubbles: true, composed: true }),
  );
}

// Rows and mock behaviour would otherwise carry over: mockReset drops the calls, the rejections
// and the pending promises an earlier test set up, and then the defaults are put back.
beforeEach(async () => {
  await resetDatabase(getDatabase());
  api.getServiceNumbers.mockReset().mockResolvedValue(NUMBERS);
  api.saveCallerIdOnServer.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the profile band', () => {
  // The cases fix two decimals, no thousands separator (12345.6 gives $12345.60) and a minus after
  // the dollar sign. With 40 hidden and 7 visible the badge shows 7; with no visible row there is
  // no badge at all.
  it.each([
    { rows: [{ amount: 5 }], badge: '$5.00' },
    { rows: [{ amount: 12.5 }], badge: '$12.50' },
    { rows: [{ amount: 12345.6 }], badge: '$12345.60' },
    { rows: [{ amount: -3 }], badge: '$-3.00' },
    { rows: [{ amount: 40, hidden: true }, { amount: 7 }], badge: '$7.00' },
    { rows: [{ amount: 40, hidden: true }], badge: null },
    { rows: [], badge: null },
  ])('balance rows $rows show $badge', async ({ rows, badge }) => {
    const user = await storeUser();
    // Awaiting each row in turn stores them in the order of the table.
    for (const row of rows) await addBalance(user.id, row.amount, row.hidden);
    const { page } = await mountPage();
    await vi.waitFor(() => {
      expect(view(page).balance).toBe(badge);
    });
  });

  it('moves the badge when the row changes in place, and stops following when the page leaves', async () => {
    const user = await storeUser();
    const row = await addBalance(user.id, 5);
    const { page } = await mountPage();
    await vi.waitFor(() => {
      expect(view(page).balance).toBe('$5.00');
    });
    // Changes the existing record and adds none, so the badge moves only if the page follows the
    // columns and not just the set of rows.
    await getDatabase().write(() => row.update((record) => void (record.currentBalance = 9.25)));
    await vi.waitFor(() => {
      expect(view(page).balance).toBe('$9.25');
    });
    await getDatabase().write(() => row.update((record) => void (record.hidden = true)));
    await vi.waitFor(() => {
      expect(view(page).balance).toBeNull();
    });
    // Removal runs disconnectedCallback synchronously, so the fields can be checked without
    // waiting.
    page.remove();
    expect(page.balanceSubscription).toBeUndefined();
    expect(page.timeInterval).toBeUndefined();
  });

  // The second case uses an empty name, an empty email and extension 0, which must each give the
  // fallback text.
  it.each([
    { fields: {}, expected: { name: 'Ada Lovelace', email: 'ada@example.test', extension: '204' } },
    {
      fields: { name: '', email: '', extension: 0 },
      expected: { name: 'Unknown User', email: 'No email', extension: 'No extension' },
    },
  ])('shows the user $fields', async ({ fields, expected }) => {
    const { page } = await mountPage({ auth: authOf(fields) });
    expect(view(page)).toMatchObject(expected);
    // A twelve-hour clock with two-digit hours: 01 to 12 match, 00 and 13 do not.
    expect(shadowQuery(page, '[data-badge="clock"]').textContent.trim()).toMatch(
      /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/,
    );
  });
});

describe('the caller-ID list', () => {
  it.each([
    { case: 'while loading', numbers: 'pending', options: ['Loading numbers...'] },
    { case: 'with no numbers', numbers: [], options: ['No numbers available'] },
    { case: 'after a failure', numbers: 'fail', options: ['No numbers available'] },
    {
      case: 'with numbers',
      numbers: NUMBERS,
      options: ['Select a number', ...NUMBERS.map((number) => formatPhoneNumber(number))],
    },
  ])('offers $options $case', async ({ numbers, options }) => {
    // The failing case logs through console.error; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (numbers === 'pending') api.getServiceNumbers.mockReturnValue(new Promise(() => undefined));
    else if (numbers === 'fail') api.getServiceNumbers.mockRejectedValue(new Error('down'));
    else api.getServiceNumbers.mockResolvedValue(numbers as string[]);
    // Mounts by hand because mountPage waits for the loading flag to turn false, which does not
    // happen while the request stays pending.
    const host = new ContextHost();
    host.provide(authContext, authOf());
    host.append(document.createElement('uc-settings-profile'));
    await mount(host, { width: 900, height: 700 });
    const page = host.querySelector<UcSettingsProfile>('uc-settings-profile');
    if (!page) throw new Error('no page');
    await vi.waitFor(() => {
      expect(view(page).options).toEqual(options);
    });
    // An empty or failed list stays enabled; only loading disables it here, as no private caller
    // ID is stored.
    expect(view(page).listDisabled).toBe(numbers === 'pending');
  });
});

describe('saving the caller ID', () => {
  it('sends a choice first, then creates the row with the user id; the same choice sends again', async () => {
    const user = await storeUser();
    const order: string[] = [];
    // Notes how many rows exist when the server is called. "rows 0" on the first choice shows that
    // the request goes out before the local write.
    api.saveCallerIdOnServer.mockImplementation(async (number, isPrivate) => {
      order.push(`${number} ${String(isPrivate)} rows ${String((await storedCallerIds()).length)}`);
    });
    const { page } = await mountPage();
    choose(page, NUMBERS[1] ?? '');
    await vi.waitFor(async () => {
      expect(await storedCallerIds()).toEqual([
        { userId: user.id, number: NUMBERS[1], private: false },
      ]);
    });
    choose(page, NUMBERS[1] ?? '');
    await vi.waitFor(() => {
      expect(order).toEqual([`${NUMBERS[1]} false rows 0`, `${NUMBERS[1]} false rows 1`]);
    });
    // The second save must update the row it finds, not add another.
    expect(await storedCallerIds()).toHaveLength(1);
  });

  it('"Select a number" sends nothing and keeps the row', async () => {
    const user = await storeUser();
    await addCallerId(user.id, NUMBERS[0] ?? '', false);
    const { page } = await mountPage();
    expect(view(page).selected).toBe(NUMBERS[0]);
    choose(page, '');
    await settle(page);
    expect(api.saveCallerIdOnServer).not.toHaveBeenCalled();
    // The list shows the empty choice while the table keeps its number, so the two differ on
    // purpose here.
    expect(view(page).selected).toBe('');
    expect((await storedCallerIds())[0]?.number).toBe(NUMBERS[0]);
  });

  it('private with a number sends "1" and disables the list; the switch is disabled in flight', async () => {
    const user = await storeUser();
    await addCallerId(user.id, NUMBERS[0] ?? '', false);
    // Receives the resolver once the page calls the server, which lets the test hold the save open
    // and look at the page in between.
    let accept: () => void = () => undefined;
    api.saveCallerIdOnServer.mockImplementationOnce(
      () => new Promise<void>((resolve) => (accept = resolve)),
    );
    const { page } = await mountPage();
    flipPrivate(page, true);
    await settle(page);
    expect(view(page)).toMatchObject({ isPrivate: true, switchDisabled: true, listDisabled: true });
    expect(api.saveCallerIdOnServer).toHaveBeenCalledWith(NUMBERS[0], true);
    // Up to here the server has not answered, so the switch is still disabled.
    accept();
    await vi.waitFor(async () => {
      expect((await storedCallerIds())[0]?.private).toBe(true);
    });
    await settle(page);
    // Once saved, the switch can be used again, but the list stays disabled because the number is
    // private.
    expect(view(page)).toMatchObject({
      isPrivate: true,
      switchDisabled: false,
      listDisabled: true,
    });
  });

  it('private with no number sends nothing, and the switch stays at the stored state', async () => {
    await storeUser();
    const { page } = await mountPage();
    // A real flip: the switch turns itself on, and the page must turn it back.
    await userEvent.click(shadowQuery(page, 'ds-switch'));
    await settle(page);
    expect(api.saveCallerIdOnServer).not.toHaveBeenCalled();
    expect(view(page)).toMatchObject({ isPrivate: false, listDisabled: false });
    expect(await storedCallerIds()).toEqual([]);
  });

  // A failure must bring back the first number where a row exists, and the empty choice where none
  // does.
  it.each([
    { case: 'with a row', row: { number: NUMBERS[0] ?? '', private: false } },
    { case: 'without a row', row: null },
  ])('a failed save shows the stored state again, $case', async ({ row }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await storeUser();
    if (row) await addCallerId(user.id, row.number, row.private);
    api.saveCallerIdOnServer.mockRejectedValue(new Error('refused'));
    const { page } = await mountPage();
    choose(page, NUMBERS[1] ?? '');
    // Choosing sets the saving flag synchronously, so false here means the failed save is over;
    // the call count shows that it really was tried.
    await vi.waitFor(() => {
      expect(page.isSavingCallerId).toBe(false);
      expect(api.saveCallerIdOnServer).toHaveBeenCalledTimes(1);
    });
    await settle(page);
    expect(view(page)).toMatchObject({ selected: row?.number ?? '', isPrivate: false });
    // The refused choice must leave the table as it was: the same single row, or none.
    expect(await storedCallerIds()).toEqual(row ? [{ userId: user.id, ...row }] : []);
  });
});

describe('the Account page pictures', () => {
  it.each(THEME_NAMES)('in %s', async (theme) => {
    const user = await storeUser();
    await addBalance(user.id, 1234.5);
    await addCallerId(user.id, NUMBERS[0] ?? '', true);
    const { page } = await mountPage({ theme });
    // mountPage does not wait for the balance, so the picture has to wait until 1234.5 appears as
    // $1234.50.
    await vi.waitFor(() => {
      expect(view(page).balance).toBe('$1234.50');
    });
    await saveScreenshot(`settings-profile-${theme}`, 200);
  });
});
