import type { FastifyReply } from 'fastify';

/** Some answers are a bare JSON text that the app shows as the success message. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
