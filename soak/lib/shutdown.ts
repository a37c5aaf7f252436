import type { Exchange } from './http.ts';
import { sleep } from './processes.ts';
import {
  DIALECT_NAME,
  LOAD_MIX,
  stagePlan,
  count,
  ms,
  operatorProblems,
  rowCounts,
  scenarioResult,
  type Environment,
  type ScenarioResult,
} from './scenarios.ts';
import { buildStage, type Dialect } from './stage.ts';

export interface ShutdownPlan {
  clients: number;
  /** How long the load runs before the signal, in milliseconds. */
  loadMs: number;
}

/** What became of the requests around the signal. */
interface Around {
  /** Sent before the signal and answered after it. */
  underWay: number;
  /** Sent after it on a connection that was open: 503 in the envelope with Connection: close. */
  unavailable: number;
  unavailableKeptOpen: number;
  /**
   * Sent after it and answered as usual: outside the API (development sign-in), or before the
   * busy process had taken the signal.
   */
  servedAfter: number;
  /** A new connection after the listener closed: refused, the client knows to go elsewhere. */
  refused: number;
  /**
   * A new connection that the kernel had taken but the service not yet accepted, reset when the
   * listener closed: the request never reached the service.
   */
  resetUnaccepted: number;
  /** A request lost on a connection that was open, by the error: the fault looked for. */
  lostOnOpen: Map<string, number>;
}

const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/**
 * SIGTERM to a service process under a keep-alive load of every endpoint. Requests under way
 * must be answered; every request sent afterwards on a connection that is open must get 503 in
 * the envelope with `Connection: close`; a new connection is refused; no connection may be
 * reset under a request; and the ledger checks hold afterwards.
 */
export async function shutdownScenario(
  dialect: Dialect,
  plan: ShutdownPlan,
  env: Environment,
): Promise<ScenarioResult> {
  const title = `Shutdown: SIGTERM under keep-alive load, ${DIALECT_NAME[dialect]}, 1 process`;
  env.log(`${title}: setting up ${plan.clients} clients`);
  const stage = await buildStage(
    stagePlan('everyEndpoint', `shutdown_${dialect}`, dialect, 1, plan.clients),
    env.workDir,
    env.postgres,
  );
  const { world, operator } = stage;
  const service = world.services[0]!;
  world.expected5xx = 503;
  const around: Around = {
    underWay: 0,
    unavailable: 0,
    unavailableKeptOpen: 0,
    servedAfter: 0,
    refused: 0,
    resetUnaccepted: 0,
    lostOnOpen: new Map(),
  };
  let signalledAt = Infinity;
  world.watch = (exchange: Exchange) => {
    if (performance.now() < signalledAt) return;
    const sentAt = performance.now() - exchange.ms;
    if (!exchange.answered) {
      // a request that waited in its client for a connection meets the closed listener
      if (exchange.error === 'ECONNREFUSED') around.refused += 1;
      else if (!exchange.reused && exchange.error === 'ECONNRESET') around.resetUnaccepted += 1;
      else bump(around.lostOnOpen, `${exchange.error} ${exchange.reused ? 'kept' : 'new'}`);
    } else if (sentAt < signalledAt) {
      around.underWay += 1;
    } else if (exchange.status === 503) {
      if (exchange.closes && exchange.body) around.unavailable += 1;
      else around.unavailableKeptOpen += 1;
    } else {
      around.servedAfter += 1;
    }
  };

  let running = true;
  const actors = world.actors.map((actor) => actor.run(LOAD_MIX, () => !running));
  let stopMs = 0;
  let ended: number | string = '';
  try {
    await sleep(plan.loadMs);
    signalledAt = performance.now();
    ended = await service.terminate();
    stopMs = performance.now() - signalledAt;
    env.log(`  SIGTERM: ended (${ended}) after ${ms(stopMs)}`);
  } finally {
    running = false;
    world.watch = undefined;
    // the clients wait for a live process to finish their last requests
    await service.start();
    await Promise.all(actors);
    await operator.pause().catch(() => undefined);
  }
  const problems = [...(await stage.check()), ...operatorProblems(operator)];
  const { tally } = world;
  problems.push(...tally.faults);
  if (ended !== 0) problems.push(`the process ended with ${ended}, not 0`);
  if (around.unavailableKeptOpen > 0)
    problems.push(`${around.unavailableKeptOpen} replies of 503 without Connection: close`);
  const lost = [...around.lostOnOpen.values()].reduce((sum, n) => sum + n, 0);
  if (lost > 0) {
    problems.push(
      `${lost} requests lost on an open connection: ${JSON.stringify([...around.lostOnOpen])}`,
    );
  }
  if (around.unavailable === 0) problems.push('no request got the 503 of a stopping service');
  if (tally.total('notEnvelope') > 0)
    problems.push(`${tally.total('notEnvelope')} replies not in the envelope`);
  const counts = await rowCounts(stage.databaseUrl);
  await stage.close();
  const figures: [string, string][] = [
    ['SIGTERM to the end of the process', `${ms(stopMs)}, exit ${ended}`],
    ['under way at the signal, answered', count(around.underWay)],
    [
      'sent after it on an open connection',
      `${count(around.unavailable)} × 503 with Connection: close, ` +
        `${count(around.unavailableKeptOpen)} without; ${count(around.servedAfter)} answered as ` +
        'usual (outside the API, or before the process took the signal)',
    ],
    ['lost on an open connection (reset, cut)', count(lost)],
    [
      'new connections turned away',
      `${count(around.refused)} refused, ` +
        `${count(around.resetUnaccepted)} reset in the listener's queue (never accepted)`,
    ],
    ['requests in all', count(tally.total('requests'))],
    ['ledger entries at the end', count(counts.ledger_entries ?? 0)],
  ];
  return scenarioResult(title, figures, problems, stage, counts);
}
