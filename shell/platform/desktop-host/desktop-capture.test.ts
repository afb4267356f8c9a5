/*
 * Checks which capture answers once the devices are patched: a mandatory desktop source with a
 * non-empty string id goes to the display capture, everything else to the user capture with its
 * constraints untouched. Each case builds fresh devices, so `asked` holds the calls of that case
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { answerDesktopCaptures, type CaptureConstraints } from './desktop-capture';

/** Media devices that say which of their two captures answered. */
function devices() {
  const asked: string[] = [];
  const media = {
    getUserMedia: (constraints?: CaptureConstraints) => {
      asked.push(`user ${JSON.stringify(constraints)}`);
      return Promise.resolve('camera');
    },
    getDisplayMedia: (options?: CaptureConstraints) => {
      asked.push(`display ${JSON.stringify(options)}`);
      return Promise.resolve('screen');
    },
  };
  // Replaces `getUserMedia` on `media` itself; the recording functions above are still what the
  // replacement calls.
  answerDesktopCaptures(media);
  return { media, asked };
}

const desktop = (id: unknown) => ({
  audio: false,
  video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: id } },
});

describe('desktop captures on the desktop host', () => {
  it.each([
    ['a desktop source by id', desktop('screen:0:0'), 'screen'],
    ['a window source by id', desktop('window:42:0'), 'screen'],
    ['a desktop capture without an id', desktop(''), 'camera'],
    ['a camera', { video: true }, 'camera'],
    ['a microphone', { audio: true, video: false }, 'camera'],
    ['another mandatory source', { video: { mandatory: { chromeMediaSource: 'tab' } } }, 'camera'],
  ])('%s', async (_name, constraints, answer) => {
    const { media, asked } = devices();
    expect(await media.getUserMedia(constraints)).toBe(answer);
    // The comparison is on JSON text, so key order counts, and the source id must not be passed
    // on.
    if (answer === 'screen') expect(asked).toEqual(['display {"video":true,"audio":false}']);
    else expect(asked).toEqual([`user ${JSON.stringify(constraints)}`]);
  });
});
