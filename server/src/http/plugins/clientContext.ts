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
 * Reads the token and position once per request. A POST carries them in its body,
 * and a POST whose path ends in "?" also carries the token in its query.
 */
export function registerClientContext(app: FastifyInstance): void {
  app.decorateRequest('client', null as unknown as ClientContext);
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const query = record(request.query);
    const body = record(request.body);
    request.client = {
      accessToken: readToken(body) ?? readToken(query),
      position: readPosition(body) ?? readPosition(query),
    };
  });
}
