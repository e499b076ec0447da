/*
 * Reads JSON Lines text into candidates and refusals, leaving the check of each object to
 * parseCatalogueLine. A bad line is recorded and the loop goes on, so one pass reports them all,
 * and `records` equals candidates plus refusals at the end.
 */
import path from 'node:path';
import type { Candidate, ReadResult } from './candidates.js';
import { parseCatalogueLine } from './catalogueLine.js';
import { mapPictures } from './placeFields.js';

/**
 * Reads a catalogue file: JSON Lines, one place per line; blank lines are skipped.
 * Picture paths are taken relative to the file's own folder.
 */
export function readCatalogueFile(text: string, folder: string): ReadResult {
  const result: ReadResult = { candidates: [], refusals: [], records: 0 };
  const lines = text.split('\n');
  for (const [index, raw] of lines.entries()) {
    // Counted from one and before blank lines are skipped, so the number matches what an editor
    // shows.
    const line = index + 1;
    const source = raw.replace(/\r$/, '');
    // A newline at the end of the text leaves an empty last item, which is dropped here and not
    // counted as a record.
    if (source.trim() === '') continue;
    result.records++;
    let value: unknown;
    try {
      value = JSON.parse(source);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      result.refusals.push({ line, sourceId: null, problems: [`not JSON (${reason})`] });
      continue;
    }
    const parsed = parseCatalogueLine(value);
    if ('problems' in parsed) {
      result.refusals.push({ line, sourceId: parsed.sourceId ?? null, problems: parsed.problems });
      continue;
    }
    const { sourceId, fields, pictures, number, hidden } = parsed.line;
    const candidate: Candidate = {
      line,
      sourceId,
      fields,
      number,
      hidden,
      pictures: mapPictures(pictures, (written) => ({
        file: path.resolve(folder, written),
        written,
        root: folder,
      })),
      notes: [],
    };
    result.candidates.push(candidate);
  }
  return result;
}
