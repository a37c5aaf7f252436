/**
 * npm run bench [-- --only=service,scale] [-- --quick]
 *
 * Runs the benchmarks, prints one table of figures (each a ratio against a baseline measured in
 * the same run) and writes bench/results.json. None of them fails the build: a missed budget is
 * marked in the table and in the file.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { Builds } from './lib/builds.ts';
import type { Benchmark, BenchContext } from './lib/context.ts';
import {
  TABLE_HEADER,
  plainTable,
  tableRows,
  type Check,
  type Figure,
  type Results,
} from './lib/figures.ts';
import { RESULTS_FILE, workPath } from './lib/paths.ts';
import { join } from 'node:path';
import { freePort, stopAll } from './lib/processes.ts';
import { bundleBenchmark } from './suites/bundle.ts';
import { consoleBenchmark } from './suites/console.ts';
import { listsBenchmark } from './suites/lists.ts';
import { moneyBenchmark } from './suites/money.ts';
import { pushBenchmark } from './suites/push.ts';
import { scaleBenchmark } from './suites/scale.ts';
import { serviceBenchmark } from './suites/service.ts';
import { startupBenchmark } from './suites/startup.ts';

const KEPT_LOG_RUNS = 4;

const BENCHMARKS: Benchmark[] = [
  bundleBenchmark,
  startupBenchmark,
  listsBenchmark,
  serviceBenchmark,
  scaleBenchmark,
  moneyBenchmark,
  pushBenchmark,
  consoleBenchmark,
];

function argument(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function previousResults(): Results | undefined {
  if (!existsSync(RESULTS_FILE)) return undefined;
  try {
    return JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as Results;
  } catch {
    return undefined;
  }
}

async function main(): Promise<boolean> {
  const only = argument('only')?.split(',');
  const unknown = only?.filter((name) => !BENCHMARKS.some((b) => b.name === name)) ?? [];
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark ${unknown.join(', ')}; there are ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  const chosen = BENCHMARKS.filter((b) => !only || only.includes(b.name));
  const startedAt = new Date();
  const stamp = startedAt.toISOString();
  // The service's request logs run to tens of megabytes a run: the last few runs' are kept.
  const logsRoot = workPath('logs');
  for (const old of readdirSync(logsRoot).sort().slice(0, -KEPT_LOG_RUNS)) {
    rmSync(join(logsRoot, old), { recursive: true, force: true });
  }
  const logDir = workPath('logs', stamp.replace(/[:.]/g, '-'));
  const backendPort = await freePort();
  const context: BenchContext = {
    quick: process.argv.includes('--quick'),
    now: startedAt.getTime(),
    logDir,
    log: (line) => console.log(`  ${line}`),
    builds: new Builds(logDir, backendPort),
    backendPort,
  };
  console.log(`Benchmarks: ${chosen.map((b) => b.name).join(', ')}; logs in ${context.logDir}`);

  const figures: Figure[] = [];
  const checks: Check[] = [];
  const notes: Results['notes'] = [];
  const failures: Results['failures'] = [];
  for (const benchmark of chosen) {
    const began = Date.now();
    console.log(`\n${benchmark.title}`);
    try {
      const outcome = await benchmark.run(context);
      figures.push(...outcome.figures);
      checks.push(...outcome.checks);
      notes.push(...(outcome.notes ?? []).map((text) => ({ benchmark: benchmark.name, text })));
    } catch (error) {
      console.error(
        `  ${benchmark.name} failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
      failures.push({ benchmark: benchmark.name, error: String(error), measuredAt: stamp });
    } finally {
      await stopAll();
    }
    console.log(`  (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  }

  console.log(`\n${plainTable(TABLE_HEADER, tableRows(figures))}`);
  if (checks.length > 0) {
    console.log('');
    for (const check of checks)
      console.log(`${check.ok ? 'ok    ' : 'FAILED'}  ${check.name}: ${check.detail}`);
  }
  for (const note of notes) console.log(`note    ${note.text}`);

  // Benchmarks that did not run this time keep their last figures, each with its own date.
  const previous = previousResults();
  const ran = new Set(chosen.map((b) => b.name));
  const kept = <T extends { id: string }>(items: T[] | undefined) =>
    (items ?? []).filter((item) => !ran.has(item.id.split('.')[0]!));
  const results: Results = {
    measuredAt: stamp,
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version },
    figures: [...kept(previous?.figures), ...figures.map((f) => ({ ...f, measuredAt: stamp }))],
    checks: [...kept(previous?.checks), ...checks.map((c) => ({ ...c, measuredAt: stamp }))],
    notes: [
      ...(previous?.notes ?? []).filter((n) => !ran.has(n.benchmark)),
      ...notes.map((n) => ({ ...n, measuredAt: stamp })),
    ],
    failures: [...(previous?.failures ?? []).filter((f) => !ran.has(f.benchmark)), ...failures],
  };
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nWritten to ${RESULTS_FILE}`);
  return failures.length > 0;
}

const stopOnSignal = (signal: NodeJS.Signals) => {
  void stopAll().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
};
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);

let broken = false;
try {
  broken = await main();
} finally {
  await stopAll();
}
// A missed budget is a finding, not a failure: only a benchmark that could not run exits non-zero.
// Exiting here also ends a server or browser that a broken benchmark left open.
process.exit(broken ? 1 : 0);
