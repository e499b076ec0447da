/*
 * Fetches the HTML pages through the app and checks their language, text, headers and fonts. The
 * font test follows the addresses found in the styles of a page back into the same app, so a page
 * naming a font that is not served fails.
 */
import { describe, expect, it } from 'vitest';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe('legal pages', () => {
  const t = useTestApp(testEngines[0]!);

  it.each([
    ['/page/terms', 'شروط الخدمة', ['المراجعات', 'حسابك']],
    ['/page/privacy-policy', 'سياسة الخصوصية', ['موقعك', 'GPS', 'كلمة المرور', 'حذف']],
  ])('%s is a complete right-to-left Arabic page', async (url, title, mentions) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>\s*<html lang="ar" dir="rtl">/);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    for (const word of mentions) expect(res.body).toContain(word);
    expect(res.body).not.toMatch(/<script/i);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each(['/page/terms', '/page/privacy-policy', '/reset-password?token=made-up'])(
    '%s is drawn in Tajawal that our server serves',
    async (url) => {
      const res = await t.app.inject({ url });
      const fonts = [...res.body.matchAll(/@font-face \{[^}]*url\("([^"]+\.ttf)"\)/g)].map(
        (m) => m[1]!,
      );
      expect(fonts.length).toBeGreaterThanOrEqual(2);
      expect(res.body).toMatch(/font-family: Tajawal/);
      // With default-src 'none', fonts load only if font-src allows them.
      expect(res.headers['content-security-policy']).toContain("font-src 'self'");
      for (const font of fonts) {
        // A path from the root can be asked of this same app by inject.
        expect(font.startsWith('/')).toBe(true);
        const file = await t.app.inject({ url: font });
        expect(file.statusCode, font).toBe(200);
        expect(file.headers['content-type']).toBe('font/ttf');
        // 31,536,000 seconds are 365 days.
        expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // A TrueType file begins with its version, 1.0.
        expect(file.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
      }
    },
  );
});
