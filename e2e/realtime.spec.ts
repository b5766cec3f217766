/*
 * Signs in through the real screens, then watches the simulator's view of the app's sockets before
 * and after a forced drop. The socket id is noted before the drop, so that a different id
 * afterwards proves a new connection.
 */
import type { RealtimeSnapshot } from '../sim/realtime';
import { SEED_USER } from '../sim/users';
import { expect, test } from './fixtures';

test("after sign-in the app's realtime client subscribes both channels, and comes back when dropped", async ({
  page,
  sim,
}) => {
  const state = () => sim.control<RealtimeSnapshot>('realtime-state');
  const subscribed = async () => {
    const s = await state();
    // One string per socket, so comparing with `[both]` demands a single socket holding the two
    // channels in that order.
    return s.sockets.map((k) => k.channels.join(' '));
  };
  const both = `private-course.${SEED_USER.id} private-livraison.${SEED_USER.id}`;

  await page.goto('/');
  await page.getByLabel('Numéro de téléphone').fill(SEED_USER.telephone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
  const { code } = await sim.control<{ code: string }>('last-sms', { telephone: SEED_USER.telephone });
  await page.keyboard.type(code);
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });

  await expect.poll(subscribed, { timeout: 10_000 }).toEqual([both]);
  const first = (await state()).sockets[0]!.socketId;

  expect(await sim.control('realtime-drop')).toMatchObject({ dropped: 1 });
  await expect.poll(subscribed, { timeout: 10_000 }).toEqual([both]);
  const after = await state();
  expect(after.sockets[0]!.socketId).not.toBe(first);
  // One authorisation per channel for the first connection and one for the second: 1 + 1 = 2.
  expect(after.authByChannel).toEqual({
    [`private-course.${SEED_USER.id}`]: 2,
    [`private-livraison.${SEED_USER.id}`]: 2,
  });
});
