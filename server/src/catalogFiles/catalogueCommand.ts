/*
 * Turns the arguments of the catalogue command into one call of an import, export or visibility
 * function, and passes that function's exit code on. Parsing knows only which options belong to
 * which command; how many operands there are and which options go together is checked afterwards,
 * before any of those functions is called. A faulty command line travels as a `{ wrong }` value
 * rather than an exception, and ends as the reason and the usage printed, with code 2. Whether a
 * run only reads is decided from the same parsed line, without running it.
 */
import path from 'node:path';
import { exportCatalogue } from './exportCatalogue.js';
import { importCatalogue } from './importCatalogue.js';
import { exportLocalities, importLocalities } from './localityFiles.js';
import { setPlaceHidden } from './placeVisibility.js';
import { exportSections, importSections } from './sectionFiles.js';
import type { CatalogueServices } from './services.js';

export const usage = `usage: npm run catalog -- COMMAND [--create]
  import FILE [--dry-run] [--skip-invalid] [--encoding NAME]
                                   load places from a catalogue file (JSON Lines)
  import --osm FILE [--complete [--allow-mass-removal]] [--dry-run] [--skip-invalid] [--encoding NAME]
                                   load places from an OpenStreetMap export (Overpass JSON or
                                   GeoJSON); --complete: the file is all of its cities, so their
                                   places it no longer has are hidden (at most 10 % unless allowed)
  export FILE [--all]              write every shown place to FILE, pictures beside it; --all: hidden
                                   places too, with their state and place numbers (to move a catalogue)
  hide ID|SOURCE_ID                take a place out of every answer; its reviews stay
  unhide ID|SOURCE_ID              show a hidden place again
  localities import FILE [--dry-run] | localities export FILE
                                   add cities and districts (JSON Lines), or write them all
  sections import FILE [--dry-run] | sections export FILE
                                   arrange the home feed's sections (JSON), or write them
The catalogue is the one DATABASE_URL names; pictures are stored under MEDIA_DIR. A command that
would make a new SQLite file says so and needs --create.`;

/** Options that take a value, by command. */
const valueOptions: Record<string, readonly string[]> = { import: ['--encoding'] };
/** Options that are flags, by command; every command takes --create. */
const flagOptions: Record<string, readonly string[]> = {
  import: ['--osm', '--dry-run', '--skip-invalid', '--complete', '--allow-mass-removal'],
  export: ['--all'],
  localities: ['--dry-run'],
  sections: ['--dry-run'],
};

export interface CommandLine {
  command: string | undefined;
  operands: string[];
  flags: Set<string>;
  values: Map<string, string>;
}

/** Splits a command line into its command, operands, flags and options with values. */
export function parseCommandLine(args: readonly string[]): CommandLine | { wrong: string } {
  // With no arguments `command` is undefined; the lookups below then find no options but --create,
  // and the caller reports the missing command.
  const [command, ...rest] = args;
  const flags = new Set<string>();
  const values = new Map<string, string>();
  const operands: string[] = [];
  const takesValue = valueOptions[command ?? ''] ?? [];
  // --create is only collected into `flags` here; runCatalogueCommand does not look at it.
  const isFlag = [...(flagOptions[command ?? ''] ?? []), '--create'];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    // Two dashes mark an option, so a single-dash argument such as `-n` counts as an operand.
    if (!arg.startsWith('--')) {
      operands.push(arg);
      continue;
    }
    // Cut at the first "=" only, so a value may contain more of them: `--encoding=a=b` gives the
    // name `--encoding` and the value `a=b`.
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (takesValue.includes(name)) {
      // `++i` steps past the value, so that the loop does not take it for an operand: `import
      // --encoding X places.jsonl` leaves one operand. An inline empty value (`--encoding=`) is
      // refused, and a repeated option keeps its last value.
      const value = inline ?? rest[++i];
      if (value === undefined || value === '') return { wrong: `${name} needs a value` };
      values.set(name, value);
    } else if (isFlag.includes(name) && inline === undefined) flags.add(name);
    else return { wrong: `unknown option ${arg}` };
  }
  return { command, operands, flags, values };
}

/** Whether the command line only reads the catalogue (and so may run on a read-only database). */
export function readsOnly(line: CommandLine): boolean {
  if (line.flags.has('--dry-run')) return true;
  // For localities and sections the first operand is the direction; their imports, like hide and
  // unhide, answer false.
  const [what] = line.operands;
  return (
    line.command === 'export' ||
    ((line.command === 'localities' || line.command === 'sections') && what === 'export')
  );
}

/**
 * Runs one command line of the catalogue command. Relative paths are taken from
 * `cwd` (the folder the operator typed the command in). Answers the exit code: 0
 * done, 1 the catalogue refused (see the output), 2 the command line was wrong.
 */
export async function runCatalogueCommand(
  args: readonly string[],
  services: CatalogueServices,
  cwd: string,
): Promise<number> {
  const wrong = (why: string) => {
    services.print(`${why}\n${usage}`);
    return 2;
  };
  const parsed = parseCommandLine(args);
  if ('wrong' in parsed) return wrong(parsed.wrong);
  const { command, operands, flags, values } = parsed;
  // An absolute operand stays as it is, since path.resolve lets it override `cwd`.
  const file = (operand: string) => path.resolve(cwd, operand);
  if (command === 'localities' || command === 'sections') {
    const [what, operand] = operands;
    // The count is checked here, which is what makes `operand!` below sound: `localities import`
    // without a file stops at this line.
    if (operands.length !== 2 || (what !== 'import' && what !== 'export'))
      return wrong(`${command} takes import FILE or export FILE`);
    // Options are listed by command, not by direction, so the parser lets `sections export FILE
    // --dry-run` through and it has to be refused here.
    if (what === 'export' && flags.has('--dry-run'))
      return wrong('--dry-run is for import: export writes no catalogue');
    const dryRun = flags.has('--dry-run');
    if (command === 'localities')
      return what === 'import'
        ? importLocalities(services, file(operand!), dryRun)
        : exportLocalities(services, file(operand!));
    return what === 'import'
      ? importSections(services, file(operand!), dryRun)
      : exportSections(services, file(operand!));
  }
  // An unknown command passes this check when it has one operand, and is refused by the switch's
  // default.
  if (operands.length !== 1) return wrong(command ? `${command} takes one operand` : 'no command');
  const operand = operands[0]!;
  switch (command) {
    case 'import':
      // Together these two checks form a chain: --allow-mass-removal needs --complete, which needs
      // --osm.
      if (flags.has('--complete') && !flags.has('--osm'))
        return wrong('--complete is for OpenStreetMap extracts (--osm)');
      if (flags.has('--allow-mass-removal') && !flags.has('--complete'))
        return wrong('--allow-mass-removal goes with --complete');
      return importCatalogue(services, {
        file: file(operand),
        osm: flags.has('--osm'),
        dryRun: flags.has('--dry-run'),
        skipInvalid: flags.has('--skip-invalid'),
        encoding: values.get('--encoding') ?? null,
        complete: flags.has('--complete'),
        allowMassRemoval: flags.has('--allow-mass-removal'),
      });
    case 'export':
      return exportCatalogue(services, file(operand), flags.has('--all'));
    case 'hide':
    case 'unhide':
      // The operand is passed on as typed, not through `file`, because it names a place and not a
      // path.
      return setPlaceHidden(services, operand, command === 'hide');
    default:
      return wrong(`unknown command ${command}`);
  }
}
