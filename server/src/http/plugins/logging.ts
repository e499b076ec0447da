import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { DestinationStream } from 'pino';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No access line for this route's answers (probes asked many times a second); errors are still logged. */
    quiet?: boolean;
  }
}

/** Query and body keys whose values never reach a log line. */
const SENSITIVE_KEY = /token|password|secret|code|key|signature|credential|authorization/i;

export const REDACTED = '[redacted]';

/** The request URL with the values of sensitive query keys blanked out. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  // Most queries hold no such key at all, escaped or not: nothing to take apart.
  if (!/[%+]/.test(url) && !SENSITIVE_KEY.test(url.slice(queryStart + 1))) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // a malformed escape is logged as it came, without its value
        return `${rawKey}=${REDACTED}`;
      }
      return eq >= 0 && SENSITIVE_KEY.test(key) ? `${rawKey}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

/** Redacts sensitive keys of an object, at any depth, for log lines that carry data. */
export function redactObject(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactObject);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SENSITIVE_KEY.test(k) ? REDACTED : redactObject(v),
      ]),
    );
  }
  return value;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'body', '*.body'],
      censor: REDACTED,
    },
  };
}

/**
 * One line per answered request at `info`: method, URL (redacted), status and time
 * taken, as the message text, which is cheaper to write than fields; nothing when a
 * request comes in. Fastify's own lines (two per request, with a child logger each)
 * cost a third of a fast answer.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!error && request.routeOptions.config.quiet) return;
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) request.log.error({ err: error }, line);
    else request.log.info(line);
  }
}
