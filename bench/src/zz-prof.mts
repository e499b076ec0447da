/*
 * Runs one kind of request, named on the command line, against a single-worker server: a first
 * round whose result is dropped, then a second whose rounded requests per second are printed.
 */
import { LoadClients } from './load/clients.ts';
import { startBenchServer } from './server.ts';
import { buildWorkload } from './workload.ts';
const url = '/work/wt/speed/data/bench/demo-v3_1-places-100000.sqlite';
const w = await buildWorkload(url);
const route = process.argv[2] as 'home' | 'search' | 'place';
const server = await startBenchServer({ databaseUrl: url, workers: 1, logFile: '/tmp/speed-prof.log' });
const clients = await LoadClients.start(4);
try {
  await clients.paths(server.base, w[route], 50, 2);
  const r = await clients.paths(server.base, w[route], 100, 6);
  console.log(route, Math.round(r.requestsPerSecond));
} finally { clients.close(); await server.stop(); }
