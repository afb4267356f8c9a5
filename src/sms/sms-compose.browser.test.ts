import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextHost } from '../design-system/testing/context-probe';
import { mount, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { ignoreResizeObserverLoopNotice } from '../design-system/testing/resize-observer-notice';
import { getDatabase } from '../foundation/database/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import { Contact } from '../foundation/database/models/contact';
import type { SmsData } from './sms-context';
import { conversation, DIRECT, numberOption, SHARED, smsStandIn } from './testing/sms-data';
import type { UcSmsComposeModal } from './uc-sms-compose-modal';
import type { UcSmsComposeView } from './uc-sms-compose-view';
import './uc-sms-compose-modal';
import './uc-sms-compose-view';

/**
 * The order matters: the tests expect the first number, DIRECT, to be the sender.
 */
const NUMBERS = [numberOption(DIRECT, 'Mine'), numberOption(SHARED, 'Support', true)];

beforeAll(() => {
  ignoreResizeObserverLoopNotice();
});

// Every test starts from the same two contacts. Ann's "work" number is there to be left out, and
// Bob's label "Mobile" with a capital shows that the label's case does not matter.
beforeEach(async () => {
  await resetDatabase(getDatabase());
  await Contact.bulkUpsert([
    {
      userId: 'u-ann',
      contactId: 1,
      name: 'Ann Archer',
      phoneNumbers: [
        { number: '0412345678', label: 'mobile' },
        { number: '0298765432', label: 'work' },
      ],
    },
    {
      userId: 'u-bob',
      contactId: 2,
      name: 'Bob Baker',
      phoneNumbers: [{ number: '0499111222', label: 'Mobile' }],
    },
  ]);
});

afterEach(() => {
  unmountAll();
});

async function mountWith<E extends Element>(markup: string, fields: Partial<SmsData> = {}) {
  const host = new ContextHost();
  const sms = smsStandIn(host, { serviceNumbers: NUMBERS, ...fields });
  host.innerHTML = markup;
  await mount(host, { theme: 'light' });
  return { element: host.firstElementChild as E, sms };
}

/**
 * Collapses the line breaks and indentation of templates, so that a row reads "Ann Archer
 * 0412345678". A missing node gives an empty text, which makes an absent error and an empty one
 * look alike.
 */
const text = (node: Node | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Searches one shadow root only; elements nested deeper need a further step for each root, as in
 * inputOf.
 */
const shadow = (root: Element, selector: string) =>
  root.shadowRoot?.querySelector<HTMLElement>(selector) ?? null;
const inputOf = (field: Element | null) =>
  field?.shadowRoot?.querySelector('input') as HTMLInputElement;

describe('uc-sms-compose-view', () => {
  const to = (view: UcSmsComposeView) => inputOf(shadow(view, 'ds-input.recipient-field'));
  const contactRows = (view: UcSmsComposeView) => [
    ...(view.shadowRoot?.querySelectorAll<HTMLElement>('.recipient-options .option') ?? []),
  ];
  // The text box lies two shadow roots below the view's own: the message input's and the textarea
  // component's.
  const box = (view: UcSmsComposeView) =>
    shadow(view, 'uc-sms-message-input')
      ?.shadowRoot?.querySelector('ds-textarea')
      ?.shadowRoot?.querySelector('textarea') as HTMLTextAreaElement;

  // Picks the recipient as the caller says, then the first sender, then types the message. The
  // closing Enter is what sends, as no button is clicked.
  async function composeTo(view: UcSmsComposeView, choose: () => Promise<void>) {
    await choose();
    await settle(view);
    (shadow(view, '.sender-options .option') as HTMLElement).click();
    await settle(view);
    await userEvent.type(box(view), 'See you at ten{Enter}');
  }

  it('offers mobile numbers only, and sends to a chosen contact, opening its conversation', async () => {
    const opened = conversation('th-ann', { externalNumber: '0412345678' });
    const { element, sms } = await mountWith<UcSmsComposeView>(
      '<uc-sms-compose-view></uc-sms-compose-view>',
      {
        isComposeSmsViewActive: true,
        fetchAndSaveSmsRoomsDataFromApi: vi.fn(() => {
          // The conversation is published when the view fetches, so the test can see it opened by
          // its thread id afterwards.
          sms.publish({ allSms: [opened] });
          return Promise.resolve(1);
        }),
      },
    );
    await vi.waitFor(() => {
      // One row per contact, because Ann's second number is not labelled as mobile.
      expect(contactRows(element).map(text)).toEqual([
        'Ann Archer 0412345678',
        'Bob Baker 0499111222',
      ]);
    });
    await composeTo(element, () => userEvent.click(contactRows(element)[0] as HTMLElement));
    await vi.waitFor(() => {
      expect(sms.data().sendMessageFromApi).toHaveBeenCalledWith(
        '',
        DIRECT,
        '0412345678',
        'See you at ten',
      );
    });
    await vi.waitFor(() => {
      expect(sms.data().selectedSmsRoomName).toBe('th-ann');
    });
    expect(sms.data().isComposeSmsViewActive).toBe(false);
  });

  it('sends to the contact clicked after typing part of its number, not to the digits', async () => {
    const { element, sms } = await mountWith<UcSmsComposeView>(
      '<uc-sms-compose-view></uc-sms-compose-view>',
    );
    await vi.waitFor(() => {
      expect(contactRows(element)).toHaveLength(2);
    });
    // The click takes the focus from a field that still holds "0499". Those digits must neither be
    // taken as the recipient nor raise an error.
    await composeTo(element, async () => {
      await userEvent.type(to(element), '0499');
      await vi.waitFor(() => {
        expect(contactRows(element).map(text)).toEqual(['Bob Baker 0499111222']);
      });
      await userEvent.click(contactRows(element)[0] as HTMLElement);
    });
    await vi.waitFor(() => {
      expect(sms.data().sendMessageFromApi).toHaveBeenCalledWith(
        '',
        DIRECT,
        '0499111222',
        'See you at ten',
      );
    });
    expect(text(shadow(element, '.form-error'))).toBe('');
  });

  it('stops with its text when there is no service number', async () => {
    const { element, sms } = await mountWith<UcSmsComposeView>(
      '<uc-sms-compose-view></uc-sms-compose-view>',
      {
        serviceNumbers: [],
      },
    );
    expect(text(shadow(element, '.sender-options'))).toBe('No service numbers available');
    // Recipient and message are both filled in, so the missing service number is the one reason
    // left for not sending.
    await userEvent.type(to(element), '0412 000 111{Enter}');
    await userEvent.type(box(element), 'Hello{Enter}');
    await vi.waitFor(() => {
      expect(text(shadow(element, '.form-error'))).toBe('Please select a service number.');
    });
    expect(sms.data().sendMessageFromApi).not.toHaveBeenCalled();
  });
});

describe('uc-sms-compose-modal', () => {
  const field = (modal: UcSmsComposeModal) => inputOf(shadow(modal, 'ds-input'));
  // This textarea stands directly in the dialog's shadow root, unlike the one in the compose view.
  const message = (modal: UcSmsComposeModal) =>
    shadow(modal, 'textarea.message') as HTMLTextAreaElement;
  const sendButton = (modal: UcSmsComposeModal) =>
    shadow(modal, 'ds-button.send') as HTMLElement & { disabled: boolean };
  // Joins the label and the number; a typed number that belongs to no contact appears in both
  // places.
  const chosen = (modal: UcSmsComposeModal) =>
    `${text(shadow(modal, '.chosen .label'))} | ${text(shadow(modal, '.chosen .secondary'))}`;

  // Sets the service numbers before opening, then waits until both contacts are loaded, since a
  // search made earlier would have nothing to find.
  async function openModal(fields: Partial<SmsData> = {}) {
    const mounted = await mountWith<UcSmsComposeModal>(
      '<uc-sms-compose-modal></uc-sms-compose-modal>',
      fields,
    );
    mounted.element.serviceNumbers = NUMBERS;
    mounted.element.open = true;
    await settle(mounted.element);
    await vi.waitFor(() => {
      expect(mounted.element.allContacts).toHaveLength(2);
    });
    return mounted;
  }

  // The number is sent without its spaces, so "0412 555 666" becomes "0412555666", while a leading
  // "+" is kept. A typed number that belongs to a contact is shown with the contact's name.
  it.each([
    ['Enter', '0412 555 666', '0412 555 666 | 0412 555 666', '0412555666'],
    ['Enter', '0412345678', 'Ann Archer | 0412345678', '0412345678'],
    ['blur', '+61 412 555 666', '+61 412 555 666 | +61 412 555 666', '+61412555666'],
  ])('takes a typed number on %s: %j chooses %j, sent as %j', async (how, typed, shown, sent) => {
    const { element, sms } = await openModal();
    await userEvent.type(field(element), typed);
    // Clicking the message box moves the focus out of the number field, which gives the blur of
    // the third row.
    if (how === 'Enter') await userEvent.keyboard('{Enter}');
    else await userEvent.click(message(element));
    await settle(element);
    expect(chosen(element)).toBe(shown);
    await userEvent.type(message(element), 'Hi');
    // The listener is attached before sending, as an event dispatched during handleSendSms would
    // otherwise be missed.
    const sentEvent = new Promise<unknown>((resolve) => {
      element.addEventListener('sms-sent', (event) => {
        resolve((event as CustomEvent).detail);
      });
    });
    await element.handleSendSms();
    expect(sms.data().sendMessageFromApi).toHaveBeenCalledWith('', DIRECT, sent, 'Hi');
    // The event reports the number as typed, spaces included, unlike the call above.
    expect(await sentEvent).toEqual({ from: DIRECT, to: typed.trim(), message: 'Hi' });
  });

  it('refuses hyphens, offers no number labelled otherwise than mobile, and keeps Send disabled for spaces', async () => {
    const { element } = await openModal();
    await userEvent.type(field(element), '0412-555{Enter}');
    await settle(element);
    expect(text(shadow(element, '.form-error'))).toBe(
      "Invalid phone number. Please enter digits and '+' only.",
    );
    await userEvent.clear(field(element));
    // These digits begin Ann's work number, so an empty result shows that the search passes over
    // it.
    await userEvent.type(field(element), '0298');
    await settle(element);
    expect(element.searchResults).toEqual([]);
    await userEvent.clear(field(element));
    await userEvent.type(field(element), 'ann');
    await settle(element);
    await userEvent.click(shadow(element, '.results .option') as HTMLElement);
    await settle(element);
    // With a contact chosen, the blank message is what has to keep the button disabled.
    await userEvent.type(message(element), '   ');
    await settle(element);
    expect(sendButton(element).disabled).toBe(true);
  });

  it('chooses the contact clicked after typing part of its name, with no invalid-number error', async () => {
    const { element } = await openModal();
    await userEvent.type(field(element), 'bob');
    await settle(element);
    // When the click takes the focus, the field still holds "bob", which would fail the number
    // check if it were treated as a typed number.
    await userEvent.click(shadow(element, '.results .option') as HTMLElement);
    await settle(element);
    expect(chosen(element)).toBe('Bob Baker | 0499111222');
    expect(shadow(element, '.form-error')).toBeNull();
  });

  it('chooses the first service number again when the list is published anew', async () => {
    const { element } = await openModal();
    element.selectedServiceNumber = NUMBERS[1] ?? null;
    // A copy is needed because Lit by default compares properties by identity and would not see
    // the same array as a change.
    element.serviceNumbers = [...NUMBERS];
    await settle(element);
    expect(element.selectedServiceNumber?.value).toBe(DIRECT);
  });

  it('keeps its input when the send fails', async () => {
    const { element } = await openModal({
      sendMessageFromApi: vi.fn(() => Promise.reject(new Error('refused'))),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await userEvent.type(field(element), '0412 555 666{Enter}');
    await userEvent.type(message(element), 'Still there?');
    // The promise must resolve although the send is rejected; an error passed on would end the
    // test here.
    await element.handleSendSms();
    await settle(element);
    // The dialog stays open with recipient and message intact, so the user can try again without
    // retyping.
    expect(element.open).toBe(true);
    expect(chosen(element)).toBe('0412 555 666 | 0412 555 666');
    expect(message(element).value).toBe('Still there?');
    expect(text(shadow(element, '.form-error'))).toBe('Failed to send SMS. Please try again.');
  });
});
