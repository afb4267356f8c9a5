/*
 * Builds a PNG image and a WAV recording from formulas, so the demo chat has media without any
 * stored binary files. Both generators depend only on their arguments and use no random numbers.
 * The picture goes row by row into one compressed chunk with checksums, and the sound is plain
 * samples behind a 44-byte header.
 */
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, for the reflected CRC-32 that PNG uses. The final >>> 0 keeps entries
 * unsigned, since XOR in JavaScript gives signed 32-bit results.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers type and data together. An empty IEND
 * therefore has length 0 and still carries a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a sunset-coloured landscape, so the demo image looks like a photo at a glance. */
export function demoPng(width = 480, height = 320): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", so 480 pixels take 1 + 480 *
    // 3 = 1441 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const sky = y / height;
      const hill = height * (0.62 + 0.08 * Math.sin(x / 47) + 0.04 * Math.sin(x / 13));
      const sun = Math.hypot(x - width * 0.7, y - height * 0.38) < height * 0.12;
      let colour: [number, number, number];
      // The hill is tested first, so it would cover any part of the sun that reached below its
      // edge.
      if (y > hill) colour = [40 + (y % 7), 90 + Math.round(40 * (1 - sky)), 60];
      else if (sun) colour = [255, 214, 120];
      else
        colour = [
          250 - Math.round(120 * sky),
          150 - Math.round(60 * sky),
          110 + Math.round(90 * sky),
        ];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the pixel rows above
  // must match this.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short mono WAV of rising and falling tones standing in for a voice note. */
export function demoWav(seconds = 4, rate = 8000): Buffer {
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index++) {
    const time = index / rate;
    // Negative halves of the sine are cut to 0, giving a third of a second of sound and then a
    // third of silence.
    const syllable = Math.max(0, Math.sin(Math.PI * time * 3));
    const pitch = 180 + 60 * Math.sin(time * 2);
    const value = 0.35 * syllable * Math.sin(2 * Math.PI * pitch * time);
    // The factor 0.35 keeps the peak near 11468, well inside the 16-bit range, so writeInt16LE
    // cannot overflow.
    data.writeInt16LE(Math.round(value * 32767), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The size leaves out the first 8 bytes: the defaults give 4 * 8000 * 2 = 64000 data bytes, so
  // 64036 here and 64044 for the whole file.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two bytes per sample. This and the two fields after it must
  // change together with the sample format.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
