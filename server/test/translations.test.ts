/*
 * Posts tags to the translation route and reads the missing_translations table to see which were
 * recorded and how often. The route answers 200 both when it stores a tag and when it leaves one
 * out, so the tests check the rows as well as the status. Requests carry a chosen client address,
 * because the rate limit is counted per client.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_TAGS_LIMIT } from '../src/configuration/configurationQueries.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('missing translation tags on $name', (engine) => {
  const t = useTestApp(engine);

  const create = (payload: unknown, remoteAddress = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/translations/create',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(payload),
      remoteAddress,
    });

  const missingRows = () =>
    t.database.db.selectFrom('missing_translations').selectAll().orderBy('tag').execute();

  it('records a new tag once and counts repeats, any number of times', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await create({ tag: 'Brand New Tag', latitude: 33.3, longitude: 44.4 });
      expect(res.statusCode).toBe(200);
    }
    // Three posts of one tag give a single row with requests at 3: the first creates it at 1 and
    // the next two raise it.
    const rows = await missingRows();
    expect(rows).toEqual([expect.objectContaining({ tag: 'Brand New Tag', requests: 3 })]);
  });

  it('does not record a tag the table already translates', async () => {
    expect((await create({ tag: 'Ok' })).statusCode).toBe(200);
    // Checks for this one tag instead of an empty table, so rows left by other tests do no harm.
    expect((await missingRows()).map((r) => r.tag)).not.toContain('Ok');
  });

  it.each([
    ['no tag', {}],
    ['an empty tag', { tag: '' }],
    ['a tag that is not text', { tag: 42 }],
    ['an overlong tag', { tag: 'x'.repeat(301) }],
  ])('refuses %s with an Arabic error', async (_name, payload) => {
    const res = await create(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/[\u0600-\u06FF]/);
  });

  it('stops taking new tags once the list is full, and still answers', async () => {
    const now = Date.now();
    const filler = Array.from({ length: MISSING_TAGS_LIMIT }, (_, i) => ({
      tag: `filler-${i}`,
      requests: 1,
      first_seen_at: now,
      last_seen_at: now,
    }));
    // Databases cap the bound values in one statement; 500 rows of four columns keep each insert
    // at 2,000.
    for (let i = 0; i < filler.length; i += 500) {
      await t.database.db
        .insertInto('missing_translations')
        .values(filler.slice(i, i + 500))
        .execute();
    }
    const res = await create({ tag: 'one too many' }, '10.0.0.2');
    expect(res.statusCode).toBe(200);
    const found = await t.database.db
      .selectFrom('missing_translations')
      .select('tag')
      .where('tag', '=', 'one too many')
      .executeTakeFirst();
    expect(found).toBeUndefined();
  });

  it('limits each client so that one cannot flood the table', async () => {
    const statuses: number[] = [];
    // Sends ten requests beyond the 300 that must pass. Only the last status has to be 429; the
    // nine before it are not checked.
    for (let i = 0; i < 310; i++)
      statuses.push((await create({ tag: `flood ${i}` }, '10.0.0.9')).statusCode);
    expect(statuses.slice(0, 300).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // A fresh address still gets through, which shows that the refusal follows the client and not
    // the route as a whole.
    const other = await create({ tag: 'another client' }, '10.0.0.10');
    expect(other.statusCode).toBe(200);
  });
});
