import type { Page } from '@playwright/test';
import { expect, test, seConnecter } from './fixtures';

/**
 * Records, at every frame, which page the navigator shows and whether its content is drawn, so that a
 * test can tell whether a page was ever shown blank or under a loading look.
 */
function enregistrerImages(page: Page) {
  return page.addInitScript(() => {
    const images: { route: string | null; contenu: boolean; chargement: boolean }[] = [];
    (window as unknown as { __images: typeof images }).__images = images;
    const image = () => {
      const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
        (p) => p.style.visibility !== 'hidden',
      );
      const top = pages[pages.length - 1];
      const route = top?.dataset.route ?? null;
      const contenu =
        route === '/'
          ? !!top?.querySelector('nav') && (top.textContent ?? '').includes('Accueil')
          : route === '/connexion'
            ? (top?.textContent ?? '').includes('Bienvenue sur VELMO')
            : true;
      const chargement = !!document.querySelector('[data-testid="loading-overlay"], [data-testid="skeleton-list"]');
      images.push({ route, contenu, chargement });
      requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  });
}

const images = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __images: { route: string | null; contenu: boolean; chargement: boolean }[] }).__images,
  );

test.describe('start-up', () => {
  test('the launch screen shows the splash before any script runs, then the splash takes over', async ({
    page,
  }, info) => {
    await page.route(/\.js$/, (r) => r.abort());
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('par Norvane')).toBeVisible();
    await expect(page.getByRole('img', { name: 'VELMO' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('launch-screen.png') });

    await page.unrouteAll();
    await page.reload();
    // The application's splash stands in its place; one splash only.
    await expect(page.locator('#velmo-lancement')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toHaveCount(1);
    await expect(page.getByText('par Norvane')).toBeVisible();
  });

  test('a new customer: the phone-number screen is drawn the moment the splash ends', async ({ page }) => {
    await enregistrerImages(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible({ timeout: 10_000 });
    const vues = await images(page);
    const connexion = vues.filter((v) => v.route === '/connexion');
    expect(connexion.length).toBeGreaterThan(0);
    expect(connexion.filter((v) => !v.contenu || v.chargement)).toEqual([]);

    // The theme's text button has no underline.
    for (const name of ['Créer un compte']) {
      const deco = await page.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).textDecorationLine);
      expect(deco).toBe('none');
    }
  });

  test('a stored customer: the main shell is drawn the moment the splash ends', async ({ page, sim }) => {
    await seConnecter(page, sim);
    await enregistrerImages(page);
    await page.reload();
    await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
    const vues = await images(page);
    const shell = vues.filter((v) => v.route === '/');
    expect(shell.length).toBeGreaterThan(0);
    expect(shell.filter((v) => !v.contenu || v.chargement)).toEqual([]);
  });
});

/** Holds the requests of the chunks matching `pattern` until the returned function is called. */
async function retenir(page: Page, pattern: RegExp): Promise<() => void> {
  let lacher!: () => void;
  const porte = new Promise<void>((r) => (lacher = r));
  await page.route(pattern, async (route) => {
    await porte;
    await route.continue();
  });
  return lacher;
}

test("while a screen's code loads, its loading look stands in its place", async ({ page, sim }, info) => {
  // A page: the loading overlay.
  const inscription = await retenir(page, /sign_up_screen-[^/]*\.js$/);
  await page.goto('/');
  await page.getByRole('button', { name: 'Créer un compte' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toContainText('Chargement…');
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('page-loading.png') });
  inscription();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.unrouteAll();

  // A tab: shimmering rows, under the tab bar's own.
  await seConnecter(page, sim);
  const promos = await retenir(page, /codes_promos_list_view-[^/]*\.js$/);
  await page.reload();
  await page.getByRole('navigation').getByText('Promos').click();
  await expect(page.getByTestId('skeleton-list')).toBeVisible();
  await page.screenshot({ path: info.outputPath('tab-loading.png') });
  promos();
  await expect(page.getByRole('heading', { name: 'Codes promo' })).toBeVisible();
});

test.describe('screens whose code cannot load', () => {
  test('a tab shows the offline message in its place, and its retry loads it', async ({ page, sim }, info) => {
    await seConnecter(page, sim);
    // The chunk and its retries (fetched under a fresh address: the splash has tried it once already).
    await page.route(/codes_promos_list_view-[^/]*\.js(\?.*)?$/, (r) => r.abort());
    // A fresh page whose promo-code chunk does not come (the web build gone offline).
    await page.reload();
    const nav = page.getByRole('navigation');
    await nav.getByText('Promos').click();
    await expect(page.getByRole('heading', { name: 'Pas de connexion Internet' })).toBeVisible();
    // The tab bar stays.
    await expect(nav.getByText('Compte')).toBeVisible();
    await page.screenshot({ path: info.outputPath('tab-offline.png') });

    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('heading', { name: 'Codes promo' })).toBeVisible();
    await expect(page.getByText('BIENVENUE10')).toBeVisible();
  });

  test('a page shows the offline page: back leaves it, retry loads it', async ({ page }, info) => {
    await page.route(/sign_up_screen-[^/]*\.js$/, (r) => r.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Créer un compte' }).click({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Pas de connexion Internet' })).toBeVisible();
    await page.waitForTimeout(400); // the page slides in
    await page.screenshot({ path: info.outputPath('page-offline.png') });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible();

    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.getByRole('heading', { name: 'Pas de connexion Internet' })).toBeVisible();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  });
});

test('snack messages stand above the tab bar and leave its taps alone', async ({ page, context, sim }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seConnecter(page, sim);
  const nav = page.getByRole('navigation');
  await nav.getByText('Promos').click();
  await page.getByText('Bienvenue sur VELMO').click();
  await expect(page.getByText('Utilisable une seule fois')).toBeVisible();
  // The snack stays while the clock stands still.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('button', { name: 'Copier' }).click();
  const snack = page.getByTestId('velmo-snack');
  await expect(snack).toBeVisible();
  const bas = async () => {
    const b = (await snack.boundingBox())!;
    return b.y + b.height;
  };
  // Over a page without a tab bar: 16 px above the bottom edge.
  const hauteur = page.viewportSize()!.height;
  await expect.poll(bas).toBeCloseTo(hauteur - 16, 0);

  // Back on the shell, the snack stands above its bar.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Codes promo' })).toBeVisible();
  const barre = (await nav.boundingBox())!;
  await expect.poll(bas).toBeCloseTo(barre.y - 16, 0);
  await page.screenshot({ path: info.outputPath('snack-above-bar.png') });

  // The tabs still answer while it shows.
  await nav.getByText('Compte').click();
  await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
});

test.describe('a reload keeps the customer signed in', () => {
  /** Whether any frame since the page loaded showed the sign-in screens. */
  const aMontreLaConnexion = async (page: Page) => (await images(page)).some((v) => v.route === '/connexion');

  test('reload after reload, the main shell comes back, never the sign-in', async ({ page, sim }) => {
    await seConnecter(page, sim);
    await enregistrerImages(page);
    for (let i = 0; i < 6; i++) {
      await page.reload();
      await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
      expect(await aMontreLaConnexion(page), `reload ${i + 1}`).toBe(false);
    }
  });

  test('the page before the reload lets the session go late: the new page waits for it', async ({ page, sim }) => {
    await seConnecter(page, sim);
    await enregistrerImages(page);
    // What the page being replaced does when it is slow to go: it holds the session a while longer.
    await page.addInitScript(() => {
      void navigator.locks.request('velmo-private-files/currentuser', () => new Promise((r) => setTimeout(r, 1500)));
    });
    await page.reload();
    await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
    expect(await aMontreLaConnexion(page)).toBe(false);
  });
});

test('a second tab says the app is open in the other one, and takes over once it is closed', async ({
  page,
  context,
  sim,
}, info) => {
  await seConnecter(page, sim);
  const second = await context.newPage();
  await second.goto('/');
  const titre = second.getByRole('heading', { name: 'VELMO est déjà ouvert dans un autre onglet' });
  await expect(titre).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText('Bienvenue sur VELMO')).toHaveCount(0);
  await second.screenshot({ path: info.outputPath('second-tab.png') });

  // The first tab is still open: the second one stays and says why.
  const ici = second.getByRole('button', { name: 'Utiliser VELMO ici' });
  await ici.click();
  await expect(
    second.getByText("VELMO est toujours ouvert dans l'autre onglet. Fermez-le, puis réessayez."),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(titre).toBeVisible();
  await second.screenshot({ path: info.outputPath('second-tab-still-open.png') });
  // The first tab goes on as it was.
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible();

  await page.close();
  await ici.click();
  await expect(second.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('velmo-snack')).toHaveCount(0);
  await second.screenshot({ path: info.outputPath('second-tab-taken-over.png') });
});

test.describe('what a stored customer’s start-up reads', () => {
  /** Algiers, by the Grande Poste: the map tab locates the device and names the departure. */
  test.use({ geolocation: { latitude: 36.7727, longitude: 3.0587 }, permissions: ['geolocation'] });

  const ETAT_COURANT = [
    '/api/client/livraisons/en-cours',
    '/api/client/last-demande',
    '/api/client/livraisons/actives',
  ] as const;

  test('each current-state path once, the catalogue during the splash; a reconnection reads them again', async ({
    page,
    sim,
  }, info) => {
    await seConnecter(page, sim);
    await page.waitForTimeout(3000); // the sign-in's own reads
    const depuis = (await sim.requests()).length;
    const lus = async () => {
      const vus = (await sim.requests()).slice(depuis).filter((r) => r.method === 'GET');
      return Object.fromEntries(
        [...ETAT_COURANT, '/api/services'].map((p) => [p, vus.filter((r) => r.path === p).length]),
      );
    };

    await page.reload();
    const carte = page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' });
    await expect(carte).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: /^Colis et marchandises :/ })).toBeVisible();
    // The map tab makes sure of the trip and the orders when it shows and once it has named the departure;
    // what start-up read serves it.
    await expect(page.getByRole('button', { name: /^Départ : Grande Poste d'Alger/ })).toBeVisible();
    await page.waitForTimeout(4000);
    expect(await lus()).toEqual({
      '/api/client/livraisons/en-cours': 1,
      '/api/client/last-demande': 1,
      '/api/client/livraisons/actives': 1,
      '/api/services': 1,
    });
    await page.screenshot({ path: info.outputPath('accueil-au-demarrage.png') });

    // The socket drops: once the channels listen again, what may have been missed is read again.
    expect(await sim.control('realtime-drop')).toMatchObject({ dropped: 1 });
    await expect.poll(lus, { timeout: 15_000 }).toEqual({
      '/api/client/livraisons/en-cours': 2,
      '/api/client/last-demande': 2,
      '/api/client/livraisons/actives': 2,
      '/api/services': 1,
    });
  });
});
