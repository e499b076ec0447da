import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const PLATFORM_MAX_LENGTH = 20;

/** Lower case and short; anything odd becomes "unknown". */
export function platformName(os: unknown): string {
  if (typeof os !== 'string') return 'unknown';
  const name = os.trim().toLowerCase().slice(0, PLATFORM_MAX_LENGTH);
  return /^[a-z0-9._-]+$/.test(name) ? name : 'unknown';
}

/**
 * One row per device token: a token registered again (after a sign-in, a sign-out or
 * on another account) replaces its older pairing.
 */
export async function registerDevice(
  db: Kysely<Database>,
  token: string,
  platform: string,
  userId: number | null,
): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('push_devices')
    .values({ token, user_id: userId, platform, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }),
    )
    .execute();
}
