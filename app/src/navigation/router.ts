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
export function returnToOpenRoute<S extends AnyStackState, A extends NavigationAction>(original: Router<S, A>): Partial<Router<S, A>> {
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
 *
 * The tabs are the floor of the main stack. After a registration the stack
 * starts on the circle welcome and the onboarding road ends by opening
 * "TabsNav"; the finished steps are dropped then, or the back command would
 * walk into them again, and opening a step's route from the tabs later (the
 * place picker from the Places tab, the join screen from the switcher) would
 * return to that old screen and drop the tabs instead.
 */
export function mainStackRouter<S extends AnyStackState, A extends NavigationAction>(original: Router<S, A>): Partial<Router<S, A>> {
  const base = returnToOpenRoute(original);
  const navigate = (state: S, action: A, options: Parameters<Router<S, A>['getStateForAction']>[2]) => {
    const next = base.getStateForAction!(state, action, options);
    const stack = next && 'routes' in next ? (next as AnyStackState) : undefined;
    const opened = stack?.routes[stack.index];
    if (!stack || opened?.name !== 'TabsNav' || state.routes.some((route) => route.name === 'TabsNav')) return next;
    return { ...stack, index: 0, routes: [opened] } as unknown as typeof next;
  };
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && (TAB_NAMES as readonly string[]).includes(action.payload.name)) {
        const payload = { name: 'TabsNav', params: { screen: action.payload.name, params: action.payload.params } };
        return navigate(state, { type: 'NAVIGATE', payload } as A, options);
      }
      return navigate(state, action, options);
    },
  };
}
