import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { readiness } from '../../health/readiness.js';
import { OUTAGE_RETRY_AFTER_S } from '../plugins/errorHandler.js';

/**
 * Asked by whatever runs the process, often several times a second: no access line
 * (see AccessLog), and answered even while the overload guard turns requests away,
 * since a busy process is alive.
 */
const probe: RouteShorthandOptions = {
  // The overload guard lets a request through when a route's own handler returns nothing.
  config: { quiet: true, pressureHandler: () => undefined } as RouteShorthandOptions['config'],
};

const alive = Buffer.from('{"status":"ok"}');

/**
 * For a load balancer: `/healthz` says the process answers at all; `/readyz` says it
 * should be sent traffic (its catalogue copy is loaded and the database answers), 503
 * with the reason otherwise.
 */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/healthz', probe, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(alive),
  );
  app.get('/readyz', probe, async (_request, reply) => {
    const { catalogue, database, notReadyBecause } = await readiness(ctx);
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    if (notReadyBecause === null) return reply.send({ status: 'ready', catalogue, database });
    return reply
      .code(503)
      .header('retry-after', String(OUTAGE_RETRY_AFTER_S))
      .send({ status: 'not ready', catalogue, database, error: notReadyBecause });
  });
}
