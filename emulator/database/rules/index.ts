import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { IdTokenClaims } from '../../tokens';
import type { DataNode } from '../node';
import { MAX_NAME, MIN_NAME } from '../order';
import type { Path } from '../path';
import type { Bound, QuerySpec } from '../query';
import type { DecisionLog } from '../../decisions';
import { judgeRead, judgeWrite, type Asker, type Verdict } from './access';
import type { Value } from './evaluate';
import { compileRules, EMPTY_RULES, type RuleNode } from './ruleTree';
import { parseSource, RulesSyntaxError } from './source';

export { RulesSyntaxError } from './source';

/** Who is asking: the administrator (seed, tools) passes every rule; anyone else is judged by them. */
export type Caller =
  { readonly admin: true } | { readonly admin: false; readonly claims: IdTokenClaims | null };

export const ADMIN: Caller = { admin: true };
export const SIGNED_OUT: Caller = { admin: false, claims: null };

export function memberCaller(claims: IdTokenClaims | null): Caller {
  return claims ? { admin: false, claims } : SIGNED_OUT;
}

/** One resolved write: server values have their value, `null` deletes. */
export interface Change {
  readonly path: Path;
  readonly node: DataNode | null;
}

/** The database rules: `.indexOn` for queries, and who may read and write what. */
export interface Rules {
  /** False when started with enforcement off (debugging only): every read and write passes. */
  readonly enforced: boolean;
  indexedChildren(path: Path): readonly string[];
  /** Whether `caller` may read `path` (through `query`, if given) in the tree `root`. */
  canRead(
    caller: Caller,
    root: DataNode | null,
    path: Path,
    query: QuerySpec | null,
    now: number,
  ): boolean;
  /** Whether `caller` may make all of `changes` (one set, or the paths of one update) to `root`. */
  canWrite(caller: Caller, root: DataNode | null, changes: readonly Change[], now: number): boolean;
}

const authVariables = new WeakMap<IdTokenClaims, Value>();

/** `auth` as rules see it: `uid`, `provider` and the token's claims (`auth.token.email`, ...). */
function authOf(claims: IdTokenClaims): Value {
  let auth = authVariables.get(claims);
  if (!auth) {
    auth = {
      uid: claims.user_id ?? claims.sub,
      provider: claims.firebase?.sign_in_provider ?? 'custom',
      token: claims,
    };
    authVariables.set(claims, auth);
  }
  return auth;
}

function boundValue(query: QuerySpec, bound: Bound | null): Value {
  if (!bound) return null;
  if (query.index.kind === 'key') return bound.key;
  return bound.value[1];
}

/**
 * `query` for read rules. The SDK sends `equalTo(v)` as a range from v to v, so such a range also
 * shows as `query.equalTo`.
 */
function queryOf(query: QuerySpec | null): Value {
  const { index, start, end } = query ?? { index: null, start: null, end: null };
  const startAt = query ? boundValue(query, start) : null;
  const endAt = query ? boundValue(query, end) : null;
  const equal =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    start.value[0] === end.value[0] &&
    startAt === endAt &&
    (start.key === end.key || (start.key === MIN_NAME && end.key === MAX_NAME));
  const limit = query?.limit ?? null;
  return {
    orderByKey: index?.kind === 'key',
    orderByPriority:
      index?.kind === 'priority' &&
      query !== null &&
      (start !== null || end !== null || limit !== null),
    orderByValue: index?.kind === 'value',
    orderByChild: index?.kind === 'child' ? index.path.join('/') : null,
    startAt,
    endAt,
    equalTo: equal ? startAt : null,
    limitToFirst: limit !== null && !query?.fromEnd ? limit : null,
    limitToLast: limit !== null && query?.fromEnd ? limit : null,
  };
}

/** `query` for writes, whose rules cannot name it, and for plain reads. */
const NO_QUERY = queryOf(null);

function indexOnAt(tree: RuleNode, path: Path): readonly string[] {
  let node: RuleNode | null = tree;
  for (const key of path) {
    node = node.children.get(key) ?? node.wildcard?.node ?? null;
    if (!node) return [];
  }
  return node.indexOn;
}

/** Where judgements are written down, and the file their rules' lines are in. */
export interface DecisionReport {
  readonly log: DecisionLog;
  readonly file: string;
}

/** The deepest location every change is at or below: what a multi-path update is logged under. */
function commonPath(changes: readonly Change[]): Path {
  let common = changes[0]?.path ?? [];
  for (const { path } of changes) {
    let n = 0;
    while (n < common.length && n < path.length && common[n] === path[n]) n++;
    common = common.slice(0, n);
  }
  return common;
}

export function rulesFromTree(
  tree: RuleNode,
  enforced: boolean,
  report: DecisionReport | null = null,
): Rules {
  const asker = (caller: Caller, now: number, query: QuerySpec | null): Asker => ({
    auth: caller.admin || !caller.claims ? null : authOf(caller.claims),
    now,
    query: query ? queryOf(query) : NO_QUERY,
  });
  const note = (
    claims: IdTokenClaims | null,
    operation: 'read' | 'write' | 'delete',
    path: Path,
    verdict: Verdict,
  ): boolean => {
    report?.log.add({
      service: 'database',
      uid: claims ? (claims.user_id ?? claims.sub) : null,
      operation,
      path: verdict.allowed ? path : verdict.at,
      allowed: verdict.allowed,
      rule: verdict.allowed ? null : (verdict.rule?.text ?? null),
      where: verdict.allowed || !verdict.rule ? null : `${report.file}:${verdict.rule.line}`,
    });
    return verdict.allowed;
  };
  return {
    enforced,
    indexedChildren: (path) => indexOnAt(tree, path),
    canRead(caller, root, path, query, now) {
      if (!enforced || caller.admin) return true;
      return note(
        caller.claims,
        'read',
        path,
        judgeRead(tree, asker(caller, now, query), root, path),
      );
    },
    canWrite(caller, root, changes, now) {
      if (!enforced || caller.admin) return true;
      const verdict = judgeWrite(tree, asker(caller, now, null), root, changes);
      const deletes = changes.every((c) => c.node === null);
      return note(caller.claims, deletes ? 'delete' : 'write', commonPath(changes), verdict);
    },
  };
}

/** Rules from the text of a rules file; a fault throws `RulesSyntaxError` with its line and column. */
export function parseRules(
  text: string,
  enforced = true,
  report: DecisionReport | null = null,
): Rules {
  return rulesFromTree(compileRules(text, parseSource(text)), enforced, report);
}

/** Rules that deny everything but the administrator: a database started with no rules file. */
export const CLOSED_RULES: Rules = rulesFromTree(EMPTY_RULES, true);

export function loadRules(file: string, enforced = true, log: DecisionLog | null = null): Rules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the database rules in ${file}: ${(error as Error).message}`);
  }
  try {
    return parseRules(text, enforced, log && { log, file: basename(file) });
  } catch (error) {
    if (error instanceof RulesSyntaxError) throw error.inFile(file);
    throw error;
  }
}
