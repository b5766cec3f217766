import { expect, test } from './fixtures';

test('the app opens on its first screen and reaches the simulator across origins', async ({ page, sim }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/velmo/i);
  // The first screen draws something readable (the splash, then whatever the sign-in state selects).
  await expect(page.locator('#root')).toContainText(/\S/);
  // Past the splash's fade-in, for the record of what the first screen looks like.
  await page.waitForTimeout(1200);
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

/** The web seams, bundled on the fly and run in the app's origin (IndexedDB and Web Crypto of Chromium). */
async function platformBundle(): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      lib: { entry: 'e2e/support/platform_bundle.ts', formats: ['iife'], name: 'velmoPlatform', fileName: 'platform' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

type Platform = typeof import('./support/platform_bundle');
declare global {
  interface Window {
    velmoPlatform: Platform;
  }
}

test.describe('web platform seams in Chromium', () => {
  let bundle = '';
  test.beforeAll(async () => {
    bundle = await platformBundle();
  });

  test('private files in IndexedDB behave like the memory ones and survive a reload', async ({ page }) => {
    await page.goto('/');
    await page.addScriptTag({ content: bundle });
    const same = await page.evaluate(async () => {
      const p = window.velmoPlatform;
      const files = p.indexedDbFiles('velmo-e2e-files');
      const plain = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? [...x] : x));
      const result = await p.filesScenario(files);
      await files.write('kept.vbox', new Uint8Array([0, 255, 128, 7]));
      return plain(result) === plain(p.FILES_SCENARIO_RESULT) ? 'same' : plain(result);
    });
    expect(same).toBe('same');

    await page.reload();
    await page.addScriptTag({ content: bundle });
    const kept = await page.evaluate(async () => {
      const read = await window.velmoPlatform.indexedDbFiles('velmo-e2e-files').read('kept.vbox');
      // The record itself holds bytes, not text.
      const raw = await new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('velmo-e2e-files');
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('kept.vbox');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(new Error(String(get.error)));
        };
      });
      return { read: read ? [...read] : null, rawIsBytes: raw instanceof Uint8Array };
    });
    expect(kept).toEqual({ read: [0, 255, 128, 7], rawIsBytes: true });
  });

  test('secure keys are sealed under a non-extractable key and survive a reload', async ({ page }) => {
    await page.goto('/');
    await page.addScriptTag({ content: bundle });
    await page.evaluate(async () => {
      const keys = window.velmoPlatform.webSecureKeys('velmo-e2e-keys');
      await keys.set('box.currentuser', 'c2VjcmV0LWJveC1rZXk=');
      await keys.set('gone', 'x');
      await keys.remove('gone');
    });
    await page.reload();
    await page.addScriptTag({ content: bundle });
    const seen = await page.evaluate(async () => {
      const keys = window.velmoPlatform.webSecureKeys('velmo-e2e-keys');
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('velmo-e2e-keys');
        open.onsuccess = () => resolve(open.result);
      });
      const all = <T>(store: string) =>
        new Promise<T[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result as T[]);
        });
      const [wrap] = await all<CryptoKey>('wrap');
      const sealed = await all<{ data: ArrayBuffer }>('values');
      const stored = sealed.map((s) => new TextDecoder('latin1').decode(s.data)).join('|');
      return {
        value: await keys.get('box.currentuser'),
        gone: await keys.get('gone'),
        extractable: wrap?.extractable,
        plainStored: stored.includes('c2VjcmV0'),
      };
    });
    expect(seen).toEqual({ value: 'c2VjcmV0LWJveC1rZXk=', gone: null, extractable: false, plainStored: false });
  });
});
