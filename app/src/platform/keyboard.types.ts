/** Called with how far the on-screen keyboard covers the bottom of the window (0 when it is down). */
export type KeyboardOffsetListener = (offset: number) => void;

export interface KeyboardService {
  /** Follows the keyboard until the returned function is called. */
  subscribeToOffset(listener: KeyboardOffsetListener): () => void;
}

/** The part of a window of the given height that lies below the keyboard's top edge. */
export function coveredHeight(windowHeight: number, keyboardTop: number): number {
  return Math.max(0, Math.round(windowHeight - keyboardTop));
}
