declare module 'opentype.js' {
  interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  interface Glyph {
    name: string | null;
    unicode: number | undefined;
    unicodes: number[];
    advanceWidth: number;
    getBoundingBox(): BoundingBox;
    path: { commands: unknown[] };
  }
  interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: { length: number; get(index: number): Glyph };
  }
  export function parse(buffer: ArrayBuffer): Font;
}
