/*
 * Drives one real browser page through the running product and checks what a visitor sees at each
 * step. The server and the browser session are started once and shared, and the single test walks
 * one continuous path: Home, Search, Profile, the login route, then back to the tabs. Each step
 * begins where the previous one left the page, so the order matters. Waiting for a visible text
 * confirms that a screen has arrived before its snapshot is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type Session } from '../src/browser.js';
import { startProduct, type Product } from '../src/product.js';

describe('the app shell in a browser', () => {
  let product: Product;
  let session: Session;

  beforeAll(async () => {
    product = await startProduct();
    session = await openSession('shell');
  });
  afterAll(async () => {
    // Optional calls, because a failed setup can leave either variable unset; teardown then still
    // stops whichever part did start.
    await session?.close();
    await product?.stop();
  });

  it('opens on the Home tab with the server texts, switches tabs, and opens and closes a stacked route', async () => {
    const { page } = session;
    // Both waits are registered before the navigation, since a response that arrived before its
    // wait existed would be missed and the test would hang until its timeout.
    const configuration = page.waitForResponse((r) =>
      r.url().includes('/api/v1/configuration?ts='),
    );
    const cuisines = page.waitForResponse((r) => r.url().includes('/api/v1/cuisines?ts='));
    await page.goto(product.url);
    expect((await configuration).status()).toBe(200);
    expect((await cuisines).status()).toBe(200);

    // The whole document is right to left, in Arabic, and drawn in Tajawal.
    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual(['ar', 'rtl']);
    await page.getByText('ابحث عن مطعم أو مقهى أو حلويات').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px "Tajawal-Regular"'))).toBe(true);
    await session.snap('home');

    await page.getByTestId('tab-Search').click();
    await page.getByText('الفلاتر').first().waitFor();
    await session.snap('search');

    await page.getByTestId('tab-Profile').click();
    await page.getByText('لم تسجّل الدخول بعد').first().waitFor();
    await session.snap('profile');

    // A stacked route opens over the tabs, its texts from the server's table.
    await page.getByTestId('profile-login-link').click();
    const signIn = page.getByTestId('login-submit').filter({ hasText: 'تسجيل الدخول' });
    await signIn.waitFor();
    const font = await signIn
      .getByText('تسجيل الدخول')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Tajawal');
    await session.snap('login');

    // Skip leaves the stacked screen for the tabs, which still show the Profile tab.
    await page.getByTestId('login-skip').getByText('تخطي').click();
    await page.getByText('اضغط هنا لتسجيل الدخول').first().waitFor();
    // isVisible answers at once without waiting, so it is polled until the login button is gone.
    await expect.poll(() => signIn.isVisible()).toBe(false);
    await session.snap('profile-again');

    await page.getByTestId('tab-Home').click();
    await page.getByText('ابحث عن مطعم أو مقهى أو حلويات').first().waitFor();
  });
});
