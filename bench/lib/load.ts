import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { BENCH_DIR, workPath } from './paths.ts';

export interface LoadResult {
  /** Completed requests per second over the run. */
  rps: number;
  /** Median of the per-second request counts. */
  rpsMedianSecond: number;
  p50: number;
  p99: number;
  mean: number;
  total: number;
  status2xx: number;
  status4xx: number;
  status5xx: number;
  errors: number;
  timeouts: number;
  bytesPerRequest: number;
}

function resultOf(result: autocannon.Result): LoadResult {
  const total = result.requests.total;
  return {
    rps: total / result.duration,
    rpsMedianSecond: result.requests.p50,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    total,
    status2xx: result['2xx'],
    status4xx: result['4xx'],
    status5xx: result['5xx'],
    errors: result.errors,
    timeouts: result.timeouts,
    bytesPerRequest: total > 0 ? result.throughput.total / total : 0,
  };
}

/** The requests of some runs, and how many of them were not answered 2xx. */
export function failuresOf(results: LoadResult[]): { total: number; failed: number } {
  let total = 0;
  let failed = 0;
  for (const r of results) {
    total += r.total;
    failed += r.status4xx + r.status5xx + r.errors + r.timeouts;
  }
  return { total, failed };
}

export interface PoolLoad {
  url: string;
  /** Path with `{id}` for the account's id. */
  path: string;
  pool: { id: number; token: string }[];
  connections: number;
  workers: number;
  seconds: number;
}

/** The pool as a file for the worker threads, named by its content. */
function poolFile(pool: PoolLoad['pool']): string {
  const text = JSON.stringify(pool);
  const name = createHash('sha256').update(text).digest('hex').slice(0, 12);
  const file = join(workPath('pools'), `${name}.json`);
  if (!existsSync(file)) writeFileSync(file, text);
  return file;
}

/** GET requests from random accounts of the pool, over `workers` autocannon threads. */
export async function poolLoad(options: PoolLoad): Promise<LoadResult> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    workers: options.workers,
    duration: options.seconds,
    initialContext: { poolFile: poolFile(options.pool), path: options.path },
    // in worker threads autocannon takes the function as a file
    requests: [{ method: 'GET', setupRequest: join(BENCH_DIR, 'load/pickUser.cjs') as never }],
  });
  return resultOf(result);
}

/** The value below which `share` of the sorted values lie. */
function percentile(sorted: Float64Array, share: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/**
 * As `poolLoad`, from one thread, keeping every response's latency to the microsecond: its p50
 * and p99 are exact, where autocannon's histogram keeps whole milliseconds (a p99 of 5 ms then
 * moves in steps of 20 %).
 */
export async function poolLoadExact(options: Omit<PoolLoad, 'workers'>): Promise<LoadResult> {
  const { pool } = options;
  const latencies: number[] = [];
  const run = autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const user = pool[Math.floor(Math.random() * pool.length)]!;
          return {
            ...request,
            path: options.path.replace('{id}', String(user.id)),
            headers: { ...request.headers, authorization: `Bearer ${user.token}` },
          };
        },
      },
    ],
  });
  run.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  const result = resultOf(await run);
  const sorted = Float64Array.from(latencies).sort();
  return { ...result, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

export interface ClientLoad {
  url: string;
  connections: number;
  seconds: number;
  /** One per connection, in the order connections open. */
  clientHeaders: (index: number) => Record<string, string>;
  /** The next request of a connection, from the headers it was given. */
  next: (headers: Record<string, string>) => {
    method: 'GET' | 'POST';
    path: string;
    body?: string;
  };
  /** Told the body of every reply, when given. */
  onReply?: (body: string) => void;
}

/** One autocannon thread whose connections each act as one client, as `clientHeaders` says. */
export async function clientLoad(options: ClientLoad): Promise<LoadResult> {
  let opened = 0;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    setupClient: (client) => {
      client.setHeaders(options.clientHeaders(opened++));
    },
    requests: [
      {
        setupRequest: (request) => {
          const next = options.next(request.headers as Record<string, string>);
          return { ...request, ...next };
        },
        ...(options.onReply && {
          onResponse: (_status: number, body: string) => options.onReply!(body),
        }),
      },
    ],
  });
  return resultOf(result);
}
