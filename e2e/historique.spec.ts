/*
 * Tests the trip history as a list that loads page by page, including what happens when a page
 * fails. Each test plants a number of trips in the simulator, signs in and opens the history from
 * the account tab. What the customer sees is then checked against the simulator's record of
 * requests, which shows the pages asked, their order and the absence of extra calls. Thirteen
 * trips make pages of 5, 5 and 3.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';

async function ouvrirHistorique(page: Page) {
  await page.getByRole('navigation').getByText('Compte').click();
  await page.getByText('Mon historique').click();
  await expect(page.getByRole('heading', { name: 'Mon historique' })).toBeVisible();
}

/** The pages of the trip history the app asked, in order. */
const pagesLues = async (sim: SimControls) =>
  (await sim.requests()).filter((r) => r.path === '/api/client/liste-courses').map((r) => r.query);

/**
 * Trips are counted by the line starting with `Réf. `, inside the trip list only, so other list
 * items on the page do not matter.
 */
const cartes = (page: Page) => page.getByRole('list', { name: 'Vos courses' }).getByText(/^Réf\. /);

/** Scrolls the trip list to its end with the mouse wheel, as a customer would. */
async function defilerJusquAuBout(page: Page) {
  const liste = page.getByRole('list', { name: 'Vos courses' });
  const boite = await liste.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must be over the list first. The
  // horizontal position is the list's middle; the vertical one is a fixed viewport coordinate.
  await page.mouse.move(boite!.x + boite!.width / 2, 500);
  // Farther than the loaded trips reach; the browser stops at the list's current end, so each call
  // brings in at most what is loaded by then.
  await page.mouse.wheel(0, 5000);
}

test('Mon historique reads three pages of trips while scrolling, then says it showed them all; the orders sit beside them', async ({
  page,
  sim,
}, info) => {
  await sim.control('trips/historique', { nombre: 13 });
  await seConnecter(page, sim);
  await ouvrirHistorique(page);

  await expect(cartes(page)).toHaveCount(5);
  // The first page fills the screen: nothing more is asked before the customer scrolls.
  await page.waitForTimeout(500);
  // The half-second wait matters: a second page asked for too early would have had time to appear
  // in the record.
  expect(await pagesLues(sim)).toEqual(['?page=1']);
  const premiere = page.getByRole('listitem').first();
  await expect(premiere.getByText('« Très bien »')).toBeVisible();
  await expect(premiere.getByRole('group', { name: 'Votre note : 5,0 sur 5' })).toBeVisible();
  await expect(page.getByRole('listitem').nth(1).getByText('Non notée')).toBeVisible();
  await page.screenshot({ path: info.outputPath('historique-courses.png') });

  await defilerJusquAuBout(page);
  await expect(cartes(page)).toHaveCount(10);
  // Index 5 is the sixth trip, the first one brought by page 2.
  await expect(page.getByRole('listitem').nth(5).getByText('Aucun chauffeur')).toBeVisible();
  await defilerJusquAuBout(page);
  await expect(cartes(page)).toHaveCount(13);
  // The third page is in by now; this last scroll only brings the closing message into view.
  await defilerJusquAuBout(page);
  await expect(page.getByText('Vous avez vu toutes vos courses')).toBeInViewport();
  await page.screenshot({ path: info.outputPath('historique-fin.png') });
  // With 13 trips the third page is the last, and reaching the end must not ask for a fourth.
  expect(await pagesLues(sim)).toEqual(['?page=1', '?page=2', '?page=3']);

  await page.getByRole('tab', { name: 'Livraisons et réservations' }).click();
  await expect(page.getByText('Aucune livraison ni réservation')).toBeVisible();
  await page.waitForTimeout(400); // the tab's underline slides
  await page.screenshot({ path: info.outputPath('historique-livraisons.png') });
  await page.getByRole('tab', { name: 'Courses' }).click();
  await expect(cartes(page)).toHaveCount(13);
  // Coming back to the trips shows all 13 from what was already loaded, without a new request.
  expect(await pagesLues(sim)).toHaveLength(3);
});

test('a page that fails keeps the trips shown and asks nothing more until the customer retries', async ({
  page,
  sim,
}, info) => {
  await sim.control('trips/historique', { nombre: 13 });
  await seConnecter(page, sim);
  await ouvrirHistorique(page);
  await expect(cartes(page)).toHaveCount(5);

  // Set only after the first page has loaded and valid for one answer, so it falls on page 2 and
  // the retry gets through.
  await sim.fault({ path: '/api/client/liste-courses', mode: 'status', status: 500, json: {}, times: 1 });
  await defilerJusquAuBout(page);
  const echec = page.getByText("La suite de vos courses n'a pas pu être chargée.");
  await expect(echec).toBeInViewport();
  await page.waitForTimeout(1000);
  // A failed request is recorded too. Page 2 must appear once even after a second at the end of
  // the list, which rules out automatic retries.
  expect(await pagesLues(sim)).toEqual(['?page=1', '?page=2']);
  await expect(cartes(page)).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('historique-echec.png') });

  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cartes(page)).toHaveCount(10);
  // The retry asks for the page that failed, so no trip is skipped and page 1 is not read again.
  expect(await pagesLues(sim)).toEqual(['?page=1', '?page=2', '?page=2']);
});

test('a first page that fails offers a retry, which shows a customer without trips the empty history', async ({
  page,
  sim,
}, info) => {
  await sim.control('trips/historique', { nombre: 0 });
  // Placed before the sign-in, so the fault is already waiting when the history asks for its first
  // page.
  await sim.fault({ path: '/api/client/liste-courses', mode: 'status', status: 500, json: {}, times: 1 });
  await seConnecter(page, sim);
  await ouvrirHistorique(page);
  await expect(page.getByText("L'historique n'a pas pu être chargé.")).toBeVisible();
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('historique-erreur.png') });

  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Aucune course pour le moment')).toBeVisible();
  await expect(page.getByText('Vos trajets apparaîtront ici après votre première course.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('historique-vide.png') });
  // Page 1 twice, the failure and then the retry; an empty answer leads to no request for page 2.
  expect(await pagesLues(sim)).toEqual(['?page=1', '?page=1']);
});
