import { useEffect, useState } from 'react';

import { useServerUrl } from '../../currentServer';
import { useAppDispatch } from '../../store';
import { registrationClosedAction } from '../../store/account';

/** Why this service takes no new accounts (asked as the sign-up opens, and of a server chosen there), or null. */
export function useRegistrationClosed(): string | null {
  const dispatch = useAppDispatch();
  const [closed, setClosed] = useState<string | null>(null);
  const server = useServerUrl();
  useEffect(() => {
    let active = true;
    void dispatch(registrationClosedAction()).then((message) => active && setClosed(message));
    return () => {
      active = false;
    };
  }, [dispatch, server]);
  return closed;
}
