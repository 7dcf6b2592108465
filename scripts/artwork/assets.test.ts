import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'opentype.js';

import { firstCodePoint, glyphMap, glyphNames } from './glyphs';
import { animations, fontOutput, glyphMapOutput, pictures, soundOutput } from './manifest';

const root = join(__dirname, '..', '..');
const assets = join(root, 'src', 'assets');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path).map((inner) => join(name, inner)) : [name];
  });
}

describe('icon font', () => {
  const bytes = readFileSync(join(assets, fontOutput));
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const glyphs = Array.from({ length: font.glyphs.length }, (_, i) => font.glyphs.get(i)).filter(
    (glyph) => glyph.unicodes.length > 0,
  );

  it('has 1000 units to the em and an ascent of 850', () => {
    expect(font.unitsPerEm).toBe(1000);
    expect(font.ascender).toBe(850);
    expect(font.descender).toBe(-150);
  });

  it('holds the 23 glyphs at U+E800 to U+E816, in name order, and nothing else', () => {
    expect(glyphs.map((glyph) => [glyph.name, glyph.unicodes])).toEqual(
      glyphNames.map((name, i) => [name, [0xe800 + i]]),
    );
    expect(firstCodePoint).toBe(0xe800);
    expect(glyphs).toHaveLength(23);
  });

  it('draws every glyph inside the em box', () => {
    for (const glyph of glyphs) {
      const box = glyph.getBoundingBox();
      expect({ name: glyph.name, drawn: glyph.path.commands.length > 0 }).toEqual({
        name: glyph.name,
        drawn: true,
      });
      expect(box.x1).toBeGreaterThanOrEqual(0);
      expect(box.x2).toBeLessThanOrEqual(1000);
      expect(box.y1).toBeGreaterThanOrEqual(-150);
      expect(box.y2).toBeLessThanOrEqual(850);
    }
  });

  it('ships the glyph map that the icon component reads', () => {
    const shipped: unknown = JSON.parse(readFileSync(join(assets, glyphMapOutput), 'utf8'));
    expect(shipped).toEqual(glyphMap());
  });
});

describe('pictures', () => {
  // The file names that screens and the shell refer to.
  const named = [
    'lumo.png',
    'lumo_logo_white_b.png',
    'lumo_eye_icon_light.png',
    'lumo_eye_icon.png',
    'tessaline_logo.png',
    'dev.png',
    'group.png',
    'test.jpg',
    'TS_bg.jpg',
    'default.png',
    'addphoto.png',
    'tutorial_image_01.png',
    'tutorial_image_02.png',
    'tutorial_image_03.png',
    'tutorial_image_04.png',
    'tutorial_image_05.png',
    'tutorial_image_06.png',
    'tutorial_image_07.png',
    '0419_unzip_image01_v2.png',
    'zipper_half.png',
    'teeth_half_stitch.png',
    'zipper.wav',
  ];
  const shipped = files(assets);

  it.each(named)('%s is shipped', (name) => {
    expect(shipped.map((path) => path.split('/').pop())).toContain(name);
  });

  it('resolves every asset that the picture names require', () => {
    const source = readFileSync(join(root, 'common', 'pictures.ts'), 'utf8');
    const required = [...source.matchAll(/require\('\.\.\/src\/assets\/([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(required.length).toBeGreaterThan(20);
    expect(required.filter((path) => !existsSync(join(assets, path)))).toEqual([]);
  });

  it.each([
    ['defaultAvatar', 'default.png'],
    ['lumoLogoWhite', 'lumo_eye_icon_light.png'],
    ['lumoLogoBlack', 'lumo_eye_icon.png'],
    ['mainLogo', 'tessaline_logo.png'],
    ['devLogo', 'dev.png'],
    ['groupLogo', 'group.png'],
    ['testPicture', 'test.jpg'],
  ])('names %s for %s', (name, file) => {
    const source = readFileSync(join(root, 'common', 'pictures.ts'), 'utf8');
    const declared = new RegExp(`export const ${name}\\b[^=]*= require\\('([^']+)'\\)`).exec(
      source,
    );
    expect(declared?.[1].split('/').pop()).toBe(file);
  });

  const signatures: Record<string, string> = {
    png: '89504e470d0a1a0a',
    jpg: 'ffd8ff',
    gif: '474946383961',
  };

  it('writes every picture in the format its name says', () => {
    for (const { output } of [...pictures, ...animations]) {
      const ext = output.split('.').pop() ?? '';
      const head = readFileSync(join(assets, output)).subarray(0, 8).toString('hex');
      expect({ output, head: head.startsWith(signatures[ext]) }).toEqual({ output, head: true });
    }
  });

  it('animates the loader', () => {
    const gif = readFileSync(join(assets, animations[0].output));
    // Each frame starts with a graphic control extension.
    const frames = gif.toString('hex').match(/21f904/g) ?? [];
    expect(frames.length).toBe(animations[0].frames);
  });
});

describe('zipper sound', () => {
  const wav = readFileSync(join(assets, soundOutput));

  it('is short 16-bit mono PCM with a sound in it that does not clip', () => {
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    const rate = wav.readUInt32LE(24);
    const samples = Array.from({ length: wav.readUInt32LE(40) / 2 }, (_, i) =>
      wav.readInt16LE(44 + i * 2),
    );
    expect(samples.length / rate).toBeGreaterThan(0.3);
    expect(samples.length / rate).toBeLessThan(1.5);
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(20000);
    expect(peak).toBeLessThan(32767);
    // Silent edges: no click at start or end.
    expect(Math.abs(samples[0])).toBeLessThan(100);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(100);
  });
});

describe('artwork script', () => {
  it('regenerates the committed files byte for byte', () => {
    const out = mkdtempSync(join(tmpdir(), 'lumo-artwork-'));
    try {
      execFileSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'build.ts'), out],
        { stdio: 'pipe' },
      );
      const rebuilt = files(out).sort();
      expect(rebuilt).toEqual(files(assets).sort());
      const differing = rebuilt.filter(
        (path) => !readFileSync(join(out, path)).equals(readFileSync(join(assets, path))),
      );
      expect(differing).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60000);
});
