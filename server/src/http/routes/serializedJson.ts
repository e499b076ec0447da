import type { FastifyReply } from 'fastify';

/** Sends an answer whose JSON is already encoded (see jsonBytes.ts). */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
