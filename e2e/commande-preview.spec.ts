/*
 * Checks the ordering components on their preview page, with no sign-in and no real order. Each
 * test loads the page afresh through `open`, then reaches its component by a data attribute, a
 * test id or a spoken name. The price strip and timelines are checked in fixed states, while the
 * live strip, code sheet, photo grid and form are operated as a customer would. The pictures taken
 * on the way are written to the output folder and compared with nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Attribute values are compared character by character, so an ordinary space in an expected price
 * label would fail.
 */
const NB = '\u00A0';

async function open(page: Page) {
  await page.goto('/?preview=commande');
  await expect(page.getByTestId('commande-preview')).toBeVisible();
  // Waits until the fonts are loaded, so that pictures and layout do not catch a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

/** A picture of the given size and type drawn in the page, as file bytes. */
async function image(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#5B3A99';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#FDC61B';
      // A quarter of each side is left as a border: 800 by 600 gives a 400 by 300 rectangle
      // starting at 200, 150.
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      // By the canvas standard, a type the browser cannot encode comes out as PNG, so the
      // requested type alone does not settle the format of the bytes.
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

test.describe('ordering components preview', () => {
  test('draws the price strip in each look, the timelines and the display components', async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page);
    // Each pair is a `data-look` value and the whole label a screen reader gets. A blocked or
    // failed refresh keeps the older amount and adds the reason; without any amount the label is
    // only a message. The two changes fit a previous price of 2 540: plus 150 is 2 690, minus 200
    // is 2 340.
    const looks: [string, string][] = [
      ['calcul', 'Prix estimé : calcul en cours'],
      ['actualisation', `Prix estimé : 2${NB}540${NB}DA`],
      ['attente', 'Prix estimé : Choisissez la destination pour voir le prix.'],
      ['bloque', `Prix estimé : 2${NB}540${NB}DA. Non actualisé : poids supérieur à 10 kg`],
      ['echec', 'Prix estimé : indisponible'],
      ['echec-ancien', `Prix estimé : 2${NB}390${NB}DA. Non actualisé : trop de demandes, patientez`],
      ['a-jour', `Prix estimé : 2${NB}540${NB}DA`],
      ['hausse', `Prix estimé : 2${NB}690${NB}DA, hausse de 150${NB}DA`],
      ['baisse', `Prix estimé : 2${NB}340${NB}DA, baisse de 200${NB}DA`],
    ];
    for (const [look, label] of looks) {
      const bar = page.locator(`[data-look="${look}"]`);
      await bar.scrollIntoViewIfNeeded();
      await expect(bar.getByRole('status')).toHaveAttribute('aria-label', label);
      await bar.screenshot({ path: info.outputPath(`barre-${look}.png`) });
    }
    await expect(page.locator('[data-look="echec"]').getByRole('button', { name: 'Recalculer le prix' })).toBeVisible();
    await expect(page.locator('[data-look="attente"]')).toContainText(`—${NB}DA`);

    const collectee = page.locator('[data-timeline="collectee"]').getByRole('listitem');
    await expect(collectee).toHaveCount(7);
    // `nth` counts from zero: the fourth of the seven entries is done and carries its time, and
    // the last is still to come.
    await expect(collectee.nth(3)).toHaveAttribute('aria-label', /^Colis récupéré, \d\d:\d\d$/);
    await expect(collectee.nth(6)).toHaveAttribute('aria-label', 'Colis livré, à venir');
    const annulee = page.locator('[data-timeline="annulee"]').getByRole('listitem');
    await expect(annulee).toHaveCount(3);
    await expect(annulee.nth(2)).toContainText('Le client a annulé.');
    await expect(page.locator('[data-timeline="depannage"]').getByRole('listitem')).toHaveCount(5);

    for (const name of ['Étapes', 'Formulaire', 'Photos', 'Chronologie', 'Détail du prix', 'Livreur et code']) {
      const section = page.locator(`[data-section="${name}"]`);
      await section.scrollIntoViewIfNeeded();
      // Without the `u` flag accented letters are not word characters, so "Détail du prix" is
      // saved as "section-D-tail-du-prix.png".
      await section.screenshot({ path: info.outputPath(`section-${name.replace(/\W+/g, '-')}.png`) });
    }
    expect(errors).toEqual([]);
  });

  test('the live strip unfolds its breakdown and shows a price change for a moment', async ({ page }, info) => {
    await open(page);
    const bar = page.locator('[data-look="vivant"]');
    await expect(bar.getByRole('status')).toHaveAttribute('aria-label', `Prix estimé : 2${NB}400${NB}DA`);
    await bar.getByRole('img', { name: 'Voir le détail du prix' }).click();
    await expect(bar.getByTestId('detail-prix-compact')).toBeVisible();
    await expect(bar.getByRole('img', { name: 'Masquer le détail du prix' })).toBeVisible();
    await bar.getByRole('button', { name: 'Option en plus' }).click();
    // The refreshing text is only there until the new price arrives, so it has to be checked right
    // after the click and before the difference.
    await expect(bar.getByText('Actualisation du prix…')).toBeVisible();
    await expect(bar.getByTestId('ecart-prix')).toHaveText(`+150${NB}DA`);
    await bar.screenshot({ path: info.outputPath('barre-vivante-ecart.png') });
    // The difference must go by itself, with no further action, within 5 seconds.
    await expect(bar.getByTestId('ecart-prix')).toBeHidden({ timeout: 5000 });
    // The folding label is back once the difference has gone, and it still offers to hide: the
    // price change did not close the breakdown.
    await expect(bar.getByText('Masquer le détail', { exact: true })).toBeVisible();
  });

  test('the delivery code sheet offers SMS, chat and copy', async ({ page, context }, info) => {
    // The read permission is for the test itself, which takes the copied message back from the
    // clipboard below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    // The spoken name separates the digits, "4 8 2 1", whereas the copied message must hold them
    // together as 4821.
    await page.getByRole('group', { name: 'Code de livraison : 4 8 2 1' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Partager au destinataire' }).click();
    const sheet = page.getByRole('dialog', { name: 'Partager au destinataire' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Envoyer par SMS')).toBeVisible();
    await expect(sheet.getByText('Envoyer par WhatsApp')).toBeVisible();
    await expect(sheet.getByText('+213 770 11 22 33').first()).toBeVisible();
    await page.waitForTimeout(400); // entry animation
    await page.screenshot({ path: info.outputPath('code-feuille.png') });
    await sheet.getByText('Copier le message').click();
    await expect(page.getByTestId('velmo-snack')).toContainText('Message copié.');
    const copie = await page.evaluate(() => navigator.clipboard.readText());
    // Fixes the greeting and the code but leaves the words between them free. The dot does not
    // match a line break, so both must be on one line, with more text after the code.
    expect(copie).toMatch(/^Bonjour Lina, un colis VELMO va vous être livré de la part de Amine\. .* : 4821\. /);
  });

  test('adds, shows and removes order photos; a WebP picture is refused', async ({ page }, info) => {
    await open(page);
    const grille = page.getByTestId('grille-photos');
    await grille.scrollIntoViewIfNeeded();
    const ajouter = async (fichier: { name: string; mimeType: string; buffer: Buffer }) => {
      await grille.getByRole('button', { name: 'Ajouter une photo' }).click();
      // Listening starts before the gallery entry is clicked, or the chooser could open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'Ajouter une photo' }).getByText('Choisir dans la galerie').click();
      await (await chooser).setFiles(fichier);
    };

    // The longest side goes from 2400 to 1600, a factor of two thirds, so the height of 1200 must
    // become 800 with the proportions kept.
    await ajouter({ name: 'grande.png', mimeType: 'image/png', buffer: await image(page, 2400, 1200, 'image/png') });
    const vignette = grille.getByRole('button', { name: 'Photo 1, agrandir' });
    await expect(vignette).toBeVisible();
    // Scaled down to 1,600 pixels on its longest side before it is kept.
    await expect
      .poll(() => vignette.locator('img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([1600, 800]);

    await ajouter({ name: 'photo.webp', mimeType: 'image/webp', buffer: await image(page, 200, 100, 'image/webp') });
    await expect(page.getByTestId('velmo-snack')).toContainText(
      'Format non pris en charge : choisissez une photo JPEG ou PNG.',
    );
    // The refused picture leaves the grid as it was, with the first photo alone.
    await expect(grille.getByRole('button', { name: /^Photo \d, agrandir$/ })).toHaveCount(1);

    // Under the size limit and in an accepted format. It becomes photo 2, which shows that the
    // refused file used up no number.
    await ajouter({ name: 'petite.jpg', mimeType: 'image/jpeg', buffer: await image(page, 800, 600, 'image/jpeg') });
    await expect(grille.getByRole('button', { name: 'Photo 2, agrandir' })).toBeVisible();
    await grille.screenshot({ path: info.outputPath('grille-photos.png') });

    await grille.getByRole('button', { name: 'Photo 2, agrandir' }).click();
    const visionneuse = page.getByRole('dialog', { name: 'Photo' });
    await expect(visionneuse).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('visionneuse.png') });
    await visionneuse.getByRole('button', { name: 'Fermer' }).click();
    await expect(visionneuse).toBeHidden();

    await grille.getByRole('button', { name: 'Retirer la photo 1' }).click();
    // Removing the first of two photos must leave exactly one thumbnail.
    await expect(grille.getByRole('button', { name: /^Photo \d, agrandir$/ })).toHaveCount(1);
  });

  test('plans a pickup time through the day and time pickers', async ({ page }, info) => {
    await open(page);
    const form = page.locator('[data-section="Formulaire"]');
    await form.getByRole('button', { name: 'Continuer' }).scrollIntoViewIfNeeded();
    // Pressed on the empty form on purpose: the alert must ask for the pickup address.
    await form.getByRole('button', { name: 'Continuer' }).click();
    await expect(form.getByRole('alert')).toHaveText("Choisissez l'adresse de collecte.");
    // In the preview one press fills in a fixed address directly, with no search page in between.
    await form.getByRole('button', { name: 'Collecte : Où récupérer le colis ?' }).click();
    await expect(form.getByRole('button', { name: 'Collecte : Place des Martyrs, Casbah, Alger' })).toBeVisible();

    await form.getByRole('radio', { name: 'Planifier' }).click();
    await form.getByRole('button', { name: 'Date de la collecte, modifier' }).click();
    const jour = page.getByRole('dialog', { name: 'Jour de la collecte' });
    await expect(jour).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('jour.png') });
    // Accepting the day is what brings up the time picker.
    await jour.getByRole('button', { name: 'Valider' }).click();
    const heure = page.getByRole('dialog', { name: 'Heure de la collecte' });
    await expect(heure).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('heure.png') });
    await heure.getByRole('button', { name: 'Valider' }).click();
    // The minutes must fall on a quarter of an hour, as in "mardi 4 août à 09:15". The letters é
    // and û are listed for months such as février and août.
    await expect(form.getByTestId('heure-planifiee')).toHaveText(/^[a-z]+ \d{1,2} [a-zéû]+ à \d\d:(00|15|30|45)$/);
    await form.getByRole('radio', { name: 'Moyen' }).click();
    await form.getByRole('button', { name: 'Continuer' }).click();
    // With address, time and size given, the same button that raised the alert earlier must now
    // leave none.
    await expect(form.getByRole('alert')).toHaveCount(0);
    await form.screenshot({ path: info.outputPath('formulaire-planifie.png') });
  });
});
