/** The part of autocannon's interface the benchmark uses (the package ships no types). */
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections: number;
    /**
     * In seconds, whereas latencies are in milliseconds.
     */
    duration: number;
    pipelining?: number;
    /**
     * `setupRequest` returns the request to send, so paths can vary within one run.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    /**
     * Already includes timeouts, so adding `timeouts` would count them twice.
     */
    errors: number;
    timeouts: number;
  }
  export interface Instance {
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, ms: number) => void,
    ): void;
  }
  // Returns the instance at once, so `response` listeners can be attached before `done` gets the
  // result.
  export default function autocannon(
    options: Options,
    done: (error: Error | null, result: Result) => void,
  ): Instance;
}
