import { PRIORITY_KEY, type DataNode } from '../node';
import { pathToString, type Path } from '../path';
import { grants, RuleSnapshot, type Bindings, type Value } from './evaluate';
import type { RuleNode, RuleSite } from './ruleTree';
import { NodeView, patchOf } from './view';

/** What one evaluation knows besides the data: who asks, when, and (for reads) with which query. */
export interface Asker {
  readonly auth: Value;
  readonly now: number;
  readonly query: Value;
}

/** The rule node for `key` below `node`, binding the location variable when a wildcard matches. */
function descend(node: RuleNode, key: string, locations: Map<string, string>): RuleNode | null {
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return null;
  locations.set(node.wildcard.name, key);
  return node.wildcard.node;
}

function bindings(
  asker: Asker,
  oldRoot: NodeView,
  newRoot: NodeView | null,
  path: Path,
  locations: ReadonlyMap<string, string>,
): Bindings {
  return {
    auth: asker.auth,
    now: asker.now,
    query: asker.query,
    root: new RuleSnapshot(oldRoot, []),
    data: new RuleSnapshot(oldRoot, path),
    newData: newRoot && new RuleSnapshot(newRoot, path),
    locations,
  };
}

/** A judgement; a refusal names the rule that decided it, or none when no rule grants the location. */
export type Verdict =
  | { readonly allowed: true }
  | {
      readonly allowed: false;
      readonly rule: RuleSite | null;
      /** Where the refusal was decided: for an update of many paths, the one that failed. */
      readonly at: Path;
    };

const ALLOWED: Verdict = { allowed: true };

/** Read grants cascade: one `.read` that holds at the location or above it is enough, none below counts. */
export function judgeRead(
  rules: RuleNode,
  asker: Asker,
  stored: DataNode | null,
  path: Path,
): Verdict {
  const root = new NodeView(stored, null);
  const locations = new Map<string, string>();
  // The refusal names the rule nearest the location: the one a developer would change.
  let nearest: RuleSite | null = null;
  let node: RuleNode | null = rules;
  for (let depth = 0; node; depth++) {
    if (node.read !== null) {
      if (grants(node.read, bindings(asker, root, null, path.slice(0, depth), locations)))
        return ALLOWED;
      nearest = node.sites.read ?? null;
    }
    if (depth === path.length) break;
    node = descend(node, path[depth], locations);
  }
  return { allowed: false, rule: nearest, at: path };
}

const hasValidation = new WeakMap<RuleNode, boolean>();

function validatesBelow(node: RuleNode): boolean {
  let known = hasValidation.get(node);
  if (known === undefined) {
    known =
      [...node.children.values()].some((c) => c.validate !== null || validatesBelow(c)) ||
      (node.wildcard !== null &&
        (node.wildcard.node.validate !== null || validatesBelow(node.wildcard.node)));
    hasValidation.set(node, known);
  }
  return known;
}

/** The state of judging one write: the trees before and after it, and what validation saw. */
class WriteJudgement {
  readonly oldRoot: NodeView;
  readonly newRoot: NodeView;
  /** Locations validated already, when several written paths could reach one twice. */
  private readonly validated: Set<string> | null;
  failed: { node: RuleNode; path: Path } | null = null;

  constructor(
    readonly asker: Asker,
    stored: DataNode | null,
    changes: readonly { path: Path; node: DataNode | null }[],
  ) {
    this.oldRoot = new NodeView(stored, null);
    this.newRoot = new NodeView(stored, patchOf(changes));
    this.validated = changes.length > 1 ? new Set() : null;
  }

  validates(node: RuleNode, path: Path, locations: ReadonlyMap<string, string>): boolean {
    if (node.validate === null) return true;
    if (this.validated) {
      const key = pathToString(path);
      if (this.validated.has(key)) return true;
      this.validated.add(key);
    }
    if (!this.newRoot.at(path).exists()) return true;
    const b = bindings(this.asker, this.oldRoot, this.newRoot, path, locations);
    if (grants(node.validate, b)) return true;
    this.failed = { node, path };
    return false;
  }

  validatesTree(
    node: RuleNode,
    path: Path,
    view: NodeView,
    locations: Map<string, string>,
  ): boolean {
    if (!validatesBelow(node) || !view.isBranch()) return true;
    for (const key of view.keys()) {
      const scoped = new Map(locations);
      const child = descend(node, key, scoped);
      if (!child) continue;
      const childPath = [...path, key];
      if (!this.validates(child, childPath, scoped)) return false;
      if (!this.validatesTree(child, childPath, view.child(key), scoped)) return false;
    }
    return true;
  }

  invalid(): Verdict {
    return {
      allowed: false,
      rule: this.failed?.node.sites.validate ?? null,
      at: this.failed?.path ?? [],
    };
  }
}

/**
 * A write (or every location of a multi-path update) is allowed when a `.write` at or above each written
 * location holds, and every `.validate` of a location it leaves non-null holds, all judged on the whole
 * resulting tree. Deletions skip validation where they leave nothing.
 */
export function judgeWrite(
  rules: RuleNode,
  asker: Asker,
  stored: DataNode | null,
  changes: readonly { path: Path; node: DataNode | null }[],
): Verdict {
  const judgement = new WriteJudgement(asker, stored, changes);
  const { oldRoot, newRoot } = judgement;
  for (const { path } of changes) {
    const target = path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
    const locations = new Map<string, string>();
    let node: RuleNode | null = rules;
    let granted = false;
    let nearest: RuleSite | null = null;
    for (let depth = 0; node; depth++) {
      const here = depth === target.length ? target : target.slice(0, depth);
      if (!granted && node.write !== null) {
        granted = grants(node.write, bindings(asker, oldRoot, newRoot, here, locations));
        if (!granted) nearest = node.sites.write ?? null;
      }
      if (!judgement.validates(node, here, locations)) return judgement.invalid();
      if (depth === target.length) {
        if (!judgement.validatesTree(node, target, newRoot.at(target), locations))
          return judgement.invalid();
        break;
      }
      node = descend(node, target[depth], locations);
    }
    if (!granted) return { allowed: false, rule: nearest, at: target };
  }
  return ALLOWED;
}
