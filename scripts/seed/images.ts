import { encode } from 'jpeg-js';
import type { Random } from './random';

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

interface Scene {
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
  figure: Rgb;
  /** Soft circles in the background, so no two pictures look alike. */
  bubbles: { x: number; y: number; r: number; colour: Rgb }[];
  /** Draw a head-and-shoulders silhouette. */
  portrait: boolean;
}

function render(scene: Scene): Buffer {
  const { width, height } = scene;
  const data = Buffer.alloc(width * height * 4);
  const paint = (x: number, y: number, colour: Rgb) => {
    const i = (y * width + x) * 4;
    data[i] = colour[0];
    data[i + 1] = colour[1];
    data[i + 2] = colour[2];
    data[i + 3] = 255;
  };
  const read = (x: number, y: number): Rgb => {
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  for (let y = 0; y < height; y++) {
    const row = mix(scene.top, scene.bottom, y / height);
    for (let x = 0; x < width; x++) paint(x, y, row);
  }
  for (const b of scene.bubbles) {
    for (let y = Math.max(0, b.y - b.r); y < Math.min(height, b.y + b.r); y++) {
      for (let x = Math.max(0, b.x - b.r); x < Math.min(width, b.x + b.r); x++) {
        const d = Math.hypot(x - b.x, y - b.y);
        if (d < b.r) paint(x, y, mix(read(x, y), b.colour, 0.35 * (1 - d / b.r)));
      }
    }
  }
  if (scene.portrait) {
    const headX = width / 2;
    const headY = height * 0.42;
    const headR = width * 0.17;
    for (let y = Math.floor(headY - headR); y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inHead = Math.hypot(x - headX, y - headY) < headR;
        const dx = (x - headX) / (width * 0.36);
        const dy = (y - height * 0.95) / (height * 0.32);
        if (inHead || (dx * dx + dy * dy < 1 && y > headY + headR * 0.8)) paint(x, y, scene.figure);
      }
    }
  }
  return Buffer.from(encode({ data, width, height }, 82).data);
}

function scene(random: Random, width: number, height: number, portrait: boolean): Scene {
  const hue = random.int(0, 359);
  const shift = random.int(30, 150);
  return {
    width,
    height,
    top: hsl(hue, 0.55, 0.62),
    bottom: hsl((hue + shift) % 360, 0.6, 0.32),
    figure: hsl((hue + 180) % 360, 0.25, random.chance(0.5) ? 0.18 : 0.85),
    bubbles: Array.from({ length: random.int(3, 7) }, () => ({
      x: random.int(0, width),
      y: random.int(0, height),
      r: random.int(width / 8, width / 2),
      colour: hsl(random.int(0, 359), 0.7, 0.7),
    })),
    portrait,
  };
}

/** A portrait-format profile photo, in the 2:3 shape and the 400 × 600 size of the app's crop. */
export const profilePhoto = (random: Random): Buffer => render(scene(random, 400, 600, true));

/** A landscape picture as sent in a chat. */
export const chatPicture = (random: Random): Buffer => render(scene(random, 640, 480, false));

/** A square group picture. */
export const groupPicture = (random: Random): Buffer => render(scene(random, 300, 300, false));

/** The grey square placeholder shown for members without a photo. */
export function defaultPhoto(): Buffer {
  return render({
    width: 400,
    height: 400,
    top: [190, 190, 196],
    bottom: [150, 150, 158],
    figure: [236, 236, 240],
    bubbles: [],
    portrait: true,
  });
}
