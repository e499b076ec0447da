/*
 * Gives suites a function that runs one moderation command in-process and returns its exit code
 * with the printed lines.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { runModerationCommand } from '../../src/moderation/moderationCommand.js';
import type { DialectName } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import type { PushSender } from '../../src/push/pushSender.js';
import type { CommandRun } from './catalogueCommand.js';

/** Runs moderation command lines against a database, as `npm run moderation -- ...` does. */
export function moderationCommand(
  database: { db: Kysely<Database>; dialect: DialectName },
  push: PushSender,
  operator = 'test-operator',
): (...args: string[]) => Promise<CommandRun> {
  // A silent logger keeps test output quiet; the cast fits pino's type to the one the command
  // expects.
  const log = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;
  return async (...args) => {
    const output: string[] = [];
    const code = await runModerationCommand(
      args,
      {
        db: database.db,
        dialect: database.dialect,
        push,
        log,
        // One print call may hold several lines; splitting gives one output entry per line.
        print: (line) => output.push(...line.split('\n')),
      },
      operator,
    );
    return { code, output };
  };
}
