/** What the server's suites share: databases on both engines, the test app, the built server. */
export { testEngines, type TestDatabase, type TestEngine } from './databases.ts';
export { createTestApp, useTestApp, type SuiteApp, type TestApp } from './testApp.ts';
export {
  request,
  startServerProcess,
  type Answer,
  type ServerProcess,
  type ServerProcessOptions,
} from './serverProcess.ts';
