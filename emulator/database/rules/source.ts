/** Where a rules file says something, so errors can point at it. */
export interface Position {
  readonly line: number;
  readonly column: number;
}

/** A rule found in the file: its text, and where each of its characters came from. */
export interface SourceString {
  readonly value: string;
  /** File offset of each character of `value` (escapes make the two differ), then of the closing quote. */
  readonly offsets: readonly number[];
}

export type SourceValue =
  | { readonly kind: 'object'; readonly at: number; readonly entries: readonly SourceEntry[] }
  | { readonly kind: 'array'; readonly at: number; readonly items: readonly SourceValue[] }
  | { readonly kind: 'string'; readonly at: number; readonly text: SourceString }
  | { readonly kind: 'other'; readonly at: number; readonly value: number | boolean | null };

export interface SourceEntry {
  readonly key: string;
  readonly keyAt: number;
  readonly value: SourceValue;
}

/** A rules file that cannot be used, with the place that makes it so. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly position: Position,
    readonly file = '',
  ) {
    super(`${file || 'rules'}:${position.line}:${position.column}: ${reason}`);
  }

  inFile(file: string): RulesSyntaxError {
    return new RulesSyntaxError(this.reason, this.position, file);
  }
}

export function positionOf(text: string, offset: number): Position {
  let line = 1;
  let start = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      start = i + 1;
    }
  }
  return { line, column: offset - start + 1 };
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads the rules file as JSON with `//` and block comments, which rules files may hold. Written by
 * hand because JSON.parse neither allows comments nor tells where a value was.
 */
export function parseSource(text: string): SourceValue {
  let i = 0;
  const fail = (reason: string, at = i): never => {
    throw new RulesSyntaxError(reason, positionOf(text, at));
  };

  const skip = (): void => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('//', i)) {
        while (i < text.length && text[i] !== '\n') i++;
      } else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unterminated comment');
        i = end + 2;
      } else return;
    }
  };

  const string = (): SourceString => {
    const chars: string[] = [];
    const offsets: number[] = [];
    i++;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text[i];
      if (c === '"') {
        offsets.push(i);
        i++;
        return { value: chars.join(''), offsets };
      }
      if (c === '\n') fail('line break inside a string');
      offsets.push(i);
      if (c !== '\\') {
        chars.push(c);
        i++;
        continue;
      }
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
        chars.push(String.fromCharCode(parseInt(hex, 16)));
        i += 6;
      } else if (e !== undefined && e in ESCAPES) {
        chars.push(ESCAPES[e]);
        i += 2;
      } else fail(`bad escape \\${e ?? ''}`);
    }
  };

  const value = (): SourceValue => {
    skip();
    const at = i;
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: SourceEntry[] = [];
      const seen = new Set<string>();
      skip();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', at, entries };
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('expected a quoted key');
        const keyAt = i;
        const key = string().value;
        if (seen.has(key)) fail(`duplicate key "${key}"`, keyAt);
        seen.add(key);
        skip();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        entries.push({ key, keyAt, value: value() });
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { kind: 'object', at, entries };
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const items: SourceValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', at, items };
      }
      for (;;) {
        items.push(value());
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { kind: 'array', at, items };
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return { kind: 'string', at, text: string() };
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 64),
    );
    if (!literal) return fail(i >= text.length ? 'unexpected end of file' : `unexpected "${c}"`);
    i += literal[0].length;
    const word = literal[0];
    const v =
      word === 'true' ? true : word === 'false' ? false : word === 'null' ? null : Number(word);
    return { kind: 'other', at, value: v };
  };

  const result = value();
  skip();
  if (i < text.length) fail('unexpected text after the rules');
  return result;
}
