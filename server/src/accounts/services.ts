import type { Kysely } from 'kysely';
import type { AppContext } from '../appContext.js';
import type { Database } from '../db/schema.js';
import { createMailer } from '../mail/mailer.js';
import { RESET_LINK_LIFETIME_MS } from './passwordReset.js';
import { createMediaStorage } from '../media/storage.js';
import { createPushSender } from '../push/pushSender.js';
import type { Settings } from '../settings.js';

/** The outside services behind accounts and reviews: mail, photo storage, push. */
export type AccountServices = Pick<AppContext, 'mailer' | 'media' | 'push'>;

export function createAccountServices(settings: Settings, db: Kysely<Database>): AccountServices {
  return {
    // Reset mails are the only mails; they are worth nothing once their link has expired.
    mailer: createMailer(settings, RESET_LINK_LIFETIME_MS),
    media: createMediaStorage(settings),
    push: createPushSender(settings, db),
  };
}

export async function closeAccountServices(services: AccountServices): Promise<void> {
  await services.push.idle();
  services.mailer.close();
  services.media.close();
}
