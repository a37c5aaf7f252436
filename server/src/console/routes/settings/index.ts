import type { FastifyInstance } from 'fastify';
import { storedSettings, storeSetting } from '../../../data/repositories/settings.ts';
import { recordAudit } from '../../../domain/audit.ts';
import {
  forgetOperatorTimeZone,
  OPERATOR_TIME_ZONE_KEY,
  DEFAULT_OPERATOR_TIME_ZONE,
  zoneOrDefault,
  checkTimeZone,
} from '../../../domain/operatorZone.ts';
import {
  isSettingKey,
  parseSettingValue,
  SETTING_DEFINITIONS,
  SETTING_KEYS,
  settingsFromStored,
  type ParsedSetting,
} from '../../../domain/settings.ts';
import { Refusal } from '../../../domain/refusal.ts';
import { actorOf } from '../../access.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { sendPage } from '../../wire.ts';

/** Who reads a setting: the app (from get_settings.php) or the service alone. */
type SettingGroup = 'app' | 'service';

interface SettingRecord {
  id: string;
  group: SettingGroup;
  kind: string;
  value: string | number;
  default: string | number;
  meaning: string;
  min?: number;
}

function settingRecords(stored: Map<string, string>): SettingRecord[] {
  const current = settingsFromStored(stored);
  const app = SETTING_KEYS.map((key): SettingRecord => {
    const definition = SETTING_DEFINITIONS[key];
    return {
      id: key,
      group: 'app',
      kind: definition.kind,
      value: current[key],
      default: definition.default,
      meaning: definition.help,
      ...(definition.kind === 'whole' ? { min: definition.min } : {}),
    };
  });
  return [
    ...app,
    {
      id: OPERATOR_TIME_ZONE_KEY,
      group: 'service',
      kind: 'zone',
      value: zoneOrDefault(stored.get(OPERATOR_TIME_ZONE_KEY)),
      default: DEFAULT_OPERATOR_TIME_ZONE,
      meaning: 'the time zone of the operator’s days: the dashboard’s and the console’s dates',
    },
  ];
}

const keyParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
} as const;

/** The same checks as the operator command's `settings set`. */
function parsedValue(key: string, raw: string): ParsedSetting {
  if (isSettingKey(key)) return parseSettingValue(key, raw);
  if (key === OPERATOR_TIME_ZONE_KEY) return checkTimeZone(key, raw);
  throw new ConsoleRefusal(404, `There is no setting ${key}.`);
}

/**
 * The settings, each with its meaning, value and default, and the owner's changes to them.
 * The service reads the settings afresh for every app request, so a saved value is what the
 * app's next load gets.
 */
export function settingRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  api.get('/settings', { config: { permission: 'settings.read' } }, async (_request, reply) => {
    const records = settingRecords(await storedSettings(db));
    return sendPage(reply, 'settings', 0, records, records.length);
  });

  api.get<{ Params: { id: string } }>(
    '/settings/:id',
    {
      config: { permission: 'settings.read' },
      schema: { params: keyParams },
    },
    async (request) => {
      const record = settingRecords(await storedSettings(db)).find(
        (setting) => setting.id === request.params.id,
      );
      if (!record) throw new ConsoleRefusal(404, `There is no setting ${request.params.id}.`);
      return record;
    },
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
      const parsed = parsedValue(key, String(request.body.value));
      if (!parsed.ok) throw new Refusal(`${parsed.problem}.`);
      const actor = actorOf(request);
      await db.transaction().execute(async (trx) => {
        const before = settingRecords(await storedSettings(trx)).find((s) => s.id === key)!;
        await storeSetting(trx, key, String(parsed.value));
        await recordAudit(trx, {
          actor,
          action: 'setting.change',
          target: { type: 'setting', id: key },
          before: { value: before.value },
          after: { value: parsed.value },
          at: clock(),
        });
      });
      if (key === OPERATOR_TIME_ZONE_KEY) forgetOperatorTimeZone();
      return settingRecords(await storedSettings(db)).find((setting) => setting.id === key);
    },
  );
}
