/**
 * `npm run repair-stats`: counts every place's and user's figures (ratings, reviews,
 * likes, followers) from their rows again and stores those that drifted. The writes
 * keep the figures right step by step; this is for after a bulk import or a fault.
 * Reads DATABASE_URL like the server; safe to run while the service runs.
 */
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { readSettings } from '../settings.js';
import { repairStats } from './statsRepair.js';

const settings = readSettings();
const handle = openDatabase({ url: settings.databaseUrl, poolSize: 2 });
try {
  await migrateToLatest(handle);
  const drift = await repairStats(handle.db, handle.dialect);
  for (const d of drift.slice(0, 50))
    console.log(`${d.what} ${d.id}: ${d.stored} stored, ${d.counted} counted`);
  if (drift.length > 50) console.log(`... and ${drift.length - 50} more`);
  console.log(
    drift.length === 0
      ? 'every figure matches its rows'
      : `${drift.length} figures counted again and stored`,
  );
} finally {
  await handle.close();
}
