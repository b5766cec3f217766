import { captureError, initCrashReporting, setCrashReporterForTests } from './crash_reporting';
import { FakeCrashReporter, scrubBreadcrumb, scrubEvent, scrubText, scrubValue } from './crash_scrubbing';

const GOOGLE =
  'https://maps.googleapis.com/maps/api/geocode/json?latlng=36.75,3.05&key=AIzaSyA-very-secret-key_0123456789abc&language=fr';

describe('scrubbing what reports carry', () => {
  test.each([
    [GOOGLE, 'latlng=36.75,3.05&key=[Filtered]&language=fr'],
    ['/maps/api/directions/json?key=k123&origin=1,2', '/maps/api/directions/json?key=[Filtered]&origin=1,2'],
    ['Authorization: Bearer 12|AbCdEfGhIjKlMnOpQrStUv', 'Authorization: Bearer [Filtered]'],
    ['token 45|a1B2c3D4e5F6g7H8i9J0k1L2 expired', 'token [Filtered] expired'],
    ['{"telephone":"+213550000017","code":"482913"}', '"code":"[Filtered]"'],
    ['Votre code OTP: 4829', 'OTP: [Filtered]'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxNyJ9.sig-nature_x', 'jwt [Filtered]'],
    // By the name the app gives them, whatever their shape.
    ['POST /api/client/verify?verification_code=482913&x=1', 'verification_code=[Filtered]&x=1'],
    ['{"telephone":"+213550000017","verification_code":"482913"}', '"verification_code":"[Filtered]"'],
    ['reply {"code" : "482913"}', '"code" : "[Filtered]"'],
    ['{"token":"tok-17-a1b2c3d4e5f6a1b2c3d4"}', '{"token":"[Filtered]"}'],
    ["user { id: '17', token: 'tok-17-a1b2c3d4e5f6' }", "token: '[Filtered]'"],
    ['{"body":"{\\"access_token\\":\\"tok-17-a1b2c3\\"}"}', '\\"access_token\\":\\"[Filtered]\\"'],
    ['password = "mot de passe 482913"', 'password = "[Filtered]"'],
    // A six-digit code near a code word, whatever stands between them.
    ['Votre code est 482913', 'Votre code est [Filtered]'],
    ['[sim] [sms] code for +213550000017: 482913', 'code for +213550000017: [Filtered]'],
    ['482913 est votre code de vérification', '[Filtered] est votre code'],
    ['verification_code 482913', 'verification_code [Filtered]'],
    // Any Authorization scheme, any spelling of a secret's name.
    ['Authorization: Token abc-secret-17', 'Authorization: Token [Filtered]'],
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic [Filtered]'],
    ['GET /x?authorization=abc-secret-17&lang=fr', 'authorization=[Filtered]&lang=fr'],
    ['{"Authorisation":"Token abc-secret-17"}', '"Authorisation":"Token [Filtered]"'],
    ['bearer:tok-17', 'bearer:[Filtered]'],
    ['{"tok":"17|short"}', '"tok":"[Filtered]"'],
    ['{"otp_code":"4829130","sms-code":"482913"}', '"otp_code":"[Filtered]","sms-code":"[Filtered]"'],
    ['X-Api-Key: k123-very', 'X-Api-Key: [Filtered]'],
    ["{ mot_de_passe: 'secret 17', jwt: 'eyJ' }", "mot_de_passe: '[Filtered]', jwt: '[Filtered]'"],
  ])('%s', (input, kept) => {
    const out = scrubText(input);
    expect(out).toContain(kept);
    // Reports are scrubbed in parts and then whole: a second pass changes nothing.
    expect(scrubText(out)).toBe(out);
    expect(out).not.toMatch(/AIza|secret-key|482913|4829\b|AbCdEf|a1B2c3|k123|eyJ|tok-17|abc|dXNlc|short|secret 17/);
  });

  test.each([
    'GET /api/client/livraisons/65f1c2a9e4b0a1b2c3d4e5f6 500 (1 200 DA, 12 mins)',
    '{"token_type":"Bearer","postal_code":"16000","statut":"recherche"}',
    'code postal 16000, barcode: 123',
    '{"status_code":200,"code_promo":"BIENVENUE10","code_service":"VTC_ECO","token_expires_at":"2030-01-01"}',
    'code envoyé au +213550000017',
    'Request failed with status code 500 after 120000 ms',
  ])('texts without secrets are left alone: %s', (plain) => {
    expect(scrubText(plain)).toBe(plain);
  });

  test.each([
    'otp_code',
    'sms-code',
    'code_verification',
    'confirmation_code',
    'pin_code',
    'phone_code',
    'smsCode',
    'verificationcode',
    'code',
    'bearer',
    'jwt',
    'X-Api-Key',
    'apiKey',
    'maps_key',
    'authorisation',
    'Authorization',
    'auth',
    'mot_de_passe',
    'motDePasse',
    'access_token',
    'csrfToken',
    'password',
    'client_secret',
  ])('a value under the name %j never goes', (name) => {
    expect(scrubValue({ [name]: 'v-482913', [`${name}s`]: 'v' }, 0)).toMatchObject({ [name]: '[Filtered]' });
  });

  test.each([
    'status_code',
    'postal_code',
    'code_postal',
    'code_promo',
    'code_promo_id',
    'country_code',
    'token_type',
    'keys',
    'telephone',
    'author',
    'shipping',
  ])('a value under the name %j stays', (name) => {
    expect(scrubValue({ [name]: 'VTC_ECO' }, 0)).toEqual({ [name]: 'VTC_ECO' });
  });

  test('a console breadcrumb whose code is an argument of its own loses it, in its arguments and its message', () => {
    const out = scrubBreadcrumb({
      category: 'console',
      level: 'log',
      message: 'verification_code 482913 pour 550000017',
      data: { arguments: ['verification_code', '482913', 'pour', 550000017], logger: 'console' },
    });
    expect(out.data.arguments).toEqual(['verification_code', '[Filtered]', 'pour', 550000017]);
    expect(out.message).toBe('verification_code [Filtered] pour 550000017');
    // Whatever the label's spelling, a value after it goes.
    const other = scrubBreadcrumb({
      category: 'console',
      message: 'token: tok-17 ok',
      data: { arguments: ['token:', 'tok-17', 'ok'] },
    });
    expect(other.data.arguments).toEqual(['token:', '[Filtered]', 'ok']);
    expect(other.message).toBe('token: [Filtered] ok');
  });

  test('an event loses its request body, cookies and Authorization, and its URLs their key', () => {
    const event = {
      event_id: '0123456789abcdef0123456789abcdef',
      message: `fetch failed: ${GOOGLE}`,
      request: {
        url: GOOGLE,
        method: 'POST',
        data: '{"telephone":"550000017","code":"482913"}',
        cookies: { session: 'abc' },
        headers: { Authorization: 'Bearer tok-17-test', 'Content-Type': 'application/json' },
        query_string: 'latlng=1,2&key=SECRET',
      },
      extra: { reply: { token: 'tok-17-test', name: 'Amine' }, smsCode: '482913' },
      breadcrumbs: [
        { category: 'fetch', data: { method: 'GET', url: GOOGLE, status_code: 200, body: '{"token":"x"}' } },
        { category: 'console', message: 'verify reply {"token":"12|AbCdEfGhIjKlMnOpQrStUv"}' },
      ],
      spans: [{ description: `GET ${GOOGLE}`, data: { 'http.query': '?latlng=1,2&key=SECRET' } }],
    };
    const out = scrubEvent(event);
    const text = JSON.stringify(out);
    expect(text).not.toMatch(/AIza|SECRET|482913|tok-17-test|AbCdEf|session/);
    expect(out.request).not.toHaveProperty('data');
    expect(out.request).not.toHaveProperty('cookies');
    expect(out.request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(out.breadcrumbs[0]!.data).not.toHaveProperty('body');
    expect(out.breadcrumbs[0]!.data?.status_code).toBe(200);
    expect(out.extra.reply.name).toBe('Amine');
    // The client's own identifiers survive.
    expect(out.event_id).toBe(event.event_id);
    // The original is not changed.
    expect(event.request.data).toContain('482913');
  });

  test('an xhr breadcrumb keeps method and status, not its URL key or body', () => {
    const out = scrubBreadcrumb({
      category: 'xhr',
      data: {
        method: 'POST',
        url: '/api/client/verify?code=482913',
        status_code: 422,
        request_body: '{"code":"482913"}',
      },
    });
    expect(out.data).toEqual({ method: 'POST', url: '/api/client/verify?code=[Filtered]', status_code: 422 });
  });
});

describe('reporting switch', () => {
  afterEach(() => setCrashReporterForTests(null));

  test('an empty DSN loads nothing and keeps reporting off', async () => {
    await expect(initCrashReporting('')).resolves.toBeUndefined();
    expect(() => captureError(new Error('boom'))).not.toThrow();
  });

  test('hand-made reports go through the reporter, scrubbed', () => {
    const fake = new FakeCrashReporter();
    setCrashReporterForTests(fake);
    captureError(new Error(`request to ${GOOGLE} failed`));
    expect(fake.captured).toHaveLength(1);
    expect(String(fake.captured[0])).not.toContain('AIza');
  });
});

const sentryInit = vi.hoisted(() => vi.fn());
vi.mock('@sentry/capacitor', () => ({ init: sentryInit, captureException: vi.fn() }));
vi.mock('@sentry/react', () => ({
  init: vi.fn(),
  browserTracingIntegration: () => ({ name: 'BrowserTracing' }),
  browserProfilingIntegration: () => ({ name: 'BrowserProfiling' }),
}));

test('with a DSN the client starts once, with both sample rates and the scrubbers', async () => {
  await initCrashReporting('https://public@reports.example/1');
  await initCrashReporting('https://public@reports.example/1');
  expect(sentryInit).toHaveBeenCalledTimes(1);
  type Hook = (x: any) => any; // eslint-disable-line @typescript-eslint/no-explicit-any
  const options = sentryInit.mock.calls[0]![0] as Record<string, unknown> & {
    beforeSend: Hook;
    beforeBreadcrumb: Hook;
    beforeSendTransaction: Hook;
  };
  expect(options).toMatchObject({
    dsn: 'https://public@reports.example/1',
    tracesSampleRate: 0.5,
    profilesSampleRate: 0.5,
    tracePropagationTargets: [],
  });
  const sent = options.beforeSend({ request: { url: GOOGLE, data: 'body' } });
  expect(sent.request).toEqual({ url: expect.stringContaining('key=[Filtered]') });
  expect(options.beforeBreadcrumb({ category: 'fetch', data: { url: GOOGLE } }).data.url).not.toContain('AIza');
  expect(options.beforeSendTransaction({ spans: [{ description: GOOGLE }] }).spans[0].description).not.toContain(
    'AIza',
  );
});
