/*
 * Opens the system share sheet with one text and turns its result into an outcome, answering an
 * error as 'failed' instead of throwing it.
 */
import { Share } from 'react-native';

import type { ShareOutcome, ShareService } from './share.types';

async function shareText(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    console.debug('share sheet failed', error);
    return 'failed';
  }
}

export const share = { shareText } satisfies ShareService;
