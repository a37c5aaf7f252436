import { API_PATH } from './paths.ts';

/** One GET to the service as a signed-in account; the parsed reply, which must be a success. */
export async function getAsUser(
  baseUrl: string,
  endpoint: string,
  query: Record<string, string | number>,
  token: string,
): Promise<Record<string, unknown>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${baseUrl}${API_PATH}/${endpoint}?${search}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok || body.status !== 'success') {
    throw new Error(
      `${endpoint} answered ${response.status}: ${JSON.stringify(body).slice(0, 200)}`,
    );
  }
  return body;
}
