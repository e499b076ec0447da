/*
 * Serves two text pages and the font files they use. The HTML is rendered once, when the routes
 * are registered, and each request sends that same text, so a change to the content shows after a
 * restart.
 */
import { withSecurityHeaders } from '../plugins/securityHeaders.js';
import type { FastifyInstance } from 'fastify';
import { renderPage } from '../../content/pages/layout.js';
import { privacyPage } from '../../content/pages/privacy.js';
import { PAGE_FONTS_PATH, pageFontFiles } from '../../content/pages/pageFonts.js';
import { termsPage } from '../../content/pages/terms.js';
import { notFound } from '../../errors.js';
import { messages } from '../errors.js';

/** The pages contain no script and load nothing from elsewhere. */
const pageSecurity = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
};

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  // The app's type face for the pages (a phone's web view has no Tajawal of its own).
  const fonts = pageFontFiles();
  app.get<{ Params: { file: string } }>(`${PAGE_FONTS_PATH}/:file`, async (request, reply) => {
    // The name from the address is looked up among the prepared fonts, and an unknown one gets a
    // 404.
    const font = fonts.get(request.params.file);
    if (!font) throw notFound(messages.notFound);
    // Browsers may keep a font for a year without asking again, so a changed font needs a new file
    // name to reach them.
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(font);
  });

  // Each key becomes the end of an address, as terms gives /page/terms, so renaming a key moves
  // the page.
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
