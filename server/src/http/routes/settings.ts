/*
 * Registers a GET route that answers with the current settings and asks for no session.
 */
import type { FastifyInstance } from 'fastify';
import { currentSettings } from '../../domain/currentSettings.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';

export function settingsRoutes(api: FastifyInstance, context: AppContext) {
  api.get('/get_settings.php', async () =>
    success({ settings: await currentSettings(context.db) }),
  );
}
