/*
 * Drives autocannon over a list of paths and resolves with the average request rate, latency
 * percentiles in milliseconds and one failure count.
 */
import autocannon, { type Result } from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /**
   * Non-2xx answers, connection errors and timeouts added together.
   */
  failures: number;
}

/** Loads the server with the given paths, one after another in turn, for `seconds`. */
export function load(
  base: string,
  paths: readonly string[],
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  // Shared by all connections: three paths are requested as 0, 1, 2, 0. The list must not be
  // empty.
  let next = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: seconds,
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
        if (error) return reject(error);
        resolve({
          requestsPerSecond: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          failures: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
  });
}
