/**
 * npm run soak [-- --quick] [-- --only=crash,load,fraud,outage,shutdown] [-- --db=sqlite,postgres]
 *
 * The reliability runs, all on loopback and bounded in time:
 *   crash  kill -9 of the service under a load of credits and withdrawals, a restart and a
 *          full check of the database after each kill (SQLite; PostgreSQL with two processes)
 *   load   200 clients on every endpoint at once (SQLite; PostgreSQL with two processes)
 *   outage PostgreSQL's connections ended and the server restarted under load, three times
 *          each, with two processes that must go on serving (PostgreSQL only)
 *   shutdown  SIGTERM under a keep-alive load: requests under way answered, later ones 503 with
 *          Connection: close, no connection reset (SQLite; PostgreSQL)
 *   fraud  a device farm and instant-claim scripts beside honest clients: the honest coins
 *          exactly what they earned, the farm's referrals and the scripts' claims paid nothing
 * Prints the figures, writes them with the details to <work dir>/results.json, and exits with
 * 1 when any check failed. --quick is the short form that CI runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresAt, startThrowAwayPostgres, type PostgresServer } from '../tools/postgres.ts';
import { outageScenario, type OutagePlan } from './lib/outage.ts';
import { shutdownScenario, type ShutdownPlan } from './lib/shutdown.ts';
import { fraudScenario, type FraudPlan } from './lib/fraudLane.ts';
import { killAll } from './lib/processes.ts';
import {
  crashScenario,
  loadScenario,
  type CrashPlan,
  type Environment,
  type LoadPlan,
  type ScenarioResult,
} from './lib/scenarios.ts';
import type { Dialect } from './lib/stage.ts';

interface Plan {
  crash: CrashPlan;
  load: LoadPlan;
  outage: OutagePlan;
  shutdown: ShutdownPlan;
  fraud: FraudPlan;
  /** The whole run is stopped, and failed, past this. */
  limitMs: number;
}

const PLANS: Record<'full' | 'quick', Plan> = {
  full: {
    crash: { kills: 20, clients: 48, loadMs: [1000, 3500] },
    load: { clients: 200, seconds: 60 },
    outage: { rounds: 3, clients: 48, loadMs: [1500, 3000] },
    shutdown: { clients: 200, loadMs: 5000 },
    fraud: { honest: 100, farm: 30, scripts: 20, seconds: 60 },
    limitMs: 20 * 60_000,
  },
  quick: {
    crash: { kills: 5, clients: 32, loadMs: [800, 2000] },
    load: { clients: 200, seconds: 15 },
    outage: { rounds: 3, clients: 24, loadMs: [600, 1200] },
    shutdown: { clients: 100, loadMs: 2000 },
    fraud: { honest: 30, farm: 12, scripts: 6, seconds: 20 },
    limitMs: 8 * 60_000,
  },
};

/** The runs by name, in the order they run. */
const SCENARIOS: Record<
  string,
  (dialect: Dialect, plan: Plan, env: Environment) => Promise<ScenarioResult>
> = {
  crash: (dialect, plan, env) => crashScenario(dialect, plan.crash, env),
  load: (dialect, plan, env) => loadScenario(dialect, plan.load, env),
  fraud: (dialect, plan, env) => fraudScenario(dialect, plan.fraud, env),
  outage: (_dialect, plan, env) => outageScenario(plan.outage, env),
  shutdown: (dialect, plan, env) => shutdownScenario(dialect, plan.shutdown, env),
};

/**
 * Without the option every allowed value is used. Only the first matching argument counts, the
 * given order is kept, and a repeated value runs twice. An unknown value throws, and so does a
 * bare "--only=", because it splits into one empty text that is not in the allowed list.
 */
function listOption(args: string[], name: string, allowed: string[]): string[] {
  const given = args.find((arg) => arg.startsWith(`--${name}=`));
  if (!given) return allowed;
  // The 3 covers the two dashes and the equals sign: for "only" the cut is at 7, which leaves
  // "crash,load" of "--only=crash,load".
  const values = given.slice(name.length + 3).split(',');
  const unknown = values.filter((value) => !allowed.includes(value));
  if (unknown.length > 0)
    throw new Error(`--${name} takes ${allowed.join(', ')}; not ${unknown.join(', ')}`);
  return values;
}

function printResults(results: ScenarioResult[], mode: string, seconds: number): void {
  const lines = [
    `Soak (${mode}), ${seconds.toFixed(0)} s, ${cpus().length} CPUs, Node ${process.version}`,
  ];
  for (const result of results) {
    lines.push('', `${result.passed ? 'PASS' : 'FAIL'}  ${result.title}`);
    // A scenario that threw has no figures, and the width is then -Infinity; it goes unused, since
    // the loop below has nothing to print.
    const width = Math.max(...result.figures.map(([label]) => label.length));
    for (const [label, value] of result.figures)
      lines.push(`      ${label.padEnd(width)}  ${value}`);
    // The console shows at most 20 problems per scenario; results.json holds the full list.
    for (const problem of result.problems.slice(0, 20)) lines.push(`      ! ${problem}`);
  }
  console.log(lines.join('\n'));
}

/**
 * MINTARO_SOAK_POSTGRES_URL (a superuser address) when it is set, else a throw-away cluster of
 * this run's own.
 */
async function postgresToSoakOn(log: (line: string) => void): Promise<PostgresServer> {
  const given = process.env.MINTARO_SOAK_POSTGRES_URL;
  if (!given) return startThrowAwayPostgres({ portVariable: 'MINTARO_SOAK_PG_PORT', log });
  log(`PostgreSQL at ${new URL(given).host}`);
  return postgresAt(given);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const mode = args.includes('--quick') ? 'quick' : 'full';
  const plan = PLANS[mode];
  const only = listOption(args, 'only', Object.keys(SCENARIOS));
  const dialects = listOption(args, 'db', ['sqlite', 'postgres']) as Dialect[];
  const began = performance.now();
  const workDir = mkdtempSync(join(tmpdir(), 'mintaro-soak-'));
  const log = (line: string) =>
    console.log(`[${((performance.now() - began) / 1000).toFixed(1)} s] ${line}`);

  let postgres: PostgresServer | undefined;
  const results: ScenarioResult[] = [];
  const cleanUp = async () => {
    killAll();
    await postgres?.stop();
  };
  const limit = setTimeout(() => {
    console.error(`Soak: past its time limit of ${plan.limitMs / 60_000} minutes; stopping.`);
    void cleanUp().finally(() => process.exit(1));
  }, plan.limitMs);
  limit.unref();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`Soak: stopped by ${signal}; logs and databases are kept in ${workDir}`);
      void cleanUp().finally(() => process.exit(130));
    });
  }

  try {
    if (dialects.includes('postgres')) postgres = await postgresToSoakOn(log);
    const env: Environment = { workDir, postgres, log };
    for (const scenario of only) {
      for (const dialect of dialects) {
        if (scenario === 'outage' && dialect !== 'postgres') continue;
        try {
          results.push(await SCENARIOS[scenario]!(dialect, plan, env));
        } catch (error) {
          killAll();
          results.push({
            title: `${scenario} on ${dialect}`,
            passed: false,
            figures: [],
            problems: [
              `did not run to its end: ${error instanceof Error ? error.stack : String(error)}`,
            ],
            detail: {},
          });
        }
      }
    }
  } finally {
    await cleanUp();
  }

  const seconds = (performance.now() - began) / 1000;
  printResults(results, mode, seconds);
  const passed = results.every((result) => result.passed);
  const resultsFile = join(workDir, 'results.json');
  writeFileSync(
    resultsFile,
    JSON.stringify(
      { mode, measuredAt: new Date().toISOString(), seconds, cpus: cpus().length, results },
      null,
      2,
    ),
  );
  if (passed) {
    const kept = mkdtempSync(join(tmpdir(), 'mintaro-soak-results-'));
    writeFileSync(join(kept, 'results.json'), JSON.stringify({ mode, seconds, results }, null, 2));
    rmSync(workDir, { recursive: true, force: true });
    console.log(`\nAll soak checks passed. Figures and details: ${join(kept, 'results.json')}`);
  } else {
    console.log(`\nSoak checks FAILED. Logs, databases and results.json are kept in ${workDir}`);
  }
  return passed ? 0 : 1;
}

// Setting the code instead of calling process.exit lets pending output be written before Node ends
// by itself.
process.exitCode = await main();
