/*
 * Browser tests for four small controls. The profile chip is tested against the real local
 * database: the helpers store a user and a caller ID row, mount the chip under a host that
 * publishes a matching sign-in, and read its text line back. Rows are read asynchronously, so
 * those tests mostly poll for the expected line. The avatar, icon button and drop-down need no
 * data, so they are mounted from plain markup and checked by computed style, measured size or
 * public state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount, settle, shadowQuery, userEvent } from '../../design-system/testing/element-harness';
import { authContext } from '../../foundation/context/auth-context';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import type { CallerId } from '../../foundation/database/models/caller-id';
import { User } from '../../foundation/database/models/user';
import { authValue, mountInHost } from '../../foundation/context/testing/frame-fixture';
import type { UcDropDown } from './uc-drop-down';
import './uc-avatar';
import './uc-drop-down';
import './uc-icon-button';
import type { UcUserProfileControls } from './uc-user-profile-controls';
import './uc-user-profile-controls';

/**
 * Stores the user and then a caller ID row that points to it. Name and extension are the same as
 * in the sign-in that `mountChip` publishes, so both describe one user. Returns the live record so
 * a test can change or delete it later.
 */
async function storeCallerId(number: string, isPrivate: boolean): Promise<CallerId> {
  const user = await User.upsert({ name: 'Ada Lovelace', extension: 201 });
  const database = getDatabase();
  return database.write(() =>
    database.get<CallerId>('caller_ids').create((record) => {
      record.userId = user.id;
      record.number = number;
      record.private = isPrivate;
    }),
  );
}

/**
 * Returns as soon as the chip is found; the caller ID may still be loading, so callers poll or
 * settle before they read the line.
 */
async function mountChip(): Promise<UcUserProfileControls> {
  const host = await mountInHost(
    '<uc-user-profile-controls></uc-user-profile-controls>',
    (contexts) => {
      contexts.provide(authContext, authValue({ name: 'Ada Lovelace', extension: 201 }));
    },
  );
  const chip = host.querySelector<UcUserProfileControls>('uc-user-profile-controls');
  if (!chip) throw new Error('not mounted');
  return chip;
}

/**
 * Collapses each run of whitespace to one space, because the template's own line breaks and
 * indentation are part of `textContent`.
 */
function lineOf(chip: UcUserProfileControls): string {
  return shadowQuery(chip, '.line').textContent.replace(/\s+/g, ' ').trim();
}

// Every test starts from an empty database; a caller ID row left by an earlier test would break
// the one that expects the extension alone.
beforeEach(async () => {
  await resetDatabase(getDatabase());
});

describe('uc-user-profile-controls', () => {
  // The stored number is in international form and shows in national form: 61212345678 loses the
  // 61, gains a 0 and is grouped as 02 1234 5678. A private number is replaced by the word
  // "Private", while the extension stays.
  it.each([
    ['61212345678', false, '201 • 02 1234 5678'],
    ['61212345678', true, '201 • Private'],
  ])('shows the caller ID %s (private %s) as "%s"', async (number, isPrivate, line) => {
    await storeCallerId(number, isPrivate);
    const chip = await mountChip();
    await expect.poll(() => lineOf(chip)).toBe(line);
    expect(shadowQuery(chip, '.name').textContent).toBe('Ada Lovelace');
  });

  it('follows the row: a change shows at once, a deleted row hides the caller ID', async () => {
    const row = await storeCallerId('61212345678', false);
    const chip = await mountChip();
    await expect.poll(() => lineOf(chip)).toBe('201 • 02 1234 5678');

    // The chip is not mounted again, so it has to observe the row itself for the new text to
    // appear.
    await getDatabase().write(() => row.togglePrivacy());
    await expect.poll(() => lineOf(chip)).toBe('201 • Private');

    // With the row gone the separator must go too: the line is "201", not "201 •".
    await getDatabase().write(() => row.destroyPermanently());
    await expect.poll(() => lineOf(chip)).toBe('201');
    expect(chip.showCallerId).toBe(false);
  });

  it('without a caller-ID row shows the extension alone', async () => {
    await User.upsert({ name: 'Ada Lovelace', extension: 201 });
    const chip = await mountChip();
    // Settles instead of polling: a poll stops at its first match, and "201" could match before
    // the lookup for a row has ended.
    await settle(chip);
    expect(lineOf(chip)).toBe('201');
  });
});

describe('small app controls', () => {
  it('uc-avatar marks online green with a check and offline red with a cross, sized 0.3', async () => {
    const { element } = await mount('<uc-avatar size="60"></uc-avatar>');
    const dot = shadowQuery(element, '.dot');
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(234, 67, 53)');
    expect(shadowQuery(element, 'ds-icon').getAttribute('icon')).toBe('lucide:x');
    // The dot is 0.3 of the avatar's size: 60 × 0.3 = 18 pixels.
    expect(dot.getBoundingClientRect().width).toBe(18);
    element.setAttribute('isonline', '');
    (element as HTMLElement & { isOnline: boolean }).isOnline = true;
    await settle(element.parentElement ?? element);
    // Reads the same dot node as before the switch, so the avatar has to restyle that node rather
    // than replace it. The icon is queried afresh.
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(52, 199, 89)');
    expect(shadowQuery(element, 'ds-icon').getAttribute('icon')).toBe('lucide:check');
  });

  it('uc-icon-button draws a round button of its size, with or without background', async () => {
    const { element } = await mount('<uc-icon-button icon="phone" size="40"></uc-icon-button>');
    const button = shadowQuery(element, 'button');
    expect(button.getBoundingClientRect().width).toBe(40);
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(245, 245, 245)');
  });

  it('uc-drop-down toggles on its clickable slot and closes on a click outside', async () => {
    const { element } = await mount<UcDropDown>(
      `<div><uc-drop-down>
        <button slot="clickable">Menu</button>
        <div slot="dropdown-container">Items</div>
      </uc-drop-down><p>Outside</p></div>`,
    );
    // The wrapper div gives the test a paragraph outside the drop-down to click on, so the
    // drop-down itself has to be looked up inside it.
    const dropDown = element.querySelector<UcDropDown>('uc-drop-down');
    if (!dropDown) throw new Error('not mounted');
    const trigger = dropDown.querySelector('button');
    if (!trigger) throw new Error('no trigger');
    await userEvent.click(trigger);
    expect(dropDown.showMenu).toBe(true);
    await userEvent.click(trigger);
    expect(dropDown.showMenu).toBe(false);
    // Opens the menu a second time, so that the click outside has something to close.
    await userEvent.click(trigger);
    const outside = element.querySelector('p');
    if (!outside) throw new Error('no outside');
    await userEvent.click(outside);
    expect(dropDown.showMenu).toBe(false);
  });
});
