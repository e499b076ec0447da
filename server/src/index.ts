/** What the browser tests and the benchmark start the server with. */
export { startServer, prepareDatabase, type RunningServer } from './server.js';
export { readSettings, testSettings, type Settings } from './settings.js';
export { buildApp } from './http/app.js';
export { openDatabase, type DatabaseHandle } from './db/database.js';
export { migrateToLatest } from './db/migrate.js';
export { DEMO_GENERATOR_VERSION, generateDemoData } from './db/demo/demoData.js';
/** What the benchmark's reference answers are computed with, so that they agree on text and distance. */
export { indexWords, normaliseText, normalisedWords, withoutArticle } from './text/arabicText.js';
export { letterCount, withinOneSlip } from './search/typos.js';
export { scriptWordsOf, TYPO_MIN_LETTERS } from './search/placeSearch.js';
export { scriptKey } from './text/scripts.js';
export { approxKm, displayKm, haversineKm } from './geo/distance.js';
export { baghdadWeekMinute, isOpenAt, weekIntervals } from './catalog/openingHours.js';
export { bayesianRating } from './feed/sectionPlaces.js';
export { findStatsDrift, repairStats, type StatsDrift } from './engagement/statsRepair.js';
