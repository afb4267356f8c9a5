/*
 * Exercises two desktop services over the fake IPC: listing the sources for screen capture, and
 * reading an image from the clipboard. Each case loads the fake platform with sources, raw
 * clipboard formats or a bitmap, then checks the record the page gets back. The two report trouble
 * differently: a failed source listing rejects the call, while a failed clipboard read resolves
 * with `success: false` and the error text.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../test/fake-platform';
import { startTestShell } from '../../test/shell-harness';
import { desktopServices } from './index';

async function servicesShell(prepare?: (platform: FakePlatform) => void) {
  const shell = await startTestShell({ features: [desktopServices()], prepare });
  return {
    ...shell,
    // Invoked from the main window, and read at call time, so a case can fill the clipboard after
    // the shell has started.
    readImage: () => shell.platform.ipc.invoke(shell.main, 'clipboard:readImage'),
  };
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 9, 8]);
/**
 * Differs from `PNG` in its last bytes, so the data URL shows whether an answer came from the raw
 * clipboard bytes or from encoding the bitmap.
 */
const BITMAP_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7, 7]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('capture sources', () => {
  it('passes the options on and answers plain records in the platform order', async () => {
    const { platform } = await servicesShell();
    platform.captureSources.sources = [
      {
        id: 'screen:0:0',
        name: 'Entire screen',
        thumbnailDataUrl: 'data:image/png;base64,AAA=',
        displayId: '1',
        appIconDataUrl: null,
      },
      {
        id: 'window:42:0',
        name: 'Editor',
        thumbnailDataUrl: 'data:image/png;base64,BBB=',
        displayId: '',
        appIconDataUrl: 'data:image/png;base64,CCC=',
      },
    ];
    // The request comes from a `meet` window here and from the main window in the next case; both
    // kinds may use the channel.
    const meet = platform.windows.create({ kind: 'meet', width: 800, height: 600, show: false });
    const options = { types: ['screen', 'window'], thumbnailSize: { width: 150, height: 150 } };
    // The page sees other field names than the platform uses: `thumbnailDataUrl` becomes
    // `thumbnail`, `displayId` becomes `display_id` and `appIconDataUrl` becomes `appIcon`. An
    // empty display id and a null icon go through as they are.
    await expect(platform.ipc.invoke(meet, 'desktopCapturer:getSources', options)).resolves.toEqual(
      [
        {
          id: 'screen:0:0',
          name: 'Entire screen',
          thumbnail: 'data:image/png;base64,AAA=',
          display_id: '1',
          appIcon: null,
        },
        {
          id: 'window:42:0',
          name: 'Editor',
          thumbnail: 'data:image/png;base64,BBB=',
          display_id: '',
          appIcon: 'data:image/png;base64,CCC=',
        },
      ],
    );
    expect(platform.captureSources.requests).toEqual([options]);
  });

  it('logs a failure and lets the call reject with it', async () => {
    const { platform, main } = await servicesShell();
    // An Error in place of the list makes the fake platform fail the request.
    platform.captureSources.sources = new Error('Screen recording not permitted');
    await expect(
      platform.ipc.invoke(main, 'desktopCapturer:getSources', { types: ['screen'] }),
    ).rejects.toThrow('Screen recording not permitted');
    expect(
      platform.log.has('[desktopCapturer] Error getting sources: Screen recording not permitted'),
    ).toBe(true);
  });
});

describe('clipboard image', () => {
  const bitmap = { isEmpty: false, width: 640, height: 480, toPng: () => BITMAP_PNG };

  it('answers raw PNG bytes unchanged, with the size of the clipboard bitmap', async () => {
    const { platform, readImage } = await servicesShell();
    platform.clipboard.formats.set('image/png', PNG);
    // The bitmap supplies just the width and height; its own PNG encoding must not replace the raw
    // bytes.
    platform.clipboard.image = bitmap;
    await expect(readImage()).resolves.toEqual({
      success: true,
      hasImage: true,
      dataUrl: `data:image/png;base64,${base64(PNG)}`,
      mimeType: 'image/png',
      width: 640,
      height: 480,
    });
  });

  // `image/jpg` is accepted as a clipboard format, but the page is always given the standard name
  // `image/jpeg`. With no bitmap set there is nothing to take a size from, so width and height are
  // 0.
  it.each([['image/jpeg'], ['image/jpg']])('answers raw %s bytes as image/jpeg', async (format) => {
    const { platform, readImage } = await servicesShell();
    platform.clipboard.formats.set(format, JPEG);
    await expect(readImage()).resolves.toEqual({
      success: true,
      hasImage: true,
      dataUrl: `data:image/jpeg;base64,${base64(JPEG)}`,
      mimeType: 'image/jpeg',
      width: 0,
      height: 0,
    });
  });

  it('passes over a raw format that fails or is empty', async () => {
    const { platform, readImage } = await servicesShell();
    // The first format throws and the second holds no bytes, so the answer has to come from the
    // third: one bad format must not end the search.
    platform.clipboard.formats.set('image/png', new Error('cannot read'));
    platform.clipboard.formats.set('image/jpeg', new Uint8Array());
    platform.clipboard.formats.set('image/jpg', JPEG);
    await expect(readImage()).resolves.toMatchObject({ mimeType: 'image/jpeg' });
  });

  it('encodes the clipboard bitmap as PNG when no raw format is offered', async () => {
    const { platform, readImage } = await servicesShell();
    // A GIF is on offer but is not handed out raw, so the answer falls back to the bitmap.
    platform.clipboard.formats.set('image/gif', Uint8Array.from([1]));
    platform.clipboard.image = bitmap;
    await expect(readImage()).resolves.toEqual({
      success: true,
      hasImage: true,
      dataUrl: `data:image/png;base64,${base64(BITMAP_PNG)}`,
      mimeType: 'image/png',
      width: 640,
      height: 480,
    });
  });

  // The bitmap in the second row still says `isEmpty: false`; that there is no image shows only
  // once its PNG encoding turns out to have no bytes.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['only text', (p) => p.clipboard.formats.set('text/plain', Uint8Array.from([65]))],
    [
      'a bitmap that encodes to nothing',
      (p) => (p.clipboard.image = { ...bitmap, toPng: () => new Uint8Array() }),
    ],
  ])('answers no image for a clipboard holding %s', async (_name, set) => {
    const { platform, readImage } = await servicesShell();
    set(platform);
    // No error text here, which lets the page tell a clipboard without an image from one that
    // could not be read.
    await expect(readImage()).resolves.toEqual({ success: false, hasImage: false });
  });

  it('answers the error of a failing clipboard', async () => {
    const { platform, readImage } = await servicesShell();
    // Listing the formats fails, before any single format is tried, so there is nothing to fall
    // back on and the error itself is answered.
    platform.clipboard.availableFormats = () => {
      throw new Error('clipboard busy');
    };
    await expect(readImage()).resolves.toEqual({
      success: false,
      hasImage: false,
      error: 'clipboard busy',
    });
    expect(platform.log.has('Error reading clipboard image: clipboard busy')).toBe(true);
  });
});
