/**
 * npx tsx bench/perf.ts [get_user|get_tasks|history|leaderboard] [seconds]
 *
 * The service benchmark's load on one endpoint against the service and then its lean twin, each
 * sampled whole by Linux's `perf` (JavaScript named through --perf-basic-prof): the self time of
 * each part, native and kernel time included, where V8's profiler charges SQLite's time to the
 * JavaScript that called it and the socket's to HTTP. Needs `perf` (apt-get install linux-perf).
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { withCpuPerRequest } from './lib/cpu.ts';
import { cachedSqlite, runCopy } from './lib/databases.ts';
import { poolLoad } from './lib/load.ts';
import { API_PATH, workPath } from './lib/paths.ts';
import { serviceDataset } from './lib/population.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { startService } from './lib/service.ts';
import { startTwin } from './lib/twin.ts';
import { LOAD, poolOf, SERVICE_ENDPOINTS, SERVICE_SESSIONS, USERS } from './suites/service.ts';

const name = process.argv[2] ?? 'get_user';
const seconds = Number(process.argv[3] ?? 8);
const endpoint = SERVICE_ENDPOINTS.find((e) => e.name === name);
if (!endpoint) {
  console.error(
    `No endpoint ${name}; there are ${SERVICE_ENDPOINTS.map((e) => e.name).join(', ')}`,
  );
  process.exit(2);
}

/** What a sampled symbol belongs to, from its library and (for JavaScript) its source file. */
function partOf(dso: string, symbol: string): string {
  if (dso.includes('kernel')) return 'kernel';
  if (dso.includes('better_sqlite3')) return 'SQLite (native)';
  if (dso.startsWith('libc') || dso.startsWith('libm') || dso.includes('ld-linux')) return 'libc';
  if (dso.includes('libcrypto') || dso.includes('libssl')) return 'OpenSSL';
  if (dso.startsWith('[JIT]') || dso.startsWith('perf-')) {
    if (
      /node_modules\/(pino|sonic-boom|fast-redact|quick-format|atomic-sleep)|http\/logging/.test(
        symbol,
      )
    )
      return 'JS: logging';
    if (symbol.includes('node_modules/kysely')) return 'JS: Kysely';
    if (symbol.includes('node_modules/better-sqlite3')) return 'JS: better-sqlite3';
    if (
      /node_modules\/(fastify|find-my-way|avvio|fast-json|@fastify|light-my-request|fast-querystring|toad-cache|abstract-logging|process-warning|ajv)/.test(
        symbol,
      )
    )
      return 'JS: Fastify';
    if (symbol.includes('/server/src/') || symbol.includes('/bench/lib/')) return 'JS: own code';
    if (/node:|internal\//.test(symbol)) return "JS: Node's library";
    return 'JS: other';
  }
  if (dso === 'node' && symbol.startsWith('Builtins_')) return 'V8 builtins';
  if (dso === 'node') return 'Node and V8 (native)';
  return dso;
}

interface Sample {
  share: number;
  dso: string;
  symbol: string;
}

function report(file: string): Sample[] {
  const out = spawnSync(
    'perf',
    [
      'report',
      '-i',
      file,
      '--no-children',
      '--sort',
      'dso,sym',
      '--stdio',
      '-g',
      'none',
      '--percent-limit',
      '0',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  ).stdout;
  const samples: Sample[] = [];
  for (const line of out.split('\n')) {
    const match = /^\s+([\d.]+)%\s+(.+?)\s+\[[.kj]\]\s+(.*)$/.exec(line);
    if (match)
      samples.push({ share: Number(match[1]) / 100, dso: match[2]!, symbol: match[3]!.trim() });
  }
  return samples;
}

interface Frame {
  symbol: string;
  dso: string;
}

const isJs = (frame: Frame) => frame.symbol.startsWith('JS:');

/** The activities a sample may belong to, each recognised by a frame anywhere in its stack. */
const OWNING: [string, (frame: Frame) => boolean][] = [
  [
    'garbage collection',
    (f) => /Heap::|Scavenger|MarkCompact|ConcurrentMarking|Sweeper|GCTracer/.test(f.symbol),
  ],
  [
    'request log line',
    (f) =>
      isJs(f) &&
      /node_modules\/(pino|sonic-boom)|http\/(logging|requestLog)|logLine/.test(f.symbol),
  ],
  [
    'SQLite',
    (f) =>
      f.dso.includes('better_sqlite3') ||
      (isJs(f) && f.symbol.includes('node_modules/better-sqlite3')),
  ],
  [
    'Kysely and the statement cache',
    (f) => isJs(f) && /node_modules\/kysely|data\/(prepared|database)\.ts/.test(f.symbol),
  ],
  ['session digest', (f) => /crypto::Hash|libcrypto/.test(f.symbol + f.dso)],
  ['reply serialization', (f) => /JsonStringifier|fast-json-stringify|serialize/.test(f.symbol)],
  [
    'socket write',
    (f) =>
      /StreamBase::Writev|StreamBase::Write\b|__GI___writev|uv__write|uv_try_write/.test(f.symbol),
  ],
];

/** The activity of one sampled stack (leaf first). */
function activityOf(stack: Frame[]): string {
  for (const [activity, owns] of OWNING) if (stack.some(owns)) return activity;
  const firstJs = stack.findIndex(isJs);
  const beforeJs = firstJs < 0 ? stack : stack.slice(0, firstJs);
  if (beforeJs.some((f) => /llhttp|uv__read|OnStreamRead|__libc_read/.test(f.symbol)))
    return 'socket read and HTTP parsing';
  if (firstJs < 0) return 'event loop and other native work';
  const js = stack[firstJs]!.symbol;
  if (
    /node_modules\/(fastify|find-my-way|avvio|@fastify|fast-querystring|light-my-request|toad-cache)/.test(
      js,
    )
  )
    return 'Fastify';
  if (js.includes('/server/src/')) return "the service's own code";
  if (js.includes('/bench/lib/')) return "the twin's own code";
  if (/node:|internal\//.test(js)) return "Node's library (HTTP, streams, promises)";
  return 'other JavaScript';
}

/** Shares of the samples by activity, from `perf script`, each with its commonest frames. */
function activities(file: string): [string, number, string[]][] {
  const out = spawnSync('perf', ['script', '-i', file, '-F', 'ip,sym,dso'], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024 * 1024,
  }).stdout;
  const counts = new Map<string, number>();
  const frames = new Map<string, Map<string, number>>();
  let total = 0;
  for (const block of out.split(/\n\s*\n/)) {
    const stack: Frame[] = [];
    for (const line of block.split('\n')) {
      const match = /^\s*[0-9a-f]+\s+(.*)\s+\((.*)\)$/.exec(line);
      if (match) stack.push({ symbol: match[1]!, dso: match[2]! });
    }
    if (stack.length === 0) continue;
    total++;
    const activity = activityOf(stack);
    counts.set(activity, (counts.get(activity) ?? 0) + 1);
    // The frame that names it best: the innermost JavaScript one, or the leaf.
    const named = (stack.find(isJs) ?? stack[0]!).symbol.replace(
      / \S*\/(node_modules|src|lib)\//,
      ' ',
    );
    const byFrame = frames.get(activity) ?? new Map<string, number>();
    byFrame.set(named, (byFrame.get(named) ?? 0) + 1);
    frames.set(activity, byFrame);
  }
  const commonest = (activity: string) =>
    [...frames.get(activity)!]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([frame, n]) => `${frame.slice(0, 70)} ${((n / total) * 100).toFixed(1)} %`);
  return [...counts]
    .map(([a, n]) => [a, n / total, commonest(a)] as [string, number, string[]])
    .sort((a, b) => b[1] - a[1]);
}

async function profile(label: string, pid: number, baseUrl: string) {
  const pool = poolOf(dataset.sessionIds);
  const path = `${API_PATH}/${endpoint!.file}?${endpoint!.idParam}={id}`;
  // Every endpoint first, as in the benchmark, where one process serves all four in turn.
  for (const other of SERVICE_ENDPOINTS) {
    const otherPath = `${API_PATH}/${other.file}?${other.idParam}={id}`;
    await poolLoad({ url: baseUrl, path: otherPath, pool, seconds: 2, ...LOAD });
  }
  await poolLoad({ url: baseUrl, path, pool, seconds: 2, ...LOAD });
  const file = join(dir, `${label}.perf.data`);
  const perf = spawn(
    'perf',
    [
      'record',
      '-g',
      '-e',
      'cpu-clock',
      '-F',
      '1999',
      '-p',
      String(pid),
      '-o',
      file,
      '--',
      'sleep',
      String(seconds),
    ],
    { stdio: 'ignore' },
  );
  const result = await withCpuPerRequest(pid, () =>
    poolLoad({ url: baseUrl, path, pool, seconds, ...LOAD }),
  );
  await new Promise((resolve) => perf.once('exit', resolve));
  const us = result.cpuUsPerRequest;
  const line = (share: number, what: string) =>
    `  ${(share * 100).toFixed(1).padStart(5)} %  ${(share * us).toFixed(1).padStart(6)} µs  ${what}`;
  console.log(
    `\n${label}: ${Math.round(result.rps)}/s, ${us.toFixed(0)} µs of CPU per request (${file})`,
  );
  console.log('  by activity (the whole stack):');
  for (const [activity, share, common] of activities(file)) {
    console.log(line(share, activity));
    for (const frame of common) console.log(`                      ${frame}`);
  }
  const samples = report(file);
  const parts = new Map<string, number>();
  for (const s of samples) {
    const part = partOf(s.dso, s.symbol);
    parts.set(part, (parts.get(part) ?? 0) + s.share);
  }
  console.log('  self time by library:');
  for (const [part, share] of [...parts].sort((a, b) => b[1] - a[1]))
    console.log(line(share, part));
  console.log('  top symbols (self time):');
  for (const s of samples.slice(0, 25))
    console.log(line(s.share, `${s.symbol.slice(0, 110)}  [${s.dso}]`));
}

const dataset = serviceDataset(USERS, SERVICE_SESSIONS, Date.now());
const database = runCopy(await cachedSqlite(dataset, console.log), 'perf');
const dir = workPath('profiles', `perf-${name}-${new Date().toISOString().replace(/[:.]/g, '-')}`);
/** Names for the JIT's code in /tmp/perf-<pid>.map; V8's own log, which comes with it, kept here. */
const perfArgs = (label: string) => [
  '--perf-basic-prof',
  '--no-logfile-per-isolate',
  `--logfile=${join(dir, `${label}-v8.log`)}`,
];
try {
  const service = await startService({
    databaseUrl: `sqlite:${database}`,
    port: await freePort(),
    logFile: join(dir, 'service.log'),
    nodeArgs: perfArgs('service'),
  });
  await profile('service', service.child.pid, service.baseUrl);
  await service.stop();
  const twin = await startTwin(database, await freePort(), join(dir, 'twin.log'), perfArgs('twin'));
  await profile('twin', twin.child.pid, twin.baseUrl);
  await twin.stop();
} finally {
  await stopAll();
}
