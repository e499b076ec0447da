/**
 * A load-client process: runs the jobs the benchmark sends it (see jobs.ts) and
 * answers with counts and response times. Several run at once, so that the client
 * side is never what limits a run.
 */
import http from 'node:http';
import autocannon, { type Result } from 'autocannon';
import type { LoadJob, LoadOutcome, PathsJob, SessionJob, SessionStep } from './jobs.js';
import { Latencies } from './latencies.js';

/**
 * Counts and times responses in its own listener; from autocannon's result it takes only the
 * errors and timeouts, which produce no response.
 */
function runPaths(job: PathsJob): Promise<LoadOutcome> {
  // The offset lets jobs with the same list start at different points: offset 5 over 4 paths
  // starts at index 1.
  let next = job.offset;
  const latencies = new Latencies();
  let requests = 0;
  let failures = 0;
  let unavailable = 0;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.base,
        connections: job.connections,
        duration: job.seconds,
        requests: [
          {
            setupRequest: (request) => {
              request.path = job.paths[next++ % job.paths.length]!;
              return request;
            },
          },
        ],
      },
      (error: Error | null, result: Result) => {
        if (error) return reject(error);
        resolve({
          requests,
          failures: failures + result.errors + result.timeouts,
          unavailable,
          seconds: (performance.now() - started) / 1000,
          latencies: { read: latencies.toArray() },
          acknowledged: {},
          uncertain: [],
          writes: 0,
        });
      },
    );
    // Autocannon reports milliseconds; the latencies are kept in microseconds. Non-2xx answers are
    // counted here, so adding `result.non2xx` to the failures above would count them twice.
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      requests++;
      if (status >= 200 && status < 300) latencies.add(ms * 1000);
      else failures++;
      // A 503 is counted in `failures` as well.
      if (status === 503) unavailable++;
    });
  });
}

interface Answer {
  /**
   * Zero when no complete response arrived.
   */
  status: number;
  microseconds: number;
}

/**
 * A failed request resolves with status 0 rather than rejecting, so the session goes on with its
 * next step.
 */
function send(agent: http.Agent, base: URL, step: SessionStep, photos: string[]): Promise<Answer> {
  // `step.photo` is an index into `photos`, whose entry is added to the body as `images`.
  const body =
    step.body === undefined
      ? undefined
      : JSON.stringify(
          step.photo === undefined ? step.body : { ...step.body, images: photos[step.photo] },
        );
  // Taken after the body is built, so serialising a photo is not part of the response time.
  const started = performance.now();
  return new Promise((resolve) => {
    // May be called more than once for a request; a promise keeps its first result, so later calls
    // change nothing.
    const done = (status: number) =>
      resolve({ status, microseconds: (performance.now() - started) * 1000 });
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: step.path,
        method: step.method,
        agent,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body must be consumed, or `end` never fires and the socket is not given back to the
        // agent.
        response.on('data', () => {});
        response.on('end', () => done(response.statusCode ?? 0));
        response.on('error', () => done(0));
      },
    );
    // Destroying a request after 60 idle seconds raises an error on it or on its response, and
    // either one ends in `done(0)`.
    request.setTimeout(60_000, () => request.destroy());
    request.on('error', () => done(0));
    request.end(body);
  });
}

/**
 * Runs the job's connections side by side, each repeating its own list of steps in order until the
 * time is up.
 */
async function runSession(job: SessionJob): Promise<LoadOutcome> {
  const base = new URL(job.base);
  const latencies: Record<string, Latencies> = {};
  // The last value acknowledged for each key, across all connections.
  const acknowledged: Record<string, number> = {};
  const uncertain = new Set<string>();
  let requests = 0;
  let failures = 0;
  let unavailable = 0;
  let writes = 0;
  const started = performance.now();
  const until = started + job.seconds * 1000;
  await Promise.all(
    job.connections.map(async (steps) => {
      // One kept-alive socket per list of steps, so it behaves as a single client connection.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Time is checked only between steps, so the last request may end after `until`; the
        // outcome therefore reports the measured seconds. With three steps, `i` runs 0, 1, 2, 0.
        for (let i = 0; performance.now() < until; i = (i + 1) % steps.length) {
          const step = steps[i]!;
          const answer = await send(agent, base, step, job.photos);
          requests++;
          // A step with a photo is timed as `photo` even if it sets a value, yet it still counts
          // in `writes`.
          const kind = step.photo !== undefined ? 'photo' : step.sets ? 'write' : 'read';
          if (step.sets) writes++;
          if (answer.status >= 200 && answer.status < 300) {
            (latencies[kind] ??= new Latencies()).add(answer.microseconds);
            if (step.sets) {
              acknowledged[step.sets.key] = step.sets.value;
              // A later successful write settles the key again.
              uncertain.delete(step.sets.key);
            }
          } else {
            // An earlier acknowledged value stays in place after a failed write, so `acknowledged`
            // must be read together with `uncertain`.
            failures++;
            if (answer.status === 503) unavailable++;
            // Refused or unanswered: it may or may not have been applied.
            if (step.sets) uncertain.add(step.sets.key);
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  // Latencies and the set become plain arrays, since the outcome is sent to another process as a
  // message.
  return {
    requests,
    failures,
    unavailable,
    seconds: (performance.now() - started) / 1000,
    latencies: Object.fromEntries(Object.entries(latencies).map(([k, l]) => [k, l.toArray()])),
    acknowledged,
    uncertain: [...uncertain],
    writes,
  };
}

process.on('message', (job: LoadJob) => {
  const run = job.kind === 'paths' ? runPaths(job) : runSession(job);
  // A failed job is answered too, with the error as text, so the parent is not left waiting.
  run.then(
    (outcome) => process.send!({ ok: true, outcome }),
    (error: unknown) => process.send!({ ok: false, error: String(error) }),
  );
});
// Sent after the message listener is in place, so a parent that waits for it can send a job at
// once. `process.send` exists only in a process started with an IPC channel.
process.send!({ ready: true });
