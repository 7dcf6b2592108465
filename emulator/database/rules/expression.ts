/** A rule's expression as parsed; `at` is the offset of its first character in the rule text. */
export type Expr =
  | { readonly k: 'literal'; readonly at: number; readonly value: null | boolean | number | string }
  | { readonly k: 'regex'; readonly at: number; readonly regex: RegExp }
  | { readonly k: 'array'; readonly at: number; readonly items: readonly Expr[] }
  | { readonly k: 'variable'; readonly at: number; readonly name: string }
  | { readonly k: 'member'; readonly at: number; readonly object: Expr; readonly name: string }
  | { readonly k: 'index'; readonly at: number; readonly object: Expr; readonly key: Expr }
  | {
      readonly k: 'call';
      readonly at: number;
      readonly object: Expr;
      readonly name: string;
      readonly args: readonly Expr[];
    }
  | { readonly k: 'unary'; readonly at: number; readonly op: '!' | '-'; readonly arg: Expr }
  | {
      readonly k: 'binary';
      readonly at: number;
      readonly op: BinaryOp;
      readonly left: Expr;
      readonly right: Expr;
    }
  | {
      readonly k: 'condition';
      readonly at: number;
      readonly test: Expr;
      readonly then: Expr;
      readonly otherwise: Expr;
    };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** A fault in a rule's text, at an offset into that text. */
export class ExpressionError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
  }
}

type Token =
  | { readonly t: 'name'; readonly at: number; readonly v: string }
  | { readonly t: 'number'; readonly at: number; readonly v: number }
  | { readonly t: 'string'; readonly at: number; readonly v: string }
  | { readonly t: 'regex'; readonly at: number; readonly v: RegExp }
  | { readonly t: 'op'; readonly at: number; readonly v: string }
  | { readonly t: 'end'; readonly at: number; readonly v: '' };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
  '.',
  ',',
  '(',
  ')',
  '[',
  ']',
];

const STRING_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  0: '\0',
};

/** Splits a rule into tokens; a `/` where an operand is due starts a regular-expression literal. */
class Lexer {
  private i = 0;

  constructor(private readonly text: string) {}

  next(operand: boolean): Token {
    const text = this.text;
    while (this.i < text.length && /\s/.test(text[this.i])) this.i++;
    const at = this.i;
    if (at >= text.length) return { t: 'end', at, v: '' };
    const c = text[at];
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(at)) as RegExpExecArray;
      this.i += m[0].length;
      return { t: 'name', at, v: m[0] };
    }
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[at + 1] ?? ''))) {
      const m = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(at)) as RegExpExecArray;
      this.i += m[0].length;
      if (/[A-Za-z_$]/.test(text[this.i] ?? '')) throw new ExpressionError('bad number', at);
      return { t: 'number', at, v: Number(m[0]) };
    }
    if (c === '"' || c === "'") return this.string(c);
    if (c === '/' && operand) return this.regex();
    const op = OPERATORS.find((o) => text.startsWith(o, at));
    if (!op) throw new ExpressionError(`unexpected "${c}"`, at);
    this.i += op.length;
    return { t: 'op', at, v: op === '===' ? '==' : op === '!==' ? '!=' : op };
  }

  private string(quote: string): Token {
    const at = this.i;
    let out = '';
    this.i++;
    for (;;) {
      const c = this.text[this.i];
      if (c === undefined) throw new ExpressionError('unterminated string', at);
      this.i++;
      if (c === quote) return { t: 'string', at, v: out };
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.i++];
      if (e === undefined) throw new ExpressionError('unterminated string', at);
      if (e === 'u') {
        const hex = this.text.slice(this.i, this.i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionError('bad \\u escape', this.i - 2);
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 4;
      } else out += STRING_ESCAPES[e] ?? e;
    }
  }

  private regex(): Token {
    const at = this.i;
    let i = at + 1;
    let inClass = false;
    for (; ; i++) {
      const c = this.text[i];
      if (c === undefined) throw new ExpressionError('unterminated regular expression', at);
      if (c === '\\') i++;
      else if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
    }
    const body = this.text.slice(at + 1, i);
    const flags = /^[A-Za-z]*/.exec(this.text.slice(i + 1))?.[0] ?? '';
    this.i = i + 1 + flags.length;
    // Only case folding is allowed: the other flags change nothing a rule can observe or are not offered.
    if (flags !== '' && flags !== 'i')
      throw new ExpressionError(`unsupported regular expression flags "${flags}"`, i + 1);
    try {
      return { t: 'regex', at, v: new RegExp(body, flags) };
    } catch (error) {
      throw new ExpressionError(`bad regular expression: ${(error as Error).message}`, at);
    }
  }
}

const BINARY_LEVELS: readonly (readonly string[])[] = [
  ['||'],
  ['&&'],
  ['==', '!='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Names a rule may use, by kind of rule: `newData` only where something is written, `query` only on reads. */
export interface Scope {
  readonly variables: ReadonlySet<string>;
}

/** Parses one rule, checking that every name it uses exists where the rule sits. */
export function parseExpression(text: string, scope: Scope): Expr {
  const lexer = new Lexer(text);
  let token = lexer.next(true);
  const advance = (operand: boolean): Token => {
    const current = token;
    token = lexer.next(operand);
    return current;
  };
  const isOp = (v: string): boolean => token.t === 'op' && token.v === v;
  const expectOp = (v: string, operand: boolean): void => {
    if (!isOp(v)) throw new ExpressionError(`expected "${v}"`, token.at);
    advance(operand);
  };

  const primary = (): Expr => {
    if (isOp('(')) {
      advance(true);
      const inner = expression();
      expectOp(')', false);
      return inner;
    }
    if (isOp('[')) {
      const at = advance(true).at;
      const items: Expr[] = [];
      if (!isOp(']')) {
        for (;;) {
          items.push(expression());
          if (!isOp(',')) break;
          advance(true);
        }
      }
      expectOp(']', false);
      return { k: 'array', at, items };
    }
    const t = advance(false);
    switch (t.t) {
      case 'number':
      case 'string':
        return { k: 'literal', at: t.at, value: t.v };
      case 'regex':
        return { k: 'regex', at: t.at, regex: t.v };
      case 'name':
        if (t.v === 'true' || t.v === 'false')
          return { k: 'literal', at: t.at, value: t.v === 'true' };
        if (t.v === 'null') return { k: 'literal', at: t.at, value: null };
        if (!scope.variables.has(t.v)) {
          const reason = t.v.startsWith('$')
            ? `unknown location variable "${t.v}"`
            : `unknown variable "${t.v}"`;
          throw new ExpressionError(reason, t.at);
        }
        return { k: 'variable', at: t.at, name: t.v };
      case 'op':
        throw new ExpressionError(`unexpected "${t.v}"`, t.at);
      case 'end':
        throw new ExpressionError('unexpected end of rule', t.at);
    }
  };

  const postfix = (base: Expr): Expr => {
    let expr = base;
    for (;;) {
      if (isOp('.')) {
        advance(false);
        const name = advance(false);
        if (name.t !== 'name') throw new ExpressionError('expected a name after "."', name.at);
        if (isOp('(')) {
          advance(true);
          const args: Expr[] = [];
          if (!isOp(')')) {
            for (;;) {
              args.push(expression());
              if (!isOp(',')) break;
              advance(true);
            }
          }
          expectOp(')', false);
          expr = { k: 'call', at: name.at, object: expr, name: name.v, args };
        } else expr = { k: 'member', at: name.at, object: expr, name: name.v };
      } else if (isOp('[')) {
        const at = token.at;
        advance(true);
        const key = expression();
        expectOp(']', false);
        expr = { k: 'index', at, object: expr, key };
      } else if (isOp('(')) {
        throw new ExpressionError('only methods can be called', token.at);
      } else return expr;
    }
  };

  const unary = (): Expr => {
    if (isOp('!') || isOp('-')) {
      const t = advance(true);
      return { k: 'unary', at: t.at, op: t.v as '!' | '-', arg: unary() };
    }
    return postfix(primary());
  };

  const binary = (level: number): Expr => {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    while (token.t === 'op' && BINARY_LEVELS[level].includes(token.v)) {
      const t = advance(true);
      const right = binary(level + 1);
      left = { k: 'binary', at: t.at, op: t.v as BinaryOp, left, right };
    }
    return left;
  };

  const expression = (): Expr => {
    const test = binary(0);
    if (!isOp('?')) return test;
    const at = token.at;
    advance(true);
    const then = expression();
    expectOp(':', true);
    const otherwise = expression();
    return { k: 'condition', at, test, then, otherwise };
  };

  const result = expression();
  if (token.t !== 'end') throw new ExpressionError(`unexpected "${token.v}"`, token.at);
  return result;
}
