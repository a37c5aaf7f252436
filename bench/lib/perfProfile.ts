/**
 * Whole-process profiles with Linux's `perf`: a process sampled while a load runs, and the
 * samples told apart by what they were doing (the whole stack) and by library (self time), so
 * that native and kernel time count where they are spent. JavaScript is named through the
 * process's --perf-basic-prof map.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Node options for a process to be profiled: V8's own log, which comes with them, goes to `dir`. */
export function perfArgs(dir: string, label: string): string[] {
  return [
    '--perf-basic-prof',
    '--no-logfile-per-isolate',
    `--logfile=${join(dir, `${label}-v8.log`)}`,
  ];
}

/** Samples `pid` with call stacks for `seconds` while `work` runs; the result of the work. */
export async function sampled<T>(
  pid: number,
  file: string,
  seconds: number,
  work: () => Promise<T>,
): Promise<T> {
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
  const result = await work();
  await new Promise((resolve) => perf.once('exit', resolve));
  return result;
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
    'PostgreSQL client (pg: queries, their socket, rows)',
    (f) => isJs(f) && /node_modules\/(pg|pg-protocol|pg-pool|pg-types)\//.test(f.symbol),
  ],
  [
    'Kysely: building, compiling, the statement cache',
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

/** Prints a profile: by activity, by library, and the symbols with the most self time. */
export function printProfile(
  label: string,
  file: string,
  result: { rps: number; cpuUsPerRequest: number },
): void {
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
