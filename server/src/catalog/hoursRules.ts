import opening_hours from 'opening_hours';
import type { Position } from '../geo/position.js';

/** Iraq keeps UTC+3 all year (no daylight saving since 2008). */
const BAGHDAD_OFFSET_MS = 3 * 60 * 60 * 1000;
/** Where rules with sunrise or sunset are evaluated: the sun's times differ by minutes across Iraq. */
const BAGHDAD: Position = { latitude: 33.3152, longitude: 44.3661 };

/**
 * The library reports what it takes for its own faults (a holiday rule for a country
 * it has no holidays of) on the console as well as in the error it throws: keep the
 * caller's account of it the only one.
 */
function quietly<T>(work: () => T): T {
  const error = console.error;
  console.error = () => {};
  try {
    return work();
  } finally {
    console.error = error;
  }
}

/**
 * An OpenStreetMap `opening_hours` value read by the library, as it applies in Iraq.
 * The library knows no Iraqi public holidays: a value with PH rules is then read
 * without a country, so that those rules apply on no day and the rest as written
 * (`noHolidays`). Throws the library's error for a value it cannot read.
 */
export function readOpeningHours(
  value: string,
  position: Position,
): { hours: opening_hours; noHolidays: boolean } {
  return quietly(() => {
    try {
      const where = {
        lat: position.latitude,
        lon: position.longitude,
        address: { country_code: 'iq', state: '' },
      };
      return { hours: new opening_hours(value, where), noHolidays: false };
    } catch (error) {
      if (!/no holidays \(PH\)/i.test(String(error))) throw error;
      return { hours: new opening_hours(value, null), noHolidays: true };
    }
  });
}

/**
 * The library reads and answers wall-clock times of the process's zone: the moment
 * whose wall clock here reads what Baghdad's does at `now`.
 */
function baghdadWallClock(now: number): Date {
  const baghdad = new Date(now + BAGHDAD_OFFSET_MS);
  return new Date(
    baghdad.getUTCFullYear(),
    baghdad.getUTCMonth(),
    baghdad.getUTCDate(),
    baghdad.getUTCHours(),
    baghdad.getUTCMinutes(),
  );
}

interface KeptRule {
  hours: opening_hours | null;
  /** The minute of the last answer, and the answer: one evaluation per rule and minute. */
  minute: number;
  open: boolean;
}

/** Each distinct rule is read once per process; a catalogue has a few hundred of them at most. */
const rules = new Map<string, KeptRule>();
const RULES_LIMIT = 10_000;

/**
 * Whether a place whose hours follow `rule` (an `opening_hours` value that changes
 * with the date: Ramadan hours, holidays) is open at `now`, Baghdad time. Times the
 * value leaves uncertain count as open, as its weekly rows do; a value that cannot
 * be read (which the import does not let in) is never open.
 */
export function ruleOpenAt(rule: string, now: number): boolean {
  let kept = rules.get(rule);
  if (!kept) {
    let hours: opening_hours | null = null;
    try {
      hours = readOpeningHours(rule, BAGHDAD).hours;
    } catch {
      hours = null;
    }
    kept = { hours, minute: -1, open: false };
    if (rules.size >= RULES_LIMIT) rules.clear();
    rules.set(rule, kept);
  }
  const minute = Math.floor(now / 60_000);
  if (kept.minute !== minute) {
    kept.minute = minute;
    const at = baghdadWallClock(now);
    kept.open =
      kept.hours !== null && quietly(() => kept.hours!.getState(at) || kept.hours!.getUnknown(at));
  }
  return kept.open;
}
