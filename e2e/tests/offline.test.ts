/*
 * Takes one browser page through three tests that must run in this order: browsing with the
 * connection cut, reloading while API requests are aborted, and acting with a session that ended
 * elsewhere. The first test signs in and chooses the place that the third opens again, and the
 * page keeps its sign-in and its stored query cache from one test to the next. Calls made through
 * the API helper leave from the test process, not from the page, so they stand for the other
 * device and for the server's own view.
 */
import type { PlaceDetail, SessionUser } from '@zunari/contract';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type Session } from '../src/browser.js';
import { callApi, startProduct, type Product } from '../src/product.js';

/**
 * A phone that loses its connection, a server out of reach, and a sign-in that ended on
 * another device: what was seen still shows, what cannot be saved says so.
 */
describe('without a connection, and after a sign-in ended elsewhere, in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  let place!: PlaceDetail;
  let unseen!: number;
  const who = {
    name: 'زينب',
    email: `zainab.${Date.now()}@example.com`,
    password: 'zainab-pass-1',
  };

  // The product is read when the helper is called, so this can be declared before beforeAll has
  // started the server.
  const api = <T>(path: string, body?: object) => callApi<T>(product, path, body);

  const byId = (id: string): Locator => page.getByTestId(id).locator('visible=true').last();
  // Takes the first run of digits in the label, so "(12)" gives 12. A label without digits makes
  // exec return null and the read throws instead of giving a false count.
  const count = async () =>
    Number(/\d+/.exec(await byId('place-action-bookmark-count').innerText())![0]);

  // Success is judged by the form leaving the page altogether: the count takes in hidden copies of
  // the field too, and has to reach 0.
  async function signIn(password = who.password) {
    await byId('login-email').fill(who.email);
    await byId('login-password').fill(password);
    await byId('login-submit').click();
    await expect.poll(() => page.getByTestId('login-email').count(), { timeout: 10_000 }).toBe(0);
  }

  beforeAll(async () => {
    product = await startProduct();
    session = await openSession('offline');
    page = session.page;
    // Requests to hosts other than this machine are aborted, so the results do not depend on the
    // network outside.
    await session.context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // This creates the account without signing the browser in; the first test does that through
    // the form.
    await api('/register', who);
  });

  /** The ids of the square place cards of the feed on screen, first to last. */
  async function cardIds(): Promise<number[]> {
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();
    // The id is the third part of the test id: "square-item-17" splits into "square", "item" and
    // "17", which gives 17.
    const ids = await page
      .getByTestId(/^square-item-\d+$/)
      .evaluateAll((cards) =>
        cards.map((card) => Number((card as HTMLElement).dataset.testid!.split('-')[2])),
      );
    // A place may have more than one card in the feed. The Set drops repeats and keeps first-seen
    // order, so the first two ids belong to two different places.
    return [...new Set(ids)];
  }
  const openCard = (id: number) => page.getByTestId(`square-item-${id}`).first().click();
  afterAll(async () => {
    await session?.close();
    await product?.stop();
  });

  it('shows the feed and the place it saw with the banner; a bookmark fails visibly', async () => {
    await page.goto(`${product.url}/login`);
    await signIn();
    // Needs a feed with at least two different places: one to open now and one to leave unopened
    // until the connection is gone.
    const [seen, other] = await cardIds();
    place = await api<PlaceDetail>(`/places/${seen}`);
    unseen = other!;
    await openCard(seen!);
    await byId('place-name').waitFor();
    // Taken while still online, as the number the label must return to after the failed bookmark.
    const before = await count();
    await byId('screen-header-back').click();
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();

    // This cuts off the browser context alone. The server keeps running, and the test process can
    // still reach it.
    await session.context.setOffline(true);
    await byId('offline-banner').waitFor();
    expect(await byId('offline-banner').innerText()).toBe('لا يوجد اتصال');
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();
    await session.snap('offline-feed');

    // The place seen before shows as it was.
    await openCard(place.id);
    await byId('place-name').waitFor();
    expect(await byId('place-name').innerText()).toBe(place.name);
    await session.snap('offline-place');

    // A bookmark shows, cannot be saved, is taken back and said.
    await byId('place-action-bookmark').click();
    await byId('notice-bar').waitFor();
    expect(await byId('notice-bar').innerText()).toContain('لم يُحفظ المكان');
    // Polled because the label may show the raised number for a moment before the failed bookmark
    // is taken back.
    await expect.poll(count).toBe(before);
    await session.snap('offline-bookmark-failed');

    // A place never opened cannot show: it says so, with a retry that works once online.
    await byId('screen-header-back').click();
    // The card is still in the feed on screen, but its place page was never opened, so there is no
    // earlier answer to show for it.
    await openCard(unseen);
    await byId('load-failed').waitFor();
    await session.snap('offline-place-failed');
    await session.context.setOffline(false);
    await expect.poll(() => page.getByTestId('offline-banner').count()).toBe(0);
    await byId('load-retry').click();
    await byId('place-name').waitFor();
    // Asked of the server after the connection returned: the total still equals the one read at
    // the start, so the failed bookmark was not saved there.
    const ours = await api<PlaceDetail>(`/places/${place.id}`);
    expect(ours.total_likes).toBe(place.total_likes);
  });

  it('starts from what it kept when the server cannot be reached', async () => {
    await page.goto(product.url);
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();
    // The kept copy is written a moment after the answers arrive.
    await page.waitForTimeout(1500);
    // getItem gives null for an absent key; the empty string turns that into a plain failed match
    // on the next line.
    const stored = await page.evaluate(() => localStorage.getItem('queryCache') ?? '');
    expect(stored).toContain('GET /home');
    // The pattern matches both access_token and accessToken in upper or lower case, so neither
    // spelling of the token's name may appear in the stored cache.
    expect(stored).not.toMatch(/access_?token/i);
    // Only API paths are aborted. The page and its scripts still load from the server, so the
    // reload starts the app normally and then finds no answers.
    await page.route('**/api/v1/**', (route) => route.abort());
    await page.reload();
    await page
      .getByTestId(/^square-item-\d+$/)
      .first()
      .waitFor();
    // The abort rule has to come off even when a check fails, because the next test uses the same
    // page and needs the API.
    try {
      await page.getByText('ابحث عن مطعم أو مقهى أو حلويات').first().waitFor();
      await page
        .getByTestId(/^square-item-\d+$/)
        .first()
        .waitFor();
      expect(await page.getByTestId('load-failed').count()).toBe(0);
      await session.snap('unreachable-start');
    } finally {
      await page.unroute('**/api/v1/**');
    }
  });

  it('signs out when the sign-in ended on another device, and signs in again on the spot', async () => {
    await page.goto(`${product.url}/p/${place.id}`);
    await byId('place-name').waitFor();
    // The password changes on another device: this device's session ends.
    const there = await api<SessionUser>('/login', who);
    // The new password is the old one with "-2" added. The sign-in further down must be given it,
    // since the default in signIn is the old one.
    const newPassword = `${who.password}-2`;
    await api('/user/change-password', {
      accessToken: there.access_token,
      password: who.password,
      newPassword,
      confirmNewPassword: newPassword,
    });
    // The page still looks signed in here. Bookmarking is the action that brings the ended session
    // to light, and the count must fall back to this number.
    const before = await count();
    await byId('place-action-bookmark').click();
    await byId('session-ended').waitFor();
    expect(await byId('session-ended').innerText()).toContain('انتهت جلستك');
    await expect.poll(count).toBe(before);
    await session.snap('session-ended');

    await byId('session-ended').getByTestId('confirm-dialog-ok').click();
    await signIn(newPassword);
    await byId('notice-bar').waitFor();
    expect(await byId('notice-bar').innerText()).toContain('سجّلت الدخول من جديد');
    await session.snap('signed-in-again');
    // Signing in again must leave the user on the same place and not send them to the feed or a
    // login page.
    expect(new URL(page.url()).pathname).toBe(`/p/${place.id}`);
  });
});
