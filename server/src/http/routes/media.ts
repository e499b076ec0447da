import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { mediaType, READABLE_KEY } from '../../media/mediaKeys.js';
import { messages } from '../errors.js';

/**
 * Pictures kept in a bucket, served at /media/ as the media folder is on disk, for a
 * bucket that is not public itself. A picture never changes under its name.
 */
export async function bucketMediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { folder: string; file: string } }>(
    '/media/:folder/:file',
    async (request, reply) => {
      const key = `${request.params.folder}/${request.params.file}`;
      const missing = () =>
        reply.code(404).type('application/json; charset=utf-8').send({ error: messages.notFound });
      if (!READABLE_KEY.test(key)) return missing();
      let bytes: Buffer;
      try {
        bytes = await ctx.media.read(key);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        return missing();
      }
      return reply
        .type(mediaType(key))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
