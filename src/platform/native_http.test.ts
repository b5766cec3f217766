// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../config/settings';
import { Network } from '../helpers/network/network';
import { LivraisonApi, definirBaseLivraisonsPourTests, definirSourceUtilisateur } from '../livraison/livraison_api';
import { PhotoColis } from '../livraison/livraison';
import { BoxStore } from '../helpers/store/box_store';
import { FakeFiles, FakeKeys } from '../helpers/store/test_support';
import { UserModel, UserModelAdapter } from '../model/user_model';
import { realtimePlatform } from '../services/websockets/realtime_platform';
import { captureConsole } from '../test/console_capture';
import { RedirectRefusedError, multipartBody } from './native_http';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that `vi.hoisted`
 * created just as early. `platform` stays a mutable field because `native_http` keeps the imported
 * module for good, while the tests switch platform between calls.
 */
const native = vi.hoisted(() => ({
  platform: 'web',
  request: vi.fn<(options: Record<string, unknown>) => Promise<unknown>>(),
}));
// Both functions read `native.platform` when called, not when the mock is built, so assigning
// 'android' inside a test takes effect at the next request.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => native.platform !== 'web' },
  CapacitorHttp: { request: native.request },
}));

const BASE = settings.backendUrl;
let fetched: { url: string; init: RequestInit }[];
/**
 * A function rather than a ready `Response`, because a response body can be read only once. The
 * stub looks the variable up on each call, so a test may reassign it after `beforeEach` has run.
 */
let fetchAnswer: () => Promise<Response>;

const USER = new UserModel({ id: '17', token: 'tok-17' });

// The user is supplied twice, in the `currentuser` box and through `definirSourceUtilisateur`, so
// that every client in the table below can be expected to send `Bearer tok-17`. The adapter is
// registered before the box that holds a `UserModel` is opened.
beforeEach(async () => {
  const store = BoxStore.init(new FakeFiles(), new FakeKeys());
  store.registerAdapter(new UserModelAdapter());
  await (await store.open('currentuser')).put('currentuser', USER);
  native.platform = 'web';
  // The reset drops recorded calls and any unused `mockResolvedValueOnce` answers, but also the
  // default answer, so the default has to be set after it.
  native.request.mockReset();
  native.request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { ok: 1 } });
  fetched = [];
  fetchAnswer = async () => new Response('{"ok":1}', { status: 200 });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, init });
    return fetchAnswer();
  });
  definirSourceUtilisateur(() => USER);
  definirBaseLivraisonsPourTests(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  BoxStore.resetForTests();
});

/**
 * The first four bytes of the PNG signature. In base64 they are `iVBORw==`, the value expected in
 * the native form, and the expected file name ends in `.png`.
 */
const photo = new PhotoColis(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

/** A multipart body read back as a server would. */
function lireFormulaire(octets: Uint8Array, type: string): Promise<FormData> {
  // `formData()` takes the boundary from the Content-Type, so parsing succeeds only when the
  // header and the bytes agree on it. The cast changes the type only.
  return new Response(octets as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': type } }).formData();
}

describe('the photo form', () => {
  test('is made here: texts as given, names escaped, the files byte for byte', async () => {
    // Bytes chosen to break careless handling: 0xff is never valid UTF-8, there is a zero, and the
    // end is CRLF followed by `--`, which is how a boundary line starts. They survive only if
    // copied as bytes.
    const octets = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    const { contentType, bytes } = multipartBody(
      {
        kind: 'form',
        fields: [
          ['colis[description]', 'ligne 1\nligne 2\r\nligne 3 📦 عربي'],
          ['a"b', ''],
        ],
        files: [{ field: 'photos[]', fileName: 'colis-1.jpg', contentType: 'application/octet-stream', bytes: octets }],
      },
      'frontiere',
    );
    expect(contentType).toBe('multipart/form-data; boundary=frontiere');
    // The CRLF that closes the file part, then the final boundary. It is all ASCII, so its 17
    // characters are also 17 bytes and its length can be used to cut the byte array.
    const fin = '\r\n--frontiere--\r\n';
    expect(new TextDecoder().decode(bytes.subarray(bytes.length - fin.length))).toBe(fin);
    // The file's 8 bytes and the 17 closing bytes are cut off first, since decoding the file as
    // text would replace its invalid bytes.
    const texte = new TextDecoder().decode(bytes.subarray(0, bytes.length - octets.length - fin.length));
    // The lone `\n` must stay a lone `\n`. The quote in `a"b` becomes `%22`, and its empty value
    // leaves three CRLFs in a row: the end of the header, the blank line and the end of the value.
    expect(texte).toBe(
      '--frontiere\r\nContent-Disposition: form-data; name="colis[description]"\r\n\r\n' +
        'ligne 1\nligne 2\r\nligne 3 📦 عربي\r\n' +
        '--frontiere\r\nContent-Disposition: form-data; name="a%22b"\r\n\r\n\r\n' +
        '--frontiere\r\nContent-Disposition: form-data; name="photos[]"; filename="colis-1.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const form = await lireFormulaire(bytes, contentType);
    expect(form.get('colis[description]')).toBe('ligne 1\nligne 2\r\nligne 3 📦 عربي');
    expect(new Uint8Array(await (form.get('photos[]') as File).arrayBuffer())).toEqual(octets);
  });
});

describe('which HTTP client each platform takes', () => {
  // Each call is wrapped in a function so that it runs inside the test, after `beforeEach` and the
  // choice of platform. `body` is compared as exact JSON text, key order included; `form` is only
  // a flag, because the two platforms send a form in different shapes.
  const calls: [string, () => Promise<unknown>, { method: string; path: string; body?: unknown; form?: true }][] = [
    [
      'Network.postData',
      () => new Network().postData('/api/client/verify', { code: '1' }),
      { method: 'POST', path: '/api/client/verify', body: '{"code":"1"}' },
    ],
    ['Network.getData', () => new Network().getData('/api/settings'), { method: 'GET', path: '/api/settings' }],
    ['Network.getReponse', () => new Network().getReponse(), { method: 'GET', path: '/api/client/last-demande' }],
    [
      'the channel authorisation',
      () =>
        realtimePlatform().postData('/api/client/pusher/auth', { socket_id: '1.2', channel_name: 'private-course.17' }),
      {
        method: 'POST',
        path: '/api/client/pusher/auth',
        body: '{"socket_id":"1.2","channel_name":"private-course.17"}',
      },
    ],
    ['LivraisonApi GET', () => LivraisonApi.actives(), { method: 'GET', path: '/api/client/livraisons/actives' }],
    [
      'LivraisonApi JSON POST',
      () => LivraisonApi.devis({ a: 1 }),
      { method: 'POST', path: '/api/client/devis', body: '{"a":1}' },
    ],
    [
      'LivraisonApi photo form',
      () => LivraisonApi.commander({ colis: { fragile: true, description: 'ligne 1\nligne 2' } }, [photo]),
      { method: 'POST', path: '/api/client/livraisons', form: true },
    ],
  ];

  // An empty `fetched` together with exactly one native request shows that the call took this path
  // and was not also sent by the other.
  test.each(calls)('%s goes through native HTTP on Android', async (_, call, expected) => {
    native.platform = 'android';
    await call();
    expect(fetched).toEqual([]);
    expect(native.request).toHaveBeenCalledTimes(1);
    const options = native.request.mock.calls[0]![0];
    expect(options).toMatchObject({ url: BASE + expected.path, method: expected.method, disableRedirects: true });
    expect(options.headers).toMatchObject({ Authorization: 'Bearer tok-17' });
    if (expected.body !== undefined) expect(options.data).toBe(expected.body);
    if (expected.form) {
      // The native client writes each text part's UTF-8 bytes as given.
      expect(options).toMatchObject({ dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
      // The native client gets a list of parts instead of encoded bytes, so no boundary appears
      // here. `toEqual` also fixes the order, texts before files, and shows `true` sent as '1'.
      expect(options.data).toEqual([
        { key: 'colis[fragile]', value: '1', type: 'string' },
        { key: 'colis[description]', value: 'ligne 1\nligne 2', type: 'string' },
        {
          key: 'photos[]',
          value: 'iVBORw==',
          type: 'base64File',
          contentType: 'application/octet-stream',
          fileName: 'colis-1.png',
        },
      ]);
    }
  });

  // `beforeEach` has already set the platform to 'web', so nothing is switched here.
  test.each(calls)('%s goes through fetch on the web', async (_, call, expected) => {
    await call();
    expect(native.request).not.toHaveBeenCalled();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]!.url).toBe(BASE + expected.path);
    expect(fetched[0]!.init.method).toBe(expected.method);
    if (expected.body !== undefined) expect(fetched[0]!.init.body).toBe(expected.body);
    if (expected.form) {
      // The boundary is random for each form: 12 bytes written as two hex digits each give the 24
      // digits matched below. The body is then parsed with this very header.
      const type = (fetched[0]!.init.headers as Record<string, string>)['Content-Type']!;
      expect(type).toMatch(/^multipart\/form-data; boundary=-+VelmoFormBoundary[0-9a-f]{24}$/);
      const form = await lireFormulaire(fetched[0]!.init.body as Uint8Array, type);
      expect(form.get('colis[fragile]')).toBe('1');
      expect(form.get('colis[description]')).toBe('ligne 1\nligne 2');
      expect((form.get('photos[]') as File).name).toBe('colis-1.png');
    }
  });

  // The mocked `data` is an object, as when the native client has parsed the JSON. `textOf`
  // serialises it again, so callers receive text on both platforms.
  test('a JSON answer the native client decoded is handed on as text', async () => {
    native.platform = 'android';
    native.request.mockResolvedValue({ status: 201, headers: {}, data: { data: { id: 'x', prix: 1450 } } });
    const reply = await new Network().postData('/api/client/demande-course', {});
    expect([reply.status, reply.body]).toEqual([201, '{"data":{"id":"x","prix":1450}}']);
  });
});

describe('redirects', () => {
  // `Location` is capitalised here while the code looks for `location`, so these tests also rely
  // on the header lookup ignoring case.
  const redirect = (status: number, location: string) => ({ status, headers: { Location: location }, data: '' });

  test('on Android a redirect to another host is refused before anything is sent there', async () => {
    native.platform = 'android';
    native.request.mockResolvedValueOnce(redirect(307, 'https://elsewhere.example/api/client/verify'));
    await expect(new Network().postData('/api/client/verify', { code: '482913' })).rejects.toThrow(
      RedirectRefusedError,
    );
    // A followed redirect would have shown up as a second request, which the default 200 answer
    // would have satisfied.
    expect(native.request).toHaveBeenCalledTimes(1);
  });

  // The first target is relative and is resolved against the current URL; the second is absolute
  // on the same origin. The 303 switches the method to GET and clears the body, hence the
  // `undefined` data in the third request.
  test('on Android a redirect within the backend is followed: 307 keeps the body, 303 becomes a GET', async () => {
    native.platform = 'android';
    native.request
      .mockResolvedValueOnce(redirect(307, '/api/client/annuler-course-v2'))
      .mockResolvedValueOnce(redirect(303, BASE + '/api/client/resultat'))
      .mockResolvedValueOnce({ status: 200, headers: {}, data: '{"status":"annule"}' });
    const reply = await new Network().postData('/api/client/annuler-course', { motif: 'trop long' });
    expect(reply.body).toBe('{"status":"annule"}');
    const sent = native.request.mock.calls.map(([o]) => [o.method, o.url, o.data]);
    expect(sent).toEqual([
      ['POST', BASE + '/api/client/annuler-course', '{"motif":"trop long"}'],
      ['POST', BASE + '/api/client/annuler-course-v2', '{"motif":"trop long"}'],
      ['GET', BASE + '/api/client/resultat', undefined],
    ]);
  });

  // Every answer redirects again. Hops 0 to 4 are followed, and the answer at hop 5 is refused,
  // which makes six requests: the original and five redirects.
  test('on Android a chain of redirects ends after five', async () => {
    native.platform = 'android';
    native.request.mockResolvedValue(redirect(302, BASE + '/api/boucle'));
    await expect(new Network().getData('/api/boucle')).rejects.toThrow(RedirectRefusedError);
    expect(native.request).toHaveBeenCalledTimes(6);
  });

  test('on the web a redirect answering a request with a body is refused; a GET ending elsewhere is not read', async () => {
    // This constructed response has a readable status and Location, so it is refused by the status
    // check; a browser's opaque redirect is caught by the `type` check beside it.
    fetchAnswer = async () => new Response(null, { status: 307, headers: { Location: 'https://elsewhere.example/x' } });
    await expect(new Network().postData('/api/client/verify', { code: '1' })).rejects.toThrow(RedirectRefusedError);
    expect(fetched[0]!.init.redirect).toBe('manual');

    fetchAnswer = async () => {
      const r = new Response('{"token":"t"}', { status: 200 });
      // `redirected` and `url` are read-only getters that the constructor cannot set, so own
      // properties are defined over them to imitate a GET that ended on another origin.
      Object.defineProperty(r, 'redirected', { value: true });
      Object.defineProperty(r, 'url', { value: 'https://elsewhere.example/api/apropo' });
      return r;
    };
    await expect(new Network().getData('/api/apropo')).rejects.toThrow(RedirectRefusedError);
    expect(fetched[1]!.init.redirect).toBe('follow');
  });

  test('the order client turns a refused redirect into "no answer", logging only the error type', async () => {
    const logs = captureConsole(['log']);
    native.platform = 'android';
    native.request.mockResolvedValueOnce(redirect(308, 'https://elsewhere.example/annuler'));
    const r = await LivraisonApi.annuler('65a1b2c3d4e5f60718293a4b', 'trop long');
    expect(r.statusCode).toBe(0);
    // Comparing the whole list proves that neither the target address nor the cancellation reason
    // was logged.
    expect(logs.lines).toEqual(['livraisons POST : RedirectRefusedError']);
  });
});

describe('against a real server on the web path', () => {
  let backend: Server;
  let elsewhere: Server;
  let reached: string[];
  // Port 0 lets the system pick a free port, which can be read only once the server is listening,
  // so the address is resolved from the callback.
  const listen = (s: Server) =>
    new Promise<string>((r) =>
      s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
    );
  const body = (req: IncomingMessage) =>
    new Promise<string>((r) => {
      let t = '';
      req.on('data', (c: Buffer) => (t += c.toString()));
      req.on('end', () => r(t));
    });

  // `elsewhere` must be listening first, because its address goes into the Location header that
  // `backend` sends. It records each body it receives in `reached`.
  beforeAll(async () => {
    reached = [];
    elsewhere = createServer((req, res) => void body(req).then((t) => (reached.push(t), res.end('{}'))));
    const other = await listen(elsewhere);
    backend = createServer((_req, res) => res.writeHead(307, { Location: other + '/verify' }).end());
    definirBaseLivraisonsPourTests(await listen(backend));
  });
  afterAll(() => {
    definirBaseLivraisonsPourTests(undefined);
    backend.close();
    elsewhere.close();
  });

  test('a description on two lines reaches the backend as typed, line break and length', async () => {
    // The outer `beforeEach` has stubbed `fetch` again, so the stub is removed to send real
    // requests.
    vi.unstubAllGlobals();
    let recu: Buffer | undefined;
    let type = '';
    const serveur = createServer((req, res) => {
      const morceaux: Buffer[] = [];
      type = req.headers['content-type'] ?? '';
      req.on('data', (c: Buffer) => morceaux.push(c));
      req.on('end', () => {
        recu = Buffer.concat(morceaux);
        res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"data":{}}');
      });
    });
    definirBaseLivraisonsPourTests(await listen(serveur));
    try {
      // 249 + 1 + 250 makes 500 characters. Had the line break become CRLF on the way, the length
      // would be 501.
      const description = 'a'.repeat(249) + '\n' + 'b'.repeat(250);
      const r = await LivraisonApi.commander({ colis: { description } }, [photo]);
      expect(r.statusCode).toBe(201);
      const form = await lireFormulaire(recu!, type);
      expect(form.get('colis[description]')).toBe(description);
      expect((form.get('colis[description]') as string).length).toBe(500);
    } finally {
      serveur.close();
    }
  });

  test('a 307 towards another host never carries the body there', async () => {
    vi.unstubAllGlobals();
    captureConsole(['log']);
    // The outer `beforeEach` resets the base before each test, after `beforeAll` has set it, so it
    // is pointed at `backend` again here.
    definirBaseLivraisonsPourTests(`http://127.0.0.1:${(backend.address() as AddressInfo).port}`);
    const r = await LivraisonApi.annuler('65a1b2c3d4e5f60718293a4b', 'motif secret');
    expect(r.statusCode).toBe(0);
    // Status 0 alone would also fit a failed connection; the empty list shows that the second
    // server received no complete request.
    expect(reached).toEqual([]);
  });
});
