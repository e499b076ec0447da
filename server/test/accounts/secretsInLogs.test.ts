/*
 * Takes one app per engine through sign-up, password and provider sign-ins, a push, lists, a
 * review, a password reset, a password change and account deletion, then searches the log of the
 * whole run for the secrets used on the way. They gather in one array through keep, which hands
 * its argument back so that a value is noted right where it is used. The steps build on each
 * other: the reset ends the first session, and the change and the deletion need the fresh one. The
 * app listens on a real port and logs at its most detailed level.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/accounts/tokens.js';
import { LocalFcm } from '../helpers/fcm.js';
import { photoWithGps } from '../helpers/photos.js';
import { insertPlace } from '../helpers/placeRows.js';
import {
  FACEBOOK_APP_ID,
  FACEBOOK_APP_SECRET,
  GOOGLE_CLIENT_ID,
  LocalIssuers,
} from '../helpers/providers.js';
import { decodeQuotedPrintable, LocalSmtp } from '../helpers/smtp.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

describe.each(testEngines)('the logs of a full run on $name', (engine) => {
  const smtp = new LocalSmtp();
  const issuers = new LocalIssuers();
  const fcm = new LocalFcm();
  let t: TestApp;
  let base = '';
  let mediaDir: string;

  beforeAll(async () => {
    // These servers start before the app is created, because its settings contain their addresses.
    await Promise.all([smtp.start(), issuers.start(), fcm.start()]);
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-logs-'));
    t = await createTestApp(engine, {
      ...issuers.settings(),
      ...fcm.settings(),
      smtpUrl: smtp.url,
      mediaDir,
      rateLimitFactor: 100,
      // everything the server can say, down to its most detailed lines
      logLevel: 'trace',
    });
    // Port 0 lets the system pick a free port, so the base address can only be built after
    // listening.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The app closes before the servers it talks to, and its media directory goes last.
    await t.close();
    await Promise.all([smtp.stop(), issuers.stop(), fcm.stop()]);
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  /** One request over the loopback network, as the app sends it. */
  async function call(method: 'GET' | 'POST', url: string, body?: object) {
    // The body key is left out when there is none, since fetch rejects a GET that has a body.
    const response = await fetch(`${base}${url}`, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // The text is read at once but parsed only when json() is called, so a caller that wants just
    // the status does not fail on an answer that is not JSON.
    const text = await response.text();
    return { status: response.status, json: () => JSON.parse(text) };
  }

  it('never holds a token, a password or a reset code', async () => {
    // Starts with two secrets that belong to the configured services and are not typed in by a
    // user.
    const secrets: string[] = [FACEBOOK_APP_SECRET, fcm.accessToken];
    // A secret that does not pass through here is not searched for at the end, so a new step has
    // to wrap its own.
    const keep = <T extends string>(value: T): T => {
      secrets.push(value);
      return value;
    };
    const amal = { email: 'amal@example.test', password: keep('amal first password') };
    const basim = { email: 'basim@example.test', password: keep('basim password 1') };
    expect((await call('POST', '/api/v1/register', { name: 'أمل', ...amal })).status).toBe(200);
    expect((await call('POST', '/api/v1/register', { name: 'باسم', ...basim })).status).toBe(200);
    // Refused passwords count as secrets too. This one is searched for as plain text, so a log
    // line containing the word "short" would fail the test.
    expect(
      (
        await call('POST', '/api/v1/register', {
          name: 'x',
          email: 'x@example.test',
          password: keep('short'),
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await call('POST', '/api/v1/login', {
          email: amal.email,
          password: keep('a wrong password'),
        })
      ).status,
    ).toBe(401);
    const amalToken = keep(
      (await call('POST', '/api/v1/login', amal)).json().access_token as string,
    );
    const basimToken = keep(
      (await call('POST', '/api/v1/login', basim)).json().access_token as string,
    );

    // provider sign-ins
    const google = keep(issuers.issueGoogle({ subject: 'g-log', audience: GOOGLE_CLIENT_ID }));
    const facebook = keep(issuers.issueFacebook({ subject: 'f-log', audience: FACEBOOK_APP_ID }));
    const apple = keep(await issuers.issueApple({ sub: 'a-log' }));
    for (const [url, body] of [
      ['/api/v1/login/google', { token: google }],
      ['/api/v1/login/facebook', { token: facebook }],
      ['/api/v1/login/apple', { identityToken: apple, authorizationCode: keep('apple-code-123') }],
    ] as const) {
      const answer = await call('POST', url, body);
      expect(answer.status, url).toBe(200);
      keep(answer.json().access_token as string);
    }
    expect(
      (await call('POST', '/api/v1/login/google', { token: keep('ya29.forged-token') })).status,
    ).toBe(401);

    // a device, a follow that pushes to it, the lists with the token in the query
    const device = keep('device-token-of-basim');
    // The device has to be registered before the follow, or there would be nowhere to push to.
    await call('POST', '/api/v1/updateexpotoken', {
      accessToken: basimToken,
      token: device,
      data: { OS: 'android' },
    });
    // Logging in once more gives the user's id and also a second session token, which is kept like
    // the first.
    const basimId = (await call('POST', '/api/v1/login', basim)).json();
    keep(basimId.access_token as string);
    await call('POST', '/api/v1/follow', {
      accessToken: amalToken,
      user_id: basimId.id,
      action: 'follow',
    });
    // Waits for the pending pushes. The next check then proves that the device token really went
    // through the push code, so its absence from the log means something.
    await t.context.push.idle();
    expect(fcm.sent.map((m) => m.token)).toContain(device);
    for (const list of [
      '/notification',
      '/followers',
      '/followings',
      '/reviews',
      '/favouritePlace',
    ])
      expect(
        (
          await call(
            'GET',
            `/api/v1${list}?accessToken=${basimToken}&latitude=33.3&longitude=44.4&`,
          )
        ).status,
      ).toBe(200);

    const placeId = await insertPlace(t.context.db);
    await call('POST', `/api/v1/beenHere?accessToken=${amalToken}&`, {
      accessToken: amalToken,
      id: placeId,
      beenHere: 1,
    });
    // The token is sent both in the query and in the body, so logging either of them would show
    // up.
    const review = await call('POST', `/api/v1/addreview?accessToken=${amalToken}&`, {
      accessToken: amalToken,
      id: placeId,
      review: 'جيد',
      rating: 4,
      images: (await photoWithGps()).toString('base64'),
      keepImages: [],
      deleteOtherImages: 1,
    });
    expect(review.status).toBe(200);

    // the reset, end to end, with one failed try on the page
    expect((await call('POST', '/api/v1/forgetPassword', { email: amal.email })).status).toBe(200);
    const mail = decodeQuotedPrintable((await smtp.waitFor(amal.email)).raw);
    // Any host is accepted here, as only the path and query are used, against the app's own base
    // address.
    const link = new URL(mail.match(/http:\/\/[^\s"<]+\/reset-password\?token=[A-Za-z0-9_-]+/)![0]);
    const resetToken = keep(link.searchParams.get('token')!);
    expect((await fetch(`${base}${link.pathname}${link.search}`)).status).toBe(200);
    const submit = (password: string, confirmation: string) =>
      fetch(`${base}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: resetToken, password, confirmation }).toString(),
      });
    // The mismatch notes both passwords. The first is noted here, so the calls below can repeat it
    // without keep.
    expect((await submit(keep('new password one'), keep('not the same one'))).status).toBe(400);
    expect((await submit('new password one', 'new password one')).status).toBe(200);
    // The reset has ended the session opened before it, hence the fresh login that follows.
    expect((await call('GET', `/api/v1/reviews?accessToken=${amalToken}&`)).status).toBe(401);

    // change the password, then delete the account
    const freshToken = keep(
      (
        await call('POST', '/api/v1/login', { email: amal.email, password: 'new password one' })
      ).json().access_token as string,
    );
    const change = (password: string, newPassword: string) =>
      call('POST', '/api/v1/user/change-password', {
        accessToken: freshToken,
        password,
        newPassword,
        confirmNewPassword: newPassword,
      });
    // The failed change already notes "third password", so the successful one below uses it
    // plainly.
    expect((await change(keep('not my password'), keep('third password'))).status).toBe(400);
    expect((await change('new password one', 'third password')).status).toBe(200);
    expect(
      (
        await call(
          'GET',
          `/api/v1/account/delete?accessToken=${freshToken}&latitude=33.3&longitude=44.4&`,
        )
      ).status,
    ).toBe(200);
    // The same token worked a moment ago; with the account gone it must be refused.
    expect((await call('GET', `/api/v1/account/delete?accessToken=${freshToken}&`)).status).toBe(
      401,
    );

    // The three checks that follow keep the search honest: an empty log would contain no secret
    // either.
    const log = t.logs.join('');
    // the run was logged, down to the request lines with their (redacted) queries
    expect(log).toContain('/api/v1/account/delete?accessToken=[redacted]');
    expect(log).toContain('/reset-password?token=[redacted]');
    expect(log).toContain('/api/v1/login/google');
    // named by their place in the list, so that a failure does not print them either
    const forms = ['as sent', 'URL-encoded', 'as its stored hash'];
    // Each secret is looked for in three forms, whose order must match the labels in forms. "amal
    // first password" is also sought as "amal%20first%20password", since a query could carry it
    // that way. A form that is not found yields an empty array, which flatMap drops.
    const leaks = secrets.flatMap((secret, index) =>
      [secret, encodeURIComponent(secret), hashSecret(secret)].flatMap((form, kind) =>
        log.includes(form) ? [`secret #${index} ${forms[kind]}`] : [],
      ),
    );
    expect(leaks).toEqual([]);
    // Takes the line after the BEGIN marker of the key. A single line is used because line breaks
    // are escaped in JSON logs, so the key as a whole would not match even if it had been logged.
    const pemBody = fcm.settings().fcm!.privateKey.split('\n')[1]!;
    expect(log).not.toContain(pemBody);
  });
});
