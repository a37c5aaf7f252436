/**
 * npm run fuzz [-- --long] [-- --keep]
 *
 * Holds the running service to its OpenAPI document with Portman and newman: Portman turns
 * docs/api/app.openapi.json into a Postman collection with contract tests (status, content type,
 * JSON body, the reply's schema) and fuzzed variations of every request (required fields left
 * out, numbers past their bounds, strings past their lengths); newman sends it to the service on
 * a throw-away SQLite database, signed in as a test account through development sign-in. Every
 * reply is then checked here against the document as well (no 5xx, a documented status, content
 * type and schema), and the ledger after the run: every balance is the sum of its entries.
 * Exits with 1 when any check failed; the work directory (the service's log, the database and
 * every exchange in exchanges.json) is then kept, as it is with --keep.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/data/database.ts';
import { insertGiftCode } from '../../server/src/data/repositories/giftCodes.ts';
import { balancesOutOfStep } from '../../server/src/data/repositories/ledger.ts';
import { insertTask } from '../../server/src/data/repositories/tasks.ts';
import { adjustCoins } from '../../server/src/domain/accounts.ts';
import { systemClock } from '../../server/src/domain/clock.ts';
import { freePort } from '../freePort.ts';
import { startProcess, stopAll, waitFor } from '../processes.ts';
import { ReplyChecker, type Exchange } from './replies.ts';

const ROOT = join(import.meta.dirname, '../..');
const DOCUMENT = join(ROOT, 'docs/api/app.openapi.json');
const CONFIG = join(import.meta.dirname, 'portman-config.json');
const GIFT_CODE = 'FUZZ100';
/** Enough for a few withdrawals at the default minimum; the later ones are refused. */
const STARTING_COINS = 20_000;
const WITHDRAW_COINS = 5000;

/** Each pass sends the whole collection once; the time limit bounds the run whatever happens. */
const PLANS = {
  quick: { iterations: 10, limitMs: 2 * 60_000 },
  long: { iterations: 100, limitMs: 10 * 60_000 },
};

interface Account {
  token: string;
  userId: number;
  referralCode: string;
}

const ACCOUNT = { email: 'fuzz@example.com', name: 'Fuzz Tester', device_id: 'fuzz-device' };
/** A second account: its id is the one that is not the signed-in user's, its code a referral. */
const OTHER = { email: 'fuzz-other@example.com', name: 'Other Tester', device_id: 'fuzz-device-2' };

async function seed(databaseUrl: string): Promise<number> {
  const database = await openDatabase(databaseUrl);
  try {
    const now = Date.now();
    const taskIds: number[] = [];
    for (const [i, timer] of [0, 1, 30].entries()) {
      taskIds.push(
        await insertTask(database.db, {
          title: `Fuzz task ${i + 1}`,
          description: 'Open the page',
          reward: 10 * (i + 1),
          type: 'website',
          link: `https://example.com/fuzz/${i + 1}`,
          timer,
          created_at: now,
        }),
      );
    }
    await insertGiftCode(database.db, {
      code: GIFT_CODE,
      coins: 100,
      max_uses: 2,
      expires_at: null,
      created_at: now,
    });
    // the task without a timer, so that a start and the claim after it pay
    return taskIds[0]!;
  } finally {
    await database.close();
  }
}

async function post(baseUrl: string, path: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (reply.status !== 'success') throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

async function idToken(baseUrl: string, who: typeof ACCOUNT): Promise<string> {
  const issued = await post(baseUrl, '/dev/id-token', { email: who.email, name: who.name });
  return String(issued.id_token);
}

async function signIn(baseUrl: string, who: typeof ACCOUNT): Promise<Account> {
  const reply = await post(baseUrl, '/orvento_backend/api/google_auth.php', {
    ...who,
    fcm_token: '',
    id_token: await idToken(baseUrl, who),
  });
  const user = reply.user as { id: number; referral_code: string };
  return { token: String(reply.session_token), userId: user.id, referralCode: user.referral_code };
}

/** Portman writes its working files beside where it runs: the work directory. */
function generateCollection(workDir: string, baseUrl: string): string {
  const output = join(workDir, 'collection.json');
  const portman = join(ROOT, 'node_modules/@apideck/portman/bin/portman');
  execFileSync(
    process.execPath,
    [portman, '-l', DOCUMENT, '-b', baseUrl, '-c', CONFIG, '-o', output],
    { cwd: workDir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return output;
}

// newman has no types of its own: the little of it used here, narrowed at the boundary
interface NewmanHeader {
  key: string;
  value: string;
}
interface NewmanRequestEvent {
  request: {
    method: string;
    url: { getPath(): string; toString(): string };
    body?: { raw?: string };
  };
  response?: {
    code: number;
    headers: { all(): NewmanHeader[] };
    stream?: Buffer;
  };
}
interface NewmanSummary {
  run: {
    stats: { requests: { total: number }; assertions: { total: number; failed: number } };
    failures: { error: { test?: string; message: string }; source?: { name?: string } }[];
  };
}
interface Newman {
  run(
    options: object,
    done: (error: Error | null, summary: NewmanSummary) => void,
  ): {
    on(event: 'request', listener: (error: Error | null, args: NewmanRequestEvent) => void): void;
  };
}
const newman = createRequire(import.meta.url)('newman') as Newman;

function runCollection(
  collection: string,
  variables: Record<string, string>,
  plan: { iterations: number; limitMs: number },
  seen: Exchange[],
  errors: string[],
): Promise<NewmanSummary> {
  return new Promise((resolve, reject) => {
    const run = newman.run(
      {
        collection: JSON.parse(readFileSync(collection, 'utf8')),
        envVar: Object.entries(variables).map(([key, value]) => ({ key, value })),
        iterationCount: plan.iterations,
        timeout: plan.limitMs,
        timeoutRequest: 10_000,
        reporters: [],
      },
      (error, summary) => (error ? reject(error) : resolve(summary)),
    );
    run.on('request', (error, args) => {
      const where = `${args.request.method} ${args.request.url.toString()}`;
      if (error || !args.response) {
        errors.push(`${where}: no reply (${error?.message ?? 'none'})`);
        return;
      }
      const headers = args.response.headers.all();
      seen.push({
        method: args.request.method,
        path: args.request.url.getPath(),
        url: args.request.url.toString(),
        requestBody: args.request.body?.raw ?? '',
        status: args.response.code,
        contentType:
          headers.find((header) => header.key.toLowerCase() === 'content-type')?.value ?? '',
        body: args.response.stream?.toString('utf8') ?? '',
      });
    });
  });
}

async function main(): Promise<number> {
  const mode = process.argv.includes('--long') ? 'long' : 'quick';
  const plan = PLANS[mode];
  const began = performance.now();
  const log = (line: string) =>
    console.log(`[${((performance.now() - began) / 1000).toFixed(1)} s] ${line}`);
  const workDir = mkdtempSync(join(tmpdir(), 'mintaro-fuzz-'));
  const databaseUrl = `sqlite:${join(workDir, 'fuzz.sqlite')}`;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const problems: string[] = [];
  const seen: Exchange[] = [];
  let summary: NewmanSummary | undefined;
  // the service runs in a process group of its own: it must not outlive an interrupted run
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`Fuzz: stopped by ${signal}; logs and database are kept in ${workDir}`);
      void stopAll().finally(() => process.exit(130));
    });
  }

  try {
    const taskId = await seed(databaseUrl);
    const service = startProcess(
      'service',
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts'],
      {
        cwd: ROOT,
        logFile: join(workDir, 'service.log'),
        ownGroup: true,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: databaseUrl,
          MINTARO_DEV_SIGNIN: '1',
          MINTARO_PUSH: 'off',
          LOG_LEVEL: 'warn',
        },
      },
    );
    await waitFor(
      'the service answered',
      async () => (await fetch(`${baseUrl}/orvento_backend/api/get_settings.php`)).ok,
      service,
      30_000,
    );
    const account = await signIn(baseUrl, ACCOUNT);
    const other = await signIn(baseUrl, OTHER);
    const database = await openDatabase(databaseUrl);
    try {
      await adjustCoins(
        database.db,
        account.userId,
        {
          delta: STARTING_COINS,
          reason: 'Fuzz starting balance',
          actor: { kind: 'automatic', rule: 'fuzz set-up' },
        },
        systemClock,
      );
    } finally {
      await database.close();
    }
    log(`service on ${baseUrl}, signed in as user ${account.userId}`);

    const collection = generateCollection(workDir, baseUrl);
    log(`collection generated by Portman; newman sends it ${plan.iterations} times (${mode})`);
    const variables = {
      bearerToken: account.token,
      userId: String(account.userId),
      // logout.php ends a session of its own, not the one the rest of the run uses
      logoutToken: (await signIn(baseUrl, ACCOUNT)).token,
      otherUserId: String(other.userId),
      otherEmail: OTHER.email,
      otherIdToken: await idToken(baseUrl, OTHER),
      referralCode: other.referralCode,
      taskId: String(taskId),
      giftCode: GIFT_CODE,
      withdrawCoins: String(WITHDRAW_COINS),
      hugeNumber: '1e20',
      longText: 'x'.repeat(5000),
    };
    summary = await runCollection(collection, variables, plan, seen, problems);
    await service.stop();

    const checker = new ReplyChecker(JSON.parse(readFileSync(DOCUMENT, 'utf8')));
    for (const exchange of seen) problems.push(...checker.problems(exchange));
    for (const failure of summary.run.failures) {
      problems.push(
        `Portman test "${failure.error.test ?? ''}" on ${failure.source?.name ?? '?'}: ${failure.error.message}`,
      );
    }
    const opened = await openDatabase(databaseUrl);
    try {
      for (const row of await balancesOutOfStep(opened.db)) {
        problems.push(`user ${row.id} holds ${row.coins} coins, its ledger ${row.ledger}`);
      }
    } finally {
      await opened.close();
    }
  } catch (error) {
    problems.push(
      `did not run to its end: ${error instanceof Error ? error.stack : String(error)}`,
    );
  } finally {
    await stopAll();
  }

  const statuses = new Map<number, number>();
  for (const exchange of seen)
    statuses.set(exchange.status, (statuses.get(exchange.status) ?? 0) + 1);
  const unique = [...new Set(problems)];
  writeFileSync(join(workDir, 'exchanges.json'), JSON.stringify(seen, null, 2));
  console.log(
    [
      `Fuzz (${mode}): ${seen.length} requests in ${((performance.now() - began) / 1000).toFixed(0)} s, ` +
        `statuses ${[...statuses]
          .sort(([a], [b]) => a - b)
          .map(([code, count]) => `${code}×${count}`)
          .join(' ')}, ` +
        `${summary?.run.stats.assertions.total ?? 0} Portman assertions`,
      ...unique.slice(0, 40).map((problem) => `  ! ${problem}`),
    ].join('\n'),
  );
  if (unique.length === 0 && !process.argv.includes('--keep')) {
    rmSync(workDir, { recursive: true, force: true });
    console.log('All fuzz checks passed.');
    return 0;
  }
  console.log(
    `Fuzz checks FAILED (${unique.length} problems). Logs and database kept in ${workDir}`,
  );
  return 1;
}

process.exitCode = await main();
