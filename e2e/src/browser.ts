import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BAGHDAD, launchChromium, PHONE } from '@zunari/testkit/chromium';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.js';

const artifactsRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export interface SnapOptions {
  /** The step shows a loading view on purpose: its spinner and its motion do not hold the picture back. */
  loading?: boolean;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Saves a screenshot of the page as artifacts/<suite>/<nn>-<step>.png, then checks the
   * screen as a screen reader meets it: every screen a journey shows passes through here.
   */
  snap(step: string, options?: SnapOptions): Promise<string>;
  /** The same for another page of the session (a second tab). */
  snapOf(other: Page, step: string, options?: SnapOptions): Promise<string>;
  close(): Promise<void>;
}

export { BAGHDAD };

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
  const browser = await launchChromium();
  const context = await browser.newContext({
    ...PHONE,
    ...(geolocation === 'refused' ? {} : { geolocation, permissions: ['geolocation'] }),
  });
  await context.addInitScript(installStillness);
  const page = await context.newPage();
  const texts = watchTranslationReports(context);
  const dir = path.join(artifactsRoot, suite);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  async function snapOf(other: Page, step: string, options: SnapOptions = {}): Promise<string> {
    await untilStill(other, options);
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
    snap: (step, options) => snapOf(page, step, options),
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

/** What a page tells about itself (see installStillness). */
interface Stillness {
  /** Animation frames asked for and not yet had. */
  framesPending(): number;
  /** CSS animations and transitions that will end (a modal fading in), running now. */
  cssAnimationsRunning(): number;
  /** The pictures a screenshot shows: those on screen (one further down may load lazily, later). */
  picturesOnScreen(): HTMLImageElement[];
}

/**
 * Sets `window.stillness` in a page: in every page of a session before its scripts
 * run, and in any other page when it is first snapped.
 */
function installStillness(): void {
  const page = window as unknown as { stillness?: Stillness };
  if (page.stillness) return;
  const pending = new Set<number>();
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pending.delete(id);
    cancel(id);
  };
  page.stillness = {
    framesPending: () => pending.size,
    cssAnimationsRunning: () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        ).length,
    picturesOnScreen: () =>
      [...document.images].filter((image) => {
        const box = image.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < window.innerHeight &&
          box.left < window.innerWidth
        );
      }),
  };
}

/**
 * Resolves once the page shows what it will go on showing: its fonts loaded, no
 * animation running (a screen transition asks for a frame until it lands, a modal
 * fades in with CSS), no spinner (unless the step shows one on purpose), and every
 * picture on screen loaded and decoded.
 */
async function untilStill(page: Page, { loading = false }: SnapOptions): Promise<void> {
  await page.evaluate(installStillness);
  await page.waitForFunction(
    (showsLoading) => {
      const { stillness } = window as unknown as { stillness: Stillness };
      // A loading view moves until its answer comes: only its type and pictures count.
      const settled =
        showsLoading ||
        (stillness.framesPending() === 0 &&
          stillness.cssAnimationsRunning() === 0 &&
          !document.querySelector('[role="progressbar"]'));
      return (
        settled &&
        document.fonts.status === 'loaded' &&
        stillness.picturesOnScreen().every((image) => image.complete)
      );
    },
    loading,
    { polling: 50 },
  );
  await page.evaluate(() =>
    Promise.all(
      (window as unknown as { stillness: Stillness }).stillness
        .picturesOnScreen()
        .map((image) => image.decode().catch(() => undefined)),
    ),
  );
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
