/** Microphone settings of a voice message. */
export const RECORDING_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, sampleRate: 44100 },
};
export const RECORDER_MIME_TYPE = 'audio/webm;codecs=opus';
export const RECORDING_TYPE = 'audio/webm';
/** The recorder hands over a chunk this often, so a long recording is not held in one piece. */
export const CHUNK_INTERVAL_MS = 1000;
export const DURATION_TICK_MS = 1000;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Elapsed time as "mm:ss"; minutes are not capped, so 100 minutes and more show three digits. */
export function formatRecordingDuration(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
