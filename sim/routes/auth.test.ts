// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { register } from './auth';

/**
 * One simulator serves the whole file. Every helper reads `sim.url` at call time, so none may be
 * called before `beforeAll` has finished listening.
 */
let sim: SimServer;

/**
 * Parses every reply as JSON, so a body that is not JSON makes the helper itself throw. Without a
 * token the header carries no usable value, and the routes treat the caller as signed out.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) as unknown };
}

async function lastSms(telephone: string): Promise<string> {
  // The query does not reach the control, so this GET answers with the last SMS sent to anyone.
  // The helper therefore holds only while `telephone` is the latest number to have been sent a
  // code, which the next check enforces.
  const res = await fetch(`${sim.url}/__control/last-sms?telephone=${encodeURIComponent(telephone)}`);
  const last = (await res.json()) as { telephone: string; code: string };
  expect(last.telephone).toBe(telephone);
  // The POST carries the number in its body, so this takes the control's other branch, the
  // per-number lookup. Both must agree.
  const picked = (await control('last-sms', { telephone })).json as { code: string };
  expect(picked.code).toBe(last.code);
  return last.code;
}

const control = (name: string, body: unknown) => post(`/__control/${name}`, body);

beforeAll(async () => {
  sim = createSim({ quiet: true });
  register(sim);
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
// Drops codes, faults, blocked and pending numbers, so no test depends on what an earlier one left
// behind.
beforeEach(() => sim.reset());

describe('simulated sign-in', () => {
  it('signs a new customer up, then in with the code of the SMS; a second sign-up is refused', async () => {
    const form = {
      nom: 'Sara B',
      gender: 'Femme',
      date_naissance: '03/04/2001',
      email: 's@b.dz',
      telephone: '+213771234567',
    };
    expect((await post('/api/client/register', form)).json).toEqual({ message: 'ajouter avec success' });
    const code = await lastSms('+213771234567');
    expect(code).toMatch(/^\d{6}$/);
    // The code is random and could itself be 000000, in which case 111111 is sent so that the
    // attempt is surely wrong. A wrong attempt keeps the stored code, so the right one still works
    // below.
    expect(
      (
        await post('/api/client/verify', {
          telephone: '+213771234567',
          verification_code: code === '000000' ? '111111' : '000000',
        })
      ).json,
    ).toEqual({ message: 'invalid code' });
    // Verifying uses up the code and takes the number off the pending list. Without this step the
    // second sign-up below would be accepted, as an unconfirmed number may register again.
    const ok = await post('/api/client/verify', { telephone: '+213771234567', verification_code: code });
    const reply = ok.json as { token: string; data: Record<string, unknown> };
    expect(reply.token).toMatch(/^tok-/);
    expect(reply.data).toMatchObject({ nom: 'Sara B', telephone: '+213771234567', date_naissance: '03/04/2001' });
    expect((await post('/api/client/register', form)).json).toEqual({ message: 'compte deja existe' });
  });

  it('answers sign-in with the protocol words', async () => {
    expect((await post('/api/client/login', { telephone: '+213661000000' })).json).toEqual({
      message: "compte n'existe pas",
    });
    expect((await post('/api/client/login', { telephone: '+213550000017' })).json).toEqual({ message: 'success' });
    // Updates the existing customer and marks the number blocked; login checks that mark before
    // sending any SMS.
    await control('auth-user', { telephone: '+213550000017', bloque: true });
    expect((await post('/api/client/login', { telephone: '+213550000017' })).json).toEqual({
      message: 'compte bloquer',
    });
  });

  it('takes the date of birth day/month/year on update, and logs out with its words', async () => {
    const token = 'tok-17-test';
    // Year first fails the two-two-four digit pattern, and the handler returns before changing any
    // field.
    expect(
      (
        await post(
          '/api/client/update',
          { nom: 'A', gender: 'Homme', date_naissance: '1990/05/12', email: 'a@b.dz', telephone: '+213550000017' },
          token,
        )
      ).status,
    ).toBe(422);
    expect(
      (
        await post(
          '/api/client/update',
          { nom: 'A', gender: 'Homme', date_naissance: '12/05/1990', email: 'a@b.dz', telephone: '+213550000017' },
          token,
        )
      ).json,
    ).toMatchObject({ message: 'ajouter avec success' });
    expect((await post('/api/client/update', {}, 'nope')).json).toEqual({ message: 'Unauthenticated' });
    expect((await post('/api/client/logout', {}, token)).json).toEqual({ message: 'logged out' });
    expect((await post('/api/client/logout', {}, '')).json).toEqual({ message: 'Unauthenticated' });
  });

  it('makes a reply fail, carry an unknown word or the text "error", for the number of times asked', async () => {
    // The count goes 2, 1, 0 and the fault is removed at 0, so the third login reaches the real
    // handler.
    await control('auth-fault', { path: 'login', mode: 'unknown', times: 2 });
    expect((await post('/api/client/login', { telephone: '+213550000017' })).json).toEqual({
      message: 'reponse inattendue',
    });
    expect((await post('/api/client/login', { telephone: '+213550000017' })).json).toEqual({
      message: 'reponse inattendue',
    });
    expect((await post('/api/client/login', { telephone: '+213550000017' })).json).toEqual({ message: 'success' });
    await control('auth-fault', { path: 'verify', mode: 'error-text' });
    expect((await post('/api/client/verify', {})).json).toBe('error');
    // The handler would say "logged out"; getting "ok" shows that the fault answers in its place.
    await control('auth-fault', { path: 'logout', mode: 'reply', status: 200, json: { message: 'ok' } });
    expect((await post('/api/client/logout', {}, 'tok-17-test')).json).toEqual({ message: 'ok' });
    await control('auth-fault', { path: 'register', mode: 'fail' });
    // Calls `fetch` directly because the fault's body is HTML, on which `post` would throw before
    // the status could be checked.
    const failed = await fetch(`${sim.url}/api/client/register`, { method: 'POST', body: '{}' });
    expect(failed.status).toBe(500);
    const text = await failed.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });
});
