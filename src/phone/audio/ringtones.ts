import type { AppConfig } from '../../foundation/database/models/app-config';

/** The shipped ringtones, synthesised by dev/sounds/generate-ringtones.ts. */
export const defaultRingtoneUrl = new URL(
  '../../../resources/assets/sound/ringtoneDefault.wav',
  import.meta.url,
).href;
export const modernRingtoneUrl = new URL(
  '../../../resources/assets/sound/ringtone.wav',
  import.meta.url,
).href;
export const classicRingtoneUrl = new URL(
  '../../../resources/assets/sound/ringingTone.wav',
  import.meta.url,
).href;

/** The file of a `selected_ringtone` value; empty, missing or unknown gives the default. */
export function ringtoneUrl(selected: string | undefined): string {
  if (selected === 'modern') return modernRingtoneUrl;
  if (selected === 'classic') return classicRingtoneUrl;
  return defaultRingtoneUrl;
}

/** The ringtone choice of the user's settings, as the audio and config managers read it. */
export interface RingtoneConfig {
  selectedRingtone: string;
  ringtoneDisabled: boolean;
}

/** Reads the two keys of `app_config`; a value of another type counts as missing. */
export function ringtoneConfigOf(appConfig: AppConfig | undefined): RingtoneConfig {
  const selected = appConfig?.selected_ringtone;
  return {
    selectedRingtone: typeof selected === 'string' ? selected : '',
    ringtoneDisabled: appConfig?.ringtone_disabled === true,
  };
}

/** Media elements that can pick their output device (Chromium's `setSinkId`). */
export type SinkElement = HTMLMediaElement & { setSinkId?: (deviceId: string) => Promise<void> };

/** A device selection, where empty and "default" both mean the system default. */
export function deviceTarget(deviceId: string): string {
  return deviceId === '' ? 'default' : deviceId;
}
