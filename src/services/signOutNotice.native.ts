import type { SignOutNotice } from './types';

/** A phone's signed-in run starts over in place: the reason only needs to outlive the store's reset. */
export function createSignOutNotice(): SignOutNotice {
  let kept: string | null = null;
  return {
    keep(text) {
      kept = text;
    },
    take() {
      const text = kept;
      kept = null;
      return text;
    },
  };
}
