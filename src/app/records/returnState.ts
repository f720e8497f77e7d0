/**
 * What a screen keeps for the user's way back to it. A list keeps its search while the user
 * looks at a record it opened; coming back (Back, from that record) finds the search as it was,
 * while opening the list anew (from the menu, after a form) starts without one.
 *
 * Coming back is recognised by the router's history: the screen is shown again at the depth it
 * had when the state was kept, and the page just left is one that it opens (the history grows
 * when a page is opened and shrinks when Back is taken, so only Back returns to that depth from
 * a page further on).
 */
import { routerState } from '../../framework/router';

interface Kept<T> {
  state: T;
  depth: number;
}

export interface ReturnState<T> {
  /** Keeps `state` for a return to the screen on show now. */
  keep(state: T): void;
  /**
   * The state kept, when this showing is a return from one of the pages `opens` names (any
   * page when it names none); otherwise null, and the state is forgotten.
   */
  take(): T | null;
}

export function returnState<T>(opens: readonly string[] = []): ReturnState<T> {
  let kept: Kept<T> | null = null;
  return {
    keep(state) {
      kept = { state, depth: routerState().appPageHistory.length };
    },
    take() {
      const found = kept;
      kept = null;
      if (!found) return null;
      const { appPageHistory, pageLast } = routerState();
      const left = pageLast.split('/')[0] ?? '';
      const fromOpened = opens.length === 0 || opens.includes(left);
      return appPageHistory.length === found.depth && fromOpened ? found.state : null;
    },
  };
}
