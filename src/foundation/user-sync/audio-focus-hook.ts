import type { AppConfig } from '../database/models/app-config';
import { describeError } from '../log-safety';

/** What the sync needs of the audio focus client, which registers itself when it loads. */
export interface AudioFocusSettingsTarget {
  loadSettingsFromConfig(settings: AppConfig): Promise<void> | void;
  reloadSettings(): Promise<void> | void;
}

let target: AudioFocusSettingsTarget | undefined;

/**
 * Called by the audio focus client when its module loads. The sync does not import the
 * client, so that pages without audio focus do not load it.
 */
export function registerAudioFocusSettingsTarget(client: AudioFocusSettingsTarget): () => void {
  target = client;
  return () => {
    if (target === client) {
      target = undefined;
    }
  };
}

/** Hands the server settings to the audio focus client, when one is registered. */
export async function applyAudioFocusSettings(settings: AppConfig): Promise<void> {
  if (!target) {
    return;
  }
  try {
    await target.loadSettingsFromConfig(settings);
  } catch {
    try {
      await target.reloadSettings();
    } catch (error) {
      console.warn('[userService] Failed to apply audio focus settings:', describeError(error));
    }
  }
}
