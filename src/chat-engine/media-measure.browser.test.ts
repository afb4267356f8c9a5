/*
 * Measures generated pictures and videos in a real browser and reads the thumbnails back from
 * their object URLs to check size and format. The table covers scaling by width, by height and not
 * at all; the other tests cover the choice of format by name, unreadable bytes and video frames.
 */
import { describe, expect, it } from 'vitest';
import {
  generateBlurThumbnail,
  generateImageThumbnail,
  generateVideoThumbnail,
  getImageDimensions,
  getVideoDimensions,
} from './media-measure';
import { pictureAt, pictureFile, videoFile } from './testing/media-files';

describe('measuring and thumbnails of media', () => {
  // The longer side is fitted to 320 for the thumbnail and 100 for the blur, and fractions are cut
  // off, not rounded: 300 × 900 gives 300 · 320 / 900 = 106.67, so 106 × 320. The 200 × 100
  // picture already fits 320 and keeps its size, as nothing is enlarged.
  it.each([
    { name: 'wide.png', type: 'image/png', size: [4000, 3000], thumb: [320, 240], blur: [100, 75] },
    { name: 'small.jpg', type: 'image/jpeg', size: [200, 100], thumb: [200, 100], blur: [100, 50] },
    { name: 'tall.jpg', type: 'image/jpeg', size: [300, 900], thumb: [106, 320], blur: [33, 100] },
    {
      name: 'square.png',
      type: 'image/png',
      size: [640, 640],
      thumb: [320, 320],
      blur: [100, 100],
    },
  ] as const)(
    '$name: measured, and thumbnails fitted by the longer side in its own format',
    async (entry) => {
      const [width, height] = entry.size;
      const file = await pictureFile(entry.name, width, height, entry.type);
      expect(await getImageDimensions(file)).toEqual({ width, height });
      const thumb = await generateImageThumbnail(file, 320, 320, 0.8);
      const blur = await generateBlurThumbnail(file);
      if (!thumb || !blur) throw new Error('no thumbnail');
      const [thumbWidth, thumbHeight] = entry.thumb;
      const [blurWidth, blurHeight] = entry.blur;
      expect(await pictureAt(thumb)).toEqual({
        width: thumbWidth,
        height: thumbHeight,
        type: entry.type,
      });
      expect(await pictureAt(blur)).toEqual({
        width: blurWidth,
        height: blurHeight,
        type: entry.type,
      });
    },
  );

  it('a PNG known only by its name stays PNG', async () => {
    const png = await pictureFile('x.png', 50, 40, 'image/png');
    // The capital ending matters too: the name is lower-cased before it is compared with `.png`.
    const untyped = new File([png], 'SHOT.PNG', { type: '' });
    const thumb = await generateImageThumbnail(untyped);
    if (!thumb) throw new Error('no thumbnail');
    expect((await pictureAt(thumb)).type).toBe('image/png');
  });

  it('gives nothing for bytes that are no picture or video, and the same for both kinds', async () => {
    // The types claim a picture and a video, so the failure has to come from decoding the bytes;
    // it ends in undefined, not in a rejected promise.
    const junk = new File([new Uint8Array(64).fill(7)], 'broken.png', { type: 'image/png' });
    const junkVideo = new File([junk], 'broken.mp4', { type: 'video/mp4' });
    expect(await getImageDimensions(junk)).toBeUndefined();
    expect(await generateImageThumbnail(junk)).toBeUndefined();
    expect(await getVideoDimensions(junkVideo)).toBeUndefined();
    expect(await generateVideoThumbnail(junkVideo)).toBeUndefined();
  });

  it('measures a video and draws a scaled JPEG of its frame', async () => {
    const video = await videoFile('clip.webm', 640, 360);
    expect(await getVideoDimensions(video)).toEqual({ width: 640, height: 360 });
    const thumb = await generateVideoThumbnail(video, 320, 320, 0.8);
    const blur = await generateVideoThumbnail(video, 100, 100, 0.5);
    if (!thumb || !blur) throw new Error('no frame');
    expect(await pictureAt(thumb)).toEqual({ width: 320, height: 180, type: 'image/jpeg' });
    // 360 · 100 / 640 is 56.25, cut to 56. The source is WebM, yet a video frame is always encoded
    // as JPEG.
    expect(await pictureAt(blur)).toEqual({ width: 100, height: 56, type: 'image/jpeg' });
  });
});
