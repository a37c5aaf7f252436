/*
 * Answers the staff list in a single page: each row passes through staffSummary and then
 * staffRecord, the offset is fixed at 0, and the number of rows read is itself the total.
 */
import type { FastifyInstance } from 'fastify';
import { listStaff } from '../../data/repositories/staff.ts';
import { staffSummary } from '../../domain/staff.ts';
import type { ConsoleContext } from '../context.ts';
import { staffRecord } from '../records.ts';
import { sendPage } from '../wire.ts';

/** Staff accounts are few: the owner's list reads them all. */
export function staffRoutes(api: FastifyInstance, context: ConsoleContext) {
  api.get('/staff', { config: { permission: 'staff.read' } }, async (_request, reply) => {
    const rows = (await listStaff(context.db)).map((row) => staffRecord(staffSummary(row)));
    return sendPage(reply, 'staff', 0, rows, rows.length);
  });
}
