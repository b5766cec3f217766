import { SEED_USER } from './users';

/** A JSON call to the simulator as the seeded customer (tests): the status and the decoded answer. */
export async function appelClient(url: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${SEED_USER.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
