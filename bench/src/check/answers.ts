/*
 * Fetches answers from a running server and compares them with answers worked out separately, from
 * the reference data in memory and, for reviews, from the database. The checkers hand `checkAll` a
 * function that takes one path and returns null when the answer is right, or a text saying what is
 * wrong. Ranks and distances are recomputed here from the returned ids, so the server's own
 * figures for them are not consulted. Opening hours are judged at the caller's `now`, not at the
 * moment of the request.
 */
import { baghdadWeekMinute, openDatabase } from '@zunari/server';
import { tierTeller } from '@zunari/testkit/search';
import type { ReferenceData } from './referenceData.js';
import {
  kmFrom,
  passes,
  positionOfPath,
  referenceHome,
  referenceSearch,
  searchOfPath,
  sectionRank,
  type Ranked,
} from './referenceAnswers.js';

export interface CheckResult {
  /**
   * Paths finished, including those whose request failed.
   */
  checked: number;
  /**
   * Counts paths, not places: an answer with three misplaced places adds one.
   */
  wrong: number;
  /** The first few wrong answers, described. */
  examples: string[];
}

/** Whether two answers rank the same: the same criteria and distance at every place (ties may swap). */
function sameRanking(got: Ranked[], expected: Ranked[]): boolean {
  // Equal lengths are settled first, so `expected[i]` exists for every index below.
  if (got.length !== expected.length) return false;
  // Two tier 1 places both at 0.4 km may swap; at 0.4 and 0.5 km they may not. A NaN distance
  // fails the comparison, which `checkHome` relies on for unknown ids.
  return got.every(
    (g, i) =>
      Math.abs(g.km - expected[i]!.km) < 1e-9 &&
      g.rank.length === expected[i]!.rank.length &&
      g.rank.every((r, k) => r === expected[i]!.rank[k]),
  );
}

function describe(path: string, got: Ranked[], expected: Ranked[]): string {
  const ids = (list: Ranked[]) => list.map((r) => r.id).join(',');
  return `${decodeURIComponent(path)}\n    got      ${ids(got)}\n    expected ${ids(expected)}`;
}

async function fetchJson(base: string, path: string): Promise<unknown> {
  const response = await fetch(base + path);
  // The throw becomes a wrong answer for this one path in `checkAll`; the other paths still run.
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  return response.json();
}

/** Runs `check` over `paths`, a few at a time. */
async function checkAll(
  paths: readonly string[],
  check: (path: string) => Promise<string | null>,
): Promise<CheckResult> {
  const result: CheckResult = { checked: 0, wrong: 0, examples: [] };
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight workers share `next`. Nothing is awaited between the test and the increment, so no
      // path is taken twice or skipped.
      while (next < paths.length) {
        const path = paths[next++]!;
        // Without this catch, one rejected check would reject the whole `Promise.all` and lose the
        // tally.
        const problem = await check(path).catch((error: unknown) => `${path}: ${String(error)}`);
        result.checked++;
        if (problem) {
          result.wrong++;
          if (result.examples.length < 5) result.examples.push(problem);
        }
      }
    }),
  );
  return result;
}

/** Every `step`-th of `paths`, `count` in all. */
export function sample(paths: readonly string[], count: number): string[] {
  // For 100 paths and a count of 30 the step is 3, which picks 34 paths, cut to 30. With 10 paths
  // the division gives 0, raised to 1, so all 10 are returned.
  const step = Math.max(1, Math.floor(paths.length / count));
  return paths.filter((_, i) => i % step === 0).slice(0, count);
}

/** Each search answer against the brute-force search over every place. */
export function checkSearch(
  base: string,
  data: ReferenceData,
  paths: readonly string[],
  now: number,
) {
  const minute = baghdadWeekMinute(now);
  return checkAll(paths, async (path) => {
    const answer = (await fetchJson(base, path)) as { id: number }[];
    const { keyword, filters, position } = searchOfPath(path);
    // Built once per path, so the comparisons it remembers serve all places of the answer.
    const tierOf = tierTeller(keyword);
    const km = kmFrom(position);
    const got: Ranked[] = [];
    for (const { id } of answer) {
      const place = data.byId.get(id);
      if (!place) return `${path}: place ${id} is not an active place`;
      if (!passes(place, filters, minute)) return `${path}: place ${id} fails the filters`;
      // A place that does not match the keyword gets tier -1, which `referenceSearch` leaves out,
      // so the comparison below fails it.
      got.push({ id, rank: [tierOf(place)], km: km(place) });
    }
    const expected = referenceSearch(data, path, now);
    return sameRanking(got, expected) ? null : describe(path, got, expected);
  });
}

/** Each home feed's place sections against their rules applied to every place. */
export function checkHome(
  base: string,
  data: ReferenceData,
  paths: readonly string[],
  now: number,
) {
  return checkAll(paths, async (path) => {
    const answer = (await fetchJson(base, path)) as {
      categories: { type: number; places: { id: number }[] }[];
    };
    const expected = referenceHome(data, path, now);
    // The same two types that `referenceHome` builds; sections of other types are not checked.
    const sections = answer.categories.filter((c) => c.type === 0 || c.type === 1);
    if (sections.length !== expected.length) return `${path}: ${sections.length} place sections`;
    const km = kmFrom(positionOfPath(path));
    for (const [i, section] of sections.entries()) {
      // Sections are paired by index, so the answer must list them in the order of the reference
      // data.
      const { rule, places: want } = expected[i]!;
      const got = section.places.map(({ id }): Ranked => {
        const place = data.byId.get(id);
        // An id that is not in the data is kept with a NaN distance, so it shows up in the
        // description as a wrong ranking.
        return place
          ? { id, rank: sectionRank(rule, place), km: km(place) }
          : { id, rank: [], km: NaN };
      });
      if (!sameRanking(got, want)) return `${rule}: ${describe(path, got, want)}`;
    }
    return null;
  });
}

/** Each place page's figures and latest reviews against the database's rows. */
export async function checkPlaces(
  base: string,
  databaseUrl: string,
  data: ReferenceData,
  paths: readonly string[],
) {
  const handle = openDatabase({ url: databaseUrl, poolSize: 4 });
  try {
    // The `await` matters: without it `finally` would close the database while checks are still
    // querying it.
    return await checkAll(paths, async (path) => {
      const id = Number(/\/places\/(\d+)/.exec(path)![1]);
      const answer = (await fetchJson(base, path)) as {
        id: number;
        rating: number;
        total_likes: number;
        reviews: { id: number }[];
      };
      // The paths must be of places in `data`; for another id, reading `place.rating` throws and
      // the path counts as wrong.
      const place = data.byId.get(id)!;
      // The id settles the order of reviews updated at the same time, so the expected list is the
      // same on every run.
      const latest = await handle.db
        .selectFrom('reviews')
        .select('id')
        .where('place_id', '=', id)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(5)
        .execute();
      const want = latest.map((r) => Number(r.id)).join(',');
      const got = answer.reviews.map((r) => r.id).join(',');
      if (answer.id !== id) return `${path}: the page of ${answer.id}`;
      // Compared exactly: `place.rating` is already rounded to one decimal, so the page must give
      // the rounded figure too.
      if (answer.rating !== place.rating || answer.total_likes !== place.totalLikes)
        return `${path}: rating ${answer.rating} and ${answer.total_likes} likes, not ${place.rating} and ${place.totalLikes}`;
      return got === want ? null : `${path}: reviews ${got}, not ${want}`;
    });
  } finally {
    await handle.close();
  }
}
