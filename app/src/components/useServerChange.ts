import { useCallback, useRef, useState } from 'react';

import { useAppDispatch } from '../store';
import type { AppThunk } from '../store/action';
import { refusalText } from '../store/refusal';

type SendOptions = {
  /** Names the control, so that several can be on their way at once (one row each). */
  key?: string;
  /** Puts the control back after a refusal (an optimistic flip, a field). */
  undo?: () => void;
};

export interface ServerChange {
  /** Whether the change of this control (or, without a key, any change) is on its way. */
  isPending: (key?: string) => boolean;
  /** The service's word on the last refused change; cleared when the next one is sent. */
  refusal: string | null;
  /**
   * Sends a change whose thunk rejects when the service does not take it. Resolves true once it
   * was taken; after a refusal the control is put back and the message kept, and it resolves false.
   * A control whose change is still on its way sends nothing.
   */
  send: (thunk: AppThunk<unknown>, options?: SendOptions) => Promise<boolean>;
}

const ANY = '';

/**
 * The one way a screen sends a change the service may refuse: the control shows it on its way,
 * then it stays, or it goes back with the service's message on the screen. A refusal is never
 * shown as done.
 */
export function useServerChange(): ServerChange {
  const dispatch = useAppDispatch();
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [refusal, setRefusal] = useState<string | null>(null);
  // Read at once by a second press in the same frame, before the state above is redrawn.
  const underWay = useRef(new Set<string>());

  const mark = useCallback((key: string, on: boolean) => {
    if (on) underWay.current.add(key);
    else underWay.current.delete(key);
    setPending(new Set(underWay.current));
  }, []);

  const send = useCallback(
    async (thunk: AppThunk<unknown>, { key = ANY, undo }: SendOptions = {}) => {
      if (underWay.current.has(key)) return false;
      mark(key, true);
      setRefusal(null);
      try {
        await dispatch(thunk);
        return true;
      } catch (error) {
        undo?.();
        setRefusal(refusalText(error));
        return false;
      } finally {
        mark(key, false);
      }
    },
    [dispatch, mark],
  );

  const isPending = useCallback((key?: string) => (key === undefined ? pending.size > 0 : pending.has(key)), [pending]);

  return { isPending, refusal, send };
}
