/**
 * The service's lean twin: the four measured endpoints hand-written on plain Fastify, doing the
 * service's work the cheapest way. The same database file with the same pragmas, the same SQL
 * (each statement prepared once, rows read as arrays), a session check that hashes the bearer
 * token and looks it up in a Map, the shared board and task list kept for a second, the rank
 * from a sorted array rebuilt every 5 s, a user's first request of the day marking them active as
 * the service does, and one log line per request with the service's fields, built by hand and
 * written in batches. Started as its own process by startTwin().
 */
import { createHash } from 'node:crypto';
import { writeSync } from 'node:fs';
import { hostname } from 'node:os';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { isoTime } from '../../server/src/domain/clock.ts';
import { SHARDS } from '../../server/src/data/repositories/businessTotals.ts';
import { zoneDayOf, type ZoneDay } from '../../server/src/domain/operatorDays.ts';
import { SERVICE_SETTING_DEFINITIONS } from '../../server/src/domain/serviceSettings.ts';

const API = '/orvento_backend/api';
const SHARED_MS = 1000;
const RANK_MS = 5000;
const RANK_PAGE = 5000;
const BOARD = 50;
const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const sqlite = new BetterSqlite3(process.env.TWIN_DATABASE!, { timeout: 5000 });
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = FULL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('cache_size = -65536');

const rawStatement = (sql: string) => sqlite.prepare(sql).raw(true);
const sql = {
  userWithTotals: rawStatement(
    'select "users".*, (select coalesce(sum("amount"), 0) as "total" from "ledger_entries" where "ledger_entries"."user_id" = "users"."id" and "ledger_entries"."type" = ? and "ledger_entries"."kind" != ?) as "total_earned", (select coalesce(sum("withdrawals"."coins"), 0) as "total" from "withdrawals" where "withdrawals"."user_id" = "users"."id" and "withdrawals"."status" != ?) as "total_withdrawn" from "users" where "users"."id" = ?',
  ),
  history: rawStatement(
    'select "id", "type", "description", "amount", "status", "created_at" from "ledger_entries" where "user_id" = ? order by "id" desc limit ?',
  ),
  claims: rawStatement('select "task_id" from "task_claims" where "user_id" = ?'),
  activeTasks: rawStatement('select * from "tasks" where "active" = ? order by "id"'),
  user: rawStatement('select * from "users" where "id" = ?'),
  board: rawStatement(
    'select "id", "name", "coins" from "users" order by "coins" desc, "id" limit ?',
  ),
  rankFirst: rawStatement('select "id", "coins" from "users" order by "coins" desc, "id" limit ?'),
  rankTied: rawStatement(
    'select "id", "coins" from "users" where "coins" = ? and "id" > ? order by "id" limit ?',
  ),
  rankLower: rawStatement(
    'select "id", "coins" from "users" where "coins" < ? order by "coins" desc, "id" limit ?',
  ),
};
type Values = (string | number | null)[];

// The dashboard's active users: the statements the service's mark runs, in one transaction.
const mark = {
  zone: rawStatement('select "value" from "settings" where "key" = ?'),
  insertDay: rawStatement(
    'insert into "user_active_days" ("user_id", "day") values (?, ?) on conflict do nothing returning "day"',
  ),
  dayBefore: rawStatement(
    'select "day" from "user_active_days" where "user_id" = ? and "day" < ? order by "day" desc limit ?',
  ),
  addActive: sqlite.prepare(
    'insert into "daily_totals" ("day", "shard", "active_users", "last_active_users") values (?, ?, ?, ?) on conflict ("day", "shard") do update set "active_users" = "daily_totals"."active_users" + "excluded"."active_users", "last_active_users" = "daily_totals"."last_active_users" + "excluded"."last_active_users"',
  ),
  moveLast: sqlite.prepare(
    'insert into "daily_totals" ("day", "shard", "last_active_users") values (?, ?, ?) on conflict ("day", "shard") do update set "last_active_users" = "daily_totals"."last_active_users" + "excluded"."last_active_users"',
  ),
};
const countActiveDay = sqlite.transaction((userId: number, day: number) => {
  if (mark.insertDay.get(userId, day) === undefined) return;
  const shard = Math.floor(Math.random() * SHARDS);
  const before = mark.dayBefore.get(userId, day, 1) as [number] | undefined;
  if (before) mark.moveLast.run(before[0], shard, -1);
  mark.addActive.run(day, shard, 1, 1);
}).immediate;

/** Today's users seen by this process; a user's first request of the day writes their mark. */
let today: ZoneDay | undefined;
let seenToday = new Set<number>();
function sawUser(userId: number): void {
  const now = Date.now();
  if (today && now >= today.start && now < today.end) {
    if (seenToday.has(userId)) return;
  } else {
    const stored = mark.zone.get('operator_time_zone') as [string] | undefined;
    const zone = stored?.[0] ?? String(SERVICE_SETTING_DEFINITIONS.operator_time_zone.default);
    today = zoneDayOf(now, zone);
    seenToday = new Set();
  }
  seenToday.add(userId);
  try {
    countActiveDay(userId, today.day);
  } catch {
    // as in the service, a failed mark does not fail the request and is tried again next time
    seenToday.delete(userId);
  }
}

/** Column positions of `select *` and `select "users".*`, looked up once. */
function columnsOf(statement: BetterSqlite3.Statement): Record<string, number> {
  return Object.fromEntries(statement.columns().map((column, i) => [column.name, i]));
}
const U = columnsOf(sql.userWithTotals);
const T = columnsOf(sql.activeTasks);
const UR = columnsOf(sql.user);

// Sessions: the token's digest → its user and last use, read once at start.
const sessions = new Map<string, { userId: number; lastUsedAt: number }>();
for (const [tokenHash, userId, lastUsedAt] of sqlite
  .prepare('select token_hash, user_id, last_used_at from sessions')
  .raw(true)
  .iterate() as Iterable<[string, number, number]>) {
  sessions.set(tokenHash, { userId, lastUsedAt });
}

const ended = { status: 'error', message: 'Please sign in again.', code: 'session_ended' };
const ID = /^[0-9]+$/;

/** The id the query names, when the request's session is that account's; otherwise undefined. */
function signedIn(request: FastifyRequest, claimed: string | undefined): number | undefined {
  const header = request.headers.authorization;
  if (claimed === undefined || !ID.test(claimed) || !header?.startsWith('Bearer ')) return;
  const digest = createHash('sha256').update(header.slice(7)).digest('hex');
  const session = sessions.get(digest);
  if (!session || Date.now() - session.lastUsedAt > SESSION_LIFETIME_MS) return;
  const id = Number(claimed);
  if (session.userId !== id) return;
  sawUser(id);
  return id;
}

/** A value every request shares, read again once it is older than `maxAgeMs`. */
function shared<T>(maxAgeMs: number, read: () => T): () => T {
  let value: T | undefined;
  let readAt = -Infinity;
  return () => {
    const now = Date.now();
    if (value === undefined || now - readAt > maxAgeMs) {
      value = read();
      readAt = now;
    }
    return value;
  };
}

const activeTasks = shared(SHARED_MS, () => sql.activeTasks.all(1) as Values[]);
const readBoard = () =>
  (sql.board.all(BOARD) as [number, string, number][]).map(([id, name, coins]) => ({
    id,
    name,
    coins,
  }));
const board = shared(SHARED_MS, readBoard);

/** Every balance in rank order, read a page at a time with the event loop free between pages. */
let rank: { coins: Float64Array; ids: Float64Array; byId: Float64Array } | undefined;
let rankBuiltAt = -Infinity;
let rankBuilding: Promise<void> | undefined;
async function readRank(): Promise<void> {
  const startedAt = Date.now();
  const ids: number[] = [];
  const coins: number[] = [];
  let maxId = 0;
  let page = sql.rankFirst.all(RANK_PAGE) as [number, number][];
  for (;;) {
    for (const [id, c] of page) {
      ids.push(id);
      coins.push(c);
      if (id > maxId) maxId = id;
    }
    if (page.length < RANK_PAGE) break;
    await new Promise((resolve) => setImmediate(resolve));
    const [lastId, lastCoins] = page[page.length - 1]!;
    page = sql.rankTied.all(lastCoins, lastId, RANK_PAGE) as [number, number][];
    if (page.length < RANK_PAGE) {
      page = page.concat(
        sql.rankLower.all(lastCoins, RANK_PAGE - page.length) as [number, number][],
      );
    }
  }
  const byId = new Float64Array(maxId + 1).fill(NaN);
  for (let i = 0; i < ids.length; i++) byId[ids[i]!] = coins[i]!;
  rank = { coins: Float64Array.from(coins), ids: Float64Array.from(ids), byId };
  rankBuiltAt = startedAt;
}
/** Requests that come while the rank is read share the read. */
function rebuildRank(): Promise<void> {
  rankBuilding ??= readRank().finally(() => {
    rankBuilding = undefined;
  });
  return rankBuilding;
}

async function rankOf(id: number, coins: number): Promise<number> {
  const age = Date.now() - rankBuiltAt;
  if (!rank || age > 3 * RANK_MS) await rebuildRank();
  else if (age > RANK_MS) void rebuildRank();
  const { coins: all, ids, byId } = rank!;
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (all[mid]! > coins || (all[mid] === coins && ids[mid]! < id)) low = mid + 1;
    else high = mid;
  }
  const indexed = id < byId.length ? byId[id]! : NaN;
  return low + 1 - (indexed > coins ? 1 : 0);
}

// The request log: the service's fields in its order, gathered and written a batch at a time.
const LOG_HEAD = `{"level":30,"time":`;
const LOG_PID = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":"`;
let pending = '';
function flushLog() {
  if (pending !== '') writeSync(1, pending);
  pending = '';
}
function logLine(request: FastifyRequest, reply: FastifyReply) {
  const url = request.url;
  const plainIds = /\?(id|user_id)=[0-9]+$/.test(url) || !url.includes('?');
  if (pending === '') setImmediate(flushLog);
  pending += `${LOG_HEAD}${Date.now()}${LOG_PID}${request.id}","req":{"method":"${request.method}","url":${JSON.stringify(plainIds ? url : url.slice(0, url.indexOf('?')))},"remoteAddress":"${request.ip}"},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`;
  if (pending.length > 16_384) flushLog();
}

const app = Fastify();
app.addHook('onResponse', (request, reply, done) => {
  logLine(request, reply);
  done();
});

type IdQuery = { Querystring: { id?: string; user_id?: string } };

app.get<IdQuery>(`${API}/get_user.php`, async (request, reply) => {
  reply.header('cache-control', 'no-store');
  const id = signedIn(request, request.query.id);
  const row =
    id === undefined
      ? undefined
      : (sql.userWithTotals.get('credit', 'refund', 'rejected', id) as Values | undefined);
  if (!row) return ended;
  return {
    status: 'success',
    user: {
      id: row[U.id!],
      name: row[U.name!],
      email: row[U.email!],
      phone: row[U.phone!],
      coins: row[U.coins!],
      total_earned: row[U.total_earned!],
      total_withdrawn: row[U.total_withdrawn!],
      referral_code: row[U.referral_code!],
      created_at: isoTime(row[U.created_at!] as number),
    },
  };
});

app.get<IdQuery>(`${API}/get_tasks.php`, async (request, reply) => {
  reply.header('cache-control', 'no-store');
  const id = signedIn(request, request.query.user_id);
  if (id === undefined) return ended;
  const claimed = new Set((sql.claims.all(id) as [number][]).map(([taskId]) => taskId));
  return {
    status: 'success',
    tasks: activeTasks().map((task) => ({
      id: task[T.id!],
      title: task[T.title!],
      description: task[T.description!],
      reward: task[T.reward!],
      type: task[T.type!],
      link: task[T.link!],
      timer: task[T.timer!],
      completed: claimed.has(task[T.id!] as number),
    })),
  };
});

app.get<IdQuery>(`${API}/history.php`, async (request, reply) => {
  reply.header('cache-control', 'no-store');
  const id = signedIn(request, request.query.user_id);
  if (id === undefined) return ended;
  const rows = sql.history.all(id, 10_000) as [number, string, string, number, string, number][];
  return {
    status: 'success',
    history: rows.map(([entryId, type, description, amount, status, createdAt]) => ({
      id: entryId,
      type,
      description,
      amount,
      status,
      created_at: isoTime(createdAt),
    })),
  };
});

app.get<IdQuery>(`${API}/leaderboard.php`, async (request, reply) => {
  reply.header('cache-control', 'no-store');
  const id = signedIn(request, request.query.user_id);
  const row = id === undefined ? undefined : (sql.user.get(id) as Values | undefined);
  if (id === undefined || !row) return ended;
  const coins = row[UR.coins!] as number;
  let leaders = board();
  const last = leaders.at(-1);
  const mayStandOn =
    leaders.length < BOARD ||
    !last ||
    coins > last.coins ||
    (coins === last.coins && id < last.id) ||
    leaders.some((leader) => leader.id === id);
  if (mayStandOn) leaders = readBoard();
  const onBoard = leaders.findIndex((leader) => leader.id === id);
  const myRank = onBoard >= 0 ? onBoard + 1 : Math.max(leaders.length + 1, await rankOf(id, coins));
  return { status: 'success', leaderboard: leaders, my_rank: myRank };
});

app.get('/ready', async () => ({ ready: true }));

const stop = async () => {
  await app.close();
  flushLog();
  sqlite.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
