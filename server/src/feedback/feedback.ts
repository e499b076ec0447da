/*
 * Cleans a feedback message, refuses it if empty or too long, and only then inserts it as one row.
 */
import { FEEDBACK_MAX_LENGTH } from '@zunari/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { invalidInput } from '../errors.js';

export const feedbackMessages = {
  empty: 'يرجى كتابة ملاحظاتك قبل الإرسال.',
  tooLong: `الرسالة طويلة جداً، الحد الأقصى ${FEEDBACK_MAX_LENGTH} حرف.`,
  thanks: 'شكراً لك! وصلتنا ملاحظاتك وسنطّلع عليها قريباً.',
} as const;

export async function saveFeedback(
  db: Kysely<Database>,
  message: string | null | undefined,
  userId: number | null,
): Promise<void> {
  // NFC comes before the count: alef plus a combining madda, two code points, becomes one.
  const text = (message ?? '').normalize('NFC').trim();
  if (text === '') throw invalidInput(feedbackMessages.empty);
  // Spreading counts code points, so 😀 counts as 1 where `length` gives 2.
  if ([...text].length > FEEDBACK_MAX_LENGTH) throw invalidInput(feedbackMessages.tooLong);
  await db
    .insertInto('feedback')
    .values({ user_id: userId, message: text, created_at: Date.now() })
    .execute();
}
