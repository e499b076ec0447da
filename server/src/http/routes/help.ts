import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { serve } from './endpoint.js';

/** The help page's questions and answers, in the operator's order. */
export async function helpRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serve(app, 'GET /faq', { serialize: true }, async () => {
    const catalog = await ctx.catalog.snapshot();
    return catalog.faq;
  });
}
