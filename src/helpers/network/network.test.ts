/*
 * Exercises the REST client against a stubbed `fetch` and an in-memory user store, so that no
 * request leaves the process. `beforeEach` rebuilds the shared state: `calls` records what was
 * sent, `answer` decides the reply and can be replaced by a test, and `logs` collects the console
 * text. The map-service tests replace the text-GET function instead, because `Network.getRequest`
 * goes through that one. The last test follows a stored user from memory to its file.
 */
import { settings } from '../../config/settings';
import { UserModel, UserModelAdapter } from '../../model/user_model';
import { setHttpGetTextForTests, type HttpGetText } from '../../platform/native_http';
import { BoxStore } from '../store/box_store';
import { FakeFiles, FakeKeys } from '../store/test_support';
import { Network } from './network';

type Call = { url: string; init: RequestInit };
let calls: Call[];
/**
 * Read by the stub at call time, so a test may assign a new one between two requests.
 */
let answer: (call: Call) => Promise<Response>;
let logs: string[];

beforeEach(async () => {
  calls = [];
  answer = async () => new Response('{}', { status: 200 });
  // The call is recorded before it is answered, so it can be inspected even when the answer hangs
  // or rejects.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  logs = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Arguments are joined into one string per log line, which lets a test search for a secret
    // wherever it was passed.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
  const store = BoxStore.init(new FakeFiles(), new FakeKeys());
  store.registerAdapter(new UserModelAdapter());
  // The client reads the user synchronously from an open box, so the box has to be open before the
  // first request for a stored token to be found.
  await store.open('currentuser');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  BoxStore.resetForTests();
});

/**
 * A reply that stays pending, which leaves the client's own timer as the one thing that can end
 * the call.
 */
const never = () => new Promise<Response>(() => {});

describe('backend calls', () => {
  test('signed out: JSON headers and "Bearer " with nothing after it', async () => {
    const reply = await new Network().postData('/api/client/login', { telephone: '+213550000000' });
    expect(reply.status).toBe(200);
    expect(calls[0]!.url).toBe(settings.backendUrl + '/api/client/login');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.headers).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ',
    });
    expect(calls[0]!.init.body).toBe('{"telephone":"+213550000000"}');
  });

  test('the token is read from the stored user before each call', async () => {
    const network = new Network();
    await network.getData('/api/apropo');
    await network.setUser(new UserModel({ id: '1', token: 'tok-1' }));
    await network.getData('/api/apropo');
    await BoxStore.box('currentuser')!.clear();
    await network.getReponse();
    // Three calls, three states of the box: empty, holding 'tok-1', then cleared. A token kept on
    // the instance would show up in the third header.
    const auth = calls.map((c) => (c.init.headers as Record<string, string>).Authorization);
    expect(auth).toEqual(['Bearer ', 'Bearer tok-1', 'Bearer ']);
  });

  test('any status is returned as received; only a time-out gives 999', async () => {
    answer = async () => new Response('{"message":"boom"}', { status: 500 });
    const reply = await new Network().postData('/api/client/demande-course', {});
    expect([reply.status, reply.statusCode, reply.body]).toEqual([500, 500, '{"message":"boom"}']);
    answer = async () => new Response('not found', { status: 404 });
    // `getData` gives up the status, so a 404 reaches the caller as its plain body text.
    expect(await new Network().getData('/x')).toBe('not found');
  });

  test('other failures reach the caller', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    // A `TypeError` is not the client's internal time-out error, so it is rethrown instead of
    // becoming (999, "lost").
    await expect(new Network().postData('/x', {})).rejects.toThrow('Failed to fetch');
    await expect(new Network().getData('/x')).rejects.toThrow('Failed to fetch');
  });

  // Each row holds the call, its limit and what the caller receives: a made-up reply for
  // `postData`, the bare text for `getData`, nothing for `getReponse`, which swallows the
  // time-out.
  test.each([
    [
      'postData',
      (n: Network) => n.postData('/api/client/verify', { code: '123456' }),
      25_000,
      { status: 999, body: 'lost' },
    ],
    ['getData', (n: Network) => n.getData('/api/settings'), 25_000, 'lost'],
    ['getReponse', (n: Network) => n.getReponse(), 15_000, undefined],
  ] as const)('%s gives up after its time limit and aborts the request', async (_, call, limit, expected) => {
    // Has to precede the call, because the client sets its timer as soon as it is called.
    vi.useFakeTimers();
    answer = never;
    let result: unknown = 'pending';
    void call(new Network()).then((r) => (result = r));
    // One millisecond short of the limit the result must still be pending; the next step reaches
    // 25 000 or 15 000 ms exactly, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((calls[0]!.init.signal as AbortSignal).aborted).toBe(true);
    // The reply of `postData` is a class instance, so its fields are matched; the text and
    // `undefined` are compared directly.
    if (typeof expected === 'object') expect(result).toMatchObject(expected);
    else expect(result).toBe(expected);
  });

  test('getReponse logs its failure and yields none', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await new Network().getReponse()).toBeUndefined();
    // The log names the path and the error, without the backend's address.
    expect(logs).toContain('getReponse /api/client/last-demande : TypeError: Failed to fetch');
  });

  test('logs carry the address but never a body or the token', async () => {
    await new Network().setUser(new UserModel({ id: '1', token: 'tok-secret' }));
    await new Network().postData('/api/client/verify', { code: '482913' });
    expect(logs).toContain(`POST ${settings.backendUrl}/api/client/verify`);
    // All lines are joined first, so neither the code from the body nor the token may appear in
    // any of them.
    expect(logs.join('\n')).not.toMatch(/482913|tok-secret/);
  });
});

describe('map-service requests', () => {
  const get = vi.fn<HttpGetText>();
  beforeEach(() => setHttpGetTextForTests(get));
  afterEach(() => setHttpGetTextForTests(null));
  const url = 'https://maps.example/maps/api/geocode/json?latlng=1,2&key=SECRET-KEY';

  test.each([
    ['a 200 JSON reply gives the decoded value', { status: 200, text: '{"status":"OK"}' }, { status: 'OK' }],
    ['a 200 reply that is not JSON', { status: 200, text: '<html>' }, 'fieled'],
    ['another status', { status: 403, text: '{}' }, 'fieled'],
  ])('%s', async (_, reply, expected) => {
    get.mockResolvedValue(reply);
    expect(await Network.getRequest(url)).toEqual(expected);
    // The limit is handed to the HTTP function as well as being enforced by the client's own
    // timer.
    expect(get).toHaveBeenCalledWith(url, 15_000);
  });

  test('a failure gives "fieled" and logs neither the address nor the key', async () => {
    // The error text itself contains the address; the client must replace it before logging,
    // leaving "request to <adresse> failed".
    get.mockRejectedValue(new Error(`request to ${url} failed`));
    expect(await Network.getRequest(url)).toBe('fieled');
    expect(logs.join('\n')).not.toMatch(/SECRET-KEY|maps\.example/);
  });

  test('no answer within 15 s gives "fieled"', async () => {
    vi.useFakeTimers();
    // The fake ignores the limit it is given, so the client's own timer has to end the wait.
    get.mockReturnValue(new Promise(() => {}));
    let result: unknown = 'pending';
    void Network.getRequest(url).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result).toBe('fieled');
  });
});

test('setUser makes the record readable at once and writes it in the background', async () => {
  const user = new UserModel({ id: '7', token: 't' });
  const network = new Network();
  const stored = await network.setUser(user);
  expect(stored).toBe(user);
  // Read before the flush: the record comes from memory and is the same object that was stored.
  expect(await network.getUser()).toBe(user);
  // `setUser` does not wait for the file, so the flush is needed before the file is looked at.
  await BoxStore.box('currentuser')!.flush();
  expect(BoxStore.instance!.files).toBeInstanceOf(FakeFiles);
  expect((BoxStore.instance!.files as FakeFiles).data.get('currentuser.vbox')!.length).toBeGreaterThan(0);
});
