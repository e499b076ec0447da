import { Share } from 'react-native';

import { log } from '../core/log';

/** How a link was offered: through the platform's share sheet, or to be shown on screen. */
export type ShareOutcome = 'sheet' | 'show';

/** Hands the link to the phone's share sheet; what the user does there is theirs. */
export async function shareLink(link: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: link });
  } catch (error) {
    log('The share sheet failed', String(error));
  }
  return 'sheet';
}
