import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { placeTypes, slotMatcher } from '../catalog/placeColumns.js';
import type { PlaceFilters } from '../catalog/placeFilters.js';
import type { PlaceSegment } from '../catalog/segment.js';
import type { CatalogPart, CatalogSnapshot } from '../catalog/snapshot.js';
import type { CatalogPlace } from '../catalog/records.js';
import { approxKm } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { answerFromCell, type RankedAnswer } from './answerCache.js';
import { normaliseText, normalisedWords, withoutArticle } from '../text/arabicText.js';
import { otherScriptKey } from '../text/scripts.js';
import { inOrder, type PrefixIndex } from '../catalog/prefixIndex.js';
import {
  listRatings,
  TYPE_COUNT,
  type KeyKind,
  type SearchIndex,
  type TypedRuns,
} from '../catalog/searchIndex.js';
import type { NearestCollector } from '../catalog/spatialOrder.js';
import { letterCount, oneSlipPrefixes } from './typos.js';

/** Most places one search answers: a screenful and more while typing. */
export const SEARCH_LIMIT = 30;

/** Most words of a keyword that are matched. */
const MAX_WORDS = 6;

/**
 * Words of at least this many letters (and keywords of at least this many letters in
 * all) also find what they would match with one letter changed, left out or added;
 * shorter ones are still being typed and would match nearly everything that way.
 * Digits do not count: a number with a slip is another number.
 */
export const TYPO_MIN_LETTERS = 4;

/**
 * How well a place matches, best first: 0 a name starts with the keyword; 1 every word
 * starts a word of a name; 2 every word starts a word of the names, cuisines, area or
 * brand; 3 and 4 the same as 0 or 1 and as 2, with one slip in one long word (or in
 * the whole keyword, against names); 5 every word's consonants start those of a word
 * of a name in the other script (scripts.ts): a query in Latin letters for a place
 * named in Arabic, or the reverse, after every match in the query's own script.
 */
const EXACT_TIERS = 3;
const SCRIPT_TIER = 5;
const LAST_TIER = SCRIPT_TIER;

/** Keywords of fewer letters are not matched across scripts: their consonants start too many words. */
export const SCRIPT_MIN_LETTERS = 3;

/** What each word looks for in the other script, or null when the keyword is not matched that way. */
export function scriptWordsOf(whole: string, words: readonly string[]): string[] | null {
  if (letterCount(whole) < SCRIPT_MIN_LETTERS) return null;
  const skeletons = words.map(otherScriptKey);
  return skeletons.every(Boolean) ? skeletons : null;
}

interface Keyword {
  /** The whole keyword, normalised, for "a name starts with it". */
  whole: string;
  /**
   * Each word without its article: every key that starts with a word with its article
   * also starts with the word without it (keys are indexed both ways), so the bare
   * word finds the same places.
   */
  words: string[];
  /** Each word as typed, and without its article when it has one: the forms a slip is looked for in. */
  forms: string[][];
  /** Texts one slip away: from the whole keyword among names, from each word among words. */
  slips: { whole: string[]; words: string[][] } | null;
  /** For several words, the places that can hold each of tiers 1 to 4, once found. */
  inNames?: Source;
  together?: Source;
  slippedInNames?: Source;
  slipped?: Source;
  /** Each word's consonants across scripts; null when not matched that way. */
  scripts: string[] | null;
}

function parseKeyword(text: string): Keyword | null {
  const whole = normaliseText(text);
  if (whole === '') return null;
  const forms = normalisedWords(text)
    .slice(0, MAX_WORDS)
    .map((word) => {
      const bare = withoutArticle(word);
      return bare ? [bare, word] : [word];
    });
  const words = forms.map((f) => f[0]!);
  return { whole, words, forms, slips: null, scripts: scriptWordsOf(whole, words) };
}

/** Most typed texts whose slips are kept: what many people type, over and over. */
const SLIP_CACHE_SIZE = 4_000;

/** The texts within one slip of the forms long enough to slip, in `vocabulary` (words or names). */
function slipsOfText(
  index: SearchIndex,
  vocabulary: 'words' | 'names',
  forms: readonly string[],
): string[] {
  const texts = new Set<string>();
  for (const form of forms) {
    if (letterCount(form) < TYPO_MIN_LETTERS) continue;
    const key = `${vocabulary}:${form}`;
    let found = index.slips.get(key);
    if (!found) {
      if (index.slips.size >= SLIP_CACHE_SIZE) index.slips.clear();
      found = oneSlipPrefixes(index[vocabulary], form);
      index.slips.set(key, found);
    }
    for (const text of found) texts.add(text);
  }
  return [...texts];
}

function slipsOf(index: SearchIndex, keyword: Keyword): { whole: string[]; words: string[][] } {
  keyword.slips ??= {
    whole: slipsOfText(index, 'names', [keyword.whole]),
    words: keyword.forms.map((forms) => slipsOfText(index, 'words', forms)),
  };
  return keyword.slips;
}

/** Places of one type that may hold a tier's answers: lists in spatial order, and short index ranges. */
interface Part {
  /** [from, to) pairs of SearchIndex.ranks, each run in ascending rank order. */
  runs: number[];
  ranges: { index: PrefixIndex; from: number; to: number }[];
  /** Ranks picked one by one (an intersection), ascending, each once. */
  picked: Int32Array[];
  size: number;
}

/** A part per place type (undefined for a type not searched). */
interface Source {
  parts: (Part | undefined)[];
  /** Every place listed is of the tier it was built for; only the filters remain to test. */
  exact: boolean;
}

const emptyPart = (): Part => ({ runs: [], ranges: [], picked: [], size: 0 });

function emptySource(types: readonly number[]): Source {
  const parts: (Part | undefined)[] = Array.from({ length: TYPE_COUNT }, () => undefined);
  for (const t of types) parts[t] = emptyPart();
  return { parts, exact: true };
}

function addRun(part: Part, from: number, to: number): void {
  if (to > from) {
    part.runs.push(from, to);
    part.size += to - from;
  }
}

/** Adds the runs of TypedRuns (from `offset` in them) to each searched type's part. */
function addRuns(source: Source, runs: TypedRuns, offset = 0): void {
  source.parts.forEach((part, t) => {
    if (part) addRun(part, runs[offset + 2 * t]!, runs[offset + 2 * t + 1]!);
  });
}

/**
 * What a prefix must be found in: the start of a name, a word of a name, any word, or
 * only one of the weaker two (a word of a name but no name start; another word only).
 */
type Reach = 'nameStarts' | 'names' | 'any' | 'namesOnly' | 'othersOnly';

const listKinds: Record<Reach, number[]> = {
  nameStarts: [0],
  names: [0, 1],
  any: [0, 1, 2],
  namesOnly: [1],
  othersOnly: [2],
};
const rangeKinds: Record<Reach, KeyKind[]> = {
  nameStarts: ['nameKeys'],
  names: ['nameWords'],
  any: ['nameWords', 'otherWords'],
  namesOnly: ['nameWords'],
  othersOnly: ['otherWords'],
};

/** Adds the places whose keys start with `prefix` as `reach` says. */
function addPrefix(index: SearchIndex, source: Source, prefix: string, reach: Reach): void {
  const lists = index.prefixes.get(prefix);
  if (lists) {
    for (const kind of listKinds[reach]) addRuns(source, lists, kind * 2 * TYPE_COUNT);
    return;
  }
  // A rare prefix: its index ranges are short. A place found twice is ranked once, but
  // the ranges of one kind also hold the places of stronger kinds.
  if (reach === 'namesOnly' || reach === 'othersOnly') source.exact = false;
  source.parts.forEach((part, t) => {
    if (!part) return;
    for (const kind of rangeKinds[reach]) {
      const keys = index.keys[t]![kind];
      const [from, to] = keys.recentRange(prefix);
      if (to > from) {
        part.ranges.push({ index: keys, from, to });
        part.size += to - from;
      }
    }
  });
}

function prefixSource(
  index: SearchIndex,
  types: readonly number[],
  prefixes: readonly string[],
  reach: Reach,
): Source {
  const source = emptySource(types);
  for (const prefix of prefixes) addPrefix(index, source, prefix, reach);
  return source;
}

function joinPart(into: Part, part: Part): void {
  into.runs.push(...part.runs);
  into.ranges.push(...part.ranges);
  into.picked.push(...part.picked);
  into.size += part.size;
}

/** Sources of which a place may be in any. */
function joined(types: readonly number[], sources: readonly Source[]): Source {
  const all = emptySource(types);
  all.exact = false;
  for (const s of sources) {
    s.parts.forEach((part, t) => {
      const into = all.parts[t];
      if (part && into) joinPart(into, part);
    });
  }
  return all;
}

/** Where the keys of one kind that start with any of the prefixes are, per searched type, laid end to end. */
function keyRanges(
  index: SearchIndex,
  types: readonly number[],
  kind: KeyKind,
  prefixes: readonly string[],
): number[] {
  const pairs: number[] = [];
  for (const t of types) {
    const keys = index.keys[t]![kind];
    const offset = index.positions[kind].offsetOf(keys);
    for (const prefix of prefixes) {
      const [from, to] = keys.recentRange(prefix);
      if (to > from) pairs.push(offset + from, offset + to);
    }
  }
  return inOrder(pairs);
}

/** Whether a place (by slot) of the types has a key that `reach` looks at starting with one of the prefixes. */
function matchTest(
  index: SearchIndex,
  types: readonly number[],
  prefixes: readonly string[],
  reach: 'names' | 'any',
): (slot: number) => boolean {
  const { positions } = index;
  const names = keyRanges(index, types, 'nameWords', prefixes);
  if (reach === 'names') return (slot) => positions.nameWords.within(slot, names);
  const others = keyRanges(index, types, 'otherWords', prefixes);
  return (slot) =>
    positions.nameWords.within(slot, names) || positions.otherWords.within(slot, others);
}

/** A condition on the places of a keyword of several words: one word (or its slips) as `reach` says. */
interface WordCondition {
  source: Source;
  prefixes: readonly string[];
  reach: 'names' | 'any';
}

/** Writes the rank of every member of a part (a member of two lists twice) into `into`; answers how many. */
function ranksOfPart(index: SearchIndex, part: Part, into: Int32Array): number {
  const { ranks } = index;
  const { rankOfSlot } = index.order;
  const { runs, ranges, picked } = part;
  let n = 0;
  for (let r = 0; r < runs.length; r += 2)
    for (let i = runs[r]!, end = runs[r + 1]!; i < end; i++) into[n++] = ranks[i]!;
  for (const range of ranges)
    for (let i = range.from; i < range.to; i++) into[n++] = rankOfSlot[range.index.ownerNumber(i)]!;
  for (const list of picked) {
    into.set(list, n);
    n += list.length;
  }
  return n;
}

/** Scratch of intersections, by index: marks by rank, and the number of the last mark. */
const intersecting = new WeakMap<SearchIndex, { marks: Uint32Array; pass: number }>();
/** Scratch of intersections: the candidates kept, and a condition's members. */
let candidates: Int32Array = new Int32Array(1024);
let members: Int32Array = new Int32Array(1024);

const atLeast = (array: Int32Array, size: number) =>
  array.length >= size ? array : new Int32Array(size * 2);

/** A mark no rank holds yet. */
function nextMark(scratch: { marks: Uint32Array; pass: number }): number {
  if (scratch.pass === 0xffffffff) {
    scratch.marks.fill(0);
    scratch.pass = 0;
  }
  return ++scratch.pass;
}

/**
 * A condition's members are marked when it has at most this many times the members of
 * the candidates left; a larger one is asked of each candidate by where its keys are.
 */
const MARK_FACTOR = 4;

/**
 * The places that meet every condition, per type: the members of the condition with
 * the fewest, kept while each other condition holds them (its members marked, or each
 * candidate asked by where its keys are: numbers, no strings), so that the cost follows
 * the rarer words however rarely the words meet in one name; the places kept are then
 * ranked from a short list of their own. A type whose rarest condition has more
 * members than `narrower[t]` (the places of a rare filter) is not intersected: its part
 * is left without members and of infinite size, so that the filter's list is walked
 * instead, every place of it told its tier.
 */
function intersection(
  index: SearchIndex,
  types: readonly number[],
  conditions: readonly WordCondition[],
  narrower: Float64Array | null,
): Source {
  if (conditions.length === 1) return conditions[0]!.source;
  const result = emptySource(types);
  result.exact = false;
  const { order } = index;
  let scratch = intersecting.get(index);
  if (!scratch)
    intersecting.set(index, (scratch = { marks: new Uint32Array(order.size), pass: 0 }));
  const { marks } = scratch;
  for (const t of types) {
    const byRarity = conditions
      .map((c) => ({ part: c.source.parts[t]!, condition: c }))
      .sort((a, b) => a.part.size - b.part.size);
    const rarest = byRarity[0]!.part;
    if (rarest.size === 0) continue;
    if (narrower && rarest.size > narrower[t]!) {
      result.parts[t]!.size = Infinity;
      continue;
    }
    candidates = atLeast(candidates, rarest.size);
    const listed = ranksOfPart(index, rarest, candidates);
    // A place listed twice (two of its keys match) is kept once.
    let mark = nextMark(scratch);
    let count = 0;
    for (let i = 0; i < listed; i++) {
      const rank = candidates[i]!;
      if (marks[rank] === mark) continue;
      marks[rank] = mark;
      candidates[count++] = rank;
    }
    for (const { part, condition } of byRarity.slice(1)) {
      if (count === 0) break;
      let kept = 0;
      if (part.size <= MARK_FACTOR * count) {
        mark = nextMark(scratch);
        for (let i = 0; i < count; i++) marks[candidates[i]!] = mark;
        const held = nextMark(scratch);
        members = atLeast(members, part.size);
        const n = ranksOfPart(index, part, members);
        for (let i = 0; i < n; i++) if (marks[members[i]!] === mark) marks[members[i]!] = held;
        for (let i = 0; i < count; i++)
          if (marks[candidates[i]!] === held) candidates[kept++] = candidates[i]!;
      } else {
        const holds = matchTest(index, [t], condition.prefixes, condition.reach);
        for (let i = 0; i < count; i++)
          if (holds(order.slotOfRank[candidates[i]!]!)) candidates[kept++] = candidates[i]!;
      }
      count = kept;
    }
    if (count === 0) continue;
    const part = result.parts[t]!;
    part.picked.push(candidates.slice(0, count).sort());
    part.size = count;
  }
  return result;
}

/**
 * The places whose name words' consonants may hold every word's across scripts: per
 * type, the index range of the word with the fewest; the tier of each is then told.
 */
function scriptSource(
  index: SearchIndex,
  types: readonly number[],
  skeletons: readonly string[] | null,
): Source {
  const source = emptySource(types);
  source.exact = false;
  if (!skeletons) return source;
  for (const t of types) {
    const keys = index.scripts[t]!;
    let rarest: [number, number] | null = null;
    for (const skeleton of skeletons) {
      const range = keys.recentRange(skeleton);
      if (!rarest || range[1] - range[0] < rarest[1] - rarest[0]) rarest = range;
    }
    const [from, to] = rarest!;
    if (to > from) {
      const part = source.parts[t]!;
      part.ranges.push({ index: keys, from, to });
      part.size += to - from;
    }
  }
  return source;
}

/** The places that can hold the answers of `tier` (a superset unless `exact`). */
function tierSource(
  index: SearchIndex,
  types: readonly number[],
  keyword: Keyword,
  tier: number,
  narrower: Float64Array | null,
): Source {
  const { whole, words } = keyword;
  const single = words.length === 1;
  const of = (prefixes: readonly string[], reach: Reach) =>
    prefixSource(index, types, prefixes, reach);
  if (tier === 0) return of([whole], 'nameStarts');
  if (tier === SCRIPT_TIER) return scriptSource(index, types, keyword.scripts);
  const condition = (prefixes: readonly string[], reach: 'names' | 'any'): WordCondition => ({
    source: of(prefixes, reach),
    prefixes,
    reach,
  });
  if (tier === 1) {
    if (single && words[0] === whole) return of([whole], 'namesOnly');
    // A word's name words include the names that start with the whole keyword.
    if (single) return { ...of(words, 'names'), exact: false };
  }
  if (tier === 2 && single) return of(words, 'othersOnly');
  // Tier 1 apart from tier 2 (and 3 from 4, below), from the name lists alone: where
  // words often meet in other keys (a cafe's word and a cuisine) but rarely in a name,
  // the weaker tier's places would all be told and passed over on the way to the few
  // of the stronger.
  const reach = tier === 1 || tier === 3 ? 'names' : 'any';
  const together = () =>
    intersection(
      index,
      types,
      words.map((w) => condition([w], reach)),
      narrower,
    );
  if (tier === 1) return (keyword.inNames ??= together());
  if (tier === 2) return (keyword.together ??= together());
  // One slip: in the whole keyword (as a name), or in one word while the others match.
  const slips = slipsOf(index, keyword);
  if (single) {
    const parts: Source[] = [];
    if (tier === 3 && slips.whole.length > 0) parts.push(of(slips.whole, 'nameStarts'));
    if (slips.words[0]!.length > 0) parts.push(of(slips.words[0]!, reach));
    return joined(types, parts);
  }
  const slipped = () => {
    const parts: Source[] = [];
    if (slips.whole.length > 0) parts.push(of(slips.whole, 'nameStarts'));
    slips.words.forEach((slips, i) => {
      if (slips.length === 0) return;
      const others = words.filter((_, j) => j !== i).map((w) => condition([w], reach));
      parts.push(intersection(index, types, [condition(slips, reach), ...others], narrower));
    });
    return joined(types, parts);
  };
  if (tier === 3) return (keyword.slippedInNames ??= slipped());
  return (keyword.slipped ??= slipped());
}

/** Risen ratings past this many make the lists by rating be listed again. */
const RELIST_RATINGS_AFTER = 1_000;

/**
 * The places of a minimum rating, by type, when few reach it: its lists, and the
 * places whose rating rose since they were listed (a fallen one fails the filter).
 */
function ratingSource(
  segment: PlaceSegment,
  types: readonly number[],
  least: number,
): Source | null {
  const index = segment.search;
  const { ratingRisen, columns } = segment;
  if (ratingRisen.length - index.byMinRating.risenThrough > RELIST_RATINGS_AFTER)
    index.byMinRating = listRatings(index.order, columns, ratingRisen.length);
  const lists = index.byMinRating.lists[least];
  if (!lists) return null;
  const source = emptySource(types);
  const risen = ratingRisen.slice(index.byMinRating.risenThrough);
  for (const t of types) {
    const part = source.parts[t]!;
    part.picked.push(lists[t]!);
    part.size += lists[t]!.length;
    const more = risen.filter((slot) => columns.type[slot] === t + 1);
    if (more.length > 0) {
      const ranks = index.order.ranksOf(new Set(more));
      part.picked.push(ranks);
      part.size += ranks.length;
    }
  }
  return source;
}

/** Lists that hold every place passing the filters, for the filters rare enough to have one. */
function filterSources(
  segment: PlaceSegment,
  types: readonly number[],
  filters: PlaceFilters,
  now: number,
): Source[] {
  const { search: index, columns } = segment;
  const sources: Source[] = [];
  const of = (runs: TypedRuns | null | undefined) => {
    const source = emptySource(types);
    if (runs) addRuns(source, runs);
    sources.push(source);
  };
  if (filters.cuisineId !== null) of(index.byCuisine.get(filters.cuisineId));
  if (filters.cost !== null) {
    const code = columns.costCodes.get(filters.cost);
    of(code === undefined ? null : index.byCost.get(code));
  }
  if (filters.shisha === true) of(index.shisha);
  if (filters.minRating !== null) {
    // Listed by whole ratings: the list of the whole rating below holds every place asked for.
    const least = Math.floor(filters.minRating);
    const rated = least >= 1 && least <= 5 ? ratingSource(segment, types, least) : null;
    if (rated) sources.push(rated);
  }
  if (filters.openNow) {
    const open = index.openByHour[Math.floor(baghdadWeekMinute(now) / 60)];
    if (open) of(open);
  }
  return sources;
}

/**
 * Tells a place's tier for the keyword from where its keys are in the indexes (no test
 * of its strings), or -1; tiers past `upTo` are not looked for. Only places of the
 * given types are told apart.
 */
function tierTeller(
  index: SearchIndex,
  types: readonly number[],
  keyword: Keyword,
): (slot: number, upTo: number) => number {
  const { positions } = index;
  const placed = (kind: KeyKind, prefixes: readonly string[]) =>
    keyRanges(index, types, kind, prefixes);
  const whole = placed('nameKeys', [keyword.whole]);
  const words = keyword.words.map((w) => ({
    names: placed('nameWords', [w]),
    others: placed('otherWords', [w]),
  }));
  let slipped: { whole: number[]; words: { names: number[]; others: number[] }[] } | null = null;
  let scripts: number[][] | null = null;
  const acrossScripts = (slot: number) => {
    if (!keyword.scripts) return false;
    scripts ??= keyword.scripts.map((skeleton) => {
      const pairs: number[] = [];
      for (const t of types) {
        const keys = index.scripts[t]!;
        const offset = index.scriptPositions.offsetOf(keys);
        const [from, to] = keys.recentRange(skeleton);
        if (to > from) pairs.push(offset + from, offset + to);
      }
      return inOrder(pairs);
    });
    return scripts.every((pairs) => index.scriptPositions.within(slot, pairs));
  };
  const nameHits = new Uint8Array(words.length);
  const anyHits = new Uint8Array(words.length);

  return (slot, upTo) => {
    if (positions.nameKeys.within(slot, whole)) return 0;
    let inNames = 0;
    let inAny = 0;
    const n = words.length;
    for (let i = 0; i < n; i++) {
      const w = words[i]!;
      const name = positions.nameWords.within(slot, w.names);
      const any = name || positions.otherWords.within(slot, w.others);
      nameHits[i] = name ? 1 : 0;
      anyHits[i] = any ? 1 : 0;
      if (name) inNames++;
      if (any) inAny++;
    }
    if (inNames === n) return 1;
    if (inAny === n) return 2;
    if (upTo < EXACT_TIERS) return -1;
    if (!slipped) {
      const slips = slipsOf(index, keyword);
      slipped = {
        whole: placed('nameKeys', slips.whole),
        words: slips.words.map((p) => ({
          names: placed('nameWords', p),
          others: placed('otherWords', p),
        })),
      };
    }
    if (positions.nameKeys.within(slot, slipped.whole)) return 3;
    let weak = false;
    for (let i = 0; i < n; i++) {
      const s = slipped.words[i]!;
      if (s.names.length === 0 && s.others.length === 0) continue;
      // One slip in word i: the others must match as they are.
      if (inAny - anyHits[i]! !== n - 1) continue;
      if (positions.nameWords.within(slot, s.names)) {
        if (inNames - nameHits[i]! === n - 1) return 3;
        weak = true;
      } else if (positions.otherWords.within(slot, s.others)) weak = true;
    }
    if (weak) return 4;
    return upTo >= SCRIPT_TIER && acrossScripts(slot) ? SCRIPT_TIER : -1;
  };
}

/** Numbers the walks, so that each marks the places it saw (SearchIndex.marks). */
let pass = 0;

function nextPass(marks: Uint32Array): number {
  if (pass === 0xffffffff) {
    marks.fill(0);
    pass = 0;
  }
  return ++pass;
}

/**
 * The nearest places of each tier, best first (nearer, then the lower slot, which is
 * the lower id), kept without sorting the rest. A walk feeds one tier (a list of that
 * tier's places) or several (a filter's list, whose places' tiers are told one by one);
 * it stops at the distance past which none of the tiers it feeds can use a place: a
 * tier needs only as many places as the tiers before it leave room for.
 */
class TierRankings implements NearestCollector {
  /** Tier u's kept places are km[u * limit + i], slots[u * limit + i] for i below counts[u]. */
  private km = new Float64Array(0);
  private slots = new Int32Array(0);
  private readonly counts = new Int32Array(LAST_TIER + 1);
  private index: SearchIndex | null = null;
  private from: Position = { latitude: 0, longitude: 0 };
  private cosLat = 1;
  private limit = 0;
  private first = 0;
  private last = 0;
  private bound = Infinity;
  private mark = 0;
  private test: (slot: number) => number = () => -1;

  /** Starts a search (the arrays are kept from one search to the next: searches never overlap). */
  reset(index: SearchIndex, from: Position, limit: number): void {
    this.index = index;
    this.from = from;
    this.cosLat = Math.cos((from.latitude * Math.PI) / 180);
    this.limit = limit;
    this.counts.fill(0);
    const size = limit * (LAST_TIER + 1);
    if (this.km.length < size) {
      this.km = new Float64Array(size);
      this.slots = new Int32Array(size);
    }
  }

  /** Whether the tiers before `tier` leave room for its places. */
  needs(tier: number): boolean {
    let room = this.limit;
    for (let u = 0; u < tier; u++) room -= this.counts[u]!;
    return room > 0;
  }

  boundKm(): number {
    return this.bound;
  }

  private refreshBound(): void {
    let bound = -Infinity;
    let room = this.limit;
    for (let u = 0; u <= this.last && room > 0; u++) {
      if (u >= this.first) {
        const count = this.counts[u]!;
        bound = Math.max(bound, count >= room ? this.km[u * this.limit + room - 1]! : Infinity);
      }
      room -= this.counts[u]!;
    }
    this.bound = bound;
  }

  /**
   * Ranks the places of `part`, nearest first, into the tiers `first` to `last`:
   * `test` tells a place's tier (or -1 when it fails the filters or the keyword).
   */
  walk(part: Part, first: number, last: number, test: (slot: number) => number): void {
    const index = this.index!;
    this.first = first;
    this.last = last;
    this.test = test;
    this.mark = nextPass(index.marks);
    this.refreshBound();
    const { order } = index;
    for (const { index: keys, from: start, to } of part.ranges) {
      for (let i = start; i < to; i++) {
        const slot = keys.ownerNumber(i);
        const rank = order.rankOfSlot[slot]!;
        const km = approxKm(this.from, this.cosLat, order.latitude[rank]!, order.longitude[rank]!);
        if (km <= this.bound) this.consider(rank, slot, km);
      }
    }
    order.walkNearest(index.ranks, part.runs, this.from, this.cosLat, this);
    for (const list of part.picked)
      order.walkNearest(list, [0, list.length], this.from, this.cosLat, this);
  }

  visit(rank: number, km: number): void {
    this.consider(rank, this.index!.order.slotOfRank[rank]!, km);
  }

  private consider(rank: number, slot: number, km: number): void {
    // Marked by rank: a walk meets places in rank order, so the marks are read in sequence.
    const { marks } = this.index!;
    if (marks[rank] === this.mark) return;
    marks[rank] = this.mark;
    const tier = this.test(slot);
    if (tier < this.first || tier > this.last) return;
    const { km: kms, slots, limit } = this;
    const base = tier * limit;
    let i = this.counts[tier]!;
    if (i === limit) {
      const worst = kms[base + i - 1]!;
      if (km > worst || (km === worst && slot > slots[base + i - 1]!)) return;
      i--;
    } else this.counts[tier]!++;
    while (
      i > 0 &&
      (kms[base + i - 1]! > km || (kms[base + i - 1] === km && slots[base + i - 1]! > slot))
    ) {
      kms[base + i] = kms[base + i - 1]!;
      slots[base + i] = slots[base + i - 1]!;
      i--;
    }
    kms[base + i] = km;
    slots[base + i] = slot;
    this.refreshBound();
  }

  /** The answer: each tier's places in order, as many as fit. */
  answer(): RankedAnswer {
    const slots: number[] = [];
    const tiers: number[] = [];
    for (let tier = 0; tier <= LAST_TIER; tier++)
      for (let i = 0; i < this.counts[tier]! && slots.length < this.limit; i++) {
        slots.push(this.slots[tier * this.limit + i]!);
        tiers.push(tier);
      }
    return { slots, tiers };
  }
}

/** Searches are synchronous and never overlap, so one set of rankings serves them all. */
const rankings = new TierRankings();

/** Keywords of at most this many letters (normalised) are answered from their cell's answer. */
const CELL_KEYWORD_MAX = 2;

/**
 * Places whose names match the keyword and that pass the filters: the best-matching
 * tier first, nearest first within a tier (distance from `from`), then the lower id.
 * An empty keyword lists the nearest places that pass the filters. Each segment of the
 * copy is searched on its own and the answers merged in the same order.
 */
export function searchPlaces(
  catalog: CatalogSnapshot,
  keywordText: string,
  filters: PlaceFilters,
  from: Position,
  limit: number = SEARCH_LIMIT,
  now: number = Date.now(),
): CatalogPlace[] {
  if (limit <= 0) return [];
  const { parts, statsVersion } = catalog;
  if (parts.length === 1) {
    const part = parts[0]!;
    const { places } = part.segment;
    return searchPart(part, statsVersion, keywordText, filters, from, limit, now).slots.map(
      (slot) => places[slot]!,
    );
  }
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const found: { place: CatalogPlace; tier: number; km: number }[] = [];
  for (const part of parts) {
    const { places } = part.segment;
    const ranked = searchPart(part, statsVersion, keywordText, filters, from, limit, now);
    ranked.slots.forEach((slot, i) => {
      const place = places[slot]!;
      const km = approxKm(from, cosLat, place.latitude, place.longitude);
      found.push({ place, tier: ranked.tiers[i]!, km });
    });
  }
  found.sort((a, b) => a.tier - b.tier || a.km - b.km || a.place.id - b.place.id);
  return found.slice(0, limit).map((f) => f.place);
}

/**
 * The search in one segment. The first keystrokes, unless "open now" is asked (it
 * moves with the clock), are answered from the answer of the position's cell when
 * that answer is sure to hold them (answerCache.ts).
 */
function searchPart(
  part: CatalogPart,
  statsVersion: number,
  keywordText: string,
  filters: PlaceFilters,
  from: Position,
  limit: number,
  now: number,
): RankedAnswer {
  const whole = normaliseText(keywordText);
  if (whole.length <= CELL_KEYWORD_MAX && !filters.openNow) {
    const { type, cost, shisha, minRating, cuisineId } = filters;
    const key = JSON.stringify([whole, type, cost, shisha, minRating, cuisineId]);
    const answer = answerFromCell(part, statsVersion, key, from, limit, (centre, wanted) =>
      rankPlaces(part, keywordText, filters, centre, wanted, now),
    );
    if (answer) return answer;
  }
  return rankPlaces(part, keywordText, filters, from, limit, now);
}

/**
 * The search itself. For each place type, a tier is walked nearest-first over the
 * smallest list that holds it: the keyword's own list for that tier, or a rare
 * filter's list, which then serves the remaining tiers in the same walk. A walk
 * touches only its list's places near the position.
 */
function rankPlaces(
  part: CatalogPart,
  keywordText: string,
  filters: PlaceFilters,
  from: Position,
  limit: number,
  now: number,
): RankedAnswer {
  const { search: index, columns } = part.segment;
  const matches = slotMatcher(columns, filters, now);
  const { hidden } = part;
  const accept = hidden === null ? matches : (slot: number) => hidden[slot] === 0 && matches(slot);
  const keyword = parseKeyword(keywordText);
  const types: number[] = [];
  for (let t = 0; t < TYPE_COUNT; t++)
    if (filters.type === null || placeTypes[t] === filters.type) types.push(t);
  const narrow = filterSources(part.segment, types, filters, now);
  /** By type, the fewest places of a rare filter's list: a keyword's intersection larger than that is not built. */
  let narrower: Float64Array | null = null;
  if (narrow.length > 0) {
    narrower = new Float64Array(TYPE_COUNT).fill(Infinity);
    for (const source of narrow)
      source.parts.forEach((p, t) => {
        if (p) narrower![t] = Math.min(narrower![t]!, p.size);
      });
  }
  const lastTier = keyword === null ? 0 : LAST_TIER;
  rankings.reset(index, from, limit);
  let tellTier: ((slot: number, upTo: number) => number) | null = null;
  const tierOf = (slot: number, upTo: number) =>
    accept(slot) ? (tellTier ??= tierTeller(index, types, keyword!))(slot, upTo) : -1;
  /** Types whose places of every remaining tier a filter's list has served. */
  const served = new Uint8Array(TYPE_COUNT);

  for (let tier = 0; tier <= lastTier && rankings.needs(tier); tier++) {
    let own: Source;
    if (keyword) own = tierSource(index, types, keyword, tier, narrower);
    else {
      own = emptySource(types);
      addRuns(own, index.all);
    }
    // Per type, the smallest list: the keyword's own for the tier, or a filter's, which
    // then serves every remaining tier. Lists of the same use are walked together, the
    // keyword's exact ones first: they need no test of the tier.
    const mine = emptyPart();
    const filtered = emptyPart();
    for (const t of types) {
      if (served[t]) continue;
      const part = own.parts[t]!;
      const rarest = narrow.reduce(
        (best, s) => (s.parts[t]!.size < best.size ? s.parts[t]! : best),
        part,
      );
      if (rarest !== part) served[t] = 1;
      joinPart(rarest === part ? mine : filtered, rarest);
    }
    if (mine.size > 0) {
      if (keyword === null) rankings.walk(mine, 0, 0, (slot) => (accept(slot) ? 0 : -1));
      else if (own.exact) rankings.walk(mine, tier, tier, (slot) => (accept(slot) ? tier : -1));
      else rankings.walk(mine, tier, tier, (slot) => tierOf(slot, tier));
    }
    if (filtered.size > 0) {
      if (keyword === null) rankings.walk(filtered, 0, 0, (slot) => (accept(slot) ? 0 : -1));
      else rankings.walk(filtered, tier, lastTier, (slot) => tierOf(slot, lastTier));
    }
  }
  return rankings.answer();
}
