import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalidInput } from '../../errors.js';
import type { Position } from '../../geo/position.js';
import { messages } from '../errors.js';

/** What the app's backend client attaches to a request: the user's token and position. */
export interface ClientContext {
  accessToken: string | null;
  position: Position | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    client: ClientContext;
  }
}

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A coordinate from a query text or a JSON number; anything else is refused. */
function coordinate(value: unknown, limit: number): number {
  const text = firstText(value);
  const parsed =
    text !== undefined && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)
      ? Number(text)
      : NaN;
  if (!Number.isFinite(parsed) || Math.abs(parsed) > limit)
    throw invalidInput(messages.invalidPosition);
  return parsed;
}

/** Reads a position from a record holding `latitude` and `longitude`, or null when absent. */
export function readPosition(source: Record<string, unknown> | undefined): Position | null {
  if (!source) return null;
  const { latitude, longitude } = source;
  const hasLat = latitude !== undefined && latitude !== null && latitude !== '';
  const hasLng = longitude !== undefined && longitude !== null && longitude !== '';
  if (!hasLat && !hasLng) return null;
  if (!hasLat || !hasLng) throw invalidInput(messages.invalidPosition);
  return { latitude: coordinate(latitude, 90), longitude: coordinate(longitude, 180) };
}

function readToken(source: Record<string, unknown> | undefined): string | null {
  const token = source?.accessToken;
  return typeof token === 'string' && token.length > 0 && token.length <= 512 ? token : null;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * The token and position of one request, each read from its body and query the first
 * time it is asked for: the position before validation (see registerClientContext), the
 * token only by the routes that answer for a user or follow their writes. A POST carries them in its body, and a POST whose path ends in "?"
 * also carries the token in its query. */
class RequestClient implements ClientContext {
  #request: FastifyRequest;
  #token: string | null | undefined;
  #position: Position | null | undefined;

  constructor(request: FastifyRequest) {
    this.#request = request;
  }

  get accessToken(): string | null {
    if (this.#token === undefined)
      this.#token = readToken(record(this.#request.body)) ?? readToken(record(this.#request.query));
    return this.#token;
  }

  get position(): Position | null {
    if (this.#position === undefined)
      this.#position =
        readPosition(record(this.#request.body)) ?? readPosition(record(this.#request.query));
    return this.#position;
  }
}

const clientOf = Symbol('client');

declare module 'fastify' {
  interface FastifyRequest {
    [clientOf]: RequestClient | null;
  }
}

export function registerClientContext(app: FastifyInstance): void {
  app.decorateRequest(clientOf, null);
  app.decorateRequest('client', {
    getter(this: FastifyRequest): ClientContext {
      return (this[clientOf] ??= new RequestClient(this));
    },
  });
  // A position that is no position is refused on every route, whether it reads one or
  // not; read here once, in a plain callback (no promise per request).
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      void request.client.position;
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}
