// @vitest-environment node
/**
 * The app's realtime client against the real simulator, with the app's own REST client and stored user:
 * it connects, subscribes both private channels, receives their events, loses its socket on the
 * simulator's command and comes back. Node has no WebSocket of its own: `ws` stands in for the browser's.
 */
import WebSocket from 'ws';
import type { SimServer } from '../../../sim/core';
import type { RealtimeSnapshot } from '../../../sim/realtime';

/**
 * A type-only import is erased, so naming the client's type here does not load its module before
 * the settings are stubbed.
 */
type Services = typeof import('./websocket_services').WebsocketServices;

let sim: SimServer;
let WebsocketServices: Services;
let logs: string[];
/**
 * Filled for the whole run and not emptied between tests, unlike `logs`; checks on it look for a
 * given entry, compare counts or read the last one.
 */
const hubCalls: [string, ...unknown[]][] = [];
const tripEvents: unknown[] = [];

async function control<T = unknown>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${sim.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as T;
}

const state = () => control<RealtimeSnapshot>('realtime-state');

/**
 * The check runs at once, then about every 25 ms. The deadline is tested only after a failed
 * check, so a condition met late but seen true still passes.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  const { createSim } = await import('../../../sim/core');
  const realtime = await import('../../../sim/realtime');
  sim = createSim({ quiet: true });
  realtime.register(sim);
  await sim.listen(0);

  // The app's modules read their settings when loaded: load them once the simulator's address is known.
  vi.stubEnv('VITE_BACKEND_URL', sim.url);
  vi.stubEnv('VITE_PUSHER_KEY', realtime.DEFAULT_PUSHER_KEY);
  // Clears the module cache so that the imports below evaluate the settings with the stubbed
  // values. They then share one set of instances: the sinks and platform filled here are those the
  // client imports.
  vi.resetModules();
  const { BoxStore } = await import('../../helpers/store/box_store');
  const { FakeFiles, FakeKeys } = await import('../../helpers/store/test_support');
  const { UserModel, UserModelAdapter } = await import('../../model/user_model');
  const { SEED_USER } = await import('../../../sim/users');
  const store = BoxStore.init(new FakeFiles(), new FakeKeys());
  store.registerAdapter(new UserModelAdapter());
  const box = await store.open('currentuser');
  await box.put('currentuser', new UserModel({ id: SEED_USER.id, token: SEED_USER.token }));

  const platform = await import('./realtime_platform');
  platform.setRealtimePlatformForTests({ WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  const { RealtimeSinks } = await import('./realtime_sinks');
  RealtimeSinks.setOrderHub({
    surSessionClient: (id) => void hubCalls.push(['surSessionClient', id]),
    resynchroniser: () => void hubCalls.push(['resynchroniser']),
    reinitialiser: () => void hubCalls.push(['reinitialiser']),
    surEvenementWebsocket: (event, data) => void hubCalls.push(['surEvenementWebsocket', event, data]),
  });
  // Keeps the raw data instead of running the trip dispatch, so an event needs no trip machine to
  // be observed.
  RealtimeSinks.setTripDispatch((data) => void tripEvents.push(data));
  WebsocketServices = (await import('./websocket_services')).WebsocketServices;
});

beforeEach(() => {
  logs = [];
  // The mock reads `logs` at each call, so lines go to the current test's array and an earlier
  // test's lines cannot satisfy a later wait.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before assigning these.
  await WebsocketServices?.fermer();
  vi.unstubAllEnvs();
  await sim?.close();
});

test('connects, subscribes both channels, is dropped by the server and comes back subscribed', async () => {
  WebsocketServices.assurerConnexion();
  await until(() => WebsocketServices.etablie && WebsocketServices.livraisonAbonnee);
  // The client's flags do not show that the simulator holds both subscriptions, so its own list is
  // polled before the snapshot is taken.
  await until(async () => (await state()).sockets[0]?.channels.length === 2);
  const first = await state();
  expect(first.sockets).toHaveLength(1);
  expect(first.sockets[0]!.channels).toEqual(['private-course.17', 'private-livraison.17']);
  // One authorisation per channel: the first connection must not ask twice.
  expect(first.authByChannel).toEqual({ 'private-course.17': 1, 'private-livraison.17': 1 });
  expect(hubCalls).toContainEqual(['surSessionClient', '17']);

  await control('publish', {
    channel: 'private-livraison.17',
    event: 'App\\Events\\Statut',
    data: { statut: 'acceptee' },
  });
  await control('publish', { channel: 'private-course.17', event: 'App\\Events\\Course', data: { message: 'm' } });
  await until(() => tripEvents.length === 1 && hubCalls.some((c) => c[0] === 'surEvenementWebsocket'));
  expect(hubCalls).toContainEqual(['surEvenementWebsocket', 'App\\Events\\Statut', { statut: 'acceptee' }]);
  expect(tripEvents).toEqual([{ message: 'm' }]);

  // Counted before the drop, because the first connection may already have added some; the return
  // must add at least one more.
  const resyncs = hubCalls.filter((c) => c[0] === 'resynchroniser').length;
  await control('realtime-drop');
  // The loss must be seen first, or the next wait could pass at once on the old connection.
  await until(() => !WebsocketServices.etablie);
  expect(logs).toContain('websocket fermée : reconnexion dans 1 s');
  await until(() => WebsocketServices.etablie && WebsocketServices.livraisonAbonnee, 5_000);
  await until(async () => (await state()).sockets[0]?.channels.length === 2);
  const second = await state();
  expect(second.sockets).toHaveLength(1);
  // A new socket id proves a real reconnection, and the single entry above that the old socket is
  // gone.
  expect(second.sockets[0]!.socketId).not.toBe(first.sockets[0]!.socketId);
  expect(hubCalls.filter((c) => c[0] === 'resynchroniser').length).toBeGreaterThan(resyncs);

  await WebsocketServices.fermer();
  await until(async () => (await state()).sockets.length === 0);
  expect(hubCalls[hubCalls.length - 1]).toEqual(['reinitialiser']);
});

test('a refused handshake is retried until the server accepts again', async () => {
  // Set before connecting, so that the first attempt is the one refused.
  await control('realtime-fault', { refuse: true });
  WebsocketServices.assurerConnexion();
  await until(() => logs.some((l) => l.startsWith('websocket erreur : ')));
  expect(WebsocketServices.etablie).toBe(false);
  await control('realtime-fault-clear');
  // No second call to connect is made: the client's own retry must succeed. The longer limit
  // leaves time for a retry delay already running when the fault is cleared.
  await until(() => WebsocketServices.etablie && WebsocketServices.livraisonAbonnee, 8_000);
  await WebsocketServices.fermer();
});
