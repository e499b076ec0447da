/** What the browser tests and the benchmark start the server with. */
export { startServer, prepareDatabase, type RunningServer } from './server.js';
export { readSettings, testSettings, type Settings } from './settings.js';
export { buildApp } from './http/app.js';
export { openDatabase, type DatabaseHandle } from './db/database.js';
export { migrateToLatest } from './db/migrate.js';
export { DEMO_GENERATOR_VERSION, generateDemoData } from './db/demo/demoData.js';
