import type { AppContext } from '../context.js';

/** Why the process cannot answer yet, shown as the `error` of /readyz. */
export const readinessMessages = {
  catalogLoading: 'الخدمة قيد التشغيل، يرجى المحاولة بعد قليل.',
} as const;

/**
 * Why this process should not be sent traffic yet, or null when it is ready. Each
 * condition is one line here, cheap enough to be asked many times a second.
 */
export function notReadyBecause(ctx: Pick<AppContext, 'catalog'>): string | null {
  if (!ctx.catalog.loaded) return readinessMessages.catalogLoading;
  return null;
}
