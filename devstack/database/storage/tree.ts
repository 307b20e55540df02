import { Map as PersistentMap } from 'immutable';
import { compareKeys, isMap, refusedKeyChar } from '../../../functions/src/shared/databaseKeys';

import { SortedKeys } from './sortedKeys';

/**
 * The data tree of one namespace: immutable nodes, so that a change can be compared with the
 * tree before it and untouched subtrees are shared between versions. A node's children are a
 * persistent map: writing one child of a location with thousands shares all the others with
 * the version before instead of copying them.
 *
 * Children are ordered as the Realtime Database orders keys: keys that read as 32-bit integers
 * first, by value, then every other key by its UTF-16 code units. Every answer and every report
 * writes them in that order.
 */

export type Primitive = string | number | boolean;
export type Children = PersistentMap<string, DbNode>;
export type Priority = string | number | null;

/** Sort before and after every real key; used only as query bounds. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** Longest key in bytes of UTF-8, and the deepest tree, as the service allows. */
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

/** The key order, with the query bounds before and after every key. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

export class DbNode {
  static readonly EMPTY = new DbNode(null, null, null);

  private sorted: string[] | null = null;
  /** The key order for ranges; once made, every version written from this one keeps its own. */
  private order: SortedKeys | null = null;

  private constructor(
    readonly value: Primitive | null,
    readonly children: Children | null,
    readonly priority: Priority,
  ) {}

  static leaf(value: Primitive, priority: Priority = null): DbNode {
    return new DbNode(value, null, priority);
  }

  /** A map node; with no children it is the empty node, which never carries a priority. */
  static branch(children: Children, priority: Priority = null): DbNode {
    return children.size === 0 ? DbNode.EMPTY : new DbNode(null, children, priority);
  }

  get isEmpty(): boolean {
    return this.value === null && this.children === null;
  }

  get isLeaf(): boolean {
    return this.value !== null;
  }

  child(key: string): DbNode {
    if (key === '.priority') {
      return this.priority === null ? DbNode.EMPTY : DbNode.leaf(this.priority);
    }
    return this.children?.get(key) ?? DbNode.EMPTY;
  }

  /** Child keys in the database's order. */
  keys(): string[] {
    if (!this.sorted) {
      if (this.order) this.sorted = this.order.toArray();
      else this.sorted = this.children ? [...this.children.keys()].sort(nameCompare) : [];
    }
    return this.sorted;
  }

  /** Child keys in the database's order, for finding ranges of them. */
  keyOrder(): SortedKeys {
    if (!this.order) this.order = SortedKeys.fromSorted(this.keys(), nameCompare);
    return this.order;
  }

  /**
   * This map node with child `key` replaced by `next` (the empty node deletes it). A key order
   * already made is carried over: the same one when the keys stay, else with one key more or
   * less.
   */
  withChild(key: string, next: DbNode): DbNode {
    const kids = this.children ?? NO_CHILDREN;
    const had = kids.has(key);
    const node = DbNode.branch(
      next.isEmpty ? kids.delete(key) : kids.set(key, next),
      this.priority,
    );
    if (this.order && node.children) {
      if (had === !next.isEmpty) {
        node.order = this.order;
        node.sorted = this.sorted;
      } else node.order = had ? this.order.without(key) : this.order.with(key);
    }
    return node;
  }

  withPriority(priority: Priority): DbNode {
    if (this.isEmpty || priority === this.priority) return this;
    return new DbNode(this.value, this.children, priority);
  }
}

const NO_CHILDREN: Children = PersistentMap<string, DbNode>();

/** Children made from key-node pairs, for `DbNode.branch`. */
export function childMap(entries: Iterable<readonly [string, DbNode]>): Children {
  return NO_CHILDREN.withMutations((kids) => {
    for (const [key, node] of entries) kids.set(key, node);
  });
}

export function getAt(node: DbNode, path: readonly string[]): DbNode {
  let at = node;
  for (const key of path) {
    if (at.isEmpty) return at;
    at = at.child(key);
  }
  return at;
}

/**
 * The tree with `path` replaced by `value`. Writing the empty node deletes, and parents left
 * without children vanish with it. A final ".priority" sets the priority of its parent.
 */
export function setAt(node: DbNode, path: readonly string[], value: DbNode, from = 0): DbNode {
  if (from === path.length) return value;
  const key = path[from];
  if (key === '.priority' && from === path.length - 1) {
    const p = value.isLeaf && typeof value.value !== 'boolean' ? value.value : null;
    return node.withPriority(p);
  }
  const old = node.child(key);
  const next = setAt(old, path, value, from + 1);
  if (next === old) return node;
  return node.withChild(key, next);
}

export function sameNode(a: DbNode, b: DbNode): boolean {
  if (a === b) return true;
  if (a.value !== b.value || a.priority !== b.priority) return false;
  const ak = a.children;
  const bk = b.children;
  if (!ak || !bk) return ak === bk;
  if (ak.size !== bk.size) return false;
  for (const [k, v] of ak) {
    const w = bk.get(k);
    if (!w || !sameNode(v, w)) return false;
  }
  return true;
}

const LEAF_ORDER = { boolean: 0, number: 1, string: 2 } as const;

/**
 * How the database compares two values in an index: nothing, then booleans, numbers and texts
 * (each by value), then maps, which are all equal to each other.
 */
export function nodeCompare(a: DbNode, b: DbNode): number {
  if (a.isEmpty) return b.isEmpty ? 0 : -1;
  if (b.isEmpty) return 1;
  if (a.isLeaf && b.isLeaf) {
    const av = a.value as Primitive;
    const bv = b.value as Primitive;
    const at = LEAF_ORDER[typeof av as 'boolean' | 'number' | 'string'];
    const bt = LEAF_ORDER[typeof bv as 'boolean' | 'number' | 'string'];
    if (at !== bt) return at - bt;
    return av < bv ? -1 : av === bv ? 0 : 1;
  }
  if (a.isLeaf) return -1;
  if (b.isLeaf) return 1;
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Keys and paths

/** Why `key` cannot be a key, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'Keys must be non-empty';
  if (refusedKeyChar(key) !== null) {
    return `Invalid key "${printable(key)}": keys must not contain ".", "#", "$", "/", "[", "]" or control characters`;
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `Invalid key "${printable(key.slice(0, 40))}…": keys are at most ${MAX_KEY_BYTES} bytes long`;
  }
  return null;
}

/** A short, loggable form of a text that may hold control characters. */
export function printable(text: string): string {
  const cut = text.length > 200 ? `${text.slice(0, 200)}…` : text;
  return JSON.stringify(cut).slice(1, -1);
}

export class PathError extends Error {}

export interface PathOptions {
  /** Segments are percent-encoded (REST addresses). */
  decode?: boolean;
  /** A final ".priority" addresses the priority of its parent. */
  priorityTail?: boolean;
}

/** The keys of a "/"-separated path; empty segments (leading, trailing, doubled "/") drop out. */
export function parsePath(text: unknown, options: PathOptions = {}): string[] {
  if (typeof text !== 'string') throw new PathError('The path must be a string');
  const keys: string[] = [];
  const raw = text.split('/');
  for (let i = 0; i < raw.length; i++) {
    let key = raw[i];
    if (key === '') continue;
    if (options.decode) {
      try {
        key = decodeURIComponent(key);
      } catch {
        throw new PathError(`Invalid path "${printable(text)}": bad percent-encoding`);
      }
    }
    if (key === '.priority' && options.priorityTail && raw.slice(i + 1).every((k) => k === '')) {
      keys.push(key);
      continue;
    }
    const problem = keyProblem(key);
    if (problem) throw new PathError(`Invalid path "${printable(text)}". ${problem}`);
    keys.push(key);
  }
  if (keys.length > MAX_DEPTH) {
    throw new PathError(`Invalid path: deeper than ${MAX_DEPTH} levels`);
  }
  return keys;
}

export function pathString(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

/** Whether `a` is `b` or lies above it. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// From JSON

export class DataError extends Error {}

export interface ServerValueContext {
  /** The service's clock, for {".sv": "timestamp"}. */
  now: number;
}

function serverValue(sv: unknown, existing: DbNode, ctx: ServerValueContext): Primitive {
  if (sv === 'timestamp') return ctx.now;
  if (isMap(sv) && Object.keys(sv).length === 1 && 'increment' in sv) {
    const by = sv.increment;
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw new DataError('Invalid data; the increment must be a number');
    }
    return existing.isLeaf && typeof existing.value === 'number' ? existing.value + by : by;
  }
  throw new DataError('Invalid data; unknown server value');
}

function priorityOf(raw: unknown, existing: DbNode, ctx: ServerValueContext): Priority {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))) return raw;
  if (isMap(raw) && '.sv' in raw) {
    const v = serverValue(raw['.sv'], existing, ctx);
    if (typeof v !== 'boolean') return v;
  }
  throw new DataError('Invalid data; a priority must be a string or a number');
}

/**
 * A tree from JSON as a client sent it: arrays become maps keyed "0", "1", …; empty maps and
 * nulls disappear; {".sv": …} placeholders take the server's value, an increment counted from
 * what `existing` holds at the same place; ".value" and ".priority" carry a priority.
 */
export function fromJson(
  value: unknown,
  existing: DbNode,
  ctx: ServerValueContext,
  depth = 0,
): DbNode {
  if (value === null || value === undefined) return DbNode.EMPTY;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return DbNode.leaf(value);
    case 'number':
      if (!Number.isFinite(value)) throw new DataError('Invalid data; numbers must be finite');
      return DbNode.leaf(value);
    case 'object':
      break;
    default:
      throw new DataError('Invalid data; not a JSON value');
  }
  if (depth >= MAX_DEPTH) throw new DataError(`Invalid data; deeper than ${MAX_DEPTH} levels`);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value as Record<string, unknown>);
  let priority: Priority = null;
  let leafValue: unknown;
  let hasLeaf = false;
  const kids = NO_CHILDREN.asMutable();
  for (const [key, raw] of entries) {
    if (key === '.sv') {
      if (entries.some(([k]) => k !== '.sv' && k !== '.priority')) {
        throw new DataError('Invalid data; a server value cannot have children');
      }
      return DbNode.leaf(serverValue(raw, existing, ctx), priorityOfEntry(entries, existing, ctx));
    }
    if (key === '.priority') {
      priority = priorityOf(raw, existing, ctx);
      continue;
    }
    if (key === '.value') {
      hasLeaf = true;
      leafValue = raw;
      continue;
    }
    const problem = keyProblem(key);
    if (problem) throw new DataError(`Invalid data; ${problem}`);
    const child = fromJson(raw, existing.child(key), ctx, depth + 1);
    if (!child.isEmpty) kids.set(key, child);
  }
  if (hasLeaf) {
    if (kids.size > 0) throw new DataError('Invalid data; ".value" cannot have siblings');
    const leaf = fromJson(leafValue, existing, ctx, depth + 1);
    if (!leaf.isEmpty && !leaf.isLeaf) throw new DataError('Invalid data; ".value" must be a leaf');
    return leaf.withPriority(priority);
  }
  return DbNode.branch(kids.asImmutable(), priority);
}

function priorityOfEntry(
  entries: [string, unknown][],
  existing: DbNode,
  ctx: ServerValueContext,
): Priority {
  const p = entries.find(([k]) => k === '.priority');
  return p ? priorityOf(p[1], existing, ctx) : null;
}

// ---------------------------------------------------------------------------------------------
// To JSON text

export interface JsonOptions {
  /** Keep priorities (".priority", ".value"), as clients and the data file need them. */
  priorities?: boolean;
  /** Indent by two blanks per level. */
  pretty?: boolean;
}

function writePriority(p: Priority): string {
  return JSON.stringify(p);
}

/** JSON text of `node` with every map's keys in the database's order. */
export function toJsonText(node: DbNode, options: JsonOptions = {}): string {
  const parts: string[] = [];
  writeNode(node, options, parts, 0);
  return parts.join('');
}

const storedTexts = new WeakMap<DbNode, string>();

/**
 * The JSON text of `node` with its priorities, as clients and the log take it. Kept per node
 * (nodes never change), so that a write heard by many clients is written out once.
 */
export function storedJson(node: DbNode): string {
  let text = storedTexts.get(node);
  if (text === undefined) {
    text = toJsonText(node, { priorities: true });
    storedTexts.set(node, text);
  }
  return text;
}

/** Appends the JSON text of `node` to `out`, indented for `level` when pretty. */
export function writeNode(node: DbNode, options: JsonOptions, out: string[], level: number): void {
  const withPriority = options.priorities && node.priority !== null;
  if (node.isEmpty) {
    out.push('null');
    return;
  }
  if (node.isLeaf) {
    const v = JSON.stringify(node.value);
    if (!withPriority) {
      out.push(v);
      return;
    }
    writeEntries(
      [
        ['.value', (o) => o.push(v)],
        ['.priority', (o) => o.push(writePriority(node.priority))],
      ],
      options,
      out,
      level,
    );
    return;
  }
  if (!options.priorities) {
    const length = listLength(node);
    if (length !== null) {
      writeList(node, length, options, out, level);
      return;
    }
  }
  const entries: [string, (o: string[]) => void][] = node
    .keys()
    .map((k) => [k, (o: string[]) => writeNode(node.child(k), options, o, level + 1)]);
  if (withPriority) entries.push(['.priority', (o) => o.push(writePriority(node.priority))]);
  writeEntries(entries, options, out, level);
}

const LIST_KEY = /^(0|[1-9]\d*)$/;

/**
 * A map whose keys are all whole numbers, filling at least half of 0…max, is answered as a
 * JSON array (holes as null), as the service and its client library present such lists.
 */
function listLength(node: DbNode): number | null {
  const keys = node.keys();
  let max = -1;
  for (const k of keys) {
    if (!LIST_KEY.test(k)) return null;
    max = Math.max(max, Number(k));
  }
  return max < 2 * keys.length ? max + 1 : null;
}

function writeList(
  node: DbNode,
  length: number,
  options: JsonOptions,
  out: string[],
  level: number,
): void {
  const pad = options.pretty ? `\n${'  '.repeat(level + 1)}` : '';
  out.push('[');
  for (let i = 0; i < length; i++) {
    if (i > 0) out.push(',');
    out.push(pad);
    writeNode(node.child(String(i)), options, out, level + 1);
  }
  out.push(options.pretty ? `\n${'  '.repeat(level)}]` : ']');
}

export function writeEntries(
  entries: [string, (out: string[]) => void][],
  options: JsonOptions,
  out: string[],
  level: number,
): void {
  if (entries.length === 0) {
    out.push('{}');
    return;
  }
  const pad = options.pretty ? `\n${'  '.repeat(level + 1)}` : '';
  out.push('{');
  entries.forEach(([key, writeValue], i) => {
    if (i > 0) out.push(',');
    out.push(pad, JSON.stringify(key), options.pretty ? ': ' : ':');
    writeValue(out);
  });
  out.push(options.pretty ? `\n${'  '.repeat(level)}}` : '}');
}

/** The node as a plain value (null-prototype maps, so that any key is safe). */
export function toPlain(node: DbNode, priorities = false): unknown {
  if (node.isEmpty) return null;
  if (node.isLeaf) {
    return priorities && node.priority !== null
      ? { '.value': node.value, '.priority': node.priority }
      : node.value;
  }
  const out: Record<string, unknown> = Object.create(null);
  for (const k of node.keys()) out[k] = toPlain(node.child(k), priorities);
  if (priorities && node.priority !== null) out['.priority'] = node.priority;
  return out;
}
