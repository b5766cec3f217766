// @vitest-environment node
import { createSim, type SimServer } from './core';
import { localPhone } from './users';

/**
 * One server serves the whole file; the reset before each test is what keeps the tests apart.
 */
let sim: SimServer;
/**
 * Grows with each reset, the one before each test included, so a test compares it with an earlier
 * reading and not with a fixed number.
 */
let resets = 0;

// Routes, the control and the reset hook are registered once and outlast the resets. The route
// with :id comes before the one for "actives" so that the precedence test means something. Port 0
// lets the system pick a free port, which sim.url then carries.
beforeAll(async () => {
  sim = createSim({ quiet: true });
  sim.route('GET', '/api/client/profil', (req) => ({ json: { id: req.user?.id } }));
  sim.route('GET', '/api/client/livraisons/:id', (req) => ({ json: { route: 'one', id: req.params.id } }));
  sim.route('GET', '/api/client/livraisons/actives', () => ({ json: { route: 'actives' } }));
  sim.route('POST', '/api/client/login', (req) => ({ json: { user: req.user?.id ?? null, body: req.body } }));
  sim.route('GET', '/api/settings', (req) => ({ json: { user: req.user?.id ?? null } }), { auth: false });
  sim.route('POST', '/api/client/livraisons', (req) => ({ status: 201, json: { body: req.body, files: req.files } }));
  sim.control('count', (body: { n: number }) => ({ twice: body.n * 2 }));
  sim.onReset(() => resets++);
  await sim.listen(0);
});
afterAll(() => sim.close());
// Brings back the seeded customer alone and empties the store and the request log; the test that
// expects an exact log depends on it.
beforeEach(() => sim.reset());

const call = (path: string, init: RequestInit = {}) => fetch(`${sim.url}${path}`, init);
const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
/**
 * Gives the parsed answer and drops the status, so tests of refused controls use call instead.
 */
const control = async (name: string, body: unknown = {}): Promise<unknown> =>
  (await call(`/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();

describe('bearer tokens', () => {
  // The malformed case sends a valid token without the word Bearer: the token alone is not enough.
  test.each([
    ['no token', {}, 401],
    ['an unknown token', bearer('tok-nobody'), 401],
    ['a malformed header', { headers: { Authorization: 'tok-17-test' } }, 401],
    ['the seeded token', bearer('tok-17-test'), 200],
  ])('%s → %i', async (_, init, status) => {
    const res = await call('/api/client/profil', init);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(status === 401 ? { message: 'Unauthenticated.' } : { id: '17' });
  });

  test('sign-in paths and open routes need no token, and still know a known one', async () => {
    // No Content-Type for JSON is given here, yet the body comes back parsed. The route was
    // registered without auth: false, so it is the sign-in path itself that lifts the need for a
    // token.
    const login = await call('/api/client/login', { method: 'POST', body: '{"telephone":"550000017"}' });
    expect(await login.json()).toEqual({ user: null, body: { telephone: '550000017' } });
    // An open route still looks at the token: the answer names customer 17, where a call without
    // one would give null.
    expect(await (await call('/api/settings', bearer('tok-17-test'))).json()).toEqual({ user: '17' });
  });

  test('a created user gets a token that works until the reset', async () => {
    // The number is kept in its local form: "+213 661 23 45 67" becomes "661234567". Lookups and
    // the check for duplicates work on that form, so "0661234567" finds the same user and a second
    // "661234567" throws.
    const u = sim.users.create({ telephone: '+213 661 23 45 67', name: 'Sara' });
    expect(u.telephone).toBe('661234567');
    expect(sim.users.byPhone('0661234567')).toBe(u);
    expect(() => sim.users.create({ telephone: '661234567' })).toThrow();
    expect((await call('/api/client/profil', bearer(u.token))).status).toBe(200);
    sim.reset();
    // The reset removes the user and the token with it, so the same header now gets 401.
    expect((await call('/api/client/profil', bearer(u.token))).status).toBe(401);
    expect(sim.users.all().map((x) => x.id)).toEqual(['17']);
  });

  // Spaces go first, then one prefix among +213, 00213 and 0. "021 23 45 67" thus gives
  // "21234567", and a number already in local form stays as it is.
  test.each([
    ['+213550000017', '550000017'],
    ['00213 550 00 00 17', '550000017'],
    ['0550000017', '550000017'],
    ['021 23 45 67', '21234567'],
    ['550000017', '550000017'],
  ])('the number %j is the customer %j', (tel, local) => expect(localPhone(tel)).toBe(local));
});

describe('routing and bodies', () => {
  // The pattern with :id also matches "actives" and was registered first; if the first match won,
  // the answer would be route "one" with "actives" as its id.
  test('a fixed segment wins over a parameter, whatever the order of registration', async () => {
    expect(await (await call('/api/client/livraisons/actives', bearer('tok-17-test'))).json()).toEqual({
      route: 'actives',
    });
    // Parameters reach the handler decoded: "65f1%20x" in the address becomes "65f1 x".
    expect(await (await call('/api/client/livraisons/65f1%20x', bearer('tok-17-test'))).json()).toEqual({
      route: 'one',
      id: '65f1 x',
    });
  });

  test('unknown paths are 404, bad JSON 400', async () => {
    // Sent without a token, and still 404 rather than 401: an unknown path is reported as such
    // before any sign-in is asked for.
    expect((await call('/api/nothing')).status).toBe(404);
    const bad = await call('/api/client/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(bad.status).toBe(400);
  });

  test('a multipart form gives its text fields as the body and describes its files', async () => {
    const form = new FormData();
    form.append('adresse_depart', 'Hydra');
    form.append('photos[]', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'colis.jpg');
    // No Content-Type is set by hand, because fetch adds it along with the boundary that the
    // server needs to split the form.
    const res = await call('/api/client/livraisons', { method: 'POST', body: form, ...bearer('tok-17-test') });
    expect(res.status).toBe(201);
    // Files are kept out of the body and reported by field, name, type and size; the field name
    // keeps its brackets.
    expect(await res.json()).toEqual({
      body: { adresse_depart: 'Hydra' },
      files: [{ field: 'photos[]', filename: 'colis.jpg', type: 'image/jpeg', size: 1234 }],
    });
  });

  test('controls take JSON and answer JSON; reset runs the hooks and empties the store', async () => {
    expect(await control('count', { n: 21 })).toEqual({ twice: 42 });
    expect((await call('/__control/nothing', { method: 'POST' })).status).toBe(404);
    expect(await (await call('/__control/health')).json()).toEqual({ ok: true });
    sim.store.set('x', 1);
    // Read after the automatic reset before the test, so the difference of one comes from the
    // control alone.
    const before = resets;
    await control('reset');
    expect(resets).toBe(before + 1);
    expect(sim.store.size).toBe(0);
  });
});

describe('CORS', () => {
  // Node lets a test set the Origin header by hand, which a browser does not, so the server can be
  // asked on behalf of any origin.
  const preflight = (origin: string) =>
    call('/api/client/livraisons', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  test.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ])('the app at %s may call with a bearer token', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    const answer = await call('/api/client/profil', { headers: { Origin: origin } });
    // The refusal must carry the grant too: without it a browser hides the answer, and the app
    // would see a network error instead of a 401.
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The second origin starts like an accepted one, so comparing only the beginning of the address
  // would let it in. "null" is what browsers send for pages with an opaque origin, such as a
  // sandboxed frame.
  test.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'null'])(
    '%s gets no CORS grant',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('faults', () => {
  const profile = (init: RequestInit = {}) => call('/api/client/profil', { ...bearer('tok-17-test'), ...init });

  test('hang: no answer until the client gives up', async () => {
    await control('fault', { path: '/api/client/profil', mode: 'hang' });
    const started = Date.now();
    await expect(profile({ signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The client gives up after 300 ms; the lower bound of 250 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Used once: the next request is answered.
    expect((await profile()).status).toBe(200);
  });

  test('status: the given answer for the given number of times, then the real one', async () => {
    // The star covers the paths under /api/client/, the profile among them. With times at 2, the
    // first two calls get 422 and the third reaches the real route.
    await control('fault', {
      path: '/api/client/*',
      mode: 'status',
      status: 422,
      json: { message: 'invalid' },
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const res = await profile();
      expect(res.status).toBe(422);
      expect(await res.json()).toEqual({ message: 'invalid' });
    }
    expect((await profile()).status).toBe(200);
  });

  test('times 0 lasts until cleared; a method filter spares other methods', async () => {
    // The method is given in lower case and still matches a POST.
    await control('fault', { method: 'post', path: '/api/client/login', mode: 'fail', times: 0 });
    for (let i = 0; i < 3; i++) expect((await call('/api/client/login', { method: 'POST' })).status).toBe(500);
    // A GET on this path has no route, hence 404; a 500 would mean that the fault had ignored its
    // method filter.
    expect((await call('/api/client/login')).status).toBe(404);
    await control('clear-faults');
    expect((await call('/api/client/login', { method: 'POST' })).status).toBe(200);
  });

  test('drop: the connection is cut', async () => {
    await control('fault', { path: '/api/settings', mode: 'drop' });
    // A cut connection makes fetch reject, unlike an error status, which resolves. The call after
    // it succeeds, as the fault is used up.
    await expect(call('/api/settings')).rejects.toThrow();
    expect((await call('/api/settings')).status).toBe(200);
  });

  test('delayMs holds the answer back', async () => {
    await control('fault', { path: '/api/settings', mode: 'status', status: 503, delayMs: 200 });
    const started = Date.now();
    expect((await call('/api/settings')).status).toBe(503);
    // The bound sits 20 ms under the delay, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
  });

  test('a fault without a path or with an unknown mode is refused', async () => {
    expect((await call('/__control/fault', { method: 'POST', body: '{"mode":"hang"}' })).status).toBe(400);
    expect((await call('/__control/fault', { method: 'POST', body: '{"path":"/x","mode":"slow"}' })).status).toBe(400);
  });

  test('the request log has statuses, no bodies and no key values', async () => {
    await control('fault', { path: '/api/settings', mode: 'hang' });
    // Giving up after 100 ms is what produces the status 0 in the log; the catch keeps the abort
    // from failing the test.
    await call('/api/settings?key=SECRET&x=1', { signal: AbortSignal.timeout(100) }).catch(() => undefined);
    await call('/api/client/login', { method: 'POST', body: '{"code":"482913"}' });
    const seen = await (await call('/__control/requests')).json();
    // The value of key is masked while x=1 stays readable. Control calls are not logged: neither
    // the fault set above nor the reading of the log appears.
    expect(seen).toEqual([
      { method: 'GET', path: '/api/settings', query: '?key=***&x=1', status: 0 },
      { method: 'POST', path: '/api/client/login', query: '', status: 200 },
    ]);
    expect(JSON.stringify(seen)).not.toMatch(/SECRET|482913/);
  });
});

describe('what a browser asks of the address itself', () => {
  test('a HEAD is answered like the GET of the same address, without the body', async () => {
    const head = await call('/api/settings', { method: 'HEAD' });
    // No route is registered for HEAD: status and type come from the GET route, and the body is
    // empty.
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'application/json', '']);
    expect((await call('/api/nowhere', { method: 'HEAD' })).status).toBe(404);
  });

  test('the root answers with a page and the favicon is served', async () => {
    const content = await import('./routes/content');
    // The content routes go on a server of their own, so the shared one keeps only the routes
    // registered at the top.
    const own = createSim({ quiet: true });
    content.register(own);
    await own.listen(0);
    try {
      const page = await fetch(own.url + '/');
      expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await page.text()).toContain('Simulateur VELMO');
      const icon = await fetch(own.url + '/favicon.ico');
      expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect((await fetch(own.url + '/api/apropo', { method: 'HEAD' })).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, or the server would go on listening after the test.
      await own.close();
    }
  });
});
