import { pageFontFaces } from './pageFonts.js';

/** Escapes a text for HTML; the pages' own texts go through it too. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PageSection {
  heading: string;
  paragraphs: readonly string[];
}

export interface LegalPage {
  title: string;
  /** The date of the last change, as shown under the title. */
  updated: string;
  intro: string;
  sections: readonly PageSection[];
}

/** A complete, phone-friendly, right-to-left page that a web view shows as it is. */
export function renderPage(page: LegalPage): string {
  const sections = page.sections
    .map(
      (s) =>
        `<section><h2>${escapeHtml(s.heading)}</h2>${s.paragraphs
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} - زوناري</title>
<style>
  ${pageFontFaces}
  body { margin: 0; padding: 16px 18px 32px; background: #ffffff; color: #202835;
         font-family: Tajawal, "Noto Naskh Arabic", "Segoe UI", Tahoma, sans-serif;
         font-size: 17px; line-height: 1.7; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  h2 { font-size: 20px; margin: 24px 0 6px; }
  p { margin: 0 0 10px; }
  .updated { font-size: 13px; color: #666666; margin-bottom: 16px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">${escapeHtml(page.updated)}</p>
<p>${escapeHtml(page.intro)}</p>
${sections}
</main>
</body>
</html>
`;
}
