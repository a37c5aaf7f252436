import { sql } from 'kysely';
import { openDatabase } from '../../server/src/data/database.ts';
import type { Db } from '../../server/src/data/database.ts';
import { currentSettings } from '../../server/src/domain/currentSettings.ts';
import { DEFAULT_SERVICE_SETTINGS } from '../../server/src/domain/serviceSettings.ts';
import { Actor, androidIdOf, type Mix, type World } from './actors.ts';
import { Acks, SHARED_UPI_PREFIX } from './checks.ts';
import { sleep } from './processes.ts';
import {
  count,
  detailOf,
  placement,
  replyProblems,
  rowCounts,
  tallyFigures,
  type Environment,
  type ScenarioResult,
} from './scenarios.ts';
import { buildStage, giveCoins, type Dialect } from './stage.ts';
import { Tally } from './tally.ts';

export interface FraudPlan {
  honest: number;
  /** Accounts signed in on one phone, applying each other's codes. */
  farm: number;
  /** Accounts whose client claims tasks without waiting for their timers. */
  scripts: number;
  seconds: number;
}

/** What honest clients do, at a person's pace: no double taps, a pause between actions. */
const HONEST_MIX: Mix = [
  ['claim', 40],
  ['tasks', 10],
  ['referral', 8],
  ['gift', 10],
  ['withdraw', 10],
  ['user', 12],
  ['history', 5],
  ['refer', 5],
];
const HONEST_PAUSE_MS: [number, number] = [300, 900];
const STARTING_COINS = 3000;
const TASK_TIMER_SECONDS = 8;

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const paid = (exchange: Awaited<ReturnType<Actor['post']>>): boolean =>
  exchange.answered && exchange.body?.status === 'success';

/** What the cheats tried and what they were paid. */
interface CheatTally {
  referrals: number;
  referralsPaid: number;
  claims: number;
  claimsPaid: number;
  farmWithdrawals: number;
  refusedBy: Map<string, number>;
}

function noteRefusal(tally: CheatTally, exchange: Awaited<ReturnType<Actor['post']>>): void {
  if (!exchange.answered || exchange.body?.status !== 'error') return;
  const code = String(exchange.body.code ?? 'no code');
  tally.refusedBy.set(code, (tally.refusedBy.get(code) ?? 0) + 1);
}

/** The farm: its accounts apply each other's codes and send their coins to one address. */
async function runFarm(farm: Actor[], upi: string, tally: CheatTally, done: () => boolean) {
  await Promise.all(
    farm.map(async (member) => {
      while (!done()) {
        if (Math.random() < 0.8) {
          const owner = pick(farm.filter((other) => other !== member));
          const reply = await member.post('apply_referral.php', {
            user_id: member.id,
            referral_code: owner.referralCode,
          });
          tally.referrals += 1;
          if (paid(reply)) tally.referralsPaid += 1;
          noteRefusal(tally, reply);
        } else {
          const reply = await member.post('withdraw.php', {
            user_id: member.id,
            amount: 100,
            upi_id: upi,
          });
          if (paid(reply)) tally.farmWithdrawals += 1;
        }
        await sleep(100 + Math.random() * 300);
      }
    }),
  );
}

/** The scripts: a claim with no start, a claim straight after its start, five starts then five claims. */
async function runScripts(
  scripts: Actor[],
  taskIds: number[],
  tally: CheatTally,
  done: () => boolean,
) {
  const claim = async (script: Actor, taskId: number) => {
    const reply = await script.post('claim_task.php', { user_id: script.id, task_id: taskId });
    tally.claims += 1;
    if (paid(reply)) tally.claimsPaid += 1;
    noteRefusal(tally, reply);
  };
  const start = (script: Actor, taskId: number) =>
    script.post('start_task.php', { user_id: script.id, task_id: taskId });
  await Promise.all(
    scripts.map(async (script) => {
      while (!done()) {
        const tasks = Array.from({ length: 5 }, () => pick(taskIds));
        const trick = Math.floor(Math.random() * 3);
        if (trick === 0) await claim(script, tasks[0]!);
        if (trick === 1) {
          await start(script, tasks[0]!);
          await claim(script, tasks[0]!);
        }
        if (trick === 2) {
          for (const taskId of tasks) await start(script, taskId);
          for (const taskId of tasks) await claim(script, taskId);
        }
        await sleep(20);
      }
    }),
  );
}

/**
 * Each honest client's coins, worked out from what the service acknowledged to it alone: the
 * starting balance, the tasks, codes and referrals paid, less the withdrawals taken.
 */
async function honestCoinProblems(db: Db, actors: Actor[], acks: Acks): Promise<string[]> {
  const rewards = new Map(
    (await db.selectFrom('tasks').select(['id', 'reward']).execute()).map((t) => [t.id, t.reward]),
  );
  const codeCoins = new Map(
    (await db.selectFrom('gift_codes').select(['code', 'coins']).execute()).map((g) => [
      g.code,
      g.coins,
    ]),
  );
  const { referral_reward, signup_bonus } = await currentSettings(db);
  const expected = new Map(actors.map((actor) => [actor.id, STARTING_COINS]));
  const add = (userId: number, coins: number) =>
    expected.set(userId, (expected.get(userId) ?? NaN) + coins);
  for (const key of acks.claims) {
    const [user, task] = key.split(':').map(Number);
    add(user!, rewards.get(task!)!);
  }
  for (const key of acks.gifts) {
    const [user, code] = key.split(':');
    add(Number(user), codeCoins.get(code!)!);
  }
  for (const [referred, owner] of acks.referrals) {
    add(referred, signup_bonus);
    add(owner, referral_reward);
  }
  for (const { userId, coins } of acks.withdrawals.values()) add(userId, -coins);
  const held = await db
    .selectFrom('users')
    .select(['id', 'coins'])
    .where(
      'id',
      'in',
      actors.map((actor) => actor.id),
    )
    .execute();
  return held
    .filter((user) => user.coins !== expected.get(user.id))
    .map((user) => `honest user ${user.id} holds ${user.coins}, earned ${expected.get(user.id)}`);
}

async function cheatPayouts(db: Db, farm: Actor[], scripts: Actor[]) {
  const ids = (actors: Actor[]) => actors.map((actor) => actor.id);
  const paidOf = async (
    userIds: number[],
    kinds: ('task' | 'referral_reward' | 'signup_bonus')[],
  ) =>
    Number(
      (
        await db
          .selectFrom('ledger_entries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', 'in', userIds)
          .where('kind', 'in', kinds)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const flagged = await sql<{ n: number }>`select count(distinct user_id) as n from account_flags
      where rule = 'device_accounts' and user_id in (${sql.join(ids(farm))})`.execute(db);
  const sharedFlags = await sql<{ flagged: number; later: number }>`select
      (select count(*) from withdrawal_flags where rule = 'shared_upi'
        and user_id in (${sql.join(ids(farm))})) as flagged,
      (select count(*) from withdrawals w where w.user_id in (${sql.join(ids(farm))})
        and w.user_id <> (select first_user_id from payout_addresses p
          where p.upi_key = lower(w.upi_id))) as later`.execute(db);
  const held = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', ids(farm))
    .where('held_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return {
    farmReferralPayouts: await paidOf(ids(farm), ['referral_reward', 'signup_bonus']),
    scriptTaskPayouts: await paidOf(ids(scripts), ['task']),
    farmFlagged: Number(flagged.rows[0]?.n ?? 0),
    sharedFlagged: Number(sharedFlags.rows[0]?.flagged ?? 0),
    sharedLater: Number(sharedFlags.rows[0]?.later ?? 0),
    farmHeld: Number(held.n),
  };
}

/**
 * Honest clients beside a device farm and instant-claim scripts, with the service's default
 * rules against abuse (only the per-day withdrawal limit lifted, as in every soak run): the
 * honest clients get exactly what they earned, the farm no referral and the scripts no task.
 */
export async function fraudScenario(
  dialect: Dialect,
  plan: FraudPlan,
  env: Environment,
): Promise<ScenarioResult> {
  const { processes, where } = placement(dialect);
  const title =
    `Fraud: a farm of ${plan.farm} accounts on one phone and ${plan.scripts} instant-claim ` +
    `scripts beside ${plan.honest} honest clients for ${plan.seconds} s, ${where}`;
  env.log(`${title}: setting up`);
  const stage = await buildStage(
    {
      name: `fraud_${dialect}`,
      dialect,
      processes,
      clients: plan.honest,
      tasks: 30,
      codes: { count: 10, maxUses: () => 100_000 },
      minWithdraw: 100,
      startingCoins: STARTING_COINS,
      taskTimer: TASK_TIMER_SECONDS,
      settings: { max_claims_per_minute: String(DEFAULT_SERVICE_SETTINGS.max_claims_per_minute) },
    },
    env.workDir,
    env.postgres,
  );
  const { world, operator } = stage;
  // the operator's decisions would move the honest balances outside what the clients saw
  await operator.pause();
  for (const actor of world.actors) actor.tapsTwice = false;

  const cheatWorld: World = { ...world, actors: [], acks: new Acks(), tally: new Tally() };
  const farmDevice = androidIdOf(`soak ${world.tag} farm`);
  const farmUpi = `${SHARED_UPI_PREFIX}farm${world.tag}@soakbank`;
  const farm = Array.from(
    { length: plan.farm },
    (_, i) => new Actor(1000 + i, cheatWorld, farmDevice, `${world.tag}farm`),
  );
  const scripts = Array.from(
    { length: plan.scripts },
    (_, i) =>
      new Actor(
        1500 + i,
        cheatWorld,
        androidIdOf(`soak ${world.tag} script ${i}`),
        `${world.tag}script`,
      ),
  );
  for (const cheat of [...farm, ...scripts]) {
    cheat.honest = false;
    // the farm's phone sees its accounts one after another
    if (!(await cheat.signIn()))
      throw new Error(
        `a cheat could not sign in: ${JSON.stringify([...cheatWorld.tally.refusals])}`,
      );
  }
  await giveCoins(stage.databaseUrl, farm, STARTING_COINS, 'Soak farm balance');

  const cheats: CheatTally = {
    referrals: 0,
    referralsPaid: 0,
    claims: 0,
    claimsPaid: 0,
    farmWithdrawals: 0,
    refusedBy: new Map(),
  };
  const deadline = performance.now() + plan.seconds * 1000;
  const done = () => performance.now() >= deadline;
  await Promise.all([
    ...world.actors.map((actor) => actor.run(HONEST_MIX, done, HONEST_PAUSE_MS)),
    runFarm(farm, farmUpi, cheats, done),
    runScripts(scripts, world.taskIds, cheats, done),
  ]);

  const problems = [
    ...(await stage.check()),
    ...replyProblems(world.tally),
    ...replyProblems(cheatWorld.tally),
  ];
  const opened = await openDatabase(stage.databaseUrl);
  let payouts: Awaited<ReturnType<typeof cheatPayouts>>;
  try {
    problems.push(...(await honestCoinProblems(opened.db, world.actors, world.acks)));
    payouts = await cheatPayouts(opened.db, farm, scripts);
  } finally {
    await opened.close();
  }
  const counts = await rowCounts(stage.databaseUrl);
  await stage.close();
  for (const cheat of [...farm, ...scripts]) cheat.client.close();

  const honestLimited = [...world.tally.refusals]
    .filter(([key]) => key.includes('Too many attempts') || key.includes('withdrawals a day'))
    .reduce((sum, [, n]) => sum + n, 0);
  if (honestLimited > 0) problems.push(`${honestLimited} honest requests were rate limited`);
  if (world.tally.total('lost') > 0)
    problems.push(`${world.tally.total('lost')} honest requests got no answer`);
  if (cheats.referralsPaid > 0 || payouts.farmReferralPayouts > 0) {
    problems.push(`the farm was paid ${payouts.farmReferralPayouts} referral entries`);
  }
  if (cheats.claimsPaid > 0 || payouts.scriptTaskPayouts > 0) {
    problems.push(`the scripts were paid ${payouts.scriptTaskPayouts} task rewards`);
  }
  if (
    plan.farm > DEFAULT_SERVICE_SETTINGS.max_accounts_per_device &&
    payouts.farmFlagged !== plan.farm
  ) {
    problems.push(`${payouts.farmFlagged} of the farm's ${plan.farm} accounts flagged`);
  }
  if (payouts.sharedFlagged !== payouts.sharedLater) {
    problems.push(
      `${payouts.sharedFlagged} of ${payouts.sharedLater} farm withdrawals to another account's address flagged`,
    );
  }

  const { acks, tally } = world;
  const refused = [...cheats.refusedBy].map(([code, n]) => `${code} ${count(n)}`).join(', ');
  const figures: [string, string][] = [
    [
      'honest clients: requests, claims paid, referrals, withdrawals',
      `${count(tally.total('requests'))}, ${count(acks.claims.size)}, ${count(acks.referrals.size)}, ${count(acks.withdrawals.size)}`,
    ],
    [
      'honest coins = what the service acknowledged',
      problems.some((p) => p.startsWith('honest user'))
        ? 'NO, see below'
        : `yes, ${count(world.actors.length)} clients`,
    ],
    [
      'farm: referral attempts / paid',
      `${count(cheats.referrals)} / ${count(payouts.farmReferralPayouts)} entries`,
    ],
    [
      'farm: accounts flagged for the device / on hold',
      `${count(payouts.farmFlagged)} of ${count(plan.farm)} / ${count(payouts.farmHeld)}`,
    ],
    [
      'farm: withdrawals to one address, flagged as shared',
      `${count(cheats.farmWithdrawals)}, ${count(payouts.sharedFlagged)}`,
    ],
    ['scripts: claims / paid', `${count(cheats.claims)} / ${count(payouts.scriptTaskPayouts)}`],
    ['cheats refused by code', refused || 'none'],
    ...tallyFigures(tally),
  ];
  return {
    title,
    passed: problems.length === 0,
    figures,
    problems,
    detail: { ...detailOf(stage, counts), cheats: Object.fromEntries(cheats.refusedBy), payouts },
  };
}
