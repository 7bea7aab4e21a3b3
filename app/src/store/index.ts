import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { type AuthState, authReducer } from './auth';
import { type CircleState, circleReducer } from './circle';
import { type CircleDataState, circleDataReducer } from './circleData';
import { type CircleRoleState, circleRoleReducer } from './circleRole';
import { type LiveState, liveReducer } from './live';
import { type PlaceState, placeReducer } from './place';
import { type ReportState, reportReducer } from './report';
import { type UserPlaceState, userPlaceReducer } from './userPlace';

export interface RootState {
  auth: AuthState;
  circleRole: CircleRoleState;
  circle: CircleState;
  circleData: CircleDataState;
  place: PlaceState;
  userPlace: UserPlaceState;
  report: ReportState;
  live: LiveState;
}

// Every action reaches every slice; several slices answer the same type ("SET_LOADING").
export const rootReducer = combineReducers({
  auth: authReducer,
  circleRole: circleRoleReducer,
  circle: circleReducer,
  circleData: circleDataReducer,
  place: placeReducer,
  userPlace: userPlaceReducer,
  report: reportReducer,
  live: liveReducer,
});

/** A fresh store; the app uses the one below, tests make their own. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // Records travel as the service sends them; the checks only slow large member and report lists.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export * from './types';
