import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { createMediaStorage } from '../media/storage.js';
import { readSettings } from '../settings.js';
import { runCatalogueCommand, usage } from './catalogueCommand.js';

/** `npm run catalog -- ...`: the operators' command over the catalogue of DATABASE_URL. */
const args = process.argv.slice(2);
if (args.length === 0 || args.includes('--help')) {
  console.log(usage);
  process.exit(args.length === 0 ? 2 : 0);
}
const settings = readSettings();
const handle = openDatabase({ url: settings.databaseUrl, poolSize: 2 });
let code = 1;
try {
  // An empty database gets its tables here, so places can be loaded before the first start.
  await migrateToLatest(handle);
  code = await runCatalogueCommand(
    args,
    {
      db: handle.db,
      dialect: handle.dialect,
      media: createMediaStorage(settings),
      print: (line) => console.log(line),
    },
    // npm runs scripts from the repository root; paths are the operator's, from where they typed.
    process.env.INIT_CWD ?? process.cwd(),
  );
} catch (error) {
  console.error(`catalog: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await handle.close();
}
process.exit(code);
