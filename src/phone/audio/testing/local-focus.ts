import { AudioFocusManager } from '../../audio-focus-manager';

/** A focus manager of its own that decides locally, as when the shell does not answer. */
export function localFocus(
  priority: 'call' | 'meeting' = 'call',
  enabled = true,
): AudioFocusManager {
  const focus = new AudioFocusManager({
    getBridge: () => undefined,
    readUser: () => Promise.resolve(null),
    changeAppConfig: () => Promise.resolve(false),
    updateServerAppConfig: () => Promise.resolve(),
    onPageUnload: () => undefined,
  });
  void focus.loadSettingsFromConfig({
    audio_focus_enabled: enabled,
    audio_focus_priority: priority,
  });
  return focus;
}
