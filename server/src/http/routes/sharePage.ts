import fs from 'node:fs/promises';
import path from 'node:path';
import { appAddresses } from '@zunari/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CatalogPlace } from '../../catalog/records.js';
import { placeById } from '../../catalog/snapshot.js';
import type { AppContext } from '../../appContext.js';
import { notFound } from '../../errors.js';
import { messages } from '../errors.js';
import { parseId } from '../plugins/ids.js';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);
}

/** What a chat or a social site shows for the link: the place's name, its line and its picture. */
export function previewTags(place: CatalogPlace, link: string): string {
  const description = place.shortDescription || place.description;
  const picture = place.homeImageUrl || place.imageUrl;
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'Zunari'],
    ['property', 'og:locale', 'ar_IQ'],
    ['property', 'og:url', link],
    ['property', 'og:title', place.name],
    ['property', 'og:description', description],
    ['name', 'description', description],
    ['name', 'twitter:card', picture ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', place.name],
    ['name', 'twitter:description', description],
  ];
  if (picture) tags.push(['property', 'og:image', picture], ['name', 'twitter:image', picture]);
  return tags
    .map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`)
    .join('\n    ');
}

/** The app's page with the place's preview in its head and the place's name as its title. */
export function pageWithPreview(html: string, place: CatalogPlace, link: string): string {
  return html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(place.name)} | Zunari</title>`)
    .replace('</head>', () => `  ${previewTags(place, link)}\n  </head>`);
}

/**
 * The app's own page for every address the app has, so that a reload or a shared link
 * opens the app on the screen it names (the app's router reads the address). The
 * addresses of one place, /p/{id} (the public link) and those under it, carry the place's
 * Open Graph and Twitter card tags so that a pasted link shows a preview. An id we do
 * not know gets the app as it is, which then says the place is not there.
 */
export async function sharePageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const indexFile = path.join(ctx.settings.webDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | null = null;

  // Read again after a new build of the app, not on every request.
  async function appPage(): Promise<string | null> {
    const stat = await fs.stat(indexFile).catch(() => null);
    if (!stat) return null;
    if (cached?.mtimeMs !== stat.mtimeMs)
      cached = { mtimeMs: stat.mtimeMs, html: await fs.readFile(indexFile, 'utf8') };
    return cached.html;
  }

  function sendPage(reply: FastifyReply, html: string) {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  }

  for (const address of new Set(Object.values(appAddresses))) {
    const ofPlace = address.startsWith('p/:id');
    app.get<{ Params: { id?: string } }>(`/${address}`, async (request, reply) => {
      const html = await appPage();
      if (html === null) throw notFound(messages.notFound);
      if (!ofPlace) return sendPage(reply, html);
      const id = parseId(request.params.id ?? '', 'text');
      const place = id === null ? undefined : placeById(await ctx.catalog.snapshot(), id);
      const link = `${ctx.settings.publicUrl}/p/${id}`;
      return sendPage(reply, place ? pageWithPreview(html, place, link) : html);
    });
  }
}
