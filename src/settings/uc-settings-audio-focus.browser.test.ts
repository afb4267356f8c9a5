/*
 * Drives the audio focus panel in a real browser against the page's own focus manager and
 * database, with the server write stubbed. Changes go in through the switch or the radio labels,
 * pass through the manager, and are checked in the rendered panel, the stored user row or the
 * callbacks of focus holders. The manager is one object shared by the tests, so its settings are
 * put back before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mount,
  saveScreenshot,
  settle,
  shadowQuery,
  THEME_NAMES,
} from '../design-system/testing/element-harness';
import { toastState } from '../design-system/toast-state';
import { getDatabase } from '../foundation/database';
import { User } from '../foundation/database/models/user';
import { userService } from '../foundation/user-sync/user-service';
import { audioFocusManager } from '../phone/phone-context';
import './uc-settings-audio-focus';
import type { UcSettingsAudioFocus } from './uc-settings-audio-focus';
import { resetDatabase } from '../foundation/database/database-test-support';

async function mountPanel(theme: string | null = null): Promise<UcSettingsAudioFocus> {
  const panel = document.createElement('uc-settings-audio-focus');
  await mount(panel, { theme, width: 700, height: 320 });
  await settle(panel);
  return panel;
}

/**
 * Reads the rendered elements and computed styles, not the panel's fields, so a state that is set
 * but not drawn fails a test. Call settle first after a change.
 */
function view(panel: UcSettingsAudioFocus) {
  const root = panel.shadowRoot;
  const toggle = root?.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>(
    'ds-switch',
  );
  const group = root?.querySelector('fieldset');
  return {
    enabled: toggle?.checked,
    switchDisabled: toggle?.disabled,
    word: root?.querySelector('[data-state]')?.textContent,
    chosen: root?.querySelector<HTMLInputElement>('input:checked')?.value,
    groupDisabled: group?.disabled,
    opacity: group ? getComputedStyle(group).opacity : null,
    cursor: group ? getComputedStyle(group).cursor : null,
  };
}

/**
 * Sends the event a flipped switch sends, without moving the switch. What the switch shows
 * afterwards therefore comes from the panel's own rendering.
 */
function flip(panel: UcSettingsAudioFocus, checked: boolean): void {
  shadowQuery(panel, 'ds-switch').dispatchEvent(
    new CustomEvent('switch-change', { detail: { checked }, bubbles: true, composed: true }),
  );
}

function pick(panel: UcSettingsAudioFocus, value: string): void {
  // Clicking a label activates the radio inside it, so the browser itself fires the change event
  // the panel listens to.
  shadowQuery(panel, `label[data-priority="${value}"]`).click();
}

async function storedConfig(): Promise<Record<string, unknown>> {
  // A missing row, a null and an empty text all count as an empty configuration here.
  return JSON.parse((await User.getCurrentUser())?.appConfigRaw || '{}') as Record<string, unknown>;
}

beforeEach(async () => {
  await resetDatabase(getDatabase());
  await User.upsert({ name: 'Ada', appConfigRaw: JSON.stringify({ theme: 'dark' }) });
  vi.spyOn(userService, 'updateServerAppConfig').mockResolvedValue(undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Clearing the database does not reset the manager's settings in memory, so they are set
  // explicitly. The user row comes first, because the manager stores its settings there.
  await audioFocusManager.updateSettings({ enabled: true, priority: 'call' });
});

afterEach(async () => {
  vi.mocked(userService.updateServerAppConfig).mockResolvedValue(undefined);
  // Runs before the mocks are restored, so that this reset still meets the stubbed server write.
  await audioFocusManager.updateSettings({ enabled: true, priority: 'call' });
  vi.restoreAllMocks();
});

describe('the audio focus panel', () => {
  it("shows the manager's settings when attached, and follows changes made elsewhere", async () => {
    // Set before the panel exists, and different from the panel's own defaults of on and 'call',
    // so the panel must have read the manager.
    await audioFocusManager.updateSettings({ enabled: false, priority: 'meeting' });
    const panel = await mountPanel();
    expect(view(panel)).toMatchObject({
      enabled: false,
      word: 'Disabled',
      chosen: 'meeting',
      groupDisabled: true,
      opacity: '0.6',
      cursor: 'not-allowed',
    });
    await audioFocusManager.updateSettings({ enabled: true });
    await settle(panel);
    expect(view(panel)).toMatchObject({
      enabled: true,
      word: 'Enabled',
      groupDisabled: false,
      opacity: '1',
    });
    panel.remove();
    expect(panel.unsubscribe).toBeUndefined();
  });

  it('hands a change to the manager, which stores both keys', async () => {
    const panel = await mountPanel();
    pick(panel, 'meeting');
    await vi.waitFor(async () => {
      // The theme key was in the row beforehand; finding it again shows that the two focus keys
      // are merged in and do not replace the configuration.
      expect(await storedConfig()).toEqual({
        theme: 'dark',
        audio_focus_enabled: true,
        audio_focus_priority: 'meeting',
      });
    });
    flip(panel, false);
    await vi.waitFor(async () => {
      expect((await storedConfig()).audio_focus_enabled).toBe(false);
    });
    expect(audioFocusManager.getSettings()).toEqual({ enabled: false, priority: 'meeting' });
  });

  it('choosing the option already chosen stores nothing', async () => {
    const update = vi.spyOn(audioFocusManager, 'updateSettings');
    const panel = await mountPanel();
    pick(panel, 'call');
    await settle(panel);
    expect(update).not.toHaveBeenCalled();
  });

  it('disables the switch and the options while a change is in flight', async () => {
    let finish: () => void = () => undefined;
    // The first update hangs until finish is called, which holds the panel in its saving state
    // long enough to look at it.
    vi.spyOn(audioFocusManager, 'updateSettings').mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const panel = await mountPanel();
    pick(panel, 'meeting');
    await settle(panel);
    expect(view(panel)).toMatchObject({ switchDisabled: true, groupDisabled: true });
    finish();
    await vi.waitFor(() => {
      expect(panel.saving).toBe(false);
    });
    await settle(panel);
    expect(view(panel)).toMatchObject({ switchDisabled: false, groupDisabled: false });
  });

  it('a store that fails shows the toast and keeps the new state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(User, 'changeAppConfig').mockRejectedValueOnce(new Error('disk full'));
    const panel = await mountPanel();
    flip(panel, false);
    await vi.waitFor(() => {
      expect(toastState.getHistory().map((record) => record.title)).toContain(
        'Unable to update audio focus settings',
      );
    });
    await settle(panel);
    // The flip helper leaves the switch alone and the panel takes its state from the manager, so
    // "off" here means the manager published the change although storing it failed.
    expect(view(panel)).toMatchObject({ enabled: false, switchDisabled: false });
    expect(console.error).toHaveBeenCalledWith(
      'Failed to update audio focus settings',
      expect.any(String),
    );
  });

  it('turning focus off makes a meeting muted by an overlapping call audible at once', async () => {
    const heard: string[] = [];
    const meeting = await audioFocusManager.requestFocus({
      id: 'meeting-standup',
      type: 'meeting',
      onResume: () => heard.push('meeting resumed'),
      onMute: () => heard.push('meeting muted'),
    });
    // The priority is 'call', so the call takes the audio from the meeting.
    const call = await audioFocusManager.requestFocus({ id: 'call-c1', type: 'call' });
    // The meeting had the audio, then the call took it.
    expect(heard).toEqual(['meeting resumed', 'meeting muted']);
    const panel = await mountPanel();
    flip(panel, false);
    await vi.waitFor(() => {
      expect(heard).toEqual(['meeting resumed', 'meeting muted', 'meeting resumed']);
    });
    // The manager outlives the test, so both holders are released to keep them out of later ones.
    await call.release();
    await meeting.release();
  });

  it.each(THEME_NAMES)('picture in %s, with focus off', async (theme) => {
    await audioFocusManager.updateSettings({ enabled: false });
    await mountPanel(theme);
    await saveScreenshot(`settings-audio-focus-off-${theme}`, 200);
  });
});
