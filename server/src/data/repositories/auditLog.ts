/*
 * Builds the reads of the audit log: one page of entries and a count of the entries that match.
 * Both start from the same filtered query, so a page and its count given equal filters select by
 * the same conditions.
 */
import type { AuditActorKind } from '../schema.ts';
import type { Db } from '../database.ts';
import { countUpTo } from '../search.ts';
import type { AuditEntryRow } from './audit.ts';

export interface AuditFilter {
  actorKind?: AuditActorKind;
  actorStaffId?: number;
  action?: string;
  targetType?: string;
  targetId?: string;
  from?: number;
  before?: number;
}

/**
 * The conditions are joined by AND, and an empty filter matches every entry. No columns are chosen
 * here, so each caller must add its own select.
 */
function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_entries');
  // An empty string in a text field counts as no condition, like undefined.
  if (filter.actorKind) query = query.where('actor_kind', '=', filter.actorKind);
  if (filter.actorStaffId !== undefined) {
    query = query.where('actor_staff_id', '=', filter.actorStaffId);
  }
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.targetType) query = query.where('target_type', '=', filter.targetType);
  if (filter.targetId) query = query.where('target_id', '=', filter.targetId);
  // The range is half-open: from 100 and before 200 takes entries at 100 to 199, so adjoining
  // ranges share no entry. Comparing with undefined lets a bound of 0 still apply.
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('at', '<', filter.before);
  return query;
}

/** Newest first. */
export function auditPage(
  db: Db,
  filter: AuditFilter,
  offset: number,
  limit: number,
): Promise<AuditEntryRow[]> {
  return filtered(db, filter)
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function auditCount(db: Db, filter: AuditFilter, cap: number): Promise<number> {
  return countUpTo(db, filtered(db, filter).select('id'), cap);
}
