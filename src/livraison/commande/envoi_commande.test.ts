// @vitest-environment node
import { createSim, type SimServer } from '../../../sim/core';
import { register as enregistrerCommandes } from '../../../sim/routes/orders';
import { UserModel } from '../../model/user_model';
import { DevisLivraison } from '../devis_livraison';
import { LivraisonApi, definirBaseLivraisonsPourTests, definirSourceUtilisateur } from '../livraison_api';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { envoyerCommande, type ClientCommande } from './envoi_commande';

const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * An order as the server sends it. Every one has the same id, so the quote id is what tells "our"
 * order from another; called without arguments it has no quote id and an age of 12 s.
 */
const commande = (devisId?: string, age = 12) => ({
  id: ID,
  statut: 'recherche',
  devis_id: devisId,
  age_secondes: age,
});
/**
 * Stands for a send that got no answer; the cases below expect its status to be 0.
 */
const perdue = ReponseLivraisonApi.delaiEcoule;
const r = (status: number, corps?: unknown) => new ReponseLivraisonApi(status, corps);

/** A client answering the sends and the recovery read from two queues, and counting the calls. */
function client(envois: ReponseLivraisonApi[], enCours: ReponseLivraisonApi = r(404, {})) {
  // The counters are returned as a live object, so they must be read after the call under test has
  // finished.
  const appels = { commander: 0, enCours: 0 };
  const c: ClientCommande = {
    commander: async () => {
      appels.commander++;
      // Once the queue is empty, further sends also time out, so an unexpected extra send shows up
      // in the count instead of throwing.
      return envois.shift() ?? perdue;
    },
    // The recovery read gives the same response each time; by default a 404, meaning there is no
    // current order.
    enCours: async () => {
      appels.enCours++;
      return enCours;
    },
  };
  return { c, appels };
}

/**
 * Starts the send without awaiting it, moves the fake clock past the 2 s wait, then awaits the
 * result. Awaiting first would hang whenever a resend is due, since the fake clock would not
 * advance. Cases without a resend are unaffected by the jump.
 */
async function envoyer(c: ClientCommande) {
  const p = envoyerCommande({ corps: { devis_id: 'dv1' }, photos: [], devisId: 'dv1', client: c });
  await vi.advanceTimersByTimeAsync(2000);
  return p;
}

describe('envoyerCommande', () => {
  // Real timers come back after each test because the simulator suite below uses real network
  // calls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `sends` and `reads` pin the path taken. A resend follows only a first send without an answer,
  // and the recovery read only a resend that produced no order. The age comes from the top level
  // of a send's body when present (7 rather than 3), but from the order itself in a recovery read
  // (40 rather than 99). `existait` is true only when a send returns an order carrying a different
  // quote id; an order without one does not count. `reponse` stays that of the last send, even
  // when the order was found by reading.
  it.each([
    {
      cas: 'time-out, then 201: the order, age from the top level of the body',
      envois: [perdue, r(201, { data: commande('dv1', 3), age_secondes: 7 })],
      attendu: { id: ID, existait: false, age: 7, status: 201, sends: 2, reads: 0 },
    },
    {
      cas: 'a 201 without a top-level age takes the order’s own',
      envois: [r(201, { data: commande('dv1', 3) })],
      attendu: { id: ID, existait: false, age: 3, status: 201, sends: 1, reads: 0 },
    },
    {
      cas: 'two time-outs, the current order carries the quote: found, with its own age',
      envois: [perdue, perdue],
      enCours: r(200, { data: commande('dv1', 40), age_secondes: 99 }),
      attendu: { id: ID, existait: false, age: 40, status: 0, sends: 2, reads: 1 },
    },
    {
      cas: 'two time-outs, the current order carries another quote: nothing',
      envois: [perdue, perdue],
      enCours: r(200, { data: commande('dv-autre') }),
      attendu: { id: undefined, existait: false, age: undefined, status: 0, sends: 2, reads: 1 },
    },
    {
      cas: 'two time-outs, no current order: nothing',
      envois: [perdue, perdue],
      attendu: { id: undefined, existait: false, age: undefined, status: 0, sends: 2, reads: 1 },
    },
    ...[
      [
        '422 "devis deja utilise"',
        r(422, { message: 'Devis deja utilise.', errors: { devis_id: ['Devis deja utilise.'] } }),
      ],
      ['a 503', r(503, { message: 'Server Error' })],
      ['a 202 without id', r(202, { data: { statut: 'recherche' } })],
      ['no answer again', perdue],
    ].map(([quoi, deuxieme]) => ({
      cas: `time-out, then ${quoi as string}, the current order carries the quote: that order`,
      envois: [perdue, deuxieme as ReponseLivraisonApi],
      enCours: r(200, { data: commande('dv1', 40) }),
      attendu: {
        id: ID,
        existait: false,
        age: 40,
        status: (deuxieme as ReponseLivraisonApi).statusCode,
        sends: 2,
        reads: 1,
      },
    })),
    {
      cas: 'time-out, then 422, no current order: the 422, after the recovery read',
      envois: [perdue, r(422, { message: 'Devis deja utilise.', errors: { devis_id: ['Devis deja utilise.'] } })],
      attendu: { id: undefined, existait: false, age: undefined, status: 422, sends: 2, reads: 1 },
    },
    {
      cas: 'a 503 first (an answer): no resend, no recovery read',
      envois: [r(503, { message: 'Server Error' })],
      enCours: r(200, { data: commande('dv1') }),
      attendu: { id: undefined, existait: false, age: undefined, status: 503, sends: 1, reads: 0 },
    },
    {
      cas: '422 "devis deja utilise" first: no resend, no recovery read',
      envois: [r(422, { message: 'Devis deja utilise.', errors: { devis_id: ['Devis deja utilise.'] } })],
      attendu: { id: undefined, existait: false, age: undefined, status: 422, sends: 1, reads: 0 },
    },
    {
      cas: '200 with an order of another quote: it already existed',
      envois: [r(200, { data: commande('dv-autre') })],
      attendu: { id: ID, existait: true, age: 12, status: 200, sends: 1, reads: 0 },
    },
    {
      cas: '200 with an order without a quote id: not an earlier order',
      envois: [r(200, { data: commande(undefined) })],
      attendu: { id: ID, existait: false, age: 12, status: 200, sends: 1, reads: 0 },
    },
    {
      cas: '201 without "data": a failure with that response',
      envois: [r(201, { message: 'ok' })],
      attendu: { id: undefined, existait: false, age: undefined, status: 201, sends: 1, reads: 0 },
    },
    {
      cas: '200 with an order without id: a failure',
      envois: [r(200, { data: { statut: 'recherche' } })],
      attendu: { id: undefined, existait: false, age: undefined, status: 200, sends: 1, reads: 0 },
    },
  ])('$cas', async ({ envois, enCours, attendu }) => {
    // The queue is copied because the client empties it as it answers.
    const { c, appels } = client([...envois], enCours);
    const e = await envoyer(c);
    expect({
      id: e.livraison?.id,
      existait: e.existait,
      age: e.ageSecondes,
      status: e.reponse.statusCode,
      sends: appels.commander,
      reads: appels.enCours,
    }).toEqual(attendu);
  });

  it('waits 2 s before the one resend, with the very same body', async () => {
    // Records each body sent; its length also serves as the send counter that picks the answer.
    const corps: unknown[] = [];
    const c: ClientCommande = {
      commander: async (b) => {
        corps.push(b);
        return corps.length === 1 ? perdue : r(201, { data: commande('dv1') });
      },
      enCours: async () => r(404),
    };
    const body = { devis_id: 'dv1', service_code: 'MOTO' };
    const p = envoyerCommande({ corps: body, photos: [], devisId: 'dv1', client: c });
    // Checks the wait at its edge: at 1999 ms there is still one send, and one more millisecond
    // releases the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(corps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).livraison?.id).toBe(ID);
    // Two equal entries show both that the body was unchanged and that no third send took place.
    expect(corps).toEqual([body, body]);
  });

  // Here the resend is refused and the current-order read answers 404, so the search goes on to
  // the active orders. An order there is accepted only if it carries the quote id, and the
  // reported status stays 422 in both cases.
  it.each([
    {
      cas: 'a planned order waiting for its time is found among the active orders',
      actives: [commande('dv1')],
      id: ID,
    },
    { cas: 'no active order carries the quote: nothing', actives: [commande('dv-autre')], id: undefined },
  ])('time-out, then 422, no current order: $cas', async ({ actives, id }) => {
    const { c } = client([perdue, r(422, { message: 'Devis deja utilise.' })]);
    let lues = 0;
    // `client` sets no `actives`, so the table above runs without this second read; here it is
    // added and counted.
    c.actives = async () => {
      lues++;
      return r(200, { data: actives });
    };
    const e = await envoyer(c);
    expect([e.livraison?.id, e.reponse.statusCode, lues]).toEqual([id, 422, 1]);
  });

  it('told to stop during the wait (the screen closed): no resend, no recovery read', async () => {
    const { c, appels } = client([perdue, r(201, { data: commande('dv1') })], r(200, { data: commande('dv1') }));
    // `continuer` reads this variable when it is called, so changing it later reaches the send
    // already in progress.
    let encore = true;
    const p = envoyerCommande({ corps: {}, photos: [], devisId: 'dv1', client: c, continuer: () => encore });
    await vi.advanceTimersByTimeAsync(1000);
    // The flag changes halfway through the 2 s wait, so it has to be consulted after the wait, not
    // just before. Both queued answers hold a matching order; getting none, with one send and no
    // read, shows that neither was used.
    encore = false;
    await vi.advanceTimersByTimeAsync(1000);
    const e = await p;
    expect([e.livraison, e.reponse.statusCode, appels.commander, appels.enCours]).toEqual([undefined, 0, 1, 0]);
  });
});

// No `client` is passed in this suite, so the sends go through the real API class to a local
// server, with real timers.
describe('envoyerCommande against the simulator', () => {
  let sim: SimServer;
  const utilisateur = new UserModel({ id: '17', token: 'tok-17-test', name: 'Amine Test' });
  const depart = { lat: 36.7538, lng: 3.0588, adresse: 'Place des Martyrs' };
  const arrivee = {
    lat: 36.7213,
    lng: 3.1872,
    adresse: 'Bab Ezzouar',
    contact_nom: 'Lina',
    contact_tel: '+213770112233',
  };

  beforeAll(async () => {
    sim = createSim({ quiet: true });
    enregistrerCommandes(sim);
    // The URL is read after `listen`: port 0 conventionally asks the system for any free port,
    // known only once it is listening.
    await sim.listen(0);
    definirBaseLivraisonsPourTests(sim.url);
    definirSourceUtilisateur(() => utilisateur);
  });
  afterAll(async () => {
    // The base address is shared by the whole module, so the override is removed before the server
    // it points to closes.
    definirBaseLivraisonsPourTests(undefined);
    await sim.close();
  });
  // The tests expect a history of exactly one order, so orders made by an earlier test must be
  // gone.
  beforeEach(() => sim.reset());

  // Sets up the simulator through its control routes. The status check makes a refused setup fail
  // here rather than as a puzzling result later.
  async function controle(nom: string, corps: unknown) {
    const res = await fetch(`${sim.url}/__control/${nom}`, { method: 'POST', body: JSON.stringify(corps) });
    expect(res.status).toBe(200);
  }

  // Fetches a fresh quote from the simulator. `VTC_ECO` is asked without a `colis`; any other
  // service gets a 2 kg one.
  async function devis(service: string) {
    const corps =
      service === 'VTC_ECO'
        ? { service_code: service, depart, arrivee }
        : { service_code: service, depart, arrivee, colis: { poids_kg: 2 } };
    return DevisLivraison.depuis((await LivraisonApi.devis(corps)).contenu)!;
  }

  it('a resend with the same quote id gets the order already made (200), not a second one', async () => {
    const d = await devis('MOTO');
    const corps = { service_code: 'MOTO', devis_id: d.devisId, depart, arrivee };
    const premier = await LivraisonApi.commander(corps); // its answer "lost" on the way
    expect(premier.statusCode).toBe(201);
    const e = await envoyerCommande({ corps, photos: [], devisId: d.devisId });
    // The first order was made directly, so this is the first send as `envoyerCommande` sees it: a
    // 200 whose order carries the same quote id, hence `existait` false.
    expect(e.reponse.statusCode).toBe(200);
    expect(e.livraison?.id).toBe(idDe(premier));
    expect(e.existait).toBe(false);
    expect(e.ageSecondes).toBeTypeOf('number');
    const toutes = await LivraisonApi.historique(1);
    expect((toutes.corps['data'] as unknown[]).length).toBe(1);
  });

  it('against a backend that does not know resends, a lost first answer is found by its quote id', async () => {
    // With this setting the simulator refuses a second send of the same quote with a 422 instead
    // of returning the order already made.
    await controle('orders/config', { idempotent: false });
    const d = await devis('MOTO');
    const corps = { service_code: 'MOTO', devis_id: d.devisId, depart, arrivee };
    // The first order is made, its answer cut off on the way; the resend is refused as a used quote.
    await controle('fault', { method: 'POST', path: '/api/client/livraisons', mode: 'lose', close: true, times: 1 });
    // The fault applies once (`times: 1`): the first answer is lost and the resend gets through.
    // The 2 s wait is real here, which is why the test has a limit of 10 s.
    const e = await envoyerCommande({ corps, photos: [], devisId: d.devisId });
    expect(e.reponse.statusCode).toBe(422);
    expect(e.reponse.messageServeur).toBe('Devis deja utilise.');
    const toutes = (await LivraisonApi.historique(1)).corps['data'] as { id: string }[];
    expect(toutes).toHaveLength(1);
    // The order is returned although the last response is a 422, so callers must look at
    // `livraison` before treating the status as a failure.
    expect(e.livraison?.id).toBe(toutes[0]!.id);
    expect([e.existait, e.livraison?.devisId]).toEqual([false, d.devisId]);
  }, 10_000);

  it('a planned order whose first answer was lost is found among the active orders', async () => {
    await controle('orders/config', { idempotent: false });
    const d = await devis('MOTO');
    // Three hours from now, computed at run time so that the planned time is in the future
    // whenever the test runs.
    const planifiee_pour = new Date(Date.now() + 3 * 3_600_000).toISOString();
    const corps = { service_code: 'MOTO', devis_id: d.devisId, depart, arrivee, planifiee_pour };
    await controle('fault', { method: 'POST', path: '/api/client/livraisons', mode: 'lose', close: true, times: 1 });
    const e = await envoyerCommande({ corps, photos: [], devisId: d.devisId });
    expect(e.reponse.statusCode).toBe(422);
    const toutes = (await LivraisonApi.historique(1)).corps['data'] as { id: string }[];
    expect(toutes).toHaveLength(1);
    expect([e.livraison?.id, e.livraison?.devisId]).toEqual([toutes[0]!.id, d.devisId]);
  }, 10_000);

  it('a quote already used by a booked trip gives 422 "devis deja utilise": a quote to redo, no resend', async () => {
    const d = await devis('VTC_ECO');
    const planifiee = new Date(Date.now() + 2 * 3_600_000).toISOString();
    // The booking uses up the quote through another route, so no delivery order carries it when
    // the send below is made.
    const booking = await LivraisonApi.reserverCourse({
      service_code: 'VTC_ECO',
      devis_id: d.devisId,
      depart,
      arrivee,
      planifiee_pour: planifiee,
    });
    expect(booking.statusCode).toBe(201);
    const e = await envoyerCommande({
      corps: { service_code: 'MOTO', devis_id: d.devisId, depart, arrivee },
      photos: [],
      devisId: d.devisId,
    });
    // The 422 is an answer to the first send, so it is returned as it stands, with no order;
    // `devisANeuf` is what tells the caller to ask for a new quote.
    expect(e.livraison).toBeUndefined();
    expect(e.reponse.statusCode).toBe(422);
    expect(e.reponse.devisANeuf).toBe(true);
  });
});

/** The id of the order in a response's "data". */
function idDe(rep: ReponseLivraisonApi): string | undefined {
  // Gives `undefined` when the response has no "data" or when its id is not a string.
  return typeof rep.data?.['id'] === 'string' ? rep.data['id'] : undefined;
}
