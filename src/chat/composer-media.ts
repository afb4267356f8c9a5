import type { MessageData } from '../chat-engine/message-data';

/** One selected attachment as the composer shows it. */
export interface AttachmentPreview {
  file: File;
  /** Object URL of the file, owned by the composer and revoked when the preview goes. */
  url: string;
  /** Set once measured, and only when both are non-zero. */
  width?: number;
  height?: number;
}

/** The attach menu's entries and what each file chooser accepts. */
export const ATTACH_KINDS = [
  { label: 'Image', icon: 'image', accept: 'image/*,.heic,.heif' },
  { label: 'Video', icon: 'film', accept: 'video/*' },
  { label: 'File', icon: 'file', accept: '*/*' },
] as const;

/** Recordings shorter than this say nothing a listener could hear, so they are not sent. */
export const SHORTEST_VOICE_NOTE_SECONDS = 1;

/** Whether two file lists differ for the previews: in count, or a name at some position. */
export function filesDiffer(shown: readonly File[], drafted: readonly File[]): boolean {
  return (
    shown.length !== drafted.length ||
    shown.some((file, index) => file.name !== drafted[index]?.name)
  );
}

/** What the shell answers for the clipboard's image. */
export interface ClipboardImageAnswer {
  success?: boolean;
  hasImage?: boolean;
  dataUrl?: string;
  mimeType?: string;
}

/**
 * The clipboard's image as a file "image_<ms>.<subtype>", or null when the answer holds none or
 * its data cannot be read.
 */
export function clipboardImageFile(
  answer: ClipboardImageAnswer | null | undefined,
  now: number,
): File | null {
  if (!answer?.success || !answer.hasImage || !answer.dataUrl) return null;
  const type = answer.mimeType || 'image/png';
  const comma = answer.dataUrl.indexOf(',');
  if (comma < 0) return null;
  const isBase64 = answer.dataUrl.slice(0, comma).endsWith(';base64');
  const payload = answer.dataUrl.slice(comma + 1);
  let bytes: Uint8Array;
  try {
    bytes = isBase64
      ? Uint8Array.from(atob(payload), (char) => char.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
  const subtype = type.split('/')[1] || 'png';
  return new File([bytes as Uint8Array<ArrayBuffer>], `image_${String(now)}.${subtype}`, { type });
}

/** A finished recording as the voice note's file. */
export function voiceNoteFile(recording: Blob, now: number): File {
  return new File([recording], `audio_${String(now)}.webm`, { type: 'audio/webm' });
}

/**
 * Sends one attachment with the caption: pictures and videos with their measured size, any
 * other file as a file. A failure is logged and left to the timeline, which shows it failed.
 */
export async function sendAttachment(
  data: Pick<MessageData, 'sendImageMessage' | 'sendVideoMessage' | 'sendFileMessage'>,
  roomId: string,
  preview: Pick<AttachmentPreview, 'file' | 'width' | 'height'>,
  caption: string | undefined,
): Promise<void> {
  const { file } = preview;
  const size =
    preview.width !== undefined && preview.height !== undefined
      ? { width: preview.width, height: preview.height }
      : undefined;
  if (file.type.startsWith('image/')) {
    await data.sendImageMessage(roomId, file, size, caption).catch((error: unknown) => {
      console.error('Failed to send image:', error);
    });
  } else if (file.type.startsWith('video/')) {
    await data.sendVideoMessage(roomId, file, size, caption).catch((error: unknown) => {
      console.error('Failed to send video:', error);
    });
  } else {
    await data.sendFileMessage(roomId, file, caption).catch((error: unknown) => {
      console.error('Failed to send file:', error);
    });
  }
}
