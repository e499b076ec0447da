import cluster from 'node:cluster';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client';
import type { AppContext } from '../../appContext.js';
import type { PoolUse } from '../../db/database.js';

/** What an operator watches, in the Prometheus text format. */
export interface ServerMetrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  latency: Histogram<'method' | 'route'>;
}

/**
 * This process's metrics: requests by route and status, their latency, the catalogue
 * copy's version, its load time and the time of its latest change, the database
 * pool's connections, and Node's own (event-loop delay, memory, CPU). A worker's are
 * read through the cluster's first process, which adds them up.
 */
export function createMetrics(ctx: AppContext, poolUse?: () => PoolUse): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new Counter({
    name: 'zunari_http_requests_total',
    help: 'Answered requests, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'zunari_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  });
  const catalog = (
    name: string,
    help: string,
    read: (s: NonNullable<ReturnType<AppContext['catalog']['status']>>) => number,
  ) =>
    new Gauge({
      name,
      help,
      registers,
      // Workers follow the same database: the newest (or slowest) of them counts.
      aggregator: 'max',
      collect() {
        const status = ctx.catalog.status();
        this.set(status ? read(status) : 0);
      },
    });
  catalog(
    'zunari_catalog_version',
    'Operator version of the catalogue copy in memory.',
    (s) => s.version,
  );
  catalog(
    'zunari_catalog_activity_version',
    'Activity counter the copy has caught up with.',
    (s) => s.statsVersion,
  );
  catalog(
    'zunari_catalog_load_seconds',
    'How long the latest full load of the copy took.',
    (s) => s.loadMs / 1000,
  );
  catalog(
    'zunari_catalog_change_seconds',
    'How long the latest catalogue change took to apply to the copy.',
    (s) => s.changeMs / 1000,
  );
  if (poolUse)
    new Gauge({
      name: 'zunari_database_pool_connections',
      help: 'PostgreSQL connections of the pool, and queries waiting for one.',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const use = poolUse();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  if (cluster.isWorker) {
    AggregatorRegistry.setRegistries([registry]);
    // Made for its side effect: a worker answers the first process's requests for metrics.
    new AggregatorRegistry();
  }
  return { registry, requests, latency };
}

/** Counts every answer; only added when metrics are on. */
export function observeRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    done();
  });
}

/**
 * Serves GET /metrics on a port of its own, away from the public one; `read` gives the
 * text (this process's registry, or the workers' added up in the first process).
 */
export function serveMetrics(
  host: string,
  port: number,
  read: () => Promise<string>,
  contentType: string,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(503).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** In the cluster's first process: the workers' metrics, added up. */
export function serveWorkerMetrics(host: string, port: number): Promise<http.Server> {
  const aggregator = new AggregatorRegistry();
  return serveMetrics(host, port, () => aggregator.clusterMetrics(), aggregator.contentType);
}
