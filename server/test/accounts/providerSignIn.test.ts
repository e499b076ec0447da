/*
 * Signs in with Google, Facebook and Apple tokens made by local issuers, whose addresses the app
 * gets through its settings. The first tests follow which account a sign-in leads to: one linked
 * by a vouched address, a new one, or the one already known by the provider's subject. A table of
 * bad tokens then checks that each is refused alike and creates no user. The last test builds its
 * own apps whose providers fail or cannot be reached, and expects an answer that differs from a
 * refusal.
 */
import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APPLE_AUDIENCE,
  FACEBOOK_APP_ID,
  GOOGLE_CLIENT_ID,
  LocalIssuers,
} from '../helpers/providers.js';
import { createTestApp, type TestApp, testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('provider sign-in on $name', (engine) => {
  const issuers = new LocalIssuers();
  beforeAll(async () => {
    await issuers.start();
  });
  afterAll(async () => {
    await issuers.stop();
  });
  // Called as a function so that the issuers' settings can be read once they have started and have
  // an address.
  const t = useTestApp(engine, () => ({ ...issuers.settings(), rateLimitFactor: 100 }));

  const { post } = t;

  it('signs in with Google, keys the account by the subject and links a vouched address', async () => {
    const registered = await post('/register', {
      name: 'ليلى',
      email: 'layla@example.test',
      password: 'long enough',
    });
    // whoever registered the address never proved it: their password and session end
    const squatter = await post('/login', { email: 'layla@example.test', password: 'long enough' });
    const squatterToken = squatter.json().access_token as string;
    // The address differs from the registered one in the case of its first letter and must still
    // find that account. With emailVerified true the provider vouches for it, which is what
    // permits the link.
    const token = issuers.issueGoogle({
      subject: 'g-1',
      audience: GOOGLE_CLIENT_ID,
      email: 'Layla@example.test',
      emailVerified: true,
      name: 'Layla G',
    });
    const first = await post('/login/google', { token });
    expect(first.statusCode, first.body).toBe(200);
    // The account keeps its id and its own name: "Layla G" from the token does not replace the
    // registered one.
    expect(first.json()).toMatchObject({ id: registered.json().id, name: 'ليلى', social: true });
    expect(
      (await post('/login', { email: 'layla@example.test', password: 'long enough' })).statusCode,
    ).toBe(401);
    // This session was opened with the password before the link was made, so it shows that linking
    // ends sessions already running and not just the password.
    expect(
      (await t.app.inject({ url: `/api/v1/reviews?accessToken=${squatterToken}&` })).statusCode,
    ).toBe(401);

    // This token carries no address at all, so only the subject g-1 can lead back to the account.
    const again = await post('/login/google', {
      token: issuers.issueGoogle({ subject: 'g-1', audience: GOOGLE_CLIENT_ID }),
    });
    expect(again.json().id).toBe(registered.json().id);
    // Signing in again opens a session of its own instead of handing out the earlier token.
    expect(again.json().access_token).not.toBe(first.json().access_token);
  });

  it('does not link an address the provider does not vouch for', async () => {
    const registered = await post('/register', {
      name: 'x',
      email: 'omar@example.test',
      password: 'long enough',
    });
    // Same address as the account above, but emailVerified is false. Linking here would let anyone
    // who can enter a foreign address at the provider take over the account.
    const google = await post('/login/google', {
      token: issuers.issueGoogle({
        subject: 'g-2',
        audience: GOOGLE_CLIENT_ID,
        email: 'omar@example.test',
        emailVerified: false,
        name: 'Omar',
      }),
    });
    expect(google.statusCode).toBe(200);
    // The sign-in still succeeds, with a separate account that takes its name from the token.
    expect(google.json().id).not.toBe(registered.json().id);
    expect(google.json()).toMatchObject({ social: true, name: 'Omar' });
    // Facebook states nothing about the address, so it never links either
    const facebook = await post('/login/facebook', {
      token: issuers.issueFacebook({
        subject: 'fb-1',
        audience: FACEBOOK_APP_ID,
        email: 'omar@example.test',
        name: 'Omar F',
      }),
    });
    expect(facebook.statusCode, facebook.body).toBe(200);
    expect(facebook.json().id).not.toBe(registered.json().id);
    expect(facebook.json().social).toBe(true);
  });

  it('signs in with Apple using a signed identity token, taking the name the device sends', async () => {
    // The claim is the string "true" and not a boolean, a form that Apple's tokens can take.
    const identityToken = await issuers.issueApple({
      sub: 'apple-1',
      email: 'hidden@privaterelay.example',
      email_verified: 'true',
    });
    // The name travels beside the token, as Apple's identity token does not contain one. Given and
    // family name are joined with a space: "Zainab" and "K" become "Zainab K".
    const response = await post('/login/apple', {
      identityToken,
      user: 'apple-1',
      fullName: { givenName: 'Zainab', familyName: 'K' },
      authorizationCode: 'c-1',
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ name: 'Zainab K', social: true });
    // Sends neither name nor address, so the account has to be found by sub alone.
    const second = await post('/login/apple', {
      identityToken: await issuers.issueApple({ sub: 'apple-1' }),
    });
    expect(second.json().id).toBe(response.json().id);
  });

  it.each([
    [
      'Google, another app’s token',
      async () => [
        '/login/google',
        { token: issuers.issueGoogle({ subject: 'g-9', audience: 'someone-else.apps' }) },
      ],
    ],
    [
      'Google, an expired token',
      async () => [
        '/login/google',
        {
          token: issuers.issueGoogle({
            subject: 'g-9',
            audience: GOOGLE_CLIENT_ID,
            expiresInSeconds: 0,
          }),
        },
      ],
    ],
    ['Google, a made-up token', async () => ['/login/google', { token: 'ya29.made-up' }]],
    [
      'Facebook, another app’s token',
      async () => [
        '/login/facebook',
        { token: issuers.issueFacebook({ subject: 'f-9', audience: '999' }) },
      ],
    ],
    [
      'Facebook, an expired token',
      async () => [
        '/login/facebook',
        {
          token: issuers.issueFacebook({
            subject: 'f-9',
            audience: FACEBOOK_APP_ID,
            expiresInSeconds: -5,
          }),
        },
      ],
    ],
    ['Facebook, a made-up token', async () => ['/login/facebook', { token: 'EAAmadeup' }]],
    [
      'Apple, a wrong audience',
      async () => [
        '/login/apple',
        { identityToken: await issuers.issueApple({ sub: 'a-9', aud: 'com.other.app' }) },
      ],
    ],
    [
      'Apple, a wrong issuer',
      async () => [
        '/login/apple',
        { identityToken: await issuers.issueApple({ sub: 'a-9', iss: 'https://evil.example' }) },
      ],
    ],
    [
      'Apple, an expired token',
      async () => [
        '/login/apple',
        {
          identityToken: await issuers.issueApple(
            { sub: 'a-9' },
            { expiresIn: Math.floor(Date.now() / 1000) - 60 },
          ),
        },
      ],
    ],
    [
      'Apple, a forged signature',
      async () => [
        '/login/apple',
        {
          identityToken: await issuers.issueApple(
            { sub: 'a-9' },
            { key: (await generateKeyPair('RS256')).privateKey },
          ),
        },
      ],
    ],
    ['Apple, not a JWT', async () => ['/login/apple', { identityToken: 'not.a.jwt' }]],
  ] as const)('refuses %s', async (_case, make) => {
    // The rows hold functions, so a token is made only when its test runs. Building it in the
    // table would happen while tests are being collected, before beforeAll has started the
    // issuers.
    const [url, body] = (await make()) as [string, object];
    // Counted before and after the request, because a refused sign-in must not leave a user row
    // behind.
    const before = await t.context.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const response = await post(url, body);
    // Wrong audience, expiry, forged signature and plain nonsense share one status and one text,
    // so the answer does not tell which check failed.
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe('تعذّر التحقق من تسجيل الدخول، يرجى المحاولة مرة أخرى.');
    const after = await t.context.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('answers a clear text, not a 500, when a provider is down or unreachable', async () => {
    // Made while the issuers still work and for the right audience, so that fetching Apple's keys
    // is the only thing that can go wrong with it.
    const identityToken = await issuers.issueApple({ sub: 'a-10', aud: APPLE_AUDIENCE });
    const attempts = [
      ['/login/google', { token: 'ya29.any' }],
      ['/login/facebook', { token: 'EAAany' }],
      ['/login/apple', { identityToken }],
    ] as const;
    // The Google and Facebook tokens are made up and would get a 401 from a working provider. The
    // 503 shows that a provider's silence is not taken for a refusal.
    const expectUnavailable = async (app: TestApp) => {
      for (const [url, body] of attempts) {
        const response = await app.app.inject({
          method: 'POST',
          url: `/api/v1${url}`,
          payload: body,
        });
        // The url is passed as the message, so a failure names the provider.
        expect(response.statusCode, url).toBe(503);
        expect(response.json().error).toBe(
          'خدمة تسجيل الدخول غير متاحة حالياً، يرجى المحاولة بعد قليل.',
        );
      }
    };
    // answering 503 (the key set address is new, so nothing is cached for it)
    issuers.failing = true;
    // The override has to follow the spread, since the later key wins.
    const troubled = await createTestApp(engine, {
      ...issuers.settings(),
      appleKeysUrl: `${issuers.url}/apple/keys?down`,
    });
    try {
      await expectUnavailable(troubled);
    } finally {
      // The issuers are shared by the whole block, so the flag is put back even when an
      // expectation throws.
      issuers.failing = false;
      await troubled.close();
    }
    // not listening at all
    const nowhere = await createTestApp(engine, {
      ...issuers.settings(),
      googleTokenInfoUrl: 'http://127.0.0.1:9/tokeninfo',
      facebookGraphUrl: 'http://127.0.0.1:9/graph',
      appleKeysUrl: 'http://127.0.0.1:9/keys',
    });
    try {
      // Here the connection itself fails, where before the providers answered with an error; the
      // client must see the same status and text.
      await expectUnavailable(nowhere);
    } finally {
      await nowhere.close();
    }
  });
});
