import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import type { AppContext } from '../../appContext.js';
import { mediaType, READABLE_KEY, VARIANTS } from '../../media/mediaKeys.js';
import { PictureVariants } from '../../media/pictureVariants.js';
import { messages } from '../errors.js';

const FOREVER = 'public, max-age=31536000, immutable';

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: messages.notFound });
}

/** Whether a failed read of the store means the picture is not there. */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Pictures at /media/<folder>/<file>: uploaded review photos, the catalogue's pictures
 * and the demo's. A picture never changes under its name (a changed one gets a new
 * name), so every answer is kept for a year. With `?w=N` the picture comes as WebP at
 * the width of PICTURE_WIDTHS that covers N (PictureVariants), made on first request;
 * without it, as it was stored: from the media folder on disk, or from the bucket for
 * a bucket that is not public itself.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const variants = new PictureVariants(ctx.media, path.join(ctx.settings.mediaDir, VARIANTS));

  app.addHook('onRequest', async (request, reply) => {
    const width = Number((request.query as Record<string, string | undefined>).w);
    if (!Number.isInteger(width) || width <= 0) return;
    const key = request.url.slice('/media/'.length, request.url.indexOf('?'));
    if (!READABLE_KEY.test(key)) return missing(reply);
    let bytes: Buffer;
    try {
      bytes = await variants.get(key, width);
    } catch (error) {
      if (isMissing(error)) return missing(reply);
      throw error;
    }
    return reply.type('image/webp').header('cache-control', FOREVER).send(bytes);
  });

  if (ctx.settings.mediaStorage !== 's3') {
    fs.mkdirSync(ctx.settings.mediaDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: ctx.settings.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
      // The folders of staged files and kept variants are ours, not addresses.
      dotfiles: 'ignore',
    });
    return;
  }
  app.get<{ Params: { folder: string; file: string } }>(
    '/media/:folder/:file',
    async (request, reply) => {
      const key = `${request.params.folder}/${request.params.file}`;
      if (!READABLE_KEY.test(key)) return missing(reply);
      let bytes: Buffer;
      try {
        bytes = await ctx.media.read(key);
      } catch (error) {
        if (isMissing(error)) return missing(reply);
        throw error;
      }
      return reply.type(mediaType(key)).header('cache-control', FOREVER).send(bytes);
    },
  );
}
