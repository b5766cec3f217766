/*
 * Checks the ground the app stands on in a real browser: that it starts, that it can call the
 * simulator from another origin, and that its storage modules work on IndexedDB and Web Crypto.
 * For the storage part, the modules are bundled once into a script that sets a global, and each
 * test injects that script into an app page. A page load discards the global but keeps the stored
 * data, so the script is injected again after every reload. The tests use separate database names.
 */
import { expect, test } from './fixtures';

test('the app opens on its first screen and reaches the simulator across origins', async ({ page, sim }, info) => {
  const errors: string[] = [];
  // Registered before the navigation, so that an error during start-up is caught.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle(/velmo/i);
  // The first screen draws something readable (the splash, then whatever the sign-in state selects).
  await expect(page.locator('#root')).toContainText(/\S/);
  // Past the splash's fade-in, for the record of what the first screen looks like.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: info.outputPath('first-screen.png') });

  // The calls run inside the page because the browser applies its cross-origin rules there; the
  // same calls from Node would skip them. The simulator's address is passed as an argument, as the
  // function cannot see variables of the test.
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
  // Any status proves the preflight passed, since a refused one makes `fetch` reject and the
  // evaluation fail. The unknown token may be answered with either code.
  expect([401, 404]).toContain(answers.status);
  const seen = await sim.requests();
  // The request carried `key=test-key`, and the simulator's record must show the key masked.
  expect(seen.find((r) => r.path === '/maps/api/geocode/json')?.query).toContain('key=***');
  expect(errors).toEqual([]);
});

/** The web seams, bundled on the fly and run in the app's origin (IndexedDB and Web Crypto of Chromium). */
async function platformBundle(): Promise<string> {
  const { build } = await import('vite');
  // The app's own Vite configuration is left out and nothing is written to disk. The `iife` format
  // with a name yields one plain script that sets `velmoPlatform`, which can be injected without
  // module loading.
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
  // Vite's `build` may return one result, a list or a watcher; a watcher has no `output` and adds
  // nothing here.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  // The second condition is for the type checker, which does not narrow the result of `find`.
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

/**
 * Only the type is imported, so none of the browser modules are loaded into the test process.
 */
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
    // Injected after the navigation, because IndexedDB belongs to the page's origin and a new
    // document would lose the script.
    await page.addScriptTag({ content: bundle });
    const same = await page.evaluate(async () => {
      const p = window.velmoPlatform;
      const files = p.indexedDbFiles('velmo-e2e-files');
      // Byte arrays are written as plain lists, so `Uint8Array [4, 5]` becomes `[4,5]` on both
      // sides before the texts are compared.
      const plain = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? [...x] : x));
      const result = await p.filesScenario(files);
      // Includes 0 and bytes above 127, which a detour through text could alter.
      await files.write('kept.vbox', new Uint8Array([0, 255, 128, 7]));
      // On a mismatch the actual result is returned in place of `same`, so the failed assertion
      // shows what differed.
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

    // A database written before appends were kept apart (one record per file, version 1) still reads.
    const earlier = await page.evaluate(async () => {
      // Builds the older layout by hand. It resolves when the transaction completes, meaning the
      // record is stored, and closes the connection first because an open one would block a
      // version upgrade.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo-e2e-v1', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Uint8Array([4, 5]), 'currentuser.vbox');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
        open.onerror = () => reject(new Error(String(open.error)));
      });
      const files = window.velmoPlatform.indexedDbFiles('velmo-e2e-v1');
      // The old record must come first and the appended byte after it: `[4, 5]` plus `[6]` reads
      // as `[4, 5, 6]`.
      await files.append('currentuser.vbox', new Uint8Array([6]));
      return [...((await files.read('currentuser.vbox')) ?? [])];
    });
    expect(earlier).toEqual([4, 5, 6]);
  });

  test('a box open in one tab is refused in another until the first closes it', async ({ page, context }) => {
    // A second page of the same context shares the origin's storage, as two tabs do; a separate
    // context would have its own storage and never conflict.
    const other = await context.newPage();
    for (const p of [page, other]) {
      await p.goto('/');
      await p.addScriptTag({ content: bundle });
    }
    const open = (p: typeof page, action: 'open' | 'close') =>
      p.evaluate(async (act) => {
        // The opened box is kept on `window`, so that a later call with `close`, a separate
        // evaluation, can find it.
        const w = window as unknown as { velmoBox?: { close(): Promise<void> } } & Window;
        if (act === 'close') {
          await w.velmoBox?.close();
          return 'closed';
        }
        const v = w.velmoPlatform;
        try {
          const store = new v.BoxStore(v.indexedDbFiles('velmo-e2e-locks'), v.memorySecureKeys());
          w.velmoBox = await store.open('shared', { encrypted: false });
          await (w.velmoBox as unknown as { put(k: string, x: string): Promise<void> }).put('k', 'v');
          return 'opened';
        } catch (e) {
          // The failure is returned as text, which lets the test match the refusal's message
          // instead of ending on the exception.
          return e instanceof Error ? e.message : String(e);
        }
      }, action);
    expect(await open(page, 'open')).toBe('opened');
    expect(await open(other, 'open')).toMatch(/box shared is already open elsewhere/);
    await open(page, 'close');
    // The same tab that was refused now succeeds, so the hold ends with the close and the earlier
    // refusal leaves nothing stuck.
    expect(await open(other, 'open')).toBe('opened');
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
      // Opens the module's database directly, to look at what is really stored and not just at
      // what the module returns.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('velmo-e2e-keys');
        open.onsuccess = () => resolve(open.result);
      });
      const all = <T>(store: string) =>
        new Promise<T[]>((resolve) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result as T[]);
        });
      // The wrapping key is stored as a `CryptoKey` object. If it were absent, `extractable` would
      // be undefined and the final comparison would fail.
      const [wrap] = await all<CryptoKey>('wrap');
      const sealed = await all<{ data: ArrayBuffer }>('values');
      // Latin-1 gives one character per byte and never fails, so the value would show up in this
      // text if it had been stored unsealed.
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
