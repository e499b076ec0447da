import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { runCatalogueCommand } from '../../src/catalogFiles/catalogueCommand.js';
import type { DialectName } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { createMediaStorage } from '../../src/media/storage.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A file of the catalogue fixtures. */
export const catalogueFixture = (name: string) =>
  path.join(here, '..', 'fixtures', 'catalogue', name);

/** The example catalogue file the format's documentation shows. */
export const exampleCatalogue = path.join(
  here,
  '..',
  '..',
  '..',
  'docs',
  'catalogue-example',
  'places.jsonl',
);

export interface CommandRun {
  code: number;
  output: string[];
}

/** Runs catalogue command lines against a database, as `npm run catalog -- ...` does. */
export function catalogueCommand(
  database: { db: Kysely<Database>; dialect: DialectName },
  mediaDir: string,
  cwd = process.cwd(),
): (...args: string[]) => Promise<CommandRun> {
  const media = createMediaStorage({ mediaDir, publicUrl: 'http://zunari.local' });
  return async (...args) => {
    const output: string[] = [];
    const code = await runCatalogueCommand(
      args,
      {
        db: database.db,
        dialect: database.dialect,
        media,
        print: (line) => output.push(...line.split('\n')),
      },
      cwd,
    );
    return { code, output };
  };
}

/** A temporary folder, removed by the returned function. */
export function temporaryFolder(prefix: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zunari-${prefix}-`));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The exported line of each place, by file id. */
export function exportedLines(file: string): Map<string, Record<string, unknown>> {
  const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
  return new Map(
    lines.map((line) => {
      const record = JSON.parse(line) as Record<string, unknown>;
      return [String(record.id), record];
    }),
  );
}
