/**
 * Renders the SVG artwork, builds the icon font and synthesises the zipper sound into src/assets, or
 * into the folder given as the first argument.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildFont } from './font';
import { glyphMap } from './glyphs';
import {
  animations,
  fontOutput,
  glyphMapOutput,
  pictures,
  soundOutput,
  type Animation,
} from './manifest';
import { encodeGif, encodeJpeg, rasterise, spinFrame } from './render';
import { encodeWav, zipperSamples } from './sound';

const assets = process.argv[2] ?? join(__dirname, '..', '..', 'src', 'assets');
const sources = join(__dirname, 'pictures');

function write(relative: string, bytes: Buffer | string): void {
  const target = join(assets, relative);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative} (${Buffer.byteLength(bytes)} bytes)`);
}

function renderAnimation(animation: Animation): Buffer {
  const svg = readFileSync(join(sources, animation.source), 'utf8');
  const frames = Array.from({ length: animation.frames }, (_, i) =>
    rasterise(spinFrame(svg, i, animation.frames), animation.width),
  );
  return encodeGif(frames, animation.delayMs, animation.matte);
}

async function main(): Promise<void> {
  for (const picture of pictures) {
    const raster = rasterise(readFileSync(join(sources, picture.source), 'utf8'), picture.width);
    write(picture.output, picture.format === 'jpg' ? encodeJpeg(raster, 88) : raster.png);
  }
  for (const animation of animations) write(animation.output, renderAnimation(animation));
  write(fontOutput, await buildFont(join(__dirname, 'glyphs')));
  write(glyphMapOutput, `${JSON.stringify(glyphMap(), null, 2)}\n`);
  write(soundOutput, encodeWav(zipperSamples()));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
