import type { Place } from '@zunari/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { at, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { insertPlace } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('search with a slip of the finger on $name', (engine) => {
  const t = useTestApp(engine);
  /** Two places side by side: one that "السلطان" names, one a slip away from it. */
  let sultan: number;
  let slipAway: number;
  beforeAll(async () => {
    await insertCatalogFixture(t.database.db, t.database.dialect);
    // The slip's place comes first by id, so only its tier can put it second.
    slipAway = await insertPlace(t.database.db, 'مطعم السطان');
    sultan = await insertPlace(t.database.db, 'مطعم السلطان');
  });

  async function ids(keyword: string, from = at.karrada): Promise<number[]> {
    const res = await t.app.inject({
      url: `/api/v1/placeFilter?keyword=${encodeURIComponent(keyword)}&${query(from)}`,
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Place[]>().map((p) => p.id);
  }

  it.each([
    ['a letter changed', 'امفاج', 2],
    ['a letter changed at the end', 'امواح', 2],
    ['a letter left out', 'حلوات', 3],
    ['a letter added', 'نابوللي', 4],
    ['a letter doubled in the second word', 'مطعم السمككة', 9],
    ['a letter of the article left out', 'اسمكة', 9],
    ['a slip in the first of two words', 'مطعن الريف', 1],
    ['a Latin brand name with a letter wrong', 'Pizzo Napoli', 4],
    ['two words run together', 'مقهىامواج', 2],
  ])('finds a place with %s (%s)', async (_case, keyword, id) => {
    expect(await ids(keyword)).toContain(id);
  });

  it('ranks the names that match as typed before those a slip away', async () => {
    expect(await ids('السلطان')).toEqual([sultan, slipAway]);
    expect(await ids('سلطا')).toEqual([sultan, slipAway]);
    // The slip's own spelling finds it first, and the other one a slip away.
    expect(await ids('السطان')).toEqual([slipAway, sultan]);
  });

  it.each([
    ['three letters', 'سطا', () => [slipAway]],
    ['three letters that match nothing as typed', 'امج', () => []],
    ['a number with another digit', 'مطعم 8', () => []],
  ])('takes no slips for %s (%s)', async (_case, keyword, expected) => {
    expect(await ids(keyword)).toEqual(expected());
  });
});
