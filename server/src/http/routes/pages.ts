import { withSecurityHeaders } from '../plugins/securityHeaders.js';
import type { FastifyInstance } from 'fastify';
import { renderPage } from '../../content/pages/layout.js';
import { privacyPage } from '../../content/pages/privacy.js';
import { termsPage } from '../../content/pages/terms.js';

/** The pages contain no script and load nothing from elsewhere. */
const pageSecurity = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
};

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const pages = { terms: renderPage(termsPage), 'privacy-policy': renderPage(privacyPage) };
  for (const [name, html] of Object.entries(pages)) {
    app.get(
      `/page/${name}`,
      { onRequest: withSecurityHeaders(pageSecurity) },
      async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'public, max-age=3600')
          .send(html),
    );
  }
}
