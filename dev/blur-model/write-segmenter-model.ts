/*
 * Takes the model from the installed package, adds the metadata in memory and stores the result
 * among the app's resources. A source that is refused throws before the write, leaving an existing
 * shipped file as it was.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { withSegmenterMetadata } from './segmenter-metadata.ts';

/** Writes the shipped segmentation model: the package's model with the metadata it lacks. */
const root = resolve(import.meta.dirname, '../..');
const source = resolve(
  root,
  'node_modules/@mediapipe/selfie_segmentation/selfie_segmentation.tflite',
);
const shipped = resolve(root, 'resources/mediapipe/selfie_segmenter.tflite');

const model = withSegmenterMetadata(new Uint8Array(await readFile(source)));
await mkdir(dirname(shipped), { recursive: true });
await writeFile(shipped, model);
console.log(`Wrote ${String(model.length)} bytes to ${shipped}`);
