import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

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
export function registerViewer(app: FastifyInstance, _ctx: AppContext): void {
  app.decorateRequest('viewer', null);
  app.addHook('preHandler', async (request) => {
    request.viewer = null;
    // Token resolution is added with the accounts module.
  });
}
