import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createMailer, type Mailer } from '../mail/mailer.js';
import { createMediaStorage, type MediaStorage } from '../media/storage.js';
import { createPushSender, type PushSender } from '../push/pushSender.js';
import type { Settings } from '../settings.js';

/** The outside services behind accounts and reviews: mail, photo storage, push. */
export interface AccountServices {
  mailer: Mailer;
  media: MediaStorage;
  push: PushSender;
}

export function createAccountServices(settings: Settings, db: Kysely<Database>): AccountServices {
  return {
    mailer: createMailer(settings),
    media: createMediaStorage(settings),
    push: createPushSender(settings, db),
  };
}

export async function closeAccountServices(services: AccountServices): Promise<void> {
  await services.push.idle();
  services.mailer.close();
}
