import { readOpeningHours } from '../catalog/hoursRules.js';
import { MINUTES_PER_DAY, MINUTES_PER_WEEK, type HoursRow } from '../catalog/openingHours.js';
import type { Position } from '../geo/position.js';

export type OsmHours =
  /**
   * `rule` is the value itself when it says more than a weekly table can (date
   * ranges such as Ramadan hours, public holidays), '' otherwise; the rows are then
   * the value's usual week.
   */
  | { rows: HoursRow[]; rule: string; note?: string }
  /** The value could not be turned into weekly hours; `reason` says why, in English. */
  | { rows: null; reason: string };

/**
 * The week the value is evaluated over: Sunday 7 to Sunday 14 January 2024, in the
 * process's local time. The library reads local wall-clock times and so do we, so the
 * result is the value's own times (Baghdad's, for places in Iraq) whatever the
 * process's time zone; no zone moves its clocks in mid-January.
 */
const WEEK_START = new Date(2024, 0, 7);
const WEEK_END = new Date(2024, 0, 14);

function weekMinute(date: Date): number {
  return (
    (date.getDate() - WEEK_START.getDate()) * MINUTES_PER_DAY +
    date.getHours() * 60 +
    date.getMinutes()
  );
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (/no holidays \(PH\)/i.test(text)) return 'public holidays (PH) are not known for Iraq';
  // The library repeats the value up to the fault, marks it with "<---", and explains.
  const marked = /^(.*?)\s*<---/s.exec(text);
  if (marked) return `not understood after "${marked[1]!.trim()}"`;
  return text
    .replace(/\s+/g, ' ')
    .replace(/Please submit.*$/, '')
    .trim()
    .slice(0, 200);
}

/** Values whose times depend on where the place is (sunrise, dusk...). */
const SOLAR = /sunrise|sunset|dawn|dusk/i;

/** The same value is read once: an extract repeats a few hundred values over many thousands of places. */
const parsed = new Map<string, OsmHours>();
const PARSED_LIMIT = 50_000;

/**
 * Weekly hours rows from an OpenStreetMap `opening_hours` value, in the value's own
 * wall-clock time (Baghdad's). Times the value leaves uncertain (an open end, a rule
 * with only a comment) are taken as open, and the note says so. A value that changes
 * with the date keeps its text as the place's rule, which "open now" then follows.
 */
export function parseOsmHours(value: string, position: Position): OsmHours {
  const key = SOLAR.test(value)
    ? `${value}\u0000${position.latitude.toFixed(2)},${position.longitude.toFixed(2)}`
    : value;
  let result = parsed.get(key);
  if (!result) {
    result = readOsmHours(value, position);
    if (parsed.size >= PARSED_LIMIT) parsed.clear();
    parsed.set(key, result);
  }
  return result;
}

function readOsmHours(value: string, position: Position): OsmHours {
  let open: Uint8Array;
  let uncertain = false;
  let stable: boolean;
  let noHolidays: boolean;
  try {
    const read = readOpeningHours(value, position);
    noHolidays = read.noHolidays;
    stable = read.hours.isWeekStable();
    open = new Uint8Array(MINUTES_PER_WEEK);
    for (const [from, to, unknown] of read.hours.getOpenIntervals(WEEK_START, WEEK_END)) {
      if (unknown) uncertain = true;
      open.fill(1, weekMinute(from), weekMinute(to));
    }
  } catch (error) {
    return { rows: null, reason: reasonOf(error) };
  }
  const rows = rowsOfWeek(open);
  if (rows.length === 0) return { rows: null, reason: 'closed on every day of the week' };
  const notes = [
    ...(uncertain ? ['some times are uncertain in the value; taken as open'] : []),
    ...(noHolidays
      ? ['public holidays (PH) are not known for Iraq; its PH rules apply on no day']
      : []),
  ];
  return {
    rows,
    rule: stable ? '' : value,
    ...(notes.length > 0 ? { note: notes.join('; ') } : {}),
  };
}

/**
 * Rows for the open minutes of a week, one row per run of open minutes (a run past
 * midnight stays one row) and never longer than a day. 24/7 is every day 00:00-24:00.
 */
export function rowsOfWeek(open: Uint8Array): HoursRow[] {
  const closed = open.indexOf(0);
  if (closed === -1)
    return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      opens_at: 0,
      closes_at: MINUTES_PER_DAY,
    }));
  const rows: HoursRow[] = [];
  // Start just after a closed minute, so that no run is cut where the week wraps.
  let run = 0;
  let runStart = 0;
  for (let step = 1; step <= MINUTES_PER_WEEK; step++) {
    const minute = (closed + step) % MINUTES_PER_WEEK;
    if (open[minute]) {
      if (run === 0) runStart = minute;
      run++;
      continue;
    }
    for (let start = runStart, left = run; left > 0;) {
      const piece = Math.min(left, MINUTES_PER_DAY);
      const opens = start % MINUTES_PER_DAY;
      rows.push({
        weekday: Math.floor(start / MINUTES_PER_DAY) % 7,
        opens_at: opens,
        closes_at: opens + piece,
      });
      start = (start + piece) % MINUTES_PER_WEEK;
      left -= piece;
    }
    run = 0;
  }
  return rows.sort((a, b) => a.weekday - b.weekday || a.opens_at - b.opens_at);
}
