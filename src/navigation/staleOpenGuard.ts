import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

function isOpen(state: NavigationState | undefined): boolean {
  const history = (state as { history?: { type: string; status?: string }[] } | undefined)?.history;
  return history?.some((h) => h.type === 'drawer' && h.status === 'open') ?? false;
}

/**
 * On phones the drawer reports the start of its opening ("open the drawer", from no screen) a
 * moment after the menu button has opened it; on a busy phone that report can come after the
 * user has already chosen an entry, and it would open the drawer again over the chosen screen.
 * A close that comes before that report makes the report stale, and the stale report is dropped.
 * An opening from a screen (the menu button) carries its source; the drawer's own reports do not.
 */
export function staleOpenGuard() {
  let reportDue = false;
  let dropReport = false;
  return <S extends NavigationState, A extends NavigationAction>(
    original: Router<S, A>,
  ): Partial<Router<S, A>> => ({
    getStateForAction(state, action, options) {
      const opening = action.type === 'OPEN_DRAWER';
      if (opening && action.source === undefined) {
        reportDue = false;
        if (dropReport) {
          dropReport = false;
          return state;
        }
      } else if (opening) {
        reportDue = !isOpen(state);
        dropReport = false;
      }
      const next = original.getStateForAction(state, action, options);
      if (reportDue && isOpen(state) && next !== null && !isOpen(next as S)) {
        reportDue = false;
        dropReport = true;
      }
      return next;
    },
  });
}
