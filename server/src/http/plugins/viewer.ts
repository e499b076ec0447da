import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionUser } from '../../accounts/sessions.js';
import type { AppContext } from '../../appContext.js';
import { unauthenticated } from '../../errors.js';
import { messages } from '../errors.js';

/** The signed-in user a request was made for. */
export interface Viewer {
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Null for an anonymous request, and for a token that is unknown or has ended. */
    viewer: Viewer | null;
  }
}

/** Every request starts anonymous; `resolveViewer` fills in the user where routes use one. */
export function declareViewer(app: FastifyInstance): void {
  app.decorateRequest('viewer', null);
}

/**
 * Resolves the request's access token to its user once per request, for the routes
 * registered in `scope` (those that answer for a user). Routes that need a user refuse
 * a null viewer with 401; the others answer it as anonymous. The catalogue's routes
 * are left out of the scope, so that search as you type never waits on a session read.
 */
export function resolveViewer(scope: FastifyInstance, ctx: AppContext): void {
  // An anonymous request (most place pages) passes without a promise or a read.
  scope.addHook('preHandler', (request, _reply, done) => {
    const token = request.client.accessToken;
    if (token === null) {
      done();
      return;
    }
    findSessionUser(ctx.db, token).then((userId) => {
      request.viewer = userId === null ? null : { userId };
      done();
    }, done);
  });
}

/** The signed-in user of a request that needs one; 401 otherwise. */
export function requireViewer(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthenticated(messages.unauthorized);
  return request.viewer;
}
