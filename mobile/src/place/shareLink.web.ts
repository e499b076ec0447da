import { log } from '../core/log';

export type ShareOutcome = 'sheet' | 'show';

/**
 * Browsers with a share sheet get it; the others (most desktop browsers) get the link
 * put on the clipboard and shown on the page, so it can be pasted anywhere.
 */
export async function shareLink(link: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: link });
      return 'sheet';
    } catch (error) {
      // The user closed the sheet, or the page may not share: fall back to showing it.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'sheet';
      log('The share sheet failed', String(error));
    }
  }
  navigator.clipboard?.writeText(link).catch(() => undefined);
  return 'show';
}
