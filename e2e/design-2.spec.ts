/*
 * Exercises the components preview as a user would: it draws the gallery, opens and closes the
 * popups, and validates a form. Every test enters through `open`, which waits for the gallery and
 * its fonts. The popup test follows a single result line on the page, which each closed dialog,
 * sheet or snack action rewrites, so its steps depend on their order. The gallery's labels are in
 * French and serve as selectors.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page) {
  await page.goto('/?preview=components');
  await expect(page.getByTestId('components-preview')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

test.describe('components preview', () => {
  test('draws every component without errors', async ({ page }, info) => {
    const errors: string[] = [];
    // Listening starts before the page is opened, so errors thrown while it loads are collected
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page);
    // The gallery scrolls inside its route: screenshot each section.
    for (const name of [
      'Buttons',
      'Cards',
      'Avatars and tiles',
      'Prices and badges',
      'Fields',
      'Map overlays',
      'States',
    ]) {
      const section = page.locator(`[data-section="${name}"]`);
      await section.scrollIntoViewIfNeeded();
      // Runs of characters other than letters, digits and underscores become one hyphen: `Avatars
      // and tiles` is saved as `section-Avatars-and-tiles.png`.
      await section.screenshot({ path: info.outputPath(`section-${name.replace(/\W+/g, '-')}.png`) });
    }
    for (const demo of ['offline', 'error']) {
      const box = page.locator(`[data-demo="${demo}"]`);
      await box.scrollIntoViewIfNeeded();
      await box.screenshot({ path: info.outputPath(`state-${demo}.png`) });
    }
    expect(errors).toEqual([]);
  });

  test('opens a confirmation, a sheet and a snack through the navigator and messenger', async ({ page }, info) => {
    await open(page);
    const result = page.getByTestId('popup-result');

    await page.getByRole('button', { name: 'Confirmation destructive' }).click();
    const dialog = page.getByRole('dialog', { name: 'Annuler la course ?' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400); // entry animation
    await page.screenshot({ path: info.outputPath('dialog.png') });
    // Measured after the animation wait, because the dialog already counts as visible while it is
    // still moving or scaling.
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(420);
    await dialog.getByRole('button', { name: 'Oui, annuler' }).click();
    await expect(result).toHaveText('Résultat : confirm:true');
    // The closing dialog must be gone before the next one opens; the next check looks for a dialog
    // without a name and would otherwise match the old one.
    await expect(dialog).toBeHidden();

    // Names match by substring by default, so without `exact` this would also find `Confirmation
    // destructive` and the click would fail on two matches.
    await page.getByRole('button', { name: 'Confirmation', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(10, 10); // outside the dialog
    // Dismissing the dialog counts as a refusal. The line still read `confirm:true` from the first
    // dialog, so only a fresh answer can pass.
    await expect(result).toHaveText('Résultat : confirm:false');

    await page.getByRole('button', { name: 'Feuille' }).click();
    const sheet = page.getByRole('dialog', { name: 'Que voulez-vous envoyer ?' });
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('sheet.png') });
    const viewport = page.viewportSize()!;
    const sheetBox = (await sheet.boundingBox())!;
    expect(sheetBox.height).toBeLessThanOrEqual(viewport.height * 0.92);
    // The sheet's top plus its height must land on the viewport's bottom edge; rounding absorbs
    // fractions of a pixel.
    expect(Math.round(sheetBox.y + sheetBox.height)).toBe(viewport.height);
    await sheet.getByRole('button', { name: /Petit colis/ }).click();
    await expect(result).toHaveText('Résultat : sheet:petit-colis');

    await page.getByRole('button', { name: 'Feuille' }).click();
    await expect(page.getByRole('dialog', { name: 'Que voulez-vous envoyer ?' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Escape closes the sheet without a choice, and `none` has to replace the `petit-colis` left
    // by the previous pass.
    await expect(result).toHaveText('Résultat : sheet:none');

    await page.getByRole('button', { name: 'Snack avec action' }).click();
    const snack = page.getByTestId('velmo-snack');
    await expect(snack).toContainText('Votre livreur est arrivé');
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('snack.png') });
    await snack.getByRole('button', { name: 'Voir' }).click();
    await expect(result).toHaveText('Résultat : snack:action');
    // The action also dismisses the snack. Waiting for that keeps the next check, which uses the
    // same test id, from meeting this one.
    await expect(snack).toBeHidden();

    await page.getByRole('button', { name: 'Snack error' }).click();
    await expect(page.getByTestId('velmo-snack')).toHaveAttribute('data-snack-type', 'error');
  });

  test('a field shows its validation error with a red border', async ({ page }, info) => {
    await open(page);
    const fields = page.locator('[data-section="Fields"]');
    await fields.getByRole('button', { name: 'Valider' }).click();
    await expect(fields.getByText('Veuillez saisir votre nom')).toBeVisible();
    await expect(fields.getByText('Numéro invalide')).toBeVisible();
    const phone = fields.getByLabel('Numéro de téléphone');
    await phone.fill('+213 661 23 45 67');
    // The field drops the spaces and the `+213` prefix and keeps the nine national digits: `+213
    // 661 23 45 67` becomes `661234567`.
    await expect(phone).toHaveValue('661234567');
    // More than one field can be in error at once, and the CSS checks need a single element.
    const outline = fields.locator('.Mui-error .MuiOutlinedInput-notchedOutline').first();
    // This is `#C62828` written as the browser reports it; the check retries, so a colour
    // transition may finish first.
    await expect(outline).toHaveCSS('border-top-color', 'rgb(198, 40, 40)');
    await expect(outline).toHaveCSS('border-top-width', '1px');
    await fields.getByLabel('Nom complet').focus();
    await fields.screenshot({ path: info.outputPath('fields-validated.png') });
  });
});
