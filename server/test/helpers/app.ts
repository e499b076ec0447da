import { Writable } from 'node:stream';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../../src/http/app.js';
import { closeAppContext, createAppContext } from '../../src/context.js';
import type { AppContext } from '../../src/appContext.js';
import { testSettings, type Settings } from '../../src/settings.js';
import { AnswerCheck } from './answerCheck.js';
import type { TestDatabase, TestEngine } from './databases.js';

export interface TestApp {
  app: FastifyInstance;
  context: AppContext;
  database: TestDatabase;
  /** Every log line the app wrote, as text. */
  logs: string[];
  /** Every route the app registered, in order. */
  routes: RouteOptions[];
  /** Answers that did not match their endpoint's schema; close() fails when there are any. */
  answerMismatches: string[];
  close(): Promise<void>;
}

/** A fresh app over a fresh database of the given engine; call close() when done. */
export async function createTestApp(
  engine: TestEngine,
  overrides: Partial<Settings> = {},
): Promise<TestApp> {
  const database = await engine.open();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const settings = testSettings({ logLevel: 'info', ...overrides });
  const context = createAppContext(settings, database);
  const routes: RouteOptions[] = [];
  const answers = new AnswerCheck();
  const app = await buildApp(context, {
    logStream,
    onRoute: (route) => {
      routes.push(route);
      answers.onRoute(route);
    },
  });
  await app.ready();
  return {
    app,
    context,
    database,
    logs,
    routes,
    answerMismatches: answers.mismatches,
    async close() {
      await app.close();
      await closeAppContext(context);
      await database.dispose();
      if (answers.mismatches.length > 0)
        throw new Error(
          `answers that do not match the contract:\n${answers.mismatches.join('\n')}`,
        );
    },
  };
}
