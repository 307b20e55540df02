import fs from 'node:fs';

import { compileRules, compileRulesText, RulesError, type RuleNode } from './compileRules';
import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * The rules of a namespace: the tree as written (its ".indexOn" entries decide whether a REST
 * read may order by a child) and, compiled from it once, the ".read", ".write" and ".validate"
 * rules that every request is checked against (see `evaluate.ts`).
 */

export type RulesTree = Record<string, unknown>;

const compiled = new WeakMap<RulesTree, RuleNode>();

/** Rules that let everyone read and write everything: a server started without a rules file. */
export const OPEN_RULES: RulesTree = { '.read': true, '.write': true };

/** The compiled rules of a tree that `parseRules` or `loadRulesFile` gave. */
export function accessRules(tree: RulesTree): RuleNode {
  let root = compiled.get(tree);
  if (!root) {
    root = compileRules({ rules: tree }).root;
    compiled.set(tree, root);
  }
  return root;
}

/** The rules tree of a rules document (`{"rules": {...}}`), or an error text. */
export function parseRules(doc: unknown): RulesTree | string {
  if (!isMap(doc) || !isMap(doc.rules)) return 'Rules must be an object with a "rules" map';
  try {
    const { tree, root } = compileRules(doc);
    compiled.set(tree, root);
    return tree;
  } catch (error) {
    if (error instanceof RulesError) return `Invalid rules: ${error.problem}`;
    throw error;
  }
}

/**
 * The rules of a file. A file that cannot be used throws, naming the file, the line and what
 * is wrong: a server must not start with other rules than the ones written.
 */
export function loadRulesFile(file: string): RulesTree {
  const text = fs.readFileSync(file, 'utf8');
  try {
    const { tree, root } = compileRulesText(text);
    compiled.set(tree, root);
    return tree;
  } catch (error) {
    if (!(error instanceof RulesError)) throw error;
    const line = error.line > 0 ? `:${error.line}` : '';
    throw new Error(`${file}${line}: ${error.problem}`);
  }
}

/**
 * The indexes defined for the location `path`: the rules are walked key by key, a key's own
 * entry first, otherwise the level's "$wildcard".
 */
export function indexesAt(rules: RulesTree, path: readonly string[]): string[] {
  let at: unknown = rules;
  for (const key of path) {
    if (!isMap(at)) return [];
    if (Object.hasOwn(at, key)) {
      at = at[key];
      continue;
    }
    const wildcard = Object.keys(at).find((k) => k.startsWith('$'));
    if (wildcard === undefined) return [];
    at = at[wildcard];
  }
  if (!isMap(at)) return [];
  const on = at['.indexOn'];
  if (typeof on === 'string') return [on];
  return Array.isArray(on) ? on.filter((x): x is string => typeof x === 'string') : [];
}
