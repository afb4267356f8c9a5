import type { CaptureSourceRecord, ClipboardImageAnswer } from '../channels/desktop-services';
import type { ShellContext } from '../context';
import type { CaptureSourceOptions, Clipboard } from '../platform/platform';
import { errorMessage } from './error-message';

/** Raw clipboard formats taken as they are, in this order, with the MIME type they give. */
const RAW_IMAGE_FORMATS = [
  ['image/png', 'image/png'],
  ['image/jpeg', 'image/jpeg'],
  ['image/jpg', 'image/jpeg'],
] as const;

type ImageMimeType = (typeof RAW_IMAGE_FORMATS)[number][1];

/** Screens and windows for screen sharing, as plain data for the page. */
export async function captureSources(
  context: ShellContext,
  options: unknown,
): Promise<CaptureSourceRecord[]> {
  try {
    if (typeof options !== 'object' || options === null) {
      throw new TypeError('Capture options must be an object');
    }
    const sources = await context.platform.captureSources.get(options as CaptureSourceOptions);
    return sources.map((source) => ({
      id: source.id,
      name: source.name,
      thumbnail: source.thumbnailDataUrl,
      display_id: source.displayId,
      appIcon: source.appIconDataUrl,
    }));
  } catch (error) {
    context.platform.log.error('[desktopCapturer] Error getting sources:', error);
    throw error;
  }
}

function readRawImage(clipboard: Clipboard): { bytes: Uint8Array; mimeType: ImageMimeType } | null {
  const formats = clipboard.availableFormats();
  for (const [format, mimeType] of RAW_IMAGE_FORMATS) {
    if (!formats.includes(format)) continue;
    try {
      const bytes = clipboard.readBuffer(format);
      if (bytes.byteLength > 0) return { bytes, mimeType };
    } catch {
      // A format that cannot be read is passed over.
    }
  }
  return null;
}

/**
 * The clipboard's image as a data URL: raw PNG or JPEG bytes unchanged where offered, else
 * the clipboard's bitmap as PNG (an animated image arrives as a still).
 */
export function readClipboardImage(context: ShellContext): ClipboardImageAnswer {
  const { clipboard, log } = context.platform;
  try {
    const raw = readRawImage(clipboard);
    const image = clipboard.readImage();
    let bytes: Uint8Array;
    let mimeType: ImageMimeType;
    if (raw !== null) {
      ({ bytes, mimeType } = raw);
    } else {
      if (image.isEmpty) return { success: false, hasImage: false };
      bytes = image.toPng();
      mimeType = 'image/png';
    }
    if (bytes.byteLength === 0) return { success: false, hasImage: false };
    const dataUrl = `data:${mimeType};base64,${Buffer.from(bytes).toString('base64')}`;
    const [width, height] = image.isEmpty ? [0, 0] : [image.width, image.height];
    return { success: true, hasImage: true, dataUrl, mimeType, width, height };
  } catch (error) {
    log.error('Error reading clipboard image:', error);
    return { success: false, hasImage: false, error: errorMessage(error) };
  }
}

export function registerCaptureSourceHandler(context: ShellContext): void {
  context.ipc.handle('desktopCapturer:getSources', (_sender, options) =>
    captureSources(context, options),
  );
}

export function registerClipboardHandler(context: ShellContext): void {
  context.ipc.handle('clipboard:readImage', () => readClipboardImage(context));
}
