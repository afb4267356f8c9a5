/*
 * Feeds hand-written message contents to the functions of record-content and compares the whole
 * result, with no client or homeserver involved. The address stub returns a string that spells out
 * its arguments, so an expected URL also proves which size, method and redirect flag were asked
 * for. Two further stubs withhold addresses to reach the null paths. The second group covers the
 * formatted body and the meeting data under `custom`.
 */
import { describe, expect, it } from 'vitest';
import {
  endedMeetingOf,
  formattedBodyOf,
  meetingInviteOf,
  recordContent,
  type MediaAddress,
} from './record-content';

/** Addresses that show what was asked for. */
const address: MediaAddress = (mxc, size, allowRedirects) =>
  `${mxc}|${size ? `${String(size.width)}x${String(size.height)}${size.method ? `:${size.method}` : ''}` : 'full'}${allowRedirects ? '|redirects' : ''}`;
const MXC = 'mxc://localhost/abc';

describe('the shown text and media of a message', () => {
  it.each([
    {
      name: 'text',
      content: { msgtype: 'm.text', body: 'Hello' },
      expected: { content: 'Hello', mediaInfo: null },
    },
    {
      name: 'text without body',
      content: { msgtype: 'm.text' },
      expected: { content: '', mediaInfo: null },
    },
    {
      name: 'notice and unknown types keep the body',
      content: { msgtype: 'org.example.custom', body: 'Odd' },
      expected: { content: 'Odd', mediaInfo: null },
    },
    {
      name: 'image whose body is the file name: no caption; default MIME type',
      content: {
        msgtype: 'm.image',
        body: 'cat.jpg',
        filename: 'cat.jpg',
        url: MXC,
        info: { size: 1200, w: 640, h: 480 },
      },
      expected: {
        content: '',
        mediaInfo: {
          url: `${MXC}|full|redirects`,
          thumbnailUrl: `${MXC}|320x320`,
          blurThumbnailUrl: `${MXC}|100x100`,
          mimeType: 'image/jpeg',
          size: 1200,
          fileName: 'cat.jpg',
          width: 640,
          height: 480,
        },
      },
    },
    {
      name: 'video with a caption, scaled thumbnails and a duration',
      content: {
        msgtype: 'm.video',
        body: 'Look at this',
        filename: 'clip.mp4',
        url: MXC,
        info: { mimetype: 'video/webm', size: 9, w: 1, h: 2, duration: 3000 },
      },
      expected: {
        content: 'Look at this',
        mediaInfo: {
          url: `${MXC}|full`,
          thumbnailUrl: `${MXC}|320x320:scale`,
          blurThumbnailUrl: `${MXC}|100x100:scale`,
          mimeType: 'video/webm',
          size: 9,
          fileName: 'clip.mp4',
          width: 1,
          height: 2,
          duration: 3000,
        },
      },
    },
    {
      name: 'audio: no thumbnails, redirects allowed',
      content: {
        msgtype: 'm.audio',
        body: 'a.mp3',
        filename: 'a.mp3',
        url: MXC,
        info: { duration: 5 },
      },
      expected: {
        content: '',
        mediaInfo: {
          url: `${MXC}|full|redirects`,
          mimeType: 'audio/mpeg',
          size: undefined,
          fileName: 'a.mp3',
          duration: 5,
        },
      },
    },
    {
      name: 'file without MIME type',
      content: { msgtype: 'm.file', body: 'doc.pdf', filename: 'doc.pdf', url: MXC },
      expected: {
        content: '',
        mediaInfo: {
          url: `${MXC}|full`,
          mimeType: 'application/octet-stream',
          size: undefined,
          fileName: 'doc.pdf',
        },
      },
    },
    {
      name: 'media without url has no media part',
      content: { msgtype: 'm.image', body: 'caption', filename: 'x.png' },
      expected: { content: 'caption', mediaInfo: null },
    },
  ])('$name', ({ content, expected }) => {
    // `toEqual` treats a property holding undefined like an absent one, so the rows need not list
    // each optional field that the content left out.
    expect(recordContent(content, address)).toEqual(expected);
  });

  // The null address alone decides here: the function hands over any non-empty text as the URL and
  // does not look at its scheme. The body stays as the caption, since without a `filename` there
  // is nothing it could repeat.
  it('shows no media when the homeserver gives no address for it, never the raw URL', () => {
    const none: MediaAddress = () => null;
    for (const url of [MXC, 'https://elsewhere.example/cat.jpg']) {
      expect(recordContent({ msgtype: 'm.image', url, body: 'cat' }, none)).toEqual({
        content: 'cat',
        mediaInfo: null,
      });
    }
  });

  // The fallback is a chain: the 320 thumbnail falls back to the full address, and the 100 one to
  // whatever the 320 one became. With both refused, all three end up as the same `|full` address.
  it('falls back to the full address when only the thumbnails have none', () => {
    // Any request with a size gets null, so only the full file has an address.
    const fullOnly: MediaAddress = (mxc, size) => (size ? null : `${mxc}|full`);
    const { mediaInfo } = recordContent({ msgtype: 'm.image', url: MXC, body: '' }, fullOnly);
    // A partial match, because the result also carries the default MIME type and the dimension
    // fields.
    expect(mediaInfo).toMatchObject({
      url: `${MXC}|full`,
      thumbnailUrl: `${MXC}|full`,
      blurThumbnailUrl: `${MXC}|full`,
    });
  });
});

describe('the formatted body, meeting invites and meeting-ended markers', () => {
  // The HTML counts only with the exact format name and a non-empty text; the other three rows
  // each break one of these conditions.
  it.each([
    [{ format: 'org.matrix.custom.html', formatted_body: '<b>x</b>' }, '<b>x</b>'],
    [{ format: 'org.matrix.custom.html', formatted_body: '' }, undefined],
    [{ format: 'other', formatted_body: '<b>x</b>' }, undefined],
    [{ formatted_body: '<b>x</b>' }, undefined],
  ])('%j gives %s', (content, expected) => {
    expect(formattedBodyOf(content)).toBe(expected);
  });

  // Numbers become text, so title 7 gives '7', while absent fields give ''. Only the starter has a
  // substitute, the sender name passed in.
  it.each([
    {
      name: 'all fields as text, ended when the meeting is known ended',
      invite: { meetingId: 'm1', roomName: 'room-1', title: 7, startedBy: 'Ann' },
      expected: { meetingId: 'm1', roomName: 'room-1', title: '7', startedBy: 'Ann', ended: true },
    },
    {
      name: 'starter falls back to the sender name, absent fields to empty text',
      invite: { meetingId: 'm2' },
      expected: { meetingId: 'm2', roomName: '', title: '', startedBy: 'Bob', ended: false },
    },
  ])('$name', ({ invite, expected }) => {
    const content = { custom: { meeting_invite: invite } };
    // Whether a meeting has ended comes from the set of known ended ids, not from the invite: 'm1'
    // is in the set and 'm2' is not.
    expect(meetingInviteOf(content, 'Bob', new Set(['m1']))).toEqual(expected);
  });

  // Unlike the title, a numeric meeting id is not converted: the invite is dropped as a whole.
  it('ignores an invite whose meeting id is not text, and reads the ended marker', () => {
    expect(
      meetingInviteOf({ custom: { meeting_invite: { meetingId: 3 } } }, 'Bob', new Set()),
    ).toBe(undefined);
    expect(endedMeetingOf({ custom: { meeting_ended: { meetingId: 'm9' } } })).toBe('m9');
    // An empty `custom` must give undefined rather than throw on the missing marker.
    expect(endedMeetingOf({ custom: {} })).toBeUndefined();
  });
});
