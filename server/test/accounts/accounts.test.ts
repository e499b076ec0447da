/*
 * Drives registration, sign-in and password change over HTTP, once for each test engine. Requests
 * go through the shared app's post helper, and signUp supplies a ready user where registering is
 * not the point. The checks read status codes and bodies, with one look into the sessions table to
 * see what is stored. The last test builds two further apps, one over another database and one
 * over the same, and closes both itself.
 */
import { describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { createTestApp, testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('accounts on $name', (engine) => {
  const t = useTestApp(engine, { rateLimitFactor: 100 });

  const { post } = t;

  it('registers, refuses a taken address in any case, and signs in with a new token each time', async () => {
    // The spaces and capitals are deliberate: the name has to come back trimmed, and the address
    // is used below in other casings.
    const registered = await post('/register', {
      name: '  علي  ',
      email: ' Ali.Hassan@Example.TEST ',
      password: 'correct horse',
    });
    expect(registered.statusCode).toBe(200);
    const record = registered.json();
    // toEqual fails on any extra field with a value, so this pins the whole public record.
    expect(record).toEqual({
      id: expect.any(Number),
      name: 'علي',
      image_url: '',
      total_reviews: 0,
      total_followers: 0,
      social: false,
    });
    expect(record).not.toHaveProperty('access_token');
    // Searching the whole body finds a password hash under any field name, as long as its text
    // names scrypt.
    expect(JSON.stringify(record)).not.toContain('scrypt');

    // Name and password differ from the first registration, so only the address, now in lower
    // case, can cause the 409.
    const again = await post('/register', {
      name: 'x',
      email: 'ali.hassan@example.test',
      password: 'another one',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/مسجّل مسبقاً/);

    const first = await post('/login', {
      email: 'ALI.HASSAN@example.test',
      password: 'correct horse',
    });
    const second = await post('/login', {
      email: 'ali.hassan@example.test',
      password: 'correct horse',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ id: record.id, name: 'علي', social: false });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(first.json().access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.json().access_token).not.toBe(first.json().access_token);
    // The table holds a hash of the token, so the value the client received must not be found
    // there.
    const stored = await t.context.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(first.json().access_token);
  });

  // After the first row, each body breaks a single rule and is otherwise valid, so the refusal can
  // be traced to that rule; 129 characters is one over the limit.
  it.each([
    ['no fields', {}, 400],
    ['a short password', { name: 'a', email: 'a@example.test', password: 'short' }, 400],
    [
      'a password over 128 characters',
      { name: 'a', email: 'b@example.test', password: 'x'.repeat(129) },
      400,
    ],
    ['a malformed address', { name: 'a', email: 'not-an-address', password: 'long enough' }, 400],
    ['no name', { email: 'c@example.test', password: 'long enough' }, 400],
    ['a number as name', { name: 5, email: 'd@example.test', password: 'long enough' }, 400],
  ])('refuses a registration with %s', async (_case, body, status) => {
    const response = await post('/register', body);
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().error).toBe('string');
  });

  // The change is spread last and replaces one of two valid credentials. An undefined password
  // disappears when the body becomes JSON, so that case sends no password field.
  it.each([
    ['a wrong password', { password: 'wrong password' }],
    ['an unknown address', { email: 'nobody@example.test' }],
    ['no password', { password: undefined }],
  ])('refuses a sign-in with %s, with the same text', async (_case, change) => {
    const user = await signUp(t);
    const response = await post('/login', {
      email: user.email,
      password: user.password,
      ...change,
    });
    expect(response.statusCode).toBe(401);
    // One text for every case keeps the answer from telling which addresses have an account.
    expect(response.json().error).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
  });

  it('answers an unknown token as anonymous where that is allowed and with 401 where a user is needed', async () => {
    const cuisines = await t.app.inject({ url: '/api/v1/cuisines?accessToken=stale-token&' });
    expect(cuisines.statusCode).toBe(200);
    // The token has to be judged before the passwords, hence 401 here and not 400.
    const change = await post('/user/change-password', {
      accessToken: 'stale-token',
      password: 'a',
      newPassword: 'b',
      confirmNewPassword: 'b',
    });
    expect(change.statusCode).toBe(401);
    expect(change.json().error).toBe('يرجى تسجيل الدخول أولاً.');
  });

  it('changes the password: needs the current one and a matching confirmation, keeps this device signed in and ends the others', async () => {
    const user = await signUp(t);
    // A second sign-in opens a second session, which plays the user's other device.
    const other = (await post('/login', { email: user.email, password: user.password })).json()
      .access_token as string;
    const change = (body: object) =>
      post('/user/change-password', { accessToken: user.token, ...body });

    // The token is good and only the current password is wrong, so the answer is 400; 401 is kept
    // for a missing sign-in.
    const wrong = await change({
      password: 'not it at all',
      newPassword: 'brand new pass',
      confirmNewPassword: 'brand new pass',
    });
    expect(wrong.statusCode).toBe(400);
    const differ = await change({
      password: user.password,
      newPassword: 'brand new pass',
      confirmNewPassword: 'brand new pas',
    });
    expect(differ.statusCode).toBe(400);
    expect(differ.json().error).toMatch(/غير متطابقين/);
    const empty = await change({});
    expect(empty.statusCode).toBe(400);

    const ok = await change({
      password: user.password,
      newPassword: 'brand new pass',
      confirmNewPassword: 'brand new pass',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/application\/json/);
    expect(ok.json()).toBe('تم تغيير كلمة المرور بنجاح.');

    // Same token, with the new password given as the current one: a 200 proves both that this
    // session survived and that the change took effect.
    const stillIn = await change({
      password: 'brand new pass',
      newPassword: 'third password',
      confirmNewPassword: 'third password',
    });
    expect(stillIn.statusCode).toBe(200);
    // The current password is right here, so the 401 can only come from the ended session.
    const otherDevice = await post('/user/change-password', {
      accessToken: other,
      password: 'third password',
      newPassword: 'x'.repeat(9),
      confirmNewPassword: 'x'.repeat(9),
    });
    expect(otherDevice.statusCode).toBe(401);
    expect((await post('/login', { email: user.email, password: user.password })).statusCode).toBe(
      401,
    );
    expect(
      (await post('/login', { email: user.email, password: 'third password' })).statusCode,
    ).toBe(200);
  });

  it('keeps a token valid across a restart of the server', async () => {
    const user = await signUp(t);
    const restarted = await createTestApp(engine);
    try {
      // a second app over another database knows nothing of the token …
      const elsewhere = await restarted.app.inject({
        url: `/api/v1/account/delete?accessToken=${user.token}`,
      });
      expect(elsewhere.statusCode).toBe(401);
    } finally {
      await restarted.close();
    }
    // … while a new app over the same database accepts it
    const { buildApp } = await import('../../src/http/app.js');
    // The new app gets the running app's context, and with it the same database, so the session
    // can be found only through what was stored.
    const again = await buildApp(t.context);
    try {
      const response = await again.inject({
        method: 'POST',
        url: '/api/v1/user/change-password',
        payload: { accessToken: user.token },
      });
      // 400 means the token was accepted and the missing passwords were refused; an unknown token
      // would give 401.
      expect(response.statusCode).toBe(400);
    } finally {
      await again.close();
    }
  });
});
