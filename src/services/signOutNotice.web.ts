import type { SignOutNotice } from './types';

const KEY = 'qirvex.signOutNotice';

/**
 * The browser ends a signed-in run by loading the page anew, so why it ended is kept in the
 * tab's session storage for the next page of the same tab, and read once. Where that storage is
 * missing or refused, the reason lives only as long as this page.
 */
export function createSignOutNotice(): SignOutNotice {
  let inPage: string | null = null;
  const storage = (): Storage | null => {
    try {
      return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    keep(text) {
      inPage = text;
      try {
        storage()?.setItem(KEY, text);
      } catch {
        // Kept in the page only.
      }
    },
    take() {
      let text = inPage;
      inPage = null;
      try {
        const kept = storage();
        text = kept?.getItem(KEY) ?? text;
        kept?.removeItem(KEY);
      } catch {
        // What the page kept is all there is.
      }
      return text;
    },
  };
}
