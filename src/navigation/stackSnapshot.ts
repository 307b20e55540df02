import type { StackSnapshot } from './cardTransition';

interface StackStateLike {
  index: number;
  routes: readonly { key: string }[];
}

let lastState: StackStateLike | null = null;
let lastKeys: string[] = [];
let snapshot: StackSnapshot = { activeIndex: 0, cardCount: 1 };

/**
 * Follows the root stack's state as its screens' options are computed: the active index, and
 * the cards present — the routes plus those that just left, which stay on screen while they
 * animate out.
 */
export function noteStackState(state: StackStateLike): StackSnapshot {
  if (state === lastState) return snapshot;
  const keys = state.routes.map((r) => r.key);
  const leaving = lastKeys.filter((k) => !keys.includes(k)).length;
  lastState = state;
  lastKeys = keys;
  snapshot = { activeIndex: state.index, cardCount: keys.length + leaving };
  return snapshot;
}

export function currentStackSnapshot(): StackSnapshot {
  return snapshot;
}
