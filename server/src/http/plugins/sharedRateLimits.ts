import cluster, { type Worker } from 'node:cluster';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * Where the rate limits count, so that every process that serves the same people
 * counts together: in Redis when one is named (several machines), else in the
 * cluster's first process (the workers of one machine), else in this process.
 */
export interface RateLimitCounts {
  /** Options for @fastify/rate-limit's `store` or `redis`. */
  options: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace' | 'skipOnError'>;
  close(): Promise<void>;
}

/** The message that asks the first process to count one request, and its answer. */
const KIND = 'zunari:rate-limit';

interface CountAsk {
  kind: typeof KIND;
  id: number;
  key: string;
  timeWindow: number;
}

interface CountAnswer {
  kind: typeof KIND;
  id: number;
  current: number;
  ttl: number;
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A worker that gets no answer this fast lets the request through, as on a store failure. */
const ASK_TIMEOUT_MS = 2_000;

/** The questions this worker has sent to the first process and not yet had answered. */
const asked = new Map<number, { done: Counted; timer: NodeJS.Timeout }>();
let lastAsk = 0;
let listening = false;

function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    const answer = message as Partial<CountAnswer> | null;
    if (answer?.kind !== KIND || typeof answer.id !== 'number') return;
    const waiting = asked.get(answer.id);
    if (!waiting) return;
    asked.delete(answer.id);
    clearTimeout(waiting.timer);
    waiting.done(null, { current: answer.current ?? 0, ttl: answer.ttl ?? 0 });
  });
}

/** A store for @fastify/rate-limit whose counts live in the cluster's first process. */
class PrimaryCountStore implements FastifyRateLimitStore {
  constructor(
    _options: FastifyRateLimitOptions,
    private readonly prefix = '',
  ) {}

  incr(key: string, done: Counted, timeWindow: number): void {
    listenForAnswers();
    const id = ++lastAsk;
    const timer = setTimeout(() => {
      asked.delete(id);
      done(new Error('rate-limit count not answered'));
    }, ASK_TIMEOUT_MS);
    timer.unref();
    asked.set(id, { done, timer });
    const ask: CountAsk = { kind: KIND, id, key: this.prefix + key, timeWindow };
    process.send!(ask);
  }

  child(route: { method: string | string[]; url: string }): FastifyRateLimitStore {
    return new PrimaryCountStore({}, `${this.prefix}${String(route.method)}${route.url}-`);
  }
}

/** Fixed windows by key, as @fastify/rate-limit's own store counts them. */
class WindowCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private sweptAt = Date.now();

  /** Most keys kept: the oldest go first past this (a flood of addresses). */
  private static readonly MAX_KEYS = 200_000;

  count(key: string, timeWindow: number): { current: number; ttl: number } {
    const now = Date.now();
    this.sweep(now);
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.delete(key);
      this.windows.set(key, { count: 1, endsAt: now + timeWindow });
      if (this.windows.size > WindowCounts.MAX_KEYS)
        this.windows.delete(this.windows.keys().next().value!);
      return { current: 1, ttl: timeWindow };
    }
    window.count += 1;
    return { current: window.count, ttl: window.endsAt - now };
  }

  /** Ended windows go once a minute. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/**
 * In the cluster's first process: counts the requests its workers ask about, so that
 * a limit holds for the machine however the connections are spread over the workers.
 */
export function countRateLimitsForWorkers(): void {
  const counts = new WindowCounts();
  cluster.on('message', (worker: Worker, message: unknown) => {
    const ask = message as Partial<CountAsk> | null;
    if (ask?.kind !== KIND || typeof ask.key !== 'string' || typeof ask.timeWindow !== 'number')
      return;
    const answer: CountAnswer = {
      kind: KIND,
      id: ask.id!,
      ...counts.count(ask.key, ask.timeWindow),
    };
    if (worker.isConnected()) worker.send(answer);
  });
}

/**
 * The shared counts of this process. A Redis that cannot be reached lets requests
 * through (logged once per outage) rather than refusing every sign-in.
 */
export async function rateLimitCounts(
  redisUrl: string,
  log: FastifyBaseLogger,
): Promise<RateLimitCounts> {
  if (redisUrl) {
    const redis = new Redis(redisUrl, {
      // A request never waits for a Redis that is away: the command fails at once.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2_000,
      lazyConnect: true,
    });
    let down = false;
    redis.on('error', (error: Error & { code?: string }) => {
      if (down) return;
      down = true;
      log.warn(
        { reason: error.code ?? error.message },
        'redis unreachable: rate limits not counted',
      );
    });
    redis.on('ready', () => {
      if (!down) return;
      down = false;
      log.info('redis reachable again');
    });
    // Connected before the first request, which would otherwise go uncounted.
    await redis.connect().catch((error: Error) => redis.emit('error', error));
    return {
      options: { redis, nameSpace: 'zunari-rate-limit-', skipOnError: true },
      close: async () => {
        await redis.quit().catch(() => redis.disconnect());
      },
    };
  }
  if (cluster.isWorker)
    return { options: { store: PrimaryCountStore, skipOnError: true }, close: async () => {} };
  return { options: {}, close: async () => {} };
}
