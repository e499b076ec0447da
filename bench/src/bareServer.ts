/**
 * The bare baseline: a Fastify server with no hooks at all, sending the same pre-built
 * answers as the project's baselines (read from the file BARE_ANSWERS names: route to
 * base64 bytes) at /bare/placeFilter, /bare/home and /bare/places/:id, so that what
 * every request of the project pays (logging, limits, headers, position) shows as the
 * gap between the two baselines. Says "listening" to its parent once it is.
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const answers = JSON.parse(fs.readFileSync(process.env.BARE_ANSWERS!, 'utf8')) as Record<
  string,
  string
>;
const app = Fastify({ logger: false });
for (const [route, base64] of Object.entries(answers)) {
  const bytes = Buffer.from(base64, 'base64');
  app.get(`/bare${route}`, (_request, reply) => {
    void reply.header('content-type', 'application/json; charset=utf-8').send(bytes);
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
process.send?.('listening');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
