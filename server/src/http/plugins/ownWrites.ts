import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';

/**
 * A request that carries an access token is answered from a catalogue copy that has
 * caught up with the database first (one read of its counters, shared by the requests
 * in flight), so that a user's own writes show on the next screen whichever process
 * or machine took them. An anonymous request pays one test of a field.
 */
export function followOwnWrites(scope: FastifyInstance, ctx: AppContext): void {
  scope.addHook('preHandler', (request, _reply, done) => {
    if (request.client.accessToken === null) {
      done();
      return;
    }
    ctx.catalog.latest().then(() => done(), done);
  });
}
