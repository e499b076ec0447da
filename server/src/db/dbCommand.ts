/*
 * Turns the words of a copy command into checks, printed lines and an exit code, leaving the
 * copying itself to copyDatabase. Checks that need no connection come first: the command line,
 * then whether the SQLite files exist. The source is opened read only and must have no migrations
 * pending; only then is the target opened, migrated and required to be empty. After the copy, any
 * table whose two row counts differ makes the answer 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { copyDatabase, holdsData } from './copyDatabase.js';
import {
  describeDatabaseUrl,
  isPostgresUrl,
  openDatabase,
  type DatabaseHandle,
} from './database.js';
import { migrateToLatest, pendingMigrations } from './migrate.js';

export const usage = `usage: npm run db -- copy FROM TO [--create]
  copy FROM TO    copy every row of the database FROM (a SQLite file or a postgres:// URL) into
                  the empty database TO, ids kept, then check that every table holds as many rows
                  in both; --create lets TO be a new SQLite file. Stop the servers (or their
                  writes) for the copy: what changes in FROM meanwhile is not carried.`;

const engineOf = (url: string) => (isPostgresUrl(url) ? 'PostgreSQL' : 'SQLite');

/** A SQLite path from the command line is the operator's, from where they typed it. */
function urlOf(operand: string, cwd: string): string {
  return isPostgresUrl(operand) ? operand : path.resolve(cwd, operand);
}

/**
 * `npm run db -- copy FROM TO`: moves a whole deployment from one database to
 * another (SQLite to PostgreSQL when it outgrows one machine, or back). Answers the
 * exit code: 0 copied and checked, 1 refused or the check failed, 2 a wrong command line.
 */
export async function runDbCommand(
  args: readonly string[],
  cwd: string,
  print: (line: string) => void,
): Promise<number> {
  // Only a double dash marks a flag, so --create may stand anywhere on the line, while a word such
  // as -c counts as an operand and leads to the usage text.
  const operands = args.filter((a) => !a.startsWith('--'));
  const flags = args.filter((a) => a.startsWith('--'));
  const wrongFlag = flags.find((f) => f !== '--create');
  if (operands[0] !== 'copy' || operands.length !== 3 || wrongFlag) {
    print(`${wrongFlag ? `unknown option ${wrongFlag}\n` : ''}${usage}`);
    return 2;
  }
  const [fromUrl, toUrl] = [urlOf(operands[1]!, cwd), urlOf(operands[2]!, cwd)];
  if (!isPostgresUrl(fromUrl) && !fs.existsSync(fromUrl)) {
    print(`from: ${describeDatabaseUrl(fromUrl)} (SQLite) does not exist`);
    return 1;
  }
  // This has to be asked before openDatabase, which creates a missing SQLite file and would make
  // the answer false.
  const toIsNew = !isPostgresUrl(toUrl) && !fs.existsSync(toUrl);
  if (toIsNew && !flags.includes('--create')) {
    print(`to: ${describeDatabaseUrl(toUrl)} (SQLite) does not exist; give --create to make it`);
    return 1;
  }
  print(`from: ${describeDatabaseUrl(fromUrl)} (${engineOf(fromUrl)}, read only)`);
  print(
    `to: ${describeDatabaseUrl(toUrl)} (${engineOf(toUrl)}${toIsNew ? ', new: made by --create' : ''})`,
  );
  const handles: DatabaseHandle[] = [];
  try {
    const from = openDatabase({ url: fromUrl, readOnly: true, poolSize: 2 });
    handles.push(from);
    // The source is open for reading only, so its migrations cannot be run from here; a pending
    // one ends the command before the target is opened or created.
    const pending = await pendingMigrations(from);
    if (pending.length > 0) {
      print(
        `the source's tables are older than this release (${pending.join(', ')} not run): ` +
          "start this release's server on it once (or run a catalogue command) to bring them up to date",
      );
      return 1;
    }
    const to = openDatabase({ url: toUrl, poolSize: 2 });
    handles.push(to);
    // The tables must exist before holdsData looks into places, users and reviews, which a newly
    // made file does not have yet.
    await migrateToLatest(to);
    if (await holdsData(to)) {
      print('the target already holds places or accounts: a copy goes into an empty database');
      return 1;
    }
    const { counts } = await copyDatabase(from, to, print);
    const wrong = counts.filter((c) => c.from !== c.to);
    for (const c of wrong)
      print(`check failed: ${c.table}: ${c.from} rows in the source, ${c.to} in the target`);
    if (wrong.length > 0) return 1;
    const rows = counts.reduce((sum, c) => sum + c.from, 0);
    print(
      `checked: every one of the ${counts.length} tables holds as many rows in both (${rows} rows)`,
    );
    return 0;
  } catch (error) {
    print(
      `copy failed, the target is as it was: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  } finally {
    // Each handle is added as soon as it opens, so the early returns and a failed second open
    // still close whatever was opened.
    for (const handle of handles) await handle.close();
  }
}
