/**
 * One load-client process of the search bench: sends the request paths of the JSON file
 * named by its first argument, in turn, over keep-alive connections, and prints one JSON
 * line: the answers per second, every response time in milliseconds and the failures.
 * Several of these run side by side so that the server, not one client thread, is the
 * limit.
 *
 * Arguments: paths file, base URL, connections, seconds.
 */
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import autocannon, { type Result } from 'autocannon';

export interface ClientResult {
  requestsPerSecond: number;
  /** Every response time, in milliseconds. */
  times: number[];
  failures: number;
}

const [pathsFile, base, connections, seconds] = process.argv.slice(2);
const paths = JSON.parse(fs.readFileSync(pathsFile!, 'utf8')) as string[];
// Each client starts at a different place in the list, so that together they send all of it.
let next = Math.floor(Math.random() * paths.length);
const times: number[] = [];

const instance = autocannon(
  {
    url: base!,
    connections: Number(connections),
    duration: Number(seconds),
    requests: [
      {
        setupRequest: (request) => {
          request.path = paths[next++ % paths.length]!;
          return request;
        },
      },
    ],
  },
  (error: Error | null, result: Result) => {
    if (error) throw error;
    const out: ClientResult = {
      requestsPerSecond: result.requests.average,
      times,
      failures: result.non2xx + result.errors + result.timeouts,
    };
    process.stdout.write(`${JSON.stringify(out)}\n`);
  },
) as EventEmitter;
instance.on('response', (_client: unknown, _status: number, _bytes: number, time: number) => {
  times.push(time);
});
