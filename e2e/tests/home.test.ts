/*
 * Visits the home tab twice in a real browser against one shared server, once with the location
 * permission granted and once with it refused. Expected texts such as the address and the first
 * heading are asked from the server beforehand, not written down here, so the checks follow its
 * data. The first visit is one continuous walk in which each step starts from the screen the last
 * one left, so steps can't be reordered freely. The page's API requests are recorded to show in
 * what order the feeds were asked for.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAGHDAD, openSession, type Session } from '../src/browser.js';
import { startProduct, type Product } from '../src/product.js';

interface Feed {
  categories: { id: number; type: number; name: string }[];
}

/**
 * Fetches from the test process and not from the page, so these calls don't appear in what
 * `recordApiRequests` collects.
 */
async function serverJson<T>(product: Product, path: string): Promise<T> {
  const response = await fetch(`${product.url}/api/v1${path}`);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** Every request the page sends to the backend, by path under /api/v1. */
function recordApiRequests(page: Page): URL[] {
  // The returned array stays live: the listener goes on adding to it after the function returns.
  // Call it before the page loads, or the first requests are missed.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) seen.push(url);
  });
  return seen;
}

/** Pictures of our server that the browser has drawn. */
function drawnPictures(page: Page): Promise<number> {
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero as well.
  return page.evaluate(
    () =>
      [...document.images].filter(
        (img) => img.src.includes('/media/') && img.complete && img.naturalWidth > 0,
      ).length,
  );
}

describe('the home tab in a browser', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });
  afterAll(async () => {
    await product?.stop();
  });

  describe('with the location permission granted in Baghdad', () => {
    let session: Session;
    beforeAll(async () => {
      // The permission is fixed when the session opens, so granted and refused need a session
      // each.
      session = await openSession('home', { geolocation: BAGHDAD });
    });
    afterAll(async () => {
      await session?.close();
    });

    it('resolves the district, draws the real feed, and opens places, listings and the Search tab', async () => {
      const { page } = session;
      const { address } = await serverJson<{ address: string }>(
        product,
        `/maps/address?latitude=${BAGHDAD.latitude}&longitude=${BAGHDAD.longitude}`,
      );
      const feed = await serverJson<Feed>(
        product,
        `/home?latitude=${BAGHDAD.latitude}&longitude=${BAGHDAD.longitude}`,
      );
      const firstHeading = feed.categories[0]!.name;
      // Must come before `goto`, because the first feed request is what the later check on its
      // missing position looks at.
      const requests = recordApiRequests(page);

      // Hold the feed back so the loading view can be seen.
      let releaseFeed = () => undefined as void;
      // The promise callback runs at once, so `releaseFeed` is the real resolver before any
      // request arrives. Once resolved, the promise stays so, and later feed requests pass without
      // waiting.
      const feedHeld = new Promise<void>((resolve) => (releaseFeed = resolve));
      // Matches on the path alone, so feeds with and without a position are both held. The route
      // has to be in place before the page loads.
      await page.route(
        (url) => url.pathname === '/api/v1/home',
        async (route) => {
          await feedHeld;
          await route.continue();
        },
      );

      await page.goto(product.url);
      const header = page.getByTestId('home-location-header');
      await page.getByTestId('home-loading').waitFor();
      // The feed is still held here, so the address must reach the header without waiting for it.
      await expect.poll(() => header.innerText(), { timeout: 10_000 }).toContain(address);
      await session.snap('loading', { loading: true });

      releaseFeed();
      await page.getByText(firstHeading, { exact: true }).first().waitFor();
      // Pictures finish loading after the headings appear, hence the polling; at least four must
      // have been drawn.
      await expect.poll(() => drawnPictures(page), { timeout: 10_000 }).toBeGreaterThan(3);
      await session.snap('feed');

      // The header shows the address our server resolved, in Tajawal, right to left.
      expect((await header.innerText()).trim()).toBe(`${address} ⌄`);
      const font = await header
        .getByText(address)
        .evaluate((el) => getComputedStyle(el).fontFamily);
      expect(font).toContain('Tajawal');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

      // The first feed went before the address, without a position; the last one with it.
      const feeds = requests.filter((url) => url.pathname === '/api/v1/home');
      // A minimum and not an exact count, so further feed requests in between are allowed; the
      // checks below look at the first and the last.
      expect(feeds.length).toBeGreaterThanOrEqual(2);
      expect(feeds[0]!.searchParams.has('latitude')).toBe(false);
      expect(feeds.at(-1)!.searchParams.get('latitude')).toBe(String(BAGHDAD.latitude));

      // The search strip stays on top while the feed scrolls under it.
      const searchBox = page.getByTestId('home-search-box');
      const topBefore = (await searchBox.boundingBox())!.y;
      // The wheel acts where the pointer is, so it is first placed over the feed.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 700);
      // A header that has no box any more counts as scrolled away: the −1000 stands for it and is
      // below zero.
      await expect.poll(async () => (await header.boundingBox())?.y ?? -1000).toBeLessThan(0);
      const topAfter = (await searchBox.boundingBox())!.y;
      // The strip may move up as the header leaves, but its top must not pass the upper edge of
      // the window.
      expect(topAfter).toBeLessThan(topBefore);
      expect(topAfter).toBeGreaterThanOrEqual(0);
      await session.snap('feed-scrolled');
      // Scrolls up by more than the 700 scrolled down, so the feed is back at its top for the next
      // steps.
      await page.mouse.wheel(0, -2000);

      // A square card opens the place page.
      await page
        .getByTestId(/^square-item-\d+$/)
        .first()
        .click();
      // Stacked screens can each have a back button, and the last in the page is that of the
      // screen in front. The locator is looked up anew at each use.
      const back = page.getByTestId('screen-header-back').last();
      await back.waitFor();
      await session.snap('place');
      await back.click();
      // `isVisible` answers at once without waiting, so it is polled until the place page has
      // gone.
      await expect.poll(() => back.isVisible()).toBe(false);

      // "See More" opens the section listing with the section's heading.
      await page.getByTestId('section-see-more').first().click();
      // The first "See More" has to belong to the first section of the feed, as the heading is
      // compared with that section's name.
      await page.getByTestId('screen-header-heading').filter({ hasText: firstHeading }).waitFor();
      await session.snap('section-list');
      await page.getByTestId('screen-header-back').last().click();
      await page.getByTestId('home-search-box').waitFor();

      // A cuisine tile opens the Search tab.
      const cuisine = page.getByTestId(/^cuisine-tile-\d+$/).first();
      await cuisine.scrollIntoViewIfNeeded();
      await cuisine.click();
      await page.getByTestId('search-filters-label').waitFor();
      await session.snap('search-from-cuisine');
    });
  });

  describe('with the location permission refused', () => {
    let session: Session;
    beforeAll(async () => {
      session = await openSession('home-refused', { geolocation: 'refused' });
    });
    afterAll(async () => {
      await session?.close();
    });

    it('shows the feed of the default position and keeps the loading text in the header', async () => {
      const { page } = session;
      // Asked without coordinates, as a browser that refuses its location has none to send.
      const feed = await serverJson<Feed>(product, '/home');
      const configuration = await serverJson<{ translations: Record<string, string> }>(
        product,
        '/configuration',
      );
      // Uses `||`, so an empty translation falls back to the Arabic key just as a missing one
      // does.
      const loadingText = configuration.translations['جاري التحميل'] || 'جاري التحميل';

      await page.goto(product.url);
      await page.getByText(feed.categories[0]!.name, { exact: true }).first().waitFor();
      await expect.poll(() => drawnPictures(page), { timeout: 10_000 }).toBeGreaterThan(3);
      // The browser may ask again, so the prompt for a refused permission shows.
      await page.getByTestId('location-prompt').waitFor();
      await session.snap('refused-prompt');
      await page.getByTestId('location-prompt-not-now').click();
      // The prompt must leave the page altogether; merely hiding it would keep the count at one.
      await expect.poll(() => page.getByTestId('location-prompt').count()).toBe(0);
      const header = page.getByTestId('home-location-header');
      // With no position there is no address to resolve, so the loading text stays even though the
      // feed has been drawn.
      expect((await header.innerText()).trim()).toBe(`${loadingText} ⌄`);
      await session.snap('refused-feed');
    });
  });
});
