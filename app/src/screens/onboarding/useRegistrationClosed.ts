import { useEffect, useState } from 'react';

import { useAppDispatch } from '../../store';
import { registrationClosedAction } from '../../store/account';

/** Why this service takes no new accounts (asked once, as the sign-up opens), or null. */
export function useRegistrationClosed(): string | null {
  const dispatch = useAppDispatch();
  const [closed, setClosed] = useState<string | null>(null);
  useEffect(() => {
    let active = true;
    void dispatch(registrationClosedAction()).then((message) => active && setClosed(message));
    return () => {
      active = false;
    };
  }, [dispatch]);
  return closed;
}
