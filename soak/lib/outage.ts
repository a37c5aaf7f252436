import { API, HttpClient } from './http.ts';
import type { Actor } from './actors.ts';
import { sleep } from './processes.ts';
import {
  CRASH_MIX,
  stagePlan,
  between,
  count,
  ms,
  placement,
  rowCounts,
  scenarioResult,
  type Environment,
  type ScenarioResult,
} from './scenarios.ts';
import { buildStage, type Stage } from './stage.ts';

export interface OutagePlan {
  /** How many times PostgreSQL is restarted, and how many times its connections are ended. */
  rounds: number;
  clients: number;
  /** How long the load runs before each cut, in milliseconds. */
  loadMs: [number, number];
}

type Cut = 'connections ended' | 'restart';

/** How long after a cut the services may take to carry out requests again. */
const RECOVERY_LIMIT_MS = 30_000;

/**
 * Milliseconds from `since` until every service has carried out a request that reads the
 * database, or undefined past the limit.
 */
async function recovered(stage: Stage, actor: Actor, since: number): Promise<number | undefined> {
  const client = new HttpClient('127.0.0.1');
  try {
    for (const service of stage.world.services) {
      for (;;) {
        if (!service.alive) return undefined;
        const reply = await client.send(
          service.port,
          'GET',
          `${API}/get_user.php?id=${actor.id}`,
          undefined,
          actor.token,
        );
        if (reply.answered && reply.body?.status === 'success') break;
        if (performance.now() - since > RECOVERY_LIMIT_MS) return undefined;
        await sleep(50);
      }
    }
    return performance.now() - since;
  } finally {
    client.close();
  }
}

/**
 * PostgreSQL cut off under a load of credits and withdrawals on two service processes: its
 * connections ended (pg_terminate_backend) and the server restarted (pg_ctl restart -m fast),
 * in turn, `rounds` times each. The requests under way may fail, in the envelope; the
 * processes must go on serving, carry out requests again once the server is back, and leave
 * a sound ledger.
 */
export async function outageScenario(plan: OutagePlan, env: Environment): Promise<ScenarioResult> {
  const postgres = env.postgres!;
  const { processes, where } = placement('postgres');
  const title = `Outage: PostgreSQL cut off under load, ${where}`;
  env.log(`${title}: setting up ${plan.clients} clients`);
  const stage = await buildStage(
    stagePlan('credits', 'outage_postgres', 'postgres', processes, plan.clients),
    env.workDir,
    postgres,
  );
  const { world, operator } = stage;
  world.expected5xx = 500;
  const cuts: Cut[] = [];
  for (let round = 0; round < plan.rounds; round++) {
    cuts.push('connections ended');
    if (postgres.restart) cuts.push('restart');
  }
  const problems: string[] = [];
  if (!postgres.restart) problems.push('not restarted: the soak was given a server of its own');
  const recoveries: number[] = [];
  let running = true;
  const actors = world.actors.map((actor) => actor.run(CRASH_MIX, () => !running));
  try {
    for (const [i, cut] of cuts.entries()) {
      await sleep(between(plan.loadMs));
      const since = performance.now();
      const writesUnderWay = world.gate.inFlight;
      const ended =
        cut === 'restart' ? undefined : await postgres.endConnections(stage.databaseUrl);
      if (cut === 'restart') await postgres.restart!();
      const took = await recovered(stage, world.actors[0]!, since);
      if (took === undefined)
        problems.push(`no request carried out ${RECOVERY_LIMIT_MS} ms after cut ${i + 1}`);
      else recoveries.push(took);
      env.log(
        `  cut ${i + 1}/${cuts.length} (${cut}${ended === undefined ? '' : `: ${ended}`}) with ${writesUnderWay} clients mid-request: ` +
          `${took === undefined ? 'no recovery' : `serving again after ${ms(took)}`}`,
      );
      if (took === undefined) break;
    }
  } finally {
    running = false;
    // the clients wait for a live process to finish their requests
    for (const service of world.services) if (!service.alive) await service.start();
    await Promise.all(actors);
    await operator.pause().catch(() => undefined);
  }
  for (const service of world.services) {
    if (service.unexpectedExits.length > 0) {
      problems.push(`${service.name} ended by itself: ${service.unexpectedExits.join(', ')}`);
    }
  }
  problems.push(...(await stage.check()).map((p) => `at the end: ${p}`));
  const { tally, acks } = world;
  if (tally.total('notEnvelope') > 0)
    problems.push(`${tally.total('notEnvelope')} replies not in the envelope`);
  if (tally.total('lost') > 0)
    problems.push(
      `${tally.total('lost')} requests got no answer: ${JSON.stringify([...tally.lostBecause])}`,
    );
  problems.push(...tally.faults);
  const counts = await rowCounts(stage.databaseUrl);
  const exits = world.services.reduce((sum, service) => sum + service.unexpectedExits.length, 0);
  await stage.close();
  const figures: [string, string][] = [
    [
      'cuts under load',
      `${cuts.filter((cut) => cut === 'connections ended').length} × connections ended, ` +
        `${cuts.filter((cut) => cut === 'restart').length} × pg_ctl restart -m fast`,
    ],
    ['service processes that ended', `${exits} of ${processes}`],
    [
      'back to carrying out requests',
      `max ${ms(Math.max(0, ...recoveries))} after a cut (${recoveries.length}/${cuts.length})`,
    ],
    ['requests', count(tally.total('requests'))],
    ['failed with HTTP 500 in the envelope', count(tally.total('http5xx'))],
    ['requests without an answer', count(tally.total('lost'))],
    ['replies not in the envelope', count(tally.total('notEnvelope'))],
    [
      'acknowledged successes found again',
      `${count(acks.count)} (withdrawals ${count(acks.withdrawals.size)}, operator decisions ${count(acks.decisions.size)})`,
    ],
    // the operator is cut off too: its faults are expected here, its decisions still checked
    ['operator faults met and gone past', count(operator.faultCount)],
    ['ledger entries at the end', count(counts.ledger_entries ?? 0)],
  ];
  return scenarioResult(title, figures, problems, stage, counts);
}
