/** One line of an import's report to the operator. */
export interface ReportEntry {
  line: number | null;
  sourceId: string | null;
  /** refused: left out; note: worth knowing; changed: the fields an update changes; removed: hidden. */
  kind: 'refused' | 'note' | 'changed' | 'removed';
  /** What is wrong (or worth knowing), one fault or note a part. */
  parts: string[];
}

const kindOrder: Record<ReportEntry['kind'], number> = {
  refused: 0,
  changed: 1,
  note: 2,
  removed: 3,
};

function where(entry: Pick<ReportEntry, 'line' | 'sourceId'>): string {
  const line = entry.line === null ? 'record' : `line ${entry.line}`;
  return entry.sourceId ? `${line} (${entry.sourceId})` : line;
}

/** The entries in file order, a record's refusal before its changes and notes; removals last. */
export function reportLines(entries: readonly ReportEntry[]): string[] {
  return [...entries]
    .sort(
      (a, b) =>
        (a.kind === 'removed' ? 1 : 0) - (b.kind === 'removed' ? 1 : 0) ||
        (a.line ?? Number.MAX_SAFE_INTEGER) - (b.line ?? Number.MAX_SAFE_INTEGER) ||
        kindOrder[a.kind] - kindOrder[b.kind],
    )
    .map((entry) =>
      entry.kind === 'removed'
        ? `${entry.sourceId}: removed: ${entry.parts.join('; ')}`
        : `${where(entry)}: ${entry.kind}: ${entry.parts.join('; ')}`,
    );
}

/**
 * What a problem or note is about, without the values that differ from record to
 * record (quoted texts, numbers, list positions), so that alike ones add up.
 */
export function reasonOf(text: string): string {
  return text
    .replace(/"(?:[^"\\]|\\.)*"/g, '"…"')
    .replace(/\([^()]*\)/g, '(…)')
    .replace(/\[\d+\]/g, '')
    .replace(/-?\d+(?:\.\d+)?/g, 'N');
}

/**
 * The totals of refusals and notes by reason, most frequent first: what an operator
 * reads first of a report of thousands of lines.
 */
export function totalsLines(entries: readonly ReportEntry[]): string[] {
  const lines: string[] = [];
  for (const kind of ['refused', 'note'] as const) {
    const counts = new Map<string, number>();
    for (const entry of entries) {
      if (entry.kind !== kind) continue;
      for (const part of entry.parts) {
        const reason = reasonOf(part);
        counts.set(reason, (counts.get(reason) ?? 0) + 1);
      }
    }
    if (counts.size === 0) continue;
    const sorted = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    lines.push(`${kind === 'refused' ? 'refusals' : 'notes'} by reason:`);
    for (const [reason, count] of sorted) lines.push(`  ${count} × ${reason}`);
  }
  return lines;
}

export interface ImportCounts {
  records: number;
  new: number;
  changed: number;
  unchanged: number;
  refused: number;
  /** Places a complete import hides; null when the import is not complete. */
  removed: number | null;
}

export function countsLine(counts: ImportCounts): string {
  const noun = counts.records === 1 ? 'record' : 'records';
  const removed = counts.removed === null ? '' : `, ${counts.removed} removed`;
  return `${counts.records} ${noun}: ${counts.new} new, ${counts.changed} changed, ${counts.unchanged} unchanged, ${counts.refused} refused${removed}`;
}
