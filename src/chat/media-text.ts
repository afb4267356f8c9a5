// Texts of the media elements that are worked out from numbers.

/** A file size: bytes, then kilobytes and megabytes with one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${String(bytes)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * A known duration in seconds, from what a message's media information says: "m:ss", or a
 * number that is milliseconds above 1000 and seconds up to it; null when undetermined (empty,
 * "0:00", "null") and undefined when the text says nothing usable.
 */
export function readAudioDuration(text: string | null | undefined): number | null | undefined {
  if (text === null || text === undefined || text === '' || text === '0:00' || text === 'null') {
    return null;
  }
  const clock = /^(\d+):(\d+)$/.exec(text);
  if (clock) return 60 * Number(clock[1]) + Number(clock[2]);
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return value > 1000 ? value / 1000 : value;
}

/** Whole minutes, ":" and two-digit seconds. */
export function formatPlayPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, '0')}`;
}
