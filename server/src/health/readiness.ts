import { sql } from 'kysely';
import type { AppContext } from '../appContext.js';
import { isDatabaseUnreachable } from '../db/reachability.js';

/** Why the process should not be sent traffic, shown as the `error` of /readyz. */
export const readinessMessages = {
  catalogLoading: 'الخدمة قيد التشغيل، يرجى المحاولة بعد قليل.',
  databaseUnreachable: 'تعذّر الوصول إلى البيانات حالياً، يرجى المحاولة بعد قليل.',
} as const;

/** How long readiness waits for the database before it calls it unreachable. */
const DATABASE_CHECK_MS = 1_000;

export interface Readiness {
  catalogue: 'loaded' | 'loading';
  database: 'reachable' | 'unreachable';
  /** Why this process should not be sent traffic, fit to show; null when it is ready. */
  notReadyBecause: string | null;
}

/** Whether the database answers within DATABASE_CHECK_MS; an outage is told to `reachability`. */
async function databaseAnswers(ctx: Pick<AppContext, 'db' | 'reachability'>): Promise<boolean> {
  if (ctx.reachability.down) return false;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(ctx.db).then(() => true), late]);
  } catch (error) {
    if (isDatabaseUnreachable(error)) ctx.reachability.noteUnreachable(error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether this process should be sent traffic: its catalogue copy is loaded (until
 * then every read waits for it) and the database answers. Each condition is one line
 * here; a load balancer asks often, so each is cheap.
 */
export async function readiness(
  ctx: Pick<AppContext, 'catalog' | 'db' | 'reachability'>,
): Promise<Readiness> {
  const loaded = ctx.catalog.loaded;
  const reachable = await databaseAnswers(ctx);
  return {
    catalogue: loaded ? 'loaded' : 'loading',
    database: reachable ? 'reachable' : 'unreachable',
    notReadyBecause: !loaded
      ? readinessMessages.catalogLoading
      : !reachable
        ? readinessMessages.databaseUnreachable
        : null,
  };
}
