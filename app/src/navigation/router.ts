import type { NavigationAction, Router, StackNavigationState, ParamListBase } from '@react-navigation/native';

import { TAB_NAMES } from './types';

type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;
type NavigatePayload = { name: string; params?: object; pop?: boolean; merge?: boolean; path?: string };

function isNavigate(action: NavigationAction): action is NavigationAction & { payload: NavigatePayload } {
  return action.type === 'NAVIGATE' && typeof (action.payload as NavigatePayload | undefined)?.name === 'string';
}

/**
 * Opening a route that is already in the stack goes back to it instead of
 * stacking a second copy; any other route is pushed.
 */
export function returnToOpenRoute(original: StackRouter): Partial<StackRouter> {
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && !action.payload.pop) {
        return original.getStateForAction(state, { ...action, payload: { ...action.payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/**
 * The main stack also takes the tab names: opening "People", "Places", "Home"
 * or "Messages" from any of its screens returns to "TabsNav" with that tab.
 */
export function mainStackRouter(original: StackRouter): Partial<StackRouter> {
  const base = returnToOpenRoute(original);
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && (TAB_NAMES as readonly string[]).includes(action.payload.name)) {
        const payload = { name: 'TabsNav', params: { screen: action.payload.name, params: action.payload.params } };
        return base.getStateForAction!(state, { type: 'NAVIGATE', payload }, options);
      }
      return base.getStateForAction!(state, action, options);
    },
  };
}
