/*
 * Runs the crash and load scenarios and supplies the plans, mixes, formatting and reporting that
 * the outage scenario also uses. A scenario builds a stage, sets its actors sending a weighted mix
 * of requests, holds the clients and the operator still, and then has the stage check the
 * database. What goes wrong is gathered as text in one `problems` array, and an empty array at the
 * end is what makes a result pass. The tally, the acknowledgements and the row counts become the
 * printed figures and the detail. Row counts are read after the last check and before the stage is
 * closed.
 */
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/data/database.ts';
import { breaksRuleOf } from './checks.ts';
import type { Mix } from './actors.ts';
import type { PostgresServer } from '../../tools/postgres.ts';
import { sleep } from './processes.ts';
import { buildStage, type Dialect, type Stage, type StagePlan } from './stage.ts';
import type { Tally } from './tally.ts';

export interface ScenarioResult {
  title: string;
  passed: boolean;
  figures: [string, string][];
  problems: string[];
  /** Per endpoint counts and the most frequent refusals, for the results file. */
  detail: Record<string, unknown>;
}

export interface Environment {
  workDir: string;
  /**
   * May be undefined here, but `outageScenario` asserts that it is set.
   */
  postgres: PostgresServer | undefined;
  log: (line: string) => void;
}

/** Credits and withdrawals above all, with a little of the rest. */
export const CRASH_MIX: Mix = [
  ['claim', 30],
  ['gift', 15],
  ['withdraw', 30],
  ['referral', 4],
  ['user', 10],
  ['signin', 3],
  ['history', 4],
  ['withdrawals', 4],
];

/** Every endpoint, about as often as the app's screens would call them. */
export const LOAD_MIX: Mix = [
  ['settings', 6],
  ['user', 12],
  ['tasks', 10],
  ['claim', 14],
  ['gift', 8],
  ['referral', 3],
  ['withdraw', 10],
  ['withdrawals', 8],
  ['history', 8],
  ['refer', 6],
  ['leaderboard', 8],
  ['board', 4],
  ['signin', 3],
];

export const DIALECT_NAME: Record<Dialect, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** How many service processes a scenario runs on the database, and how its title says so. */
export function placement(dialect: Dialect): { processes: number; where: string } {
  // With a single process the crash scenario has no other service to watch, so its survivor
  // figures are left out.
  const processes = dialect === 'sqlite' ? 1 : 2;
  return {
    processes,
    where: `${DIALECT_NAME[dialect]}, ${processes} process${processes > 1 ? 'es' : ''}`,
  };
}
export const count = (n: number) => n.toLocaleString('en-US');
/**
 * Below 10 one decimal is kept: 3.46 gives "3.5 ms", while 312.4 gives "312 ms".
 */
export const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

/**
 * Uniform between the two ends, lower end first: [200, 800] with a random value of 0.5 gives 500.
 */
export function between(range: [number, number]): number {
  return range[0] + Math.random() * (range[1] - range[0]);
}

export async function rowCounts(databaseUrl: string): Promise<Record<string, number>> {
  const database = await openDatabase(databaseUrl);
  try {
    // One statement, so all six counts describe the same moment. The aliases are the keys callers
    // look up with a fallback of 0, so a renamed alias would show as a zero and not as an error.
    const { rows } = await sql<Record<string, number>>`select
        (select count(*) from users) as users,
        (select count(*) from ledger_entries) as ledger_entries,
        (select count(*) from withdrawals) as withdrawals,
        (select count(*) from task_claims) as task_claims,
        (select count(*) from gift_code_redemptions) as redemptions,
        (select count(*) from referrals) as referrals`.execute(database.db);
    // The select has no table of its own and so yields exactly one row. The PostgreSQL driver
    // hands back `count(*)` as a string, which `Number` turns into the type promised here.
    return Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, Number(v)]));
  } finally {
    await database.close();
  }
}

/**
 * These only show the numbers; `replyProblems` is what makes a scenario fail on them.
 */
export function tallyFigures(tally: Tally): [string, string][] {
  return [
    ['HTTP 5xx', count(tally.total('http5xx'))],
    ['replies not in the envelope', count(tally.total('notEnvelope'))],
    ['faults seen in replies', count(tally.faults.length)],
  ];
}

export function detailOf(stage: Stage, counts: Record<string, number>): Record<string, unknown> {
  const { tally } = stage.world;
  // Sorting a copy leaves the tally in its own order; only the 25 most frequent refusals are kept.
  const refusals = [...tally.refusals].sort((a, b) => b[1] - a[1]).slice(0, 25);
  return {
    endpoints: Object.fromEntries(
      [...tally.endpoints].map(([name, counts]) => {
        // Inside this callback `counts` is the endpoint's own tally and hides the row counts,
        // which `rows` below still takes from the parameter.
        const times = tally.latencyOf.get(name) ?? [];
        const latency = [50, 99, 100].map((p) => Math.round(tally.percentile(p, times)));
        return [
          name,
          { ...counts, latencyMs: { p50: latency[0], p99: latency[1], max: latency[2] } },
        ];
      }),
    ),
    services: Object.fromEntries(tally.services),
    refusals: Object.fromEntries(refusals),
    lost: Object.fromEntries(tally.lostBecause),
    faults: tally.faults,
    rows: counts,
    stalls: stallsOf(tally),
  };
}

/** Answers that took over a second, counted by the second (from the first answer) they came in. */
function stallsOf(tally: Tally): Record<string, number> {
  const first = tally.timeline[0]?.[0] ?? 0;
  const stalls: Record<string, number> = {};
  for (const [at, took] of tally.timeline) {
    if (took < 1000) continue;
    // Seconds are counted from the first entry: with a first time of 5000, a slow answer at 12300
    // falls under "7 s". Seconds without a slow answer get no key.
    const second = `${Math.floor((at - first) / 1000)} s`;
    stalls[second] = (stalls[second] ?? 0) + 1;
  }
  return stalls;
}

/** The result of a scenario: passed when no problem was found. */
export function scenarioResult(
  title: string,
  figures: [string, string][],
  problems: string[],
  stage: Stage,
  counts: Record<string, number>,
): ScenarioResult {
  // `passed` is settled here, so every problem has to be in the array before the call; one pushed
  // later would be listed in a result that still says it passed.
  return {
    title,
    passed: problems.length === 0,
    figures,
    problems,
    detail: detailOf(stage, counts),
  };
}

/**
 * Requests without an answer are left out, since a kill is expected to cause some; each scenario
 * judges those itself. The outage scenario doesn't call this because it expects HTTP 500 replies.
 */
export function replyProblems(tally: Tally): string[] {
  const problems: string[] = [];
  if (tally.total('http5xx') > 0) problems.push(`${tally.total('http5xx')} replies with HTTP 5xx`);
  if (tally.total('notEnvelope') > 0)
    problems.push(`${tally.total('notEnvelope')} replies not in the envelope`);
  problems.push(...tally.faults);
  return problems;
}

/** Faults of the database that the operator met: none are expected unless it is cut off. */
export function operatorProblems(operator: Stage['operator']): string[] {
  if (operator.faultCount === 0) return [];
  // The number is the full count, but the operator lane keeps only the first five texts: 12 faults
  // are reported as 12 with five messages.
  return [`the operator met ${operator.faultCount} database faults: ${operator.faults.join('; ')}`];
}

/**
 * What a stage holds, by the load that runs on it: credits and withdrawals on many tasks with
 * some gift codes fought over, or every endpoint on a few tasks.
 */
const STAGE_SHAPES = {
  credits: {
    tasks: 3000,
    codes: { count: 400, maxUses: (i: number) => (i % 4 === 0 ? 5 : 100_000) },
    minWithdraw: 50,
    startingCoins: 1500,
  },
  everyEndpoint: {
    tasks: 40,
    codes: { count: 30, maxUses: (i: number) => (i <= 10 ? 20 : 100_000) },
    minWithdraw: 100,
    startingCoins: 3000,
  },
};

/**
 * The shape sets the size of the stage and how scarce its codes are. Under `credits`, the code
 * with index 8 may be used 5 times and the one with index 9 100,000 times.
 */
export function stagePlan(
  shape: keyof typeof STAGE_SHAPES,
  name: string,
  dialect: Dialect,
  processes: number,
  clients: number,
): StagePlan {
  return { name, dialect, processes, clients, ...STAGE_SHAPES[shape] };
}

export interface CrashPlan {
  /**
   * An upper limit: the scenario stops at the first kill whose check finds a problem.
   */
  kills: number;
  clients: number;
  /** How long the load runs before each kill, in milliseconds. */
  loadMs: [number, number];
}

/**
 * kill -9 in the middle of a load of credits and withdrawals, then a restart and a full check
 * of the database, `kills` times. On PostgreSQL two processes share the database and one of
 * them is killed while the other goes on serving.
 */
export async function crashScenario(
  dialect: Dialect,
  plan: CrashPlan,
  env: Environment,
): Promise<ScenarioResult> {
  const { processes, where } = placement(dialect);
  const title = `Crash: kill -9 under load, ${where}`;
  env.log(`${title}: setting up ${plan.clients} clients`);
  const stage = await buildStage(
    stagePlan('credits', `crash_${dialect}`, dialect, processes, plan.clients),
    env.workDir,
    env.postgres,
  );
  const { world, operator } = stage;
  const problems: string[] = [];
  const restarts: number[] = [];
  let lostAtKills = 0;
  let checksPassed = 0;
  const survivor = { answered: 0, http5xx: 0, lost: 0 };
  let running = true;
  // Started but not awaited, so the load runs alongside the kills. Each actor is given a callback
  // that reads `running`, and setting that to false is what ends them.
  const actors = world.actors.map((actor) => actor.run(CRASH_MIX, () => !running));
  try {
    // If the check after kill 3 of 20 fails, the loop ends there and the figures read 2/3 checks
    // passed, because they count restarts and not planned kills.
    for (let kill = 1; kill <= plan.kills && problems.length === 0; kill++) {
      await sleep(between(plan.loadMs));
      // Takes the services in turn: with two processes, kills 1, 2 and 3 hit indexes 0, 1 and 0.
      const victim = world.services[(kill - 1) % processes]!;
      const others = world.services.filter((service) => service !== victim);
      const lostBefore = world.tally.total('lost');
      // Copied, so that the subtraction below still has the earlier numbers even if the tally
      // updates its entries in place.
      const seenBefore = others.map((s) => ({ ...(world.tally.services.get(s.name) ?? survivor) }));
      // Read before the kill, as it tells how many clients the kill interrupts.
      const writesUnderWay = world.gate.inFlight;
      await victim.kill();
      // the other process goes on serving while this one is down
      if (others.length > 0) await sleep(300);
      // Resolves only once the service answers again, so the time covers the whole start, and the
      // survivor's counts below span the full gap.
      restarts.push(await victim.start());
      others.forEach((service, i) => {
        const now = world.tally.services.get(service.name) ?? survivor;
        // Adds just the share of this kill: 120 answers before and 170 now add 50.
        survivor.answered += now.answered - seenBefore[i]!.answered;
        survivor.http5xx += now.http5xx - seenBefore[i]!.http5xx;
        survivor.lost += now.lost - seenBefore[i]!.lost;
      });
      // The clients are held at the gate and then the operator is paused, so that the check
      // doesn't compare the acknowledgements with a database still being written to.
      await world.gate.close();
      lostAtKills += world.tally.total('lost') - lostBefore;
      await operator.pause();
      const found = await stage.check();
      if (found.length === 0) checksPassed += 1;
      else problems.push(...found.map((p) => `after kill ${kill}: ${p}`));
      env.log(
        `  kill ${kill}/${plan.kills} with ${writesUnderWay} clients mid-request: restarted in ${restarts.at(-1)} ms, ` +
          `${found.length === 0 ? 'database sound' : `${found.length} problems`}`,
      );
      operator.resume();
      world.gate.open();
    }
  } finally {
    // Set before the gate opens, so that actors let through find the run over. The gate is opened
    // here too because an error after `close` would leave it shut, and waiting for the actors
    // could then hang.
    running = false;
    world.gate.open();
    await Promise.all(actors);
    // A rejection is dropped so that it can't replace an error already on its way out of the loop.
    await operator.pause().catch(() => undefined);
  }
  // Covers what was written between the last resume and the end of the load.
  problems.push(...(await stage.check()).map((p) => `at the end: ${p}`));
  problems.push(...replyProblems(world.tally), ...operatorProblems(operator));
  const counts = await rowCounts(stage.databaseUrl);
  await stage.close();
  const { acks, tally } = world;
  // Sorted as a copy for the median and maximum. With an even number the upper middle is taken: of
  // 900, 1000, 1100 and 1500 the median shown is 1100.
  const sorted = [...restarts].sort((a, b) => a - b);
  const figures: [string, string][] = [
    ['kills (SIGKILL) and restarts', count(restarts.length)],
    ['database checks passed after a restart', `${checksPassed}/${restarts.length}`],
    ['requests', count(tally.total('requests'))],
    ['requests cut off by a kill (outcome unknown)', count(lostAtKills)],
    [
      'acknowledged successes found again',
      `${count(acks.count)} (claims ${count(acks.claims.size)}, codes ${count(acks.gifts.size)}, ` +
        `withdrawals ${count(acks.withdrawals.size)}, referrals ${count(acks.referrals.size)}, ` +
        `sessions ${count(acks.sessions.size)}, operator decisions ${count(acks.decisions.size)})`,
    ],
    ['refused withdrawals, none stored', count(acks.refusedWithdrawals.size)],
    ['ledger entries at the end', count(counts.ledger_entries ?? 0)],
    [
      'restart to first answer',
      `median ${ms(sorted[Math.floor(sorted.length / 2)] ?? 0)}, max ${ms(sorted.at(-1) ?? 0)}`,
    ],
    ...tallyFigures(tally),
  ];
  if (processes > 1) {
    figures.push([
      'answers of the other process while one was down',
      `${count(survivor.answered)} (HTTP 5xx ${survivor.http5xx}, lost ${survivor.lost})`,
    ]);
    // The process that wasn't killed has no excuse for a lost request, so here losses do count as
    // a problem.
    if (survivor.http5xx > 0 || survivor.lost > 0) {
      problems.push(`the surviving process failed ${survivor.http5xx + survivor.lost} requests`);
    }
  }
  return scenarioResult(title, figures, problems, stage, counts);
}

export interface LoadPlan {
  clients: number;
  seconds: number;
}

/** `clients` users at once on every endpoint for `seconds`; two processes on PostgreSQL. */
export async function loadScenario(
  dialect: Dialect,
  plan: LoadPlan,
  env: Environment,
): Promise<ScenarioResult> {
  const { processes, where } = placement(dialect);
  const title = `Load: ${plan.clients} clients for ${plan.seconds} s, ${where}`;
  env.log(`${title}: setting up`);
  const stage = await buildStage(
    stagePlan('everyEndpoint', `load_${dialect}`, dialect, processes, plan.clients),
    env.workDir,
    env.postgres,
  );
  const { world, operator } = stage;
  const started = performance.now();
  // Counted from after the stage is built, so setup doesn't use up load time.
  const deadline = started + plan.seconds * 1000;
  await Promise.all(
    world.actors.map((actor) => actor.run(LOAD_MIX, () => performance.now() >= deadline)),
  );
  // Measured, not taken from the plan, because the last actor may finish after the deadline:
  // 12,000 requests in 60.5 s are shown as 198 a second.
  const elapsed = (performance.now() - started) / 1000;
  // Not caught here: if the operator has ended, the scenario fails with the tail of its log.
  await operator.pause();
  const problems = [
    ...(await stage.check()),
    ...replyProblems(world.tally),
    ...operatorProblems(operator),
  ];
  const counts = await rowCounts(stage.databaseUrl);
  await stage.close();
  const { tally, acks } = world;
  const lost = tally.total('lost');
  // Nothing is killed or cut off in this scenario, so a single lost request is a problem.
  if (lost > 0)
    problems.push(`${lost} requests got no answer: ${JSON.stringify([...tally.lostBecause])}`);
  // Sums every refusal whose key contains this wording. If the wording changed, the figure would
  // fall to 0 without any problem being raised.
  const limited = [...tally.refusals]
    .filter(([key]) => key.includes('Too many attempts'))
    .reduce((sum, [, n]) => sum + n, 0);
  const figures: [string, string][] = [
    [
      'requests',
      `${count(tally.total('requests'))} (${count(Math.round(tally.total('requests') / elapsed))} a second)`,
    ],
    [
      'latency',
      `p50 ${ms(tally.percentile(50))}, p95 ${ms(tally.percentile(95))}, p99 ${ms(tally.percentile(99))}, max ${ms(tally.percentile(100))}`,
    ],
    [
      'carried out / refused',
      `${count(tally.total('success'))} / ${count(tally.total('refused'))} (rate limit ${count(limited)})`,
    ],
    ['requests without an answer', count(lost)],
    [
      'paid at most once',
      `task claims ${count(counts.task_claims ?? 0)}, code redemptions ${count(counts.redemptions ?? 0)}, ` +
        `referrals ${count(counts.referrals ?? 0)}: ` +
        (breaksRuleOf(problems, 'paid once') ? 'NO, see below' : 'each once, none over a limit'),
    ],
    [
      'withdrawals (operator decisions)',
      `${count(counts.withdrawals ?? 0)} (${count(acks.decisions.size)})`,
    ],
    [
      'balance = ledger, none negative',
      breaksRuleOf(problems, 'balance') ? 'NO' : `yes, ${count(counts.users ?? 0)} users`,
    ],
    ...tallyFigures(tally),
  ];
  return scenarioResult(title, figures, problems, stage, counts);
}
