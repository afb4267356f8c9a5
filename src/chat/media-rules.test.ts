/*
 * Checks the pure rules behind the media elements: inline size strings, texts worked out from
 * numbers, the names files are saved under, and which addresses may be requested with the token.
 * Most cases are table rows that pair an input with the exact output, so a changed separator,
 * order or rounding shows up as a failure. Nothing is fetched or rendered: the address tests look
 * only at the request options that are built, or at the error thrown in their place.
 */
import { describe, expect, it } from 'vitest';
import { isHomeserverAddress, mediaRequest, RefusedMediaAddressError } from './media-access';
import {
  getContainerStyles,
  getFallbackSizingStyles,
  getImageStyles,
  type MediaSizing,
} from './media-sizing';
import { formatFileSize, formatPlayPosition, readAudioDuration } from './media-text';
import { downloadName } from './uc-secure-file';

/**
 * Its height is a fixed 240px, so it is not fully automatic and its 100% maximum width must come
 * out as a plain percentage.
 */
const bubble: MediaSizing = {
  widthCss: 'auto',
  heightCss: '240px',
  aspectRatio: '480 / 320',
  maxHeightCss: '320px',
  maxWidthCss: '100%',
  minWidthCss: '60px',
  minHeightCss: '60px',
  fallbackWidthCss: '100%',
  fallbackHeightCss: '100%',
  objectFit: 'contain',
};

describe('media sizing', () => {
  // The three strings are the container, picture and fallback styles, in that order. The second
  // row gives no height at all, which counts as automatic, so its 100% limits turn into cqw and
  // cqh. In the zero-height row the 0px is still written, but a ratio needs both numbers above
  // zero.
  it.each<[string, MediaSizing, string, string, string]>([
    [
      'a bubble picture',
      bubble,
      'width: auto; height: 240px; max-width: 100%; max-height: 320px; min-width: 60px; min-height: 60px; aspect-ratio: 480 / 320',
      'max-width: 100%; max-height: 320px; min-width: 60px; min-height: 60px; object-fit: contain',
      'width: 100%; height: 100%',
    ],
    [
      'fully automatic with a 100% maximum',
      { widthCss: 'auto', maxWidthCss: '100%', maxHeightCss: '100%', objectFit: 'cover' },
      'width: auto; max-width: 100cqw; max-height: 100cqh',
      'max-width: 100cqw; max-height: 100cqh; object-fit: cover',
      'width: auto; height: 100%',
    ],
    [
      'pixel numbers',
      { width: 200, height: 100 },
      'width: 200px; height: 100px; aspect-ratio: 200 / 100',
      '',
      'width: 200px; height: 100px',
    ],
    [
      'a CSS length over the number, a zero height gives no ratio',
      { width: 200, height: 0, widthCss: '50%' },
      'width: 50%; height: 0px',
      '',
      'width: 50%; height: 0px',
    ],
    [
      'fallback fitted to the maximum',
      { maxWidthCss: '300px', maxHeightCss: '200px', fitFallbackToMaxSize: true },
      'max-width: 300px; max-height: 200px',
      'max-width: 300px; max-height: 200px',
      'width: 300px; height: 200px',
    ],
  ])('%s', (_name, sizing, container, image, fallback) => {
    expect(getContainerStyles(sizing)).toBe(container);
    expect(getImageStyles(sizing)).toBe(image);
    expect(getFallbackSizingStyles(sizing)).toBe(fallback);
  });

  it('the video keeps a 100% maximum as it is', () => {
    const sizing = { widthCss: 'auto', heightCss: 'auto', maxWidthCss: '100%' };
    expect(getContainerStyles(sizing, false)).toBe('width: auto; height: auto; max-width: 100%');
  });
});

describe('audio and file texts', () => {
  // The limit of 1000 is exclusive: 45000 is read as milliseconds and gives 45, while 1000 stays
  // 1000 seconds. Null means the duration is undetermined, undefined that the text is unusable,
  // and the two must stay distinct.
  it.each([
    ['45000', 45],
    ['45', 45],
    ['1000', 1000],
    ['1:30', 90],
    ['', null],
    ['0:00', null],
    ['null', null],
    [null, null],
    ['-3', undefined],
    ['abc', undefined],
  ])('duration %j reads %j', (text, seconds) => {
    expect(readAudioDuration(text)).toBe(seconds);
  });

  // Megabytes are the largest unit, so 5 * 1024 ** 3 bytes read as 5120.0 MB.
  it.each([
    [1536, '1.5 KB'],
    [0, '0 B'],
    [1023, '1023 B'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Fractions are floored, not rounded: 9.9 shows as 0:09.
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [75, '1:15'],
  ])('position %d is %s', (seconds, text) => {
    expect(formatPlayPosition(seconds)).toBe(text);
  });

  // Only the part after the last slash or backslash is kept; a name that leaves nothing usable
  // becomes "download".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['folder/', 'download'],
    ['..', 'download'],
  ])('the saved name of %j is %j', (name, saved) => {
    expect(downloadName(name)).toBe(saved);
  });
});

describe('which media addresses are fetched', () => {
  const client = { baseUrl: 'https://hs.example:8448' };
  const media = 'https://hs.example:8448/_matrix/client/v1/media/download/hs/abc';

  // The second address lacks the port, so it means 443 rather than 8448 and is another origin.
  it.each([
    [media, true],
    ['https://hs.example/_matrix/client/v1/media/download/hs/abc', false],
    ['http://hs.example:8448/x', false],
    ['https://evil.example/x', false],
    ['not an address', false],
  ])('%s lies on the homeserver: %s', (address, expected) => {
    expect(isHomeserverAddress(address, client)).toBe(expected);
  });

  it('sends the token to the homeserver only, and nothing anywhere else', () => {
    expect(mediaRequest(media, client, 'secret', false)).toEqual({
      headers: { Authorization: 'Bearer secret' },
    });
    expect(mediaRequest(media, client, 'secret', true)).toEqual({ headers: {} });
    expect(mediaRequest('blob:https://page/1', client, 'secret', false)).toEqual({ headers: {} });
    // Leaving out the token does not widen the rule: a foreign host is refused either way.
    for (const skipAuth of [false, true]) {
      expect(() => mediaRequest('https://evil.example/x', client, 'secret', skipAuth)).toThrow(
        RefusedMediaAddressError,
      );
    }
    // Without a client there is no origin to compare with, so even the homeserver's own address is
    // refused.
    expect(() => mediaRequest(media, null, 'secret', false)).toThrow(RefusedMediaAddressError);
  });
});
