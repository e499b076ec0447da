import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadOutcome, PathsJob, SessionJob, SessionStep } from './jobs.js';
import { mergeLatencies, quantileMs } from './latencies.js';

const clientFile = fileURLToPath(new URL('./client.ts', import.meta.url));

type Reply = { ready: true } | { ok: true; outcome: LoadOutcome } | { ok: false; error: string };

/** What one run of several clients adds up to. */
export interface LoadResult {
  requestsPerSecond: number;
  requests: number;
  failures: number;
  /** Answers of 503, among the failures. */
  unavailable: number;
  p50: number;
  p99: number;
  /** p50 and p99 in ms by kind of request ("read", "write", "photo"). */
  byKind: Record<string, { p50: number; p99: number; count: number }>;
  acknowledged: Record<string, number>;
  uncertain: string[];
  writes: number;
}

/** Splits `total` into `parts` whole shares that differ by at most one. */
function shares(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor((total + parts - 1 - i) / parts));
}

/**
 * Load-client processes kept for the whole benchmark. A run spreads its connections
 * over all of them and adds their counts and response times up.
 */
export class LoadClients {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<LoadClients> {
    const children = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<ChildProcess>((resolve, reject) => {
            const child = fork(clientFile, [], {
              execArgv: ['--import', 'tsx'],
              serialization: 'advanced',
              stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
            });
            child.once('error', reject);
            child.once('message', () => resolve(child));
          }),
      ),
    );
    return new LoadClients(children);
  }

  /** Clients `from` to `to` (exclusive), for two runs at once on separate clients. */
  subset(from: number, to: number): LoadClients {
    return new LoadClients(this.children.slice(from, to));
  }

  get count(): number {
    return this.children.length;
  }

  private run(child: ChildProcess, job: LoadJob): Promise<LoadOutcome> {
    return new Promise((resolve, reject) => {
      child.once('message', (reply: Reply) => {
        if ('ready' in reply) return reject(new Error('load client out of step'));
        if (reply.ok) resolve(reply.outcome);
        else reject(new Error(reply.error));
      });
      child.send(job);
    });
  }

  private async gather(jobs: (LoadJob | null)[]): Promise<LoadResult> {
    const outcomes = await Promise.all(
      jobs.map((job, i) => (job ? this.run(this.children[i]!, job) : null)),
    );
    const done = outcomes.filter((o): o is LoadOutcome => o !== null);
    const kinds = new Set(done.flatMap((o) => Object.keys(o.latencies)));
    const byKind: LoadResult['byKind'] = {};
    for (const kind of kinds) {
      const sorted = mergeLatencies(
        done.flatMap((o) => (o.latencies[kind] ? [o.latencies[kind]] : [])),
      );
      byKind[kind] = {
        p50: quantileMs(sorted, 0.5),
        p99: quantileMs(sorted, 0.99),
        count: sorted.length,
      };
    }
    const all = mergeLatencies(done.flatMap((o) => Object.values(o.latencies)));
    return {
      requestsPerSecond: done.reduce((sum, o) => sum + o.requests / o.seconds, 0),
      requests: done.reduce((sum, o) => sum + o.requests, 0),
      failures: done.reduce((sum, o) => sum + o.failures, 0),
      unavailable: done.reduce((sum, o) => sum + o.unavailable, 0),
      p50: quantileMs(all, 0.5),
      p99: quantileMs(all, 0.99),
      byKind,
      acknowledged: Object.assign({}, ...done.map((o) => o.acknowledged)),
      uncertain: done.flatMap((o) => o.uncertain),
      writes: done.reduce((sum, o) => sum + o.writes, 0),
    };
  }

  /** GETs in turn over `paths`, `connections` in all, for `seconds`. */
  paths(base: string, paths: string[], connections: number, seconds: number): Promise<LoadResult> {
    const per = shares(connections, this.count);
    return this.gather(
      per.map((n, i): PathsJob | null =>
        n === 0
          ? null
          : {
              kind: 'paths',
              base,
              paths,
              offset: Math.floor((i * paths.length) / this.count),
              connections: n,
              seconds,
            },
      ),
    );
  }

  /** Each connection plays its own steps; see SessionJob. */
  sessions(
    base: string,
    connections: SessionStep[][],
    photos: string[],
    seconds: number,
  ): Promise<LoadResult> {
    const per = shares(connections.length, this.count);
    let from = 0;
    return this.gather(
      per.map((n): SessionJob | null => {
        const mine = connections.slice(from, (from += n));
        return n === 0 ? null : { kind: 'session', base, connections: mine, photos, seconds };
      }),
    );
  }

  close(): void {
    for (const child of this.children) child.kill();
  }
}
