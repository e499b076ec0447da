/*
 * Follows one bad review from report to block to an operator's hide, and compares what different
 * people see at each stage. Setup creates the accounts, a follower, the place and the review over
 * the API; the browser then acts as the reporter, while a second context plays a signed-out
 * bystander. The tests depend on their order: the first signs the page in and blocks the author,
 * the second looks for that block in the settings, and the third hides the same review. The hide
 * is made by a separate process on the server's database file, so it reaches the server through
 * polling.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { NotificationEntry, PlaceDetail, Review, SessionUser } from '@zunari/contract';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAGHDAD, openSession, type Session } from '../src/browser.js';
import { startProduct, type Product } from '../src/product.js';

/**
 * Resolves with the command's output and rejects when it exits with an error code, so a failing
 * moderation command fails the test.
 */
const run = promisify(execFile);
/**
 * Two folders up from this one. The moderation command is run from `server/dist` below it, so the
 * server has to be built beforehand.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** How often the server checks the database for changes made by another process. */
const POLL_MS = 1000;

/**
 * Reviews people can trust, in a phone-sized browser: a second account reports a review
 * and blocks its author, who loses nothing in anyone else's eyes; the blocked person is
 * in the blocker's settings; and an operator's hide, made by the moderation command in a
 * process of its own, takes the review off the place page within the polling interval.
 */
describe('reporting, blocking and moderating reviews in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  let bystander: { context: BrowserContext; page: Page };
  // One stamp for all the addresses keeps these accounts apart from those of other runs.
  const stamp = Date.now();
  const author = {
    name: 'ياسمين',
    email: `yasmin.${stamp}@example.com`,
    password: 'yasmin-pass-1',
  };
  const reporter = {
    name: 'كرار',
    email: `karrar.${stamp}@example.com`,
    password: 'karrar-pass-1',
  };
  const fan = { name: 'زهراء', email: `zahraa.${stamp}@example.com`, password: 'zahraa-pass-1' };
  let authorUser: SessionUser;
  let reporterUser: SessionUser;
  let place: PlaceDetail;
  let review: Review;

  // The headers are set after `init` is spread, so headers passed in `init` would be replaced. The
  // answer must have a status below 300 and a JSON body.
  async function api<T>(apiPath: string, init: RequestInit = {}): Promise<T> {
    const res = await fetch(`${product.url}/api/v1${apiPath}`, {
      ...init,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status, apiPath).toBeLessThan(300);
    return (await res.json()) as T;
  }
  const post = <T>(apiPath: string, body: object) =>
    api<T>(apiPath, { method: 'POST', body: JSON.stringify(body) });
  // Registers and then logs in, because the later calls take the id and the access token from the
  // login answer.
  const account = async (who: typeof author) => {
    await post('/register', who);
    return post<SessionUser>('/login', who);
  };
  // Sends no access token, so it gives the view of a signed-out visitor, the measure for "everyone
  // else" below.
  const anonymousPage = () => api<PlaceDetail>(`/places/${place.id}`);

  /** The moderation command, as an operator runs it on a machine with the server's settings. */
  const moderation = (...args: string[]) =>
    run(process.execPath, [path.join(repoRoot, 'server/dist/moderation/main.js'), ...args], {
      env: {
        ...process.env,
        DATABASE_URL: path.join(product.dataDir, 'zunari.sqlite'),
        DATA_DIR: product.dataDir,
        USER: 'e2e-operator',
      },
    });

  // The default `page` is read at each call and not when the helper is defined, so it finds the
  // page that `beforeAll` opens later.
  const byId = (id: string, on: Page = page): Locator =>
    on.getByTestId(id).locator('visible=true').last();

  // Finds words of two or more Latin letters in the visible text, which in this Arabic interface
  // are texts left untranslated. "Send" would be reported; a single letter passes, and so does the
  // product's name.
  async function untranslated(on: Page): Promise<string[]> {
    const words = await on.evaluate(() => document.body.innerText.match(/[A-Za-z]{2,}/g) ?? []);
    return words.filter((word) => word !== 'Zunari');
  }

  // Waits for the fonts so the picture isn't taken in a fallback face. The picture comes before
  // the text check, so it exists even when that check fails.
  async function snap(step: string, on: Page = page) {
    await on.evaluate(() => document.fonts.ready);
    await session.snapOf(on, step);
    expect(await untranslated(on), step).toEqual([]);
  }

  beforeAll(async () => {
    // The server polls at the interval that the last test measures against.
    product = await startProduct({ CATALOG_POLL_MS: String(POLL_MS) });
    session = await openSession('moderation');
    page = session.page;
    await session.context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    authorUser = await account(author);
    reporterUser = await account(reporter);
    const fanUser = await account(fan);
    // Gives the reporter a follower, whose row the second test opens.
    await post('/follow', {
      accessToken: fanUser.access_token,
      user_id: reporterUser.id,
      action: 'follow',
    });
    // Tries the ids from 1 upwards and keeps the first that answers, passing over ids without a
    // place. The loop ends on `place` being set, so the server needs at least one place.
    for (let id = 1; !place; id++) {
      const res = await fetch(`${product.url}/api/v1/places/${id}`);
      if (res.ok) place = (await res.json()) as PlaceDetail;
    }
    // Has to follow the search for a place, whose id it uses. The new review is expected at the
    // head of the place's list in the first test.
    review = await post<Review>('/addreview?', {
      accessToken: authorUser.access_token,
      id: place.id,
      rating: 2,
      review: 'الأكل بارد والخدمة بطيئة جداً.',
      images: [],
      keepImages: [],
      deleteOtherImages: 1,
    });
    // A context of its own has its own storage, so the reporter's later sign-in on `page` doesn't
    // reach the bystander.
    const context = await session.browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      geolocation: BAGHDAD,
      permissions: ['geolocation'],
    });
    // Routes belong to a context, so the block on other hosts set for the session has to be
    // repeated here.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    bystander = { context, page: await context.newPage() };
  });
  afterAll(async () => {
    await bystander?.context.close();
    await session?.close();
    await product?.stop();
  });

  it('reports the review and blocks its author, and nobody else sees a change', async () => {
    // Taken before the report and the block, so the comparison further down shows whether either
    // changed anything for others.
    const before = await anonymousPage();
    expect(before.reviews[0]).toMatchObject({ id: review.id });

    await page.goto(`${product.url}/p/${place.id}`);
    const menu = byId(`review-menu-${review.id}`);
    await menu.scrollIntoViewIfNeeded();
    expect(await menu.getAttribute('aria-label')).toBe('خيارات المراجعة');
    // Signed out, the menu asks for a sign-in first, as following does.
    await menu.click();
    await byId('confirm-dialog-title').waitFor();
    await byId('confirm-dialog-ok').click();
    await byId('login-email').fill(reporter.email);
    await byId('login-password').fill(reporter.password);
    await byId('login-submit').click();
    await expect.poll(() => page.getByTestId('login-email').count(), { timeout: 10_000 }).toBe(0);

    // The first click led to the sign-in instead of the menu, so the menu has to be opened again.
    await byId(`review-menu-${review.id}`).click();
    await byId('review-action-report').waitFor();
    await snap('review-menu-open');
    await byId('review-action-report').click();
    await byId('report-reason-offensive').waitFor();
    await snap('report-reasons');
    // The reason "other" is chosen because it goes with a note in the reporter's own words; the
    // queue below counts the report under it.
    await byId('report-reason-other').click();
    await byId('report-note').fill('يسيء إلى العاملين في المطعم');
    await snap('report-other-with-words');
    await byId('report-send').click();
    await byId('report-sent').waitFor();
    expect(await byId('report-sent').innerText()).toContain('وصلنا بلاغك');
    await snap('report-sent');
    await byId('report-sent-ok').click();

    // The confirmation was already on the screen, so the report must be in the database for
    // another process to read. The pattern expects a single report, with "other" as its reason.
    const queue = await moderation('queue');
    expect(queue.stdout).toMatch(new RegExp(`review ${review.id} .*1 report: other 1`));

    await byId(`review-menu-${review.id}`).click();
    await byId('review-action-block').click();
    await byId('confirm-dialog-title').waitFor();
    expect(await byId('confirm-dialog-title').innerText()).toBe(`حظر ${author.name}؟`);
    await snap('block-asked');
    await byId('confirm-dialog-ok').click();
    // The card must disappear without a reload, and from the page itself, not merely from view.
    await expect.poll(() => page.getByTestId(`review-card-${review.id}`).count()).toBe(0);
    await snap('author-blocked');
    // The server leaves the author out for the blocker too, on every page of reviews.
    const blockers = await api<PlaceDetail>(
      `/places/${place.id}?accessToken=${reporterUser.access_token}`,
    );
    expect(blockers.reviews.map((r) => r.id)).not.toContain(review.id);
    await byId('place-link-reviews').scrollIntoViewIfNeeded();
    await byId('place-link-reviews').click();
    await byId('all-reviews-allReviews').waitFor();
    // Waits for some cards first. Without that, the zero count on the next line could mean that
    // the list hadn't loaded yet.
    await expect.poll(() => page.getByTestId(/^review-card-/).count()).toBeGreaterThan(0);
    expect(await page.getByTestId(`review-card-${review.id}`).count()).toBe(0);

    // For everyone else the review and every figure are as they were.
    const after = await anonymousPage();
    // The blocked author's rating of 2 still counts in the place's figure.
    expect(after.rating).toBe(before.rating);
    expect(after.reviews.find((r) => r.id === review.id)?.user).toEqual(before.reviews[0]!.user);
    // The author still finds the review when signed in, so nothing here gives the block away.
    const own = await api<PlaceDetail>(
      `/places/${place.id}?accessToken=${authorUser.access_token}`,
    );
    expect(own.reviews.map((r) => r.id)).toContain(review.id);
    await bystander.page.goto(`${product.url}/p/${place.id}`);
    await byId(`review-card-${review.id}`, bystander.page).scrollIntoViewIfNeeded();
    await snap('others-still-see-it', bystander.page);
  });

  it('lists the blocked author in account settings, and blocks from a follower row', async () => {
    // Starts from the home screen and relies on the sign-in and the block made in the first test.
    await page.goto(product.url);
    await page.getByTestId('tab-Profile').click();
    await byId('profile-menu-settings').click();
    await byId('account-settings-blockedPeople').click();
    await byId(`blocked-person-${authorUser.id}`).waitFor();
    await snap('blocked-people');

    await page.goto(product.url);
    await page.getByTestId('tab-Profile').click();
    await byId('profile-summary').click();
    // The fan's id isn't kept from setup, so the row is found by pattern, and the label with the
    // fan's name confirms that it is the right one.
    const fanMenu = page
      .getByTestId(/^follower-menu-\d+$/)
      .locator('visible=true')
      .first();
    await fanMenu.waitFor();
    expect(await fanMenu.getAttribute('aria-label')).toBe(`خيارات ${fan.name}`);
    await fanMenu.click();
    await byId('follower-action-block').waitFor();
    await snap('follower-row-menu');
    // Closes the menu without choosing the block, so the fan stays unblocked.
    await byId('follower-actions-cancel').click();
  });

  it('takes the review off the place page within the polling interval once an operator hides it', async () => {
    // The bystander's server copy holds the place page's reviews in memory.
    expect((await anonymousPage()).reviews.map((r) => r.id)).toContain(review.id);
    const hide = await moderation('hide', String(review.id), '--reason', 'إساءة للعاملين');
    expect(hide.stdout).toContain(`review ${review.id} is hidden`);
    // Taken after the command has ended, so its own running time isn't counted. The poll may go on
    // for 3000 ms, but the limit checked afterwards is 1000 + 500 = 1500 ms; a late change thus
    // fails with the measured time. Asking every 50 ms keeps that measurement close.
    const hiddenAt = Date.now();
    await expect
      .poll(async () => (await anonymousPage()).reviews.map((r) => r.id), {
        timeout: POLL_MS * 3,
        interval: 50,
      })
      .not.toContain(review.id);
    // One interval, and the moment the request itself takes.
    expect(Date.now() - hiddenAt).toBeLessThan(POLL_MS + 500);

    await bystander.page.goto(`${product.url}/p/${place.id}`);
    await byId('place-name', bystander.page).waitFor();
    // Bringing the review list into view shows that it has been drawn, so the zero count after it
    // means the review is gone and not still loading.
    await byId('review-list', bystander.page).scrollIntoViewIfNeeded();
    expect(await bystander.page.getByTestId(`review-card-${review.id}`).count()).toBe(0);
    await snap('hidden-for-everyone', bystander.page);
    // The author, unlike with the block, is told of the hide: the first notification has to name
    // the place.
    const told = await api<NotificationEntry[]>(
      `/notification?accessToken=${authorUser.access_token}`,
    );
    expect(told[0]).toMatchObject({ type: 1, message: expect.stringContaining(place.name) });
    // The operator's name comes from the `USER` that the helper sets, and the reason from the
    // `--reason` given above, so both must have been stored with the hide.
    const show = await moderation('show', String(review.id));
    expect(show.stdout).toContain('hide by e2e-operator: إساءة للعاملين');
  });
});
