import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Chromium keeps a profile's local storage and IndexedDB in LevelDB; its table files hold
// Snappy-compressed blocks, in which a page's text is not found by a plain byte search.

const TABLE_MAGIC = 0xdb4775248b80fb57n;
const FOOTER_BYTES = 48;
const SNAPPY = 1;

class Reader {
  constructor(
    readonly bytes: Buffer,
    public at = 0,
  ) {}

  varint(): number {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = this.bytes[this.at++];
      if (byte === undefined) throw new Error('LevelDB varint runs past the end');
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
    }
  }
}

/** Snappy's raw format: a length, then literals and copies of earlier output. */
export function snappyDecompress(input: Buffer): Buffer {
  const reader = new Reader(input);
  const output = Buffer.alloc(reader.varint());
  let written = 0;
  while (reader.at < input.length) {
    const tag = input.readUInt8(reader.at++);
    const kind = tag & 3;
    if (kind === 0) {
      let length = tag >> 2;
      if (length >= 60) {
        const lengthBytes = length - 59;
        length = input.readUIntLE(reader.at, lengthBytes);
        reader.at += lengthBytes;
      }
      length += 1;
      input.copy(output, written, reader.at, reader.at + length);
      reader.at += length;
      written += length;
      continue;
    }
    let length: number;
    let offset: number;
    if (kind === 1) {
      length = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | input.readUInt8(reader.at++);
    } else {
      length = (tag >> 2) + 1;
      const offsetBytes = kind === 2 ? 2 : 4;
      offset = input.readUIntLE(reader.at, offsetBytes);
      reader.at += offsetBytes;
    }
    // Byte by byte: a copy may overlap the bytes it is writing.
    for (let index = 0; index < length; index++, written++) {
      output[written] = output[written - offset] ?? 0;
    }
  }
  return output.subarray(0, written);
}

function blockAt(file: Buffer, offset: number, size: number): Buffer {
  const contents = file.subarray(offset, offset + size);
  return file[offset + size] === SNAPPY ? snappyDecompress(contents) : contents;
}

/** The values of a block's entries (an index block's values are the data blocks' places). */
function blockValues(block: Buffer): Buffer[] {
  const restarts = block.readUInt32LE(block.length - 4);
  const end = block.length - 4 - 4 * restarts;
  const reader = new Reader(block);
  const values: Buffer[] = [];
  while (reader.at < end) {
    reader.varint(); // the key's bytes shared with the entry before
    const unshared = reader.varint();
    const valueLength = reader.varint();
    reader.at += unshared;
    values.push(block.subarray(reader.at, reader.at + valueLength));
    reader.at += valueLength;
  }
  return values;
}

/** A table file's data blocks, each uncompressed, keys and values as stored. */
export function tableBlocks(file: Buffer): Buffer[] {
  if (file.length < FOOTER_BYTES || file.readBigUInt64LE(file.length - 8) !== TABLE_MAGIC) {
    return [file];
  }
  const footer = new Reader(file, file.length - FOOTER_BYTES);
  footer.varint();
  footer.varint();
  const indexOffset = footer.varint();
  const indexSize = footer.varint();
  return blockValues(blockAt(file, indexOffset, indexSize)).map((value) => {
    const handle = new Reader(value);
    const offset = handle.varint();
    return blockAt(file, offset, handle.varint());
  });
}

/** A file's bytes; null for one the browser deleted since the folder was listed. */
function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Every file under the folder as searchable bytes: LevelDB tables uncompressed block by block,
 * other files (LevelDB logs, blobs, journals) as they are.
 */
export function folderContents(folder: string): Buffer[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .flatMap((entry) => {
      const bytes = readIfThere(join(entry.parentPath, entry.name));
      if (bytes === null) return [];
      return /\.(ldb|sst)$/.test(entry.name) ? tableBlocks(bytes) : [bytes];
    });
}
