/*
 * Loads `pusher-js` into the app's page, lets it open two clients against the simulator and
 * compares what they report with what the simulator logged. The code inside `page.evaluate` only
 * starts the subscriptions; their outcomes arrive later in `window.conformance`, which the test
 * polls from outside. The publish waits until the subscriptions have settled.
 */
import { createRequire } from 'node:module';
import type PusherClient from 'pusher-js';
import { SEED_USER } from '../sim/users';
import { expect, test } from './fixtures';

// The official browser client, loaded into the page only to prove that the simulator speaks the protocol.
const pusherScript = createRequire(import.meta.url).resolve('pusher-js/dist/web/pusher.min.js');

declare global {
  interface Window {
    Pusher: typeof PusherClient;
    conformance: { states: string[]; results: Record<string, string>; events: unknown[] };
  }
}

test('the official browser client connects, authorises, subscribes and receives through the simulator', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  await page.addScriptTag({ path: pusherScript });
  const { port } = new URL(sim.url);
  // This function runs in the browser and cannot see the test's variables, so the URL, port, token
  // and id are passed in as its argument.
  await page.evaluate(
    ({ base, port, token, id }) => {
      const c = (window.conformance = { states: [], results: {}, events: [] } as Window['conformance']);
      const make = (authorization: string) =>
        new window.Pusher('velmo-dev-key', {
          cluster: 'local',
          wsHost: '127.0.0.1',
          wsPort: Number(port),
          forceTLS: false,
          enabledTransports: ['ws'],
          disableStats: true,
          // The default transport: a cross-origin form POST with the bearer token.
          channelAuthorization: {
            endpoint: `${base}/api/client/pusher/auth`,
            transport: 'ajax',
            headers: { Authorization: authorization },
          },
        });
      const own = make(`Bearer ${token}`);
      own.connection.bind('state_change', (s: { current: string }) => c.states.push(s.current));
      const watch = (client: PusherClient, name: string, key: string) => {
        const channel = client.subscribe(name);
        channel.bind('pusher:subscription_succeeded', () => (c.results[key] = 'ok'));
        channel.bind('pusher:subscription_error', () => (c.results[key] = 'error'));
        return channel;
      };
      watch(own, `private-course.${id}`, 'course');
      watch(own, `private-livraison.${id}`, 'livraison').bind('statut', (d: unknown) => c.events.push(d));
      watch(own, 'private-course.18', 'other user');
      // A second client is needed here, because the bearer token is set per client, not per
      // channel.
      watch(make('Bearer nobody'), `private-course.${id}`, 'no valid token');
    },
    { base: sim.url, port, token: SEED_USER.token, id: SEED_USER.id },
  );

  await expect
    .poll(() => page.evaluate(() => window.conformance.results))
    .toEqual({ course: 'ok', livraison: 'ok', 'other user': 'error', 'no valid token': 'error' });
  expect(await page.evaluate(() => window.conformance.states)).toContain('connected');

  // An event sent before the subscription succeeded would reach no listener, so this follows the
  // poll on `results`.
  await sim.control('publish', {
    channel: `private-livraison.${SEED_USER.id}`,
    event: 'statut',
    data: { statut: 'acceptee' },
  });
  await expect.poll(() => page.evaluate(() => window.conformance.events)).toEqual([{ statut: 'acceptee' }]);

  const seen = await sim.requests();
  // One request per subscription: the two for the user's own channels accepted, the other two
  // refused. They can finish in any order, hence the sort.
  expect(
    seen
      .filter((r) => r.path === '/api/client/pusher/auth')
      .map((r) => r.status)
      .sort(),
  ).toEqual([200, 200, 401, 403]);
});
