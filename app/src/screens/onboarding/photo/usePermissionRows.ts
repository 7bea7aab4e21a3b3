import type { TextKey } from '../../../i18n';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { permissions } from '../../../platform/permissions';
import type { CheckPlatform, PermissionCheck } from './permissionChecks';

export type PermissionRowSpec = { title: TextKey; description: TextKey; checkPermission: PermissionCheck };

const platform: CheckPlatform = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';

/**
 * The marks of a list of permission rows. With `checkOnShow` every check runs
 * once without asking, one after the other (a phone shows one prompt at a time).
 * A row once granted stays granted for the life of the screen.
 */
export function usePermissionRows(rows: readonly PermissionRowSpec[], checkOnShow: boolean) {
  const [granted, setGranted] = useState<boolean[]>(() => rows.map(() => false));
  const mounted = useRef(true);

  const run = useCallback(
    async (index: number, ask: boolean) => {
      let ok = false;
      try {
        ok = await rows[index].checkPermission(permissions, platform, ask);
      } catch (error) {
        console.debug('permission check failed', rows[index].title, error);
      }
      if (ok && mounted.current) setGranted((marks) => marks.map((mark, i) => mark || i === index));
    },
    [rows],
  );

  useEffect(() => {
    mounted.current = true;
    if (checkOnShow) {
      void (async () => {
        for (let index = 0; index < rows.length && mounted.current; index += 1) await run(index, false);
      })();
    }
    return () => {
      mounted.current = false;
    };
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const touch = (index: number) => {
    if (!granted[index]) void run(index, true);
  };

  return { granted, touch };
}
