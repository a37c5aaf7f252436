/*
 * Takes withdrawal requests through the finance desk: listing, sorting by flags, deciding singly,
 * in bulk or in a race, and exchanging files with the bank. deskWith prepares the users, their
 * requests and a staff cookie, and the tests then address the requests by their place in ids. A
 * request can be decided once, and much of what is checked follows from that: later attempts are
 * refused, a rejection is refunded once, and refused attempts leave no audit entry. The bank's
 * result file goes through a preview first, whose accepted ids must be sent back to apply it.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { get, postWithdrawal, signIn, succeeded, type SignedIn } from './helpers/api.ts';
import {
  auditEntries,
  consoleCall,
  idsOf,
  listQuery,
  messageOf,
  staffSession,
} from './helpers/console.ts';
import { giveCoins } from './helpers/seed.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * What deskWith hands to a test: the running test app with the fixtures added. In users, 0 is asha
 * and 1 is ravi, the same numbers that the request tuples use.
 */
interface Desk extends TestApp {
  users: SignedIn[];
  cookie: string;
  /** The withdrawal ids, oldest first. */
  ids: number[];
}

/** Two users with pending withdrawals (amounts in coins; 100 coins a rupee) and a finance session. */
async function deskWith(
  t: TestContext,
  requests: [user: 0 | 1, coins: number, upi: string][],
): Promise<Desk> {
  const setup = await startTestApp(t);
  const users = [
    await signIn(setup.app, 'asha@example.com'),
    await signIn(setup.app, 'ravi@example.com'),
  ];
  // Far more than any test here withdraws, so no request fails for want of coins.
  for (const user of users) await giveCoins(setup.db, user.id, 100_000);
  // Made one after another with a minute between them, so both the ids and the creation times rise
  // in the order of the list.
  for (const [index, coins, upi] of requests) {
    const user = users[index]!;
    succeeded(await postWithdrawal(setup.app, user, coins, upi));
    setup.clock.advance(60_000);
  }
  // Creating this member writes a staff.add audit entry, which a test reading the whole log has to
  // expect.
  const { cookie } = await staffSession(setup.app, setup.db, 'finance');
  // Sorted by id, so ids[i] is the withdrawal made from requests[i].
  const rows = await setup.db.selectFrom('withdrawals').select('id').orderBy('id').execute();
  return { ...setup, users, cookie, ids: rows.map((row) => row.id) };
}

test('the desk lists pending requests oldest first, filtered and paged on the server', async (t) => {
  const desk = await deskWith(t, [
    [0, 5000, 'asha@okaxis'],
    [1, 6000, 'ravi.k@oksbi'],
    [0, 7000, 'asha.two@okaxis'],
  ]);
  const { app, cookie } = desk;
  const list = (query: string) => consoleCall(app, 'GET', `/withdrawals${query}`, { cookie });

  // Both ends of the range count: [0, 1] is two rows, while the header still gives the total of 3.
  const page = await list(listQuery({ status: 'pending' }, [0, 1]));
  assert.deepEqual(idsOf(page), desk.ids.slice(0, 2));
  assert.equal(page.headers['content-range'], 'withdrawals 0-1/3');
  // The second request was made one minute after the first, at 14:06 UTC. At 100 coins a rupee,
  // 6000 coins are 60.00 rupees or 6000 paise. The whole row is compared, so a new field or note
  // has to be added here.
  assert.deepEqual((page.body as Record<string, unknown>[])[1], {
    id: desk.ids[1],
    user_id: desk.users[1]!.id,
    user_name: 'ravi',
    user_email: 'ravi@example.com',
    upi_id: 'ravi.k@oksbi',
    coins: 6000,
    paise: 6000,
    rupees: '60.00',
    coin_rate: 100,
    status: 'pending',
    created_at: '2026-12-23T14:06:00.000Z',
    decided_at: null,
    utr: null,
    reason: null,
    user_on_hold: false,
    // notes only: shown, never counted
    flagged: false,
    flags: [
      {
        rule: 'first_withdrawal',
        kind: 'note',
        reason: 'first withdrawal',
        raised_at: '2026-12-23T14:06:00.000Z',
        on: 'withdrawal',
        withdrawal_id: desk.ids[1],
      },
      {
        rule: 'young_account',
        kind: 'note',
        reason: 'account less than an hour old',
        raised_at: '2026-12-23T14:06:00.000Z',
        on: 'withdrawal',
        withdrawal_id: desk.ids[1],
      },
    ],
  });

  // The requests are from 14:05, 14:06 and 14:07. The start of the time span is included and its
  // end is not, which leaves the middle one alone. An address is matched by its beginning, so
  // 'asha' finds both of her addresses.
  for (const [filter, expected] of [
    [{ user_id: desk.users[0]!.id }, [desk.ids[0], desk.ids[2]]],
    [{ upi_id: 'asha' }, [desk.ids[0], desk.ids[2]]],
    [{ upi_id: 'asha.t' }, [desk.ids[2]]],
    [{ q: 'ravi.k@oksbi' }, [desk.ids[1]]],
    [{ q: String(desk.ids[2]) }, [desk.ids[2]]],
    [{ id: [desk.ids[0], desk.ids[1]] }, desk.ids.slice(0, 2)],
    [
      { created_from: '2026-12-23T14:06:00Z', created_before: '2026-12-23T14:07:00Z' },
      [desk.ids[1]],
    ],
    [{ status: 'approved' }, []],
  ] as const) {
    assert.deepEqual(idsOf(await list(listQuery(filter))), expected, JSON.stringify(filter));
  }
  // The ids are copied before reversing because reverse() changes the array in place.
  assert.deepEqual(
    idsOf(await list(listQuery({}, [0, 24], ['id', 'DESC']))),
    [...desk.ids].reverse(),
  );

  // These are a page of 501 rows, a range that runs backwards, a column that cannot be sorted by,
  // an unknown status and a filter that is not JSON. Each must be refused, not quietly replaced by
  // a default.
  for (const bad of [
    listQuery({}, [0, 500]),
    listQuery({}, [5, 2]),
    listQuery({}, [0, 9], ['coins', 'ASC']),
    listQuery({ status: 'paid' }),
    '?filter=not-json',
  ]) {
    assert.equal((await list(bad)).statusCode, 400, bad);
  }
});

test('sorted by flags: the flagged requests first (or last), each part oldest first, on every page', async (t) => {
  // ravi pays out to asha's address twice: both of those are flagged, his own address is not
  const desk = await deskWith(t, [
    [0, 5000, 'asha@okaxis'],
    [1, 5000, 'asha@okaxis'],
    [0, 6000, 'asha.two@okaxis'],
    [1, 6000, 'asha@okaxis'],
    [1, 7000, 'ravi@oksbi'],
  ]);
  const { app, cookie } = desk;
  const list = (query: string) => consoleCall(app, 'GET', `/withdrawals${query}`, { cookie });
  // Named by user and by turn, in order of creation: a for asha, r for ravi.
  const [a1, r1, a2, r2, r3] = desk.ids as [number, number, number, number, number];
  const flaggedOf = async (filter: object) =>
    ((await list(listQuery(filter))).body as { id: number; flagged: boolean }[]).filter(
      (row) => row.flagged,
    );
  // Sharing the address flags ravi's requests to it, but not those of asha, who used it first.
  assert.deepEqual(
    (await flaggedOf({})).map((row) => row.id),
    [r1, r2],
  );

  // The direction decides which part comes first and does not turn the order inside a part: r1
  // stays ahead of r2 both ways. Under flagged 'no' there is one part, and it is still oldest
  // first.
  for (const [order, filter, expected] of [
    ['DESC', {}, [r1, r2, a1, a2, r3]],
    ['ASC', {}, [a1, a2, r3, r1, r2]],
    ['DESC', { user_id: desk.users[1]!.id }, [r1, r2, r3]],
    ['DESC', { flagged: 'no' }, [a1, a2, r3]],
  ] as const) {
    const sort: [string, string] = ['flags', order];
    assert.deepEqual(idsOf(await list(listQuery(filter, [0, 24], sort))), expected, order);
    // every page size gives the same order, pages crossing the border between the parts
    for (const size of [1, 2, 3]) {
      const paged: number[] = [];
      // Running on to the length plus one page size makes the last request start past the end.
      // With 5 rows by 2, the pages start at 0, 2, 4 and 6, and the last must come back empty. By
      // 3, the first page is r1, r2, a1 and crosses from flagged to unflagged.
      for (let first = 0; first < expected.length + size; first += size) {
        paged.push(...idsOf(await list(listQuery(filter, [first, first + size - 1], sort))));
      }
      assert.deepEqual(paged, expected, `${order} ${JSON.stringify(filter)} by ${size}`);
    }
  }
  // The total counts both parts together, even for a page that lies wholly in the second one.
  const counted = await list(listQuery({}, [3, 4], ['flags', 'DESC']));
  assert.equal(counted.headers['content-range'], 'withdrawals 3-4/5');
});

test('approve with a UTR and reject with a reason: the refund tells the user why', async (t) => {
  const desk = await deskWith(t, [
    [0, 5000, 'asha@okaxis'],
    [0, 6000, 'asha@okaxis'],
  ]);
  const { app, cookie, db } = desk;
  const [first, second] = desk.ids as [number, number];
  const decide = (id: number, action: string, body: object) =>
    consoleCall(app, 'POST', `/withdrawals/${id}/${action}`, { cookie, body });

  // A UTR has twelve digits here: one value is too short, one is too long by a digit, and one has
  // twelve characters but begins with letters.
  for (const [utr, status] of [
    ['12345', 422],
    ['1234567890123', 422],
    ['UTR123456789', 422],
  ] as const) {
    assert.equal((await decide(first, 'approve', { utr })).statusCode, status, utr);
  }
  // The reason ends up in the user's history, so it follows the same rules as the reason of a coin
  // adjustment: not empty, at most 200 characters and without the barred words.
  for (const [reason, expected] of [
    ['', /needs a reason/],
    ['x'.repeat(201), /at most 200/],
    [
      'Not a real Task',
      /may not contain "task": the app's history would show the refund with the icon of a task credit/,
    ],
    ['Gift code abuse', /may not contain "gift"/],
    ['Referral fraud', /may not contain "referral"/],
  ] as const) {
    const reply = await decide(second, 'reject', { reason });
    assert.equal(reply.statusCode, 422);
    assert.match(messageOf(reply), expected);
  }
  // The single entry is from deskWith creating the finance member. Both requests must still be
  // pending here, as the decisions below need them.
  assert.deepEqual(
    await auditEntries(db).then((rows) => rows.map((row) => row.action)),
    ['staff.add'],
    'refusals change nothing',
  );

  // Spaces inside the number are dropped, so a UTR can be pasted in groups of four.
  const approved = await decide(first, 'approve', { utr: '4321 0987 6543' });
  assert.deepEqual(
    [(approved.body as { status: string }).status, (approved.body as { utr: string }).utr],
    ['approved', '432109876543'],
  );
  const rejected = await decide(second, 'reject', { reason: '  UPI address not found ' });
  assert.equal((rejected.body as { reason: string }).reason, 'UPI address not found');
  const again = await decide(second, 'approve', {});
  // A request already decided answers 409, unlike the 422 for bad input, and the message says
  // which way it went.
  assert.deepEqual(
    [again.statusCode, messageOf(again)],
    [409, `Withdrawal ${second} is no longer pending: it has been rejected.`],
  );

  const user = desk.users[0]!;
  const { history } = succeeded(await get(app, 'history.php', { user_id: user.id }, user.token));
  // The refund is the newest entry, and its text carries the trimmed reason.
  assert.equal(
    (history as { description: string }[])[0]!.description,
    `Refund of rejected withdrawal #${second}: UPI address not found`,
  );
  const { withdrawals } = succeeded(
    await get(app, 'withdraw_history.php', { user_id: user.id }, user.token),
  );
  // Newest first: the second request was rejected and the first approved.
  assert.deepEqual(
    (withdrawals as { status: string }[]).map((w) => w.status),
    ['rejected', 'approved'],
  );

  const entries = (await auditEntries(db)).filter((row) => row.target_type === 'withdrawal');
  // Two entries in all: neither the refused inputs nor the late approval is logged. The UTR is
  // part of the state after an approval, while the reason for a rejection has its own column.
  assert.deepEqual(
    entries.map((row) => [
      row.actor_kind,
      row.actor_name,
      row.action,
      row.target_id,
      row.before,
      row.after,
      row.reason,
    ]),
    [
      [
        'staff',
        'finance@mintaro.example',
        'withdrawal.approve',
        String(first),
        '{"status":"pending"}',
        '{"status":"approved","utr":"432109876543"}',
        null,
      ],
      [
        'staff',
        'finance@mintaro.example',
        'withdrawal.reject',
        String(second),
        '{"status":"pending"}',
        '{"status":"rejected"}',
        'UPI address not found',
      ],
    ],
  );
  const log = await consoleCall(app, 'GET', `/audit${listQuery({ action: 'withdrawal.reject' })}`, {
    cookie,
  });
  // The log shown in the console joins the target's type and id into one text.
  assert.deepEqual(
    (log.body as { target: string }[]).map((row) => row.target),
    [`withdrawal ${second}`],
  );
});

test('bulk decisions: each row on its own, with a summary of what was refused', async (t) => {
  const desk = await deskWith(t, [
    [0, 5000, 'asha@okaxis'],
    [1, 5000, 'ravi@oksbi'],
    [1, 5000, 'ravi@oksbi'],
  ]);
  const { app, cookie } = desk;
  const [a, b, c] = desk.ids as [number, number, number];
  // Decided beforehand so that the bulk call meets a request it can no longer reject. The empty
  // body shows that an approval does not need a UTR.
  await consoleCall(app, 'POST', `/withdrawals/${b}/approve`, { cookie, body: {} });
  const bulk = await consoleCall(app, 'POST', '/withdrawals/bulk-reject', {
    cookie,
    body: { ids: [a, b, c, 999], reason: 'Duplicate request' },
  });
  // A refused row does not undo or stop the others: c is rejected although b before it was
  // refused. Refusals keep the order of the ids sent, and an unknown id is reported in the same
  // way.
  assert.deepEqual(bulk.body, {
    done: [a, c],
    refused: [
      { id: b, message: `Withdrawal ${b} is no longer pending: it has been approved.` },
      { id: 999, message: 'There is no withdrawal 999.' },
    ],
  });
  const badReason = await consoleCall(app, 'POST', '/withdrawals/bulk-reject', {
    cookie,
    body: { ids: [a], reason: 'gift' },
  });
  // A bad reason fails the whole call instead of being listed row by row. Request a is already
  // decided at this point, yet the answer is about the reason, so the reason is checked first.
  assert.equal(badReason.statusCode, 422);
});

test('two staff deciding one request at once: exactly one decision, the ledger intact', async (t) => {
  const desk = await deskWith(t, [[0, 5000, 'asha@okaxis']]);
  const { app, db, cookie } = desk;
  const other = await staffSession(app, db, 'owner');
  const id = desk.ids[0]!;
  // The first round is the race itself; the later rounds repeat both calls on a decided request,
  // and both must then lose.
  for (let round = 0; round < 3; round++) {
    // Both calls are started before either is awaited, so they can overlap on the same request.
    const replies = await Promise.all([
      consoleCall(app, 'POST', `/withdrawals/${id}/approve`, { cookie, body: {} }),
      consoleCall(app, 'POST', `/withdrawals/${id}/reject`, {
        cookie: other.cookie,
        body: { reason: 'Duplicate request' },
      }),
    ]);
    // Either side may win, so the codes are sorted to compare the pair without regard to who did.
    const codes = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(codes, round === 0 ? [200, 409] : [409, 409]);
  }
  const decisions = (await auditEntries(db)).filter((row) => row.target_type === 'withdrawal');
  assert.equal(decisions.length, 1);
  const refunds = await db
    .selectFrom('ledger_entries')
    .select('id')
    .where('kind', '=', 'refund')
    .execute();
  // The refund has to match the decision that won: one after a rejection, none after an approval.
  // Two would mean that the coins were paid back twice.
  assert.equal(refunds.length, decisions[0]!.action === 'withdrawal.reject' ? 1 : 0);
  // The balances against the ledger are checked as the test ends.
});

/**
 * Builds the bank's file from plain cells under the expected header. Nothing is quoted, so a cell
 * must not contain a comma, a quote or a line break. A row with too few cells is written as it is,
 * which one test uses to get a malformed row.
 */
function csvOf(rows: (string | number)[][]): string {
  return ['id,upi_address,amount,status,utr,remark', ...rows.map((row) => row.join(','))].join(
    '\n',
  );
}

test('the bank file: exported as CSV with formula cells escaped, and nothing marked', async (t) => {
  const desk = await deskWith(t, [
    [0, 5050, 'asha@okaxis'],
    [1, 6000, 'ravi@oksbi'],
  ]);
  const { app, db, cookie } = desk;
  // The name is written straight into the database to get a cell that a spreadsheet would run as a
  // formula.
  await db
    .updateTable('users')
    .set({ name: '=HYPERLINK("x")' })
    .where('id', '=', desk.users[1]!.id)
    .execute();
  // With no ids in the body, all pending requests are exported.
  const all = await consoleCall(app, 'POST', '/withdrawals/export', { cookie, body: {} });
  assert.match(String(all.headers['content-type']), /^text\/csv/);
  assert.match(
    String(all.headers['content-disposition']),
    /attachment; filename="payouts-2026-12-23\.csv"/,
  );
  // The apostrophe in front makes a spreadsheet read the name as text. Because the name contains
  // quotes, the cell is quoted and they are doubled. 5050 coins become 50.50, and each line, the
  // last one included, ends in CRLF.
  assert.equal(
    all.text,
    `id,upi_address,amount,name\r\n${desk.ids[0]},asha@okaxis,50.50,asha\r\n${desk.ids[1]},ravi@oksbi,60.00,"'=HYPERLINK(""x"")"\r\n`,
  );
  const chosen = await consoleCall(app, 'POST', '/withdrawals/export', {
    cookie,
    body: { ids: [desk.ids[1]] },
  });
  // Three pieces are the header, the one chosen row and the empty text after the last CRLF.
  assert.equal(chosen.text.split('\r\n').length, 3);
  const pending = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('status', '=', 'pending')
    .execute();
  // Both are still pending after two exports, so the same file can be made again.
  assert.equal(pending.length, 2);
});

test('the bank’s result file: a preview of every row, then all accepted rows at once or none', async (t) => {
  const desk = await deskWith(t, [
    [0, 5000, 'asha@okaxis'],
    [0, 6000, 'asha@okaxis'],
    [1, 7000, 'ravi@oksbi'],
    [1, 8000, 'ravi@oksbi'],
  ]);
  const { app, db, cookie } = desk;
  const [w1, w2, w3, w4] = desk.ids as [number, number, number, number];
  // Gives the file a row whose request has already been decided.
  await consoleCall(app, 'POST', `/withdrawals/${w4}/approve`, { cookie, body: {} });
  // The first two rows are good: 'FAILED' is taken in capitals, and '60' counts as the same amount
  // as 60.00. The other nine each have something to be refused for.
  const csv = csvOf([
    [w1, 'asha@okaxis', '50.00', 'paid', '123456789012', ''],
    [w2, 'asha@okaxis', '60', 'FAILED', '', 'Account closed'],
    [w3, 'ravi@oksbi', '70.00', 'paid', '12345', ''],
    [w4, 'ravi@oksbi', '80.00', 'paid', '123456789013', ''],
    [999, 'x@ok', '1.00', 'paid', '123456789014', ''],
    [w1, 'asha@okaxis', '50.00', 'paid', '123456789012', ''],
    [w3, 'ravi@oksbi', '71.00', 'paid', '123456789015', ''],
    [w3, 'someone@oksbi', '70.00', 'paid', '123456789015', ''],
    [w3, 'ravi@oksbi', '70.00', 'bounced', '', ''],
    [w3, 'ravi@oksbi', '70.00', 'failed', '', 'Gift of nothing'],
    ['abc', 'ravi@oksbi'],
  ]);
  const preview = await consoleCall(app, 'POST', '/withdrawals/import/preview', {
    cookie,
    body: { csv },
  });
  assert.equal(preview.statusCode, 200, preview.text);
  const { rows, accepted_ids, refused } = preview.body as {
    rows: { plan: { action: string; refusal?: string; reason?: string } }[];
    accepted_ids: number[];
    refused: number;
  };
  // The first row for a request claims it, even if that row is refused. w3 is claimed by its row
  // with the short UTR, so its four later rows are all duplicates whatever else is wrong with
  // them, as is the second row for w1. The row with two cells is malformed.
  assert.deepEqual(
    rows.map(({ plan }) => plan.refusal ?? plan.action),
    [
      'approve',
      'reject',
      'bad_utr',
      'already_decided',
      'unknown_id',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'duplicate',
      'malformed',
    ],
  );
  assert.deepEqual([accepted_ids, refused], [[w1, w2], 9]);
  assert.equal(rows[1]!.plan.reason, 'Account closed');
  // The one entry is the approval of w4 made before the preview.
  assert.equal(
    (await auditEntries(db)).filter((row) => row.action.startsWith('withdrawal')).length,
    1,
    'a preview changes nothing',
  );

  // Each refusal of a row that comes first for its request.
  const single = async (row: (string | number)[]) => {
    // Alone in its file, a row cannot be a duplicate, so its own refusal comes to light.
    const reply = await consoleCall(app, 'POST', '/withdrawals/import/preview', {
      cookie,
      body: { csv: csvOf([row]) },
    });
    return (reply.body as { rows: { plan: { refusal?: string } }[] }).rows[0]!.plan.refusal;
  };
  assert.equal(
    await single([w3, 'someone@oksbi', '70.00', 'paid', '123456789015', '']),
    'upi_mismatch',
  );
  assert.equal(await single([w3, 'ravi@oksbi', '70.00', 'bounced', '', '']), 'bad_status');
  assert.equal(
    await single([w3, 'ravi@oksbi', '70.00', 'failed', '', 'Gift of nothing']),
    'bad_reason',
  );
  // In the file a paid row needs its UTR, although a request can be approved by hand without one.
  assert.equal(await single([w3, 'ravi@oksbi', '70.00', 'paid', '', '']), 'bad_utr');

  // A confirmation of another preview than the file gives now does nothing.
  const stale = await consoleCall(app, 'POST', '/withdrawals/import/apply', {
    cookie,
    body: { csv, accepted_ids: [w1] },
  });
  // The file gives w1 and w2, but w1 alone was confirmed. Applying just the confirmed part would
  // decide something other than what the preview showed.
  assert.equal(stale.statusCode, 409);
  const applied = await consoleCall(app, 'POST', '/withdrawals/import/apply', {
    cookie,
    body: { csv, accepted_ids },
  });
  // The nine refused rows do not stop the two accepted ones from being applied.
  assert.deepEqual(applied.body, { approved: 1, rejected: 1 });
  const decided = await db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'utr', 'decision_reason'])
    .where('id', 'in', [w1, w2, w3])
    .orderBy('id')
    .execute();
  // w3 had only refused rows and stays pending. The two others hold the bank's UTR and its remark.
  assert.deepEqual(decided, [
    { id: w1, status: 'approved', utr: '123456789012', decision_reason: null },
    { id: w2, status: 'rejected', utr: null, decision_reason: 'Account closed' },
    { id: w3, status: 'pending', utr: null, decision_reason: null },
  ]);
  // The same file again: its rows are now decided, and confirming the old set does nothing.
  const twice = await consoleCall(app, 'POST', '/withdrawals/import/apply', {
    cookie,
    body: { csv, accepted_ids },
  });
  assert.equal(twice.statusCode, 409);

  const notCsv = await consoleCall(app, 'POST', '/withdrawals/import/preview', {
    cookie,
    body: { csv: '1,"open' },
  });
  // An open quote makes the whole file unreadable, which answers 400; a row that is merely
  // malformed is reported inside a normal preview.
  assert.equal(notCsv.statusCode, 400);
  const tooLarge = await consoleCall(app, 'POST', '/withdrawals/import/preview', {
    cookie,
    body: { csv: 'x'.repeat(2 * 1024 * 1024) },
  });
  // Two MiB is above the size that the import takes, and that has a status of its own.
  assert.equal(tooLarge.statusCode, 413);
  const overApiLimit = await consoleCall(app, 'POST', '/withdrawals/import/preview', {
    cookie,
    body: {
      csv: csvOf(
        Array.from({ length: 1500 }, () => [w3, 'ravi@oksbi', '70.00', 'paid', '123456789015', '']),
      ),
    },
  });
  // A row here is at least 38 bytes with its line break, so 1500 of them come to 57,000 or more:
  // well past 16 KiB and far below the 2 MiB refused above. The rows repeat one request because
  // only the size matters.
  assert.equal(overApiLimit.statusCode, 200, 'a file past the API’s 16 KiB is taken');
});

test('users: searched by id, the beginning of an e-mail, a referral code or a UPI address', async (t) => {
  const desk = await deskWith(t, [[1, 5000, 'ravi.pay@oksbi']]);
  const { app, cookie, users } = desk;
  const [asha, ravi] = users as [SignedIn, SignedIn];
  const code = String(ravi.user.referral_code);
  const search = (filter: object) =>
    consoleCall(app, 'GET', `/users${listQuery(filter)}`, { cookie }).then(idsOf);
  // Without a filter everyone is listed, newest first. 'ra' finds ravi by the beginning of his
  // e-mail, while 'sha' finds nobody, since text from the middle of a name or address does not
  // match.
  for (const [filter, expected] of [
    [{}, [ravi.id, asha.id]],
    [{ q: String(asha.id) }, [asha.id]],
    [{ q: 'ASHA@' }, [asha.id]],
    [{ q: 'ra' }, [ravi.id]],
    [{ q: code.slice(0, 4).toLowerCase() }, [ravi.id]],
    [{ q: 'ravi.pay@' }, [ravi.id]],
    [{ upi_id: 'ravi.p' }, [ravi.id]],
    [{ q: 'sha' }, []],
    [{ id: [asha.id] }, [asha.id]],
  ] as const) {
    assert.deepEqual(await search(filter), expected, JSON.stringify(filter));
  }
  const shown = await consoleCall(app, 'GET', `/users/${ravi.id}`, { cookie });
  // The withdrawal is still pending, yet its 5000 coins already count as withdrawn. The total
  // earned stays at the 100,000 given and is not reduced by them.
  assert.deepEqual(
    [
      (shown.body as { total_earned: number }).total_earned,
      (shown.body as { total_withdrawn: number }).total_withdrawn,
    ],
    [100_000, 5000],
  );
});
