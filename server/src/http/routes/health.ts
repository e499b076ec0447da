import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../../context.js';
import { notReadyBecause } from '../../health/readiness.js';

/**
 * Asked by whatever runs the process, often several times a second: no access line
 * (see AccessLog), and answered even while the overload guard turns requests away,
 * since a busy process is alive.
 */
const probe: RouteShorthandOptions = {
  // The overload guard lets a request through when a route's own handler returns nothing.
  config: { quiet: true, pressureHandler: () => undefined } as RouteShorthandOptions['config'],
};

const body = (json: string) => Buffer.from(json);
const alive = body('{"status":"ok"}');

/** /healthz: the process lives. /readyz: it can answer (its catalogue copy is loaded). */
export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/healthz', probe, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(alive),
  );
  app.get('/readyz', probe, async (_request, reply) => {
    const reason = notReadyBecause(ctx);
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    if (reason === null) return reply.send(alive);
    return reply.code(503).header('retry-after', '1').send({ error: reason });
  });
}
