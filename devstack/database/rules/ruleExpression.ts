import { parse, type Node } from 'acorn';

import { DbNode, getAt, parsePath, toPlain } from '../storage/tree';

/**
 * One rule expression (the text of a ".read", ".write" or ".validate"), parsed once when the
 * rules are loaded and turned into a tree of closures, so that checking a request only runs
 * them. What the rules language offers: the variables `auth`, `now`, `root`, `data`, `newData`,
 * `query` and the path's `$wildcards`; snapshots and their methods; string members; the
 * comparison, logical and arithmetic operators and the ternary.
 *
 * As in the service, a rule that meets a type error or a missing value (a method of null, a
 * text compared with a number, `auth.uid` with nobody signed in) is false; so is a rule whose
 * result is not `true`.
 */

/** While a rule runs under `tracingReads`, the locations whose data it looked at. */
let trace: (readonly string[])[] | null = null;

/**
 * Runs `run`, and answers with its result the locations of stored data that the rules it ran
 * looked at: only a change at, above or below one of them can change that result.
 */
export function tracingReads<T>(run: () => T): { result: T; reads: (readonly string[])[] } {
  const outer = trace;
  const reads: (readonly string[])[] = [];
  trace = reads;
  try {
    return { result: run(), reads };
  } finally {
    trace = outer;
    outer?.push(...reads);
  }
}

/** A location of a tree as the rules see it. */
export class Snapshot {
  /** Children asked for before, by the text asked with: rules name the same few again. */
  private children: Map<string, Snapshot> | null = null;

  constructor(
    readonly tree: DbNode,
    readonly path: readonly string[],
    private cached: DbNode | null = null,
  ) {}

  /** The snapshot of the child at the relative path `text` (see `childPath`). */
  child(text: Value): Snapshot {
    const known = typeof text === 'string' ? this.children?.get(text) : undefined;
    if (known) return known;
    const rel = childPath(text);
    // Found from this node rather than again from the root.
    const child = new Snapshot(this.tree, [...this.path, ...rel], getAt(this.quietNode, rel));
    (this.children ??= new Map()).set(text as string, child);
    return child;
  }

  /** Its data, which the rule then depends on. */
  get node(): DbNode {
    trace?.push(this.path);
    return this.quietNode;
  }

  /** Its data, only to find a child by: the child's own data is what counts. */
  get quietNode(): DbNode {
    this.cached ??= getAt(this.tree, this.path);
    return this.cached;
  }
}

export interface QueryVariable {
  orderByKey: boolean;
  orderByChild: string | null;
  orderByValue: boolean;
  orderByPriority: boolean;
  equalTo: Value;
  startAt: Value;
  endAt: Value;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export type Value =
  string | number | boolean | null | Snapshot | RegExp | QueryVariable | { [key: string]: unknown };

export interface Scope {
  auth: Value;
  now: number;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot | null;
  query: QueryVariable | null;
  wildcards: Record<string, string>;
}

export type Compiled = (scope: Scope) => Value;

/** A failed rule: the whole expression is false. */
class RuleFault extends Error {}
const fault = (): never => {
  throw new RuleFault();
};

/** A rule text that is not a rule; `column` counts from 1 within the text. */
export class ExpressionError extends Error {
  constructor(
    message: string,
    readonly column: number,
  ) {
    super(message);
  }
}

export type RuleKind = 'read' | 'write' | 'validate';

const VARIABLES: Record<RuleKind, readonly string[]> = {
  read: ['auth', 'now', 'root', 'data', 'query'],
  write: ['auth', 'now', 'root', 'data', 'newData'],
  validate: ['auth', 'now', 'root', 'data', 'newData'],
};

const SNAPSHOT_METHODS = new Set([
  'val',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'exists',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
]);
const STRING_METHODS = new Set([
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Snapshot) &&
    !(v instanceof RegExp)
  );
}

/** A value taken out of the tree or a token into the rules' world. */
function fromPlain(v: unknown): Value {
  if (v === undefined) return null;
  return v as Value;
}

/**
 * Child paths as parsed before: rules name the same few children on every write. Bounded, as a
 * path can also come from data or a token; the arrays are shared, so never changed.
 */
const parsedPaths = new Map<string, readonly string[]>();

function childPath(arg: Value): readonly string[] {
  if (typeof arg !== 'string') return fault();
  const known = parsedPaths.get(arg);
  if (known) return known;
  let path: readonly string[];
  try {
    path = parsePath(arg);
  } catch {
    return fault();
  }
  if (parsedPaths.size >= 1000) parsedPaths.clear();
  parsedPaths.set(arg, path);
  return path;
}

function snapshotMethod(s: Snapshot, name: string, args: Value[]): Value {
  switch (name) {
    case 'val': {
      const node = s.node;
      return node.isLeaf ? (node.value as Value) : fromPlain(toPlain(node));
    }
    case 'child':
      return s.child(args[0]);
    case 'parent':
      return s.path.length === 0 ? null : new Snapshot(s.tree, s.path.slice(0, -1));
    case 'hasChild':
      return !getAt(s.node, childPath(args[0])).isEmpty;
    case 'hasChildren': {
      const node = s.node;
      if (args.length === 0) return node.children !== null;
      const list = args[0] as unknown;
      if (!Array.isArray(list)) return fault();
      return list.every((k) => !getAt(node, childPath(k as Value)).isEmpty);
    }
    case 'exists':
      return !s.node.isEmpty;
    case 'getPriority':
      return s.node.priority;
    case 'isNumber':
      return typeof s.node.value === 'number';
    case 'isString':
      return typeof s.node.value === 'string';
    case 'isBoolean':
      return typeof s.node.value === 'boolean';
    default:
      return fault();
  }
}

function stringMethod(s: string, name: string, args: Value[]): Value {
  const a = args[0];
  switch (name) {
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'matches':
      return a instanceof RegExp ? a.test(s) : fault();
    default:
      if (typeof a !== 'string') return fault();
  }
  switch (name) {
    case 'contains':
      return s.includes(a as string);
    case 'beginsWith':
      return s.startsWith(a as string);
    case 'endsWith':
      return s.endsWith(a as string);
    case 'replace':
      return typeof args[1] === 'string' ? s.split(a as string).join(args[1]) : fault();
    default:
      return fault();
  }
}

function member(object: Value, name: string): Value {
  if (typeof object === 'string') return name === 'length' ? object.length : fault();
  if (isPlainObject(object)) {
    return Object.prototype.hasOwnProperty.call(object, name) ? fromPlain(object[name]) : null;
  }
  return fault();
}

function call(object: Value, name: string, args: Value[]): Value {
  if (object instanceof Snapshot && SNAPSHOT_METHODS.has(name)) {
    return snapshotMethod(object, name, args);
  }
  if (typeof object === 'string' && STRING_METHODS.has(name)) {
    return stringMethod(object, name, args);
  }
  return fault();
}

const bool = (v: Value): boolean => (typeof v === 'boolean' ? v : fault());
const num = (v: Value): number => (typeof v === 'number' ? v : fault());

function equal(a: Value, b: Value): boolean {
  if (a instanceof Snapshot || b instanceof Snapshot) return fault();
  return a === b;
}

/** A value as `+` joins it to a text. */
function asText(v: Value): string {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v === null ? 'null' : fault();
}

function ordered(a: Value, b: Value): [number, number] | [string, string] {
  if (typeof a === 'number' && typeof b === 'number') return [a, b];
  if (typeof a === 'string' && typeof b === 'string') return [a, b];
  return fault();
}

type AnyNode = Node & Record<string, unknown>;

class Compiler {
  /** The expression looks at stored data (`root`, `data`, `newData`). */
  usesData = false;

  constructor(
    private readonly kind: RuleKind,
    private readonly wildcards: readonly string[],
  ) {}

  private fail(node: Node, message: string): never {
    throw new ExpressionError(message, node.start + 1);
  }

  compile(n: Node): Compiled {
    const node = n as AnyNode;
    switch (node.type) {
      case 'Literal': {
        const regex = node.regex as { pattern: string; flags: string } | undefined;
        if (regex) {
          const re = new RegExp(regex.pattern, regex.flags);
          return () => re;
        }
        const value = node.value;
        if (
          value !== null &&
          typeof value !== 'string' &&
          typeof value !== 'number' &&
          typeof value !== 'boolean'
        ) {
          this.fail(node, 'unsupported literal');
        }
        return () => value as Value;
      }
      case 'ArrayExpression': {
        const items = (node.elements as (Node | null)[]).map((e) =>
          e === null || e.type === 'SpreadElement'
            ? this.fail(node, 'unsupported list element')
            : this.compile(e),
        );
        return (s) => items.map((f) => f(s)) as unknown as Value;
      }
      case 'Identifier':
        return this.identifier(node, node.name as string);
      case 'MemberExpression': {
        if (node.optional) this.fail(node, 'unsupported "?."');
        const object = this.compile(node.object as Node);
        if (node.computed) {
          const key = this.compile(node.property as Node);
          return (s) => {
            const k = key(s);
            return typeof k === 'string' ? member(object(s), k) : fault();
          };
        }
        const name = (node.property as AnyNode).name as string;
        return (s) => member(object(s), name);
      }
      case 'CallExpression': {
        const callee = node.callee as AnyNode;
        if (callee.type !== 'MemberExpression' || callee.computed || node.optional) {
          this.fail(node, 'only methods of snapshots and strings can be called');
        }
        const name = (callee.property as AnyNode).name as string;
        if (!SNAPSHOT_METHODS.has(name) && !STRING_METHODS.has(name)) {
          this.fail(callee.property as Node, `unknown method "${name}"`);
        }
        const object = this.compile(callee.object as Node);
        const args = (node.arguments as Node[]).map((a) => this.compile(a));
        return (s) =>
          call(
            object(s),
            name,
            args.map((a) => a(s)),
          );
      }
      case 'UnaryExpression': {
        const arg = this.compile(node.argument as Node);
        switch (node.operator) {
          case '!':
            return (s) => !bool(arg(s));
          case '-':
            return (s) => -num(arg(s));
          case '+':
            return (s) => num(arg(s));
          default:
            return this.fail(node, `unsupported operator "${String(node.operator)}"`);
        }
      }
      case 'LogicalExpression': {
        const left = this.compile(node.left as Node);
        const right = this.compile(node.right as Node);
        if (node.operator === '&&') return (s) => bool(left(s)) && bool(right(s));
        if (node.operator === '||') return (s) => bool(left(s)) || bool(right(s));
        return this.fail(node, `unsupported operator "${String(node.operator)}"`);
      }
      case 'BinaryExpression':
        return this.binary(node);
      case 'ConditionalExpression': {
        const test = this.compile(node.test as Node);
        const yes = this.compile(node.consequent as Node);
        const no = this.compile(node.alternate as Node);
        return (s) => (bool(test(s)) ? yes(s) : no(s));
      }
      default:
        return this.fail(node, `unsupported expression (${node.type})`);
    }
  }

  private identifier(node: Node, name: string): Compiled {
    if (name.startsWith('$')) {
      if (!this.wildcards.includes(name)) this.fail(node, `unknown variable "${name}"`);
      return (s) => s.wildcards[name] ?? null;
    }
    if (!VARIABLES[this.kind].includes(name)) this.fail(node, `unknown variable "${name}"`);
    switch (name) {
      case 'auth':
        return (s) => s.auth;
      case 'now':
        return (s) => s.now;
      case 'root':
        this.usesData = true;
        return (s) => s.root;
      case 'data':
        this.usesData = true;
        return (s) => s.data;
      case 'newData':
        this.usesData = true;
        return (s) => s.newData ?? fault();
      default:
        return (s) => s.query ?? NO_QUERY;
    }
  }

  private binary(node: AnyNode): Compiled {
    const left = this.compile(node.left as Node);
    const right = this.compile(node.right as Node);
    switch (node.operator) {
      case '==':
      case '===':
        return (s) => equal(left(s), right(s));
      case '!=':
      case '!==':
        return (s) => !equal(left(s), right(s));
      case '<':
        return (s) => {
          const [a, b] = ordered(left(s), right(s));
          return a < b;
        };
      case '<=':
        return (s) => {
          const [a, b] = ordered(left(s), right(s));
          return a <= b;
        };
      case '>':
        return (s) => {
          const [a, b] = ordered(left(s), right(s));
          return a > b;
        };
      case '>=':
        return (s) => {
          const [a, b] = ordered(left(s), right(s));
          return a >= b;
        };
      case '+':
        return (s) => {
          const a = left(s);
          const b = right(s);
          if (typeof a === 'number' && typeof b === 'number') return a + b;
          if (typeof a === 'string' || typeof b === 'string') return asText(a) + asText(b);
          return fault();
        };
      case '-':
        return (s) => num(left(s)) - num(right(s));
      case '*':
        return (s) => num(left(s)) * num(right(s));
      case '/':
        return (s) => {
          const d = num(right(s));
          return d === 0 ? fault() : num(left(s)) / d;
        };
      case '%':
        return (s) => {
          const d = num(right(s));
          return d === 0 ? fault() : num(left(s)) % d;
        };
      default:
        return this.fail(node, `unsupported operator "${String(node.operator)}"`);
    }
  }
}

const NO_QUERY: QueryVariable = {
  orderByKey: false,
  orderByChild: null,
  orderByValue: false,
  orderByPriority: false,
  equalTo: null,
  startAt: null,
  endAt: null,
  limitToFirst: null,
  limitToLast: null,
};

/** A rule that can be run: true only when its expression is exactly true. */
export type Rule = (scope: Scope) => boolean;

const ALWAYS: Rule = () => true;
const NEVER: Rule = () => false;

/**
 * Parses and compiles one rule. `wildcards` are the `$names` of the levels above and at the
 * rule. Throws ExpressionError for a text that is no rule.
 */
export function compileRule(
  source: string | boolean,
  kind: RuleKind,
  wildcards: readonly string[],
): { rule: Rule; constant: boolean | null; usesData: boolean } {
  if (typeof source === 'boolean') {
    return { rule: source ? ALWAYS : NEVER, constant: source, usesData: false };
  }
  const text = source.trim();
  if (text === 'true') return { rule: ALWAYS, constant: true, usesData: false };
  if (text === 'false') return { rule: NEVER, constant: false, usesData: false };
  let parsed: Node;
  try {
    // Parsed as a whole program so that a rule wrapped in parentheses keeps its closing one:
    // an expression parsed on its own ends before it.
    const program = parse(source, { ecmaVersion: 2022 });
    const [first, second] = program.body;
    if (second !== undefined) {
      throw new ExpressionError('unexpected text after the expression', second.start + 1);
    }
    if (first === undefined || first.type !== 'ExpressionStatement') {
      throw new ExpressionError('a rule must be one expression', (first?.start ?? 0) + 1);
    }
    parsed = first.expression;
  } catch (error) {
    if (error instanceof ExpressionError) throw error;
    const pos = (error as { pos?: number }).pos ?? 0;
    const message = (error as Error).message.replace(/\s*\(\d+:\d+\)$/, '');
    throw new ExpressionError(message, pos + 1);
  }
  const compiler = new Compiler(kind, wildcards);
  const compiled = compiler.compile(parsed);
  const rule: Rule = (scope) => {
    try {
      return compiled(scope) === true;
    } catch (error) {
      if (error instanceof RuleFault || error instanceof RangeError) return false;
      throw error;
    }
  };
  return { rule, constant: null, usesData: compiler.usesData };
}
