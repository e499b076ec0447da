import pino from 'pino';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { createPushSender } from '../push/pushSender.js';
import { readSettings } from '../settings.js';
import { runModerationCommand, usage } from './moderationCommand.js';

/** `npm run moderation -- ...`: the operators' command over the reviews and accounts of DATABASE_URL. */
const args = process.argv.slice(2);
if (args.length === 0 || args.includes('--help')) {
  console.log(usage);
  process.exit(args.length === 0 ? 2 : 0);
}
const settings = readSettings();
const handle = openDatabase({ url: settings.databaseUrl, poolSize: 2 });
// Push failures and the like go to standard error; the operator's output stays readable.
const log = pino({ level: 'warn' }, pino.destination(2));
const push = createPushSender(settings, handle.db);
let code = 1;
try {
  await migrateToLatest(handle);
  code = await runModerationCommand(
    args,
    { db: handle.db, dialect: handle.dialect, push, log, print: (line) => console.log(line) },
    // The person at the terminal, unless --operator names another.
    process.env.USER,
  );
  await push.idle();
} catch (error) {
  console.error(`moderation: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await handle.close();
}
process.exit(code);
