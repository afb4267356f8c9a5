/*
 * Mounts the quick-dial panel with a recorded phone and checks it through its shadow DOM: opening
 * and closing, dialling from the pad and calling a favourite. The tests start from mountModal,
 * which opens the panel and collects its modal-closed events, so that the open flag and the number
 * of closings can be compared together. The database is reset before each test because the
 * favourites list is fed from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, shadowQuery, userEvent } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { Contact } from '../../foundation/database/models/contact';
import { mountWithPhone, phoneValue, type RecordedPhone } from './testing/dialler-fixture';
import type { UcQuickDialModal } from './uc-quick-dial-modal';
import './uc-quick-dial-modal';

async function mountModal(phone: RecordedPhone = phoneValue()) {
  const host = await mountWithPhone('<uc-quick-dial-modal></uc-quick-dial-modal>', phone, {
    width: 1000,
    height: 800,
  });
  const modal = host.querySelector<UcQuickDialModal>('uc-quick-dial-modal');
  if (!modal) throw new Error('not mounted');
  // Collected from before the first opening, so the array's length is the total of closings in a
  // test, across reopenings.
  const closings: Event[] = [];
  modal.addEventListener('modal-closed', (event) => closings.push(event));
  modal.open = true;
  await settle(host);
  return { host, modal, closings, phone };
}

/**
 * Finds a tab by its position, so it depends on the panel rendering Favorites first and Dialpad
 * second.
 */
const tab = (modal: UcQuickDialModal, name: string) =>
  shadowQuery(modal, `[role="tab"]:nth-child(${name === 'Favorites' ? 1 : 2})`);

beforeEach(async () => {
  await resetDatabase(getDatabase());
});

describe('uc-quick-dial-modal', () => {
  it('shows nothing while closed, and the Dialpad tab first when opened', async () => {
    const { host, modal } = await mountModal();
    expect(tab(modal, 'Dialpad').getAttribute('aria-selected')).toBe('true');
    expect(tab(modal, 'Favorites').textContent.trim()).toBe('Favorites');
    expect(modal.shadowRoot?.querySelector('uc-dial-pad')).not.toBeNull();
    // The backdrop covers the viewport from its top edge, so the panel's 100 px top margin is also
    // its distance from the top. The width stays 480 while the viewport is at least 512 px wide,
    // as max-width takes off 32 px.
    const panel = shadowQuery(modal, '.panel').getBoundingClientRect();
    expect([panel.top, panel.width]).toEqual([100, 480]);
    modal.open = false;
    await settle(host);
    // Counts elements, so the comment nodes Lit leaves as markers do not matter.
    expect(modal.shadowRoot?.children.length).toBe(0);
  });

  it('closes on the dimmed area and the close button, never on a click inside', async () => {
    const { host, modal, closings } = await mountModal();
    await userEvent.click(shadowQuery(modal, '.panel'));
    expect([modal.open, closings.length]).toEqual([true, 0]);
    // The position is measured from the backdrop's corner. At y = 10 the click lands above the
    // panel, which starts at 100; a click at the backdrop's centre could hit the panel instead.
    await userEvent.click(shadowQuery(modal, '.backdrop'), { position: { x: 10, y: 10 } });
    expect([modal.open, closings.length]).toEqual([false, 1]);
    modal.open = true;
    await settle(host);
    await userEvent.click(shadowQuery(shadowQuery(modal, 'ds-icon-button'), 'button'));
    expect([modal.open, closings.length]).toEqual([false, 2]);
  });

  it('places the typed number by the mode, closes, and keeps the number for next time', async () => {
    const phone = phoneValue({ isTransferMode: true, transferType: 'blind' });
    const { host, modal, closings } = await mountModal(phone);
    const pad = shadowQuery(modal, 'uc-dial-pad');
    for (const key of ['2', '0', '0', '2']) {
      await userEvent.click(shadowQuery(pad, `button[aria-label="${key}"]`));
    }
    const buttons = shadowQuery(modal, 'uc-dial-buttons');
    expect(shadowQuery(buttons, '.call').getAttribute('title')).toBe('Blind Transfer');
    await userEvent.click(shadowQuery(shadowQuery(buttons, '.call'), 'button'));
    expect(phone.blindTransfer).toHaveBeenCalledWith('2002');
    expect(phone.setTransferMode).toHaveBeenCalledWith(false);
    expect([modal.open, closings.length]).toEqual([false, 1]);
    modal.open = true;
    await settle(host);
    // Closing removes the rendered pad but not the element's own state, so the number survives and
    // fills the new input.
    expect(modal.phoneNumber).toBe('2002');
    const field = shadowQuery<HTMLInputElement>(
      shadowQuery(shadowQuery(modal, 'uc-dial-input'), 'ds-input'),
      'input',
    );
    expect(field.value).toBe('2002');
  });

  it('lists favourites live and calls one with a click; one without a number does nothing', async () => {
    const { modal, closings, phone } = await mountModal(phoneValue({ isMergeMode: true }));
    await userEvent.click(tab(modal, 'Favorites'));
    expect(shadowQuery(modal, '.empty').textContent.replace(/\s+/g, ' ').trim()).toBe(
      'No favorite contacts Add contacts to favorites for quick access',
    );
    // Written after the empty list is on screen, so the rows can appear only through the live
    // observation. The second contact has no phone numbers.
    await Contact.bulkUpsert([
      { userId: 'u1', contactId: 1, name: 'Ada', favorite: 1, phoneNumbers: [{ number: '2001' }] },
      { userId: 'u2', contactId: 2, name: 'Nobody', favorite: 1 },
    ]);
    // The rows arrive some time after the write, when the observer reports and Lit renders, so the
    // titles are polled.
    await expect
      .poll(() =>
        [...(modal.shadowRoot?.querySelectorAll('li button') ?? [])].map((row) =>
          row.getAttribute('title'),
        ),
      )
      .toEqual(['Call Ada', 'Call Nobody']);
    expect([...shadowQuery(modal, '.count').children].map((part) => part.textContent)).toEqual([
      'Quick Contacts',
      '2',
    ]);
    // A contact without a number still gets a clickable row. The click returns before a call is
    // placed, so the panel stays open and no event is sent.
    await userEvent.click(shadowQuery(modal, 'li button[title="Call Nobody"]'));
    expect([modal.open, closings.length]).toEqual([true, 0]);
    await userEvent.click(shadowQuery(modal, 'li button[title="Call Ada"]'));
    // Merge mode: the number is dialled as an attended transfer, then merge mode ends.
    expect(phone.attendedTransfer).toHaveBeenCalledWith('2001');
    expect(phone.setMergeMode).toHaveBeenCalledWith(false);
    expect([modal.open, closings.length]).toEqual([false, 1]);
  });
});
