import { isValidKey } from '../path';
import { ExpressionError, parseExpression, type Expr } from './expression';
import { RulesSyntaxError, type SourceEntry, type SourceValue, positionOf } from './source';

/** Where a rule is written, so a refusal can name it. */
export interface RuleSite {
  readonly text: string;
  readonly line: number;
}

/** The rules of one location of the rule tree. */
export interface RuleNode {
  readonly read: Expr | boolean | null;
  readonly write: Expr | boolean | null;
  readonly validate: Expr | boolean | null;
  readonly indexOn: readonly string[];
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child: it matches every key that has no child of its own. */
  readonly wildcard: { readonly name: string; readonly node: RuleNode } | null;
  readonly sites: { readonly [kind in RuleKind]?: RuleSite };
}

type RuleKind = 'read' | 'write' | 'validate';

export const EMPTY_RULES: RuleNode = {
  read: null,
  write: null,
  validate: null,
  indexOn: [],
  children: new Map(),
  wildcard: null,
  sites: {},
};

const COMMON = ['auth', 'now', 'root', 'data'];
const LOCATION_NAME = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

/** Builds the rule tree from the file's `{"rules": {...}}`, failing at the first fault with its place. */
export function compileRules(text: string, source: SourceValue): RuleNode {
  const fail = (reason: string, at: number): never => {
    throw new RulesSyntaxError(reason, positionOf(text, at));
  };
  if (source.kind !== 'object') return fail('the rules file must hold an object', source.at);
  const top = source.entries;
  for (const entry of top) {
    if (entry.key !== 'rules') fail(`unknown top-level key "${entry.key}"`, entry.keyAt);
  }
  const rules = top.find((e) => e.key === 'rules');
  if (!rules) return fail('the rules file has no "rules" key', source.at);

  const rule = (
    value: SourceValue,
    kind: '.read' | '.write' | '.validate',
    locations: string[],
  ): Expr | boolean => {
    if (value.kind === 'other' && typeof value.value === 'boolean') return value.value;
    if (value.kind !== 'string') return fail(`${kind} must be a string or a boolean`, value.at);
    const variables = new Set([...COMMON, ...locations, kind === '.read' ? 'query' : 'newData']);
    try {
      return parseExpression(value.text.value, { variables });
    } catch (error) {
      if (!(error instanceof ExpressionError)) throw error;
      const offsets = value.text.offsets;
      return fail(`${kind}: ${error.message}`, offsets[Math.min(error.at, offsets.length - 1)]);
    }
  };

  const indexOn = (value: SourceValue): string[] => {
    const items = value.kind === 'array' ? value.items : [value];
    return items.map((item) => {
      if (item.kind !== 'string') return fail('.indexOn must name children as strings', item.at);
      return item.text.value;
    });
  };

  const node = (value: SourceValue, locations: string[]): RuleNode => {
    if (value.kind !== 'object') return fail("a location's rules must be an object", value.at);
    let read: Expr | boolean | null = null;
    let write: Expr | boolean | null = null;
    let validate: Expr | boolean | null = null;
    let index: string[] = [];
    const sites: { [kind in RuleKind]?: RuleSite } = {};
    const site = ({ value: v }: SourceEntry): RuleSite => ({
      text: v.kind === 'string' ? v.text.value : v.kind === 'other' ? String(v.value) : '',
      line: positionOf(text, v.at).line,
    });
    const children = new Map<string, RuleNode>();
    let wildcard: RuleNode['wildcard'] = null;
    for (const entry of value.entries) {
      const { key, keyAt } = entry;
      if (key === '.read' || key === '.write' || key === '.validate') {
        const compiled = rule(entry.value, key, locations);
        const kind = key.slice(1) as RuleKind;
        sites[kind] = site(entry);
        if (kind === 'read') read = compiled;
        else if (kind === 'write') write = compiled;
        else validate = compiled;
      } else if (key === '.indexOn') index = indexOn(entry.value);
      else if (key.startsWith('.')) fail(`unknown rule "${key}"`, keyAt);
      else if (key.startsWith('$')) {
        if (!LOCATION_NAME.test(key)) fail(`invalid location variable "${key}"`, keyAt);
        if (wildcard)
          fail(`two location variables at one level ("${wildcard.name}" and "${key}")`, keyAt);
        if (locations.includes(key))
          fail(`location variable "${key}" is already in use above`, keyAt);
        wildcard = { name: key, node: node(entry.value, [...locations, key]) };
      } else {
        if (!isValidKey(key)) fail(`invalid key "${key}"`, keyAt);
        children.set(key, node(entry.value, locations));
      }
    }
    return { read, write, validate, indexOn: index, children, wildcard, sites };
  };

  return node(rules.value, []);
}
