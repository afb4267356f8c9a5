import { Builder, ByteBuffer } from 'flatbuffers';

/**
 * The person-segmentation model ships without the metadata that MediaPipe's image segmenter
 * needs for a float input ("it requires specifying NormalizationOptions metadata"). These
 * helpers add it: input pixels divided by 255 (mean 0, standard deviation 255), one float mask
 * out. The model's own bytes are kept whole; a new root table in front of them points into them.
 */

// Field slots of the TFLite schema's Model table that the new root carries over.
const MODEL_FIELDS = {
  version: 0,
  operatorCodes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
  signatureDefs: 7,
} as const;
const MODEL_FIELD_COUNT = 8;
/** Tensor data in the buffers wants 16-byte alignment; a cache line is more than enough. */
const MODEL_ALIGNMENT = 64;
const PROCESS_UNIT_NORMALIZATION = 1;
const CONTENT_IMAGE_PROPERTIES = 2;
const COLOR_SPACE_RGB = 1;

/** The metadata flatbuffer ("M001") of a one-input, one-output image segmenter. */
export function segmenterMetadata(): Uint8Array {
  const b = new Builder(512);
  const floats = (value: number): number => {
    b.startVector(4, 1, 4);
    b.addFloat32(value);
    return b.endVector();
  };
  const mean = floats(0);
  const std = floats(255);
  b.startObject(2);
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const normalization = b.endObject();
  b.startObject(2);
  b.addFieldInt8(0, PROCESS_UNIT_NORMALIZATION, 0);
  b.addFieldOffset(1, normalization, 0);
  const unit = b.endObject();
  const units = offsets(b, [unit]);
  b.startObject(2);
  b.addFieldInt8(0, COLOR_SPACE_RGB, 0);
  const image = b.endObject();
  b.startObject(3);
  b.addFieldInt8(0, CONTENT_IMAGE_PROPERTIES, 0);
  b.addFieldOffset(1, image, 0);
  const content = b.endObject();
  const inputName = b.createString('image');
  b.startObject(7);
  b.addFieldOffset(0, inputName, 0);
  b.addFieldOffset(3, content, 0);
  b.addFieldOffset(4, units, 0);
  const input = b.endObject();
  const outputName = b.createString('segmentation_mask');
  b.startObject(7);
  b.addFieldOffset(0, outputName, 0);
  const output = b.endObject();
  const inputs = offsets(b, [input]);
  const outputs = offsets(b, [output]);
  b.startObject(9);
  b.addFieldOffset(2, inputs, 0);
  b.addFieldOffset(3, outputs, 0);
  const subgraph = b.endObject();
  const subgraphs = offsets(b, [subgraph]);
  const name = b.createString('selfie_segmenter');
  const parser = b.createString('1.0.0');
  b.startObject(8);
  b.addFieldOffset(0, name, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, parser, 0);
  b.finish(b.endObject(), 'M001');
  return b.asUint8Array().slice();
}

function offsets(b: Builder, items: readonly number[]): number {
  b.startVector(4, items.length, 4);
  for (let index = items.length - 1; index >= 0; index -= 1) b.addOffset(items[index] ?? 0);
  return b.endVector();
}

/** Where a table's field lies, or 0 when the table leaves it out. */
function fieldAt(bb: ByteBuffer, table: number, slot: number): number {
  const vtable = table - bb.readInt32(table);
  const entry = 4 + 2 * slot;
  if (entry >= bb.readInt16(vtable)) return 0;
  const offset = bb.readInt16(vtable + entry);
  return offset === 0 ? 0 : table + offset;
}

const target = (bb: ByteBuffer, at: number): number => at + bb.readUint32(at);

/** The model with the segmenter metadata; a model that already has metadata is refused. */
export function withSegmenterMetadata(model: Uint8Array): Uint8Array {
  const bb = new ByteBuffer(model);
  if (!bb.__has_identifier('TFL3')) throw new Error('not a TFLite model (no "TFL3")');
  const root = bb.readUint32(0);
  if (fieldAt(bb, root, MODEL_FIELDS.metadata) !== 0) {
    throw new Error('the model already carries metadata');
  }
  const bufferList = target(bb, fieldAt(bb, root, MODEL_FIELDS.buffers));
  const bufferCount = bb.readUint32(bufferList);
  const oldBuffers = Array.from({ length: bufferCount }, (_, index) =>
    target(bb, bufferList + 4 + 4 * index),
  );

  const b = new Builder(model.length + 4096);
  // The old model first (the end of the new file), so that every new offset points forward.
  b.startVector(1, model.length, MODEL_ALIGNMENT);
  const raw = b as unknown as { bb: ByteBuffer; space: number };
  raw.space -= model.length;
  raw.bb.setPosition(raw.space);
  raw.bb.bytes().set(model, raw.space);
  const oldVector = b.endVector();
  // An offset of the builder (distance from the end) for a position inside the old model.
  const old = (position: number): number => oldVector - 4 - position;

  const metadataBytes = segmenterMetadata();
  b.startVector(1, metadataBytes.length, 16);
  raw.space -= metadataBytes.length;
  raw.bb.setPosition(raw.space);
  raw.bb.bytes().set(metadataBytes, raw.space);
  const data = b.endVector();
  b.startObject(3);
  b.addFieldOffset(0, data, 0);
  const metadataBuffer = b.endObject();
  const buffers = offsets(b, [...oldBuffers.map(old), metadataBuffer]);
  const metadataName = b.createString('TFLITE_METADATA');
  b.startObject(2);
  b.addFieldOffset(0, metadataName, 0);
  b.addFieldInt32(1, bufferCount, 0);
  const metadataEntry = b.endObject();
  const metadata = offsets(b, [metadataEntry]);

  b.startObject(MODEL_FIELD_COUNT);
  const versionAt = fieldAt(bb, root, MODEL_FIELDS.version);
  b.addFieldInt32(MODEL_FIELDS.version, versionAt === 0 ? 0 : bb.readUint32(versionAt), 0);
  for (const slot of [
    MODEL_FIELDS.operatorCodes,
    MODEL_FIELDS.subgraphs,
    MODEL_FIELDS.description,
    MODEL_FIELDS.metadataBuffer,
    MODEL_FIELDS.signatureDefs,
  ]) {
    const at = fieldAt(bb, root, slot);
    if (at !== 0) b.addFieldOffset(slot, old(target(bb, at)), 0);
  }
  b.addFieldOffset(MODEL_FIELDS.buffers, buffers, 0);
  b.addFieldOffset(MODEL_FIELDS.metadata, metadata, 0);
  b.finish(b.endObject(), 'TFL3');
  return b.asUint8Array().slice();
}
