/*
 * Checks the address bar against the screen in both directions: moving through the app must change
 * the address, and an address alone must bring its screen back. Setup registers an account and
 * reads the home feed and one place over the API, and the paths under test are built from those
 * answers. The tests run in order on one shared page, and the second signs in partway through its
 * list. The last opens a browser context of its own, so nothing kept by the shared page can help
 * it.
 */
import type { HomeFeed, PlaceDetail } from '@zunari/contract';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type Session } from '../src/browser.js';
import { callApi, startProduct, type Product } from '../src/product.js';

/**
 * Every screen that shows a thing has an address: opened in the app, the address bar
 * names it; a reload (or the same link in another browser) opens the same screen.
 */
describe('the addresses of the screens in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  let place: PlaceDetail;
  let feed: HomeFeed;
  const who = {
    name: 'حيدر',
    email: `haidar.${Date.now()}@example.com`,
    password: 'haidar-pass-1',
  };

  // Reads `product` at the time of the call, so it works once `beforeAll` has started the product.
  const api = <T>(path: string, body?: object) => callApi<T>(product, path, body);

  /** The visible element of that test id: stacked screens below keep theirs in the page. */
  const byId = (id: string): Locator => page.getByTestId(id).locator('visible=true').last();

  async function signIn() {
    await page.goto(`${product.url}/login`);
    await byId('login-email').fill(who.email);
    await byId('login-password').fill(who.password);
    await byId('login-submit').click();
    // Waits until no login field is left in the page, hidden ones included, which shows that the
    // form has closed. A `goto` made earlier could cut off the sign-in request.
    await expect.poll(() => page.getByTestId('login-email').count(), { timeout: 10_000 }).toBe(0);
  }

  beforeAll(async () => {
    product = await startProduct();
    session = await openSession('addresses');
    page = session.page;
    await session.context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await api('/register', who);
    feed = await api<HomeFeed>('/home');
    // Takes the first section that has places. A feed with none throws here, in setup, and not
    // later in a test.
    const id = feed.categories.find((section) => section.places.length)!.places[0]!.id;
    place = await api<PlaceDetail>(`/places/${id}`);
  });
  afterAll(async () => {
    await session?.close();
    await product?.stop();
  });

  it('follows the screen in front while the user moves through the app, and back goes back', async () => {
    await page.goto(product.url);
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();
    await page.goto(`${product.url}/p/${place.id}`);
    await byId('place-name').waitFor();
    await byId('place-link-map').click();
    await byId('location-map-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/p/${place.id}/map`);
    // Works because the map added a history entry of its own. Had it replaced the place's entry,
    // going back would land on the home screen and the wait for `place-name` would time out.
    await page.goBack();
    await byId('place-name').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/p/${place.id}`);
  });

  it('opens each screen again on a reload, from its address alone', async () => {
    // Undefined when no section has filters; the filter step is then left out of the list, as the
    // photos step is for a place without images.
    const filter = feed.categories.flatMap((section) => section.filters)[0];
    const section = feed.categories.find((entry) => entry.type === 0)!;
    // Order matters: the steps marked `signedIn` stand last, because the loop signs in at the
    // first of them and doesn't sign out again. A public screen added after them would be tested
    // signed in.
    const screens: { step: string; path: string; shows: string; signedIn?: boolean }[] = [
      { step: 'place', path: `/p/${place.id}`, shows: 'place-name' },
      { step: 'reviews', path: `/p/${place.id}/reviews`, shows: 'all-reviews-screen' },
      { step: 'map', path: `/p/${place.id}/map`, shows: 'map-place-summary' },
      ...(place.images.length
        ? [{ step: 'photos', path: `/p/${place.id}/photos`, shows: 'gallery-screen' }]
        : []),
      ...(filter
        ? [
            {
              step: 'filter',
              path: `/filters/${filter.id}?name=${encodeURIComponent(filter.name)}`,
              shows: 'screen-header-heading',
            },
          ]
        : []),
      {
        step: 'section',
        path: `/sections/${section.id}?heading=${encodeURIComponent(section.name)}`,
        shows: 'section-listing',
      },
      {
        step: 'search',
        path: `/search?keyword=${encodeURIComponent('مطعم')}`,
        shows: 'search-results',
      },
      { step: 'help', path: '/help', shows: 'faq-list' },
      { step: 'profile', path: '/profile', shows: 'user-profile', signedIn: true },
      { step: 'favourites-empty', path: '/favourites', shows: 'list-empty', signedIn: true },
      {
        step: 'blocked-people',
        path: '/settings/blocked',
        shows: 'blocked-people-screen',
        signedIn: true,
      },
    ];
    let signedIn = false;
    for (const screen of screens) {
      if (screen.signedIn && !signedIn) {
        await signIn();
        signedIn = true;
      }
      await page.goto(`${product.url}${screen.path}`);
      await byId(screen.shows).waitFor();
      await page.reload();
      await byId(screen.shows).waitFor();
      // Path and query are compared in their percent-encoded form, which is why the paths above
      // use `encodeURIComponent`: the search step expects
      // `/search?keyword=%D9%85%D8%B7%D8%B9%D9%85`. An address rewritten on load, for example with
      // its query dropped, fails here.
      expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`, screen.step).toBe(
        screen.path,
      );
      if (screen.step === 'search') expect(await byId('search-input').inputValue()).toBe('مطعم');
      await session.snap(`reload-${screen.step}`);
    }
  });

  it('opens a listing’s address in a browser that never saw the app', async () => {
    // A new context starts with empty cookies and storage, so the sign-in of the previous test
    // doesn't carry over.
    const other = await session.browser.newContext({ viewport: { width: 412, height: 860 } });
    const fresh = await other.newPage();
    await fresh.goto(`${product.url}/p/${place.id}/reviews`);
    await fresh.getByTestId('all-reviews-screen').locator('visible=true').last().waitFor();
    await other.close();
  });
});
