/*
 * Loads the shipped model into MediaPipe's image segmenter in a browser and checks the shape of
 * what it returns, not the quality of the mask.
 */
import { FilesetResolver, ImageSegmenter } from '@mediapipe/tasks-vision';
import { describe, expect, it } from 'vitest';

/** Served beside the page as in the app (`dev/build/blur-assets.ts`). */
const beside = (path: string) => new URL(path, document.baseURI).href;

describe('the shipped segmentation model', () => {
  it('loads in the image segmenter and gives one confidence mask of the picture size', async () => {
    const files = await FilesetResolver.forVisionTasks(beside('./mediapipe/wasm'));
    const segmenter = await ImageSegmenter.createFromOptions(files, {
      baseOptions: { modelAssetPath: beside('./mediapipe/selfie_segmenter.tflite') },
      runningMode: 'IMAGE',
      outputConfidenceMasks: true,
    });
    // A blank canvas is enough, as only the mask's count and size are checked; unequal sides would
    // reveal a swapped width and height.
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const result = segmenter.segment(canvas);
    const [mask] = result.confidenceMasks ?? [];
    expect([result.confidenceMasks?.length, mask?.width, mask?.height]).toEqual([1, 320, 240]);
    result.close();
    segmenter.close();
  }, 60_000);
});
