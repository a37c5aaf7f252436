import { createHash } from 'node:crypto';
import type { Acks } from './checks.ts';
import { API, HttpClient, clientAddress, type Answered, type Exchange } from './http.ts';
import type { ServiceProcess } from './processes.ts';
import { sleep } from './processes.ts';
import type { Tally } from './tally.ts';

/** Lets actors through while open; when closed, waits for the requests under way to end. */
export class Gate {
  #open = true;
  /**
   * Resolvers of callers held in `enter`, woken by `open`.
   */
  #waiters: (() => void)[] = [];
  /**
   * Resolvers of pending `close` calls, called when the count falls to 0.
   */
  #drainers: (() => void)[] = [];
  /**
   * Callers between `enter` and `leave`. Each `enter` needs exactly one `leave`, or `close` would
   * wait forever.
   */
  inFlight = 0;

  async enter(): Promise<void> {
    // A loop because the gate may be closed again before a woken caller resumes. Nothing is
    // awaited between the last check and the increment, so `close` cannot overlook a caller who
    // got through.
    while (!this.#open) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    this.inFlight += 1;
  }

  leave(): void {
    this.inFlight -= 1;
    if (this.inFlight === 0) for (const drained of this.#drainers.splice(0)) drained();
  }

  open(): void {
    this.#open = true;
    for (const wake of this.#waiters.splice(0)) wake();
  }

  /** Closes the gate and resolves once nothing is under way. */
  close(): Promise<void> {
    // Closed before the count is read, so no newcomer can keep the count from reaching 0.
    this.#open = false;
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.#drainers.push(resolve));
  }
}

export interface World {
  taskIds: number[];
  /** The timer of every task, which an honest client waits out between start and claim. */
  taskTimerMs: number;
  codes: string[];
  minWithdraw: number;
  services: ServiceProcess[];
  actors: Actor[];
  acks: Acks;
  tally: Tally;
  gate: Gate;
  /** Letters that make this run's UPI addresses its own. */
  tag: string;
  /**
   * A 5xx status that the run provokes on purpose: 500 while the database is cut off, 503 while
   * a process stops. Such replies in the envelope are counted, not taken for faults.
   */
  expected5xx?: number;
  /** Told of every exchange as it ends. */
  watch?: (exchange: Exchange) => void;
}

export type Action =
  | 'settings'
  | 'user'
  | 'tasks'
  | 'claim'
  | 'gift'
  | 'referral'
  | 'withdraw'
  | 'withdrawals'
  | 'history'
  | 'refer'
  | 'leaderboard'
  | 'board'
  | 'signin';

/**
 * Weights are relative and need no fixed total: 3 for 'user' and 1 for 'claim' draw 'user' three
 * times in four.
 */
export type Mix = [Action, number][];

/**
 * Shared by the actors in this process, so no two withdrawals get the same number.
 */
let requestSerial = 0;

/**
 * Needs a non-empty list: for an empty one it returns undefined in spite of its type.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const succeeded = (exchange: Exchange): exchange is Answered & { body: { status: 'success' } } =>
  exchange.answered && exchange.status === 200 && exchange.body?.status === 'success';
/**
 * A definite no from the service. A lost reply or another HTTP status is neither this nor a
 * success, as the outcome is then unknown.
 */
const refused = (exchange: Exchange): boolean =>
  exchange.answered && exchange.status === 200 && exchange.body?.status === 'error';

/** Refusals an honest client never earns: each is a rule against abuse gone wrong. */
const ABUSE_CODES = new Set(['task_not_ready', 'device_seen', 'account_on_hold']);

/** An Android ID of this run's own for a client: 16 hex digits. */
export function androidIdOf(seed: string): string {
  return createHash('sha256').update(seed).digest('hex').slice(0, 16);
}

function chooser(mix: Mix): () => Action {
  const total = mix.reduce((sum, [, weight]) => sum + weight, 0);
  return () => {
    // With weights 3 and 1, a draw of 3.2 leaves 0.2 after the first, which is not below 0, then
    // −0.8 after the second, which is chosen.
    let left = Math.random() * total;
    for (const [action, weight] of mix) {
      left -= weight;
      if (left < 0) return action;
    }
    // Reached only if rounding leaves the remainder at 0 or above after the last weight.
    return mix[0]![0];
  };
}

/** One user of the app on a client of its own, doing what the mix says, recording replies. */
export class Actor {
  readonly client: HttpClient;
  readonly email: string;
  id = 0;
  token = '';
  referralCode = '';
  /** The task this client started and has not claimed yet, and when it started it. */
  #started: { taskId: number; at: number } | undefined;
  /** Whether the abuse codes are faults in its replies (they are, for an honest client). */
  honest = true;
  /** Whether it sometimes sends a request twice or three times at once (a retrying client). */
  tapsTwice = true;

  constructor(
    readonly index: number,
    readonly world: World,
    readonly deviceId = androidIdOf(`soak ${world.tag} ${index}`),
    emailTag = world.tag,
  ) {
    this.client = new HttpClient(clientAddress(index));
    this.email = `soak.${emailTag}.${index}@example.com`;
  }

  /** A live service, chosen at random; waits while none is. */
  async #service(): Promise<ServiceProcess> {
    for (;;) {
      const alive = this.world.services.filter((service) => service.alive);
      if (alive.length > 0) return pick(alive);
      await sleep(20);
    }
  }

  async #send(
    endpoint: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    on?: ServiceProcess,
  ): Promise<Exchange> {
    const service = on ?? (await this.#service());
    const exchange = await this.client.send(service.port, method, path, body, this.token);
    this.world.tally.record(endpoint, exchange, service.name);
    this.world.watch?.(exchange);
    const code = exchange.answered ? exchange.body?.code : undefined;
    if (this.honest && typeof code === 'string' && ABUSE_CODES.has(code)) {
      this.world.tally.fault(`${endpoint} refused an honest client ${this.id}: ${code}`);
    }
    const expected = exchange.answered && exchange.status === this.world.expected5xx;
    if (exchange.answered && exchange.status >= 500 && !(expected && exchange.body)) {
      this.world.tally.fault(
        `${endpoint} HTTP ${exchange.status}: ${JSON.stringify(exchange.body)}`,
      );
    }
    return exchange;
  }

  #get(endpoint: string, query = '') {
    return this.#send(endpoint, 'GET', `${API}/${endpoint}${query}`);
  }

  post(endpoint: string, body: object, on?: ServiceProcess) {
    return this.#send(endpoint, 'POST', `${API}/${endpoint}`, body, on);
  }

  /** Signs in through development sign-in; both steps go to the same process (its key). */
  async signIn(): Promise<boolean> {
    const service = await this.#service();
    const issued = await this.#send(
      'dev/id-token',
      'POST',
      '/dev/id-token',
      {
        email: this.email,
        name: `Soak ${this.index}`,
      },
      service,
    );
    if (!succeeded(issued)) return false;
    const reply = await this.post(
      'google_auth.php',
      {
        email: this.email,
        name: `Soak ${this.index}`,
        device_id: this.deviceId,
        fcm_token: '',
        id_token: issued.body.id_token,
      },
      service,
    );
    // A sign-in cut off, or answered with a fault, may still have stored its session: the cut
    // can fall after the session was written, or take the commit's acknowledgement with it.
    if (!reply.answered || reply.status >= 500) this.world.acks.signInCutOff(this.email);
    if (!succeeded(reply)) return false;
    const user = reply.body.user as { id: number; referral_code: string };
    this.id = user.id;
    this.referralCode = user.referral_code;
    this.token = String(reply.body.session_token);
    this.world.acks.session(this.email, this.token);
    return true;
  }

  /**
   * Acts until `done()` says so, each action let through by the gate, with a pause between
   * actions when `pauseMs` gives one (a person's pace).
   */
  async run(mix: Mix, done: () => boolean, pauseMs?: [number, number]): Promise<void> {
    const next = chooser(mix);
    while (!done()) {
      await this.world.gate.enter();
      try {
        if (done()) return;
        await this.act(next());
      } finally {
        this.world.gate.leave();
      }
      if (pauseMs) await sleep(pauseMs[0] + Math.random() * (pauseMs[1] - pauseMs[0]));
    }
  }

  /** The same request a few times at once, as a double tap or a retrying client would. */
  #burst<T>(send: () => Promise<T>, chance: number): Promise<T[]> {
    const times = this.tapsTwice && Math.random() < chance ? 2 + Math.floor(Math.random() * 2) : 1;
    return Promise.all(Array.from({ length: times }, send));
  }

  async act(action: Action): Promise<void> {
    const { world } = this;
    const { acks, tally } = world;
    switch (action) {
      case 'settings':
        await this.#get('get_settings.php');
        return;
      case 'user': {
        const reply = await this.#get('get_user.php', `?id=${this.id}`);
        if (succeeded(reply)) {
          const user = reply.body.user as { id: number; coins: number };
          if (user.id !== this.id) tally.fault(`get_user.php gave user ${user.id} to ${this.id}`);
          if (!(Number.isSafeInteger(user.coins) && user.coins >= 0)) {
            tally.fault(`get_user.php: coins ${user.coins}`);
          }
        }
        return;
      }
      case 'tasks':
        await this.#get('get_tasks.php', `?user_id=${this.id}`);
        return;
      case 'claim':
        await this.#startOrClaim();
        return;
      case 'gift': {
        const code = pick(world.codes);
        const replies = await this.#burst(
          () => this.post('giftcode.php', { user_id: this.id, code: code.toLowerCase() }),
          0.25,
        );
        const paid = replies.filter(succeeded).length;
        if (paid > 0) acks.gifts.add(`${this.id}:${code}`);
        if (paid > 1) tally.fault(`gift code ${code} paid ${paid} times at once to ${this.id}`);
        return;
      }
      case 'referral': {
        // Half the time this user and its neighbour apply each other's codes at the same moment.
        const partner = world.actors[this.index ^ 1];
        if (partner && Math.random() < 0.5) {
          await Promise.all([this.applyCodeOf(partner), partner.applyCodeOf(this)]);
          return;
        }
        const owners = [pick(world.actors), pick(world.actors)];
        const applied = await Promise.all(owners.map((owner) => this.applyCodeOf(owner)));
        if (applied.filter(Boolean).length > 1) {
          tally.fault(`two referral codes applied at once for ${this.id}`);
        }
        return;
      }
      case 'withdraw':
        if (Math.random() < 0.2) await this.#withdrawWithRetries();
        else await this.#burst(() => this.#withdraw(), 0.3);
        return;
      case 'withdrawals':
        await this.#get('withdraw_history.php', `?user_id=${this.id}`);
        return;
      case 'history':
        await this.#get('history.php', `?user_id=${this.id}`);
        return;
      case 'refer':
        await this.#get('refer.php', `?user_id=${this.id}`);
        return;
      case 'leaderboard':
      case 'board': {
        const reply = await this.#get(
          'leaderboard.php',
          action === 'board' ? '' : `?user_id=${this.id}`,
        );
        if (succeeded(reply)) {
          const rows = reply.body.leaderboard as { coins: number }[];
          if (rows.some((row) => !(row.coins >= 0))) tally.fault('leaderboard: a negative balance');
        }
        return;
      }
      case 'signin': {
        const before = this.token;
        if (!(await this.signIn())) this.token = before;
        return;
      }
    }
  }

  /**
   * As the app: Start on a task, then, once its timer has run, Claim (sometimes tapped twice).
   * While the timer runs, the task list is looked at instead.
   */
  async #startOrClaim(): Promise<void> {
    const { acks, tally } = this.world;
    const started = this.#started;
    if (started === undefined) {
      const taskId = pick(this.world.taskIds);
      const reply = await this.post('start_task.php', { user_id: this.id, task_id: taskId });
      if (succeeded(reply)) this.#started = { taskId, at: Date.now() };
      return;
    }
    if (Date.now() - started.at < this.world.taskTimerMs) {
      await this.#get('get_tasks.php', `?user_id=${this.id}`);
      return;
    }
    const { taskId } = started;
    const replies = await this.#burst(
      () => this.post('claim_task.php', { user_id: this.id, task_id: taskId }),
      0.25,
    );
    // a claim without an answer may have been paid: the start is given up either way
    this.#started = undefined;
    const paid = replies.filter(succeeded).length;
    if (paid > 0) acks.claims.add(`${this.id}:${taskId}`);
    if (paid > 1) tally.fault(`task ${taskId} paid ${paid} times at once to ${this.id}`);
  }

  /** Applies `owner`'s referral code for this user; whether the service said it did. */
  async applyCodeOf(owner: Actor): Promise<boolean> {
    const reply = await this.post('apply_referral.php', {
      user_id: this.id,
      referral_code: owner.referralCode,
    });
    if (!succeeded(reply)) return false;
    this.world.acks.referrals.set(this.id, owner.id);
    return true;
  }

  /** A withdrawal of its own: a UPI address that no other request uses, and an amount. */
  #newWithdrawal() {
    const { world } = this;
    requestSerial += 1;
    const upi = `w${world.tag}${this.index}n${requestSerial}@soakbank`;
    const coins = world.minWithdraw + Math.floor(Math.random() * world.minWithdraw * 4);
    return { user_id: this.id, amount: coins, upi_id: upi };
  }

  #acknowledge(withdrawal: { amount: number; upi_id: string }, reply: Answered): void {
    const { world } = this;
    world.acks.withdrawals.set(withdrawal.upi_id, { userId: this.id, coins: withdrawal.amount });
    const balance = reply.body?.coins as number;
    if (!(Number.isSafeInteger(balance) && balance >= 0)) {
      world.tally.fault(`withdraw.php: balance ${balance}`);
    }
  }

  async #withdraw(): Promise<void> {
    const withdrawal = this.#newWithdrawal();
    const reply = await this.post('withdraw.php', withdrawal);
    if (succeeded(reply)) this.#acknowledge(withdrawal, reply);
    else if (refused(reply)) this.world.acks.refusedWithdrawals.add(withdrawal.upi_id);
  }

  /**
   * One withdrawal sent two or three times at once under one request id, as an app that gave
   * up waiting sends it again: at most one is stored (a check of the database), and every
   * success answers the same balance.
   */
  async #withdrawWithRetries(): Promise<void> {
    const withdrawal = { ...this.#newWithdrawal(), request_id: `retry-${requestSerial}` };
    const times = 2 + Math.floor(Math.random() * 2);
    const replies = await Promise.all(
      Array.from({ length: times }, () => this.post('withdraw.php', withdrawal)),
    );
    const successes = replies.filter(succeeded);
    for (const reply of successes) this.#acknowledge(withdrawal, reply);
    if (new Set(successes.map((reply) => reply.body.coins)).size > 1) {
      this.world.tally.fault('withdraw.php: one request id answered with different balances');
    }
    // A refused first try stores nothing, so a later try of the same id may be carried out.
    if (successes.length === 0 && replies.some(refused)) {
      this.world.acks.refusedWithdrawals.add(withdrawal.upi_id);
    }
  }
}
