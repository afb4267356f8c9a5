// Writes the shipped ringtones: short loops synthesised here as 16-bit mono WAV files, so the
// app ships no sound it did not make. Run with `npx tsx dev/sounds/generate-ringtones.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;

/** A burst of two summed tones, with short fades so the loop does not click. */
interface Burst {
  frequencies: readonly number[];
  seconds: number;
  /** Silence after the burst. */
  gap: number;
}

function samples(bursts: readonly Burst[]): Int16Array {
  const total = bursts.reduce((sum, burst) => sum + burst.seconds + burst.gap, 0);
  const out = new Int16Array(Math.round(total * RATE));
  let offset = 0;
  for (const { frequencies, seconds, gap } of bursts) {
    const length = Math.round(seconds * RATE);
    const fade = Math.round(0.01 * RATE);
    for (let i = 0; i < length; i++) {
      const envelope = Math.min(1, i / fade, (length - i) / fade);
      const value = frequencies.reduce(
        (sum, frequency) => sum + Math.sin((2 * Math.PI * frequency * i) / RATE),
        0,
      );
      out[offset + i] = Math.round((value / frequencies.length) * envelope * 0.5 * 32_767);
    }
    offset += length + Math.round(gap * RATE);
  }
  return out;
}

function wav(data: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer)]);
}

const RINGTONES: Record<string, readonly Burst[]> = {
  // Two short rings and a pause, as a desk phone.
  'ringtoneDefault.wav': [
    { frequencies: [400, 450], seconds: 0.4, gap: 0.2 },
    { frequencies: [400, 450], seconds: 0.4, gap: 2 },
  ],
  // A rising three-note chime.
  'ringtone.wav': [
    { frequencies: [659], seconds: 0.18, gap: 0.04 },
    { frequencies: [784], seconds: 0.18, gap: 0.04 },
    { frequencies: [988], seconds: 0.3, gap: 1.2 },
  ],
  // One long ring, as an old bell phone.
  'ringingTone.wav': [{ frequencies: [440, 480], seconds: 1.6, gap: 2 }],
};

for (const [name, bursts] of Object.entries(RINGTONES)) {
  const target = fileURLToPath(new URL(`../../resources/assets/sound/${name}`, import.meta.url));
  writeFileSync(target, wav(samples(bursts)));
  console.log(`Wrote ${target}`);
}
