import assert from 'node:assert/strict';
import { test } from 'node:test';
import { commandLineActor, recordAudit, type AuditActor } from '../src/domain/audit.ts';
import { START_TIME, startTestApp } from './helpers/testApp.ts';

test('an audit entry lands with its transaction, or not at all', async (t) => {
  const { db } = await startTestApp(t);
  const actors: AuditActor[] = [commandLineActor(), { kind: 'automatic', rule: 'device_seen' }];
  await db.transaction().execute(async (trx) => {
    for (const actor of actors) {
      await recordAudit(trx, {
        actor,
        action: 'user.hold',
        target: { type: 'user', id: 7 },
        before: { on_hold: false },
        after: { on_hold: true },
        reason: 'Shared device',
        at: START_TIME,
      });
    }
  });
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await recordAudit(trx, {
        actor: actors[1]!,
        action: 'user.hold',
        target: { type: 'user', id: 8 },
      });
      throw new Error('the change failed');
    }),
    /the change failed/,
  );

  const rows = await db.selectFrom('audit_entries').selectAll().orderBy('id').execute();
  assert.deepEqual(
    rows.map((row) => [row.actor_kind, row.target_id, row.before, row.after, row.reason]),
    [
      ['command_line', '7', '{"on_hold":false}', '{"on_hold":true}', 'Shared device'],
      ['automatic', '7', '{"on_hold":false}', '{"on_hold":true}', 'Shared device'],
    ],
  );
  assert.equal(rows[1]!.actor_name, 'device_seen');
  assert.ok(rows[0]!.actor_name.length > 0, 'the OS user is named');
});
