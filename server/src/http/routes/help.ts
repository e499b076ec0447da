import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';

const faqSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { title: { type: 'string' }, content: { type: 'string' } },
    required: ['title', 'content'],
  },
} as const;

/** The help page's questions and answers, in the operator's order. */
export async function helpRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/faq', { schema: { response: { 200: faqSchema } } }, async () => {
    const catalog = await ctx.catalog.snapshot();
    return catalog.faq;
  });
}
