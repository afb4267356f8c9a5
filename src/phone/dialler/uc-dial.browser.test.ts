/*
 * Drives the real dial page in a browser: the tests click, type, hover and scroll inside nested
 * shadow roots, then check the calls recorded on the phone value, the voicemail subscriptions and
 * the rows of the favourites list. The page reads contacts and calls from the database and the SIP
 * user agent from a module-level setter, so a test prepares these before it mounts the page, or
 * changes them later to see the page follow. The database is reset before each test and the user
 * agent cleared after it. Expectations on the list are mostly polled, because database changes
 * reach the rows asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, settle, shadowQuery, userEvent } from '../../design-system/testing/element-harness';
import { themeContext } from '../../design-system/uc-theme-provider';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Contact } from '../../foundation/database/models/contact';
import { Call } from '../../foundation/database/models/call';
import { phoneContext } from '../phone-context';
import { setSipUserAgent } from '../sip-user-agent';
import {
  mountWithPhone,
  phoneValue,
  subscribingAgent,
  type RecordedPhone,
} from './testing/dialler-fixture';
import type { UcDial } from './uc-dial';
import type { UcDialButtons } from './uc-dial-buttons';
import type { UcDialInput } from './uc-dial-input';
import './uc-dial';
import { FAVOURITE_ROWS_STEP } from './uc-favorite-contacts';
import { THEME_NAMES } from '../../design-system/theme-names';

/**
 * Mounts the page and returns handles into its shadow roots. The field, pad and button group are
 * looked up once, while `key` and `callButton` are functions that query at the moment of use, so
 * they find the element that is rendered then.
 */
async function mountDial(phone: RecordedPhone = phoneValue(), voicemailNumber = '') {
  const host = await mountWithPhone('<uc-dial></uc-dial>', phone, {
    voicemailNumber,
    width: 400,
    height: 800,
  });
  const dial = host.querySelector<UcDial>('uc-dial');
  if (!dial) throw new Error('not mounted');
  const input = shadowQuery<UcDialInput>(dial, 'uc-dial-input');
  // Two shadow roots lie between the number field and its native input: the one of
  // `uc-dial-input`, which holds `ds-input`, and the one of `ds-input` itself.
  const field = shadowQuery<HTMLInputElement>(shadowQuery(input, 'ds-input'), 'input');
  const buttons = shadowQuery<UcDialButtons>(dial, 'uc-dial-buttons');
  const pad = shadowQuery(dial, 'uc-dial-pad');
  const key = (label: string) =>
    shadowQuery<HTMLButtonElement>(pad, `button[aria-label="${label}"]`);
  const callButton = () => shadowQuery(buttons, 'ds-icon-button.call');
  return { host, dial, field, buttons, pad, key, callButton, phone };
}

/**
 * The native button sits in the icon button's own shadow root, so the click is aimed there and not
 * at the host element.
 */
async function clickCall(callButton: HTMLElement) {
  await userEvent.click(shadowQuery(callButton, 'button'));
}

/** Name and badges of a row: the avatar's, the chat button's and the phone button's. */
function summaryOf(row: Element | undefined) {
  // A badge that is not rendered gives an empty string. The two `.action` selectors can match only
  // while the row has its buttons, so a row without pointer or focus shows at most the avatar's
  // badge.
  const badge = (selector: string) =>
    row?.querySelector(`${selector} > .badge ds-badge`)?.textContent.trim() ?? '';
  // For example, "Ada|2||2" means the name Ada, 2 on the avatar, nothing on the chat button and 2
  // on the phone button.
  return [
    row?.querySelector('.name')?.textContent.trim(),
    badge('.avatar'),
    badge('.action:first-child'),
    badge('.action:last-child'),
  ].join('|');
}

function rows(dial: UcDial) {
  const list = shadowQuery(dial, 'uc-favorite-contacts');
  // The result includes the end marker, an `li` with the class `more`, as long as the list holds
  // more favourites than it has rendered. Tests that count real rows filter it out.
  return [...(list.shadowRoot?.querySelectorAll('li') ?? [])];
}

beforeEach(async () => {
  // Contacts and calls stored by one test would otherwise show up as rows and counts in the next.
  await resetDatabase(getDatabase());
});

afterEach(() => {
  // The agent outlives the mounted element, so it has to be cleared here. The test that starts
  // without a user agent depends on this.
  setSipUserAgent(null);
});

describe('dialling on the dial page', () => {
  it('appends clicked keys in order, "0" as "0", and calls the number shown', async () => {
    const { dial, field, key, callButton, phone } = await mountDial();
    // Each click is awaited before the next, so the order of the labels is the order of the
    // digits. "0" comes both first and last to cover an empty and a filled number.
    for (const label of ['0', '4', '1', '*', '#', '0']) await userEvent.click(key(label));
    await settle(dial);
    expect(dial.phoneNumber).toBe('041*#0');
    expect(field.value).toBe('041*#0');
    await clickCall(callButton());
    expect(phone.makeCall).toHaveBeenCalledWith('041*#0');
    // The number stays after the call.
    expect(field.value).toBe('041*#0');
  });

  it('takes typing in the field, and keys typed or pressed with the keyboard on the pad', async () => {
    const { dial, field, key, callButton, phone } = await mountDial();
    await userEvent.click(field);
    await userEvent.keyboard('2001');
    await settle(dial);
    expect(dial.phoneNumber).toBe('2001');
    // Focus on a key: digits typed there and Enter on the key both dial.
    key('5').focus();
    // The number grows from 2001 in three steps: typing on the focused key adds "9#", Enter
    // presses that key and adds 5, and Tab followed by a space presses the next key, 6. The result
    // is 20019#56.
    await userEvent.keyboard('9#');
    await userEvent.keyboard('{Enter}');
    await userEvent.tab();
    await userEvent.keyboard(' ');
    await settle(dial);
    expect(dial.phoneNumber).toBe('20019#56');
    expect(field.value).toBe('20019#56');
    // Editing the field replaces the number.
    await userEvent.click(field);
    // End puts the caret behind the last character, wherever the click had set it, so the two
    // Backspaces remove exactly "56".
    await userEvent.keyboard('{End}{Backspace}{Backspace}');
    await settle(dial);
    expect(dial.phoneNumber).toBe('20019#');
    await clickCall(callButton());
    expect(phone.makeCall).toHaveBeenCalledWith('20019#');
  });

  it.each([
    [{ isTransferMode: true, transferType: 'blind' as const }, 'Blind Transfer', 'Blind Transfer'],
    [
      { isTransferMode: true, transferType: 'attended' as const },
      'Attended Transfer',
      'Start Attended Transfer',
    ],
    [{ isMergeMode: true }, 'Merge Call', 'Make Call'],
    [{}, 'Favorites', 'Make Call'],
  ])('in mode %j the page is titled %j and the call button %j', async (fields, title, button) => {
    const { dial, callButton } = await mountDial(phoneValue(fields));
    // The heading and the call button are worded separately: an attended transfer reads "Attended
    // Transfer" above and "Start Attended Transfer" on the button, and a merge keeps "Make Call"
    // on the button.
    expect(shadowQuery(dial, 'ds-typography').textContent.trim()).toBe(title);
    expect(callButton().getAttribute('title')).toBe(button);
  });

  it('places, transfers or merges by the mode, transfer before merge', async () => {
    // The first case sets both modes and expects no merge step, which shows that transfer wins.
    // The order within a case matters too: a blind transfer leaves its mode after the transfer, an
    // attended one sets its mode before it, and a merge runs as an attended transfer and then
    // leaves merge mode.
    const cases = [
      {
        fields: { isTransferMode: true, transferType: 'blind' as const, isMergeMode: true },
        calls: [
          ['blindTransfer', '2002'],
          ['setTransferMode', false],
        ],
      },
      {
        fields: { isTransferMode: true, transferType: 'attended' as const },
        calls: [
          ['setTransferMode', true, 'attended'],
          ['attendedTransfer', '2002'],
        ],
      },
      {
        fields: { isMergeMode: true },
        calls: [
          ['attendedTransfer', '2002'],
          ['setMergeMode', false],
        ],
      },
      { fields: {}, calls: [['makeCall', '2002']] },
    ];
    for (const { fields, calls } of cases) {
      const phone = phoneValue(fields);
      // All five mocks write to this one array, because separate call records would not show the
      // order between different methods.
      const order: unknown[][] = [];
      for (const name of [
        'makeCall',
        'blindTransfer',
        'attendedTransfer',
        'setTransferMode',
        'setMergeMode',
      ] as const) {
        phone[name].mockImplementation((...args: unknown[]) => order.push([name, ...args]));
      }
      const { dial, field, callButton } = await mountDial(phone);
      await userEvent.fill(field, '2002');
      await settle(dial);
      await clickCall(callButton());
      // Comparing the complete list also fails on an extra call, such as a `makeCall` beside a
      // transfer. The message names the case, since all cases share one test.
      expect(order, JSON.stringify(fields)).toEqual(calls);
      // The next case mounts its own page, so the finished one is taken out of the document first.
      dial.parentElement?.remove();
    }
  });

  it('the voicemail button dials the user’s voicemail number, or 101 without one', async () => {
    for (const [stored, dialled] of [
      ['', '101'],
      ['555', '555'],
    ]) {
      // Transfer mode is on to show that the voicemail button ignores it: the number goes to
      // `makeCall` and no blind transfer starts.
      const { buttons, phone, host } = await mountDial(
        phoneValue({ isTransferMode: true }),
        stored,
      );
      // The voicemail button is reached as the first `ds-icon-button` in the group, so this lookup
      // depends on the order of the buttons.
      await userEvent.click(shadowQuery(shadowQuery(buttons, 'ds-icon-button'), 'button'));
      expect(phone.makeCall).toHaveBeenCalledWith(dialled);
      expect(phone.blindTransfer).not.toHaveBeenCalled();
      host.remove();
    }
  });
});

describe('the voicemail count', () => {
  // Builds a message summary body with CRLF line ends. In the voice part the number before the
  // first slash is the one the badge is expected to show.
  const summary = (waiting: string, voice: string) =>
    `Messages-Waiting: ${waiting}\r\nMessage-Account: sip:1001@127.0.0.1\r\nVoice-Message: ${voice}\r\n`;

  // Returns undefined when there is no badge at all, which the steps below use as the expected
  // value for a hidden count.
  function badgeOf(buttons: UcDialButtons): string | undefined {
    return buttons.shadowRoot?.querySelector('.voicemail ds-badge')?.textContent.trim();
  }

  it('subscribes once registered and shows each NOTIFY’s count, "99+" above 99', async () => {
    const { agent, subscriptions } = subscribingAgent();
    setSipUserAgent(agent);
    const phone = phoneValue({ phoneState: 'connected' });
    const { host, buttons } = await mountDial(phone);
    // Being connected is not enough: no subscription may exist until the phone state is
    // "registered".
    expect(subscriptions).toEqual([]);

    host.provide(phoneContext, { ...phone, phoneState: 'registered' });
    await settle(host);
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0]).toMatchObject({
      target: '1001',
      event: 'message-summary',
      accept: 'application/simple-message-summary',
      options: { expires: 3600, contentType: ' ' },
      sent: true,
    });

    // The rows build on each other. "2/8 (0/2)" shows 2, the same counts with waiting "no" hide
    // the badge, and 150 is cut to "99+". The fourth body lacks the account line and is ignored,
    // so the "99+" of the row before stays although it says 5. The last row has waiting "yes" but
    // a count of 0, which shows no badge.
    const steps: [string, string | undefined][] = [
      [summary('yes', '2/8 (0/2)'), '2'],
      [summary('no', '2/8 (0/2)'), undefined],
      [summary('yes', '150/0'), '99+'],
      ['Messages-Waiting: yes\r\nVoice-Message: 5/0\r\n', '99+'],
      [summary('yes', '0/3'), undefined],
    ];
    // All bodies go through the same subscription, and the page settles after each one, so the
    // badge is read before the next body can replace it.
    for (const [body, badge] of steps) {
      subscriptions[0]?.notify(body);
      await settle(host);
      expect(badgeOf(buttons), body).toBe(badge);
    }
    // Later updates keep the one subscription, also after leaving "registered".
    host.provide(phoneContext, { ...phone, phoneState: 'connected' });
    await settle(host);
    host.provide(phoneContext, { ...phone, phoneState: 'registered' });
    await settle(host);
    expect(subscriptions).toHaveLength(1);
  });

  it('subscribes again after the server ends it, and ends its own on removal', async () => {
    const { agent, subscriptions } = subscribingAgent();
    setSipUserAgent(agent);
    const phone = phoneValue({ phoneState: 'registered' });
    const { host } = await mountDial(phone);
    // The phone is registered from the start here, so mounting alone is enough to subscribe.
    expect(subscriptions).toHaveLength(1);
    // Ending the subscription from the server's side is followed by a fresh phone value with the
    // same state; after that update a second subscription exists.
    subscriptions[0]?.end();
    host.provide(phoneContext, { ...phone });
    await settle(host);
    expect(subscriptions).toHaveLength(2);
    host.remove();
    // The first entry stays false because the server ended it and the page must not terminate it
    // again. Only the second, still open when the page is removed, is terminated by the page.
    expect(subscriptions.map((entry) => entry.terminated)).toEqual([false, true]);
  });

  it('without a user agent logs "UA is not initialized" and tries again on the next update', async () => {
    const phone = phoneValue({ phoneState: 'registered' });
    // No agent is set yet while the page mounts as registered, so this first attempt cannot
    // subscribe. The agent arrives afterwards, and the new phone value brings the second attempt.
    const { host } = await mountDial(phone);
    const { agent, subscriptions } = subscribingAgent();
    setSipUserAgent(agent);
    host.provide(phoneContext, { ...phone });
    await settle(host);
    expect(subscriptions).toHaveLength(1);
  });
});

describe('favourites on the dial page', () => {
  // Stores one contact through an upsert, so a second call with the same id changes that contact.
  // A test uses this to turn Bob from 0, not a favourite, into 1.
  async function storeFavourite(id: number, name: string, numbers: string[], favorite = 1) {
    await Contact.bulkUpsert([
      {
        userId: `u${String(id)}`,
        contactId: id,
        name,
        favorite,
        matrixUserId: `@${name.toLowerCase()}:example.org`,
        phoneNumbers: numbers.map((number) => ({ number })),
      },
    ]);
  }

  it('lists favourites live, counts unread missed calls by exact number, and calls the first number', async () => {
    await storeFavourite(1, 'Ada', ['0412000111', '0299990000']);
    await storeFavourite(2, 'Bob', ['0412000222'], 0);
    const missed = {
      callerIdName: 'Ada',
      status: 'Missed Call',
      callType: 'incoming_call',
      isRead: false,
    };
    // Of these four calls only two count for Ada: c1 and c2 match her two numbers. c3 is written
    // in another form and so does not match exactly, and c4 has already been read.
    for (const [callId, number, isRead] of [
      ['c1', '0412000111', false],
      ['c2', '0299990000', false],
      ['c3', '+61412000111', false],
      ['c4', '0412000111', true],
    ] as const) {
      await Call.create({ ...missed, callId, callerIdNumber: number, isRead });
    }
    const { dial, phone } = await mountDial();
    // Bob is stored but is no favourite, so Ada's is the only row.
    await expect.poll(() => rows(dial).map(summaryOf)).toEqual(['Ada|2||']);

    // The row's buttons are there while the pointer is over it, and only then.
    const row = rows(dial)[0];
    if (!row) throw new Error('no row');
    // The buttons must be missing from the row, not just hidden by a style.
    expect(row.querySelector('ds-icon-button')).toBeNull();
    await userEvent.hover(row);
    await expect.poll(() => summaryOf(rows(dial)[0])).toBe('Ada|2||2');
    const callButton = row.querySelector('ds-icon-button[title="Start Voice Call"]');
    if (!callButton) throw new Error('no call button');
    const selected: unknown[] = [];
    // The event bubbles and is composed, so a listener on the document receives it from inside the
    // nested shadow roots.
    document.addEventListener('contact-selected', (event) => selected.push(event));
    await userEvent.click(shadowQuery(callButton, 'button'));
    expect(phone.makeCall).toHaveBeenCalledWith('0412000111');
    // A click on a button does not reach the row; a click on the name selects the contact.
    expect(selected).toHaveLength(0);
    await userEvent.click(row.querySelector('.name') as HTMLElement);
    expect(selected).toHaveLength(1);

    // Bob becomes a favourite while the page is mounted, and his row has to appear without a new
    // mount.
    await storeFavourite(2, 'Bob', ['0412000222'], 1);
    await expect.poll(() => rows(dial).length).toBe(2);
    const database = getDatabase();
    const call = await Call.getCall('c1');
    // Marking c1 as read leaves only c2 unread, so Ada's count drops from 2 to 1 on both the
    // avatar and the phone button.
    await database.write(async () => {
      await call?.update((row) => {
        row.isRead = true;
      });
    });
    await expect.poll(() => summaryOf(rows(dial)[0])).toBe('Ada|1||1');
    const ada = await Contact.getContactByContactId(1);
    // Taking Ada off the favourites removes her row and leaves Bob, who has no missed calls and no
    // pointer over him, as "Bob|||".
    await database.write(async () => {
      await ada?.toggleFavorite();
    });
    await expect.poll(() => rows(dial).map(summaryOf)).toEqual(['Bob|||']);
  });

  it('keeps the buttons of a row that holds the focus after the pointer has gone to another row', async () => {
    await storeFavourite(1, 'Ada', ['0412000111']);
    await storeFavourite(2, 'Bob', ['0412000222']);
    const { dial } = await mountDial();
    await expect.poll(() => rows(dial).length).toBe(2);
    const [ada, bob] = rows(dial);
    if (!ada || !bob) throw new Error('no rows');
    const buttonsOf = (row: Element) => row.querySelectorAll('ds-icon-button').length;
    await userEvent.hover(ada);
    await expect.poll(() => buttonsOf(ada)).toBe(2);
    // Focus has to land on the native button within the icon button. The row still notices it, as
    // focus events cross shadow roots.
    const callButton = shadowQuery<HTMLButtonElement>(
      ada.querySelector('ds-icon-button[title="Start Voice Call"]') as HTMLElement,
      'button',
    );
    callButton.focus();
    await userEvent.hover(bob);
    // Ada keeps her two buttons through the focus and Bob gets his through the pointer. After the
    // blur nothing holds Ada's row, so her count goes to 0 while Bob's stays at 2.
    await expect.poll(() => [buttonsOf(ada), buttonsOf(bob)]).toEqual([2, 2]);
    callButton.blur();
    await expect.poll(() => [buttonsOf(ada), buttonsOf(bob)]).toEqual([0, 2]);
  });

  it('renders many favourites as the list scrolls, counting missed calls for rows added later', async () => {
    // With a step of 40 this makes 125 favourites: the list has to grow from 40 to 80, 120 and
    // 160, so the last step is only partly filled.
    const count = FAVOURITE_ROWS_STEP * 3 + 5;
    await Contact.bulkUpsert(
      Array.from({ length: count }, (_, index) => ({
        userId: `u${String(index)}`,
        contactId: index + 1,
        name: `Colleague ${String(index).padStart(3, '0')}`,
        favorite: 1,
        phoneNumbers: [{ number: `0400${String(index).padStart(6, '0')}` }],
      })),
    );
    const last = count - 1;
    // The missed call belongs to index 124, the last contact by name, whose row lies far outside
    // the first 40. Its count shows that rows rendered later are counted as well.
    await Call.create({
      callId: 'missed-last',
      callerIdName: 'Last',
      callerIdNumber: `0400${String(last).padStart(6, '0')}`,
      status: 'Missed Call',
      callType: 'incoming_call',
      isRead: false,
    });
    const { dial } = await mountDial();
    const list = shadowQuery(dial, 'uc-favorite-contacts');
    await expect.poll(() => rows(dial).length).toBeGreaterThanOrEqual(FAVOURITE_ROWS_STEP);
    await settle(list);
    // Only what the panel shows and a little more is rendered at first.
    expect(rows(dial).filter((row) => !row.classList.contains('more')).length).toBeLessThan(count);
    for (let turn = 0; turn < 10 && rows(dial).length <= count; turn += 1) {
      // Scrolling to the end brings the marker within reach. The pause lets the observer report it
      // and the next rows render before the following turn, and ten turns are more than the three
      // steps needed.
      list.scrollTop = list.scrollHeight;
      await new Promise((done) => setTimeout(done, 50));
    }
    await expect
      .poll(() => rows(dial).filter((row) => !row.classList.contains('more')).length)
      .toBe(count);
    expect(rows(dial).map(summaryOf)).toContain(`Colleague ${String(last)}|1||`);
  });

  it('lists favourites by name, names uncut while there is room, badges clear of the initials', async () => {
    // The contacts are stored as Zoe, Chloe, Wei, so that an order by id or by insertion would
    // fail the check for names.
    await storeFavourite(1, 'Zoe Jones', ['0412000111']);
    await storeFavourite(2, 'Chloe Richardson', ['0412000222']);
    await storeFavourite(3, 'Wei Walker', ['0412000333']);
    await Call.create({
      callId: 'm1',
      callerIdName: 'Chloe',
      callerIdNumber: '0412000222',
      status: 'Missed Call',
      callType: 'incoming_call',
      isRead: false,
    });
    const { dial } = await mountDial();
    await expect
      .poll(() => rows(dial).map((row) => row.querySelector('.name')?.textContent.trim()))
      .toEqual(['Chloe Richardson', 'Wei Walker', 'Zoe Jones']);
    await expect.poll(() => summaryOf(rows(dial)[0])).toBe('Chloe Richardson|1||');
    const chloe = rows(dial)[0];
    const name = chloe?.querySelector<HTMLElement>('.name');
    if (!chloe || !name) throw new Error('no row');
    // A name cut off with an ellipsis would have a scroll width larger than its visible width. The
    // row is not hovered here, so no buttons take room from the name.
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
    const avatar = chloe.querySelector('ds-avatar-image')?.getBoundingClientRect();
    const badge = chloe.querySelector('.avatar > .badge ds-badge')?.getBoundingClientRect();
    if (!avatar || !badge) throw new Error('no badge');
    // The initials sit in the avatar's middle half; the badge stays right of them.
    expect(badge.left).toBeGreaterThanOrEqual(avatar.left + avatar.width * 0.75);
  });

  it('shows "No favorite contacts found" without favourites', async () => {
    const { dial } = await mountDial();
    // The database was emptied before this test and nothing is stored, so the list has no contacts
    // to show.
    const list = shadowQuery(dial, 'uc-favorite-contacts');
    expect(list.shadowRoot?.textContent.trim()).toBe('No favorite contacts found');
  });
});

describe('pictures of the dial page', () => {
  it('in the four themes, with favourites, badges and transfer mode', async () => {
    // Without this variable the test still mounts every theme and mode and checks the rows, but it
    // takes no pictures.
    const folder = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;
    // The index ends the phone number, so Ada gets 0412000110. The missed call below carries that
    // number and gives her the badge.
    await Contact.bulkUpsert(
      ['Ada Lovelace', 'Grace Hopper', 'Alan Turing'].map((name, index) => ({
        userId: `u${String(index)}`,
        contactId: index + 1,
        name,
        favorite: 1,
        phoneNumbers: [{ number: `041200011${String(index)}` }],
      })),
    );
    await Call.create({
      callId: 'm1',
      callerIdName: 'Ada',
      callerIdNumber: '0412000110',
      status: 'Missed Call',
      callType: 'incoming_call',
    });
    for (const theme of THEME_NAMES) {
      for (const mode of ['call', 'transfer']) {
        const phone = phoneValue(
          mode === 'transfer' ? { isTransferMode: true, transferType: 'attended' } : {},
        );
        const host = await mountWithPhone('<uc-dial style="height: 760px"></uc-dial>', phone, {
          theme,
          width: 380,
          height: 780,
        });
        host.provide(themeContext, {
          currentTheme: theme,
          setTheme: () => Promise.resolve(),
          toggleTheme: () => Promise.resolve(),
        });
        const dial = host.querySelector<UcDial>('uc-dial');
        if (!dial) throw new Error('not mounted');
        await expect.poll(() => rows(dial).length).toBe(3);
        await expect.poll(() => rows(dial).map(summaryOf)).toContain('Ada Lovelace|1||');
        // The row is found by its summary and hovered, so that the picture also shows the row's
        // buttons.
        const ada = rows(dial).find((row) => summaryOf(row).startsWith('Ada'));
        if (ada) await userEvent.hover(ada);
        if (folder) {
          await new Promise((resolve) => setTimeout(resolve, 300));
          await page.screenshot({ path: `${folder}/dial-page-${mode}-${theme}.png` });
        }
        host.remove();
      }
    }
  });
});
