import type { ThunkAction } from '@reduxjs/toolkit';

import type { RootState } from './index';

/** A plain action: a type text and an optional `data` (missing data counts as null). */
export type PlainAction<D = unknown> = {
  type: string;
  data?: D;
};

/** An asynchronous action: dispatched like a plain one, it hands back a promise of its result. */
export type AppThunk<R = void> = ThunkAction<Promise<R>, RootState, unknown, PlainAction>;

/** An action that runs its steps at once and hands back nothing. */
export type SyncThunk = ThunkAction<void, RootState, unknown, PlainAction>;

export function act<D>(type: string, data?: D): PlainAction<D> {
  return data === undefined ? { type } : { type, data };
}

export const busyOn = (): PlainAction => act('SET_LOADING', { loading: true });
export const busyOff = (): PlainAction => act('SET_LOADING');
export const checkOff = (): PlainAction => act('SET_CHECKING', { checking: false });

/** Reads one field of an action's data when the data is a record. */
export function field<T = unknown>(data: unknown, name: string): T | undefined {
  return data && typeof data === 'object' ? ((data as Record<string, unknown>)[name] as T | undefined) : undefined;
}

/** The shared "SET_LOADING" rule: up only when the data says `loading` true. */
export const loadingFrom = (data: unknown): boolean => field(data, 'loading') === true;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
