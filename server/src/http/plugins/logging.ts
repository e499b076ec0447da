import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { destination, type DestinationStream } from 'pino';
import { decodeQueryPart } from './query.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No access line for this route's answers (probes asked many times a second); errors are still logged. */
    quiet?: boolean;
  }
}

/** Query and body keys whose values never reach a log line. */
const SENSITIVE_KEY = /token|password|secret|code|key|signature|credential|authorization/i;

export const REDACTED = '[redacted]';

/** Query keys that carry a user's position, as degrees. */
const POSITION_KEY = /^(latitude|longitude)$/i;
/** A cheap first look: does the query hold anything that is not logged as it came? */
const NEEDS_REWRITE = /[%+]|itude=/i;

/**
 * A coordinate to two decimals (about a kilometre), so that the log is no trail of
 * where people were; a value that is not a plain number is left out.
 */
function roughCoordinate(value: string): string {
  const degrees = Number(value);
  return value.trim() !== '' && Number.isFinite(degrees) ? degrees.toFixed(2) : REDACTED;
}

/** One `key=value` of a query as it is logged. */
function loggedPair(pair: string): string {
  const eq = pair.indexOf('=');
  const rawKey = eq < 0 ? pair : pair.slice(0, eq);
  const key = decodeQueryPart(rawKey);
  // a malformed escape is logged as it came, without its value
  if (key === undefined) return `${rawKey}=${REDACTED}`;
  if (eq < 0) return pair;
  if (SENSITIVE_KEY.test(key)) return `${rawKey}=${REDACTED}`;
  if (!POSITION_KEY.test(key)) return pair;
  const value = decodeQueryPart(pair.slice(eq + 1));
  return `${rawKey}=${value === undefined ? REDACTED : roughCoordinate(value)}`;
}

/**
 * The request URL as it is logged: the values of sensitive query keys blanked out and
 * positions rounded to two decimals. Every request of the app carries a position, so
 * this runs for nearly every access line: one pass over the query, no arrays.
 */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  // Most queries hold no such key at all, escaped or not: nothing to take apart.
  if (!NEEDS_REWRITE.test(url) && !SENSITIVE_KEY.test(url)) return url;
  let logged = url.slice(0, queryStart + 1);
  for (let start = queryStart + 1; ;) {
    const amp = url.indexOf('&', start);
    const end = amp < 0 ? url.length : amp;
    logged += loggedPair(url.slice(start, end));
    if (amp < 0) return logged;
    logged += '&';
    start = amp + 1;
  }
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

/**
 * Standard output, written without waiting: a line goes out at once when nothing is
 * being written, and the lines that come meanwhile go out together in the next write,
 * so that a busy server makes one write for many access lines instead of one each.
 * What is still buffered is written out before the process exits. One per process.
 */
let stdout: DestinationStream | null = null;
function standardOutput(): DestinationStream {
  if (stdout) return stdout;
  const out = destination({ dest: 1, sync: false });
  process.once('exit', () => {
    try {
      out.flushSync();
    } catch {
      // a write still under way, or standard output gone: nothing more can be done
    }
  });
  stdout = out;
  return out;
}

export function loggerOptions(
  level: string,
  stream?: DestinationStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: stream ?? standardOutput(),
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
