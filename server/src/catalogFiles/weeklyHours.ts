import { MINUTES_PER_DAY, type HoursRow } from '../catalog/openingHours.js';

/** The days as catalogue files name them, in the order of the week in Iraq. */
export const weekdayKeys = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const;
export type WeekdayKey = (typeof weekdayKeys)[number];

/** The database's weekday numbers: 0 is Sunday. */
const weekdayNumbers: Record<WeekdayKey, number> = {
  sun: 0,
  mon: 1,
  tue: 2,
  wed: 3,
  thu: 4,
  fri: 5,
  sat: 6,
};

/** A week of opening hours as a file holds it: "HH:MM-HH:MM" intervals by day. */
export type WeeklyHours = Record<WeekdayKey, string[]>;

const INTERVAL = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * One interval of a day. A closing time not after the opening time is on the next
 * day ("18:00-02:00"); "24:00" closes at midnight and "10:00-10:00" is open 24 hours.
 */
function parseInterval(text: string): { opens_at: number; closes_at: number } | null {
  const match = INTERVAL.exec(text.trim());
  if (!match) return null;
  const [oh, om, ch, cm] = match.slice(1).map(Number) as [number, number, number, number];
  if (oh > 23 || om > 59 || ch > 24 || cm > 59 || (ch === 24 && cm !== 0)) return null;
  const opens = oh * 60 + om;
  const closes = ch * 60 + cm;
  return { opens_at: opens, closes_at: closes <= opens ? closes + MINUTES_PER_DAY : closes };
}

/**
 * The rows of a file's `hours`, or what is wrong with it. Days left out are closed;
 * a week closed on every day is refused, since that is how unknown hours are written
 * (no `hours` at all).
 */
export function parseWeeklyHours(value: unknown): { rows: HoursRow[] } | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { error: 'hours must be an object of days, e.g. {"sat": ["10:00-23:00"]}' };
  const rows: HoursRow[] = [];
  for (const [key, intervals] of Object.entries(value)) {
    if (!(weekdayKeys as readonly string[]).includes(key))
      return { error: `hours: unknown day "${key}" (days are ${weekdayKeys.join(', ')})` };
    if (!Array.isArray(intervals))
      return { error: `hours.${key} must be a list of "HH:MM-HH:MM" texts` };
    const day: HoursRow[] = [];
    for (const text of intervals) {
      const interval = typeof text === 'string' ? parseInterval(text) : null;
      if (!interval)
        return {
          error: `hours.${key}: ${JSON.stringify(text)} is not an interval such as "10:00-23:00"`,
        };
      day.push({ weekday: weekdayNumbers[key as WeekdayKey], ...interval });
    }
    day.sort((a, b) => a.opens_at - b.opens_at);
    for (let i = 1; i < day.length; i++) {
      if (day[i]!.opens_at < day[i - 1]!.closes_at)
        return { error: `hours.${key}: intervals overlap` };
    }
    rows.push(...day);
  }
  if (rows.length === 0)
    return { error: 'hours: closed on every day; leave hours out when they are not known' };
  return { rows: sortHours(rows) };
}

export function sortHours(rows: readonly HoursRow[]): HoursRow[] {
  return [...rows].sort((a, b) => a.weekday - b.weekday || a.opens_at - b.opens_at);
}

/**
 * The file form of stored rows; null when there are none (hours unknown). A row
 * longer than a day (which no file can say) is written as a day and its remainder.
 */
export function formatWeeklyHours(rows: readonly HoursRow[]): WeeklyHours | null {
  if (rows.length === 0) return null;
  const byDay = new Map<number, HoursRow[]>();
  const add = (row: HoursRow) => {
    const list = byDay.get(row.weekday) ?? [];
    list.push(row);
    byDay.set(row.weekday, list);
  };
  for (const row of rows) {
    if (row.closes_at - row.opens_at <= MINUTES_PER_DAY) add(row);
    else {
      add({ ...row, closes_at: row.opens_at + MINUTES_PER_DAY });
      add({
        weekday: (row.weekday + 1) % 7,
        opens_at: row.opens_at,
        closes_at: row.closes_at - MINUTES_PER_DAY,
      });
    }
  }
  const week = {} as WeeklyHours;
  for (const key of weekdayKeys) {
    week[key] = (byDay.get(weekdayNumbers[key]) ?? [])
      .sort((a, b) => a.opens_at - b.opens_at)
      .map((row) => {
        const closes =
          row.closes_at > MINUTES_PER_DAY ? row.closes_at - MINUTES_PER_DAY : row.closes_at;
        return `${clock(row.opens_at)}-${clock(closes)}`;
      });
  }
  return week;
}
