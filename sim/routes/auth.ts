/**
 * Sign-in, sign-up, profile update and logout of the customer API, with the backend's reply words.
 *
 * The SMS code of a sign-in or a sign-up is printed on the simulator's console (there is no SMS here)
 * and can be read by tests through the control "last-sms".
 *
 * Controls:
 * - POST /__control/auth-fault {path, mode, times?, status?, json?, text?}: the next `times` (default 1,
 *   0 = until cleared) replies of "/api/client/<path>" fail ("fail": status 500 with a body that is no
 *   JSON), never come ("hang"), carry an unknown word ("unknown"), are the JSON text "error"
 *   ("error-text"), or are the reply given ("reply": status/json/text).
 * - POST /__control/auth-fault-clear {}: removes every fault.
 * - POST /__control/auth-user {telephone, nom?, email?, date_naissance?, gender?, bloque?}: a customer.
 * - /__control/last-sms {telephone?}: {"telephone", "code", "codes"}: that number's last code, or without a
 *   number the last SMS sent (so GET /__control/last-sms?telephone=… gives the last SMS: the core passes
 *   no query to controls).
 * - POST /__control/auth-user-info {telephone}: {"user"} as the backend holds it.
 */
import type { Sim, SimReply, SimRequest, SimUser } from '../core';

export type AuthPath = 'login' | 'verify' | 'register' | 'update' | 'logout';
export type FaultMode = 'fail' | 'hang' | 'unknown' | 'error-text' | 'reply';

interface Fault {
  mode: FaultMode;
  /** Replies left; 0 = until cleared. */
  left: number;
  reply?: SimReply;
}

interface AuthData {
  /** Last code sent, by "+213" number. */
  codes: Map<string, string>;
  faults: Map<AuthPath, Fault>;
  blocked: Set<string>;
  /** Customers signed up but whose number is not confirmed yet. */
  pending: Set<string>;
  /** Hung replies, released at reset. */
  hung: Set<() => void>;
  lastSms?: { telephone: string; code: string };
}

const PATHS: readonly AuthPath[] = ['login', 'verify', 'register', 'update', 'logout'];
const MODES: readonly FaultMode[] = ['fail', 'hang', 'unknown', 'error-text', 'reply'];
// A hung reply is answered at the latest after this long, so that sockets are not kept for ever.
const HANG_MAX_MS = 120_000;

/** "+213" and the 9 national digits, from whatever a client or a test sends ("0661…", "661…", "+213661…"). */
export function normalisePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.replace(/\D/g, '');
  const national = digits.startsWith('213') && digits.length === 12 ? digits.slice(3) : digits.replace(/^0/, '');
  return /^\d{9}$/.test(national) ? `+213${national}` : null;
}

function data(sim: Sim): AuthData {
  let d = sim.store.get('auth') as AuthData | undefined;
  if (!d) {
    d = { codes: new Map(), faults: new Map(), blocked: new Set(), pending: new Set(), hung: new Set() };
    sim.store.set('auth', d);
  }
  return d;
}

function newCode(): string {
  return String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
}

function sendSms(sim: Sim, telephone: string): void {
  const code = newCode();
  const d = data(sim);
  d.codes.set(telephone, code);
  d.lastSms = { telephone, code };
  // The simulator's console stands in for the SMS: the code is shown to whoever runs it.
  sim.log(`[sms] code for ${telephone}: ${code}`);
}

function userJson(u: SimUser) {
  return {
    id: u.id,
    email: u.email,
    nom: u.name,
    telephone: normalisePhone(u.telephone) ?? u.telephone,
    gender: u.gender,
    date_naissance: u.dateNaissance,
  };
}

function bearerUser(req: SimRequest, sim: Sim): SimUser | null {
  if (req.user) return req.user;
  const header = req.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  return token ? (sim.users.byToken(token) ?? null) : null;
}

const textOr = (v: unknown, fallback: string): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;

/** The fault to apply to this reply, used up by one. */
function takeFault(sim: Sim, path: AuthPath): Fault | undefined {
  const faults = data(sim).faults;
  const fault = faults.get(path);
  if (!fault) return undefined;
  if (fault.left > 0) {
    fault.left -= 1;
    if (fault.left === 0) faults.delete(path);
  }
  return fault;
}

function faultReply(sim: Sim, fault: Fault): SimReply | Promise<SimReply> {
  switch (fault.mode) {
    case 'fail':
      return { status: 500, text: '<html><body>Server Error</body></html>', headers: { 'content-type': 'text/html' } };
    case 'unknown':
      return { json: { message: 'reponse inattendue' } };
    case 'error-text':
      return { json: 'error' };
    case 'reply':
      return fault.reply ?? { json: {} };
    case 'hang': {
      const hung = data(sim).hung;
      return new Promise<SimReply>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          hung.delete(release);
          resolve({ status: 504, json: { message: 'timeout' } });
        };
        const timer = setTimeout(release, HANG_MAX_MS);
        hung.add(release);
      });
    }
  }
}

function withFaults(sim: Sim, path: AuthPath, handler: (req: SimRequest) => SimReply) {
  return (req: SimRequest): SimReply | Promise<SimReply> => {
    const fault = takeFault(sim, path);
    if (fault) {
      sim.log(`[auth] ${path}: fault ${fault.mode}`);
      return faultReply(sim, fault);
    }
    return handler(req);
  };
}

function body(req: SimRequest): Record<string, unknown> {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function register(sim: Sim): void {
  data(sim);
  sim.onReset(() => {
    const d = data(sim);
    for (const release of [...d.hung]) release();
    sim.store.delete('auth');
    data(sim);
  });

  sim.route(
    'POST',
    '/api/client/login',
    withFaults(sim, 'login', (req) => {
      const telephone = normalisePhone(body(req).telephone);
      if (!telephone) return { status: 422, json: 'error' };
      const user = sim.users.byPhone(telephone);
      if (!user) return { status: 404, json: { message: "compte n'existe pas" } };
      if (data(sim).blocked.has(telephone)) return { status: 403, json: { message: 'compte bloquer' } };
      sendSms(sim, telephone);
      return { json: { message: 'success' } };
    }),
  );

  sim.route(
    'POST',
    '/api/client/verify',
    withFaults(sim, 'verify', (req) => {
      const b = body(req);
      const telephone = normalisePhone(b.telephone);
      const user = telephone ? sim.users.byPhone(telephone) : undefined;
      if (!telephone || !user) return { status: 422, json: 'error' };
      const d = data(sim);
      const expected = d.codes.get(telephone);
      if (!expected || b.verification_code !== expected) {
        return { status: 422, json: { message: 'invalid code' } };
      }
      d.codes.delete(telephone);
      d.pending.delete(telephone);
      return { json: { token: user.token, data: userJson(user) } };
    }),
  );

  sim.route(
    'POST',
    '/api/client/register',
    withFaults(sim, 'register', (req) => {
      const b = body(req);
      const telephone = normalisePhone(b.telephone);
      if (!telephone) return { status: 422, json: 'error' };
      const d = data(sim);
      // A number signed up but never confirmed may sign up again (the customer lost the SMS).
      if (sim.users.byPhone(telephone) && !d.pending.has(telephone)) {
        return { status: 409, json: { message: 'compte deja existe' } };
      }
      const existing = sim.users.byPhone(telephone);
      const fields = {
        telephone,
        name: textOr(b.nom, ''),
        email: textOr(b.email, ''),
        dateNaissance: textOr(b.date_naissance, ''),
        gender: textOr(b.gender, 'Homme'),
      };
      if (existing) Object.assign(existing, fields);
      else sim.users.create(fields);
      d.pending.add(telephone);
      sendSms(sim, telephone);
      return { status: 201, json: { message: 'ajouter avec success' } };
    }),
  );

  sim.route(
    'POST',
    '/api/client/update',
    withFaults(sim, 'update', (req) => {
      const user = bearerUser(req, sim);
      if (!user) return { status: 401, json: { message: 'Unauthenticated' } };
      const b = body(req);
      const date = textOr(b.date_naissance, '');
      // The backend takes the date of birth as day/month/year.
      if (date && !/^\d{2}\/\d{2}\/\d{4}$/.test(date)) {
        return {
          status: 422,
          json: { message: 'The given data was invalid.', errors: { date_naissance: ['format'] } },
        };
      }
      user.name = textOr(b.nom, user.name);
      user.email = textOr(b.email, user.email);
      user.gender = textOr(b.gender, user.gender);
      if (date) user.dateNaissance = date;
      return { json: { message: 'ajouter avec success', data: userJson(user) } };
    }),
    // The reply words are this route's own (the core's refusal reads "Unauthenticated.").
    { auth: false },
  );

  sim.route(
    'POST',
    '/api/client/logout',
    withFaults(sim, 'logout', (req) => {
      const user = bearerUser(req, sim);
      if (!user) return { status: 401, json: { message: 'Unauthenticated' } };
      return { json: { message: 'logged out' } };
    }),
    { auth: false },
  );

  sim.control('auth-fault', (b: Record<string, unknown>) => {
    const path = b?.path as AuthPath;
    const mode = b?.mode as FaultMode;
    if (!PATHS.includes(path) || !MODES.includes(mode)) {
      return { ok: false, error: `path in ${PATHS.join(',')}, mode in ${MODES.join(',')}` };
    }
    const times = typeof b.times === 'number' && b.times >= 0 ? Math.floor(b.times) : 1;
    const reply: SimReply | undefined =
      mode === 'reply'
        ? {
            status: typeof b.status === 'number' ? b.status : 200,
            ...(typeof b.text === 'string' ? { text: b.text } : { json: b.json ?? {} }),
          }
        : undefined;
    data(sim).faults.set(path, { mode, left: times, reply });
    return { ok: true };
  });

  sim.control('auth-fault-clear', () => {
    const d = data(sim);
    d.faults.clear();
    for (const release of [...d.hung]) release();
    return { ok: true };
  });

  sim.control('auth-user', (b: Record<string, unknown>) => {
    const telephone = normalisePhone(b?.telephone);
    if (!telephone) return { ok: false, error: 'telephone' };
    const fields = {
      telephone,
      name: textOr(b.nom, 'Client Test'),
      email: textOr(b.email, 'client@example.dz'),
      dateNaissance: textOr(b.date_naissance, '01/01/1990'),
      gender: textOr(b.gender, 'Homme'),
    };
    const existing = sim.users.byPhone(telephone);
    const user = existing ? Object.assign(existing, fields) : sim.users.create(fields);
    const d = data(sim);
    d.pending.delete(telephone);
    if (b.bloque === true) d.blocked.add(telephone);
    else d.blocked.delete(telephone);
    return { ok: true, user: { ...userJson(user), token: user.token } };
  });

  // The core hands a control its JSON body only: a GET's query does not reach it. A number in the body
  // picks that number's code; without one, the answer is the last SMS sent, with every number's code.
  sim.control('last-sms', (b: Record<string, unknown> | undefined) => {
    const d = data(sim);
    const asked = normalisePhone(b?.telephone);
    const codes = Object.fromEntries(d.codes);
    if (asked) return { telephone: asked, code: d.codes.get(asked) ?? null, codes };
    return { telephone: d.lastSms?.telephone ?? null, code: d.lastSms?.code ?? null, codes };
  });

  sim.control('auth-user-info', (b: Record<string, unknown> | undefined) => {
    const telephone = normalisePhone(b?.telephone);
    const user = telephone ? sim.users.byPhone(telephone) : undefined;
    return { user: user ? userJson(user) : null };
  });
}
