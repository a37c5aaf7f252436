import type { FastifyInstance } from 'fastify';
import { changeSetting, settingValues } from '../../../domain/settingChanges.ts';
import {
  SERVICE_SETTING_DEFINITIONS,
  SERVICE_SETTING_KEYS,
} from '../../../domain/serviceSettings.ts';
import {
  SETTING_DEFINITIONS,
  SETTING_KEYS,
  type SettingDefinition,
} from '../../../domain/settings.ts';
import { actorOf, sessionOf } from '../../access.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { sendPage } from '../../wire.ts';

/**
 * Who reads a setting: the app (from get_settings.php), the service (the operator's time zone),
 * or the rules against abuse, whose thresholds the owner alone sees.
 */
type SettingGroup = 'app' | 'service' | 'risk';

interface SettingRecord {
  id: string;
  group: SettingGroup;
  kind: SettingDefinition['kind'];
  value: string | number;
  default: string | number;
  meaning: string;
  min?: number;
  max?: number;
}

const DEFINITIONS: [string, SettingGroup, SettingDefinition][] = [
  ...SETTING_KEYS.map(
    (key) => [key, 'app', SETTING_DEFINITIONS[key]] as [string, SettingGroup, SettingDefinition],
  ),
  ...SERVICE_SETTING_KEYS.map(
    (key) =>
      [
        key,
        key === 'operator_time_zone' ? 'service' : 'risk',
        SERVICE_SETTING_DEFINITIONS[key],
      ] as [string, SettingGroup, SettingDefinition],
  ),
];

/** The settings a member may see: the risk rules are the owner's alone. */
async function settingRecords(context: ConsoleContext, owner: boolean): Promise<SettingRecord[]> {
  const values = await settingValues(context.db);
  return DEFINITIONS.filter(([, group]) => owner || group !== 'risk').map(
    ([key, group, definition]) => ({
      id: key,
      group,
      kind: definition.kind,
      value: values[key]!,
      default: definition.default,
      meaning: definition.help,
      ...(definition.kind === 'whole' && { min: definition.min, max: definition.max }),
    }),
  );
}

const keyParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

/**
 * The settings, each with its meaning, value and default, and the owner's changes to them,
 * checked as the operator command's `settings set` checks them. The app's settings are read
 * afresh for every app request and the service's are at most a second old, so a saved value
 * is in force within a second.
 */
export function settingRoutes(api: FastifyInstance, context: ConsoleContext) {
  const isOwner = (request: Parameters<typeof sessionOf>[0]) =>
    sessionOf(request).staff.role === 'owner';
  const oneSetting = async (owner: boolean, key: string) => {
    const record = (await settingRecords(context, owner)).find((setting) => setting.id === key);
    if (!record) throw new ConsoleRefusal(404, `There is no setting ${key}.`);
    return record;
  };

  api.get('/settings', { config: { permission: 'settings.read' } }, async (request, reply) => {
    const records = await settingRecords(context, isOwner(request));
    return sendPage(reply, 'settings', 0, records, records.length);
  });

  api.get<{ Params: { id: string } }>(
    '/settings/:id',
    { config: { permission: 'settings.read' }, schema: { params: keyParams } },
    async (request) => oneSetting(isOwner(request), request.params.id),
  );

  api.put<{ Params: { id: string }; Body: { value: string | number } }>(
    '/settings/:id',
    {
      config: { permission: 'settings.write' },
      schema: {
        params: keyParams,
        body: {
          type: 'object',
          properties: {
            value: { anyOf: [{ type: 'string', maxLength: 4000 }, { type: 'integer' }] },
          },
          required: ['value'],
        },
      },
    },
    async (request) => {
      const key = request.params.id;
      await oneSetting(true, key);
      await changeSetting(
        context.db,
        key,
        String(request.body.value),
        actorOf(request),
        context.clock(),
      );
      return oneSetting(true, key);
    },
  );
}
