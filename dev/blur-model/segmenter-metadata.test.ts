/*
 * Checks the model with added metadata by reading it back as a raw flatbuffer and by comparing it
 * with the shipped resource. The two small helpers follow tables and offsets by position, so no
 * generated schema classes are needed. One test walks from the new root to the metadata and
 * subgraphs, the other covers refused input and the byte-for-byte match.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ByteBuffer } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { withSegmenterMetadata } from './segmenter-metadata';

const SOURCE = resolve(
  import.meta.dirname,
  '../../node_modules/@mediapipe/selfie_segmentation/selfie_segmentation.tflite',
);
const SHIPPED = resolve(import.meta.dirname, '../../resources/mediapipe/selfie_segmenter.tflite');

/** A table field's position, following the vtable; 0 when absent. */
function field(bb: ByteBuffer, table: number, slot: number): number {
  const vtable = table - bb.readInt32(table);
  // Two 16-bit sizes open the vtable, so slot 6 has its entry at byte 4 + 2 * 6 = 16; a vtable
  // that ends before that leaves the field out.
  const entry = 4 + 2 * slot;
  if (entry >= bb.readInt16(vtable)) return 0;
  const offset = bb.readInt16(vtable + entry);
  return offset === 0 ? 0 : table + offset;
}
const deref = (bb: ByteBuffer, at: number) => at + bb.readUint32(at);

describe('the segmentation model with its metadata', () => {
  it('keeps the model whole, aligned, and adds the metadata buffer', async () => {
    const model = new Uint8Array(await readFile(SOURCE));
    const written = withSegmenterMetadata(model);
    const bb = new ByteBuffer(written);
    expect(bb.__has_identifier('TFL3')).toBe(true);
    // The old model is the tail of the output, so the difference in length is where it starts.
    const at = written.length - model.length;
    expect(at % 64).toBe(0);
    expect(Buffer.from(written.subarray(at)).equals(Buffer.from(model))).toBe(true);

    const root = bb.readUint32(0);
    const entries = deref(bb, field(bb, root, 6));
    expect(bb.readUint32(entries)).toBe(1);
    const entry = deref(bb, entries + 4);
    expect(bb.__string(field(bb, entry, 0))).toBe('TFLITE_METADATA');
    const buffers = deref(bb, field(bb, root, 4));
    const index = bb.readUint32(field(bb, entry, 1));
    // The metadata's buffer comes last, which leaves the indexes of the model's own buffers
    // unchanged.
    expect(index).toBe(bb.readUint32(buffers) - 1);
    // A vector starts with its 4-byte length, so the offset for index 3 would be at buffers + 4 +
    // 12.
    const data = deref(bb, field(bb, deref(bb, buffers + 4 + 4 * index), 0));
    const metadata = new ByteBuffer(written.subarray(data + 4, data + 4 + bb.readUint32(data)));
    expect(metadata.__has_identifier('M001')).toBe(true);
    // The same subgraphs as the original model.
    const original = new ByteBuffer(model);
    const originalRoot = original.readUint32(0);
    // Taking away the old model's start turns a position in the new file into one in the original.
    expect(deref(bb, field(bb, root, 2)) - at).toBe(
      deref(original, field(original, originalRoot, 2)),
    );
  });

  it('refuses what is not a model or already has metadata, and matches the shipped file', async () => {
    expect(() => withSegmenterMetadata(new Uint8Array(64))).toThrow('not a TFLite model');
    const written = withSegmenterMetadata(new Uint8Array(await readFile(SOURCE)));
    expect(() => withSegmenterMetadata(written)).toThrow('already carries metadata');
    // A change to the metadata or to the package's model fails here until the shipped file is
    // written again.
    expect(Buffer.from(await readFile(SHIPPED)).equals(Buffer.from(written))).toBe(true);
  });
});
