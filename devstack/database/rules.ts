import fs from 'node:fs';

/**
 * The parts of the rules file this server acts on: the ".indexOn" entries, which decide whether
 * a REST read may order by a child. Read and write permissions are not enforced here (the app's
 * rules allow everything), and ".validate" rules are for the real service.
 */

export type RulesTree = Record<string, unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The rules tree of a rules document (`{"rules": {...}}`), or an error text. */
export function parseRules(doc: unknown): RulesTree | string {
  if (!isObject(doc) || !isObject(doc.rules)) return 'Rules must be an object with a "rules" map';
  return doc.rules;
}

export function loadRulesFile(file: string): RulesTree {
  const rules = parseRules(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (typeof rules === 'string') throw new Error(`${file}: ${rules}`);
  return rules;
}

/**
 * The indexes defined for the location `path`: the rules are walked key by key, a key's own
 * entry first, otherwise the level's "$wildcard".
 */
export function indexesAt(rules: RulesTree, path: readonly string[]): string[] {
  let at: unknown = rules;
  for (const key of path) {
    if (!isObject(at)) return [];
    if (Object.prototype.hasOwnProperty.call(at, key)) {
      at = at[key];
      continue;
    }
    const wildcard = Object.keys(at).find((k) => k.startsWith('$'));
    if (wildcard === undefined) return [];
    at = at[wildcard];
  }
  if (!isObject(at)) return [];
  const on = at['.indexOn'];
  if (typeof on === 'string') return [on];
  return Array.isArray(on) ? on.filter((x): x is string => typeof x === 'string') : [];
}
