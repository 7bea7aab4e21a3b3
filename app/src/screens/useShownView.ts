import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { refresherFor } from '../live/refresher';
import type { View } from '../live/refresh';
import type { AppStore } from '../store';

type Focusable = {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
  isFocused?: () => boolean;
};

/**
 * Declares what a screen shows while it is focused; the refresher reads it when it is shown and
 * keeps it current after. Nothing is declared without a view (no circle yet).
 */
export function useShownView(navigation: Focusable, view: View | null): void {
  const store = useStore() as AppStore;
  const key = view === null ? null : JSON.stringify(view);
  useEffect(() => {
    if (view === null) return;
    const refresher = refresherFor(store);
    let hide: (() => void) | null = null;
    const show = () => {
      hide ??= refresher.show(view);
    };
    const blur = () => {
      hide?.();
      hide = null;
    };
    // A screen rendered outside a navigator (tests) counts as shown.
    if (typeof navigation.addListener !== 'function') {
      show();
      return blur;
    }
    if (navigation.isFocused?.() ?? true) show();
    const offFocus = navigation.addListener('focus', show);
    const offBlur = navigation.addListener('blur', blur);
    return () => {
      offFocus();
      offBlur();
      blur();
    };
    // The view is compared by what it names, not by the object made each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, navigation, store]);
}
