/** What a capture request carries, as far as the host reads it (the page passes the runtime's). */
export interface CaptureConstraints {
  audio?: unknown;
  video?: unknown;
}

/** The page runtime's media devices, as far as a desktop capture uses them. */
export interface CaptureDevices<Stream = unknown> {
  getUserMedia(constraints?: CaptureConstraints): Promise<Stream>;
  getDisplayMedia(options?: CaptureConstraints): Promise<Stream>;
}

/** The source id of a capture asked for as Electron's desktop capture, or null. */
export function desktopSourceIdOf(constraints: CaptureConstraints | undefined): string | null {
  const video = constraints?.video;
  if (typeof video !== 'object' || video === null) return null;
  const mandatory = (video as { mandatory?: Record<string, unknown> }).mandatory;
  if (mandatory?.chromeMediaSource !== 'desktop') return null;
  const id = mandatory.chromeMediaSourceId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * This host's Chromium refuses a capture of a desktop source by id, which Electron grants. The
 * host answers such a capture with a display capture of video only (the host's fake picker
 * grants the screen), so a meeting page runs the same code on both platforms.
 */
export function answerDesktopCaptures(devices: CaptureDevices | undefined): void {
  if (!devices) return;
  const userMedia = devices.getUserMedia.bind(devices);
  const displayMedia = devices.getDisplayMedia.bind(devices);
  devices.getUserMedia = (constraints) =>
    desktopSourceIdOf(constraints) === null
      ? userMedia(constraints)
      : displayMedia({ video: true, audio: false });
}
