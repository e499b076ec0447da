import type { FastifyReply } from 'fastify';

/** Sends an answer whose JSON is already encoded (see jsonBytes.ts). */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/** A whole-number id in a path or query: malformed ones are refused before any lookup. */
export const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
