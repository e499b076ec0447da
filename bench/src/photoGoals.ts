import type { BenchResults } from './results.js';

/**
 * The goals of photos off the event loop, each with this run's figure: the reads stay
 * quick while phones upload photos, and a mixed load with photo reviews stays near
 * the reads alone on SQLite, whose writes run on the event loop.
 */
export function photoGoalsTable(results: BenchResults): string {
  const rows: string[] = [];
  for (const burst of results.photoBurst)
    rows.push(
      `| ${burst.engine}, ${burst.places.toLocaleString('en')} places: read p99 in a photo burst ≤ 2 × quiet | ` +
        `${burst.burst.p99.toFixed(2)} / ${burst.quiet.p99.toFixed(2)} ms (${burst.p99Ratio.toFixed(2)} ×) | ` +
        `${burst.p99Ratio <= 2 ? 'met' : 'not met'} |`,
    );
  for (const mixed of results.mixed.filter((m) => m.engine === 'sqlite'))
    rows.push(
      `| ${mixed.engine}, ${mixed.places.toLocaleString('en')} places: mixed p99 ≤ 5 × read-only | ` +
        `${mixed.mixed.p99.toFixed(2)} / ${mixed.readOnly.p99.toFixed(2)} ms (${mixed.p99Ratio.toFixed(2)} ×) | ` +
        `${mixed.p99Ratio <= 5 ? 'met' : 'not met'} |`,
    );
  if (rows.length === 0) return '';
  return ['| goal | this run | met |', '| --- | --- | --- |', ...rows].join('\n');
}
