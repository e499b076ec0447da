import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import {
  buildApp,
  closeAppContext,
  createAppContext,
  testSettings,
  type AppContext,
  type Settings,
} from '@zunari/server';
import { afterAll, beforeAll } from 'vitest';
import { AnswerCheck } from './answerCheck.ts';
import type { TestDatabase, TestEngine } from './databases.ts';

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
  /** POST `payload` as JSON to `/api/v1{url}`. */
  post(url: string, payload: object): Promise<LightMyRequestResponse>;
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
    post: (url, payload) =>
      app.inject({ method: 'POST', url: `/api/v1${url}`, payload } satisfies InjectOptions),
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

/** A suite's app: closed by the suite itself. */
export type SuiteApp = Omit<TestApp, 'close'>;

/**
 * The app of a suite: built before its first test and closed after its last (which
 * fails the suite when an answer broke its schema). Call it in a `describe` body; the
 * handle is ready from the first `beforeAll` registered after it. `overrides` may be a
 * function, for settings made in an earlier `beforeAll` (a temporary folder).
 */
export function useTestApp(
  engine: TestEngine,
  overrides: Partial<Settings> | (() => Partial<Settings>) = {},
): SuiteApp {
  let current: TestApp | undefined;
  beforeAll(async () => {
    current = await createTestApp(
      engine,
      typeof overrides === 'function' ? overrides() : overrides,
    );
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  const ready = (): TestApp => {
    if (!current) throw new Error('the test app exists only while the suite runs');
    return current;
  };
  return {
    get app() {
      return ready().app;
    },
    get context() {
      return ready().context;
    },
    get database() {
      return ready().database;
    },
    get logs() {
      return ready().logs;
    },
    get routes() {
      return ready().routes;
    },
    get answerMismatches() {
      return ready().answerMismatches;
    },
    post: (url, payload) => ready().post(url, payload),
  };
}
