// Writes the three ring sounds of waiting orders into assets/sounds, from nothing but sine waves,
// so that they are ours. Run with `npx tsx scripts/make-ring-sounds.ts`; the output is the same
// bytes at every run, so a change shows in the diff.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 16_000;

/** One tone: frequencies played together, from `at` seconds, for `length` seconds. */
type Tone = { at: number; length: number; hz: number[]; gain: number };

type Sound = { name: string; length: number; tones: Tone[] };

// Each sound is one loop: it is played again and again, so its silence is part of the rhythm.
const sounds: Sound[] = [
  {
    // Calm: a two-note chime, then a pause.
    name: 'ring-calm',
    length: 2.0,
    tones: [
      { at: 0.0, length: 0.35, hz: [784, 1568], gain: 0.5 },
      { at: 0.4, length: 0.55, hz: [1047, 2094], gain: 0.5 },
    ],
  },
  {
    // Urgent: three quick high beeps.
    name: 'ring-urgent',
    length: 1.2,
    tones: [0, 0.2, 0.4].map((at) => ({ at, length: 0.14, hz: [1319, 2637], gain: 0.6 })),
  },
  {
    // Last minute: a fast two-tone alarm with no rest.
    name: 'ring-last-minute',
    length: 0.8,
    tones: [0, 0.2, 0.4, 0.6].map((at, index) => ({
      at,
      length: 0.18,
      hz: [index % 2 === 0 ? 1568 : 2093],
      gain: 0.7,
    })),
  },
];

// A short fade at both ends of a tone, so that it does not click.
function envelope(t: number, length: number): number {
  const fade = 0.01;
  if (t < fade) return t / fade;
  if (t > length - fade) return Math.max(0, (length - t) / fade);
  return 1;
}

function render(sound: Sound): Int16Array {
  const samples = new Float64Array(Math.round(sound.length * RATE));
  for (const tone of sound.tones) {
    const start = Math.round(tone.at * RATE);
    const count = Math.round(tone.length * RATE);
    for (let i = 0; i < count && start + i < samples.length; i += 1) {
      const t = i / RATE;
      // Harmonics fade faster than the fundamental, like a struck bell.
      let value = 0;
      tone.hz.forEach((hz, index) => {
        value += Math.sin(2 * Math.PI * hz * t) / (index + 1);
      });
      samples[start + i] += (value / tone.hz.length) * tone.gain * envelope(t, tone.length);
    }
  }
  return Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32_767));
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const outDir = path.join(__dirname, '..', 'assets', 'sounds');
for (const sound of sounds) {
  const file = path.join(outDir, `${sound.name}.wav`);
  writeFileSync(file, wav(render(sound)));
  console.log(`${path.relative(process.cwd(), file)}: ${sound.length} s`);
}
