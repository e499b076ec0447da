import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { isDatabaseUnreachable } from '../../db/reachability.js';
import { OUTAGE_RETRY_AFTER_S } from '../plugins/errorHandler.js';

/** How long readiness waits for the database before it calls it unreachable. */
const DATABASE_CHECK_MS = 1_000;

async function databaseAnswers(ctx: AppContext): Promise<boolean> {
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
 * For a load balancer: `/healthz` says the process answers at all; `/readyz` says it
 * should be sent traffic (its catalogue is loaded and the database answers), 503
 * otherwise. Neither is logged as an error.
 */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (_request, reply) => {
    const catalogue = ctx.catalog.status() !== null;
    const database = await databaseAnswers(ctx);
    const ready = catalogue && database;
    if (!ready) reply.code(503).header('retry-after', String(OUTAGE_RETRY_AFTER_S));
    return reply.header('cache-control', 'no-store').send({
      status: ready ? 'ready' : 'not ready',
      catalogue: catalogue ? 'loaded' : 'loading',
      database: database ? 'reachable' : 'unreachable',
    });
  });
}
