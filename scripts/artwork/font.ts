import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { firstCodePoint, fontFamily, glyphNames } from './glyphs';

const unitsPerEm = 1000;
const ascent = 850;

/** Every glyph source is drawn on a 1000 × 1000 canvas whose top sits at the ascent. */
export async function buildFont(glyphDir: string): Promise<Buffer> {
  const options = {
    fontName: fontFamily,
    fontHeight: unitsPerEm,
    descent: unitsPerEm - ascent,
    ascent,
    normalize: false,
    round: 10,
    // The library logs every glyph it reads.
    log: () => undefined,
  };
  const stream = new SVGIcons2SVGFontStream(options);
  const chunks: Buffer[] = [];
  stream.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
  const finished = new Promise<void>((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  glyphNames.forEach((name, i) => {
    const source = Object.assign(Readable.from([readFileSync(join(glyphDir, `${name}.svg`))]), {
      metadata: { name, unicode: [String.fromCodePoint(firstCodePoint + i)] },
    });
    stream.write(source);
  });
  stream.end();
  await finished;
  // A fixed creation time keeps the file identical from run to run.
  const ttf = svg2ttf(Buffer.concat(chunks).toString('utf8'), { ts: 0, version: '1.0' });
  return Buffer.from(ttf.buffer);
}
