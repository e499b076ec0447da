import path from 'node:path';
import { exportCatalogue } from './exportCatalogue.js';
import { importCatalogue } from './importCatalogue.js';
import { setPlaceHidden } from './placeVisibility.js';
import type { CatalogueServices } from './services.js';

export const usage = `usage: npm run catalog -- COMMAND
  import FILE [--dry-run] [--skip-invalid]        load places from a catalogue file (JSON Lines)
  import --osm FILE [--dry-run] [--skip-invalid]  load places from an OpenStreetMap export
                                                  (Overpass JSON or GeoJSON)
  export FILE                                     write every shown place to FILE, pictures beside it
  hide ID|SOURCE_ID                               take a place out of every answer; its reviews stay
  unhide ID|SOURCE_ID                             show a hidden place again
The catalogue is the one DATABASE_URL names; pictures are stored under MEDIA_DIR.`;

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
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((a) => a.startsWith('--')));
  const operands = rest.filter((a) => !a.startsWith('--'));
  const wrong = (why: string) => {
    services.print(`${why}\n${usage}`);
    return 2;
  };
  const known = command === 'import' ? ['--osm', '--dry-run', '--skip-invalid'] : [];
  const unknown = [...flags].find((f) => !known.includes(f));
  if (unknown) return wrong(`unknown option ${unknown}`);
  if (operands.length !== 1) return wrong(command ? `${command} takes one operand` : 'no command');
  const operand = operands[0]!;
  switch (command) {
    case 'import':
      return importCatalogue(services, {
        file: path.resolve(cwd, operand),
        osm: flags.has('--osm'),
        dryRun: flags.has('--dry-run'),
        skipInvalid: flags.has('--skip-invalid'),
      });
    case 'export':
      return exportCatalogue(services, path.resolve(cwd, operand));
    case 'hide':
    case 'unhide':
      return setPlaceHidden(services, operand, command === 'hide');
    default:
      return wrong(`unknown command ${command}`);
  }
}
