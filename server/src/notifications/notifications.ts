import type { NotificationEntry } from '@zunari/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext } from '../appContext.js';
import { blockedBy } from '../engagement/blockedPeople.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * 0: someone started following the user (the app opens the user's own profile); 1: an
 * operator hid the user's review; 2: an operator put it back, or let a held one through.
 */
export const NotificationType = { followed: 0, reviewHidden: 1, reviewRestored: 2 } as const;

/** How many notifications the list shows; older ones stay but are not sent. */
const LIST_LIMIT = 100;

export interface NewNotification {
  userId: number;
  type: number;
  actorId: number | null;
  message: string;
  imageUrl: string;
}

export async function addNotification(db: Db, notification: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      type: notification.type,
      actor_id: notification.actorId,
      message: notification.message,
      image_url: notification.imageUrl,
      created_at: Date.now(),
      seen_at: null,
    })
    .execute();
}

/** Pushes a notification that was just stored; never fails the caller. */
export function pushNotification(
  { push }: Pick<AppContext, 'push'>,
  notification: NewNotification,
  log: FastifyBaseLogger,
): void {
  push.notifyUser(
    notification.userId,
    { title: 'زوناري', body: notification.message, data: { type: String(notification.type) } },
    log,
  );
}

const relative = new Intl.RelativeTimeFormat('ar', { numeric: 'auto' });
const calendar = new Intl.DateTimeFormat('ar-IQ', {
  dateStyle: 'medium',
  timeZone: 'Asia/Baghdad',
});

/** "الآن", "قبل ٥ دقائق", … up to a week; after that the date in Baghdad. */
export function displayTime(at: number, now = Date.now()): string {
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) return 'الآن';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return relative.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return relative.format(-hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 7) return relative.format(-days, 'day');
  return calendar.format(new Date(at));
}

/** The user's notifications, without those caused by people the user blocked. */
export async function listNotifications(db: Db, userId: number): Promise<NotificationEntry[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'message', 'image_url', 'created_at'])
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('actor_id', 'is', null), eb('actor_id', 'not in', blockedBy(db, userId))]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const now = Date.now();
  return rows.map((row) => ({
    id: Number(row.id),
    type: Number(row.type),
    message: row.message,
    timestamp: displayTime(Number(row.created_at), now),
    image_url: row.image_url,
  }));
}

export async function markNotificationsSeen(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ seen_at: Date.now() })
    .where('user_id', '=', userId)
    .where('seen_at', 'is', null)
    .execute();
}
