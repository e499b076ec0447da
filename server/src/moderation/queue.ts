/*
 * Prints what an operator reads before acting: the list of waiting reviews, or one review in full.
 * Nothing here writes to the database. For the list, open reports and held reviews are merged by
 * review id in memory, sorted and cut to the limit, and only then are text, place and author
 * fetched for those left. For a single review its row is read first, and the photos, reports, log
 * and word list follow together once it is known to exist.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { compileWordList, matchWordList } from '../text/wordList.js';
import type { ModerationServices } from './services.js';

/** How many reviews the queue prints at once; the oldest come first. */
const QUEUE_LIMIT = 100;

/**
 * Gives UTC to the minute, so 0 prints as "1970-01-01 00:00". Times may arrive as text, hence the
 * conversion.
 */
const when = (at: number | string) =>
  new Date(Number(at)).toISOString().slice(0, 16).replace('T', ' ');
/**
 * Line breaks in a person's text would break up the printed rows, so each run of white space
 * becomes one space. Length is counted in code points, so a cut never splits a surrogate pair; a
 * longer text with `max` 80 gives 80 of them and the ellipsis.
 */
const oneLine = (text: string, max: number) => {
  const flat = text.replace(/\s+/gu, ' ').trim();
  return [...flat].length > max ? `${[...flat].slice(0, max).join('')}…` : flat;
};

/** Reviews joined to their place and author, as the operator reads them. */
const withPlaceAndAuthor = (db: Kysely<Database>) =>
  db
    .selectFrom('reviews as r')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .innerJoin('users as u', 'u.id', 'r.user_id');

/**
 * One waiting review: `since` is the earliest time in milliseconds at which it began to wait, and
 * `reasons` maps each reason to its number of open reports.
 */
interface QueueItem {
  reviewId: number;
  since: number;
  held: boolean;
  reasons: Map<string, number>;
}

/**
 * What waits for an operator: reviews with open reports and reviews the word list
 * held, the longest waiting first, with the reasons and how many reported each.
 */
export async function printQueue(services: ModerationServices): Promise<number> {
  const { db, print } = services;
  // The reports come as one row per review and reason, each with its own earliest time, so a
  // review can appear in several rows and among the held ones too.
  const [reports, held] = await Promise.all([
    db
      .selectFrom('review_reports')
      .select([
        'review_id',
        'reason',
        sql<number>`count(*)`.as('count'),
        sql<number>`min(created_at)`.as('since'),
      ])
      .where('resolved_at', 'is', null)
      .groupBy(['review_id', 'reason'])
      .execute(),
    db.selectFrom('reviews').select(['id', 'updated_at']).where('status', '=', 'held').execute(),
  ]);
  const items = new Map<number, QueueItem>();
  // Finds or makes the item of a review and only ever moves `since` back. A review held at 500
  // with reports under two reasons from 300 and 400 ends as one item waiting since 300.
  const itemOf = (reviewId: number, since: number) => {
    let item = items.get(reviewId);
    if (!item) items.set(reviewId, (item = { reviewId, since, held: false, reasons: new Map() }));
    item.since = Math.min(item.since, since);
    return item;
  };
  for (const row of held) itemOf(row.id, Number(row.updated_at)).held = true;
  // The count is made a number because some drivers return it as text, and the sum further down
  // would then join digits.
  for (const row of reports)
    itemOf(row.review_id, Number(row.since)).reasons.set(row.reason, Number(row.count));
  // The id breaks ties, so equal times print in the same order on every run.
  const ordered = [...items.values()].sort((a, b) => a.since - b.since || a.reviewId - b.reviewId);
  // Returning here also keeps the `in` list of the next query from being empty.
  if (ordered.length === 0) {
    print('nothing waits: no open reports, no held reviews');
    return 0;
  }
  const shown = ordered.slice(0, QUEUE_LIMIT);
  const details = await withPlaceAndAuthor(db)
    .select([
      'r.id',
      'r.text',
      'r.rating',
      'p.name as place',
      'u.id as author_id',
      'u.name as author',
    ])
    .where(
      'r.id',
      'in',
      shown.map((i) => i.reviewId),
    )
    .execute();
  // The query promises no order, so its rows are looked up by id while the loop follows the sorted
  // items.
  const byId = new Map(details.map((d) => [Number(d.id), d]));
  print(`${ordered.length} reviews wait, the longest waiting first:`);
  for (const item of shown) {
    const review = byId.get(item.reviewId);
    // A review deleted since the first queries has no row here and is passed over.
    if (!review) continue;
    const reported = [...item.reasons.values()].reduce((a, b) => a + b, 0);
    // A review can wait for both causes, as in "held by the word list; 3 reports: other 3".
    const why = [
      ...(item.held ? ['held by the word list'] : []),
      ...(reported > 0
        ? [
            `${reported} report${reported === 1 ? '' : 's'}: ${[...item.reasons]
              .map(([reason, count]) => `${reason} ${count}`)
              .join(', ')}`,
          ]
        : []),
    ].join('; ');
    print(
      `review ${item.reviewId}  since ${when(item.since)}  ${why}\n` +
        `  by user ${review.author_id} "${review.author}" on "${review.place}", rating ${review.rating}: ${oneLine(review.text, 80)}`,
    );
  }
  // With 130 waiting, 100 are considered above and this says 30 more.
  if (ordered.length > shown.length) print(`... and ${ordered.length - shown.length} more`);
  return 0;
}

/** Everything an operator needs to decide on one review: the text, the reports, the history. */
export async function printReview(services: ModerationServices, reviewId: number): Promise<number> {
  const { db, print } = services;
  const review = await withPlaceAndAuthor(db)
    .select([
      'r.id',
      'r.text',
      'r.rating',
      'r.status',
      'r.visible',
      'r.created_at',
      'r.updated_at',
      'p.id as place_id',
      'p.name as place',
      'u.id as author_id',
      'u.name as author',
      'u.email',
      'u.banned_at',
    ])
    .where('r.id', '=', reviewId)
    .executeTakeFirst();
  if (!review) {
    print(`no review ${reviewId}`);
    return 1;
  }
  const [photos, reports, history, words] = await Promise.all([
    db.selectFrom('review_images').select('id').where('review_id', '=', reviewId).execute(),
    db
      .selectFrom('review_reports')
      .select(['reporter_id', 'reason', 'note', 'created_at', 'resolved_at'])
      .where('review_id', '=', reviewId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('moderation_log')
      .select(['operator', 'action', 'reason', 'created_at'])
      .where('review_id', '=', reviewId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db.selectFrom('filter_words').select('entry').execute(),
  ]);
  // The entry is found by matching the text against the word list as it is now, so if nothing
  // matches any more, the status line names no entry.
  const heldBy =
    review.status === 'held'
      ? matchWordList(compileWordList(words.map((w) => w.entry)), review.text)
      : null;
  // The `visible` flag decides, not the status: a ban clears it and leaves the status "shown".
  const shownTo =
    Number(review.visible) === 1
      ? 'everyone'
      : review.banned_at !== null
        ? 'its author only (the author is banned)'
        : 'its author only';
  print(`review ${review.id} on place ${review.place_id} "${review.place}"`);
  print(`  by user ${review.author_id} "${review.author}" <${review.email ?? 'no e-mail'}>`);
  print(`  status ${review.status}${heldBy ? ` (matched "${heldBy}")` : ''}, shown to ${shownTo}`);
  print(
    `  rating ${review.rating}, ${photos.length} photos, written ${when(review.created_at)}, changed ${when(review.updated_at)}`,
  );
  print(`  text: ${review.text === '' ? '(none)' : review.text}`);
  print(reports.length === 0 ? 'no reports' : `${reports.length} reports:`);
  for (const r of reports)
    print(
      `  ${when(r.created_at)} by user ${r.reporter_id}: ${r.reason}${r.note ? ` "${oneLine(r.note, 200)}"` : ''}${r.resolved_at === null ? ' (open)' : ''}`,
    );
  for (const h of history)
    print(`  ${when(h.created_at)} ${h.action} by ${h.operator}: ${h.reason}`);
  return 0;
}
