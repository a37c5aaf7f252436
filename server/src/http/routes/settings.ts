/*
 * Publishes the app's settings, with a response schema built from the setting definitions, so that
 * a key added there appears in the reply's schema without a change here. The handler asks for no
 * user and reads the current settings on each request.
 */
import { Type, type TInteger, type TString } from 'typebox';
import { currentSettings } from '../../domain/currentSettings.ts';
import {
  SETTING_DEFINITIONS,
  SETTING_KEYS,
  type AppSettings,
  type SettingKey,
} from '../../domain/settings.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { replies } from '../schemas.ts';

/**
 * Object.fromEntries loses which key has which type; this mapped type restores it for the cast
 * below, number settings as integers and the rest as strings.
 */
type SettingsSchema = { [K in SettingKey]: AppSettings[K] extends number ? TInteger : TString };

/** Every setting, as its definition types it: a whole number or a text. */
const settingsSchema = Type.Object(
  Object.fromEntries(
    SETTING_KEYS.map((key) => {
      const { kind, help } = SETTING_DEFINITIONS[key];
      const options = { description: help };
      return [key, kind === 'whole' ? Type.Integer(options) : Type.String(options)];
    }),
  ) as SettingsSchema,
);

export function settingsRoutes(api: Api, context: AppContext) {
  api.get(
    '/get_settings.php',
    {
      schema: {
        summary: 'The settings the app reads',
        response: replies({ settings: settingsSchema }),
      },
    },
    async () => success({ settings: await currentSettings(context.db) }),
  );
}
