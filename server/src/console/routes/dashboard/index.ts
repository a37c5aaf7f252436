/*
 * Serves the dashboard's figures in a single reply, adding rupee texts beside the paise amounts so
 * that the console need not convert them.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardOf } from '../../../domain/dashboard.ts';
import type { ConsoleContext } from '../../context.ts';
import { rupeesText } from '../../records.ts';

/** The business at a glance, in days of the operator's time zone. */
export function dashboardRoutes(api: FastifyInstance, context: ConsoleContext) {
  api.get('/dashboard', { config: { permission: 'dashboard.read' } }, async () => {
    const dashboard = await dashboardOf(context.db, context.clock());
    // Rebuilds the periods under their own names: a withdrawn_paise of 123450 gains a
    // withdrawn_rupees of "1234.50".
    const periods = Object.fromEntries(
      Object.entries(dashboard.periods).map(([name, period]) => [
        name,
        { ...period, withdrawn_rupees: rupeesText(period.withdrawn_paise) },
      ]),
    );
    const { liability } = dashboard;
    // The spread comes first so that the extended periods and liability replace the plain ones.
    return {
      ...dashboard,
      periods,
      liability: {
        ...liability,
        coins_rupees: rupeesText(liability.coins_paise),
        pending_rupees: rupeesText(liability.pending_paise),
      },
    };
  });
}
