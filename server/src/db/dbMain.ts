import { runDbCommand } from './dbCommand.js';

/** `npm run db -- ...`: commands over whole databases. */
const code = await runDbCommand(
  process.argv.slice(2),
  // npm runs scripts from the repository root; paths are the operator's, from where they typed.
  process.env.INIT_CWD ?? process.cwd(),
  (line) => console.log(line),
);
process.exit(code);
