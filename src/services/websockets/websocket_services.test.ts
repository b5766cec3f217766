/*
 * Drives the realtime client through its whole life without a network: opening, loss and
 * reopening, foreground return, logout, channel authorisation and event routing. A hand-driven
 * socket class, a stored user, an authorisation reply and mock receivers are injected before each
 * test, and the client's static state is reset after it, because the class under test is shared by
 * the tests. Time is simulated, so each wait is an exact number of milliseconds advanced with
 * `tick`. The usual path is to ensure the connection, let the user read settle, take the newest
 * socket, establish it, then feed it frames and check sockets, requests, logs and mocks.
 */
import { ConstantAttributs } from '../../helpers/sengltone/constant_attributs';
import { connectionAddress, setRealtimePlatformForTests, type AuthReply } from './realtime_platform';
import type { Mock } from 'vitest';
import { RealtimeSinks, type OrderHub, type TripDispatch, type TripResync } from './realtime_sinks';
import { WebsocketServices, lireData } from './websocket_services';

// The socket code reaches the REST client only through the platform injected below.
vi.mock('../../helpers/network/network', () => ({ Network: class {} }));

/**
 * Nothing dials this; the injected platform returns it and the fake socket merely keeps it, so one
 * test can compare it with the URL the client passed.
 */
const ADDRESS = 'ws://127.0.0.1:1/app/k?protocol=7&client=js&version=7.0.6&flash=false';
/**
 * Both names end in 17, the id of the user stored by `beforeEach`. The client compares whole
 * names, so a test that stores another id must use that id's names.
 */
const COURSE = 'private-course.17';
const LIVRAISON = 'private-livraison.17';

type Frame = { event: string; data?: unknown; channel?: string };

/** A socket the tests drive by hand: open it, feed it frames, make it fail or end. */
class FakeSocket {
  /**
   * Sockets stay listed in construction order even after they end, so the length counts every
   * connection attempt of the test and reveals an unwanted or a missing reconnection.
   */
  static all: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. The client's 10 s
   * opening timer looks for 1 here.
   */
  readyState = 0;
  /**
   * Records that the client called `close()`. `end()` does not set it directly, but the client
   * closes a socket it has lost, so it becomes true then too.
   */
  closed = false;
  /** Answers each ping with a pong, as a live server does. */
  autoPong = true;
  /**
   * Holds frames already decoded from JSON, and only those accepted: a send refused by the state
   * check is not recorded.
   */
  readonly sent: Frame[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Throws synchronously when not open, which exercises the client's catch around `send`.
   */
  send(data: string) {
    if (this.readyState !== 1) throw new Error('socket not open');
    const frame = JSON.parse(data) as Frame;
    this.sent.push(frame);
    // The pong is queued as a microtask so that it arrives after `send` has returned, as a network
    // answer would, instead of re-entering the client in the middle of its call.
    if (frame.event === 'pusher:ping' && this.autoPong)
      queueMicrotask(() => this.receive({ event: 'pusher:pong', data: {} }));
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string goes through untouched, which is how a test delivers a frame that is not JSON; an
   * object is encoded first.
   */
  receive(frame: Frame | string) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /**
   * The inner data is encoded on its own and then again with the frame, so the client has to
   * decode a text inside the frame. Passing null leaves `socket_id` out altogether.
   */
  establish(socketId: string | null = '123.456') {
    this.open();
    const data = socketId === null ? { activity_timeout: 120 } : { socket_id: socketId, activity_timeout: 120 };
    this.receive({ event: 'pusher:connection_established', data: JSON.stringify(data) });
  }
  fail(message = 'boom') {
    this.onerror?.({ type: 'error', message });
  }
  /**
   * The state changes before the callback, as on a real socket. The client ignores the close code
   * and treats any end as a loss.
   */
  end() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
  events(name: string) {
    return this.sent.filter((f) => f.event === name);
  }
}

/**
 * Valid only once a socket exists. `assurerConnexion` reads the user asynchronously before
 * connecting, so a `tick()` must come between that call and this one.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1]!;

/**
 * Read afresh at each `getUser` call, so assigning it in the middle of a test changes what the
 * next ensure or foreground call sees. An Error makes the read fail.
 */
let user: { id: string | null } | undefined | Error;
let authCalls: { socket_id: string; channel_name: string }[];
/**
 * Looked up at each request, so a test may replace it at any moment, for instance to hold the
 * answers back or to refuse them.
 */
let authAnswer: (channel: string) => Promise<AuthReply>;
let logs: string[];
let hub: { [K in keyof OrderHub]: Mock<OrderHub[K]> };
let tripDispatch: Mock<TripDispatch>;
let tripResync: Mock<TripResync>;

/**
 * The signature names its channel, so subscriptions can be matched to their requests, and its
 * "sig-" marker lets a test check that no signature reaches the log.
 */
const signed = (channel: string) =>
  Promise.resolve({ status: 200, body: JSON.stringify({ auth: `k:sig-${channel}` }) });
const refused = () => Promise.resolve({ status: 403, body: '{"message":"This action is unauthorized."}' });
const authsFor = (channel: string) => authCalls.filter((c) => c.channel_name === channel).length;

/** Lets pending promise callbacks run, and the clock advance by `ms`. */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock covers `Date.now()` as well as the timers. The client compares both (silence,
  // stuck opening, log spacing), so they have to advance together.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  FakeSocket.all = [];
  user = { id: '17' };
  authCalls = [];
  authAnswer = signed;
  logs = [];
  // Arguments are joined with spaces into one line per call. `console.error` goes to the same list
  // because a throwing receiver is reported there, not through `console.log`.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  setRealtimePlatformForTests({
    WebSocket: FakeSocket,
    address: () => ADDRESS,
    // The throw inside an async function becomes a rejected promise, which the client treats like
    // having no stored user.
    getUser: async () => {
      if (user instanceof Error) throw user;
      return user;
    },
    // The call is recorded before the answer is chosen, so `authCalls` also counts requests that
    // are refused or never answered.
    postData: async (path, body) => {
      expect(path).toBe('/api/client/pusher/auth');
      const call = body as { socket_id: string; channel_name: string };
      authCalls.push(call);
      return authAnswer(call.channel_name);
    },
  });
  hub = {
    surSessionClient: vi.fn(),
    resynchroniser: vi.fn(),
    reinitialiser: vi.fn(async () => {}),
    surEvenementWebsocket: vi.fn(),
  };
  tripDispatch = vi.fn<TripDispatch>();
  tripResync = vi.fn<TripResync>();
  RealtimeSinks.setOrderHub(hub);
  RealtimeSinks.setTripDispatch(tripDispatch);
  RealtimeSinks.setTripResync(tripResync);
});

afterEach(() => {
  // Has to run while the fake clock is still installed, since the client's pending timers were
  // created on it and must be cancelled there. It also closes the held socket and clears the
  // shared channel, so the next test starts without a connection.
  WebsocketServices.reinitialiserPourTests();
  setRealtimePlatformForTests(null);
  RealtimeSinks.setOrderHub(null);
  RealtimeSinks.setTripDispatch(null);
  RealtimeSinks.setTripResync(null);
  vi.useRealTimers();
});

/** Connected for user 17 with both channels subscribed. */
async function connectedAndSubscribed(): Promise<FakeSocket> {
  // The first tick lets the user read finish and the socket appear; the second lets both
  // authorisation answers arrive and the subscriptions go out. The confirmations then trigger one
  // re-read on each side, so a test that counts re-reads afterwards must clear the mock first.
  WebsocketServices.assurerConnexion();
  await tick();
  const s = last();
  s.establish();
  await tick();
  s.receive({ event: 'pusher_internal:subscription_succeeded', channel: LIVRAISON, data: '{}' });
  s.receive({ event: 'pusher_internal:subscription_succeeded', channel: COURSE, data: '{}' });
  await tick();
  return s;
}

describe('address and frames', () => {
  // The scheme maps http to ws and https to wss, an explicit port is kept, and a path on the
  // backend address, such as "/base", is dropped.
  test.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/app/velmo-dev-key'],
    ['https://api.velmo.dz', 'wss://api.velmo.dz/app/velmo-dev-key'],
    ['https://api.velmo.dz:8443/base', 'wss://api.velmo.dz:8443/app/velmo-dev-key'],
  ])('backend %s gives %s with the protocol query', (base, start) => {
    expect(connectionAddress(base, 'velmo-dev-key')).toBe(`${start}?protocol=7&client=js&version=7.0.6&flash=false`);
  });

  // Only an object or a text that decodes to one gives data. Arrays are refused in both forms, and
  // a decoding failure yields undefined instead of throwing.
  test.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['', undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    [[1], undefined],
    [null, undefined],
    [undefined, undefined],
    [5, undefined],
  ])('data %j reads as %j', (raw, expected) => {
    expect(lireData(raw)).toEqual(expected);
  });
});

describe('ensuring the connection', () => {
  test('a valid stored user gets one socket at the address, held at once, and the hub is told', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    expect(FakeSocket.all.map((s) => s.url)).toEqual([ADDRESS]);
    // The socket is stored as soon as it is constructed, still connecting; this is what stops a
    // second ensure from opening another one.
    expect(ConstantAttributs.channel).toBe(last());
    expect(hub.surSessionClient).toHaveBeenCalledWith('17');
    expect(WebsocketServices.etablie).toBe(false);
    last().establish();
    await tick();
    expect(WebsocketServices.etablie).toBe(true);
  });

  test.each<[string, typeof user]>([
    ['no user', undefined],
    ['an id of none', { id: null }],
    ['an empty id', { id: '' }],
    ['the id "null"', { id: 'null' }],
    ['an unreadable user', new Error('box unreadable')],
  ])('%s never opens a socket', async (_name, stored) => {
    user = stored;
    WebsocketServices.assurerConnexion();
    // Two minutes is far beyond the longest reconnection wait of 30 s, so a retry planned by
    // mistake would show up here.
    await tick(120_000);
    expect(FakeSocket.all).toHaveLength(0);
    expect(hub.surSessionClient).not.toHaveBeenCalled();
  });

  test('the same user with a socket open only tells the hub again', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    // With a channel already held the client skips connecting, but it still announces the session,
    // hence one socket and two hub calls.
    WebsocketServices.assurerConnexion();
    await tick();
    expect(FakeSocket.all).toHaveLength(1);
    expect(hub.surSessionClient).toHaveBeenCalledTimes(2);
  });

  test('another user closes the socket and opens one at once; the old socket turns inert', async () => {
    const old = await connectedAndSubscribed();
    user = { id: '18' };
    WebsocketServices.assurerConnexion();
    // No time passes here: a change of user closes the old socket and connects in the same call,
    // without the 1 s wait that follows a lost socket.
    await tick();
    expect(old.closed).toBe(true);
    expect(FakeSocket.all).toHaveLength(2);
    expect(hub.surSessionClient).toHaveBeenLastCalledWith('18');
    // The client replaced the old socket's callbacks with no-ops when it let go of it, so neither
    // this frame nor the end below reaches it. The 5 s that follow would expose a reconnection
    // planned by that end.
    old.receive({ event: 'ev', channel: LIVRAISON, data: { statut: 'acceptee' } });
    old.end();
    await tick(5_000);
    expect(hub.surEvenementWebsocket).not.toHaveBeenCalled();
    expect(FakeSocket.all).toHaveLength(2);
    last().establish();
    await tick();
    // The first two requests belong to user 17, so only the last two are compared.
    expect(authCalls.slice(-2).map((c) => c.channel_name)).toEqual(['private-livraison.18', 'private-course.18']);
  });

  test('a logout during the stored-user read does not reconnect afterwards', async () => {
    let release!: (u: { id: string }) => void;
    setRealtimePlatformForTests({
      WebSocket: FakeSocket,
      address: () => ADDRESS,
      getUser: () => new Promise((r) => (release = r)),
    });
    // The user read starts synchronously inside this call, so `release` is already assigned when
    // the logout runs. The logout raises the session number, and the read, on finishing, finds a
    // different number and stops.
    WebsocketServices.assurerConnexion();
    await WebsocketServices.fermer();
    release({ id: '17' });
    await tick(60_000);
    expect(FakeSocket.all).toHaveLength(0);
  });
});

describe('losing and reopening the socket', () => {
  test('an error followed by the end of the same socket plans one reconnection', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.establish();
    s.fail('reset by peer');
    // The error already detached the callbacks and planned the retry. Were the end handled as
    // well, a second line would announce a 2 s wait.
    s.end();
    expect(logs).toContain('websocket erreur : reset by peer');
    expect(logs.filter((l) => l.startsWith('websocket fermée'))).toEqual(['websocket fermée : reconnexion dans 1 s']);
    expect(ConstantAttributs.channel).toBeUndefined();
    await tick(999);
    expect(FakeSocket.all).toHaveLength(1);
    await tick(1);
    expect(FakeSocket.all).toHaveLength(2);
    // Five seconds would reveal a second planned reconnection while staying under the new socket's
    // own 10 s opening limit.
    await tick(5_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('an opening that does not complete in 10 s fails and is retried', async () => {
    WebsocketServices.assurerConnexion();
    await tick(9_999);
    expect(last().closed).toBe(false);
    // The state is still 0 at 10 s, so the opening timer gives the socket up. The retry waits the
    // initial 1 s, which puts the second socket at 11 s.
    await tick(1);
    expect(last().closed).toBe(true);
    expect(logs.some((l) => l.startsWith('websocket erreur : '))).toBe(true);
    await tick(1_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('a socket that never gets "connection_established" is dropped at the first health check', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    // Opening cancels the 10 s timer, leaving only the health check, which runs every 20 s. At 20
    // s the socket is still not established and is older than the 15 s allowed, so it is dropped.
    last().open();
    await tick(19_999);
    expect(last().closed).toBe(false);
    await tick(1);
    expect(FakeSocket.all[0]!.closed).toBe(true);
    await tick(1_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('waits grow 1, 2, 4, 8, 16, 30, 30 s and an established connection brings them back to 1 s', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const waits: number[] = [];
    // Each new socket ends before it is established, so the delay keeps doubling: 1, 2, 4, 8, 16,
    // then 32 capped to 30. Ending it at once also keeps the 10 s opening timer out of the
    // measure.
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length;
      last().end();
      let waited = 0;
      while (FakeSocket.all.length === before) {
        await tick(1_000);
        waited++;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    last().establish();
    await tick();
    last().end();
    expect(logs[logs.length - 1]).toBe('websocket fermée : reconnexion dans 1 s');
  });

  test('pings every 20 s while frames come; over 50 s of silence closes and reconnects', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.autoPong = false;
    s.establish();
    await tick(20_000);
    expect(s.events('pusher:ping')).toHaveLength(1);
    // A pong only refreshes the time of the last frame.
    s.receive({ event: 'pusher:pong', data: {} });
    await tick(40_000); // 60 s after opening, 40 s after the pong
    expect(s.events('pusher:ping')).toHaveLength(3);
    expect(s.closed).toBe(false);
    // The check at 80 s finds 60 s since the pong at 20 s, above the limit of 50. The one at 60 s
    // saw only 40 s and therefore sent the third ping.
    await tick(20_000); // 60 s of silence
    expect(s.closed).toBe(true);
    expect(logs).toContain('websocket muette depuis plus de 50 s : reconnexion');
    await tick(1_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  test('a ping from the server is answered with a pong; unreadable frames still count as traffic', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.autoPong = false;
    s.establish();
    s.receive({ event: 'pusher:ping', data: {} });
    expect(s.events('pusher:pong')).toEqual([{ event: 'pusher:pong', data: {} }]);
    await tick(45_000);
    // The time of the last frame is taken before decoding. The check at 60 s thus sees 15 s of
    // silence; without this frame it would see 60 s and close the socket.
    s.receive('not json at all');
    await tick(20_000); // 65 s after opening, 20 s after the unreadable frame
    expect(s.closed).toBe(false);
  });

  test('a send on a socket that refuses it is logged and dropped', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.establish();
    // In the closing state `send` throws. The client logs that and keeps the socket, leaving its
    // loss to be noticed by the end callback or the health check.
    s.readyState = 2;
    s.receive({ event: 'pusher:ping', data: {} });
    expect(logs).toContain('websocket envoi impossible : socket not open');
    expect(s.closed).toBe(false);
  });
});

describe('back in the foreground', () => {
  async function established(): Promise<FakeSocket> {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    // With automatic pongs off, only frames the test delivers refresh the time of the last frame,
    // so the silence is known exactly.
    s.autoPong = false;
    s.establish();
    await tick();
    return s;
  }

  test('20 s after the last frame: one ping, same socket; both sides re-read', async () => {
    const s = await established();
    await tick(19_000);
    s.receive({ event: 'pusher:pong', data: {} });
    await tick(20_000);
    // Counted just before the return to the foreground because the regular check at 20 s has
    // already sent a ping.
    const pings = s.events('pusher:ping').length;
    WebsocketServices.auPremierPlan();
    await tick();
    expect(s.events('pusher:ping')).toHaveLength(pings + 1);
    expect(s.closed).toBe(false);
    expect(tripResync).toHaveBeenCalled();
    expect(hub.resynchroniser).toHaveBeenCalled();
  });

  test('40 s after the last frame: closed and reopened after 1 s, whatever the delay was', async () => {
    const s = await established();
    // Push the reconnection delay up first.
    s.end();
    // The ticks follow the growing delay: 1 s after the first loss, 2 s after the second.
    await tick(1_000);
    last().end();
    await tick(2_000);
    const t = last();
    t.autoPong = false;
    t.establish();
    await tick(39_000);
    t.receive({ event: 'pusher:pong', data: {} });
    // The health checks keep the socket while under 50 s of silence.
    await tick(40_000);
    expect(t.closed).toBe(false);
    // The foreground limit is stricter than the periodic one: 40 s of silence is under 50 s, so
    // the health check kept the socket, but over the 30 s accepted here.
    WebsocketServices.auPremierPlan();
    await tick();
    expect(t.closed).toBe(true);
    const before = FakeSocket.all.length;
    await tick(1_000);
    expect(FakeSocket.all).toHaveLength(before + 1);
  });

  test('an opening under way for at most 15 s is left alone; a stuck one is reopened after 1 s', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    // Two failed sockets push the next wait to 4 s.
    last().end();
    await tick(1_000);
    last().end();
    await tick(2_000);
    const stuck = last();
    stuck.open();
    // Exactly 15 s still counts as under way, since the limit is inclusive. One second later the
    // same call gives the socket up, before the health check at 20 s could.
    await tick(15_000);
    WebsocketServices.auPremierPlan();
    await tick();
    expect(stuck.closed).toBe(false);
    await tick(1_000);
    WebsocketServices.auPremierPlan();
    await tick();
    expect(stuck.closed).toBe(true);
    // One second is enough because the foreground call put the delay back to 1 s; the two earlier
    // losses had raised it to 4 s.
    await tick(1_000);
    expect(FakeSocket.all).toHaveLength(4);
  });

  test('while waiting for a reconnection it opens at once with the delay back to 1 s', async () => {
    const s = await established();
    s.end();
    // The pending 1 s timer is cancelled and the delay reset before connecting, so the next loss
    // announces 1 s again and not 2 s.
    WebsocketServices.auPremierPlan();
    await tick();
    expect(FakeSocket.all).toHaveLength(2);
    last().end();
    expect(logs[logs.length - 1]).toBe('websocket fermée : reconnexion dans 1 s');
  });

  test('without a wanted connection it ensures one; without a stored user it does nothing', async () => {
    user = undefined;
    // The missing user ends the call before any re-read, which is why the trip side is not called
    // either.
    WebsocketServices.auPremierPlan();
    await tick();
    expect(tripResync).not.toHaveBeenCalled();
    expect(FakeSocket.all).toHaveLength(0);
    user = { id: '17' };
    WebsocketServices.auPremierPlan();
    await tick();
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('logout', () => {
  test('closes the socket, resets the hub, and nothing of the old socket comes back', async () => {
    let answer!: (r: AuthReply) => void;
    // Both channels ask, and each request overwrites `answer`, so the one released later is the
    // trip channel's, requested second.
    authAnswer = () => new Promise((r) => (answer = r));
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.establish();
    await tick();
    await WebsocketServices.fermer();
    expect(s.closed).toBe(true);
    expect(ConstantAttributs.channel).toBeUndefined();
    expect(WebsocketServices.etablie).toBe(false);
    expect(hub.reinitialiser).toHaveBeenCalledTimes(1);
    // The logout moved the client to a newer generation, so this valid signature is discarded and
    // no subscription is sent.
    answer({ status: 200, body: '{"auth":"k:late"}' });
    s.end();
    await tick(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(s.events('pusher:subscribe')).toHaveLength(0);
  });
});

describe('channel authorisation', () => {
  test('both channels are authorised with the socket id and subscribed; their confirmations re-read', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.establish('123.456');
    await tick();
    // The order channel's request starts first, and neither waits for the other's answer.
    expect(authCalls).toEqual([
      { socket_id: '123.456', channel_name: LIVRAISON },
      { socket_id: '123.456', channel_name: COURSE },
    ]);
    expect(s.events('pusher:subscribe')).toEqual([
      { event: 'pusher:subscribe', data: { auth: `k:sig-${LIVRAISON}`, channel: LIVRAISON } },
      { event: 'pusher:subscribe', data: { auth: `k:sig-${COURSE}`, channel: COURSE } },
    ]);
    expect(WebsocketServices.livraisonAbonnee).toBe(false);
    // No tick is needed: the client handles a frame synchronously up to its first real wait, so
    // the flag and the re-read are visible at once.
    s.receive({ event: 'pusher_internal:subscription_succeeded', channel: LIVRAISON, data: '{}' });
    expect(WebsocketServices.livraisonAbonnee).toBe(true);
    expect(hub.resynchroniser).toHaveBeenCalledTimes(1);
    s.receive({ event: 'pusher_internal:subscription_succeeded', channel: COURSE, data: '{}' });
    expect(tripResync).toHaveBeenCalledTimes(1);
    // The watchdog was cancelled by the subscription.
    await tick(60_000);
    expect(authCalls).toHaveLength(2);
    expect(logs.join('\n')).not.toContain('sig-');
    s.end();
    expect(WebsocketServices.livraisonAbonnee).toBe(false);
  });

  test('a backend that refuses everything: six order requests per socket, the trip channel without end', async () => {
    const times: Record<string, number[]> = { [LIVRAISON]: [], [COURSE]: [] };
    let t0 = 0;
    authAnswer = (channel) => {
      times[channel]!.push((Date.now() - t0) / 1000);
      return refused();
    };
    WebsocketServices.assurerConnexion();
    await tick();
    // Set just before the socket is established, so the first request of each channel is recorded
    // at 0 s.
    t0 = Date.now();
    last().establish();
    await tick(200_000);
    // The waits double from 2 s and are capped at 30: 0, 2, 6, 14, 30, 60. The sixth refusal ends
    // the order channel's attempts on this socket, while the trip channel goes on every 30 s. Each
    // of the six order refusals also asks the hub to re-read.
    expect(times[LIVRAISON]).toEqual([0, 2, 6, 14, 30, 60]);
    expect(times[COURSE]).toEqual([0, 2, 6, 14, 30, 60, 90, 120, 150, 180]);
    expect(logs).toContain("pusher/auth livraison : plus d'essai sur cette socket (relecture REST seulement)");
    expect(logs).toContain('pusher/auth refusé : 403');
    expect(logs).toContain('pusher/auth livraison refusé : 403');
    expect(hub.resynchroniser).toHaveBeenCalledTimes(6);
    // A new socket starts a new count.
    last().end();
    await tick(1_000);
    t0 = Date.now();
    last().establish('9.9');
    // Long enough for six more attempts, the last at 60 s, which brings the total to twelve.
    await tick(61_000);
    expect(times[LIVRAISON]).toHaveLength(12);
  });

  test('a subscription answered by nothing: 10 s later the hub re-reads and a new authorisation follows', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    last().establish();
    await tick();
    expect(authsFor(LIVRAISON)).toBe(1);
    // The watchdog starts when the subscription is sent and fires at 10 s. It re-reads at once but
    // plans the new request with the usual first delay, so that one leaves at 12 s.
    await tick(9_999);
    expect(hub.resynchroniser).not.toHaveBeenCalled();
    await tick(1);
    expect(hub.resynchroniser).toHaveBeenCalledTimes(1);
    await tick(2_000);
    expect(authsFor(LIVRAISON)).toBe(2);
    expect(
      last()
        .events('pusher:subscribe')
        .filter((f) => JSON.stringify(f).includes(LIVRAISON)),
    ).toHaveLength(2);
  });

  test('"pusher:error" without a channel while the order channel is subscribed re-authorises the trip channel only', async () => {
    const s = await connectedAndSubscribed();
    s.receive({ event: 'pusher:error', data: { code: 4200, message: 'oops' } });
    expect(logs).toContain('websocket pusher:error : {"code":4200,"message":"oops"}');
    await tick(2_000);
    expect(authCalls.map((c) => c.channel_name)).toEqual([LIVRAISON, COURSE, COURSE]);
    // The renewed trip subscription is never confirmed, yet no further request follows: unlike the
    // order channel, the trip channel has no watchdog.
    await tick(60_000);
    expect(authCalls).toHaveLength(3);
  });

  test('a subscription error on the order channel clears the flag, re-reads and retries', async () => {
    const s = await connectedAndSubscribed();
    // Subscribing already caused one re-read; clearing the mock leaves only the one due to the
    // error to be counted.
    hub.resynchroniser.mockClear();
    s.receive({ event: 'pusher:subscription_error', channel: LIVRAISON, data: { status: 401 } });
    expect(WebsocketServices.livraisonAbonnee).toBe(false);
    expect(hub.resynchroniser).toHaveBeenCalledTimes(1);
    await tick(2_000);
    expect(authsFor(LIVRAISON)).toBe(2);
  });

  // The last column is the start of the expected log line. Null means the reply had status 200 and
  // readable JSON but no usable signature, a failure that writes no line.
  test.each<[string, AuthReply | Error, string | null]>([
    ['a time-out (999)', { status: 999, body: 'lost' }, 'pusher/auth refusé : 999'],
    ['an empty "auth"', { status: 200, body: '{"auth":""}' }, null],
    ['a numeric "auth"', { status: 200, body: '{"auth":5}' }, null],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'pusher/auth : '],
    ['a failed call', new Error('network down'), 'pusher/auth : network down'],
  ])('%s is a failure: logged, trip state re-read, retried 2 s later', async (_name, reply, line) => {
    authAnswer = (channel) => {
      // The order channel succeeds, so a log line starting with "pusher/auth" can come only from
      // the trip channel.
      if (channel === LIVRAISON) return signed(channel);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    };
    WebsocketServices.assurerConnexion();
    await tick();
    const s = last();
    s.establish();
    await tick();
    expect(s.events('pusher:subscribe').filter((f) => JSON.stringify(f).includes(COURSE))).toHaveLength(0);
    expect(tripResync).toHaveBeenCalledTimes(1);
    if (line !== null) expect(logs.some((l) => l.startsWith(line))).toBe(true);
    else expect(logs.some((l) => l.startsWith('pusher/auth'))).toBe(false);
    await tick(2_000);
    expect(authsFor(COURSE)).toBe(2);
  });

  test('an answer that comes back after its socket was replaced is dropped', async () => {
    const answers: ((r: AuthReply) => void)[] = [];
    authAnswer = () => new Promise((r) => answers.push(r));
    WebsocketServices.assurerConnexion();
    await tick();
    const first = last();
    first.establish();
    await tick();
    first.end();
    await tick(1_000);
    const second = last();
    second.establish('7.7');
    await tick();
    // The first two entries are the lost socket's requests; the second socket's are still
    // unanswered. They carry the old generation, so their signatures, tied to the old socket id,
    // are not sent on the new socket.
    answers[0]!({ status: 200, body: '{"auth":"k:old"}' });
    answers[1]!({ status: 200, body: '{"auth":"k:old"}' });
    await tick();
    expect(second.events('pusher:subscribe')).toHaveLength(0);
    expect(first.sent).toHaveLength(0);
  });

  test('"connection_established" without a socket id authorises and plans nothing', async () => {
    WebsocketServices.assurerConnexion();
    await tick();
    // Both authorisations stop before making a request or setting a timer when there is no socket
    // id, yet the connection still counts as established.
    last().establish(null);
    await tick(60_000);
    expect(authCalls).toHaveLength(0);
    expect(WebsocketServices.etablie).toBe(true);
  });
});

describe('routing of channel events', () => {
  test('events go by exact channel name; other channels and protocol events are not handed on', async () => {
    const s = await connectedAndSubscribed();
    s.receive({ event: 'App\\Events\\LivraisonStatutEvent', channel: LIVRAISON, data: '{"statut":"acceptee"}' });
    s.receive({ event: 'App\\Events\\CourseEvent', channel: COURSE, data: { message: 'position chauffeur' } });
    s.receive({ event: 'App\\Events\\LivraisonStatutEvent', channel: 'private-livraison.18', data: { statut: 'x' } });
    // Id 170 begins with 17, so this frame would get through if names were compared by prefix
    // instead of as a whole.
    s.receive({ event: 'App\\Events\\CourseEvent', channel: 'private-course.170', data: { message: 'm' } });
    s.receive({ event: 'App\\Events\\CourseEvent', data: { message: 'no channel' } });
    s.receive({ event: 'App\\Events\\CourseEvent', channel: 'public', data: { message: 'm' } });
    s.receive({ event: 'pusher:something', channel: LIVRAISON, data: {} });
    // Data that does not decode to an object is dropped before the hub, though the event's name is
    // still logged; the trip event without data below is dropped too.
    s.receive({ event: 'App\\Events\\LivraisonStatutEvent', channel: LIVRAISON, data: 'not an object' });
    s.receive({ event: 'App\\Events\\CourseEvent', channel: COURSE });
    expect(hub.surEvenementWebsocket.mock.calls).toEqual([
      ['App\\Events\\LivraisonStatutEvent', { statut: 'acceptee' }],
    ]);
    expect(tripDispatch.mock.calls).toEqual([[{ message: 'position chauffeur' }]]);
    expect(logs).toContain('websocket livraison : App\\Events\\LivraisonStatutEvent');
  });

  test('driver positions are all handed on, their log line written once per 10 s; other events every time', async () => {
    const s = await connectedAndSubscribed();
    const position = (lat: number) =>
      s.receive({
        event: 'App\\Events\\LivraisonPositionEvent',
        channel: LIVRAISON,
        data: { livraison_id: 'a', lat, lng: 3 },
      });
    const statut = () =>
      s.receive({ event: 'App\\Events\\LivraisonStatutEvent', channel: LIVRAISON, data: { statut: 'acceptee' } });
    const lignes = (evenement: string) =>
      logs.filter((l) => l === `websocket livraison : App\\Events\\${evenement}`).length;
    // All fifty arrive at the same simulated instant: one log line, fifty hub calls.
    for (let i = 0; i < 50; i++) position(36 + i / 1000);
    statut();
    statut();
    await vi.advanceTimersByTimeAsync(9_000);
    position(37);
    expect(lignes('LivraisonPositionEvent')).toBe(1);
    // Exactly 10 s after the logged position the spacing is over, so the next one is written. The
    // position at 9 s was not logged and did not restart the wait. The hub receives 50 + 1 + 1 =
    // 52.
    await vi.advanceTimersByTimeAsync(1_000);
    position(38);
    expect(lignes('LivraisonPositionEvent')).toBe(2);
    expect(lignes('LivraisonStatutEvent')).toBe(2);
    expect(hub.surEvenementWebsocket.mock.calls.filter(([e]) => e.endsWith('PositionEvent'))).toHaveLength(52);
  });

  test('a failing receiver is logged and the socket goes on', async () => {
    const s = await connectedAndSubscribed();
    tripDispatch.mockImplementation(() => {
      throw new Error('dispatch broke');
    });
    s.receive({ event: 'ev', channel: COURSE, data: { message: 'm' } });
    // The receiver's exception was caught where the event is handed over, so the socket's
    // callbacks remain attached and this ping still gets its pong.
    s.receive({ event: 'pusher:ping', data: {} });
    expect(s.events('pusher:pong')).toHaveLength(1);
    expect(logs.some((l) => l.includes('dispatch broke'))).toBe(true);
  });
});
