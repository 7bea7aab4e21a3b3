/*
 * Shows a short text as a strip on the page and removes it after a fixed time. One element, found
 * by its id, and one module-level timer serve all calls, so a new text takes over the strip on
 * screen instead of adding a second one.
 */
import type { NoticeService } from './notice.types';

const LONG_MS = 3500;
const ELEMENT_ID = 'kinloop-notice';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

// A toast-like strip near the bottom of the page, the browser's stand-in for Android's toast.
export const notice = {
  showLong(text: string): void {
    // Without a document, as when rendered outside a browser, there is no page to draw on.
    if (!text || typeof document === 'undefined') return;
    let el = document.getElementById(ELEMENT_ID);
    if (!el) {
      el = document.createElement('div');
      el.id = ELEMENT_ID;
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      Object.assign(el.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '96px',
        margin: '0 auto',
        width: 'max-content',
        maxWidth: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        padding: '10px 18px',
        borderRadius: '20px',
        background: 'rgba(40, 40, 40, 0.92)',
        color: '#fff',
        fontFamily: 'Montserrat_500Medium, Montserrat, system-ui, sans-serif',
        fontSize: '14px',
        lineHeight: '20px',
        textAlign: 'center',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        zIndex: '10000',
        pointerEvents: 'none',
        transition: 'opacity 200ms ease',
      } satisfies Partial<CSSStyleDeclaration>);
      document.body.appendChild(el);
    }
    el.textContent = text;
    el.style.opacity = '1';
    // The timer of an earlier text would remove this one too soon: a text shown at 3000 ms would
    // leave at 3500 ms instead of 6500 ms.
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      const shown = document.getElementById(ELEMENT_ID);
      if (shown) shown.remove();
      hideTimer = undefined;
    }, LONG_MS);
  },
} satisfies NoticeService;
