import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets, worked out once: with these options they are the same on
 * every answer, so a request only copies them instead of running helmet's middleware.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => (failure = error ?? null),
  );
  if (failure) throw failure;
  return headers;
}

/** A hook that sets the headers of `options`; routes with a stricter policy add their own. */
export function withSecurityHeaders(options: Readonly<HelmetOptions>): onRequestHookHandler {
  const headers = securityHeaders(options);
  return (_request, reply, done) => {
    reply.headers(headers);
    done();
  };
}

/** The headers of `options` on every answer. */
export function registerSecurityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>) {
  app.addHook('onRequest', withSecurityHeaders(options));
}
