import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

export type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket };

/** The push service, as the sender uses it. */
export interface PushService {
  /** Splits messages into the requests the service takes (100 messages each). */
  chunks(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  /** One request: a ticket for each message, in order. */
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  /** Receipts by ticket id; an id without one has none yet (or no longer). */
  receipts(ticketIds: string[]): Promise<Record<string, ExpoPushReceipt>>;
  close(): Promise<void>;
}

/** Longer than the push service takes to answer; a request past it counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The library takes its base address from the EXPO_BASE_URL environment variable, read once
 * when it is first imported and meant for the push service's own developers. What it does let
 * a caller choose is the HTTP dispatcher of its requests (`httpAgent`): this one sends each of
 * them to `serviceUrl` instead, path and all, so that every client can have an address of its
 * own (the tests' stand-in, the demo's, the real service) in one process.
 */
function dispatcherTo(serviceUrl: string): Dispatcher {
  const target = new URL(serviceUrl);
  const prefix = target.pathname.replace(/\/+$/, '');
  const agent = new Agent({
    connectTimeout: REQUEST_TIMEOUT_MS,
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  });
  const redirect: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (options, handler) =>
    dispatch({ ...options, origin: target.origin, path: `${prefix}${options.path}` }, handler);
  // The agent itself with this dispatch: it closes as the agent does.
  return agent.compose(redirect);
}

export interface PushServiceOptions {
  serviceUrl: string;
  accessToken?: string;
}

/** The push service through its own library: chunks, gzip, and retries on its rate limit. */
export function expoPushService(options: PushServiceOptions): PushService {
  const dispatcher = dispatcherTo(options.serviceUrl);
  const expo = new Expo({
    httpAgent: dispatcher,
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
  });
  return {
    chunks: (messages) => expo.chunkPushNotifications(messages),
    send: (messages) => expo.sendPushNotificationsAsync(messages),
    async receipts(ids) {
      const chunks = expo.chunkPushNotificationReceiptIds(ids);
      const parts = await Promise.all(
        chunks.map((chunk) => expo.getPushNotificationReceiptsAsync(chunk)),
      );
      return Object.assign({}, ...parts) as Record<string, ExpoPushReceipt>;
    },
    close: () => dispatcher.close(),
  };
}
