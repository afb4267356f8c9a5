/*
 * Checks that the ringtone settings element keeps in step with the stored user row, over the app's
 * own database. A change reaches the element through its subscription and not through a call, so
 * the tests write or delete the row and then poll the element until it has caught up. The database
 * is reset before each test, because a user left over from one test would change the defaults the
 * next one starts from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '../../design-system/testing/element-harness';
import { getDatabase } from '../../foundation/database/database';
import { resetDatabase } from '../../foundation/database/database-test-support';
import { User } from '../../foundation/database/models/user';
import type { UcConfigManager } from './uc-config-manager';
import './uc-config-manager';

async function mountManager(): Promise<UcConfigManager> {
  const { element } = await mount<UcConfigManager>('<uc-config-manager></uc-config-manager>');
  return element;
}

async function storeSettings(settings: Record<string, unknown>): Promise<void> {
  const user = await User.upsert({ name: 'Ada King' });
  await user.updateAppConfig(settings);
}

beforeEach(async () => {
  await resetDatabase(getDatabase());
});

describe('uc-config-manager', () => {
  it('follows every change of the stored ringtone settings', async () => {
    const manager = await mountManager();
    await expect
      .poll(() => manager.getConfig())
      .toEqual({
        selectedRingtone: '',
        ringtoneDisabled: false,
      });
    // Each step expects a pair that differs from the one before it, so a poll cannot pass on the
    // old values. The last step goes from 'default' and true to an empty object, which shows that
    // new settings replace the stored ones and are not merged into them.
    const steps: [Record<string, unknown>, string, boolean][] = [
      [{ selected_ringtone: 'modern', ringtone_disabled: true }, 'modern', true],
      [{ selected_ringtone: 'classic', ringtone_disabled: false }, 'classic', false],
      // Values of another type count as missing.
      [{ selected_ringtone: 7, ringtone_disabled: 'yes' }, '', false],
      [{ selected_ringtone: 'default', ringtone_disabled: true, theme: 'dark' }, 'default', true],
      [{}, '', false],
    ];
    for (const [settings, selectedRingtone, ringtoneDisabled] of steps) {
      await storeSettings(settings);
      await expect.poll(() => manager.getConfig()).toEqual({ selectedRingtone, ringtoneDisabled });
      expect([manager.getSelectedRingtone(), manager.isRingtoneDisabled()]).toEqual([
        selectedRingtone,
        ringtoneDisabled,
      ]);
    }
  });

  it('reads a row stored before it was connected, and goes back to the defaults when it is deleted', async () => {
    await storeSettings({ selected_ringtone: 'classic', ringtone_disabled: true });
    const manager = await mountManager();
    await expect
      .poll(() => manager.getConfig())
      .toEqual({
        selectedRingtone: 'classic',
        ringtoneDisabled: true,
      });
    const user = await User.getCurrentUser();
    // Without a user the write would do nothing, and the poll below would then fail on the stored
    // 'classic'.
    await getDatabase().write(() => user?.destroyPermanently() ?? Promise.resolve());
    await expect
      .poll(() => manager.getConfig())
      .toEqual({
        selectedRingtone: '',
        ringtoneDisabled: false,
      });
  });

  it('stops following once it leaves the page', async () => {
    await storeSettings({ selected_ringtone: 'modern' });
    const manager = await mountManager();
    await expect.poll(() => manager.selectedRingtone).toBe('modern');
    // Removal ends the subscription but leaves the properties alone, so 'modern' must still be
    // there at the end.
    manager.remove();
    await storeSettings({ selected_ringtone: 'classic' });
    // A connected manager sees the same change, so the removed one has had its chance to.
    const witness = await mountManager();
    await expect.poll(() => witness.selectedRingtone).toBe('classic');
    expect(manager.selectedRingtone).toBe('modern');
  });
});
