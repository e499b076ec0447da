/*
 * Drives one browser page through the life of a single account against a product started for this
 * suite alone. The tests share the product, the session, the page and the account, and each begins
 * on the screen and with the password the one before left behind. They therefore depend on their
 * order, and one run alone or after a failure starts in the wrong place. Screenshots double as
 * checks, since taking one also runs the accessibility check on that screen.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedDialog, hasFocus } from '../src/accessibility.js';
import { openSession, type Session } from '../src/browser.js';
import { latestLinkTo } from '../src/outbox.js';
import { startProduct, type Product } from '../src/product.js';

/**
 * A new user's whole account life in the browser build, in Arabic, right to left:
 * sign up, sign in, the profile tab and its pages, a password change, a reset by
 * mail, and the deletion of the account.
 */
describe('the account in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  // Also the key for finding the reset mail, as latestLinkTo matches the outbox's recipients
  // against it.
  const email = `huda.${Date.now()}@example.com`;
  // The three passwords differ so that a sign-in that succeeds or is refused shows which one the
  // server holds at that point.
  const firstPassword = 'huda-first-pass-1';
  const changedPassword = 'huda-second-pass-2';
  const resetPassword = 'huda-third-pass-3';

  beforeAll(async () => {
    // Throws unless the web build is already in mobile/dist.
    product = await startProduct();
    session = await openSession('account');
    page = session.page;
  });
  afterAll(async () => {
    // Both calls are optional because beforeAll may fail before either value is set. Closing the
    // session also throws if the app reported a missing translation that the table has a text for,
    // so a failure here can stem from a screen of any test.
    await session?.close();
    await product?.stop();
  });

  /** The visible element of that test id: stacked screens below keep theirs in the page. */
  const byId = (id: string): Locator => page.getByTestId(id).locator('visible=true').last();
  // The whole text must match, and the locator is resolved afresh at each use, so it can be polled
  // while the screen changes.
  const text = (value: string): Locator =>
    page.getByText(value, { exact: true }).locator('visible=true').first();

  // Needs the login form on screen and a password that is accepted: it waits for the profile's
  // user name, so a refused sign-in would time out here. Tests of a refusal fill the form
  // themselves.
  async function signIn(password: string) {
    await byId('login-email').fill(email);
    await byId('login-password').fill(password);
    await byId('login-submit').click();
    await byId('profile-user-name').waitFor();
  }

  // Starts on the signed-in profile tab and ends on the login screen, from which signIn can go
  // straight on.
  async function logout() {
    // By keyboard: the question takes the focus under its own words, Escape gives it back.
    const question = 'هل تريد تسجيل الخروج؟';
    await byId('profile-menu-logout').focus();
    await page.keyboard.press('Enter');
    await text(question).waitFor();
    // The dialog's aria-label must equal the question; polled because focus may arrive after the
    // text is visible.
    await expect.poll(() => focusedDialog(page)).toBe(question);
    // Runs once per logout, yet neither picture overwrites the other: the session's counter gives
    // 15-logout-confirmation.png, then 16-logout-confirmation.png.
    await session.snap('logout-confirmation');
    await page.keyboard.press('Escape');
    await expect.poll(() => text(question).count()).toBe(0);
    await expect.poll(() => hasFocus(byId('profile-menu-logout'))).toBe(true);
    // No new focus call: Enter reopens the dialog only because Escape returned the focus to the
    // menu entry.
    await page.keyboard.press('Enter');
    await byId('confirm-dialog-ok').click();
    await byId('login-submit').waitFor();
  }

  it('registers, and the registration alone does not sign in', async () => {
    await page.goto(product.url);
    await page.getByText('ابحث عن مطعم أو مقهى أو حلويات').first().waitFor();
    await page.getByTestId('tab-Profile').click();
    await text('لم تسجّل الدخول بعد').waitFor();
    await session.snap('profile-anonymous');

    await byId('profile-login-link').click();
    await byId('login-submit').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Reads the declared font list from the button's inner div, or from the button itself if it
    // has none.
    expect(
      await byId('login-submit').evaluate(
        (el) => getComputedStyle(el.querySelector('div') ?? el).fontFamily,
      ),
    ).toContain('Tajawal');
    // Google and Facebook have no browser build here: they are not offered.
    expect(await page.getByTestId('login-google').count()).toBe(0);
    expect(await page.getByTestId('login-facebook').count()).toBe(0);
    // Leaving the e-mail field empty marks it red.
    await byId('login-email').focus();
    // Moving the focus on is what makes the e-mail field lose it while still empty.
    await byId('login-password').focus();
    expect(await byId('login-email').evaluate((el) => getComputedStyle(el).borderColor)).toBe(
      'rgb(255, 0, 0)',
    );
    await session.snap('login');

    await byId('login-signup').click();
    await byId('signup-submit').waitFor();
    await byId('signup-name').fill('هدى');
    await byId('signup-email').fill(email);
    await byId('signup-password').fill(firstPassword);
    await byId('signup-confirm').fill(firstPassword);
    await session.snap('signup');
    await byId('signup-submit').click();
    // Landing on the anonymous profile again is the proof that registering opened no session.
    await text('لم تسجّل الدخول بعد').waitFor();
    await session.snap('registered-still-anonymous');
  });

  it('signs in and shows the signed-in profile tab', async () => {
    await byId('profile-login-link').click();
    await byId('login-password').fill('a-wrong-password');
    await byId('login-email').fill(email);
    await byId('login-submit').click();
    await expect.poll(async () => (await byId('error-text').textContent()) ?? '').not.toBe('');
    await session.snap('login-refused');

    // Only the password is typed again; the e-mail must have survived the refused attempt.
    await byId('login-password').fill(firstPassword);
    await byId('login-submit').click();
    await byId('profile-user-name').waitFor();
    expect(await byId('profile-user-name').textContent()).toBe('هدى');
    expect(await byId('profile-version').textContent()).toBe('الإصدار 0.0.1');
    await session.snap('profile-signed-in');
  });

  it('opens the help entries, sends feedback, and shows the two legal pages', async () => {
    await byId('profile-menu-help').click();
    await byId('faq-entry').waitFor();
    // Counts through the page because byId narrows to one element and could never exceed 1.
    expect(await page.getByTestId('faq-entry').locator('visible=true').count()).toBeGreaterThan(1);
    await session.snap('help');
    await byId('screen-header-back').click();

    await byId('profile-link-feedback').click();
    await byId('feedback-submit').click();
    await expect
      .poll(async () => (await byId('error-text').textContent()) ?? '')
      .toBe('يرجى كتابة ملاحظاتك قبل الإرسال.');
    await byId('feedback-message').fill('التطبيق رائع، أضيفوا مقاهي البصرة من فضلكم');
    await session.snap('feedback');
    // Starts listening before the click, as an answer that came first would be missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/feedback'));
    await byId('feedback-submit').click();
    expect((await sent).status()).toBe(200);
    await byId('profile-user-name').waitFor();

    await byId('profile-link-about').click();
    await byId('about-terms').waitFor();
    await session.snap('about');
    await byId('about-terms').click();
    const terms = page.frameLocator('iframe[data-testid="web-page"]').first();
    await terms.locator('h1, h2').first().waitFor();
    await session.snap('terms');
    await byId('screen-header-back').click();
    await byId('about-privacy').click();
    // Takes the last iframe, so that a terms page still kept in the document is not read instead.
    await page
      .frameLocator('iframe[data-testid="web-page"]')
      .last()
      .locator('h1, h2')
      .first()
      .waitFor();
    await session.snap('privacy');
    await byId('screen-header-back').click();
    await byId('screen-header-back').click();
    await byId('profile-user-name').waitFor();
  });

  it('changes the password, then signs out and in again with the new one', async () => {
    await byId('profile-menu-settings').click();
    await byId('account-settings-changePassword').waitFor();
    await session.snap('account-settings');
    await byId('account-settings-changeEmail').click();
    await text('لتغيير بريدك الإلكتروني في زوناري، يرجى مراسلتنا على').waitFor();
    await session.snap('change-email');
    await byId('screen-header-back').click();
    await byId('account-settings-changePassword').click();
    await byId('change-password-current').fill(firstPassword);
    await byId('change-password-new').fill(changedPassword);
    await byId('change-password-confirm').fill(changedPassword);
    await byId('change-password-submit').click();
    await expect
      .poll(async () => (await byId('success-text').textContent()) ?? '')
      .toBe('تم تغيير كلمة المرور بنجاح.');
    await session.snap('password-changed');
    // Two steps back, through the settings to the profile tab, where logout has to start.
    await byId('screen-header-back').click();
    await byId('screen-header-back').click();

    await logout();
    await byId('login-email').fill(email);
    // The old password must now be refused, which shows the change replaced it rather than adding
    // a second one.
    await byId('login-password').fill(firstPassword);
    await byId('login-submit').click();
    await expect.poll(async () => (await byId('error-text').textContent()) ?? '').not.toBe('');
    await signIn(changedPassword);
  });

  it('resets the password through the link the server mailed', async () => {
    await logout();
    await byId('login-forgot').click();
    await byId('forgot-submit').waitFor();
    await session.snap('forgot-password');
    // The spaces around the address are deliberate: the mail must still reach the account.
    await byId('forgot-email').fill(`  ${email} `);
    await byId('forgot-submit').click();
    await expect
      .poll(async () => (await byId('success-text').textContent()) ?? '')
      .toBe('إذا كان هذا البريد مسجّلاً لدينا فستصلك رسالة فيها تعليمات إعادة تعيين كلمة المرور.');
    await session.snap('reset-requested');

    // The success text is worded conditionally and proves no mail, so the outbox on disk is polled
    // until the link appears.
    await expect.poll(() => latestLinkTo(product.dataDir, email, 'reset-password')).toBeTruthy();
    const link = latestLinkTo(product.dataDir, email, 'reset-password')!;
    expect(link.startsWith(`${product.url}/reset-password?token=`)).toBe(true);
    // A second tab leaves the app's own page on the forgot-password screen, where the test resumes
    // after the reset.
    const mailPage = await session.context.newPage();
    await mailPage.goto(link);
    await mailPage.locator('#password').fill(resetPassword);
    await mailPage.locator('#confirmation').fill(resetPassword);
    // Shares the numbering with snap, so the two reset pictures are 19 and 20 in the same
    // sequence.
    await session.snapOf(mailPage, 'reset-page');
    await mailPage.locator('button[type=submit]').click();
    await mailPage.locator('.done').waitFor();
    await session.snapOf(mailPage, 'reset-done');
    await mailPage.close();

    await byId('forgot-login').click();
    await signIn(resetPassword);
  });

  it('deletes the account: the login screen is on top and the profile tab is anonymous', async () => {
    await byId('profile-menu-settings').click();
    await byId('account-settings-deleteAccount').click();
    await byId('delete-account-button').waitFor();
    await session.snap('delete-account');
    await byId('delete-account-button').click();
    await text('هل تريد حذف حسابك نهائياً؟').waitFor();
    await session.snap('delete-confirmation');
    // Compares the exact path, and listens before the confirming click so the answer cannot slip
    // past.
    const deleted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/account/delete',
    );
    await byId('confirm-dialog-ok').click();
    expect((await deleted).status()).toBe(200);
    await byId('login-submit').waitFor();
    await session.snap('deleted-login-on-top');

    // Skip leaves the login screen for the tabs; the Profile tab shows nobody.
    await byId('login-skip').click();
    await text('لم تسجّل الدخول بعد').waitFor();
    await session.snap('deleted-profile-anonymous');

    await byId('profile-login-link').click();
    await byId('login-email').fill(email);
    // This was the account's last valid password, so the refusal comes from the deletion and not
    // from a wrong password.
    await byId('login-password').fill(resetPassword);
    await byId('login-submit').click();
    await expect.poll(async () => (await byId('error-text').textContent()) ?? '').not.toBe('');
    await session.snap('deleted-account-refused');
  });
});
