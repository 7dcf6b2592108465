import { Resvg } from '@resvg/resvg-js';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import jpeg from 'jpeg-js';

export interface Raster {
  width: number;
  height: number;
  rgba: Buffer;
  png: Buffer;
}

export function rasterise(svg: string, width: number): Raster {
  // No system fonts: the artwork has no text, and the output must not depend on the machine.
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return { width: image.width, height: image.height, rgba: image.pixels, png: image.asPng() };
}

export function encodeJpeg(raster: Raster, quality: number): Buffer {
  return jpeg.encode({ data: raster.rgba, width: raster.width, height: raster.height }, quality)
    .data;
}

/**
 * GIF keeps one colour fully transparent and no partial alpha, so edges are blended onto the
 * colour the animation is meant to sit on and the rest is cut at half opacity.
 */
export function encodeGif(
  frames: Raster[],
  delayMs: number,
  matte: [number, number, number],
): Buffer {
  const gif = GIFEncoder();
  for (const frame of frames) {
    const rgba = new Uint8Array(frame.rgba.length);
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = frame.rgba[i + 3] / 255;
      if (alpha < 0.5) continue;
      for (let c = 0; c < 3; c++) {
        rgba[i + c] = Math.round(frame.rgba[i + c] * alpha + matte[c] * (1 - alpha));
      }
      rgba[i + 3] = 255;
    }
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
    gif.writeFrame(index, frame.width, frame.height, {
      palette,
      delay: delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** One frame of a spinner: the group marked `id="spin"` turned by the frame's share of a circle. */
export function spinFrame(svg: string, frame: number, frames: number): string {
  const pattern = /(id="spin" transform="rotate\()0 /;
  if (!pattern.test(svg))
    throw new Error('an animation source needs <g id="spin" transform="rotate(0 cx cy)">');
  return svg.replace(pattern, `$1${(360 * frame) / frames} `);
}
