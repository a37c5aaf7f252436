import { userInfo } from 'node:os';
import type { Db } from '../data/database.ts';
import { insertAuditEntry } from '../data/repositories/audit.ts';
import { storableText } from '../shared/text.ts';

/** Who made a change: a staff member, the operator command (and its OS user), or a rule. */
export type AuditActor =
  | { kind: 'staff'; staffId: number; email: string }
  | { kind: 'command_line'; osUser: string }
  | { kind: 'automatic'; rule: string };

export interface AuditTarget {
  /** What kind of thing changed: "withdrawal", "user", "staff", "setting", … */
  type: string;
  id: string | number;
}

export interface AuditRecord {
  actor: AuditActor;
  /** `area.verb`, such as `withdrawal.approve`. */
  action: string;
  target: AuditTarget;
  before?: unknown;
  after?: unknown;
  reason?: string | null;
  /** When, in epoch milliseconds: the service's clock; now when left out. */
  at?: number;
}

/** The operator command's actor: the OS account that ran it. */
export function commandLineActor(): AuditActor {
  let osUser: string;
  try {
    osUser = userInfo().username;
  } catch {
    // A process whose user id has no account entry (some containers) still gets an entry.
    osUser = process.env.USER ?? process.env.LOGNAME ?? `uid ${process.getuid?.() ?? '?'}`;
  }
  return { kind: 'command_line', osUser };
}

function actorColumns(actor: AuditActor) {
  switch (actor.kind) {
    case 'staff':
      return { actor_kind: actor.kind, actor_staff_id: actor.staffId, actor_name: actor.email };
    case 'command_line':
      return { actor_kind: actor.kind, actor_staff_id: null, actor_name: actor.osUser };
    case 'automatic':
      return { actor_kind: actor.kind, actor_staff_id: null, actor_name: actor.rule };
  }
}

const jsonOrNull = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes one audit entry. Call it with the transaction that makes the change, so that the
 * change and its entry land together or not at all.
 */
export function recordAudit(trx: Db, record: AuditRecord): Promise<number> {
  return insertAuditEntry(trx, {
    at: record.at ?? Date.now(),
    ...actorColumns(record.actor),
    action: record.action,
    target_type: record.target.type,
    target_id: String(record.target.id),
    before: jsonOrNull(record.before),
    after: jsonOrNull(record.after),
    // Reasons arrive from the console and the command line as typed; a NUL is dropped here, for
    // PostgreSQL refuses to store it and the change would fail with its entry.
    reason: record.reason == null ? null : storableText(record.reason, record.reason.length),
  });
}
