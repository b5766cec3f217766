/*
 * Leak tests that repeat an open-and-close cycle 50 times and compare the browser's own counts of
 * DOM nodes and event listeners before and after. Both follow the same order: sign in, run a few
 * warm-up cycles, count, run the 50 cycles, count again and bound the growth. A cycle waits for
 * the map to be drawn and then removed, so each pass really builds and tears down one map.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

interface Compteurs {
  nodes: number;
  jsEventListeners: number;
}

/** The live DOM nodes and listeners once everything unreachable has been collected. */
async function compter(page: Page): Promise<Compteurs> {
  // The counters come from the DevTools protocol, which Playwright offers only in Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(300); // the last transitions end
  // One collection can free objects that were keeping others alive, so it is repeated before
  // counting.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const c = (await cdp.send('Memory.getDOMCounters')) as Compteurs;
  await cdp.detach();
  return c;
}

/**
 * The name is a pattern because a tab's accessible name can carry more than its label, such as a
 * count.
 */
const onglet = (page: Page, nom: RegExp) => page.getByRole('navigation').getByRole('button', { name: nom });

async function creerLivraison(sim: SimControls) {
  await sim.control('orders/create', {
    kind: 'livraison',
    service_nom: 'Moto',
    service_code: 'MOTO',
    statut: 'acceptee',
  });
}

test('opening and closing the tracking of an order 50 times keeps the DOM and its listeners flat', async ({
  page,
  sim,
}, info) => {
  test.setTimeout(240_000);
  await seConnecter(page, sim);
  await creerLivraison(sim);
  await onglet(page, /^En cours/).click();
  const carte = page.getByRole('region', { name: 'En ce moment' }).getByRole('button', { name: /^Moto, / });
  const suivi = page.locator('[data-route="/livraison/suivi"]');

  // Waiting for a pin, not just the container, means the map has its content before it is closed.
  const cycle = async () => {
    await carte.click();
    await expect(suivi.locator('.leaflet-container')).toBeVisible();
    await expect(suivi.locator('.carte-osm-pin').first()).toBeVisible();
    await suivi.getByRole('button', { name: 'Retour' }).click();
    await expect(suivi).toHaveCount(0);
    await expect(carte).toBeVisible();
  };

  // The first openings load the screen's code and fill the caches.
  for (let i = 0; i < 3; i++) await cycle();
  const avant = await compter(page);
  for (let i = 0; i < 50; i++) await cycle();
  const apres = await compter(page);
  console.log('suivi', JSON.stringify({ avant, apres }));
  await page.screenshot({ path: info.outputPath('en-cours-apres.png') });
  // One leaked tracking map is some 280 nodes and 10 listeners: 50 of them would be thousands.
  expect(apres.nodes - avant.nodes).toBeLessThan(150);
  // The bound is tight enough to catch one listener left behind per opening: 50 cycles would add
  // 50, well over 20.
  expect(apres.jsEventListeners - avant.jsEventListeners).toBeLessThan(20);
});

test('switching between the map tab and another tab 50 times keeps the DOM and its listeners flat', async ({
  page,
  sim,
}) => {
  test.setTimeout(240_000);
  await seConnecter(page, sim);
  const accueil = page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' });
  const cycle = async () => {
    await onglet(page, /^Promos/).click();
    // The map leaves the DOM when the tab changes, so returning builds a new one.
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    await onglet(page, /^Accueil/).click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(accueil).toBeVisible();
  };
  for (let i = 0; i < 3; i++) await cycle();
  const avant = await compter(page);
  for (let i = 0; i < 50; i++) await cycle();
  const apres = await compter(page);
  console.log('onglet', JSON.stringify({ avant, apres }));
  // Spread over 50 cycles, 150 allows fewer than 3 extra nodes per switch.
  expect(apres.nodes - avant.nodes).toBeLessThan(150);
  expect(apres.jsEventListeners - avant.jsEventListeners).toBeLessThan(20);
});
