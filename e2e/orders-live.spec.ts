import type { Page } from '@playwright/test';
import { expect, test, type SimControls } from './fixtures';

const TELEPHONE = '550000017';

interface Commande {
  id: string;
  statut: string;
}

async function creer(sim: SimControls, cles: Record<string, unknown> = {}): Promise<Commande> {
  const { data } = await sim.control<{ data: Commande }>('orders/create', cles);
  return data;
}

/**
 * Waits until the session has settled enough for the tests to move the clock on: the shell can be drawn
 * before the socket has opened, and the map tab checks that the backend can be reached when it opens. A
 * jump over the socket's opening would count as a stuck opening, and a jump over the check as a lost
 * connection (whose dialog keeps tracking from opening by itself).
 */
async function sessionPrete(page: Page, sim: SimControls, joignable: Promise<unknown>, autorisations: number) {
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
  await joignable;
  await expect
    .poll(async () => (await sim.requests()).filter((r) => r.path === '/api/client/pusher/auth').length)
    .toBeGreaterThanOrEqual(autorisations);
}

const sondage = (page: Page) => page.waitForResponse((r) => r.request().method() === 'HEAD');

async function seConnecter(page: Page, sim: SimControls, telephone = TELEPHONE) {
  const joignable = sondage(page);
  await page.getByLabel('Numéro de téléphone').fill(telephone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const cellules = page.getByLabel('Code à 6 chiffres');
  await expect(cellules).toBeVisible();
  const { code } = await sim.control<{ code: string }>('last-sms', { telephone });
  await cellules.fill(code);
  await sessionPrete(page, sim, joignable, 2);
}

/** Whether the app's local files hold `texte` yet (the active order's id is remembered asynchronously). */
const fichiersContiennent = (page: Page, texte: string) =>
  page.evaluate(async (cherche) => {
    const octets = new TextEncoder().encode(cherche);
    const contient = (v: unknown) => {
      const b = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
      if (!b) return false;
      for (let i = 0; i + octets.length <= b.length; i++) {
        let j = 0;
        while (j < octets.length && b[i + j] === octets[j]) j++;
        if (j === octets.length) return true;
      }
      return false;
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error ?? new Error(name));
      });
      try {
        for (const magasin of Array.from(db.objectStoreNames)) {
          const valeurs = await new Promise<unknown[]>((ok, ko) => {
            const r = db.transaction(magasin).objectStore(magasin).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(r.error ?? new Error(magasin));
          });
          if (valeurs.some(contient)) return true;
        }
      } finally {
        db.close();
      }
    }
    return false;
  }, texte);

const suivi = (page: Page) => page.locator('[data-route="/livraison/suivi"]');
const detailsLus = async (sim: SimControls, id: string) =>
  (await sim.requests()).filter((r) => r.path === `/api/client/livraisons/${id}`).length;

test.beforeEach(async ({ page }) => {
  // The hub waits a few seconds after a session starts before opening a screen by itself: the test
  // moves the page's clock on instead of waiting.
  await page.clock.install();
  await page.goto('/');
});

test('a running order opens its tracking by itself; a later status shows a notice whose "Voir" opens it', async ({
  page,
  sim,
}, info) => {
  const commande = await creer(sim, { statut: 'acceptee', service_nom: 'Moto' });
  await seConnecter(page, sim);
  // On the main shell the hub waits 12 s after the session began.
  await page.clock.fastForward(13_000);
  await expect(suivi(page)).toBeVisible();
  await page.screenshot({ path: info.outputPath('suivi-ouvert.png') });
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(suivi(page)).toBeHidden();

  await sim.control('orders/status', { id: commande.id, statut: 'collectee' });
  const avis = page.getByText('Votre colis a été récupéré par le livreur.');
  await expect(avis).toBeVisible();
  await page.waitForTimeout(400); // the notice slides in
  await page.screenshot({ path: info.outputPath('avis-collectee.png') });
  await page.getByRole('button', { name: 'Voir' }).click();
  await expect(suivi(page)).toBeVisible();
});

test('after a restart, an order delivered meanwhile is read again from the remembered id and shown', async ({
  page,
  sim,
}) => {
  const commande = await creer(sim, { statut: 'recherche' });
  await seConnecter(page, sim);
  await expect
    .poll(() => sim.requests().then((r) => r.some((x) => x.path === '/api/client/livraisons/en-cours')))
    .toBe(true);
  // The app has written the order's id down before it is closed.
  await expect.poll(() => fichiersContiennent(page, commande.id), { timeout: 10_000 }).toBe(true);
  // Delivered while the app is closed: no event reaches it.
  await sim.control('orders/status', { id: commande.id, statut: 'livree', publish: false });
  const joignable = sondage(page);
  await page.reload();
  await sessionPrete(page, sim, joignable, 4);
  await expect.poll(() => detailsLus(sim, commande.id)).toBe(1);
  await page.clock.fastForward(13_000);
  await expect(suivi(page)).toBeVisible();
});

test('the order history pages while scrolling and a live status changes a card without a reload', async ({
  page,
  sim,
}, info) => {
  for (let i = 1; i <= 11; i++) {
    await creer(sim, {
      statut: i % 4 === 0 ? 'annulee' : 'livree',
      annule_par: 'client',
      service_nom: `Envoi ${i}`,
      created_at: new Date(Date.UTC(2026, 10, i, 9, 30)).toISOString(),
      ...(i === 2 ? { note_client: 4 } : {}),
    });
  }
  const courante = await creer(sim, { statut: 'acceptee', service_nom: 'Moto' });
  await seConnecter(page, sim);
  await page.clock.fastForward(13_000);
  await expect(suivi(page)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('navigation').getByText('Compte').click();
  await page.getByText('Mon historique').click();
  await page.getByRole('tab', { name: 'Livraisons et réservations' }).click();
  const cartes = page.getByRole('listitem').getByRole('button');
  await expect(cartes).toHaveCount(10);
  await expect(cartes.first()).toHaveAccessibleName(/^Moto, Livreur en route/);
  await expect(page.getByText('À noter').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('historique.png') });

  await cartes.last().scrollIntoViewIfNeeded();
  await expect(cartes).toHaveCount(12);
  await expect(cartes.last()).toHaveAccessibleName(/^Envoi 1, Livré/);
  await page.screenshot({ path: info.outputPath('historique-page-2.png') });
  const pages = async () => (await sim.requests()).filter((r) => r.path === '/api/client/livraisons').length;
  const lues = await pages();
  expect(lues).toBe(2);

  await cartes.first().scrollIntoViewIfNeeded();
  await sim.control('orders/status', { id: courante.id, statut: 'collectee' });
  await expect(cartes.first()).toHaveAccessibleName(/^Moto, Colis récupéré/);
  await expect(cartes.first().getByText('Colis récupéré')).toBeVisible();
  await page.screenshot({ path: info.outputPath('historique-live.png') });
  expect(await pages()).toBe(lues);

  // The trip tab is kept beside it; coming back shows the same list without a read.
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByRole('tab', { name: 'Livraisons et réservations' }).click();
  await expect(cartes).toHaveCount(12);
  expect(await pages()).toBe(lues);
});

test("after a logout, the next customer sees nothing of the previous customer's orders", async ({ page, sim }) => {
  await creer(sim, { statut: 'acceptee' });
  await creer(sim, { statut: 'recherche', planifiee_pour: new Date(Date.now() + 86_400_000).toISOString() });
  await seConnecter(page, sim);
  const enCours = page.getByRole('navigation').getByRole('button', { name: /^En cours/ });
  await expect(enCours).toHaveAccessibleName('En cours : 2');

  await page.getByRole('navigation').getByText('Compte').click();
  await page.getByText('Se déconnecter').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Recevoir le code' })).toBeVisible();

  await sim.control('auth-user', { telephone: '0661234567', nom: 'Lina Haddad' });
  await seConnecter(page, sim, '661234567');
  await expect.poll(() => sim.requests().then((r) => r.filter((x) => x.path.endsWith('/actives')).length)).toBe(2);
  await expect(enCours).toHaveAccessibleName('En cours');
  // The first customer's running order does not open over the second one's session.
  await page.clock.fastForward(30_000);
  await expect(suivi(page)).toBeHidden();
});
