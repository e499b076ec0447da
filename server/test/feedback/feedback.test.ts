/*
 * Posts feedback to the API and checks the stored rows, the refusals and the rate limit on each
 * test engine. The storing and refusing tests share an app with raised limits, while the limit
 * test builds its own with default settings.
 */
import { describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { createTestApp, testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('feedback on $name', (engine) => {
  const t = useTestApp(engine, { rateLimitFactor: 100 });

  const send = (payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/v1/feedback', payload });

  it('stores the message with its author when signed in, and thanks in Arabic', async () => {
    const user = await signUp(t);
    const signedIn = await send({ accessToken: user.token, message: '  التطبيق رائع  ' });
    const anonymous = await send({ message: 'أحتاج خريطة أكبر' });
    for (const response of [signedIn, anonymous]) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/application\/json/);
      expect(response.json()).toBe('شكراً لك! وصلتنا ملاحظاتك وسنطّلع عليها قريباً.');
    }
    const rows = await t.context.db
      .selectFrom('feedback')
      .select(['user_id', 'message'])
      .orderBy('id')
      .execute();
    // Looking at the last two rows in id order ignores earlier ones. The spaces around the first
    // message must be gone, and the unsigned one must have a null author.
    expect(rows.slice(-2)).toEqual([
      { user_id: user.id, message: 'التطبيق رائع' },
      { user_id: null, message: 'أحتاج خريطة أكبر' },
    ]);
  });

  it.each([
    ['no message', {}],
    ['a null message', { message: null }],
    ['only spaces', { message: '   ' }],
    ['a number', { message: 42 }],
    ['5001 characters', { message: 'ب'.repeat(5001) }],
  ])('refuses %s with an Arabic text', async (_case, body) => {
    const response = await send(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/[\u0600-\u06FF]/);
  });

  it('limits feedback per client', async () => {
    // The shared app has a rateLimitFactor of 100 and has already taken requests; this one keeps
    // the default and starts counting afresh.
    const limited = await createTestApp(engine);
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        statuses.push(
          (
            await limited.app.inject({
              method: 'POST',
              url: '/api/v1/feedback',
              payload: { message: `m${i}` },
            })
          ).statusCode,
        );
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(20);
      // Index 20 is the 21st request, the first past the limit.
      expect(statuses[20]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
