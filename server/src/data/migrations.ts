import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { serviceSettingsFromStored } from '../domain/serviceSettings.ts';
import { clientText } from '../shared/text.ts';
import { rebuildBusinessTotals } from './businessTotalsRebuild.ts';
import { DAILY_FIGURES } from './repositories/businessTotals.ts';
import type { Database } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

type AnyDb = Kysely<unknown>;

/** A table whose first column is a surrogate key that the database counts up. */
function tableWithId(
  db: AnyDb,
  dialect: DialectName,
  name: string,
): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(name);
  return dialect === 'postgres'
    ? builder.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

const required = (col: ColumnDefinitionBuilder) => col.notNull();
const userRef = (col: ColumnDefinitionBuilder) => col.notNull().references('users.id');

function initialSchema(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await tableWithId(db, dialect, 'users')
        .addColumn('google_sub', 'text', (col) => col.notNull().unique())
        .addColumn('email', 'text', required)
        .addColumn('name', 'text', required)
        .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('coins', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('referral_code', 'text', (col) => col.notNull().unique())
        .addColumn('device_id', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('fcm_token', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', required)
        .addColumn('last_sign_in_at', 'bigint', required)
        .addCheckConstraint('users_coins_not_negative', sql`coins >= 0`)
        .execute();
      await db.schema.createIndex('users_email').on('users').column('email').execute();
      await db.schema
        .createIndex('users_by_coins')
        .on('users')
        .columns(['coins desc', 'id'])
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('created_at', 'bigint', required)
        .addColumn('last_used_at', 'bigint', required)
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await tableWithId(db, dialect, 'withdrawals')
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('coins', 'bigint', required)
        .addColumn('paise', 'bigint', required)
        .addColumn('coin_rate', 'bigint', required)
        .addColumn('upi_id', 'text', required)
        .addColumn('status', 'text', required)
        .addColumn('created_at', 'bigint', required)
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint('withdrawals_coins_positive', sql`coins > 0`)
        .addCheckConstraint(
          'withdrawals_status_known',
          sql`status in ('pending', 'approved', 'rejected')`,
        )
        .execute();
      await db.schema
        .createIndex('withdrawals_user')
        .on('withdrawals')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('withdrawals_status')
        .on('withdrawals')
        .columns(['status', 'id'])
        .execute();

      await tableWithId(db, dialect, 'ledger_entries')
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('type', 'text', required)
        .addColumn('amount', 'bigint', required)
        .addColumn('kind', 'text', required)
        .addColumn('description', 'text', required)
        .addColumn('status', 'text', required)
        .addColumn('withdrawal_id', 'bigint', (col) => col.references('withdrawals.id'))
        .addColumn('created_at', 'bigint', required)
        .addCheckConstraint('ledger_amount_positive', sql`amount > 0`)
        .addCheckConstraint('ledger_type_known', sql`type in ('credit', 'debit')`)
        .execute();
      await db.schema
        .createIndex('ledger_entries_user')
        .on('ledger_entries')
        .columns(['user_id', 'id'])
        .execute();

      await tableWithId(db, dialect, 'tasks')
        .addColumn('title', 'text', required)
        .addColumn('description', 'text', required)
        .addColumn('reward', 'bigint', required)
        .addColumn('type', 'text', required)
        .addColumn('link', 'text', required)
        .addColumn('timer', 'integer', required)
        .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', required)
        .addCheckConstraint('tasks_reward_positive', sql`reward > 0`)
        .execute();

      await db.schema
        .createTable('task_claims')
        .addColumn('task_id', 'bigint', (col) => col.notNull().references('tasks.id'))
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('created_at', 'bigint', required)
        .addPrimaryKeyConstraint('task_claims_pk', ['user_id', 'task_id'])
        .execute();

      await db.schema
        .createTable('gift_codes')
        .addColumn('code', 'text', (col) => col.primaryKey())
        .addColumn('coins', 'bigint', required)
        .addColumn('max_uses', 'bigint', required)
        .addColumn('uses', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint')
        .addColumn('created_at', 'bigint', required)
        .addCheckConstraint('gift_codes_within_limit', sql`uses >= 0 and uses <= max_uses`)
        .addCheckConstraint('gift_codes_coins_positive', sql`coins > 0`)
        .execute();

      await db.schema
        .createTable('gift_code_redemptions')
        .addColumn('code', 'text', (col) => col.notNull().references('gift_codes.code'))
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('created_at', 'bigint', required)
        .addPrimaryKeyConstraint('gift_code_redemptions_pk', ['code', 'user_id'])
        .execute();

      await db.schema
        .createTable('referrals')
        .addColumn('referred_id', 'bigint', (col) => col.primaryKey().references('users.id'))
        .addColumn('referrer_id', 'bigint', userRef)
        .addColumn('referrer_reward', 'bigint', required)
        .addColumn('signup_bonus', 'bigint', required)
        .addColumn('created_at', 'bigint', required)
        .execute();
      await db.schema
        .createIndex('referrals_referrer')
        .on('referrals')
        .columns(['referrer_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('value', 'text', required)
        .execute();
    },
  };
}

/**
 * Indexes that hold everything the busiest reads need, so that they never visit table rows: an
 * account's totals (its entries lie far apart in the ledger, one table row each) and the
 * leaderboard's names.
 */
const coveringIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('ledger_entries_user_totals')
      .on('ledger_entries')
      .columns(['user_id', 'type', 'kind', 'amount'])
      .execute();
    await db.schema
      .createIndex('withdrawals_user_totals')
      .on('withdrawals')
      .columns(['user_id', 'status', 'coins'])
      .execute();
    await db.schema
      .createIndex('users_board')
      .on('users')
      .columns(['coins desc', 'id', 'name'])
      .execute();
    await db.schema.dropIndex('users_by_coins').execute();
  },
};

/**
 * What the rules against abuse keep: the open start of a task, the devices of each account,
 * flags on accounts and withdrawals, the first user of each payout address, shared rate
 * counts, and the hold of an account.
 */
const fraudDefence: Migration = {
  async up(db: AnyDb) {
    // SQLite adds one column a statement.
    await db.schema.alterTable('users').addColumn('held_at', 'bigint').execute();
    await db.schema.alterTable('users').addColumn('hold_reason', 'text').execute();
    await db.schema.alterTable('users').addColumn('released_at', 'bigint').execute();

    await db.schema
      .createTable('task_starts')
      .addColumn('user_id', 'bigint', (col) => col.primaryKey().references('users.id'))
      .addColumn('task_id', 'bigint', (col) => col.notNull().references('tasks.id'))
      .addColumn('started_at', 'bigint', required)
      .execute();

    await db.schema
      .createTable('user_devices')
      .addColumn('device_id', 'text', required)
      .addColumn('user_id', 'bigint', userRef)
      .addColumn('first_seen_at', 'bigint', required)
      .addColumn('last_seen_at', 'bigint', required)
      .addPrimaryKeyConstraint('user_devices_pk', ['device_id', 'user_id'])
      .execute();
    await db.schema.createIndex('user_devices_user').on('user_devices').column('user_id').execute();

    await db.schema
      .createTable('account_flags')
      .addColumn('user_id', 'bigint', userRef)
      .addColumn('rule', 'text', required)
      .addColumn('kind', 'text', required)
      .addColumn('reason', 'text', required)
      .addColumn('created_at', 'bigint', required)
      .addPrimaryKeyConstraint('account_flags_pk', ['user_id', 'rule'])
      .addCheckConstraint('account_flags_kind_known', sql`kind in ('risk', 'note')`)
      .execute();

    await db.schema
      .createTable('withdrawal_flags')
      .addColumn('withdrawal_id', 'bigint', (col) => col.notNull().references('withdrawals.id'))
      .addColumn('user_id', 'bigint', userRef)
      .addColumn('rule', 'text', required)
      .addColumn('kind', 'text', required)
      .addColumn('reason', 'text', required)
      .addColumn('created_at', 'bigint', required)
      .addPrimaryKeyConstraint('withdrawal_flags_pk', ['withdrawal_id', 'rule'])
      .addCheckConstraint('withdrawal_flags_kind_known', sql`kind in ('risk', 'note')`)
      .execute();
    await db.schema
      .createIndex('withdrawal_flags_user')
      .on('withdrawal_flags')
      .columns(['user_id', 'kind'])
      .execute();

    await db.schema
      .createTable('payout_addresses')
      .addColumn('upi_key', 'text', (col) => col.primaryKey())
      .addColumn('first_user_id', 'bigint', userRef)
      .addColumn('first_used_at', 'bigint', required)
      .execute();
    await sql`insert into payout_addresses (upi_key, first_user_id, first_used_at)
      select lower(w.upi_id), w.user_id, w.created_at from withdrawals w
      where w.id in (select min(id) from withdrawals group by lower(upi_id))`.execute(db);

    await db.schema
      .createTable('rate_counts')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('window_start', 'bigint', required)
      .addColumn('window_end', 'bigint', required)
      .addColumn('count', 'bigint', required)
      .execute();
    await db.schema.createIndex('rate_counts_end').on('rate_counts').column('window_end').execute();
  },
};

/**
 * The operator console's tables: staff accounts, their sessions, and the audit trail of every
 * change made by staff, the operator command or an automatic rule. Nothing updates or deletes
 * an audit entry.
 */
function consoleTables(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await tableWithId(db, dialect, 'staff')
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', required)
        .addColumn('role', 'text', required)
        .addColumn('password_hash', 'text', required)
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('first_failed_at', 'bigint')
        .addColumn('locked_until', 'bigint')
        .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending_secret', 'text')
        .addColumn('totp_last_step', 'bigint')
        .addColumn('created_at', 'bigint', required)
        .addColumn('last_sign_in_at', 'bigint')
        .addCheckConstraint(
          'staff_role_known',
          sql`role in ('owner', 'finance', 'support', 'viewer')`,
        )
        .execute();

      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('staff_id', 'bigint', (col) => col.notNull().references('staff.id'))
        .addColumn('created_at', 'bigint', required)
        .addColumn('last_used_at', 'bigint', required)
        .execute();
      await db.schema
        .createIndex('console_sessions_staff')
        .on('console_sessions')
        .column('staff_id')
        .execute();

      await tableWithId(db, dialect, 'audit_entries')
        .addColumn('at', 'bigint', required)
        .addColumn('actor_kind', 'text', required)
        .addColumn('actor_staff_id', 'bigint', (col) => col.references('staff.id'))
        .addColumn('actor_name', 'text', required)
        .addColumn('action', 'text', required)
        .addColumn('target_type', 'text', required)
        .addColumn('target_id', 'text', required)
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('reason', 'text')
        .addCheckConstraint(
          'audit_actor_known',
          sql`actor_kind in ('staff', 'command_line', 'automatic')`,
        )
        .execute();
      // The log reads newest first, whole or narrowed to one actor, action or target.
      await db.schema
        .createIndex('audit_entries_actor')
        .on('audit_entries')
        .columns(['actor_kind', 'actor_staff_id', 'id'])
        .execute();
      await db.schema
        .createIndex('audit_entries_action')
        .on('audit_entries')
        .columns(['action', 'id'])
        .execute();
      await db.schema
        .createIndex('audit_entries_target')
        .on('audit_entries')
        .columns(['target_type', 'target_id', 'id'])
        .execute();
      await db.schema.createIndex('audit_entries_at').on('audit_entries').column('at').execute();
    },
  };
}

/**
 * Each session keeps the device it signed in from, so that an operator can tell a user's
 * sessions apart; sessions of before show none.
 */
const sessionDevices: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('device_id', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};

/** Rows read at a time by a migration that visits every row of a table. */
const MIGRATION_BATCH = 2000;

/**
 * Visits every row of `table` in id order, a batch at a time, and writes back the columns
 * `clean` changes.
 */
async function rewriteRows<Row extends { id: number }>(
  db: Kysely<Database>,
  table: 'users' | 'ledger_entries',
  columns: readonly (keyof Row & string)[],
  clean: (row: Row) => Partial<Row>,
): Promise<void> {
  for (let after = 0; ;) {
    const rows = (await db
      .selectFrom(table)
      .select(['id', ...columns] as never[])
      .where('id', '>', after)
      .orderBy('id')
      .limit(MIGRATION_BATCH)
      .execute()) as unknown as Row[];
    for (const row of rows) {
      const cleaned = clean(row);
      const changed = columns.filter((column) => cleaned[column] !== row[column]);
      if (changed.length === 0) continue;
      const values = Object.fromEntries(changed.map((column) => [column, cleaned[column]]));
      await db.updateTable(table).set(values).where('id', '=', row.id).execute();
    }
    if (rows.length < MIGRATION_BATCH) return;
    after = rows.at(-1)!.id;
  }
}

interface StoredUserText {
  id: number;
  name: string;
  device_id: string;
  fcm_token: string;
}

/**
 * Names and device texts were stored as the client sent them, controls and all, and the names
 * went on into referrers' ledger descriptions: both are cleaned as new ones are. A name of
 * nothing but controls becomes "User", as a sign-in without a name would.
 */
export const cleanStoredText: Migration = {
  async up(anyDb: AnyDb) {
    const db = anyDb as Kysely<Database>;
    await rewriteRows<StoredUserText>(db, 'users', ['name', 'device_id', 'fcm_token'], (user) => ({
      name: clientText(user.name, Infinity) || 'User',
      device_id: clientText(user.device_id, Infinity),
      fcm_token: clientText(user.fcm_token, Infinity),
    }));
    await rewriteRows<{ id: number; description: string }>(
      db,
      'ledger_entries',
      ['description'],
      (entry) => ({ description: clientText(entry.description, Infinity) }),
    );
  },
};

/**
 * The withdrawals a user asked for under a request id of their own, with the balance that was
 * answered: the same id again is answered alike and takes nothing more. The key holds one
 * withdrawal per id and user, however the requests meet.
 */
const withdrawalRequests: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('withdrawal_requests')
      .addColumn('user_id', 'bigint', userRef)
      .addColumn('request_id', 'text', required)
      .addColumn('withdrawal_id', 'bigint', (col) => col.notNull().references('withdrawals.id'))
      .addColumn('coins_after', 'bigint', required)
      .addColumn('created_at', 'bigint', required)
      .addPrimaryKeyConstraint('withdrawal_requests_pk', ['user_id', 'request_id'])
      .execute();
  },
};

/**
 * What the payout desk keeps of a decision (the bank's reference of a payment, the reason of a
 * rejection), and the indexes of its searches. Searches are exact or by prefix, as a range of
 * the column's index; on PostgreSQL the searched columns compare byte by byte (collation "C"),
 * as SQLite's do, so that a prefix's range holds exactly the values that begin with it.
 */
function payoutDesk(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('withdrawals').addColumn('utr', 'text').execute();
      await db.schema.alterTable('withdrawals').addColumn('decision_reason', 'text').execute();
      if (dialect === 'postgres') {
        for (const [table, column] of [
          ['users', 'email'],
          ['users', 'referral_code'],
          ['withdrawals', 'upi_id'],
        ] as const) {
          await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} type text collate "C"`.execute(
            db,
          );
        }
      }
      await db.schema
        .createIndex('withdrawals_upi')
        .on('withdrawals')
        .columns(['upi_id', 'id'])
        .execute();
      await db.schema
        .createIndex('withdrawals_created')
        .on('withdrawals')
        .columns(['created_at', 'id'])
        .execute();
    },
  };
}
/**
 * Push messages. Tokens belong to one account and one device each, in a table of their own
 * that takes over from the users' single token column: a token that several accounts held
 * goes to the one that signed in last, and the old column is emptied (it stays, unused, so
 * that a process of the previous version still running during a deploy can write to it).
 * Every message is written to the outbox in the transaction of its cause; its deliveries, one
 * a token, are made and sent by the one process that holds the sender's lease.
 */
function pushMessages(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('device_id', 'text', required)
        .addColumn('updated_at', 'bigint', required)
        .execute();
      await db.schema
        .createIndex('push_tokens_device')
        .on('push_tokens')
        .columns(['user_id', 'device_id'])
        .unique()
        .execute();
      await sql`
        insert into push_tokens (token, user_id, device_id, updated_at)
        select u.fcm_token, u.id, u.device_id, u.last_sign_in_at from users u
        where u.fcm_token <> ''
          and not exists (
            select 1 from users later
            where later.fcm_token = u.fcm_token
              and (later.last_sign_in_at > u.last_sign_in_at
                or (later.last_sign_in_at = u.last_sign_in_at and later.id > u.id)))
      `.execute(db);
      await sql`update users set fcm_token = '' where fcm_token <> ''`.execute(db);

      await tableWithId(db, dialect, 'push_messages')
        .addColumn('kind', 'text', required)
        .addColumn('audience', 'text', required)
        .addColumn('user_id', 'bigint', (col) => col.references('users.id'))
        .addColumn('title', 'text', required)
        .addColumn('body', 'text', required)
        .addColumn('link', 'text')
        .addColumn('data', 'text', required)
        .addColumn('state', 'text', required)
        .addColumn('send_at', 'bigint', required)
        .addColumn('cursor', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('created_by', 'text', required)
        .addColumn('created_at', 'bigint', required)
        .addColumn('started_at', 'bigint')
        .addColumn('finished_at', 'bigint')
        .addCheckConstraint(
          'push_messages_audience_known',
          sql`audience in ('user', 'users', 'all')`,
        )
        .addCheckConstraint(
          'push_messages_state_known',
          sql`state in ('scheduled', 'expanding', 'sending', 'done', 'cancelled')`,
        )
        .execute();
      await db.schema
        .createIndex('push_messages_state')
        .on('push_messages')
        .columns(['state', 'send_at', 'id'])
        .execute();
      // The broadcasts' list, newest first, among every event's push.
      await db.schema
        .createIndex('push_messages_kind')
        .on('push_messages')
        .columns(['kind', 'id'])
        .execute();

      await db.schema
        .createTable('push_recipients')
        .addColumn('message_id', 'bigint', (col) => col.notNull().references('push_messages.id'))
        .addColumn('user_id', 'bigint', required)
        .addPrimaryKeyConstraint('push_recipients_pk', ['message_id', 'user_id'])
        .execute();

      await tableWithId(db, dialect, 'push_deliveries')
        .addColumn('message_id', 'bigint', (col) => col.notNull().references('push_messages.id'))
        .addColumn('user_id', 'bigint', required)
        .addColumn('token', 'text', required)
        .addColumn('status', 'text', required)
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('due_at', 'bigint')
        .addColumn('give_up_at', 'bigint', required)
        .addColumn('ticket_id', 'text')
        .addColumn('sent_at', 'bigint')
        .addColumn('error', 'text')
        .addCheckConstraint(
          'push_deliveries_status_known',
          sql`status in ('queued', 'sent', 'delivered', 'not_registered', 'given_up')`,
        )
        .execute();
      // What a message still waits for, and its outcome, without reading its rows.
      await db.schema
        .createIndex('push_deliveries_message')
        .on('push_deliveries')
        .columns(['message_id', 'status', 'due_at'])
        .execute();
      await db.schema
        .createIndex('push_deliveries_due')
        .on('push_deliveries')
        .columns(['status', 'due_at', 'id'])
        .execute();

      await db.schema
        .createTable('push_lease')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('holder', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('expires_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      await sql`insert into push_lease (name) values ('sender')`.execute(db);
    },
  };
}

/**
 * The history reads a user's newest entries by (user_id, id), and its rows lie far apart in the
 * table (one page each): an index that also holds the fields it sends answers it from a few
 * index pages. It takes the place of the (user_id, id) index, which it begins with, so a ledger
 * write still updates as many indexes as before. PostgreSQL keeps the wide fields out of the
 * key (INCLUDE). A description is bounded (a task title at 100 characters, an operator's reason
 * at 200), so no index entry comes near PostgreSQL's limit of a third of a page.
 */
function historyIndex(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`create index ledger_entries_history on ledger_entries (user_id, id) include (type, description, amount, status, created_at)`.execute(
          db,
        );
      } else {
        await db.schema
          .createIndex('ledger_entries_history')
          .on('ledger_entries')
          .columns(['user_id', 'id', 'type', 'description', 'amount', 'status', 'created_at'])
          .execute();
      }
      await db.schema.dropIndex('ledger_entries_user').execute();
    },
  };
}

/**
 * The console's catalogue and dashboard: the tasks' order in the app, gift codes taken out of
 * use, and the business's figures kept by day (see rebuildBusinessTotals), worked out once
 * from the history that exists.
 */
function catalogueAndTotals(dialect: DialectName): Migration {
  return {
    async up(anyDb: AnyDb) {
      const db = anyDb as Kysely<Database>;
      await db.schema
        .alterTable('tasks')
        .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('tasks')
        .set((eb) => ({ sort_order: eb.ref('id') }))
        .execute();
      await db.schema.alterTable('gift_codes').addColumn('disabled_at', 'bigint').execute();
      await db.schema
        .createIndex('gift_codes_created')
        .on('gift_codes')
        .columns(['created_at', 'code'])
        .execute();

      const figure = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);
      let totals = db.schema
        .createTable('daily_totals')
        .addColumn('day', 'integer', required)
        .addColumn('shard', 'integer', required);
      for (const name of DAILY_FIGURES) totals = totals.addColumn(name, 'bigint', figure);
      await totals.addPrimaryKeyConstraint('daily_totals_pk', ['day', 'shard']).execute();

      await db.schema
        .createTable('user_active_days')
        // No reference to users: on PostgreSQL a reference would share-lock the account's row,
        // and a request's mark of its day would wait for whatever holds that row (a payment
        // under way). Accounts are never deleted, so nothing points nowhere.
        .addColumn('user_id', 'bigint', required)
        .addColumn('day', 'integer', required)
        .addPrimaryKeyConstraint('user_active_days_pk', ['user_id', 'day'])
        .execute();

      await db.schema
        .createTable('source_totals')
        .addColumn('source', 'text', required)
        .addColumn('source_key', 'text', required)
        .addColumn('day', 'integer', required)
        .addColumn('shard', 'integer', required)
        .addColumn('uses', 'bigint', required)
        .addColumn('coins', 'bigint', required)
        .addPrimaryKeyConstraint('source_totals_pk', ['source', 'source_key', 'day', 'shard'])
        .execute();
      await db.schema
        .createIndex('source_totals_day')
        .on('source_totals')
        .columns(['day', 'source'])
        .execute();

      await db.schema
        .createTable('week_earnings')
        .addColumn('week', 'integer', required)
        .addColumn('user_id', 'bigint', userRef)
        .addColumn('coins', 'bigint', required)
        .addPrimaryKeyConstraint('week_earnings_pk', ['week', 'user_id'])
        .execute();
      await db.schema
        .createIndex('week_earnings_top')
        .on('week_earnings')
        .columns(['week', 'coins desc', 'user_id'])
        .execute();

      // The user desk finds a name by its beginning in any case of its ASCII letters (lower() of
      // both databases folds those alone), compared byte by byte as the desk's other searches.
      if (dialect === 'postgres') {
        await sql`alter table users alter column name type text collate "C"`.execute(db);
      }
      await db.schema
        .createIndex('users_name_lower')
        .on('users')
        .expression(sql`lower(name)`)
        .execute();

      const stored = await db.selectFrom('settings').selectAll().execute();
      const { operator_time_zone } = serviceSettingsFromStored(
        new Map(stored.map((row) => [row.key, row.value])),
      );
      await rebuildBusinessTotals(db, operator_time_zone, Date.now());
    },
  };
}

function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial_schema': initialSchema(dialect),
    '0002_covering_indexes': coveringIndexes,
    '0003_console_staff_and_audit': consoleTables(dialect),
    '0004_session_devices': sessionDevices,
    '0005_clean_stored_text': cleanStoredText,
    '0006_withdrawal_requests': withdrawalRequests,
    '0007_payout_desk': payoutDesk(dialect),
    '0008_fraud_defence': fraudDefence,
    '0009_push_messages': pushMessages(dialect),
    '0010_history_covering_index': historyIndex(dialect),
    '0011_catalogue_and_totals': catalogueAndTotals(dialect),
  };
}

/**
 * Brings the schema up to date; safe to run from several processes at once. `stopAfter` names
 * the last migration to run instead (for a test of the one after it).
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectName,
  stopAfter?: string,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  // The migrator looks for its own tables by name in every schema unless told which one.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error, results } = await (stopAfter
    ? migrator.migrateTo(stopAfter)
    : migrator.migrateToLatest());
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
