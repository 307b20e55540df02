import type { Identity } from './auth';
import { loadsAll, type Bound, type Query } from '../storage/query';
import { DbNode, getAt, MAX_NAME, MIN_NAME, nodeCompare } from '../storage/tree';

import { Snapshot, type QueryVariable, type Scope, type Value } from './ruleExpression';
import type { RuleNode } from './compileRules';

/**
 * Whether a request may go ahead, as the service decides it:
 *
 * - A read (value, listen, query, shallow read) at a location is allowed when a ".read" on the
 *   way from the root down to it holds. A grant holds for everything below; a deeper rule
 *   cannot take it back; rules below the location are not looked at (rules are no filters).
 * - A write at a location is allowed when a ".write" on the way from the root to it holds,
 *   `data` being the tree before and `newData` the tree after the whole write. A write to
 *   several locations at once is allowed when each one is, and then as a whole.
 * - Then every ".validate" of a node the write leaves non-null must hold: those on the way to
 *   each written location and those of everything written below it. Deleted nodes are not
 *   validated. The owner (the administration's library) is not checked at all.
 */

function authOf(identity: Identity): Value {
  return identity.kind === 'user' ? (identity.auth as unknown as Value) : null;
}

function boundValue(b: Bound, keyIndex: boolean): Value {
  if (keyIndex) return b.name;
  return b.value.isLeaf ? (b.value.value as Value) : null;
}

/** The rules' `query` variable for a read made with `query`. */
export function queryVariable(query: Query | null): QueryVariable | null {
  if (query === null) return null;
  const keyIndex = query.index.kind === 'key';
  const { start, end } = query;
  const equal =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    (keyIndex
      ? start.name === end.name
      : nodeCompare(start.value, end.value) === 0 &&
        (start.name === end.name || (start.name === MIN_NAME && end.name === MAX_NAME)));
  return {
    orderByKey: keyIndex,
    orderByChild: query.index.kind === 'child' ? query.index.path.join('/') : null,
    orderByValue: query.index.kind === 'value',
    orderByPriority: query.index.kind === 'priority' && !loadsAll(query),
    equalTo: equal ? boundValue(start, keyIndex) : null,
    startAt: !equal && start ? boundValue(start, keyIndex) : null,
    endAt: !equal && end ? boundValue(end, keyIndex) : null,
    limitToFirst: query.limit !== null && !query.fromEnd ? query.limit : null,
    limitToLast: query.limit !== null && query.fromEnd ? query.limit : null,
  };
}

function step(node: RuleNode, key: string, wildcards: Record<string, string>): RuleNode | null {
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return null;
  wildcards[node.wildcard.name] = key;
  return node.wildcard.node;
}

/** The path without a final ".priority": a priority is written as part of its node. */
function nodePath(path: readonly string[]): readonly string[] {
  return path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
}

export function mayRead(
  rules: RuleNode,
  identity: Identity,
  tree: DbNode,
  path: readonly string[],
  query: Query | null,
  now: number = Date.now(),
): boolean {
  if (identity.kind === 'owner') return true;
  const wildcards: Record<string, string> = {};
  const root = new Snapshot(tree, []);
  const q = queryVariable(query);
  const auth = authOf(identity);
  let node: RuleNode | null = rules;
  for (let depth = 0; node; depth++) {
    if (node.readsAll) return true;
    if (node.read) {
      const data = new Snapshot(tree, path.slice(0, depth));
      const scope: Scope = { auth, now, root, data, newData: null, query: q, wildcards };
      if (node.read(scope)) return true;
    }
    if (depth === path.length) return false;
    node = step(node, path[depth], wildcards);
  }
  return false;
}

export interface WriteChange {
  path: readonly string[];
  /** For an update of several locations, their paths relative to `path`. */
  children: readonly (readonly string[])[] | null;
  before: DbNode;
  after: DbNode;
  /** The write's server time, which its server values were given; the rules' `now`. */
  now?: number;
}

export function mayWrite(rules: RuleNode, identity: Identity, change: WriteChange): boolean {
  if (identity.kind === 'owner') return true;
  const { before, after } = change;
  const now = change.now ?? Date.now();
  const auth = authOf(identity);
  const root = new Snapshot(before, []);
  const locations = (change.children ?? [[]]).map((rel) => nodePath([...change.path, ...rel]));
  // `written`: the node at `path` after the write, when it is already known.
  const scopeAt = (
    path: readonly string[],
    wildcards: Record<string, string>,
    written: DbNode | null = null,
  ): Scope => ({
    auth,
    now,
    root,
    data: new Snapshot(before, path),
    newData: new Snapshot(after, path, written),
    query: null,
    wildcards,
  });

  for (const location of locations) {
    let allowed = false;
    const wildcards: Record<string, string> = {};
    let node: RuleNode | null = rules;
    for (let depth = 0; node && !allowed; depth++) {
      if (node.writesAll) allowed = true;
      else if (node.write && node.write(scopeAt(location.slice(0, depth), wildcards))) {
        allowed = true;
      }
      if (depth === location.length) break;
      node = step(node, location[depth], wildcards);
    }
    if (!allowed) return false;
  }

  const validated = new Set<string>();
  const validate = (
    node: RuleNode,
    path: readonly string[],
    wildcards: Record<string, string>,
    written: DbNode,
  ): boolean => {
    if (!node.validate) return true;
    const key = path.join('/');
    if (validated.has(key)) return true;
    validated.add(key);
    return node.validate(scopeAt(path, { ...wildcards }, written));
  };
  const below = (
    node: RuleNode,
    value: DbNode,
    path: string[],
    wildcards: Record<string, string>,
  ): boolean => {
    if (!value.children || (node.children.size === 0 && !node.wildcard)) return true;
    for (const [key, child] of value.children) {
      const inner = { ...wildcards };
      const rule = step(node, key, inner);
      if (!rule) continue;
      const at = [...path, key];
      if (!validate(rule, at, inner, child) || !below(rule, child, at, inner)) return false;
    }
    return true;
  };

  for (const location of locations) {
    const wildcards: Record<string, string> = {};
    let node: RuleNode | null = rules;
    for (let depth = 0; node; depth++) {
      const path = location.slice(0, depth);
      const written = getAt(after, path);
      if (written.isEmpty) break;
      if (!validate(node, path, wildcards, written)) return false;
      if (depth === location.length) {
        if (!below(node, written, [...location], wildcards)) return false;
        break;
      }
      node = step(node, location[depth], wildcards);
    }
  }
  return true;
}
