import type { Identity } from './auth';
import { loadsAll, type Bound, type Query } from '../storage/query';
import { DbNode, MAX_NAME, MIN_NAME, nodeCompare } from '../storage/tree';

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

/** What every rule of one write sees alike. */
interface WriteContext {
  auth: Value;
  now: number;
  root: Snapshot;
  before: DbNode;
  after: DbNode;
  /** Paths ("/"-joined) already validated; null when the write has one location. */
  validated: Set<string> | null;
}

/** The scope at `path`; `was` and `written` are the nodes there before and after, when known. */
function scopeAt(
  w: WriteContext,
  path: readonly string[],
  wildcards: Record<string, string>,
  was: DbNode | null,
  written: DbNode | null,
): Scope {
  return {
    auth: w.auth,
    now: w.now,
    root: w.root,
    data: new Snapshot(w.before, path, was),
    newData: new Snapshot(w.after, path, written),
    query: null,
    wildcards,
  };
}

function validateAt(
  w: WriteContext,
  node: RuleNode,
  path: readonly string[],
  wildcards: Record<string, string>,
  was: DbNode | null,
  written: DbNode,
): boolean {
  if (!node.validate) return true;
  if (w.validated) {
    const key = path.join('/');
    if (w.validated.has(key)) return true;
    w.validated.add(key);
  }
  return node.validate(scopeAt(w, path, wildcards, was, written));
}

/** Validates everything written below `path` (`value` being the node there after the write). */
function validateBelow(
  w: WriteContext,
  node: RuleNode,
  value: DbNode,
  was: DbNode,
  path: readonly string[],
  wildcards: Record<string, string>,
): boolean {
  if (!value.children || (node.children.size === 0 && !node.wildcard)) return true;
  for (const [key, child] of value.children) {
    let rule = node.children.get(key) ?? null;
    let inner = wildcards;
    if (!rule && node.wildcard) {
      // Each child has its own value of the wildcard.
      inner = { ...wildcards, [node.wildcard.name]: key };
      rule = node.wildcard.node;
    }
    if (!rule) continue;
    const at = [...path, key];
    const before = was.child(key);
    if (!validateAt(w, rule, at, inner, before, child)) return false;
    if (!validateBelow(w, rule, child, before, at, inner)) return false;
  }
  return true;
}

/** The nodes of `tree` on the way to `location`, its root first. */
function along(tree: DbNode, location: readonly string[]): DbNode[] {
  const nodes = [tree];
  for (const key of location) nodes.push(nodes[nodes.length - 1].child(key));
  return nodes;
}

export function mayWrite(rules: RuleNode, identity: Identity, change: WriteChange): boolean {
  if (identity.kind === 'owner') return true;
  const { before, after } = change;
  const locations = (change.children ?? [[]]).map((rel) => nodePath([...change.path, ...rel]));
  const w: WriteContext = {
    auth: authOf(identity),
    now: change.now ?? Date.now(),
    root: new Snapshot(before, []),
    before,
    after,
    validated: locations.length > 1 ? new Set() : null,
  };

  // The nodes at each depth of each location, before and after: found once, one level at a
  // time, for the ".write" and the ".validate" rules alike.
  const was = locations.map((location) => along(before, location));
  const written = locations.map((location) => along(after, location));

  for (const [n, location] of locations.entries()) {
    let allowed = false;
    const wildcards: Record<string, string> = {};
    let node: RuleNode | null = rules;
    for (let depth = 0; node && !allowed; depth++) {
      if (node.writesAll) allowed = true;
      else if (
        node.write &&
        node.write(
          scopeAt(w, location.slice(0, depth), wildcards, was[n][depth], written[n][depth]),
        )
      ) {
        allowed = true;
      }
      if (depth === location.length) break;
      node = step(node, location[depth], wildcards);
    }
    if (!allowed) return false;
  }

  for (const [n, location] of locations.entries()) {
    const wildcards: Record<string, string> = {};
    let node: RuleNode | null = rules;
    for (let depth = 0; node; depth++) {
      const here = written[n][depth];
      if (here.isEmpty) break;
      const path = location.slice(0, depth);
      if (!validateAt(w, node, path, wildcards, was[n][depth], here)) return false;
      if (depth === location.length) {
        if (!validateBelow(w, node, here, was[n][depth], path, wildcards)) return false;
        break;
      }
      node = step(node, location[depth], wildcards);
    }
  }
  return true;
}
