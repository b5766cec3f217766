// @vitest-environment node
/**
 * The simulator's order-channel events, each variant, through the hub's classification; and the current
 * order read with its search age. The events go from the simulator's publisher straight into the hub.
 */
import { createSim, type SimServer } from '../../sim/core';
import { register as enregistrerCommandes } from '../../sim/routes/orders';
import { UserModel } from '../model/user_model';
import { definirBaseLivraisonsPourTests, definirSourceUtilisateur } from './livraison_api';
import { LivraisonTempsReel as Hub, type EvenementLivraison, type EvenementReservation } from './livraison_temps_reel';
import { LivraisonsActives } from './livraisons_actives';

let sim: SimServer;
let evenements: EvenementLivraison[];
let reservations: EvenementReservation[];
let arrets: (() => void)[];

// Port 0 lets the system pick a free port, so `sim.url` is read after `listen` has resolved, and
// the API is pointed at it last.
beforeAll(async () => {
  sim = createSim({ quiet: true });
  enregistrerCommandes(sim);
  await sim.listen(0);
  definirBaseLivraisonsPourTests(sim.url);
});

afterAll(async () => {
  definirBaseLivraisonsPourTests(undefined);
  await sim.close();
});

beforeEach(() => {
  sim.reset();
  Hub.reinitialiserPourTests();
  // Silences the refresh of the active orders that hub events ask for, so it sends no request of
  // its own during a test.
  vi.spyOn(LivraisonsActives.instance, 'demander').mockImplementation(() => {});
  const client = new UserModel({ id: '17', token: 'tok-17-test' });
  definirSourceUtilisateur(() => client);
  // Replaces the simulator's push: the channel name is dropped, and each event enters the hub in
  // the same call that publishes it.
  sim.realtime.publish = (_canal, evenement, data) => Hub.surEvenementWebsocket(evenement, data);
  evenements = [];
  reservations = [];
  arrets = [Hub.flux.listen((e) => evenements.push(e)), Hub.fluxReservations.listen((e) => reservations.push(e))];
});

afterEach(() => {
  for (const a of arrets) a();
  Hub.reinitialiserPourTests();
  vi.restoreAllMocks();
});

async function controle<T = Record<string, unknown>>(nom: string, corps: unknown = {}): Promise<T> {
  const r = await fetch(`${sim.url}/__control/${nom}`, { method: 'POST', body: JSON.stringify(corps) });
  return (await r.json()) as T;
}

/**
 * The streams deliver after the publishing call has returned; one turn of the real timer queue
 * lets pending deliveries run before the lists are compared.
 */
const apres = () => new Promise((r) => setTimeout(r, 0));

it('classifies every variant the simulator pushes', async () => {
  const { data } = await controle<{ data: { id: string } }>('orders/create', { statut: 'recherche' });
  // No order is active here. Marking this one as tracked is what makes its statuses and positions
  // reach `flux` instead of leading to a re-read.
  Hub.suiviOuvert(data.id);
  await controle('orders/status', { id: data.id, statut: 'annulee', annule_par: 'plateforme', motif: 'x' });
  await controle('orders/position', { id: data.id, lat: 36.75, lng: 3.05 });
  // This event name says nothing of a position, so the coordinates alone have to classify it.
  await controle('orders/position', { id: data.id, lat: 36.76, lng: 3.06, event: 'ChauffeurBougeEvent' });
  await controle('orders/reservation', { id: data.id, evenement: 'prix_modifie', prix_total: 1800 });
  await controle('orders/reservation', { id: data.id, evenement: 'rappel', sansType: true });
  await controle('orders/reservation', { id: data.id, evenement: 'demarree', event: 'MajEvent', statut: 'transferee' });
  await apres();
  // The second column holds the status or, when there is none, the latitude, so one table covers
  // both natures.
  expect(evenements.map((e) => [e.nature, e.statut ?? e.lat, e.annulePar])).toEqual([
    ['statut', 'annulee', 'plateforme'],
    ['position', 36.75, undefined],
    ['position', 36.76, undefined],
  ]);
  // The price was sent with the first reservation event alone, yet the next two carry 1800 as
  // well. The trip counts as started just for the "transferee" one.
  expect(reservations.map((r) => [r.evenement, r.prixTotal, r.courseDemarree])).toEqual([
    ['prix_modifie', 1800, false],
    ['rappel', 1800, false],
    ['demarree', 1800, true],
  ]);
});

it('re-reads the current order at a new session once its order channel listens, with the search age', async () => {
  const { data } = await controle<{ data: { id: string } }>('orders/create', {
    statut: 'recherche',
    historique: [{ statut: 'recherche', le: new Date(Date.now() - 30_000).toISOString() }],
  });
  Hub.surSessionClient('17');
  // The order channel's subscription asks for the session's first read.
  Hub.resynchroniser();
  await vi.waitFor(() => expect(evenements).toHaveLength(1));
  expect([evenements[0]!.nature, evenements[0]!.livraisonId, Hub.activeId]).toEqual(['relecture', data.id, data.id]);
  // A lower bound, because the real clock keeps running: the search was dated 30 s back when the
  // order was created.
  expect(evenements[0]!.ageSecondes).toBeGreaterThanOrEqual(30);
});
