import type { Identity } from './auth';
import { mayRead, mayWrite } from './evaluate';
import { tracingReads } from './ruleExpression';
import { accessRules, type RulesTree } from './rules';
import type { Query } from '../storage/query';
import type { WriteGuard } from '../storage/store';
import type { DbNode } from '../storage/tree';

/**
 * What one identity may do in one namespace: the only place the protocols (REST, the realtime
 * session) ask. The namespace's rules and tree are read at each question, so rules put at
 * `/.settings/rules.json` and every write count from the next request on.
 */

/** The part of a namespace that access depends on. */
export interface Guarded {
  readonly rules: RulesTree;
  readonly root: DbNode;
}

export interface Access {
  readonly identity: Identity;
  /** Whether a read, listen or query at `path` is allowed. */
  mayRead(path: readonly string[], query: Query | null): boolean;
  /**
   * Whether a read at `path` is allowed, and the stored locations its rules looked at: only a
   * change at, above or below one of them can change the answer.
   */
  readAllowance(
    path: readonly string[],
    query: Query | null,
  ): { allowed: boolean; reads: (readonly string[])[] };
  /** The check every write of this identity goes through. */
  readonly guard: WriteGuard;
  /** Whether it may see and replace the namespace's rules: the administration only. */
  readonly managesRules: boolean;
}

export function accessFor(ns: Guarded, identity: Identity): Access {
  const readable = (path: readonly string[], query: Query | null): boolean =>
    mayRead(accessRules(ns.rules), identity, ns.root, path, query);
  return {
    identity,
    mayRead: readable,
    readAllowance(path, query) {
      const { result, reads } = tracingReads(() => readable(path, query));
      return { allowed: result, reads };
    },
    guard: (change) => mayWrite(accessRules(ns.rules), identity, change),
    managesRules: identity.kind === 'owner',
  };
}
