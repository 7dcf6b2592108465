/**
 * The zipper sound: a run of tooth clicks whose rate rises and falls like a pull, over a soft band of
 * fabric noise. Written as 16-bit mono PCM because a WAV file is only a header and samples.
 */
import { xoroshiro128plus } from 'pure-rand';

const sampleRate = 22050;
const durationS = 0.62;

/** A seeded generator so every build writes the same samples. */
function random(seed: number): () => number {
  const generator = xoroshiro128plus(seed);
  return () => (generator.unsafeNext() >>> 0) / 2 ** 32;
}

export function zipperSamples(): Float64Array {
  const rand = random(0x5eed);
  const total = Math.round(sampleRate * durationS);
  const out = new Float64Array(total);

  // Fabric rustle: noise through a one-pole low-pass, under a swell-shaped envelope.
  let low = 0;
  for (let i = 0; i < total; i++) {
    const t = i / total;
    low += 0.18 * (rand() * 2 - 1 - low);
    out[i] += low * 0.22 * Math.sin(Math.PI * t) ** 0.7;
  }

  // Tooth clicks: the rate climbs from 70 to 210 a second, then eases off at the end of the pull.
  let time = 0.015;
  while (time < durationS - 0.02) {
    const progress = time / durationS;
    const rate = 70 + 140 * Math.sin(Math.PI * Math.min(progress * 1.15, 1)) ** 0.8;
    const loudness = 0.55 + 0.45 * Math.sin(Math.PI * progress);
    const pitch = 2300 + 1400 * rand();
    const start = Math.round(time * sampleRate);
    const length = Math.round(0.006 * sampleRate);
    for (let k = 0; k < length && start + k < total; k++) {
      const decay = Math.exp(-k / (0.0011 * sampleRate));
      const ring = Math.sin((2 * Math.PI * pitch * k) / sampleRate);
      out[start + k] += loudness * decay * (0.6 * ring + 0.4 * (rand() * 2 - 1));
    }
    time += (1 / rate) * (0.85 + 0.3 * rand());
  }

  // Short fades so the file starts and ends without a click of its own.
  const fade = Math.round(0.004 * sampleRate);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[total - 1 - i] *= i / fade;
  }
  const peak = out.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  return out.map((v) => (v / peak) * 0.89);
}

export function encodeWav(samples: Float64Array): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((v, i) =>
    wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2),
  );
  return wav;
}
