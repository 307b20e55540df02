/*
 * Turns one HTTP request into a read, a write or an event stream on a namespace. handleRest wraps
 * answer, which works out the method, the caller's access and the path before it branches on the
 * method. The helpers report failure by throwing, and handleRest maps the type of the error to a
 * status and a JSON body, so a check has to throw before the answer starts. Writes go to the
 * namespace with the caller's guard and are answered after kept resolves. A GET that accepts
 * server-sent events hands the response to an EventStream, which stays registered as a watcher
 * until the connection closes.
 */
import type http from 'node:http';

import { readBody } from '../../shared/http';

import { ANONYMOUS, identify, isRefusal, type Identity } from '../rules/auth';
import {
  indexOf,
  QueryError,
  runQuery,
  type Bound,
  type Query,
  type QueryIndex,
} from '../storage/query';
import { indexesAt, parseRules } from '../rules/rules';
import { accessFor } from '../rules/access';
import { PermissionDenied, type Change, type Namespace, type Watcher } from '../storage/store';
import {
  DataError,
  DbNode,
  fromJson,
  getAt,
  isPrefix,
  MAX_NAME,
  MIN_NAME,
  parsePath,
  PathError,
  pathString,
  sameNode,
  writeEntries,
  writeNode,
  type JsonOptions,
} from '../storage/tree';

/**
 * The REST interface: `GET/PUT/POST/PATCH/DELETE /<path>.json`, with the service's query
 * parameters, answers and error bodies (`{"error": "..."}`).
 */

export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BAD_JSON = "Invalid data; couldn't parse JSON object, array, or value.";
const RANGE_PARAMS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'];
/**
 * orderBy is left out on purpose: restQuery uses this list to detect parameters that make no sense
 * without it, and the shallow check adds it back by hand.
 */
const QUERY_PARAMS = [...RANGE_PARAMS, 'limitToFirst', 'limitToLast'];

export function setCors(res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, X-HTTP-Method-Override, X-Firebase-ETag',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

function send(
  res: http.ServerResponse,
  status: number,
  text: string,
  type = 'application/json',
): void {
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a length that is too small would cut the body short.
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

export function sendError(res: http.ServerResponse, status: number, message: string): void {
  // Once the headers are out the status can no longer change, so the connection is broken off
  // instead of adding an error body to a half-sent answer.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  send(res, status, JSON.stringify({ error: message }));
}

function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, `${name} must be a valid JSON value`);
  }
}

/** A range parameter: a JSON value, optionally followed by "," and a JSON key. */
function parseBound(name: string, text: string): { value: unknown; key: string | undefined } {
  let found: { value: unknown; key: string | undefined } | null = null;
  try {
    // The whole text is tried first, so that a comma inside a JSON string does not split it: "a,b"
    // in quotes is one value without a key.
    found = { value: JSON.parse(text), key: undefined };
  } catch {
    // Tries each comma as the separator until both sides parse. For "a,b","k" the first comma
    // leaves an unfinished string on the left and fails; the second gives the value a,b and the
    // key k.
    for (let i = text.indexOf(','); i >= 0 && !found; i = text.indexOf(',', i + 1)) {
      try {
        const value = JSON.parse(text.slice(0, i));
        const key = JSON.parse(text.slice(i + 1));
        // A second part that is JSON but not a string, as in 5,6, is no key; the search goes on
        // and ends in the 400 below.
        if (typeof key === 'string') found = { value, key };
      } catch {
        // Try the next comma.
      }
    }
  }
  if (!found) throw new RestError(400, `${name} must be a valid JSON value`);
  const v = found.value;
  // typeof gives "object" for null too, yet null is a valid bound, so it is let through; arrays
  // and objects are refused.
  if (v !== null && typeof v === 'object') {
    throw new RestError(400, 'Constraint index field must be a JSON primitive');
  }
  return found;
}

function restBound(
  index: QueryIndex,
  value: unknown,
  key: string | undefined,
  inclusive: boolean,
  defaultName: string,
): Bound {
  if (index.kind === 'key') {
    // When ordering by key, the parameter's value is itself the key to compare, so it becomes the
    // bound's name and the node value stays empty. A number such as 5 is refused; it has to be
    // sent as a quoted string.
    if (typeof value !== 'string')
      throw new RestError(400, 'Key index constraints must be strings');
    return { value: DbNode.EMPTY, name: value, inclusive };
  }
  // Entries with equal values are told apart by key, so a bound needs both. Without a key from the
  // client, defaultName decides whether the bound lies before or after all keys holding that
  // value.
  return {
    value: fromJson(value, DbNode.EMPTY, { now: 0 }),
    name: key ?? defaultName,
    inclusive,
  };
}

function parseLimit(name: string, text: string): number {
  const n = Number(text);
  // The pattern refuses forms that Number would accept, such as "1e3", "+5" or an empty text; the
  // other two tests refuse integers too large to be exact, and 0.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n <= 0) {
    throw new RestError(400, `${name} must be a positive integer`);
  }
  return n;
}

/** The REST query of a read, or null for a plain read. */
export function restQuery(
  params: URLSearchParams,
  ns: Namespace,
  path: readonly string[],
): Query | null {
  const orderByText = params.get('orderBy');
  if (orderByText === null) {
    if (QUERY_PARAMS.some((p) => params.has(p))) {
      throw new RestError(400, 'orderBy must be defined when other query parameters are defined');
    }
    return null;
  }
  const orderBy = parseJsonParam('orderBy', orderByText);
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw new RestError(400, 'orderBy must be a valid JSON encoded path');
  }
  let index: QueryIndex;
  if (orderBy === '$key') index = { kind: 'key' };
  else if (orderBy === '$value') index = { kind: 'value' };
  else if (orderBy === '$priority') index = { kind: 'priority' };
  else {
    try {
      index = indexOf(orderBy);
    } catch (error) {
      if (error instanceof QueryError) {
        throw new RestError(400, 'orderBy must be a valid JSON encoded path');
      }
      throw error;
    }
  }
  // Only child and value orderings need a declared index; ordering by key or priority goes through
  // without one.
  if (index.kind === 'child' || index.kind === 'value') {
    const wanted = index.kind === 'value' ? '.value' : index.path.join('/');
    // Declared indexes are brought to the same form as wanted, without empty segments, so "/a//b/"
    // in the rules matches an orderBy of "a/b".
    const defined = indexesAt(ns.rules, path).map((i) => i.split('/').filter(Boolean).join('/'));
    if (!defined.includes(wanted)) {
      throw new RestError(
        400,
        `Index not defined, add ".indexOn": "${wanted}", for path "${pathString(path)}", to the rules`,
      );
    }
  }

  const has = (p: string): boolean => params.has(p);
  // These checks come before any bound is built because the code below takes one start and one
  // end; a conflicting pair would otherwise be settled silently by the order of the tests.
  if (has('equalTo') && RANGE_PARAMS.some((p) => p !== 'equalTo' && has(p))) {
    throw new RestError(400, 'equalTo cannot be used with startAt, startAfter, endAt or endBefore');
  }
  if (has('startAt') && has('startAfter')) {
    throw new RestError(400, 'startAt and startAfter cannot be used together');
  }
  if (has('endAt') && has('endBefore')) {
    throw new RestError(400, 'endAt and endBefore cannot be used together');
  }
  if (has('limitToFirst') && has('limitToLast')) {
    throw new RestError(400, 'limitToFirst and limitToLast cannot be used together');
  }

  let start: Bound | null = null;
  let end: Bound | null = null;
  const startName = has('startAt') ? 'startAt' : has('startAfter') ? 'startAfter' : null;
  const endName = has('endAt') ? 'endAt' : has('endBefore') ? 'endBefore' : null;
  // Equality is a range closed at both ends: equalTo=5 runs from 5 with the lowest name to 5 with
  // the highest, which takes in every key holding 5. With a key given, both ends are that same
  // key.
  if (has('equalTo')) {
    const { value, key } = parseBound('equalTo', params.get('equalTo')!);
    start = restBound(index, value, key, true, MIN_NAME);
    end = restBound(index, value, key, true, MAX_NAME);
  }
  if (startName) {
    const { value, key } = parseBound(startName, params.get(startName)!);
    const after = startName === 'startAfter';
    // Past a value without a key means past every key holding that value.
    start = restBound(index, value, key, !after, after && key === undefined ? MAX_NAME : MIN_NAME);
  }
  if (endName) {
    const { value, key } = parseBound(endName, params.get(endName)!);
    // The mirror of the start: endBefore=5 without a key stops before the lowest name holding 5,
    // so no entry with 5 is kept, while endAt=5 reaches to the highest name and keeps them all.
    const before = endName === 'endBefore';
    end = restBound(index, value, key, !before, before && key === undefined ? MIN_NAME : MAX_NAME);
  }
  let limit: number | null = null;
  let fromEnd = false;
  if (has('limitToFirst')) limit = parseLimit('limitToFirst', params.get('limitToFirst')!);
  if (has('limitToLast')) {
    limit = parseLimit('limitToLast', params.get('limitToLast')!);
    fromEnd = true;
  }
  return { index, start, end, limit, fromEnd };
}

/** The path of a REST address: percent-decoded keys, the ".json" suffix taken off. */
export function restPath(pathname: string): string[] {
  if (!pathname.endsWith('.json')) {
    throw new RestError(400, 'Invalid path: REST requests must end in ".json"');
  }
  try {
    return parsePath(pathname.slice(0, -'.json'.length), { decode: true, priorityTail: true });
  } catch (error) {
    // Turned into a RestError here because handleRest has no case for PathError and would answer
    // 500 for a malformed address.
    if (error instanceof PathError) throw new RestError(400, error.message);
    throw error;
  }
}

function textOf(node: DbNode, options: JsonOptions): string {
  const out: string[] = [];
  writeNode(node, options, out, 0);
  return out.join('');
}

function entriesText(entries: [string, DbNode][], options: JsonOptions): string {
  const out: string[] = [];
  // Each entry is written at depth 1, as it sits inside the object that writeEntries opens at
  // depth 0.
  writeEntries(
    entries.map(([k, n]) => [k, (o) => writeNode(n, options, o, 1)]),
    options,
    out,
    0,
  );
  return out.join('');
}

function shallowText(node: DbNode, options: JsonOptions): string {
  // A node without children has nothing to shorten and is written as it is. Otherwise each child's
  // value gives way to true: {"a":{"x":1},"b":2} becomes {"a":true,"b":true}.
  if (!node.children) return textOf(node, options);
  return entriesText(
    node.keys().map((k) => [k, DbNode.leaf(true)]),
    { pretty: options.pretty },
  );
}

/**
 * The name is copied unescaped into a script, so it must be plain identifiers joined by dots:
 * app.done passes, while done(1) and a..b do not.
 */
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export interface RestDeps {
  pushId(): string;
}

/** Answers one REST request for namespace `ns`; never throws. */
export async function handleRest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ns: Namespace,
  deps: RestDeps,
): Promise<void> {
  try {
    await answer(req, res, url, ns, deps);
  } catch (error) {
    // The response has already been taken care of, so nothing more may be written to it.
    if (error instanceof Answered) return;
    if (error instanceof RestError) sendError(res, error.status, error.message);
    else if (error instanceof PermissionDenied) sendError(res, 401, 'Permission denied');
    else if (error instanceof DataError) sendError(res, 400, error.message);
    else if (error instanceof QueryError) sendError(res, 400, error.message);
    else if (!res.headersSent && !req.destroyed) sendError(res, 500, 'Internal error');
    else res.destroy();
  }
}

/** Thrown once the body reader has dealt with the request itself. */
class Answered extends Error {}

async function body(req: http.IncomingMessage, res: http.ServerResponse): Promise<unknown> {
  const raw = await readBody(req, res, (message) => ({ error: message }));
  if (raw === null) throw new Answered();
  const text = raw.toString('utf8');
  // A blank body is an error, not a deletion; a client that wants to delete by PUT has to send the
  // literal null.
  if (text.trim() === '') throw new RestError(400, BAD_JSON);
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, BAD_JSON);
  }
}

/** Resolves once the namespace's changes are kept, so that a write is answered only then. */
function kept(ns: Namespace): Promise<void> {
  // Turns the callback into a promise. Call it after the write it should cover; a failure to save
  // rejects with a 500, so the caller never reaches its reply.
  return new Promise((resolve, reject) =>
    ns.afterDurable((error) =>
      error ? reject(new RestError(500, 'The change could not be saved')) : resolve(),
    ),
  );
}

/** Who asks: `?auth=<token>`, else `Authorization: Bearer <token>`, else nobody. */
function identityOf(req: http.IncomingMessage, params: URLSearchParams): Identity {
  const header = req.headers.authorization;
  // The scheme is matched in any letter case. A header with another scheme yields no token and
  // leaves the caller anonymous unless the auth parameter is there.
  const bearer = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  const credential = params.get('auth') ?? bearer;
  if (credential === undefined || credential === null) return ANONYMOUS;
  const found = identify(credential);
  // A credential that is refused ends the request with 401; the caller does not fall back to
  // anonymous access, even where anonymous reads are allowed.
  if (isRefusal(found)) throw new RestError(401, found.message);
  return found;
}

const denied = (): RestError => new RestError(401, 'Permission denied');

async function answer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ns: Namespace,
  deps: RestDeps,
): Promise<void> {
  const params = url.searchParams;
  let method = (req.method ?? 'GET').toUpperCase();
  const override = req.headers['x-http-method-override'] ?? params.get('x-http-method-override');
  // Only a POST can stand for another method, and the header wins over the parameter. An unknown
  // name ends in the 405 of the switch.
  if (method === 'POST' && typeof override === 'string' && override !== '') {
    method = override.toUpperCase();
  }
  const print = params.get('print');
  const options: JsonOptions = {
    pretty: print === 'pretty',
    priorities: params.get('format') === 'export',
  };
  const silent = print === 'silent';
  const access = accessFor(ns, identityOf(req, params));

  if (url.pathname === '/.settings/rules.json') {
    // Only the administration may see or change the rules, as on the service.
    if (!access.managesRules) throw denied();
    await rulesEndpoint(req, res, method, ns, options);
    return;
  }
  const path = restPath(url.pathname);
  const { guard } = access;
  // A priority has no read permission of its own: a read of a/.priority is checked as a read of a.
  const readable = (query: Query | null): boolean =>
    access.mayRead(path[path.length - 1] === '.priority' ? path.slice(0, -1) : path, query);

  const reply = (text: string): void => {
    // A write waits to be saved before it replies, and the client may have gone in the meantime.
    if (res.destroyed) return;
    if (silent) {
      res.writeHead(204);
      res.end();
    } else send(res, 200, text);
  };

  switch (method) {
    case 'GET':
    case 'HEAD': {
      const shallow = params.get('shallow') === 'true';
      if (shallow && QUERY_PARAMS.concat('orderBy').some((p) => params.has(p))) {
        throw new RestError(400, 'Mixing shallow and query parameters is not supported');
      }
      const node = ns.get(path);
      // The query is parsed before the permission check because the check takes it as an argument.
      // A malformed query is therefore answered with 400 even to a caller who may not read here.
      const query = restQuery(params, ns, path);
      if (!readable(shallow ? null : query)) throw denied();
      let text: string;
      if (shallow) text = shallowText(node, options);
      else if (query) text = entriesText(runQuery(node, query), options);
      else text = textOf(node, options);
      // The text is already built at this point, so a query that fails has thrown while an error
      // status can still be sent; start sends its headers at once. A shallow read is never
      // streamed.
      if (!shallow && /text\/event-stream/.test(req.headers.accept ?? '')) {
        new EventStream(res, ns, path, query, options).start();
        return;
      }
      const callback = params.get('callback');
      if (callback !== null) {
        if (!CALLBACK.test(callback)) throw new RestError(400, 'Invalid callback name');
        send(res, 200, `${callback}(${text});`, 'application/javascript');
        return;
      }
      reply(text);
      return;
    }
    case 'PUT': {
      const data = await body(req, res);
      const stored = ns.set(path, data, guard);
      await kept(ns);
      reply(textOf(stored, options));
      return;
    }
    case 'POST': {
      const data = await body(req, res);
      // The new key is made here and is all the client gets back; it already knows the data it
      // sent.
      const name = deps.pushId();
      ns.set([...path, name], data, guard);
      await kept(ns);
      reply(JSON.stringify({ name }));
      return;
    }
    case 'PATCH': {
      const data = await body(req, res);
      // An update needs named children, and typeof alone would let null and arrays through.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new RestError(400, BAD_JSON);
      }
      const written = ns.merge(path, data, guard);
      await kept(ns);
      // Answers with what was written, keyed by relative path: an update of ["a","b"] appears
      // under the single key "a/b", not as nested objects.
      reply(
        entriesText(
          written.map(([rel, n]) => [rel.join('/'), n]),
          options,
        ),
      );
      return;
    }
    case 'DELETE':
      // Deleting is writing null, so it passes the same guard and the same wait as a PUT.
      ns.set(path, null, guard);
      await kept(ns);
      reply('null');
      return;
    default:
      // Set before the throw: headers placed on the response are kept when sendError later writes
      // the status.
      res.setHeader('Allow', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
      // The method can come from the client's override, so only its first 20 characters are
      // echoed.
      throw new RestError(405, `Method ${method.slice(0, 20)} is not allowed`);
  }
}

async function rulesEndpoint(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  method: string,
  ns: Namespace,
  options: JsonOptions,
): Promise<void> {
  if (method === 'GET' || method === 'HEAD') {
    send(res, 200, JSON.stringify({ rules: ns.rules }, null, options.pretty ? 2 : undefined));
    return;
  }
  if (method === 'PUT') {
    const rules = parseRules(await body(req, res));
    // parseRules returns a string when it refuses the rules, and that string is the error message;
    // the current rules then stay in place.
    if (typeof rules === 'string') throw new RestError(400, rules);
    // Replaces the whole rule set. restQuery reads ns.rules on each call, so changed indexes count
    // from the next query on.
    ns.rules = rules;
    send(res, 200, '{"status":"ok"}');
    return;
  }
  throw new RestError(405, `Method ${method.slice(0, 20)} is not allowed`);
}

const KEEP_ALIVE_MS = 30_000;

/**
 * A REST read as a stream of server-sent events (`Accept: text/event-stream`): the content
 * first ("put" at "/"), then each change below the location as "put" or "patch" at its path
 * relative to the location; a filtered stream gets its whole new result on each change.
 */
class EventStream implements Watcher {
  private timer: NodeJS.Timeout | null = null;
  /**
   * The last whole result sent; only a filtered stream compares against it, to skip changes that
   * leave its result the same.
   */
  private last: string | null = null;

  constructor(
    private readonly res: http.ServerResponse,
    private readonly ns: Namespace,
    private readonly path: string[],
    private readonly query: Query | null,
    private readonly options: JsonOptions,
  ) {}

  private event(name: string, data: string): void {
    // The empty line ends the event for the receiver; without it the data would be held back.
    if (!this.res.destroyed) this.res.write(`event: ${name}\ndata: ${data}\n\n`);
  }

  private put(rel: readonly string[], text: string): void {
    this.event('put', `{"path":${JSON.stringify(pathString(rel))},"data":${text}}`);
  }

  private current(): string {
    const node = this.ns.get(this.path);
    return this.query ? entriesText(runQuery(node, this.query), {}) : textOf(node, this.options);
  }

  start(): void {
    this.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // The first content is sent and the watcher added in one synchronous run, so no change can
    // fall between the two and be missed.
    this.last = this.current();
    this.put([], this.last);
    this.ns.watchers.add(this);
    this.timer = setInterval(() => this.event('keep-alive', 'null'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    this.timer.unref();
    this.res.on('close', () => {
      // Without this the namespace would go on holding the stream and calling it for each change.
      this.ns.watchers.delete(this);
      if (this.timer) clearInterval(this.timer);
    });
  }

  onChange(change: Change): void {
    const { path, before, after } = change;
    // True only for a write strictly above the location. For a stream at a/b, a write at a counts
    // as above, writes at a/b or a/b/c go on as well, and one at a/x returns on the next line.
    const above = isPrefix(path, this.path) && path.length < this.path.length;
    if (!above && !isPrefix(this.path, path)) return;
    // A write above may leave this location untouched, for example when only a sibling differs; an
    // unfiltered stream then sends nothing.
    if (this.query || above) {
      // The location itself was replaced, or a filtered result may have changed: send it whole.
      if (!this.query && sameNode(getAt(before, this.path), getAt(after, this.path))) return;
      const text = this.current();
      // Filtered results are compared as text, so a write outside the query's range or limit
      // causes no event.
      if (this.query && text === this.last) return;
      this.last = text;
      this.put([], text);
      return;
    }
    const rel = path.slice(this.path.length);
    // Null children means the node at path was replaced as a whole, which is a put; a list names
    // the children an update wrote, which is a patch.
    if (change.children === null) {
      this.put(rel, textOf(getAt(after, path), this.options));
      return;
    }
    // For a stream at a, an update at a/b that wrote c and d/e is sent with the path of b and the
    // keys "c" and "d/e", each with its value after the change.
    const data = entriesText(
      change.children.map((c) => [c.join('/'), getAt(after, [...path, ...c])]),
      this.options,
    );
    this.event('patch', `{"path":${JSON.stringify(pathString(rel))},"data":${data}}`);
  }
}
