import { HttpError } from 'react-admin';

/** The console's API, on the service that serves the console. */
export const API_BASE = '/console/api';

export interface ApiErrorBody {
  message?: string;
  code?: string;
}

/** The refusal's machine-readable code, when the error came from the API with one. */
export function codeOf(error: unknown): string | undefined {
  return error instanceof HttpError ? (error.body as ApiErrorBody | undefined)?.code : undefined;
}

/** A refused call as an HttpError with the service's message, which react-admin shows as it is. */
function refusal(response: Response, body: unknown): HttpError {
  const refused = (body ?? {}) as ApiErrorBody;
  return new HttpError(refused.message ?? response.statusText, response.status, refused);
}

export interface ApiReply<T> {
  json: T;
  headers: Headers;
}

/**
 * One call to the console API: the session cookie goes along, and every change carries the
 * header the service asks of it (the browser adds the page's origin). A refusal becomes an
 * HttpError with the service's message.
 */
export async function apiCall<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers['x-console-request'] = '1';
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${API_BASE}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) throw refusal(response, json);
  return { json: json as T, headers: response.headers };
}

/** A file from the API (the bank file): its text and the name the service gave it. */
export async function apiDownload(
  path: string,
  body: unknown,
): Promise<{ blob: Blob; filename: string }> {
  const response = await fetch(`${API_BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console-request': '1' },
    credentials: 'same-origin',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw refusal(response, await response.json().catch(() => undefined));
  const disposition = response.headers.get('content-disposition') ?? '';
  const filename = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'payouts.csv';
  return { blob: await response.blob(), filename };
}
