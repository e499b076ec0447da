/**
 * When this process last wrote something that its catalogue copies show (stats).
 * For a short while after such a write every read checks the database's counters, so
 * a viewer who likes a place and reloads it sees the new count at once; otherwise the
 * copies follow the database on their polling interval.
 */
let lastLocalWrite = 0;

export const LOCAL_WRITE_WINDOW_MS = 3_000;

export function noteLocalCatalogWrite(): void {
  lastLocalWrite = Date.now();
}

export function recentLocalCatalogWrite(now: number = Date.now()): boolean {
  return now - lastLocalWrite < LOCAL_WRITE_WINDOW_MS;
}
