import type { FastifyReply } from 'fastify';

/** Sends JSON that the catalogue has already serialised (see placeListJson). */
export function sendSerializedJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** A whole-number id in a path or query: malformed ones are refused before any lookup. */
export const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
