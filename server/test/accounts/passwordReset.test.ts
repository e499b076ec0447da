/*
 * Drives a password reset from the outside on each test engine: a request to forgetPassword, the
 * mail caught by a local SMTP server, the token cut out of its link, and the form post that sets
 * the new password. The tests of one engine share that SMTP server, so each finds its mail by the
 * address of the user it signed up. Mail may arrive after the HTTP answer, so a test waits for the
 * mail or for a log line before it looks. The last block gives no SMTP address and finds the mail
 * as a file in a directory instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { decodeQuotedPrintable, LocalSmtp } from '../helpers/smtp.js';
import { createTestApp, testEngines, useTestApp } from '@zunari/testkit/server';

const PUBLIC_URL = 'http://zunari.local';

/**
 * Decoding comes first because quoted-printable writes "=" as "=3D" and may break a long line in
 * the middle of the token, so the raw mail would not match. The pattern spells out the host of
 * PUBLIC_URL, so the two must change together.
 */
function linkIn(raw: string): URL {
  const match = decodeQuotedPrintable(raw).match(
    /http:\/\/zunari\.local\/reset-password\?token=[A-Za-z0-9_-]+/,
  );
  if (!match) throw new Error('no reset link in the mail');
  return new URL(match[0]);
}

describe.each(testEngines)('password reset on $name', (engine) => {
  const smtp = new LocalSmtp();
  beforeAll(async () => {
    await smtp.start();
  });
  afterAll(async () => {
    await smtp.stop();
  });
  // The settings come from a function so that smtp.url can be read after the server has started,
  // not while this describe body runs. The factor of 100 raises the request limit that the 429
  // test below meets at its eleventh request.
  const t = useTestApp(engine, () => ({
    smtpUrl: smtp.url,
    publicUrl: PUBLIC_URL,
    rateLimitFactor: 100,
  }));

  const forget = (email: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/forgetPassword', payload: { email } });
  // The confirmation defaults to the password, so only a call with three arguments tests a
  // mismatch. The body is form-encoded, as a browser would send the page's form.
  const submit = (token: string, password: string, confirmation = password) =>
    t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirmation }).toString(),
    });

  it('mails a single-use link to a page that sets the new password and ends every session', async () => {
    const user = await signUp(t);
    // Upper case and surrounding spaces must still lead to the account: the mail awaited below is
    // looked up by the address as it was signed up.
    const known = await forget(`  ${user.email.toUpperCase()} `);
    const unknown = await forget('nobody-here@example.test');
    expect(known.statusCode).toBe(200);
    // Status and body must be the same for both addresses, or the answer would tell whether an
    // account exists.
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);

    const mail = await smtp.waitFor(user.email);
    const link = linkIn(mail.raw);
    const token = link.searchParams.get('token')!;
    // The table holds a hash, so reading its rows must not yield the token that was mailed.
    const stored = await t.context.db.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    const form = await t.app.inject({ url: `${link.pathname}${link.search}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/text\/html/);
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain('<form method="post" action="/reset-password">');
    expect(form.body).toContain(`value="${token}"`);

    // Neither refused try may use up the token: the third post sends the same one and has to
    // succeed.
    expect((await submit(token, 'new password!', 'different one')).statusCode).toBe(400);
    expect((await submit(token, 'short')).statusCode).toBe(400);
    const done = await submit(token, 'new password!');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('تم تعيين كلمة المرور الجديدة');

    const again = await submit(token, 'another password');
    expect(again.statusCode).toBe(400);
    // This session dates from before the reset. The 401 also means that the account was not
    // deleted, which the logins below rely on.
    const oldSession = await t.app.inject({
      url: `/api/v1/account/delete?accessToken=${user.token}`,
    });
    expect(oldSession.statusCode).toBe(401);
    const login = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: user.email, password },
      });
    expect((await login(user.password)).statusCode).toBe(401);
    expect((await login('new password!')).statusCode).toBe(200);

    // Checked at the end, when the token has already gone through a page query and several form
    // posts.
    expect(t.logs.join('\n')).not.toContain(token);
  });

  it('refuses an expired link, a made-up one and an empty address', async () => {
    const user = await signUp(t);
    await forget(user.email);
    const token = linkIn((await smtp.waitFor(user.email)).raw).searchParams.get('token')!;
    // There is no where clause, so this expires each row in the table. One millisecond in the past
    // is enough to test expiry without waiting.
    await t.context.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect((await t.app.inject({ url: `/reset-password?token=${token}` })).statusCode).toBe(400);
    expect((await submit(token, 'new password!')).statusCode).toBe(400);
    expect((await submit('made-up', 'new password!')).statusCode).toBe(400);
    expect((await t.app.inject({ url: '/reset-password' })).statusCode).toBe(400);
    const empty = await forget('   ');
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error).toBe('يرجى إدخال البريد الإلكتروني.');
  });

  it('sends at most three mails an hour to one address, answering alike', async () => {
    const user = await signUp(t);
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await forget(user.email)).body);
    expect(new Set(answers).size).toBe(1);
    // Each request logs what it did with the user's mail once it is done: sent, or held back.
    const dealtWith = () =>
      t.logs.filter(
        (line) =>
          line.includes(`"userId":${user.id},`) && /password reset mail (sent|not sent)/.test(line),
      );
    // Waits for five outcomes, three sent and two held back, before counting mails; an earlier
    // count could miss one still on its way. The comma in the filter's text keeps user 7 from
    // matching the lines of user 71.
    await vi.waitFor(() => expect(dealtWith()).toHaveLength(5));
    expect(smtp.received.filter((m) => m.to.includes(user.email))).toHaveLength(3);
  });

  it('limits reset requests per client with a 429', async () => {
    // A separate app without rateLimitFactor, so the ordinary limit applies.
    const limited = await createTestApp(engine, { smtpUrl: smtp.url });
    try {
      const statuses = [];
      // Each request names another address, x0 to x11, so the limit per address cannot be what
      // stops them. Requests 0 to 9 pass, 10 and 11 get the 429.
      for (let i = 0; i < 12; i += 1) {
        const response = await limited.app.inject({
          method: 'POST',
          url: '/api/v1/forgetPassword',
          payload: { email: `x${i}@example.test` },
        });
        statuses.push(response.statusCode);
        if (response.statusCode === 429)
          expect(response.json().error).toBe('طلبات كثيرة في وقت قصير، يرجى المحاولة بعد قليل.');
      }
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
      expect(statuses.slice(10)).toEqual([429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the outbox, without SMTP', () => {
  it('writes the mail to a file and logs where, never the link', async () => {
    // A new directory for this test makes the count of exactly one file below meaningful.
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-outbox-'));
    const t = await createTestApp(testEngines[0]!, { outboxDir, publicUrl: PUBLIC_URL });
    try {
      const user = await signUp(t);
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/forgetPassword',
        payload: { email: user.email },
      });
      // The mail is written after the answer; once its file is complete the log says where.
      await expect.poll(() => t.logs.join('\n')).toContain(outboxDir);
      const files = fs.readdirSync(outboxDir);
      expect(files).toHaveLength(1);
      const token = linkIn(
        fs.readFileSync(path.join(outboxDir, files[0]!), 'utf8'),
      ).searchParams.get('token')!;
      const logs = t.logs.join('\n');
      expect(logs).toContain(path.join(outboxDir, files[0]!));
      expect(logs).not.toContain(token);
    } finally {
      await t.close();
      fs.rmSync(outboxDir, { recursive: true, force: true });
    }
  });
});
