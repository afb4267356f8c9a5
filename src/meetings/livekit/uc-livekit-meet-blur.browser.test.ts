/*
 * Runs background blur through a real meeting server and judges it by the picture another
 * participant receives. One view publishes its camera, a second view in the same page shows it,
 * and the share of strong brightness steps in that video is measured before and after the blur is
 * switched on. The other case chooses the blur first and checks that the camera track has a
 * processor once it is turned on.
 */
import { Track } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { mountMeet, useMeetStack, waitForTiles } from './testing/meet-on-stack';
import type { UcLivekitMeet } from './uc-livekit-meet';

// Registers the suite's hooks, so it has to run while the file loads, before any test starts.
useMeetStack();

/**
 * In brightness levels from 0 to 255; a step of exactly 24 does not count.
 */
const STRONG_STEP = 24;

const press = (meet: UcLivekitMeet, control: string) => {
  meet.renderRoot.querySelector<HTMLButtonElement>(`[data-control="${control}"]`)?.click();
};

/** How sharp a picture is: the share of neighbouring pixels with a strong brightness step (codec noise makes only small ones). */
function edgeEnergy(video: HTMLVideoElement): number {
  // At the picture's own size: a smaller copy would smooth the edges by itself.
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  // Dividing by an area of zero would give no usable share, so a video without a picture is
  // reported as not a number.
  if (!context || video.videoWidth === 0) return Number.NaN;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  // Each pixel takes four bytes, red, green, blue and alpha. In a picture 640 wide, x = 2 and y =
  // 1 start at (640 + 2) * 4 = 2568. The weights add up to 1, which keeps the result within 0 to
  // 255.
  const gray = (x: number, y: number) => {
    const at = (y * canvas.width + x) * 4;
    return (data[at] ?? 0) * 0.3 + (data[at + 1] ?? 0) * 0.59 + (data[at + 2] ?? 0) * 0.11;
  };
  let sum = 0;
  // Both loops stop one short of the edge, because each pixel is compared with its right and lower
  // neighbours.
  for (let y = 0; y < canvas.height - 1; y += 1) {
    for (let x = 0; x < canvas.width - 1; x += 1) {
      // Taking the larger of the two steps counts a pixel once at most, even at a corner.
      const step = Math.max(
        Math.abs(gray(x + 1, y) - gray(x, y)),
        Math.abs(gray(x, y + 1) - gray(x, y)),
      );
      if (step > STRONG_STEP) sum += 1;
    }
  }
  return sum / (canvas.width * canvas.height);
}

/** The sharpness of a remote tile's picture, averaged over a few frames. */
async function sharpnessOf(meet: UcLivekitMeet, key: string): Promise<number> {
  const samples: number[] = [];
  // Looks the video up anew in each round, as a render may replace it, and skips rounds without a
  // picture. The loop has no limit of its own; the test's timeout bounds it.
  while (samples.length < 5) {
    const video = meet.renderRoot.querySelector<HTMLVideoElement>(`[data-tile="${key}"] video`);
    if (video && video.videoWidth > 0) samples.push(edgeEnergy(video));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return samples.reduce((sum, value) => sum + value, 0) / samples.length;
}

const otherHosts = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => ![location.hostname, '127.0.0.1'].includes(url.hostname))
    .map((url) => url.href);

describe('background blur', () => {
  it('loads from the app files on the first press and blurs the published picture', async () => {
    // The views are mounted one after the other: `mountMeet` waits for the next join event on the
    // document, so parallel mounts could both resolve on the first join.
    const ann = await mountMeet({ room: 'room-blur', identity: '42-ann' });
    const bo = await mountMeet({ room: 'room-blur', identity: '43-bo' });
    await waitForTiles(bo, ['43-bo', '42-ann']);
    press(ann, 'camera');
    await vi.waitFor(() => {
      const video = bo.renderRoot.querySelector<HTMLVideoElement>('[data-tile="42-ann"] video');
      expect(video?.videoWidth).toBeGreaterThan(0);
    }, 15_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const sharp = await sharpnessOf(bo, '42-ann');

    press(ann, 'blur');
    await ann.updateComplete;
    const blur = ann.renderRoot.querySelector<HTMLButtonElement>('[data-control="blur"]');
    // The button is locked while the blur loads, which takes the place of a second press during
    // that time.
    expect(blur?.disabled).toBe(true);
    await vi.waitFor(() => {
      expect(ann._backgroundBlurEnabled).toBe(true);
    }, 30_000);
    await ann.updateComplete;
    expect([blur?.disabled, blur?.title]).toEqual([false, 'Turn off background blur']);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const blurred = await sharpnessOf(bo, '42-ann');
    // Compared with the same picture's earlier value, not a fixed one: a sharpness of 0.10 before
    // requires less than 0.03 after.
    expect(blurred).toBeLessThan(sharp * 0.3);
    // Read at the end, so that it covers the resources the blur has loaded by then.
    expect(otherHosts()).toEqual([]);
  }, 90_000);

  it('applies a blur chosen with the camera off once the camera turns on', async () => {
    const meet = await mountMeet({ room: 'room-blur-later', identity: '42-ann' });
    press(meet, 'blur');
    await meet.updateComplete;
    expect(meet._backgroundBlurEnabled).toBe(true);
    press(meet, 'camera');
    await vi.waitFor(() => {
      // Looked up inside the retry, since the camera publication appears only some time after the
      // press.
      const camera = meet._livekitRoom?.localParticipant.getTrackPublication(Track.Source.Camera);
      expect(camera?.videoTrack?.getProcessor()).toBeDefined();
      expect([meet._backgroundBlurEnabled, meet._backgroundBlurLoading]).toEqual([true, false]);
    }, 30_000);
  }, 90_000);
});
