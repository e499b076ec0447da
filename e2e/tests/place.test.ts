/*
 * Follows two people through the place page, with the tests building on each other in order. The
 * first browser picks a place from the feed, signs in, bookmarks and reviews it; a second context
 * on the same browser then opens the shared link and follows the reviewer. The chosen place and
 * the review's id are kept in shared variables that later tests read, and the API helper confirms
 * on the server what the screens show. Requests from both contexts collect in one list, which the
 * last test checks for foreign hosts.
 */
import type {
  NotificationEntry,
  Place,
  PlaceDetail,
  PlaceReviews,
  SessionUser,
} from '@zunari/contract';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAGHDAD, openSession, type Session } from '../src/browser.js';
import { startProduct, type Product } from '../src/product.js';
import { photoWithGps } from '../../server/test/helpers/photos.js';

/**
 * The road of a typical tap, in a phone-sized browser: a place opened from the feed,
 * signed in on the spot, favourited, rated and reviewed with a photo; its reviewer
 * followed from a second browser that opened the shared link; the reviews, the gallery,
 * the map and the user's own profile.
 */
describe('the place page in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  /** The second person's browser, opened on the shared link. */
  let other: { context: BrowserContext; page: Page };
  // One timestamp goes into both email addresses, so a repeated run does not register the same
  // ones again.
  const stamp = Date.now();
  const author = {
    name: 'ياسمين',
    email: `yasmin.${stamp}@example.com`,
    password: 'yasmin-pass-1',
  };
  const follower = {
    name: 'مصطفى',
    email: `mustafa.${stamp}@example.com`,
    password: 'mustafa-pass-1',
  };
  const reviewText = 'الكباب طازج والخدمة سريعة، أنصح به.';
  let place: PlaceDetail;
  let authorUser: SessionUser;
  let followerUser: SessionUser;
  // Set once the review has been posted. The gallery, follow and profile tests build test ids from
  // it, so they cannot run without the review test.
  let reviewId: number;
  /** Every address either browser asked for. */
  const requested: URL[] = [];

  // Without init this is a GET. The headers come after the spread, so headers passed in init would
  // be replaced, not merged. A status of 300 or above fails with the path as its message.
  async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(`${product.url}/api/v1${path}`, {
      ...init,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status, path).toBeLessThan(300);
    return (await res.json()) as T;
  }
  // Registering does not sign anyone in or return a usable token here; signedIn has to follow it.
  const register = (who: typeof author) =>
    api('/register', { method: 'POST', body: JSON.stringify(who) });
  const signedIn = (who: typeof author) =>
    api<SessionUser>('/login', { method: 'POST', body: JSON.stringify(who) });
  // Adds the token with the right separator: "/notification" gets "?accessToken=", while a path
  // that already has a query gets "&accessToken=".
  const asUser = (path: string, user: SessionUser) =>
    `${path}${path.includes('?') ? '&' : '?'}accessToken=${user.access_token}`;

  // Takes a page or a whole context. On a context it also hears pages opened later, such as the
  // directions popup.
  function watch(target: Page | BrowserContext) {
    target.on('request', (request) => requested.push(new URL(request.url())));
  }

  /** The visible element of that test id: stacked screens below keep theirs in the page. */
  const byId = (id: string, on: Page = page): Locator =>
    on.getByTestId(id).locator('visible=true').last();

  /** Latin words on screen: a tag without its text would show as one. */
  async function untranslated(on: Page): Promise<string[]> {
    // Finds runs of two or more Latin letters in the rendered text, so a single letter passes.
    // match gives null when there are none, which becomes an empty list.
    const words = await on.evaluate(() => document.body.innerText.match(/[A-Za-z]{2,}/g) ?? []);
    // The product's own name is the one Latin word allowed on screen.
    return words.filter((word) => word !== 'Zunari');
  }

  // Waits for the fonts so that the picture does not show fallback letters. The picture is taken
  // before the text check, so a step that fails on a Latin word still leaves its image.
  async function snap(step: string, on: Page = page) {
    await on.evaluate(() => document.fonts.ready);
    await session.snapOf(on, step);
    expect(await untranslated(on), step).toEqual([]);
  }

  async function signInInModal(who: typeof author, on: Page) {
    await byId('login-email', on).fill(who.email);
    await byId('login-password', on).fill(who.password);
    await byId('login-submit', on).click();
    // The password check is slow by design (scrypt), the more so while other journeys run.
    await expect.poll(() => on.getByTestId('login-email').count(), { timeout: 10_000 }).toBe(0);
  }

  beforeAll(async () => {
    product = await startProduct();
    session = await openSession('place');
    page = session.page;
    // The listener records a request when it is issued, so one that the rule below aborts still
    // lands in the list.
    watch(session.context);
    // Nothing may leave this machine; the directions link is caught on its way out.
    await session.context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // Both accounts must exist before the logins below. Those logins give the test its own tokens;
    // the browsers sign in separately through the form.
    await register(author);
    await register(follower);
    authorUser = await signedIn(author);
    followerUser = await signedIn(follower);
  });
  afterAll(async () => {
    // The second context exists only if the shared-link test got that far. It belongs to the
    // session's browser, so it is closed before the session.
    await other?.context.close();
    await session?.close();
    await product?.stop();
  });

  it('opens a place from the feed with every section drawn', async () => {
    await page.goto(product.url);
    const card = page.getByTestId(/^square-item-\d+$/).first();
    await card.waitFor();
    // Reads the id off the card, "square-item-17" giving 17, so the same place can be asked of the
    // API and compared with the page.
    const id = Number((await card.getAttribute('data-testid'))!.replace('square-item-', ''));
    place = await api<PlaceDetail>(`/places/${id}`);
    await card.click();
    await byId('place-name').waitFor();
    expect(await byId('place-name').innerText()).toBe(place.name);
    // The address bar holds the place's own link.
    expect(new URL(page.url()).pathname).toBe(`/p/${place.id}`);
    expect(await byId('place-name').evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
      'Tajawal',
    );
    await expect.poll(() => byId('place-slider-page').count()).toBeGreaterThan(0);
    await snap('place-top');

    // The list follows the place's own data: a part it has nothing for adds an empty array and is
    // not looked for. The reviews entry is one of two, the list or the message that there are
    // none.
    const sections = [
      'place-header',
      'place-action-bar',
      'place-information',
      'rating-widget',
      ...(place.images.length ? ['place-photos'] : []),
      ...(place.menu_images.length ? ['place-menu'] : []),
      'facility-list',
      'place-address',
      ...(place.branches.length ? ['square-item-slider'] : []),
      place.reviews.length ? 'review-list' : 'place-no-reviews',
    ];
    // Scrolls to and checks each section, taking a picture at every third. With all ten present,
    // indexes 2, 5 and 8 are pictured: the information, the menu and the branch slider.
    for (const [index, section] of sections.entries()) {
      const shown = byId(section);
      await shown.scrollIntoViewIfNeeded();
      expect(await shown.isVisible(), section).toBe(true);
      if (index % 3 === 2) await snap(`place-${section}`);
    }
  });

  it('signs in inside the page, which reloads; the bookmark then counts one more', async () => {
    await byId('place-action-bookmark').scrollIntoViewIfNeeded();
    await byId('place-action-bookmark').click();
    await byId('login-email').waitFor();
    await snap('sign-in-modal');
    // The wait is set up before signing in, since the reload may be sent before the form is gone.
    // The accessToken parameter tells it apart from the earlier load of the same place as a guest.
    const reload = page.waitForRequest(
      (request) =>
        new URL(request.url()).pathname === `/api/v1/places/${place.id}` &&
        new URL(request.url()).searchParams.has('accessToken'),
    );
    await signInInModal(author, page);
    await reload;
    // A locator looks the element up again at each read, so this one also serves after the label
    // has been redrawn.
    const count = byId('place-action-bookmark-count');
    // Dropping the non-digits turns "(12)" into 12; the check after the click then expects "(13)".
    const before = Number((await count.innerText()).replace(/\D/g, ''));
    await byId('place-action-bookmark').click();
    await expect.poll(async () => count.innerText()).toBe(`(${before + 1})`);
    await snap('bookmarked');
    // The label may change before the server has saved the bookmark, so the author's own
    // favourites are polled as well.
    await expect
      .poll(async () =>
        (await api<Place[]>(asUser('/favouritePlace', authorUser))).map((p) => p.id),
      )
      .toContain(place.id);
  });

  it('rates four stars, then reviews with a photo whose GPS position is not kept', async () => {
    await byId('rating-star-4').scrollIntoViewIfNeeded();
    await byId('rating-star-4').click();
    await byId('add-review-screen').waitFor();
    // The add-review screen starts from the four stars.
    expect(await byId('rating-star-4').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(0, 174, 246)',
    );
    // The fifth star must stay grey: together with the fourth being blue, this shows that exactly
    // the tapped rating was carried over.
    expect(await byId('rating-star-5').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(143, 143, 143)',
    );
    await snap('add-review');

    await byId('add-review-text').fill(reviewText);
    const photo = await photoWithGps();
    // Makes sure the photo has EXIF data before the upload. Without it, finding none in the stored
    // copy would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    // The listener must be in place before the click that opens the file chooser, or the event
    // could be missed. It is awaited only after that click.
    const chooser = page.waitForEvent('filechooser');
    await byId('add-review-pick').click();
    await (await chooser).setFiles({ name: 'kebab.jpg', mimeType: 'image/jpeg', buffer: photo });
    await byId('add-review-picked').waitFor();
    await snap('add-review-filled');

    await byId('add-review-submit').click();
    await byId('place-name').waitFor();
    // The token makes the server fill "my" with the author's reviews of this place. Exactly one is
    // expected, and its id is what the later tests use.
    const { my } = await api<PlaceReviews>(asUser(`/places/${place.id}/reviews`, authorUser));
    expect(my).toHaveLength(1);
    expect(my[0]).toMatchObject({ rating: 4, review: reviewText });
    reviewId = my[0]!.id;
    const card = byId(`review-card-${reviewId}`);
    await card.scrollIntoViewIfNeeded();
    await byId(`review-photos-${reviewId}-cell-0`).waitFor();
    expect(await byId(`review-text-${reviewId}`).innerText()).toBe(reviewText);
    await snap('review-on-page');

    // What the server keeps is the picture alone.
    const stored = Buffer.from(await (await fetch(my[0]!.images[0]!.url)).arrayBuffer());
    const metadata = await sharp(stored).metadata();
    expect(metadata.format).toBe('jpeg');
    expect(metadata.exif).toBeUndefined();
    // The raw bytes are searched too, which would catch leftover text that sharp's metadata does
    // not report.
    expect(stored.includes(Buffer.from('TestCam'))).toBe(false);
  });

  it('opens the gallery on the first photo, and pages and zooms', async () => {
    // A place without photos of its own falls back to those of the review posted earlier, which
    // has one, so there is a cell to tap either way.
    const cells = place.images.length ? 'place-photos' : `review-photos-${reviewId}`;
    const items = place.images.length ? place.images : [];
    await byId(`${cells}-cell-0`).scrollIntoViewIfNeeded();
    // Taps the third cell, or the last if there are fewer: five photos give min(2, 4) = 2, one
    // gives 0, and the fallback gives max(0, 1) - 1 = 0. Whichever is tapped, the gallery is
    // expected to open at index 0.
    await byId(`${cells}-cell-${Math.min(2, Math.max(items.length, 1) - 1)}`).click();
    const shown = byId('gallery-page');
    await shown.waitFor();
    expect(await shown.getAttribute('data-index')).toBe('0');
    await snap('gallery-first');
    if (items.length > 1) {
      // The left arrow moves forward here, from index 0 to 1. The counter starts from one, so it
      // then reads "2 / 5" for five photos.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => shown.getAttribute('data-index')).toBe('1');
      expect(await byId('gallery-counter').innerText()).toBe(`2 / ${items.length}`);
    }
    await shown.dblclick();
    await expect.poll(() => shown.getAttribute('data-scale')).toBe('2.50');
    await snap('gallery-zoomed');
    // While zoomed in, Escape brings the scale back to 1.00 and leaves the gallery open; the back
    // button is what closes it.
    await page.keyboard.press('Escape');
    await expect.poll(() => shown.getAttribute('data-scale')).toBe('1.00');
    await byId('gallery-back').click();
    await byId('place-name').waitFor();
  });

  it('shows the map with its marker and hands the directions to Google Maps', async () => {
    await byId('place-link-map').scrollIntoViewIfNeeded();
    await byId('place-link-map').click();
    await page.locator('.leaflet-marker-icon').first().waitFor();
    // Tiles arrive one after another, so their number is polled until at least four have loaded.
    await expect
      .poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 })
      .toBeGreaterThan(3);
    // The map's tiles are fetched under a path of the product's own server, which is why they load
    // although other hosts are blocked.
    expect(requested.some((url) => url.pathname.startsWith('/maps/tiles/'))).toBe(true);
    await snap('map');

    // Both waits start before the click. The request to the outside is aborted by the route, so
    // its address is read from the request event and not from the popup, which never loads the
    // page.
    const popup = session.context.waitForEvent('page');
    const handedOver = session.context.waitForEvent(
      'request',
      (request) => new URL(request.url()).hostname !== '127.0.0.1',
    );
    await byId('map-open-in-maps').click();
    const directions = new URL((await handedOver).url());
    await (await popup).close();
    expect(`${directions.origin}${directions.pathname}`).toBe('https://www.google.com/maps/dir/');
    // The names are compared as an ordered list, so an added, missing or moved parameter fails
    // here.
    expect([...directions.searchParams.keys()]).toEqual([
      'api',
      'travelmode',
      'dir_action',
      'destination',
      'key',
    ]);
    expect(directions.searchParams.get('api')).toBe('1');
    expect(directions.searchParams.get('travelmode')).toBe('driving');
    expect(directions.searchParams.get('dir_action')).toBe('navigate');
    expect(directions.searchParams.get('destination')).toBe(`${place.latitude},${place.longitude}`);
    await byId('map-back').click();
    await byId('place-name').waitFor();
  });

  it('opens the shared link in another browser, which follows the reviewer', async () => {
    // Fetched without a browser, so no script runs: the preview tags must already be in the HTML
    // the server sends.
    const html = await (await fetch(`${product.url}/p/${place.id}`)).text();
    expect(html).toContain(`<meta property="og:title" content="${place.name}" />`);
    expect(html).toContain('<meta property="og:image" content="');
    expect(html).toContain(`<meta property="og:url" content="${product.url}/p/${place.id}" />`);
    expect(html).toContain('<meta name="twitter:card"');

    // A new context has its own storage, so it starts signed out. It takes over neither the
    // blocking rule nor the request listener of the first context, and both are set again below.
    const context = await session.browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      geolocation: BAGHDAD,
      permissions: ['geolocation'],
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    watch(context);
    // Assigned before the first step in this browser, so afterAll can close the context even if a
    // later step fails.
    other = { context, page: await context.newPage() };
    const on = other.page;
    await on.goto(`${product.url}/p/${place.id}`);
    await byId('place-name', on).waitFor();
    expect(await byId('place-name', on).innerText()).toBe(place.name);
    await snap('shared-link', on);

    const follow = byId(`review-follow-${reviewId}`, on);
    await follow.scrollIntoViewIfNeeded();
    expect(await follow.innerText()).toBe('متابعة');
    // The visitor is not signed in yet, so this first tap leads to the sign-in prompt. The follow
    // itself comes from the second tap, after signing in.
    await follow.click();
    await byId('confirm-dialog-title', on).waitFor();
    await snap('sign-in-prompt', on);
    await byId('confirm-dialog-ok', on).click();
    await signInInModal(follower, on);
    await byId(`review-follow-${reviewId}`, on).click();
    await expect
      .poll(() => byId(`review-follow-${reviewId}`, on).innerText())
      .toBe('إلغاء المتابعة');
    await snap('followed', on);
    // Read with the author's token, since the notification belongs to the person followed. It is
    // polled because it may be stored a moment after the button changes.
    await expect
      .poll(async () =>
        (await api<NotificationEntry[]>(asUser('/notification', authorUser))).map((n) => n.message),
      )
      .toContain(`${follower.name} بدأ بمتابعتك`);

    // All the reviews, in their three tabs: the followed reviewer's is under "Following".
    await byId('place-link-reviews', on).scrollIntoViewIfNeeded();
    await byId('place-link-reviews', on).click();
    await byId(`all-reviews-allReviews`, on).waitFor();
    await snap('all-reviews', on);
    // The second person has written no review, so this tab must show its empty message.
    await byId('all-reviews-tab-myReviews', on).click();
    await on.getByText('لا توجد مراجعات').locator('visible=true').first().waitFor();
    await snap('all-reviews-mine', on);
    await byId('all-reviews-tab-following', on).click();
    await byId(`review-text-${reviewId}`, on).waitFor();
    await snap('all-reviews-following', on);
  });

  it('shows the user’s own profile in three tabs, with a follow toggle', async () => {
    await page.goto(product.url);
    await page.getByTestId('tab-Profile').click();
    await byId('profile-summary').click();
    await byId('user-profile-summary').waitFor();
    // The first browser is still signed in as the author, and the follower is in the author's list
    // because of the previous test.
    const row = byId(`follower-follow-${followerUser.id}`);
    await row.waitFor();
    await snap('user-profile-followers');
    // Being followed does not mean following back: the button still offers to follow until the
    // author taps it.
    expect(await row.innerText()).toBe('متابعة');
    await row.click();
    await expect.poll(() => row.innerText()).toBe('إلغاء المتابعة');
    await byId('user-profile-tab-userFollower').click();
    await snap('user-profile-following');
    await byId('user-profile-tab-reviewList').click();
    await byId(`profile-review-${reviewId}`).waitFor();
    await snap('user-profile-reviews');
  });

  // Has to stay last, as it judges what both contexts requested in all the tests above. The list
  // must hold exactly one foreign address, so a second directions request would fail as well.
  it('asked for nothing from a host other than our own, but the directions', () => {
    const elsewhere = requested.filter((url) => url.hostname !== '127.0.0.1');
    expect(elsewhere.map((url) => `${url.origin}${url.pathname}`)).toEqual([
      'https://www.google.com/maps/dir/',
    ]);
  });
});
