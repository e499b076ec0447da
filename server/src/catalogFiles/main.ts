import { readSettings } from '../settings.js';
import { usage } from './catalogueCommand.js';
import { runCatalogueMain } from './catalogueMain.js';

/** `npm run catalog -- ...`: the operators' command over the catalogue of DATABASE_URL. */
const args = process.argv.slice(2);
if (args.length === 0 || args.includes('--help')) {
  console.log(usage);
  process.exit(args.length === 0 ? 2 : 0);
}
const settings = readSettings();
const code = await runCatalogueMain(args, {
  databaseUrl: settings.databaseUrl,
  mediaDir: settings.mediaDir,
  publicUrl: settings.publicUrl,
  // npm runs scripts from the repository root; paths are the operator's, from where they typed.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  print: (line) => console.log(line),
});
process.exit(code);
