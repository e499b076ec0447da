/*
 * Checks and stores a person's report of a review. The note is checked first, as that needs no
 * database, then that the review is visible and not the reporter's own. The row starts with
 * `resolved_at` null, which marks it as open.
 */
import { REPORT_NOTE_MAX_LENGTH, type ReportReason } from '@zunari/contract';
import type { AppContext } from '../appContext.js';
import { invalidInput, notFound } from '../errors.js';

export const reportMessages = {
  noSuchReview: 'لم نجد هذه المراجعة.',
  ownReview: 'لا يمكنك الإبلاغ عن مراجعتك.',
  noteRequired: 'يرجى كتابة سبب البلاغ.',
  noteTooLong: `سبب البلاغ طويل جداً، الحد الأقصى ${REPORT_NOTE_MAX_LENGTH} حرف.`,
} as const;

/**
 * A person's report of a review others see. One report per person and review: a
 * second one changes nothing. Operators answer reports from the moderation queue.
 */
export async function reportReview(
  ctx: AppContext,
  reporterId: number,
  input: { reviewId: number; reason: ReportReason; note?: string },
): Promise<void> {
  // Trimming comes before the checks, so a note of spaces counts as empty and is refused for
  // "other".
  const note = (input.note ?? '').normalize('NFC').trim();
  if (input.reason === 'other' && note === '') throw invalidInput(reportMessages.noteRequired);
  if ([...note].length > REPORT_NOTE_MAX_LENGTH) throw invalidInput(reportMessages.noteTooLong);
  const review = await ctx.db
    .selectFrom('reviews')
    .select('user_id')
    .where('id', '=', input.reviewId)
    .where('visible', '=', 1)
    .executeTakeFirst();
  // A hidden review gets the same answer as one that does not exist.
  if (!review) throw notFound(reportMessages.noSuchReview);
  if (review.user_id === reporterId) throw invalidInput(reportMessages.ownReview);
  // On a conflict the first row stays as it is, even if already answered, so reporting again does
  // not reopen it.
  await ctx.db
    .insertInto('review_reports')
    .values({
      review_id: input.reviewId,
      reporter_id: reporterId,
      reason: input.reason,
      note,
      created_at: Date.now(),
      resolved_at: null,
    })
    .onConflict((oc) => oc.columns(['review_id', 'reporter_id']).doNothing())
    .execute();
}
