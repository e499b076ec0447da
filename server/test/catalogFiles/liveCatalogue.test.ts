/*
 * Checks that a server already running notices changes the import and hide commands make in its
 * database. The server listens on a real port and looks for changes every `POLL_MS`; the test runs
 * a command, then repeats a search over HTTP until the answer fits or the time is up. One server
 * and database serve the whole suite.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  catalogueCommand,
  exampleCatalogue,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

/** How often the server looks for catalogue changes here. */
const POLL_MS = 200;

/** Asks until `ready` holds of the answer, or gives up after `limitMs` and answers the last one. */
async function eventually<T>(
  ask: () => Promise<T>,
  ready: (value: T) => boolean,
  limitMs: number,
): Promise<T> {
  // The question is asked at least once, and the deadline is looked at after each answer. On a
  // timeout the last answer is returned, not thrown away, so the caller's `expect` shows what the
  // server really said.
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await ask();
    if (ready(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS / 4));
  }
}

describe.each(testEngines)('a running server over $name', (engine) => {
  let folder: ReturnType<typeof temporaryFolder>;
  let t: TestApp;
  let address: string;
  let run: (...args: string[]) => Promise<CommandRun>;

  beforeAll(async () => {
    folder = temporaryFolder('live');
    const mediaDir = path.join(folder.dir, 'media');
    t = await createTestApp(engine, { mediaDir, catalogPollMs: POLL_MS });
    // Port 0 lets the system pick a free port; `listen` returns the address with the port it got.
    address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    // The command shares nothing with the server but the database, as another process would.
    run = catalogueCommand(t.database, mediaDir, folder.dir);
  });
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  const search = async (keyword: string): Promise<string[]> => {
    const response = await fetch(
      `${address}/api/v1/placeFilter?keyword=${encodeURIComponent(keyword)}`,
    );
    expect(response.status).toBe(200);
    return ((await response.json()) as { name: string }[]).map((p) => p.name);
  };

  it('shows imported places in search within its polling interval, and drops a hidden one, without a restart', async () => {
    // The search must find nothing first, or the later hit would prove nothing about the import.
    expect(await search('القيمري')).toEqual([]);
    expect((await run('import', exampleCatalogue)).code).toBe(0);
    // Ten polls of 200 ms give the server 2 seconds; a search is sent about every 50 ms.
    const found = await eventually(
      () => search('القيمري'),
      (names) => names.length > 0,
      POLL_MS * 10,
    );
    expect(found).toEqual(['حلويات القيمري']);

    expect((await run('hide', 'example-qaimari-sweets')).code).toBe(0);
    expect(
      await eventually(
        () => search('القيمري'),
        (names) => names.length === 0,
        POLL_MS * 10,
      ),
    ).toEqual([]);
  });
});
