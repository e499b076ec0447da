/** Opening hours as intervals of minutes in the week, Baghdad time. */

export const MINUTES_PER_DAY = 1440;
export const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;
/** Iraq keeps UTC+3 all year (no daylight saving since 2008). */
const BAGHDAD_OFFSET_MS = 3 * 60 * 60 * 1000;

export interface HoursRow {
  weekday: number;
  opens_at: number;
  closes_at: number;
}

/** Minutes since Sunday 00:00 in Baghdad at the given moment. */
export function baghdadWeekMinute(now: number): number {
  const local = new Date(now + BAGHDAD_OFFSET_MS);
  return local.getUTCDay() * MINUTES_PER_DAY + local.getUTCHours() * 60 + local.getUTCMinutes();
}

/**
 * Flat [start, end) pairs in week minutes. Hours past midnight run into the next day,
 * and Saturday night's run into Sunday morning.
 */
export function weekIntervals(rows: readonly HoursRow[]): Int32Array {
  const pairs: number[] = [];
  for (const row of rows) {
    const start = row.weekday * MINUTES_PER_DAY + row.opens_at;
    const end = row.weekday * MINUTES_PER_DAY + row.closes_at;
    if (end <= MINUTES_PER_WEEK) pairs.push(start, end);
    else pairs.push(start, MINUTES_PER_WEEK, 0, end - MINUTES_PER_WEEK);
  }
  return Int32Array.from(pairs);
}

export function isOpenAt(intervals: Int32Array, weekMinute: number): boolean {
  for (let i = 0; i < intervals.length; i += 2) {
    if (weekMinute >= intervals[i]! && weekMinute < intervals[i + 1]!) return true;
  }
  return false;
}
