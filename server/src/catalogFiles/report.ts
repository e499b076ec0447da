/** One line of an import's report to the operator. */
export interface ReportEntry {
  line: number | null;
  sourceId: string | null;
  kind: 'refused' | 'note';
  text: string;
}

function where(entry: Pick<ReportEntry, 'line' | 'sourceId'>): string {
  const line = entry.line === null ? 'record' : `line ${entry.line}`;
  return entry.sourceId ? `${line} (${entry.sourceId})` : line;
}

/** The entries in file order, refusals of a record before its notes. */
export function reportLines(entries: readonly ReportEntry[]): string[] {
  return [...entries]
    .sort(
      (a, b) =>
        (a.line ?? Number.MAX_SAFE_INTEGER) - (b.line ?? Number.MAX_SAFE_INTEGER) ||
        (a.kind === b.kind ? 0 : a.kind === 'refused' ? -1 : 1),
    )
    .map((entry) => `${where(entry)}: ${entry.kind}: ${entry.text}`);
}

export interface ImportCounts {
  records: number;
  new: number;
  changed: number;
  unchanged: number;
  refused: number;
}

export function countsLine(counts: ImportCounts): string {
  const noun = counts.records === 1 ? 'record' : 'records';
  return `${counts.records} ${noun}: ${counts.new} new, ${counts.changed} changed, ${counts.unchanged} unchanged, ${counts.refused} refused`;
}
