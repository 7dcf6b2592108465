import { isValidKey, type Path } from '../path';
import type { Expr } from './expression';
import type { NodeView } from './view';

/** A data snapshot as rules see it: a location of the stored tree, or of the tree a write would leave. */
export class RuleSnapshot {
  private cached: NodeView | null = null;

  constructor(
    readonly root: NodeView,
    readonly path: Path,
  ) {}

  get view(): NodeView {
    this.cached ??= this.root.at(this.path);
    return this.cached;
  }
}

/** The values a rule computes with. Records are `auth`, its token and `query`. */
export type Value =
  | null
  | boolean
  | number
  | string
  | RegExp
  | RuleSnapshot
  | readonly Value[]
  | { readonly [key: string]: unknown };

/** The variables of one evaluation. */
export interface Bindings {
  readonly auth: Value;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  readonly newData: RuleSnapshot | null;
  readonly query: Value;
  readonly locations: ReadonlyMap<string, string>;
}

/** A rule that fails while it runs (a wrong type, a member of null) denies, as in the hosted service. */
class EvaluationError extends Error {}

function fail(message: string): never {
  throw new EvaluationError(message);
}

function isRecord(v: Value): v is { readonly [key: string]: unknown } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof RegExp) &&
    !(v instanceof RuleSnapshot)
  );
}

function typeName(v: Value): string {
  if (v === null) return 'null';
  if (v instanceof RuleSnapshot) return 'snapshot';
  if (v instanceof RegExp) return 'regular expression';
  if (Array.isArray(v)) return 'array';
  return typeof v === 'object' ? 'object' : typeof v;
}

function asBoolean(v: Value): boolean {
  if (typeof v !== 'boolean') fail(`expected a boolean, got ${typeName(v)}`);
  return v;
}

function asString(v: Value): string {
  if (typeof v !== 'string') fail(`expected a string, got ${typeName(v)}`);
  return v;
}

function asNumber(v: Value): number {
  if (typeof v !== 'number') fail(`expected a number, got ${typeName(v)}`);
  return v;
}

/** A child path as `child()` and `hasChild()` take it: slashes separate keys. */
function childPathOf(v: Value): string[] {
  const keys = asString(v)
    .split('/')
    .filter((k) => k !== '');
  if (!keys.every(isValidKey)) fail(`invalid child path "${String(v)}"`);
  return keys;
}

/** Record fields (`auth.token` and the like): a missing one is null, never an error. */
function field(v: Value, name: string): Value {
  if (typeof v === 'string' && name === 'length') return v.length;
  if (!isRecord(v)) fail(`${typeName(v)} has no member "${name}"`);
  const out = Object.prototype.hasOwnProperty.call(v, name) ? v[name] : null;
  return out === undefined ? null : (out as Value);
}

function equal(a: Value, b: Value): boolean {
  if (a instanceof RuleSnapshot || b instanceof RuleSnapshot) fail('cannot compare a snapshot');
  return a === b;
}

function arity(args: readonly Value[], n: number, name: string): void {
  if (args.length !== n) fail(`${name}() takes ${n} argument${n === 1 ? '' : 's'}`);
}

function snapshotMethod(s: RuleSnapshot, name: string, args: readonly Value[]): Value {
  const view = s.view;
  switch (name) {
    case 'val':
      arity(args, 0, name);
      return view.toJson() as Value;
    case 'child':
      arity(args, 1, name);
      return new RuleSnapshot(s.root, [...s.path, ...childPathOf(args[0])]);
    case 'parent':
      arity(args, 0, name);
      return s.path.length ? new RuleSnapshot(s.root, s.path.slice(0, -1)) : null;
    case 'hasChild':
      arity(args, 1, name);
      return view.at(childPathOf(args[0])).exists();
    case 'hasChildren': {
      if (args.length === 0) return view.isBranch();
      arity(args, 1, name);
      const keys = args[0];
      if (!Array.isArray(keys)) fail('hasChildren() takes an array of child names');
      return (keys as Value[]).every((key) => view.at(childPathOf(key)).exists());
    }
    case 'exists':
      arity(args, 0, name);
      return view.exists();
    case 'getPriority':
      arity(args, 0, name);
      return view.priority();
    case 'isNumber':
      arity(args, 0, name);
      return typeof view.primitive() === 'number';
    case 'isString':
      arity(args, 0, name);
      return typeof view.primitive() === 'string';
    case 'isBoolean':
      arity(args, 0, name);
      return typeof view.primitive() === 'boolean';
    default:
      return fail(`snapshots have no method "${name}"`);
  }
}

function stringMethod(s: string, name: string, args: readonly Value[]): Value {
  switch (name) {
    case 'contains':
      arity(args, 1, name);
      return s.includes(asString(args[0]));
    case 'beginsWith':
      arity(args, 1, name);
      return s.startsWith(asString(args[0]));
    case 'endsWith':
      arity(args, 1, name);
      return s.endsWith(asString(args[0]));
    case 'replace':
      arity(args, 2, name);
      return s.split(asString(args[0])).join(asString(args[1]));
    case 'toLowerCase':
      arity(args, 0, name);
      return s.toLowerCase();
    case 'toUpperCase':
      arity(args, 0, name);
      return s.toUpperCase();
    case 'matches': {
      arity(args, 1, name);
      const re = args[0];
      if (!(re instanceof RegExp)) fail('matches() takes a regular expression literal');
      re.lastIndex = 0;
      return re.test(s);
    }
    default:
      return fail(`strings have no method "${name}"`);
  }
}

function call(object: Value, name: string, args: readonly Value[]): Value {
  if (object instanceof RuleSnapshot) return snapshotMethod(object, name, args);
  if (typeof object === 'string') return stringMethod(object, name, args);
  return fail(`${typeName(object)} has no method "${name}"`);
}

function binary(op: string, l: Value, r: Value): Value {
  switch (op) {
    case '==':
      return equal(l, r);
    case '!=':
      return !equal(l, r);
    case '+':
      if (typeof l === 'number' && typeof r === 'number') return l + r;
      if (typeof l === 'string' || typeof r === 'string') {
        if (
          !(typeof l === 'string' || typeof l === 'number') ||
          !(typeof r === 'string' || typeof r === 'number')
        )
          fail(`cannot add ${typeName(l)} and ${typeName(r)}`);
        return String(l) + String(r);
      }
      return fail(`cannot add ${typeName(l)} and ${typeName(r)}`);
    case '-':
      return asNumber(l) - asNumber(r);
    case '*':
      return asNumber(l) * asNumber(r);
    case '/':
      return asNumber(l) / asNumber(r);
    case '%':
      return asNumber(l) % asNumber(r);
    default: {
      const sameKind =
        (typeof l === 'number' && typeof r === 'number') ||
        (typeof l === 'string' && typeof r === 'string');
      if (!sameKind) fail(`cannot order ${typeName(l)} and ${typeName(r)}`);
      const a = l as number | string;
      const b = r as number | string;
      if (op === '<') return a < b;
      if (op === '<=') return a <= b;
      if (op === '>') return a > b;
      return a >= b;
    }
  }
}

function evaluate(e: Expr, b: Bindings): Value {
  switch (e.k) {
    case 'literal':
      return e.value;
    case 'regex':
      return e.regex;
    case 'array':
      return e.items.map((item) => evaluate(item, b));
    case 'variable':
      switch (e.name) {
        case 'auth':
          return b.auth;
        case 'now':
          return b.now;
        case 'root':
          return b.root;
        case 'data':
          return b.data;
        case 'newData':
          return b.newData;
        case 'query':
          return b.query;
        default:
          return b.locations.get(e.name) ?? fail(`unbound ${e.name}`);
      }
    case 'member':
      return field(evaluate(e.object, b), e.name);
    case 'index': {
      const key = evaluate(e.key, b);
      return field(evaluate(e.object, b), typeof key === 'number' ? String(key) : asString(key));
    }
    case 'call':
      return call(
        evaluate(e.object, b),
        e.name,
        e.args.map((a) => evaluate(a, b)),
      );
    case 'unary': {
      const v = evaluate(e.arg, b);
      return e.op === '!' ? !asBoolean(v) : -asNumber(v);
    }
    case 'binary':
      if (e.op === '&&') return asBoolean(evaluate(e.left, b)) && asBoolean(evaluate(e.right, b));
      if (e.op === '||') return asBoolean(evaluate(e.left, b)) || asBoolean(evaluate(e.right, b));
      return binary(e.op, evaluate(e.left, b), evaluate(e.right, b));
    case 'condition':
      return asBoolean(evaluate(e.test, b)) ? evaluate(e.then, b) : evaluate(e.otherwise, b);
  }
}

/** Whether a rule grants: only `true` does; any other value or a failure while running denies. */
export function grants(e: Expr | boolean, b: Bindings): boolean {
  if (typeof e === 'boolean') return e;
  try {
    return evaluate(e, b) === true;
  } catch (error) {
    if (error instanceof EvaluationError) return false;
    throw error;
  }
}
