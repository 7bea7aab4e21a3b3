import { notice } from './notice';
import type { ShareOutcome, ShareService } from './share.types';

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): try the older way below.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    document.body.removeChild(area);
    return copied;
  } catch {
    return false;
  }
}

async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // Any other refusal (no user gesture, blocked by policy): fall back to the clipboard.
    }
  }
  if (await copyToClipboard(message)) {
    notice.showLong(`Copied to the clipboard: ${message}`);
    return 'copied';
  }
  // Still show the text so that it can be copied by hand.
  notice.showLong(message);
  return 'failed';
}

export const share = { shareText } satisfies ShareService;
export type { ShareOutcome };
