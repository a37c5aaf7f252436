/** The part of autocannon 9's programmatic interface the benchmarks use (it ships no types). */
declare module 'autocannon' {
  namespace autocannon {
    interface Histogram {
      average: number;
      mean: number;
      stddev: number;
      min: number;
      max: number;
      total: number;
      p50: number;
      p99: number;
    }
    interface Result {
      duration: number;
      errors: number;
      timeouts: number;
      non2xx: number;
      '2xx': number;
      '4xx': number;
      '5xx': number;
      latency: Histogram;
      /**
       * Built from per-second samples: p50 is the median second's count, while total covers the
       * whole run, so load.ts divides it by duration for the rate.
       */
      requests: Histogram;
      throughput: Histogram;
    }
    interface RequestOptions {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: RequestOptions, context: object) => RequestOptions;
      /** Called with each reply's status and body (which autocannon then reads). */
      onResponse?: (status: number, body: string, context: object) => void;
    }
    interface Client {
      setHeaders(headers: Record<string, string>): void;
    }
    interface Options {
      url: string;
      connections?: number;
      workers?: number;
      duration?: number;
      setupClient?: (client: Client) => void;
      initialContext?: object;
      requests?: RequestOptions[];
    }
  }
  /** A run: its result, and in this thread (no workers) an event for every response. */
  interface Run extends Promise<autocannon.Result> {
    on(
      event: 'response',
      listener: (client: autocannon.Client, status: number, bytes: number, ms: number) => void,
    ): void;
  }
  function autocannon(options: autocannon.Options): Run;
  export default autocannon;
}
