import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';

const artifactsRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** Chromium from the CHROMIUM_PATH setting, or the one found on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Saves a screenshot of the page as artifacts/<suite>/<nn>-<step>.png, then checks the
   * screen as a screen reader meets it: every screen a journey shows passes through here.
   */
  snap(step: string): Promise<string>;
  /** The same for another page of the session (a second tab). */
  snapOf(other: Page, step: string): Promise<string>;
  close(): Promise<void>;
}

/** A position in Baghdad that our demo data knows the district of. */
export const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };

export interface SessionOptions {
  /**
   * Where the device is, with the location permission granted (Baghdad unless
   * told); 'refused' leaves the permission ungranted, so the app asks for it.
   */
  geolocation?: { latitude: number; longitude: number } | 'refused';
}

/** A phone-sized headless Chromium page, with screenshots kept for people to look at. */
export async function openSession(suite: string, options: SessionOptions = {}): Promise<Session> {
  const geolocation = options.geolocation ?? BAGHDAD;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    locale: 'ar-IQ',
    ...(geolocation === 'refused' ? {} : { geolocation, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  const texts = watchTranslationReports(context);
  const dir = path.join(artifactsRoot, suite);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  async function snapOf(other: Page, step: string): Promise<string> {
    // Let screen transitions finish so the picture shows where they land.
    await other.waitForTimeout(450);
    count += 1;
    const file = path.join(dir, `${String(count).padStart(2, '0')}-${step}.png`);
    await other.screenshot({ path: file });
    await expectAccessible(other, `${suite}/${step}`);
    return file;
  }
  return {
    browser,
    context,
    page,
    snap: (step) => snapOf(page, step),
    snapOf,
    async close() {
      await browser.close();
      // A journey that reported a tag the table has a text for showed that tag, in
      // English, where its Arabic text belonged: that fails the journey.
      const wrong = texts.reportedWithText();
      if (wrong.length > 0)
        throw new Error(`the app reported tags that have texts: ${wrong.join(', ')}`);
    },
  };
}

/**
 * Follows what the app reports as missing texts (POST /translations/create) and the
 * table the configuration brought, for every page of the context.
 */
function watchTranslationReports(context: BrowserContext) {
  const reported = new Set<string>();
  const table: Record<string, string> = {};
  context.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/v1/translations/create'))
      return;
    const tag = (request.postDataJSON() as { tag?: unknown } | null)?.tag;
    if (typeof tag === 'string') reported.add(tag);
  });
  context.on('response', (response) => {
    if (!response.url().includes('/api/v1/configuration') || !response.ok()) return;
    response.json().then(
      (body: { translations?: Record<string, string> }) =>
        Object.assign(table, body.translations ?? {}),
      () => undefined,
    );
  });
  return {
    reportedWithText: () => [...reported].filter((tag) => (table[tag] ?? '') !== ''),
  };
}
