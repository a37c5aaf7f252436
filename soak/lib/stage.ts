import { join } from 'node:path';
import { openDatabase } from '../../server/src/data/database.ts';
import { insertGiftCode } from '../../server/src/data/repositories/giftCodes.ts';
import { storeSetting } from '../../server/src/data/repositories/settings.ts';
import { insertTask } from '../../server/src/data/repositories/tasks.ts';
import { adjustCoins } from '../../server/src/domain/accounts.ts';
import { systemClock } from '../../server/src/domain/clock.ts';
import { Actor, Gate, type World } from './actors.ts';
import { Acks, ledgerProblems, sqliteProblems } from './checks.ts';
import { OperatorLane } from './operatorLane.ts';
import type { PostgresServer } from '../../tools/postgres.ts';
import { ServiceProcess, freePort } from './processes.ts';
import { Tally } from './tally.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface StagePlan {
  name: string;
  dialect: Dialect;
  processes: number;
  clients: number;
  tasks: number;
  /** Gift codes: how many, and the use limit of each (some tight, to be fought over). */
  codes: { count: number; maxUses: (i: number) => number };
  minWithdraw: number;
  startingCoins: number;
  /** The timer of every task, in seconds; 3 unless given. */
  taskTimer?: number;
  /** The service's settings for the run, over SOAK_RUN_SETTINGS. */
  settings?: Record<string, string>;
}

/**
 * The service's own settings of a soak run: the clients act far faster than people do, so the
 * per-account limits on claims and withdrawals are lifted, so that the runs measure payments,
 * not refusals. Every other rule against abuse keeps its default; the clients each sign in
 * from a device of their own and withdraw to addresses of their own.
 */
export const SOAK_RUN_SETTINGS: Record<string, string> = {
  max_claims_per_minute: '1000000',
  max_withdrawals_per_day: '1000000',
};

const DEFAULT_TASK_TIMER = 3;

export interface Stage {
  plan: StagePlan;
  databaseUrl: string;
  world: World;
  operator: OperatorLane;
  /** Opens the database afresh and lists every problem found in it. */
  check(): Promise<string[]>;
  close(): Promise<void>;
}

async function seed(databaseUrl: string, plan: StagePlan) {
  const database = await openDatabase(databaseUrl);
  try {
    const { db } = database;
    const now = Date.now();
    await storeSetting(db, 'min_withdraw_coins', String(plan.minWithdraw));
    for (const [key, value] of Object.entries({ ...SOAK_RUN_SETTINGS, ...plan.settings })) {
      await storeSetting(db, key, value);
    }
    const taskIds: number[] = [];
    for (let i = 1; i <= plan.tasks; i++) {
      taskIds.push(
        await insertTask(db, {
          title: `Soak task ${i}`,
          description: 'Open the page',
          reward: 5 + (i % 10) * 5,
          type: 'website',
          link: `https://example.com/soak/${i}`,
          timer: plan.taskTimer ?? DEFAULT_TASK_TIMER,
          created_at: now,
        }),
      );
    }
    const codes: string[] = [];
    for (let i = 1; i <= plan.codes.count; i++) {
      const code = `SOAK${i}`;
      await insertGiftCode(db, {
        code,
        coins: 10 + (i % 10) * 10,
        max_uses: plan.codes.maxUses(i),
        expires_at: null,
        created_at: now,
      });
      codes.push(code);
    }
    return { taskIds, codes };
  } finally {
    await database.close();
  }
}

/**
 * A fresh database with tasks and gift codes, the service processes on it, the clients signed
 * in with coins to spend, and the operator deciding withdrawals beside them.
 */
/** `coins` to each of the signed-in `actors`, an adjustment of the soak's set-up. */
export async function giveCoins(
  databaseUrl: string,
  actors: Actor[],
  coins: number,
  reason: string,
): Promise<void> {
  const database = await openDatabase(databaseUrl);
  try {
    for (const actor of actors) {
      await adjustCoins(
        database.db,
        actor.id,
        { delta: coins, reason, actor: { kind: 'automatic', rule: 'soak set-up' } },
        systemClock,
      );
    }
  } finally {
    await database.close();
  }
}

export async function buildStage(
  plan: StagePlan,
  workDir: string,
  postgres: PostgresServer | undefined,
): Promise<Stage> {
  const databaseUrl =
    plan.dialect === 'sqlite'
      ? `sqlite:${join(workDir, `${plan.name}.sqlite`)}`
      : await postgres!.freshDatabase(plan.name.replace(/[^a-z0-9_]/g, '_'));
  const { taskIds, codes } = await seed(databaseUrl, plan);
  const services: ServiceProcess[] = [];
  for (let i = 0; i < plan.processes; i++) {
    const name = `${plan.name}-service-${String.fromCharCode(97 + i)}`;
    services.push(
      new ServiceProcess(name, await freePort(), databaseUrl, join(workDir, `${name}.log`)),
    );
  }
  for (const service of services) await service.start();

  const world: World = {
    taskIds,
    taskTimerMs: (plan.taskTimer ?? DEFAULT_TASK_TIMER) * 1000,
    codes,
    minWithdraw: plan.minWithdraw,
    services,
    actors: [],
    acks: new Acks(),
    tally: new Tally(),
    gate: new Gate(),
    tag: plan.name.replace(/[^a-z]/g, ''),
  };
  world.actors = Array.from({ length: plan.clients }, (_, i) => new Actor(i, world));
  for (let i = 0; i < world.actors.length; i += 50) {
    const batch = world.actors.slice(i, i + 50);
    const signedIn = await Promise.all(batch.map((actor) => actor.signIn()));
    if (signedIn.includes(false)) {
      throw new Error(`sign-in failed during set-up: ${JSON.stringify([...world.tally.refusals])}`);
    }
  }
  await giveCoins(databaseUrl, world.actors, plan.startingCoins, 'Soak starting balance');
  const operator = new OperatorLane(
    databaseUrl,
    world.acks,
    join(workDir, `${plan.name}-operator.log`),
  );

  return {
    plan,
    databaseUrl,
    world,
    operator,
    async check() {
      const opened = await openDatabase(databaseUrl);
      try {
        const problems = plan.dialect === 'sqlite' ? await sqliteProblems(opened.db) : [];
        return [...problems, ...(await ledgerProblems(opened.db, world.acks))];
      } finally {
        await opened.close();
      }
    },
    async close() {
      await operator.stop();
      for (const service of services) await service.stop();
      for (const actor of world.actors) actor.client.close();
    },
  };
}
