import type { FastifyReply } from 'fastify';

/** Sends JSON that the catalogue has already serialised (see placeListJson). */
export function sendSerializedJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
