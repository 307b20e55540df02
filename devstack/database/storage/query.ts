import {
  childMap,
  DataError,
  DbNode,
  fromJson,
  MAX_NAME,
  MIN_NAME,
  nameCompare,
  nodeCompare,
  parsePath,
  PathError,
} from './tree';

/**
 * Ordered, ranged and limited reads of a location's children: the query parameters clients
 * send over the websocket (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`) and the REST
 * ones (`orderBy`, `startAt`, …), both turned into one `Query` and answered alike.
 */

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

export interface Bound {
  /** The index value (a key for the key index). */
  value: DbNode;
  /** Among children with that index value, the key to start or stop at. */
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  /** A limit counts from the end (limitToLast). */
  fromEnd: boolean;
}

export class QueryError extends Error {}

const NO_SERVER_VALUES = { now: 0 };

function indexValue(value: unknown): DbNode {
  try {
    return fromJson(value, DbNode.EMPTY, NO_SERVER_VALUES);
  } catch (error) {
    if (error instanceof DataError) throw new QueryError(`Invalid query value: ${error.message}`);
    throw error;
  }
}

function isPrimitiveOrNull(v: unknown): boolean {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

export function indexOf(text: string): QueryIndex {
  if (text === '.priority') return { kind: 'priority' };
  if (text === '.key') return { kind: 'key' };
  if (text === '.value') return { kind: 'value' };
  try {
    const path = parsePath(text);
    if (path.length === 0) throw new QueryError('Invalid query: empty index path');
    return { kind: 'child', path };
  } catch (error) {
    if (error instanceof PathError) throw new QueryError(`Invalid query index. ${error.message}`);
    throw error;
  }
}

function bound(
  index: QueryIndex,
  value: unknown,
  name: unknown,
  inclusive: boolean,
  defaultName: string,
): Bound {
  if (!isPrimitiveOrNull(value)) throw new QueryError('Invalid query: bounds must be primitives');
  if (name !== undefined && typeof name !== 'string') {
    throw new QueryError('Invalid query: bound names must be strings');
  }
  if (index.kind === 'key') {
    if (typeof value !== 'string') {
      throw new QueryError('Invalid query: bounds of a key index must be strings');
    }
    return { value: DbNode.EMPTY, name: value, inclusive };
  }
  return { value: indexValue(value), name: name ?? defaultName, inclusive };
}

/** The query a client sent with a listen or a one-shot read (`q`). */
export function queryFromWire(q: unknown): Query {
  if (q === undefined || q === null) {
    return { index: { kind: 'priority' }, start: null, end: null, limit: null, fromEnd: false };
  }
  if (typeof q !== 'object' || Array.isArray(q)) throw new QueryError('Invalid query');
  const o = q as Record<string, unknown>;
  if (o.i !== undefined && typeof o.i !== 'string') throw new QueryError('Invalid query index');
  const index = indexOf(typeof o.i === 'string' ? o.i : '.priority');
  const start = 'sp' in o ? bound(index, o.sp, o.sn, o.sin !== false, MIN_NAME) : null;
  const end = 'ep' in o ? bound(index, o.ep, o.en, o.ein !== false, MAX_NAME) : null;
  let limit: number | null = null;
  if (o.l !== undefined) {
    if (typeof o.l !== 'number' || !Number.isInteger(o.l) || o.l <= 0) {
      throw new QueryError('Invalid query: the limit must be a positive integer');
    }
    limit = o.l;
  }
  if (o.vf !== undefined && o.vf !== 'l' && o.vf !== 'r') {
    throw new QueryError('Invalid query: unknown view side');
  }
  // Without a side, a limit counts from the end unless only a start was given, as clients do.
  const fromEnd = o.vf === 'r' || (o.vf === undefined && start === null);
  return { index, start, end, limit, fromEnd };
}

/** Whether the query reads the whole location (no range, no limit). */
export function loadsAll(q: Query): boolean {
  return q.start === null && q.end === null && q.limit === null;
}

function indexed(index: QueryIndex, node: DbNode): DbNode {
  switch (index.kind) {
    case 'priority':
      return node.priority === null ? DbNode.EMPTY : DbNode.leaf(node.priority);
    case 'value':
      return node;
    case 'child': {
      let at = node;
      for (const k of index.path) at = at.child(k);
      return at;
    }
    default:
      return DbNode.EMPTY;
  }
}

interface Entry {
  name: string;
  value: DbNode;
}

function compare(index: QueryIndex, a: Entry, b: Entry): number {
  if (index.kind === 'key') return nameCompare(a.name, b.name);
  const c = nodeCompare(a.value, b.value);
  return c !== 0 ? c : nameCompare(a.name, b.name);
}

/**
 * The children of `node` that the query selects, in the query's order. A leaf or an empty
 * location has none.
 */
export function runQuery(node: DbNode, q: Query): [string, DbNode][] {
  if (!node.children) return [];
  if (q.index.kind === 'key') return keyRange(node, q);
  const entries = node.keys().map((name) => ({ name, value: indexed(q.index, node.child(name)) }));
  entries.sort((a, b) => compare(q.index, a, b));
  const start = q.start ? { name: q.start.name, value: q.start.value } : null;
  const end = q.end ? { name: q.end.name, value: q.end.value } : null;
  let picked = entries.filter((e) => {
    if (start) {
      const c = compare(q.index, start, e);
      if (q.start!.inclusive ? c > 0 : c >= 0) return false;
    }
    if (end) {
      const c = compare(q.index, e, end);
      if (q.end!.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  if (q.limit !== null && picked.length > q.limit) {
    picked = q.fromEnd ? picked.slice(picked.length - q.limit) : picked.slice(0, q.limit);
  }
  return picked.map((e) => [e.name, node.child(e.name)]);
}

/**
 * A key-ordered query, found by binary search in the node's kept key order: O(log N + n) for a
 * limit of n, however many children the location has.
 */
function keyRange(node: DbNode, q: Query): [string, DbNode][] {
  const order = node.keyOrder();
  // An inclusive start begins before keys equal to it, an exclusive one after them; an end the
  // other way round.
  const from = q.start ? order.rank(q.start.name, !q.start.inclusive) : 0;
  let to = q.end ? order.rank(q.end.name, q.end.inclusive) : order.size;
  to = Math.max(from, to);
  let first = from;
  let last = to;
  if (q.limit !== null && to - from > q.limit) {
    if (q.fromEnd) first = to - q.limit;
    else last = from + q.limit;
  }
  return order.slice(first, last).map((name) => [name, node.child(name)]);
}

/** The selected children as one node (without the location's priority, as queries have none). */
export function queryNode(node: DbNode, q: Query): DbNode {
  if (loadsAll(q)) return node;
  return DbNode.branch(childMap(runQuery(node, q)));
}
