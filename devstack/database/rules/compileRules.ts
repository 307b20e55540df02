import { parseExpressionAt, type Node } from 'acorn';

import { compileRule, ExpressionError, type Rule, type RuleKind } from './ruleExpression';
import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * The rules tree compiled: for each level its ".read", ".write" and ".validate" rules, its
 * named children and its one "$wildcard" child. A rules document that is not valid is refused
 * with the line it is wrong at, so that a server never starts with rules other than those
 * written.
 */

export interface RuleNode {
  read: Rule | null;
  write: Rule | null;
  validate: Rule | null;
  /** The ".read" here is the constant `true`: nothing below needs to be looked at. */
  readsAll: boolean;
  writesAll: boolean;
  /** The ".read" here looks at stored data: a change of data may take back what it allowed. */
  readUsesData: boolean;
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
}

/** A rules document that cannot be used; `line` is 1-based, 0 when unknown. */
export class RulesError extends Error {
  constructor(
    readonly problem: string,
    readonly line: number,
    readonly path: readonly string[],
  ) {
    super(problem);
  }
}

const KINDS: Record<string, RuleKind> = {
  '.read': 'read',
  '.write': 'write',
  '.validate': 'validate',
};

function where(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

function compileNode(
  rules: Record<string, unknown>,
  path: string[],
  wildcards: string[],
): RuleNode {
  const node: RuleNode = {
    read: null,
    write: null,
    validate: null,
    readsAll: false,
    writesAll: false,
    readUsesData: false,
    children: new Map(),
    wildcard: null,
  };
  for (const [key, value] of Object.entries(rules)) {
    const at = [...path, key];
    if (key === '.indexOn') {
      const ok =
        typeof value === 'string' ||
        (Array.isArray(value) && value.every((v) => typeof v === 'string'));
      if (!ok) throw new RulesError('".indexOn" must be a text or a list of texts', 0, at);
      continue;
    }
    const kind = Object.hasOwn(KINDS, key) ? KINDS[key] : undefined;
    if (kind) {
      if (typeof value !== 'string' && typeof value !== 'boolean') {
        throw new RulesError(`"${key}" at ${where(path)} must be a text or a boolean`, 0, at);
      }
      let compiled: ReturnType<typeof compileRule>;
      try {
        compiled = compileRule(value, kind, wildcards);
      } catch (error) {
        if (!(error instanceof ExpressionError)) throw error;
        throw new RulesError(
          `"${key}" at ${where(path)}: ${error.message} (at character ${error.column} of the rule)`,
          0,
          at,
        );
      }
      node[kind] = compiled.rule;
      if (kind === 'read') {
        node.readsAll = compiled.constant === true;
        node.readUsesData = compiled.usesData;
      }
      if (kind === 'write') node.writesAll = compiled.constant === true;
      continue;
    }
    if (key.startsWith('.')) throw new RulesError(`unknown rule "${key}" at ${where(path)}`, 0, at);
    if (!isMap(value)) {
      throw new RulesError(`the rules for ${where(at)} must be an object`, 0, at);
    }
    if (key.startsWith('$')) {
      if (node.wildcard) {
        throw new RulesError(
          `${where(path)} has two wildcards, "${node.wildcard.name}" and "${key}"`,
          0,
          at,
        );
      }
      if (wildcards.includes(key)) {
        throw new RulesError(
          `the wildcard "${key}" is used twice on the way to ${where(at)}`,
          0,
          at,
        );
      }
      node.wildcard = { name: key, node: compileNode(value, at, [...wildcards, key]) };
    } else {
      node.children.set(key, compileNode(value, at, wildcards));
    }
  }
  return node;
}

/** The line of each key of a JSON text, keyed by its path joined with "/" (acorn's locations). */
function keyLines(text: string): Map<string, number> {
  const lines = new Map<string, number>();
  let tree: Node;
  try {
    tree = parseExpressionAt(`(${text}\n)`, 0, { ecmaVersion: 2022, locations: true });
  } catch {
    return lines;
  }
  const walk = (node: Node, path: string[]): void => {
    const n = node as Node & { type: string; properties?: Node[] };
    if (n.type !== 'ObjectExpression') return;
    for (const p of n.properties ?? []) {
      const prop = p as Node & { key: { value?: unknown }; value: Node };
      if (typeof prop.key.value !== 'string') continue;
      const at = [...path, prop.key.value];
      lines.set(at.join('/'), prop.loc?.start.line ?? 0);
      walk(prop.value, at);
    }
  };
  walk(tree, []);
  return lines;
}

function jsonErrorLine(text: string, message: string): number {
  const line = /line (\d+)/.exec(message);
  if (line) return Number(line[1]);
  const position = /position (\d+)/.exec(message);
  if (position) return text.slice(0, Number(position[1])).split('\n').length;
  return 0;
}

export interface LoadedRules {
  /** The document's "rules" object, as written. */
  tree: Record<string, unknown>;
  root: RuleNode;
}

/** Compiles a rules document (`{"rules": {...}}`). Throws RulesError. */
export function compileRules(doc: unknown): LoadedRules {
  if (!isMap(doc) || !isMap(doc.rules)) {
    throw new RulesError('the document must be an object with a "rules" object', 0, []);
  }
  return { tree: doc.rules, root: compileNode(doc.rules, [], []) };
}

/** Reads and compiles a rules file's text; a RulesError names the line it is wrong at. */
export function compileRulesText(text: string): LoadedRules {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    throw new RulesError(`not JSON: ${message}`, jsonErrorLine(text, message), []);
  }
  try {
    return compileRules(doc);
  } catch (error) {
    if (!(error instanceof RulesError)) throw error;
    const line = keyLines(text).get(['rules', ...error.path].join('/')) ?? 0;
    throw new RulesError(error.problem, line, error.path);
  }
}
