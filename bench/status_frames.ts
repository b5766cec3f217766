/**
 * Bursts of order status frames through the live hub: the cost of one frame must not grow with the order's
 * history. Two statuses of the same rank alternate (two final ones, two the app does not know), so that
 * every frame changes the status and adds a history step. The frames go in as the realtime client hands
 * them over; the time runs until the hub's stream has delivered them all.
 *
 * Two cases: the customer watches the order (its tracking screen is registered), and nobody does, early in
 * the session, so that every frame asks for the tracking screen to open once navigation is ready.
 *
 * Run: npx tsx bench/status_frames.ts          (TAILLES=1000,2000 for other burst sizes; the goal is for 10,000)
 */
import { createSim } from '../sim/core';
import { register as enregistrerCommandes } from '../sim/routes/orders';
import type * as ModBox from '../src/helpers/store/box_store';
import type * as ModUser from '../src/model/user_model';
import type * as ModFiles from '../src/platform/files';
import type * as ModKeys from '../src/platform/secure_keys';
import type * as ModLivraison from '../src/livraison/livraison';
import type * as ModApi from '../src/livraison/livraison_api';
import type * as ModHub from '../src/livraison/livraison_temps_reel';
import type * as ModActives from '../src/livraison/livraisons_actives';
import { chargeurApp } from './support/modules_app';

const app = await chargeurApp();
const { BoxStore } = await app.charger<typeof ModBox>('/src/helpers/store/box_store.ts');
const { UserModel } = await app.charger<typeof ModUser>('/src/model/user_model.ts');
const { memoryFiles } = await app.charger<typeof ModFiles>('/src/platform/files.ts');
const { memorySecureKeys } = await app.charger<typeof ModKeys>('/src/platform/secure_keys.ts');
const { Livraison } = await app.charger<typeof ModLivraison>('/src/livraison/livraison.ts');
const { definirBaseLivraisonsPourTests, definirSourceUtilisateur } = await app.charger<typeof ModApi>(
  '/src/livraison/livraison_api.ts',
);
const { LivraisonTempsReel: Hub } = await app.charger<typeof ModHub>('/src/livraison/livraison_temps_reel.ts');
const { LivraisonsActives } = await app.charger<typeof ModActives>('/src/livraison/livraisons_actives.ts');
type Livraison = ModLivraison.Livraison;

const ID = '65f1c2a9e4b0a1b2c3d4e5f6';
const TAILLES = (process.env['TAILLES'] ?? '1000,10000').split(',').map(Number);
const BUDGET_10000_MS = 1_000;
/** A cost per frame at 10,000 frames within this factor of the one at 1,000 counts as flat. */
const PLAT = 2;

const sim = createSim({ quiet: true });
enregistrerCommandes(sim);
await sim.listen(0);
definirBaseLivraisonsPourTests(sim.url);
BoxStore.init(memoryFiles(), memorySecureKeys());
const client = new UserModel({ id: '17', token: 'tok-17-test', name: 'Amine Test' });
definirSourceUtilisateur(() => client);

function commande(): Livraison {
  return Livraison.fromJson({
    id: ID,
    statut: 'en_livraison',
    service_code: 'MOTO',
    service_famille: 'colis',
    depart: { lat: 36.7538, lng: 3.0588, adresse: 'Place des Martyrs, Alger' },
    arrivee: { lat: 36.7213, lng: 3.1872, adresse: 'Bab Ezzouar, Alger', contact_tel: '+213770112233' },
    prix_total: 1450,
    historique: [
      { statut: 'recherche', le: '2026-01-15T10:00:00Z' },
      { statut: 'acceptee', le: '2026-01-15T10:02:00Z' },
      { statut: 'en_livraison', le: '2026-01-15T10:20:00Z' },
    ],
    created_at: '2026-01-15T10:00:00Z',
  });
}

const livre = () => new Promise<void>((r) => setTimeout(r, 0));

/** Milliseconds for `n` alternating frames, from the first frame to the last event delivered. */
async function rafale(n: number, statuts: readonly [string, string], suivi: boolean): Promise<number> {
  Hub.reinitialiserPourTests();
  LivraisonsActives.reinitialiserPourTests();
  Hub.surSessionClient('17');
  Hub.livraisonCommandee(commande());
  if (suivi) Hub.suiviOuvert(ID);
  await livre();
  let recus = 0;
  const arret = Hub.flux.listen(() => recus++);
  const debut = performance.now();
  for (let i = 0; i < n; i++) {
    Hub.surEvenementWebsocket('LivraisonStatutEvent', {
      livraison_id: ID,
      statut: statuts[i % 2],
      le: new Date(Date.UTC(2026, 0, 15, 11, 0, i % 60, i % 1000)).toISOString(),
      chauffeur: {},
      annule_par: null,
    });
  }
  while (recus < n) await livre();
  const ms = performance.now() - debut;
  arret();
  if (Hub.active?.historique.length !== 3 + n) throw new Error('the history did not get every step');
  return ms;
}

let ok = true;
const cas: [string, readonly [string, string], boolean][] = [
  ['watched, "livree" and "expiree" alternating', ['livree', 'expiree'], true],
  ['watched, two unknown statuses alternating', ['remise_a', 'remise_b'], true],
  ['not watched, opening waits, "livree" / "expiree"', ['livree', 'expiree'], false],
];
for (const [nom, statuts, suivi] of cas) {
  await rafale(500, statuts, suivi); // warm-up
  const mesures = [];
  for (const n of TAILLES) mesures.push({ n, ms: await rafale(n, statuts, suivi) });
  const parTrame = mesures.map(({ n, ms }) => (ms * 1000) / n);
  const plat = parTrame[1]! <= parTrame[0]! * PLAT;
  const dansLeBudget = mesures[1]!.ms < BUDGET_10000_MS;
  ok &&= plat && dansLeBudget;
  console.log(
    `${nom.padEnd(50)} ` +
      mesures.map(({ n }, i) => `${n.toLocaleString('en')}: ${parTrame[i]!.toFixed(1)} µs/frame`).join(', ') +
      `  (${mesures.at(-1)!.n.toLocaleString('en')} in ${mesures.at(-1)!.ms.toFixed(0)} ms, goal < ${BUDGET_10000_MS} ms; ` +
      `${(parTrame[1]! / parTrame[0]!).toFixed(2)}× per frame, goal ≤ ${PLAT}×)  ${plat && dansLeBudget ? 'ok' : 'MISSED'}`,
  );
}
Hub.reinitialiserPourTests();
LivraisonsActives.reinitialiserPourTests();
await sim.close();
await app.fermer();
process.exitCode = ok ? 0 : 1;
