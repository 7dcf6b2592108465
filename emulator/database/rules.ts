import { readFileSync } from 'node:fs';
import { isRecord } from './node';
import type { Path } from './path';

type RuleTree = Record<string, unknown>;

/** The parts of `database.rules.json` the emulator uses: `.indexOn` at each location. */
export interface Rules {
  indexedChildren(path: Path): readonly string[];
}

export function rulesFromJson(json: unknown): Rules {
  const root = isRecord(json) && isRecord(json.rules) ? json.rules : {};
  return {
    indexedChildren(path) {
      let node: RuleTree = root;
      for (const key of path) {
        const next: unknown =
          node[key] ?? Object.entries(node).find(([k]) => k.startsWith('$'))?.[1];
        if (!isRecord(next)) return [];
        node = next;
      }
      const on = node['.indexOn'];
      if (typeof on === 'string') return [on];
      return Array.isArray(on) ? on.filter((v): v is string => typeof v === 'string') : [];
    },
  };
}

export function loadRules(file: string | undefined): Rules {
  if (!file) return rulesFromJson({});
  try {
    return rulesFromJson(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`Cannot read the database rules in ${file}: ${(error as Error).message}`);
  }
}
