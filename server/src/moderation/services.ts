import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { PushSender } from '../push/pushSender.js';

/** What the moderation command works with: the database, push, and the operator's terminal. */
export interface ModerationServices {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Tells authors that their review was hidden or restored. */
  push: PushSender;
  log: FastifyBaseLogger;
  /** One line of output for the operator. */
  print(line: string): void;
}

/** Who acted and why, as the log keeps it. */
export interface OperatorAction {
  operator: string;
  reason: string;
}
