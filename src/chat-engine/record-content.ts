import type { MediaInfo, MeetingInvite } from './types';

/**
 * Turns an mxc URI into a download address of the homeserver (authenticated media), or null
 * when it cannot. Sizes and method are absent for the full file.
 */
export type MediaAddress = (
  mxc: string,
  size?: { width: number; height: number; method?: 'scale' | 'crop' },
  allowRedirects?: boolean,
) => string | null;

type Content = Record<string, unknown>;

const MEDIA_TYPES = new Set(['m.image', 'm.video', 'm.audio', 'm.file']);

/** Per media type: fallback MIME type, thumbnail sizes and whether redirects are allowed. */
const MEDIA_RULES: Record<
  string,
  {
    mimeType: string;
    redirects: boolean;
    thumbnails?: { method?: 'scale' };
    dimensions: boolean;
    duration: boolean;
  }
> = {
  'm.image': {
    mimeType: 'image/jpeg',
    redirects: true,
    thumbnails: {},
    dimensions: true,
    duration: false,
  },
  'm.video': {
    mimeType: 'video/mp4',
    redirects: false,
    thumbnails: { method: 'scale' },
    dimensions: true,
    duration: true,
  },
  'm.audio': { mimeType: 'audio/mpeg', redirects: true, dimensions: false, duration: true },
  'm.file': {
    mimeType: 'application/octet-stream',
    redirects: false,
    dimensions: false,
    duration: false,
  },
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const number = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const record = (value: unknown): Content | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Content)
    : undefined;

export function isMediaType(msgtype: unknown): boolean {
  return typeof msgtype === 'string' && MEDIA_TYPES.has(msgtype);
}

/** The shown text and the media part of a message content. */
export function recordContent(
  content: Content,
  address: MediaAddress,
): { content: string; mediaInfo: MediaInfo | null } {
  const body = text(content.body) ?? '';
  const msgtype = text(content.msgtype) ?? 'm.text';
  const rule = MEDIA_RULES[msgtype];
  if (!rule) return { content: body, mediaInfo: null };
  const fileName = text(content.filename);
  // A body that only repeats the file name is no caption.
  const caption = body === fileName ? '' : body;
  const mxc = text(content.url);
  // Media that the homeserver cannot serve (no mxc URI, or one it cannot resolve) is not shown.
  const url = mxc ? address(mxc, undefined, rule.redirects) : null;
  if (!mxc || !url) return { content: caption, mediaInfo: null };
  const info = record(content.info) ?? {};
  const mediaInfo: MediaInfo = {
    url,
    mimeType: text(info.mimetype) ?? rule.mimeType,
    size: number(info.size),
    fileName,
  };
  if (rule.thumbnails) {
    const method = rule.thumbnails.method;
    mediaInfo.thumbnailUrl = address(mxc, { width: 320, height: 320, method }) ?? url;
    mediaInfo.blurThumbnailUrl =
      address(mxc, { width: 100, height: 100, method }) ?? mediaInfo.thumbnailUrl;
  }
  if (rule.dimensions) {
    mediaInfo.width = number(info.w);
    mediaInfo.height = number(info.h);
  }
  if (rule.duration) mediaInfo.duration = number(info.duration);
  return { content: caption, mediaInfo };
}

/** The HTML body, present only in the custom HTML format and when non-empty. */
export function formattedBodyOf(content: Content): string | undefined {
  const formatted = text(content.formatted_body);
  return content.format === 'org.matrix.custom.html' && formatted ? formatted : undefined;
}

/** The meeting invite a content carries under `custom.meeting_invite`, else undefined. */
export function meetingInviteOf(
  content: Content,
  senderName: string | undefined,
  endedMeetingIds: ReadonlySet<string>,
): MeetingInvite | undefined {
  const invite = record(record(content.custom)?.meeting_invite);
  const meetingId = invite?.meetingId;
  if (!invite || typeof meetingId !== 'string') return undefined;
  const asText = (value: unknown): string =>
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
  return {
    meetingId,
    roomName: asText(invite.roomName),
    title: asText(invite.title),
    startedBy: asText(invite.startedBy ?? senderName),
    ended: endedMeetingIds.has(meetingId),
  };
}

/** The meeting id of a `custom.meeting_ended` marker, else undefined. */
export function endedMeetingOf(content: Content): string | undefined {
  const id = record(record(content.custom)?.meeting_ended)?.meetingId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Whether a content or its unsigned data says the event was redacted. */
export function carriesRedaction(content: Content | undefined): boolean {
  return content !== undefined && 'redacted_because' in content;
}
