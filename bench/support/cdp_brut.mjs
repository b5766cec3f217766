// Chromium driven over a bare DevTools connection, for the benchmarks that measure the page's own work:
// Playwright keeps the page's Runtime domain on, so every console line of the page is copied and sent to
// it, which a phone never pays. Here only the domains asked for are on; `evaluer` runs an expression
// without turning the Runtime domain on.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CATEGORIES, lireTrace } from './trace.mjs';

const require = createRequire(join(process.cwd(), 'package.json'));
const WebSocket = require('ws');

/**
 * Starts headless Chromium at `chemin` on the profile `profil` and connects to its first page.
 * `hotes` are the only hosts the page may reach (others do not resolve). Resolves to the connection.
 */
export async function chromiumBrut({ chemin, profil, largeur, hauteur, hotes = ['127.0.0.1'] }) {
  const regles = `MAP * ~NOTFOUND, ${hotes.map((h) => `EXCLUDE ${h}`).join(', ')}`;
  const proc = spawn(
    chemin,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profil}`,
      `--window-size=${largeur},${hauteur}`,
      `--host-resolver-rules=${regles}`,
      // As Playwright starts it: without the sandbox, which refuses to run as root.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--lang=fr-FR',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const adresse = await new Promise((resolve, reject) => {
    let lu = '';
    const delai = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000);
    proc.stderr.on('data', (d) => {
      lu += d;
      const m = /DevTools listening on (ws:\/\/[^\s]+)/.exec(lu);
      if (m) {
        clearTimeout(delai);
        resolve(m[1]);
      }
    });
    proc.on('exit', (c) => reject(new Error(`Chromium ended (${c}): ${lu.slice(-500)}`)));
  });
  const hote = new URL(adresse).host;
  let cibles = [];
  for (let i = 0; i < 50 && !cibles.some((c) => c.type === 'page'); i++) {
    cibles = await (await fetch(`http://${hote}/json/list`)).json();
    if (!cibles.some((c) => c.type === 'page')) await new Promise((r) => setTimeout(r, 100));
  }
  const page = cibles.find((c) => c.type === 'page');
  if (page === undefined) throw new Error('Chromium opened no page');

  const ws = new WebSocket(page.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let prochain = 1;
  const attentes = new Map();
  const ecouteurs = new Map();
  ws.on('message', (brut) => {
    const m = JSON.parse(String(brut));
    if (m.id !== undefined) {
      const a = attentes.get(m.id);
      attentes.delete(m.id);
      if (m.error) a?.reject(new Error(`${a.methode}: ${m.error.message}`));
      else a?.resolve(m.result);
    } else {
      for (const f of ecouteurs.get(m.method) ?? []) f(m.params);
    }
  });

  /** One DevTools command; resolves to its result. */
  const envoyer = (methode, params = {}) =>
    new Promise((resolve, reject) => {
      const id = prochain++;
      attentes.set(id, { resolve, reject, methode });
      ws.send(JSON.stringify({ id, method: methode, params }));
    });

  await envoyer('Emulation.setDeviceMetricsOverride', {
    width: largeur,
    height: hauteur,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await envoyer('Emulation.setTouchEmulationEnabled', { enabled: true });
  await envoyer('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Algiers' });
  await envoyer('Emulation.setLocaleOverride', { locale: 'fr-FR' });

  return {
    envoyer,
    /** Calls `f` with the parameters of every `methode` event. */
    surEvenement(methode, f) {
      ecouteurs.set(methode, [...(ecouteurs.get(methode) ?? []), f]);
    },
    /** The value of `expression` in the page (awaited when it is a promise). */
    async evaluer(expression) {
      const r = await envoyer('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (r.exceptionDetails) throw new Error(`evaluate: ${r.exceptionDetails.exception?.description ?? expression}`);
      return r.result.value;
    },
    async fermer() {
      ws.close();
      try {
        process.kill(-proc.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => (proc.exitCode === null ? proc.once('exit', r) : r()));
    },
  };
}

/** Runs `travail` under a trace of the page and reads it (see `lireTrace` in trace.mjs). */
export async function tachesPrincipales(page, travail) {
  const evenements = [];
  const fin = new Promise((r) => page.surEvenement('Tracing.tracingComplete', r));
  page.surEvenement('Tracing.dataCollected', ({ value }) => evenements.push(...value));
  await page.envoyer('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  try {
    await travail();
  } finally {
    await page.envoyer('Tracing.end');
    await fin;
  }
  return lireTrace(evenements);
}
