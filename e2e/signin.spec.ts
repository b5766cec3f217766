/*
 * Drives the sign-in and sign-up screens against the simulator, from the splash to the signed-in
 * shell, with the failures on the way: bad number, unknown number, wrong code, timeout. The
 * helpers carry the flow: `openApp` reaches the number screen, `lastSms` fetches the code from the
 * simulator and `typeCode` enters it. The sign-up test also reads the browser's storage directly,
 * through `privateFiles`, to check that personal data is not stored in clear. Requests of interest
 * are awaited by promises created before the action that sends them.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test, type SimControls } from './fixtures';

const NEW_NUMBER = '771234567';
// The simulator's seeded customer.
const RETURNING_NUMBER = '550000017';

async function shot(page: Page, info: TestInfo, name: string) {
  // Past the page, dialog and snack transitions.
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The code the simulator "sent by SMS" to a number (its console shows it too). */
async function lastSms(sim: SimControls, national: string): Promise<string> {
  const telephone = `+213${national}`;
  // The number starts with `+`, which a query string would read as a space, so it has to be
  // encoded.
  const byGet = (await (
    await fetch(`${sim.url}/__control/last-sms?telephone=${encodeURIComponent(telephone)}`)
  ).json()) as {
    telephone: string;
    code: string;
  };
  expect(byGet.telephone).toBe(telephone);
  // The code is fetched a second time through the control call, and the two answers must agree
  // before either is used.
  const picked = await sim.control<{ code: string }>('last-sms', { telephone });
  expect(picked.code).toBe(byGet.code);
  return picked.code;
}

/**
 * Every private file of the web build in IndexedDB as text (bytes read as Latin-1): its record, then the
 * chunks appended since, in order.
 */
async function privateFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens at its current version. The stores read
      // below must already exist, since `transaction` throws on an unknown store name; hence the
      // call comes after the app has signed in.
      const r = indexedDB.open('velmo-private-files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('open'));
    });
    const all = (name: string) => {
      const store = db.transaction(name, 'readonly').objectStore(name);
      // Both requests run in one read-only transaction and both return their results in key order,
      // so the key at index i belongs to the value at index i.
      return Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error ?? new Error('read'));
            }),
        ),
      );
    };
    const text = (v: unknown) => {
      // A value that is neither kind of byte container yields an empty string. One character per
      // byte keeps ASCII text recognisable, so a name stored in clear would be found by a plain
      // substring search.
      const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array();
      return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    };
    const out: Record<string, string> = {};
    const [keys, values] = await all('files');
    keys!.forEach((k, i) => (out[String(k)] = text(values![i])));
    const [chunkKeys, chunks] = await all('chunks');
    // Chunk keys are pairs of file name and number, which IndexedDB sorts by name and then
    // numerically: `['a', 2]` comes before `['a', 10]`. Appending in the order received therefore
    // rebuilds each file.
    chunkKeys!.forEach((k, i) => {
      const name = String((k as [string, number])[0]);
      // A file may have chunks and no record in `files`; it then starts from an empty string.
      out[name] = (out[name] ?? '') + text(chunks![i]);
    });
    // An open connection would block a later upgrade or deletion of the database, and this
    // function may be polled many times.
    db.close();
    return out;
  });
}

async function openApp(page: Page) {
  await page.goto('/');
  // The splash, then the phone-number screen.
  await expect(page.getByText('par Norvane')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Sends one key press per digit, as a user would. No test presses a confirm button afterwards: the
 * check of the code starts once the cells are filled.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('Code à 6 chiffres').pressSequentially(code);
}

test.describe('sign-in by mobile number and SMS code', () => {
  test('a new customer signs up, confirms the code and ends signed in with the user box encrypted', async ({
    page,
    sim,
  }, info) => {
    const errors: string[] = [];
    // Registered before the first navigation so that script errors during start-up are collected
    // too; the list is compared with an empty one at the very end, after the reload.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page.getByText('par Norvane')).toBeVisible();
    await page.waitForTimeout(900);
    await page.screenshot({ path: info.outputPath('00-splash.png') });
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible({ timeout: 10_000 });
    await shot(page, info, '01-phone-number');

    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    // Submitted while still empty, to bring up the messages for the missing fields before the form
    // is filled.
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.getByText('Choisissez votre date de naissance.')).toBeVisible();
    await expect(page.getByText('Saisissez votre nom et votre prénom.')).toBeVisible();
    await shot(page, info, '02-sign-up-refused');

    await page.getByRole('textbox', { name: 'Nom et prénom' }).fill('Sara Benali');
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill('sara@exemple.dz');
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill(NEW_NUMBER);
    await page.getByRole('button', { name: 'Date de naissance' }).click();
    const picker = page.getByRole('dialog');
    // Worked out from today's date so that the test does not age: run in 2030 it gives 2012, and
    // picking the 15th must then send `15/01/2012`.
    const year = new Date().getFullYear() - 18;
    // It opens on 1 January eighteen years back.
    await expect(picker.getByTestId('date-picker-selection')).toHaveText(`1 janvier ${year}`);
    await shot(page, info, '03-date-picker');
    await picker.getByRole('gridcell', { name: '15' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: `Date de naissance : 15 janvier ${year}` })).toBeVisible();
    await page.getByRole('button', { name: 'Femme' }).click();
    await shot(page, info, '04-sign-up-filled');

    // The wait is set up before the click and awaited after it. Created later, it could miss a
    // request already sent; awaited here, it would block the click that triggers it.
    const register = page.waitForRequest('**/api/client/register');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    expect((await register).postDataJSON()).toEqual({
      nom: 'Sara Benali',
      gender: 'Femme',
      date_naissance: `15/01/${year}`,
      email: 'sara@exemple.dz',
      telephone: `+213${NEW_NUMBER}`,
    });

    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    await expect(page.getByText('+213 771 23 45 67')).toBeVisible();
    // The countdown is already running when the page is read, so anything from 1:00 down to 0:50
    // is accepted.
    await expect(page.getByText(/nouveau code dans 1:00|nouveau code dans 0:5\d/)).toBeVisible();
    await shot(page, info, '05-sms-code');

    const code = await lastSms(sim, NEW_NUMBER);
    // The token comes from the server's own answer, which gives the storage checks below the exact
    // string to look for.
    const verified = page.waitForResponse('**/api/client/verify');
    await typeCode(page, code);
    const token = ((await (await verified).json()) as { token: string }).token;
    expect(token).toMatch(/^tok-/);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page.locator('[data-route="/"]')).toContainText(/\S/);
    await shot(page, info, '06-signed-in');

    // The user box is written in the private files, sealed: neither the token nor the name in clear.
    await expect
      .poll(async () => Object.keys(await privateFiles(page)).some((k) => k.startsWith('currentuser')))
      .toBe(true);
    const files = await privateFiles(page);
    const box = Object.entries(files).filter(([k]) => k.startsWith('currentuser'));
    // Without some content in the box, the checks for missing text below would pass on empty files
    // and prove nothing.
    expect(box.map(([, v]) => v.length).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    // The search covers every private file, not just the user box, so a copy left in clear
    // elsewhere fails as well.
    for (const [, content] of Object.entries(files)) {
      expect(content).not.toContain(token);
      expect(content).not.toContain('Sara Benali');
      expect(content).not.toContain('sara@exemple.dz');
    }
    // Spreading a storage object copies its entries into a plain object, which turns both storages
    // into one searchable text.
    const storage = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(storage).not.toContain(token);

    // The stored user survives a reload: straight to the main shell after the splash.
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  test('a returning customer signs in with the code sent by SMS', async ({ page, sim }, info) => {
    await openApp(page);
    // Five digits instead of nine: the message must appear and the screen must stay, as the same
    // field is filled again just below.
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill('66123');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(
      page.getByText('Saisissez un numéro mobile valide : 9 chiffres, sans le 0 (ex. 661 23 45 67).'),
    ).toBeVisible();
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill(RETURNING_NUMBER);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    // Pasted as a message shows it, "439 079": every digit lands.
    const code = await lastSms(sim, RETURNING_NUMBER);
    // The page's clipboard calls need these permissions; without them `writeText` could be refused
    // before the paste is tried.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByLabel('Code à 6 chiffres').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await shot(page, info, 'returning-signed-in');

    // The profile: the stored date of birth, saved unchanged, goes out day/month/year.
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByText('Mes informations').click();
    await expect(page.getByRole('textbox', { name: 'Nom et prénom' })).toHaveValue('Amine Test');
    await expect(page.getByRole('button', { name: 'Date de naissance : 12 mai 1990' })).toBeVisible();
    await shot(page, info, 'returning-profile');
    const update = page.waitForRequest('**/api/client/update');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Only these two fields are compared; the request may carry others. The date shown as "12 mai
    // 1990" must leave as `12/05/1990`.
    expect((await update).postDataJSON()).toMatchObject({ date_naissance: '12/05/1990', telephone: '+213550000017' });
    await expect(page.getByText('Vos informations ont été mises à jour.')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    // Logout, confirmed in its dialog, removes the user and shows the phone number again.
    await page.getByText('Se déconnecter').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Se déconnecter ?' })).toBeVisible();
    await shot(page, info, 'returning-logout-dialog');
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible();
    // The number screen alone would not show that the stored user is gone; a reload starts again
    // from storage and must not find one.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible({ timeout: 10_000 });
  });

  test('the first load finds every file of the app it asks for, its icon among them', async ({ page, baseURL }) => {
    const manquants: string[] = [];
    page.on('response', (r) => {
      // Only answers from the app's own origin count, so a failure at the simulator or another
      // host does not end up in this list.
      if (r.url().startsWith(baseURL!) && r.status() >= 400) manquants.push(`${r.status()} ${r.url()}`);
    });
    await openApp(page);
    expect(manquants).toEqual([]);
    // The browser fetches the icon by itself, out of the page's sight: the icons the page names, and the
    // one a browser asks for by name when a page names none.
    const declarees = await page
      .locator('link[rel~="icon"]')
      .evaluateAll((l) => l.map((e) => (e as HTMLLinkElement).href));
    expect(declarees.length).toBeGreaterThan(0);
    for (const adresse of [...declarees, new URL('/favicon.ico', baseURL).href]) {
      const reponse = await page.request.get(adresse);
      expect(reponse.status(), adresse).toBe(200);
      // A status of 200 is not enough: a server that answers unknown paths with its HTML page
      // would pass that check, but not this one.
      expect(reponse.headers()['content-type'], adresse).toMatch(/^image\//);
    }
  });

  test('an unknown number is told to sign up first', async ({ page }, info) => {
    await openApp(page);
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill('661000000');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(page.getByText("Aucun compte n'existe pour ce numéro. Créez d'abord votre compte.")).toBeVisible();
    // The refusal leaves the customer on the number screen instead of opening the code screen.
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible();
    await shot(page, info, 'unknown-number');
  });

  test('a wrong code shows its text and offers a new code at once', async ({ page, sim }, info) => {
    await openApp(page);
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill(RETURNING_NUMBER);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    const code = await lastSms(sim, RETURNING_NUMBER);
    // Picks a code sure to be wrong: `000000`, unless that happens to be the one sent, in which
    // case `111111`.
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByText('Code incorrect. Vérifiez le SMS ou demandez un nouveau code.')).toBeVisible();
    await expect(page.getByText('Code incorrect. Vérifiez le code reçu par SMS.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Renvoyer le code' })).toBeVisible();
    await shot(page, info, 'wrong-code');

    // A new code empties the cells; the right code then signs in.
    await page.getByRole('button', { name: 'Renvoyer le code' }).click();
    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    await expect(page.getByLabel('Code à 6 chiffres')).toHaveValue('');
    // The code is fetched again after the resend, because the value read earlier belongs to the
    // first message.
    await typeCode(page, await lastSms(sim, RETURNING_NUMBER));
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });

  test('after a wrong code the cells keep the focus: backspace and typing correct it at once', async ({
    page,
    sim,
  }, info) => {
    await openApp(page);
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill(RETURNING_NUMBER);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    const code = await lastSms(sim, RETURNING_NUMBER);
    const faux = code === '000000' ? '111111' : '000000';
    const cellules = page.getByLabel('Code à 6 chiffres');
    const notice = page.getByText('Code incorrect. Vérifiez le SMS ou demandez un nouveau code.');
    await typeCode(page, faux);
    await expect(notice).toBeVisible();
    await expect(cellules).toBeFocused();
    await shot(page, info, 'wrong-code-focused');

    // Without touching the cells: backspace takes the last digit off, a digit fills it again.
    await page.keyboard.press('Backspace');
    await expect(cellules).toHaveValue(faux.slice(0, 5));
    await expect(page.getByTestId('otp-cell').last()).toHaveText('');
    // Created after the first check has been answered, so it can only be met by the second one,
    // which the retyped last digit sets off.
    const verifications = page.waitForRequest('**/api/client/verify');
    await page.keyboard.type(faux.slice(5));
    await verifications;
    await expect(notice).toBeVisible();
    await expect(cellules).toBeFocused();

    // Typed over the full cells, the right code starts a new one and signs in.
    await page.keyboard.type(code);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });

  test('a code check that times out shows its dialog and goes back to the number', async ({ page, sim }, info) => {
    // The clock has to be in place before the page loads, so that the timers the app creates are
    // the ones `fastForward` can move.
    await page.clock.install();
    await openApp(page);
    await page.getByRole('textbox', { name: /Numéro de téléphone/ }).fill(RETURNING_NUMBER);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect(page.getByRole('heading', { name: 'Saisissez le code reçu' })).toBeVisible();
    // Set once the code screen is showing and before any digit is typed, so the check of the code
    // is the request left hanging.
    await sim.control('auth-fault', { path: 'verify', mode: 'hang' });
    const sent = page.waitForRequest('**/api/client/verify');
    await typeCode(page, await lastSms(sim, RETURNING_NUMBER));
    // The jump in time must come after the request has left; made earlier, it could pass before
    // the app had started waiting for an answer.
    await sent;
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await shot(page, info, 'timeout-waiting');
    // Moves the page's clock on by 25 seconds at once, so the app's timeout comes due without the
    // test sitting through it.
    await page.clock.fastForward(25_000);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Une erreur est survenue' })).toBeVisible();
    await expect(
      dialog.getByText("L'opération n'a pas abouti. Vérifiez votre connexion puis réessayez."),
    ).toBeVisible();
    // The overlay must go when the dialog comes; left in place, it would still show a wait that
    // has ended.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, info, 'timeout-dialog');
    await dialog.getByRole('button', { name: 'Compris' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenue sur VELMO' })).toBeVisible();
  });
});
