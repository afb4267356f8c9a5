import type { AudioDevice, AudioDeviceLists } from '../phone/phone-context';

/** A stored device value: empty and "default" count as no choice. */
export function storedChoice(value: string | null | undefined): string {
  return value && value !== 'default' ? value : '';
}

/** The output that stands for "default" on the page: the reported one, else the first. */
export function defaultOutputOf(lists: AudioDeviceLists): string {
  return storedChoice(lists.defaultOutputDeviceId) || (lists.outputDevices[0]?.deviceId ?? '');
}

/** The microphone shown when none usable is chosen: the reported default, else the first. */
export function fallbackInputOf(lists: AudioDeviceLists): string {
  return storedChoice(lists.defaultInputDeviceId) || (lists.inputDevices[0]?.deviceId ?? '');
}

export function isListed(deviceId: string, devices: readonly AudioDevice[]): boolean {
  return devices.some((device) => device.deviceId === deviceId);
}

/** The choice kept when it is a listed device, else the fallback. */
export function keptOrFallback(
  selected: string,
  devices: readonly AudioDevice[],
  fallback: string,
): string {
  if (devices.length === 0 || fallback === '') return selected;
  return storedChoice(selected) !== '' && isListed(selected, devices) ? selected : fallback;
}

/** The ringer id to store after a listing, or null when the stored one stays. */
export function ringerFallback(
  selected: string,
  devices: readonly AudioDevice[],
  defaultOutput: string,
): string | null {
  if (devices.length === 0 || defaultOutput === '') return null;
  const usable = storedChoice(selected) !== '' && isListed(selected, devices);
  return usable || selected === defaultOutput ? null : defaultOutput;
}

/** The device a ringtone preview plays on, before the listing check. */
export function ringerTarget(
  ringer: string,
  defaultOutput: string,
  devices: readonly AudioDevice[],
): string {
  if (ringer !== 'default') return ringer;
  return defaultOutput || (devices[0]?.deviceId ?? 'default');
}

export const METER_SEGMENTS = 10;

/** How many of the ten segments a level 0 to 100 lights: segment k from 10 × k. */
export function litSegments(level: number): number {
  return Math.max(0, Math.min(METER_SEGMENTS, Math.floor(level / 10)));
}

/** The colour class of segment k (1 to 10). */
export function segmentTone(segment: number): 'success' | 'warning' | 'error' {
  if (segment <= 6) return 'success';
  return segment <= 8 ? 'warning' : 'error';
}

/**
 * The microphone level 0 to 100 of one frame: the larger of the spectrum's RMS (scaled so
 * that a third of full scale reads 100) and the waveform's peak.
 */
export function inputLevel(frequency: Uint8Array, waveform: Uint8Array): number {
  let squares = 0;
  for (const magnitude of frequency) squares += magnitude * magnitude;
  const rms = frequency.length === 0 ? 0 : Math.sqrt(squares / frequency.length);
  const spectrum = Math.min(100, (rms / 255) * 300);
  let peak = 0;
  for (const sample of waveform) peak = Math.max(peak, Math.abs(sample - 128));
  return Math.max(spectrum, (peak / 128) * 100);
}
