import { coveredHeight, type KeyboardOffsetListener, type KeyboardService } from './keyboard.types';

/**
 * Browsers send no keyboard notice; a phone's browser shrinks the visual viewport instead, and
 * what it no longer shows at the bottom of the page is the keyboard.
 */
function subscribeToOffset(listener: KeyboardOffsetListener): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  let last = -1;
  const measure = () => {
    const offset = coveredHeight(window.innerHeight, viewport.height + viewport.offsetTop);
    if (offset !== last) {
      last = offset;
      listener(offset);
    }
  };
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}

export const keyboard = { subscribeToOffset } satisfies KeyboardService;
