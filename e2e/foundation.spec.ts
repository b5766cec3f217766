import { expect, test } from './fixtures';

test('the app opens on its first screen and reaches the simulator across origins', async ({ page, sim }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/Velmo/);
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.screenshot({ path: info.outputPath('first-screen.png') });

  const answers = await page.evaluate(async (base) => {
    const health = await fetch(`${base}/__control/health`).then((r) => r.json());
    const place = await fetch(`${base}/maps/api/geocode/json?latlng=36.7853,3.0603&key=test-key`).then((r) => r.json());
    // A JSON POST with a bearer token is preflighted: the simulator must allow it.
    const unauthorised = await fetch(`${base}/api/client/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer nobody' },
      body: '{}',
    });
    return { health, address: place.results?.[0]?.formatted_address, status: unauthorised.status };
  }, sim.url);
  expect(answers.health).toEqual({ ok: true });
  expect(answers.address).toContain('Place des Martyrs');
  expect([401, 404]).toContain(answers.status);
  const seen = await sim.requests();
  expect(seen.find((r) => r.path === '/maps/api/geocode/json')?.query).toContain('key=***');
  expect(errors).toEqual([]);
});
