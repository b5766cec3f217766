// @vitest-environment node
import { createHmac } from 'node:crypto';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import { createSim, type SimServer } from './core';
import { register, type RealtimeSnapshot } from './realtime';
import { SEED_USER } from './users';

/**
 * KEY and SECRET equal what register falls back to, so these tests need SIM_PUSHER_KEY and
 * SIM_PUSHER_SECRET unset or set to the same values.
 */
const KEY = 'velmo-dev-key';
const SECRET = 'velmo-dev-secret';
const QUERY = '?protocol=7&client=js&version=7.0.6&flash=false';

let sim: SimServer;

beforeAll(async () => {
  // Only the realtime area is registered here, on a free port, and one server serves all the
  // tests.
  sim = createSim({ quiet: true });
  register(sim);
  await sim.listen(0);
});

afterAll(() => sim.close());

// A reset clears the fault mode and the counts, so tests can expect absolute numbers. It leaves
// sockets open, which is why each test closes its own.
beforeEach(() => sim.reset());

type Frame = { event: string; data?: unknown; channel?: string };

/** A raw client socket that records its frames and lets a test wait for one. */
async function rawClient(path = `/app/${KEY}${QUERY}`) {
  const ws = new WebSocket(`ws://127.0.0.1:${sim.port}${path}`);
  const frames: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (m: Buffer) => {
    const f = JSON.parse(m.toString()) as Frame;
    frames.push(f);
    // The loop runs over a copy because a match removes its waiter from the array, and splicing
    // the array being walked would skip the next one.
    for (const w of [...waiters]) {
      if (w.test(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  // Frames already recorded are searched first, so one that arrived before the call is not missed.
  // The same frame is found again on a second call, so a test that expects two of a kind counts
  // them in "frames" instead.
  const next = (test: (f: Frame) => boolean, ms = 2_000) => {
    const seen = frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise<Frame>((resolve, reject) => {
      waiters.push({ test, resolve });
      // The timer is not cleared after a match; its late reject then has no effect on the settled
      // promise.
      setTimeout(() => reject(new Error('no such frame')), ms);
    });
  };
  const send = (f: Frame) => ws.send(JSON.stringify(f));
  // Listening starts with the socket, so the close code is kept even if the server closes before a
  // test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // An "error" event without a listener would throw and end the run; tests look at the close code
  // instead.
  ws.on('error', () => {});
  return { ws, frames, next, send, closed, event: (name: string) => next((f) => f.event === name) };
}

async function established() {
  const c = await rawClient();
  const f = await c.event('pusher:connection_established');
  // The frame's data is itself a JSON text, so it is parsed a second time here after the frame was
  // parsed on arrival.
  const data = JSON.parse(f.data as string) as { socket_id: string; activity_timeout: number };
  return { ...c, socketId: data.socket_id, activityTimeout: data.activity_timeout };
}

async function control<T = unknown>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${sim.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as T;
}

async function auth(socketId: string, channel: string, token: string = SEED_USER.token) {
  const res = await fetch(`${sim.url}/api/client/pusher/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
  });
  return { status: res.status, body: (await res.json()) as { auth?: string } };
}

/**
 * The expected signature is computed here with plain HMAC rather than with channelSignature, so a
 * mistake in that function would show up.
 */
const hmac = (text: string) => createHmac('sha256', SECRET).update(text).digest('hex');
/** Waits until `check` holds, asking again as soon as each answer came. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // There is no pause and no limit of its own: each check is a round trip to the server, and a
  // condition that never holds ends only with the test's timeout.
  while (!(await check())) {
    // next question
  }
}

describe('protocol', () => {
  test('the handshake carries a socket id and the activity timeout as a JSON text; pings are answered', async () => {
    const c = await established();
    expect(c.socketId).toMatch(/^\d+\.\d+$/);
    expect(c.activityTimeout).toBe(120);
    c.send({ event: 'pusher:ping', data: {} });
    await c.event('pusher:pong');
    c.ws.close();
  });

  // The key is checked before the version, so the first path carries a valid query to isolate the
  // key. In the second, the missing parameter becomes Number(null), which is 0 and outside the
  // accepted 5 to 7.
  test.each([
    ['an unknown key', `/app/other-key${QUERY}`, 4001],
    ['no protocol version', `/app/${KEY}`, 4007],
  ])('%s is refused with a "pusher:error" and the matching close code', async (_name, path, code) => {
    const c = await rawClient(path);
    const error = await c.event('pusher:error');
    expect(error.data).toMatchObject({ code });
    expect(await c.closed).toBe(code);
  });

  test('a private subscription needs the signature; events reach only the subscribers', async () => {
    const a = await established();
    const b = await established();
    const channel = `private-course.${SEED_USER.id}`;
    // The signed text joins the socket id and the channel, so a signature is good for one socket
    // on one channel.
    a.send({ event: 'pusher:subscribe', data: { channel, auth: `${KEY}:${hmac(`${a.socketId}:${channel}`)}` } });
    const ok = await a.event('pusher_internal:subscription_succeeded');
    expect(ok.channel).toBe(channel);
    // The signature of another socket does not open the channel.
    b.send({ event: 'pusher:subscribe', data: { channel, auth: `${KEY}:${hmac(`${a.socketId}:${channel}`)}` } });
    const refused = await b.event('pusher:subscription_error');
    expect(refused).toMatchObject({ channel, data: { status: 401 } });

    const delivered = await control<{ delivered: number }>('publish', {
      channel,
      event: 'App\\Events\\CourseEvent',
      data: { message: 'position chauffeur', latitude: '36.7' },
    });
    // Both sockets are open but only a is subscribed, so the count of 1 shows that a refused
    // subscription leaves b out.
    expect(delivered.delivered).toBe(1);
    const ev = await a.event('App\\Events\\CourseEvent');
    expect(ev).toEqual({
      event: 'App\\Events\\CourseEvent',
      channel,
      data: '{"message":"position chauffeur","latitude":"36.7"}',
    });
    // Frames of one socket arrive in order: once b has its pong, anything published to b came before it.
    b.send({ event: 'pusher:ping', data: {} });
    await b.event('pusher:pong');
    expect(b.frames.some((f) => f.event === 'App\\Events\\CourseEvent')).toBe(false);
    a.ws.close();
    b.ws.close();
  });

  test('malformed frames get a "pusher:error" and the socket stays', async () => {
    const c = await established();
    c.ws.send('not json');
    await c.event('pusher:error');
    // With no channel in the data the name counts as empty, fails the name pattern and gives the
    // second error.
    c.send({ event: 'pusher:subscribe', data: {} });
    // The answer to the ping comes after whatever the subscribe gave.
    c.send({ event: 'pusher:ping', data: {} });
    await c.event('pusher:pong');
    expect(c.frames.filter((f) => f.event === 'pusher:error')).toHaveLength(2);
    c.ws.close();
  });
});

describe('authorisation endpoint', () => {
  test("it signs the user's own two channels as the platform does, and nothing else", async () => {
    const c = await established();
    for (const channel of [`private-course.${SEED_USER.id}`, `private-livraison.${SEED_USER.id}`]) {
      const r = await auth(c.socketId, channel);
      expect(r).toEqual({ status: 200, body: { auth: `${KEY}:${hmac(`${c.socketId}:${channel}`)}` } });
    }
    expect((await auth(c.socketId, 'private-course.18')).status).toBe(403);
    expect((await auth(c.socketId, 'private-livraison.1')).status).toBe(403);
    expect((await auth(c.socketId, `private-course.${SEED_USER.id}`, 'wrong-token')).status).toBe(401);
    expect((await auth('not-a-socket', `private-course.${SEED_USER.id}`)).status).toBe(422);
    const state = await control<RealtimeSnapshot>('realtime-state');
    // Six requests were made but five are counted: two signed, two answered 403 and one 422. The
    // wrong token is turned away before the handler that counts.
    expect(state.authCalls).toBe(5);
    // One call comes from the loop and one from the malformed socket id, since a channel is
    // counted before its request is validated.
    expect(state.authByChannel[`private-course.${SEED_USER.id}`]).toBe(2);
    c.ws.close();
  });

  test('refuseAuth makes the endpoint refuse the channels given', async () => {
    // Entries are prefixes, so this one covers the user's livraison channel and leaves course
    // alone. The endpoint checks only the form of a socket id, so "1.2" works without an open
    // socket.
    await control('realtime-fault', { refuseAuth: ['private-livraison.'] });
    expect((await auth('1.2', `private-livraison.${SEED_USER.id}`)).status).toBe(403);
    expect((await auth('1.2', `private-course.${SEED_USER.id}`)).status).toBe(200);
  });
});

describe('fault modes', () => {
  test('refuse: the handshake is answered 503', async () => {
    await control('realtime-fault', { refuse: true });
    const ws = new WebSocket(`ws://127.0.0.1:${sim.port}/app/${KEY}${QUERY}`);
    const status = await new Promise<number>((resolve) => {
      // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
      // response, which is where the status can be read.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
    });
    expect(status).toBe(503);
  });

  test('withhold and noSocketId change the handshake', async () => {
    await control('realtime-fault', { withhold: true });
    const held = await rawClient();
    // No first frame will come to wait for, and sending while still connecting throws. The state
    // is checked first because "open" does not fire again for a socket that is already open.
    if (held.ws.readyState !== held.ws.OPEN) await new Promise((r) => held.ws.once('open', r));
    // A handshake frame would have been written before the answer to this ping.
    held.send({ event: 'pusher:ping', data: {} });
    await held.event('pusher:pong');
    expect(held.frames.map((f) => f.event)).toEqual(['pusher:pong']);
    // Faults are merged into the current mode, so withhold must be switched off explicitly or the
    // next socket would get no handshake frame either.
    await control('realtime-fault', { withhold: false, noSocketId: true });
    const bare = await rawClient();
    const f = await bare.event('pusher:connection_established');
    expect(JSON.parse(f.data as string)).toEqual({ activity_timeout: 120 });
    held.ws.close();
    bare.ws.close();
  });

  test('silent: nothing comes back; drop: every socket ends', async () => {
    const c = await established();
    await control('realtime-fault', { silent: true });
    c.send({ event: 'pusher:ping', data: {} });
    // Once the server has taken the ping, speaking again: the next pong follows anything it had sent.
    await until(async () => (await control<RealtimeSnapshot>('realtime-state')).pings === 1);
    await control('realtime-fault-clear');
    c.send({ event: 'pusher:ping', data: {} });
    await c.event('pusher:pong');
    // Two pings but a single pong: the one swallowed during the fault is not sent later.
    expect(c.frames.map((f) => f.event)).toEqual(['pusher:connection_established', 'pusher:pong']);
    // The count covers every socket the server still holds, so one left open by an earlier test
    // would make it larger than 1.
    expect(await control('realtime-drop')).toMatchObject({ dropped: 1 });
    // Without a code the server cuts the connection and sends no close frame, which the client
    // reports as 1006.
    expect(await c.closed).toBe(1006);
  });

  test('realtime-ping and realtime-frame reach the sockets', async () => {
    const c = await established();
    await control('realtime-ping');
    await c.event('pusher:ping');
    await control('realtime-frame', { frame: { event: 'pusher:error', data: { code: 4200, message: 'x' } } });
    await c.event('pusher:error');
    c.ws.close();
  });
});

describe('the official client (pusher-js) against the simulator', () => {
  // With a signature function the client skips the endpoint and presents that text to the socket,
  // so the two places of refusal can be tested apart.
  function client(signature?: (socketId: string, channel: string) => string) {
    return new Pusher(KEY, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: sim.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${sim.url}/api/client/pusher/auth`,
        transport: 'ajax',
        // The handler replaces the library's own request, so the call goes through the auth helper
        // with its bearer token. A status other than 200 becomes an error, which the library
        // reports as a subscription error.
        customHandler: ({ socketId, channelName }, callback) => {
          if (signature) {
            callback(null, { auth: signature(socketId, channelName) });
            return;
          }
          auth(socketId, channelName).then(
            (r) =>
              r.status === 200 ? callback(null, { auth: r.body.auth ?? '' }) : callback(new Error(`${r.status}`), null),
            (e: Error) => callback(e, null),
          );
        },
      },
    });
  }

  // Both outcomes resolve, so a test compares the value instead of catching a rejection. The
  // library emits "pusher:subscription_succeeded" when the server's internal event arrives.
  const subscribed = (p: Pusher, channel: string) =>
    new Promise<'ok' | 'error'>((resolve) => {
      const ch = p.subscribe(channel);
      ch.bind('pusher:subscription_succeeded', () => resolve('ok'));
      ch.bind('pusher:subscription_error', () => resolve('error'));
    });

  test('connects, subscribes both private channels through the auth endpoint and receives events', async () => {
    const p = client();
    try {
      const course = `private-course.${SEED_USER.id}`;
      const livraison = `private-livraison.${SEED_USER.id}`;
      expect(await Promise.all([subscribed(p, course), subscribed(p, livraison)])).toEqual(['ok', 'ok']);
      expect(p.connection.state).toBe('connected');
      // The handler is bound before publishing, because an event that arrives with no handler
      // bound is not replayed.
      const received = new Promise<unknown>((resolve) => p.channel(livraison).bind('statut', resolve));
      // This publishes in process, without the control route. The object travels as a JSON text
      // and the client parses it back, hence the equal object below.
      sim.realtime.publish(livraison, 'statut', { livraison_id: 'a'.repeat(24), statut: 'acceptee' });
      expect(await received).toEqual({ livraison_id: 'a'.repeat(24), statut: 'acceptee' });
      // The client's own keep-alive ping is answered.
      const pong = new Promise<void>((resolve) =>
        p.connection.bind('message', (m: { event: string }) => m.event === 'pusher:pong' && resolve()),
      );
      // The ping is sent by hand, as waiting for the client's own activity timer would take far
      // too long.
      p.connection.send_event('pusher:ping', {});
      await pong;
    } finally {
      // Disconnecting in "finally" keeps a failed test from leaving a client that goes on
      // reconnecting.
      p.disconnect();
    }
  });

  test("another user's channel is refused by the endpoint, a forged signature by the socket", async () => {
    const refusedByEndpoint = client();
    // The forged text has the right key and the length of a real signature, so it is refused by
    // the comparison of contents and not by the length check.
    const forged = client(() => `${KEY}:${'0'.repeat(64)}`);
    try {
      expect(await subscribed(refusedByEndpoint, 'private-course.18')).toBe('error');
      expect(await subscribed(forged, `private-course.${SEED_USER.id}`)).toBe('error');
      const state = await control<RealtimeSnapshot>('realtime-state');
      // Subscriptions are counted before the signature is checked, so the forged attempt counts as
      // 1 although it was refused. The other client got no signature and so sends no subscribe
      // frame.
      expect(state.subscribes[`private-course.${SEED_USER.id}`]).toBe(1);
    } finally {
      refusedByEndpoint.disconnect();
      forged.disconnect();
    }
  });
});
