/** What the benchmark asks of a load-client process, and what it answers. */

/** GET requests in turn over `paths` (from `offset` on), as fast as the server answers. */
export interface PathsJob {
  kind: 'paths';
  base: string;
  paths: string[];
  offset: number;
  connections: number;
  seconds: number;
}

/** One request of a signed-in user's session. */
export interface SessionStep {
  method: 'GET' | 'POST';
  path: string;
  /** The JSON body of a POST; `photo` is put in its `images` field when given. */
  body?: Record<string, unknown>;
  /** Index into the job's photos. */
  photo?: number;
  /** What the step sets, when it is a write: the value `key` holds once it is acknowledged. */
  sets?: { key: string; value: number };
}

/**
 * Each connection plays its own steps over and over, one request at a time, for
 * `seconds`; the steps of one connection are the only ones that touch its keys, so
 * the last acknowledged value of a key is what the database must hold.
 */
export interface SessionJob {
  kind: 'session';
  base: string;
  connections: SessionStep[][];
  photos: string[];
  seconds: number;
}

export type LoadJob = PathsJob | SessionJob;

export interface LoadOutcome {
  /** Answers received (any status). */
  requests: number;
  /** Answers outside 2xx, connection errors and timeouts. */
  failures: number;
  /** Answers of 503 (the overload guard, or a process not ready), counted among the failures too. */
  unavailable: number;
  seconds: number;
  /** Response times in µs of the 2xx answers, by kind of request ("read", "write", "photo"). */
  latencies: Record<string, Uint32Array>;
  /** Keys whose last write was acknowledged, with the value it set. */
  acknowledged: Record<string, number>;
  /** Keys with a write that failed or got no answer: their state is not known. */
  uncertain: string[];
  writes: number;
}
