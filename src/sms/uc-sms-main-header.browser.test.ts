import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactsContext, type ContactsData } from '../contacts/contacts-context';
import { ContextHost } from '../design-system/testing/context-probe';
import { mount, settle, unmountAll, userEvent } from '../design-system/testing/element-harness';
import { standIn } from '../design-system/testing/stand-in';
import { getDatabase } from '../foundation/database/database';
import { resetDatabase } from '../foundation/database/database-test-support';
import { Contact } from '../foundation/database/models/contact';
import { conversation, smsStandIn } from './testing/sms-data';
import type { UcSmsMainHeader } from './uc-sms-main-header';
import './uc-sms-main-header';

// Contacts stored by one test would otherwise still be there for the next, where the save button
// is expected to appear.
beforeEach(async () => {
  await resetDatabase(getDatabase());
});

afterEach(() => {
  unmountAll();
});

/**
 * Both contexts are provided before the host is mounted, so the header can find them as it
 * connects.
 */
async function mountHeader(save: ContactsData['savePersonalContact']) {
  const host = new ContextHost();
  smsStandIn(host, {
    allSms: [conversation('t1', { externalNumber: '0412 345 678' })],
    selectedSmsRoomName: 't1',
  });
  host.provide(contactsContext, standIn<ContactsData>({ savePersonalContact: save }));
  host.innerHTML = '<uc-sms-main-header></uc-sms-main-header>';
  await mount(host, { theme: 'light' });
  return host.firstElementChild as UcSmsMainHeader;
}

const saveButton = (header: UcSmsMainHeader) =>
  header.shadowRoot?.querySelector<HTMLElement>('ds-button[slot="trigger"]') ?? null;
/**
 * Searched for in the whole document, because the panel is not found inside the header's own
 * shadow root.
 */
const panel = () => document.querySelector('uc-save-contact-modal');
/**
 * The input lies two shadow roots deep. The cast hides that the result is undefined while the
 * panel is closed, so the tests wait for it before they type.
 */
const nameField = () =>
  panel()
    ?.shadowRoot?.querySelector('ds-input')
    ?.shadowRoot?.querySelector('input') as HTMLInputElement;

describe('uc-sms-main-header', () => {
  it('saves the number as a contact in the international form, then drops the button', async () => {
    // The stub stores the contact under the number it was given, so the database already holds it
    // when the save resolves.
    const save = vi.fn(async ({ name, number }: { name: string; number: string }) => {
      await Contact.bulkUpsert([
        { userId: 'u-new', contactId: 9, name, phoneNumbers: [{ number }] },
      ]);
      return { ID: 9, name };
    });
    const header = await mountHeader(save);
    await vi.waitFor(() => {
      expect(saveButton(header)).not.toBeNull();
    });
    await userEvent.click(saveButton(header) as HTMLElement);
    await vi.waitFor(() => {
      expect(nameField()).toBeTruthy();
    });
    // A click inside the panel leaves it open.
    await userEvent.click(nameField());
    await userEvent.type(nameField(), 'Ann');
    expect(panel()?.isConnected).toBe(true);
    await userEvent.click(panel()?.shadowRoot?.querySelector('.save') as HTMLElement);
    // The conversation's number is 0412 345 678: the spaces go and the leading 0 gives way to +61,
    // which makes +61412345678.
    expect(save).toHaveBeenCalledWith({ name: 'Ann', number: '+61412345678' });
    await vi.waitFor(() => {
      expect(saveButton(header)).toBeNull();
    });
  });

  it('keeps the panel with the name and shows the failure’s own message', async () => {
    const header = await mountHeader(() =>
      Promise.reject(new Error('Save contact response did not include a contact')),
    );
    // The rejected save is expected to be logged, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await vi.waitFor(() => {
      expect(saveButton(header)).not.toBeNull();
    });
    await userEvent.click(saveButton(header) as HTMLElement);
    await vi.waitFor(() => {
      expect(nameField()).toBeTruthy();
    });
    await userEvent.type(nameField(), 'Ann');
    await userEvent.click(panel()?.shadowRoot?.querySelector('.save') as HTMLElement);
    await settle(panel() as Element);
    await vi.waitFor(() => {
      expect(panel()?.shadowRoot?.querySelector('.error')?.textContent.trim()).toBe(
        'Save contact response did not include a contact',
      );
    });
    // The typed name must survive the failure, so the user can try again without entering it anew.
    expect(nameField().value).toBe('Ann');
  });
});
