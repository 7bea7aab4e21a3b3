import type { Locator } from '@playwright/test';

import { expect } from '../support/fixtures';

/**
 * Waits until `target` is wholly in the window and stands still from one frame to the next:
 * the card transition or sliding window that brought it in is over, so a picture taken now
 * shows the screen alone and not the one it is leaving.
 */
export async function settled(target: Locator) {
  await expect(target).toBeInViewport({ ratio: 1 });
  await expect
    .poll(() =>
      target.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const before = JSON.stringify(element.getBoundingClientRect());
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(JSON.stringify(element.getBoundingClientRect()) === before)),
            );
          }),
      ),
    )
    .toBe(true);
}

/** Waits until `target` and every box around it are fully opaque: a dialog's fade-in is over. */
export async function opaque(target: Locator) {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}
