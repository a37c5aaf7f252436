import type { TestContext } from 'node:test';
import { PushStandIn, type PushStandInOptions } from '../../../tools/pushStandIn.ts';
import type { Db } from '../../src/data/database.ts';
import type { PushSender } from '../../src/push/sender.ts';
import { startTestApp, type TestApp } from './testApp.ts';

export { PushStandIn };

/** An Expo push token as the app sends it. */
export const pushToken = (name: string): string => `ExponentPushToken[${name}]`;

export type PushTestApp = TestApp & { standIn: PushStandIn; sender: PushSender };

/**
 * The service with sending on, to a stand-in of the push service; its sender runs only when
 * the test drives it (`sender.runOnce()`, `sender.drain()`).
 */
export async function startPushApp(
  t: TestContext,
  standInOptions: PushStandInOptions = {},
): Promise<PushTestApp> {
  const standIn = await PushStandIn.start(standInOptions);
  t.after(() => standIn.stop());
  const setup = await startTestApp(t, {
    settings: {
      push: {
        enabled: true,
        serviceUrl: standIn.url,
        accessToken: standInOptions.accessToken,
        perSecond: 10_000,
      },
    },
    app: { startPushSender: false },
  });
  return { ...setup, standIn, sender: setup.app.mintaro.pushSender! };
}

export function outbox(db: Db) {
  return db
    .selectFrom('push_messages')
    .select(['kind', 'user_id', 'title', 'body', 'data', 'state'])
    .orderBy('id')
    .execute();
}

export function deliveries(db: Db) {
  return db
    .selectFrom('push_deliveries')
    .select(['user_id', 'token', 'status', 'attempts', 'error'])
    .orderBy('id')
    .execute();
}

export async function tokensOf(db: Db): Promise<Record<string, string[]>> {
  const rows = await db
    .selectFrom('push_tokens')
    .select(['user_id', 'device_id', 'token'])
    .orderBy('user_id')
    .orderBy('device_id')
    .execute();
  const byUser: Record<string, string[]> = {};
  // Rows arrive sorted by user and device, so each list is in device order: user 7 with devices a
  // and b gives { '7': ['a=…', 'b=…'] }. A user without tokens has no key.
  for (const row of rows) (byUser[row.user_id] ??= []).push(`${row.device_id}=${row.token}`);
  return byUser;
}
