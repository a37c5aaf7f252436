import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../data/database.ts';
import {
  advanceCursor,
  batchEnd,
  deliveryCounts,
  dueDeliveries,
  hasOpenDeliveries,
  makeDeliveries,
  messagesSending,
  moveMessage,
  nextExpandingMessage,
  receiptsDue,
  releaseLease,
  setDelivery,
  startDueMessages,
  takeLease,
  type DeliveryState,
  type DueDelivery,
} from '../data/repositories/pushOutbox.ts';
import { removeDeadToken } from '../data/repositories/pushTokens.ts';
import { recordAudit } from '../domain/audit.ts';
import { DAY_MS, MINUTE_MS, type Clock } from '../domain/clock.ts';
import type {
  ExpoPushMessage,
  ExpoPushReceipt,
  ExpoPushTicket,
  PushService,
} from './pushService.ts';

/** How long the lease holds without renewal: longer than any pass takes (a request times out at 10 s). */
export const LEASE_MS = MINUTE_MS;
/** The push service keeps receipts a day and advises reading them after 15 minutes. */
export const RECEIPT_DELAY_MS = 15 * MINUTE_MS;
/** A message not delivered within a day of its time is given up. */
export const GIVE_UP_AFTER_MS = DAY_MS;
const FIRST_RETRY_MS = 30 * 1000;
const LONGEST_RETRY_MS = 60 * MINUTE_MS;
/** When the receipt service cannot be reached, receipts are asked for again after this. */
const RECEIPTS_AGAIN_MS = 5 * MINUTE_MS;

/** Accounts a batch turns into deliveries: a millisecond or two of writing, never a whole audience. */
const ACCOUNTS_PER_BATCH = 500;
/** Deliveries a pass makes at most. */
const DELIVERIES_PER_PASS = 500;
/** Messages a pass makes deliveries of at most (most events' pushes have one or two). */
const MESSAGES_PER_PASS = 100;
/** Deliveries a pass sends at most: three requests of the push service's 100. */
const SENDS_PER_PASS = 300;
/** Receipts a pass reads: one request. */
const RECEIPTS_PER_PASS = 300;
/** Messages looked at per pass for whether they are done. */
const FINISH_CHECKS_PER_PASS = 100;
/** A sender with nothing to do, or without the lease, looks again after this. */
const IDLE_MS = 1000;
/** The least time from one busy pass's start to the next's: at most fifty passes a second. */
const BUSY_PAUSE_MS = 20;
/** How often a busy sender looks for messages that are done. */
const FINISH_EVERY_MS = 10 * 1000;

export const SENDER_RULE = 'push sender';
const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';
const LEFT_ACCOUNT = 'The token no longer belongs to the account';

/** What one pass of the sender did. */
export interface PassOutcome {
  leased: boolean;
  /** Broadcasts whose time came. */
  started: number;
  /** Batches of an audience turned into deliveries (a batch may find no token). */
  batches: number;
  sent: number;
  receipts: number;
  finished: number;
}

const NOTHING: PassOutcome = {
  leased: false,
  started: 0,
  batches: 0,
  sent: 0,
  receipts: 0,
  finished: 0,
};

const busy = (o: PassOutcome) => o.started + o.batches + o.sent + o.receipts + o.finished > 0;

export interface PushSenderOptions {
  db: Db;
  clock: Clock;
  service: PushService;
  /** Messages a second at most. */
  perSecond: number;
  log: FastifyBaseLogger;
}

/** A delivery's next try after a failure, or its end once the next would come too late. */
type DeliveryChange = Partial<DeliveryState>;

function retryOf(
  attemptsMade: number,
  giveUpAt: number,
  now: number,
  error: string,
): DeliveryChange {
  const dueAt =
    now + Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attemptsMade - 1), LONGEST_RETRY_MS);
  return dueAt > giveUpAt
    ? { status: 'given_up', attempts: attemptsMade, due_at: null, error }
    : { status: 'queued', attempts: attemptsMade, due_at: dueAt, error };
}

function errorText(outcome: { message?: string; details?: { error?: string } }): string {
  return outcome.details?.error ?? outcome.message ?? 'Unknown error';
}

/**
 * Sends what the outbox holds. One process at a time per database sends (the one holding the
 * lease row); the others look for the lease each second and take over when it runs out. Each
 * pass does a little of everything (start broadcasts whose time has come, make a batch of
 * deliveries, send a batch, read due receipts) and the loop waits between passes, so that the
 * sending keeps to the push service's rate and the API's requests are served in between.
 */
export class PushSender {
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  /** Deliveries given up since this process started. */
  givenUp = 0;
  readonly #options: PushSenderOptions;
  readonly #sendsPerPass: number;
  #running = false;
  #loop: Promise<void> | undefined;
  #wake: AbortController | undefined;
  #pass: Promise<PassOutcome> = Promise.resolve(NOTHING);
  #lastFinishCheck = 0;
  /** When the next request to the push service may start (performance.now()). */
  #nextTurn = 0;
  /** Until when this process holds the lease, by its last taking or renewal; 0: it does not. */
  #leaseUntil = 0;
  #finishAfterId = 0;

  constructor(options: PushSenderOptions) {
    this.#options = options;
    this.#sendsPerPass = Math.max(1, Math.min(SENDS_PER_PASS, options.perSecond));
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#loop = this.#run();
  }

  /** Ends the loop after the pass under way and hands the lease back. */
  async stop(): Promise<void> {
    this.#running = false;
    this.#wake?.abort();
    await this.#loop;
    await this.#options.service.close();
  }

  /** One pass, after any pass under way. */
  runOnce(): Promise<PassOutcome> {
    const pass = this.#pass.then(() => this.#onePass());
    this.#pass = pass.catch(() => NOTHING);
    return pass;
  }

  /** Passes until one finds nothing to do; for tests and the operator command. */
  async drain(): Promise<void> {
    this.#lastFinishCheck = 0;
    while (busy(await this.runOnce()));
  }

  async #run(): Promise<void> {
    const { log } = this.#options;
    while (this.#running) {
      const began = performance.now();
      let outcome = NOTHING;
      try {
        outcome = await this.runOnce();
      } catch (error) {
        log.error({ fault: String(error) }, 'push sender pass failed');
      }
      // Sending keeps its own pace (#turnFor); a busy sender still leaves the thread to the
      // requests between passes.
      const waitMs = busy(outcome) ? BUSY_PAUSE_MS - (performance.now() - began) : IDLE_MS;
      this.#wake = new AbortController();
      await sleep(Math.max(0, waitMs), undefined, { signal: this.#wake.signal }).catch(() => {});
    }
    this.#leaseUntil = 0;
    await releaseLease(this.#options.db, this.holder).catch((error: unknown) =>
      log.warn({ fault: String(error) }, 'push lease not handed back'),
    );
  }

  async #onePass(): Promise<PassOutcome> {
    const { db, clock } = this.#options;
    const now = clock();
    if (!(await this.#holdLease(now))) return NOTHING;
    const started = (await startDueMessages(db, now)).length;
    const batches = await this.#makeDeliveries(now);
    await letRequestsIn();
    const sent = await this.#send();
    await letRequestsIn();
    const receipts = await this.#readReceipts();
    const outcome = { leased: true, started, batches, sent, receipts, finished: 0 };
    const checkDue = performance.now() - this.#lastFinishCheck >= FINISH_EVERY_MS;
    if (!busy(outcome) || checkDue) {
      this.#lastFinishCheck = performance.now();
      outcome.finished = await this.#finishMessages();
    }
    return outcome;
  }

  /**
   * Waits for the turn of a request of `count` messages at the rate: each takes count ÷ rate
   * of a second of it, so requests start evenly spaced and may overlap.
   */
  async #turnFor(count: number): Promise<void> {
    const now = performance.now();
    const turn = Math.max(this.#nextTurn, now);
    this.#nextTurn = turn + (count * 1000) / this.#options.perSecond;
    if (turn > now) await sleep(turn - now);
  }

  /**
   * Whether this process holds the lease, taking or renewing it when a third of it has gone:
   * a write on every pass would cost each pass a commit.
   */
  async #holdLease(now: number): Promise<boolean> {
    if (now < this.#leaseUntil - (LEASE_MS * 2) / 3) return true;
    const until = now + LEASE_MS;
    const held = await takeLease(this.#options.db, this.holder, now, until);
    this.#leaseUntil = held ? until : 0;
    return held;
  }

  /**
   * Turns audiences into deliveries, a batch at a time, until about a pass's worth is made (many
   * events' pushes, or a part of a broadcast's); the number of batches.
   */
  async #makeDeliveries(now: number): Promise<number> {
    let batches = 0;
    let made = 0;
    while (made < DELIVERIES_PER_PASS && batches < MESSAGES_PER_PASS) {
      if (batches > 0) await letRequestsIn();
      const batch = await this.#makeBatch(now);
      if (batch === undefined) break;
      batches++;
      made += batch;
    }
    return batches;
  }

  /** The next batch of the oldest message's audience; the deliveries made, undefined if none. */
  async #makeBatch(now: number): Promise<number | undefined> {
    const { db } = this.#options;
    const message = await nextExpandingMessage(db);
    if (!message) return undefined;
    return db.transaction().execute(async (trx) => {
      const upTo =
        message.audience === 'user'
          ? null
          : ((await batchEnd(trx, message, message.cursor, ACCOUNTS_PER_BATCH)) ?? null);
      const finished = upTo === null;
      if (!(await advanceCursor(trx, message.id, message.cursor, upTo ?? 0, finished))) {
        return undefined;
      }
      const giveUpAt = message.send_at + GIVE_UP_AFTER_MS;
      const late = now > giveUpAt;
      const made = await makeDeliveries(trx, message, message.cursor, upTo, {
        status: late ? 'given_up' : 'queued',
        due_at: late ? null : now,
        give_up_at: giveUpAt,
        error: late ? 'Not sent within a day of its time' : null,
      });
      if (late) this.#countGivenUp(made);
      return made;
    });
  }

  /** Sends a batch of due deliveries; how many were handled. */
  async #send(): Promise<number> {
    const { db, clock, service, log } = this.#options;
    const due = await dueDeliveries(db, clock(), this.#sendsPerPass);
    if (due.length === 0) return 0;
    // A token that moved to another account, or left with a logout, gets nothing more.
    const gone = due.filter((delivery) => !delivery.held);
    const live = due.filter((delivery) => delivery.held);
    const messages = messagesOf(live);
    const chunks = service.chunks(messages);
    const requests: Promise<PromiseSettledResult<ExpoPushTicket[]>>[] = [];
    for (const chunk of chunks) {
      await this.#turnFor(chunk.length);
      requests.push(settled(service.send(chunk)));
    }
    const results = await Promise.all(requests);
    const sentAt = clock();
    let givenUp = 0;
    await db.transaction().execute(async (trx) => {
      for (const delivery of gone) {
        await setDelivery(trx, delivery.id, {
          ...delivery,
          status: 'not_registered',
          error: LEFT_ACCOUNT,
        });
      }
      let offset = 0;
      for (const [index, chunk] of chunks.entries()) {
        const deliveries = live.slice(offset, offset + chunk.length);
        offset += chunk.length;
        const result = results[index]!;
        if (result.status === 'rejected') {
          log.warn({ fault: String(result.reason), messages: chunk.length }, 'push request failed');
        }
        for (const [i, delivery] of deliveries.entries()) {
          const change =
            result.status === 'fulfilled'
              ? ticketChange(delivery, result.value[i], sentAt)
              : retryOf(delivery.attempts + 1, delivery.give_up_at, sentAt, String(result.reason));
          if (change.status === 'not_registered')
            await removeDeadToken(trx, delivery.token, sentAt);
          if (change.status === 'given_up') givenUp++;
          await setDelivery(trx, delivery.id, { ...delivery, ...change });
        }
      }
    });
    this.#countGivenUp(givenUp);
    return due.length;
  }

  /** Reads the receipts that are due; how many deliveries were looked at. */
  async #readReceipts(): Promise<number> {
    const { db, clock, service, log } = this.#options;
    const now = clock();
    const due = await receiptsDue(db, now, RECEIPTS_PER_PASS);
    if (due.length === 0) return 0;
    let receipts: Record<string, ExpoPushReceipt>;
    try {
      receipts = await service.receipts(due.map((delivery) => delivery.ticket_id));
    } catch (error) {
      log.warn({ fault: String(error) }, 'push receipts could not be read');
      await db.transaction().execute(async (trx) => {
        for (const delivery of due) {
          await setDelivery(trx, delivery.id, { ...delivery, due_at: now + RECEIPTS_AGAIN_MS });
        }
      });
      return due.length;
    }
    let givenUp = 0;
    await db.transaction().execute(async (trx) => {
      for (const delivery of due) {
        const receipt = receipts[delivery.ticket_id];
        let change: DeliveryChange;
        if (!receipt) {
          // Not ready yet; after a day the push service keeps it no longer.
          const kept = now < delivery.sent_at + DAY_MS;
          change = { due_at: kept ? now + RECEIPT_DELAY_MS : null };
        } else if (receipt.status === 'ok') {
          change = { status: 'delivered', due_at: null };
        } else if (receipt.details?.error === DEVICE_NOT_REGISTERED) {
          change = { status: 'not_registered', due_at: null, error: DEVICE_NOT_REGISTERED };
          await removeDeadToken(trx, delivery.token, delivery.sent_at);
        } else {
          change = retryOf(delivery.attempts, delivery.give_up_at, now, errorText(receipt));
          if (change.status === 'given_up') givenUp++;
        }
        await setDelivery(trx, delivery.id, { ...delivery, ...change });
      }
    });
    this.#countGivenUp(givenUp);
    return due.length;
  }

  /** Marks done the messages of which nothing is under way; a broadcast's outcome is audited. */
  async #finishMessages(): Promise<number> {
    const { db, clock } = this.#options;
    const sending = await messagesSending(db, this.#finishAfterId, FINISH_CHECKS_PER_PASS);
    this.#finishAfterId = sending.length < FINISH_CHECKS_PER_PASS ? 0 : sending.at(-1)!.id;
    let finished = 0;
    for (const message of sending) {
      if (await hasOpenDeliveries(db, message.id)) continue;
      const done = await db.transaction().execute(async (trx) => {
        const at = clock();
        if (!(await moveMessage(trx, message.id, 'sending', 'done', at))) return false;
        if (message.kind === 'broadcast') {
          const counts = await deliveryCounts(trx, message.id);
          await recordAudit(trx, {
            actor: { kind: 'automatic', rule: SENDER_RULE },
            action: 'push.outcome',
            target: { type: 'push_message', id: message.id },
            after: counts,
            at,
          });
        }
        return true;
      });
      if (done) finished++;
    }
    return finished;
  }

  #countGivenUp(count: number): void {
    if (count === 0) return;
    this.givenUp += count;
    this.#options.log.warn({ count, total: this.givenUp }, 'push deliveries given up');
  }
}

/** A promise's outcome, taken at once: a rejection waits for nobody to handle it. */
function settled<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  return promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}

/**
 * Lets the requests that arrived meanwhile be served: on SQLite each statement runs to its end
 * on this thread, so the steps of a pass would otherwise hold every request back until the
 * pass ends.
 */
const letRequestsIn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The messages of the deliveries, their data read once per message. */
function messagesOf(deliveries: DueDelivery[]): ExpoPushMessage[] {
  const data = new Map<string, Record<string, unknown>>();
  return deliveries.map((delivery) => {
    let parsed = data.get(delivery.data);
    if (!parsed) {
      parsed = JSON.parse(delivery.data) as Record<string, unknown>;
      data.set(delivery.data, parsed);
    }
    return {
      to: delivery.token,
      title: delivery.title,
      body: delivery.body,
      data: parsed,
      sound: 'default',
    };
  });
}

function ticketChange(
  delivery: DueDelivery,
  ticket: ExpoPushTicket | undefined,
  sentAt: number,
): DeliveryChange {
  const attempts = delivery.attempts + 1;
  if (ticket?.status === 'ok') {
    return {
      status: 'sent',
      attempts,
      ticket_id: ticket.id,
      sent_at: sentAt,
      due_at: sentAt + RECEIPT_DELAY_MS,
      error: null,
    };
  }
  if (ticket?.details?.error === DEVICE_NOT_REGISTERED) {
    return {
      status: 'not_registered',
      attempts,
      sent_at: sentAt,
      due_at: null,
      error: DEVICE_NOT_REGISTERED,
    };
  }
  return retryOf(attempts, delivery.give_up_at, sentAt, ticket ? errorText(ticket) : 'No ticket');
}
