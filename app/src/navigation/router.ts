import type { NavigationAction, Router, StackNavigationState, ParamListBase } from '@react-navigation/native';

import { TAB_NAMES } from './types';

type AnyStackState = StackNavigationState<ParamListBase>;
type NavigatePayload = { name: string; params?: object; pop?: boolean; merge?: boolean; path?: string };

function isNavigate<A extends NavigationAction>(action: A): action is A & { payload: NavigatePayload } {
  return action.type === 'NAVIGATE' && typeof (action.payload as NavigatePayload | undefined)?.name === 'string';
}

/**
 * Opening a route that is already in the stack goes back to it instead of
 * stacking a second copy; any other route is pushed. Opened without
 * parameters, the screen returned to keeps its own ("I'm done sharing" goes
 * back to the circle settings without naming their circle again).
 */
export function returnToOpenRoute<S extends AnyStackState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && !action.payload.pop) {
        const payload = { ...action.payload, pop: true, merge: action.payload.merge ?? action.payload.params === undefined };
        return original.getStateForAction(state, { ...action, payload } as A, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/**
 * The main stack also takes the tab names: opening "People", "Places", "Home"
 * or "Messages" from any of its screens returns to "TabsNav" with that tab.
 */
export function mainStackRouter<S extends AnyStackState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  const base = returnToOpenRoute(original);
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && (TAB_NAMES as readonly string[]).includes(action.payload.name)) {
        const payload = { name: 'TabsNav', params: { screen: action.payload.name, params: action.payload.params } };
        return base.getStateForAction!(state, { type: 'NAVIGATE', payload } as A, options);
      }
      return base.getStateForAction!(state, action, options);
    },
  };
}
