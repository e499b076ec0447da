import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionUser } from '../../accounts/sessions.js';
import type { AppContext } from '../context.js';
import { unauthorized } from '../errors.js';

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

/**
 * Resolves the request's access token to its user once per request. Routes that
 * need a user refuse a null viewer with 401; the others answer it as anonymous.
 */
export function registerViewer(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('viewer', null);
  app.addHook('preHandler', async (request) => {
    const token = request.client?.accessToken ?? null;
    const userId = token === null ? null : await findSessionUser(ctx.db, token);
    request.viewer = userId === null ? null : { userId };
  });
}

/** The signed-in user of a request that needs one; 401 otherwise. */
export function requireViewer(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}
