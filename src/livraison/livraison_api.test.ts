// @vitest-environment node
import { createSim, type SeenRequest, type SimServer } from '../../sim/core';
import { register as enregistrerCommandes } from '../../sim/routes/orders';
import { UserModel } from '../model/user_model';
import { DevisLivraison, PageLivraisons } from './devis_livraison';
import { ReelJson } from './json_livraison';
import { Livraison, PhotoColis } from './livraison';
import {
  LivraisonApi,
  aplatir,
  definirBaseLivraisonsPourTests,
  definirSourceUtilisateur,
  nomPhoto,
} from './livraison_api';
import { ReponseLivraisonApi } from './reponse_livraison_api';

/**
 * The same text is expected in the Authorization header further down and must be missing from the
 * captured log lines. The user's id 17 is also the suffix of the realtime channel asserted in the
 * event tests.
 */
const TOKEN = 'tok-17-test';
const client = new UserModel({ id: '17', token: TOKEN, name: 'Amine Test' });
let sim: SimServer;
/**
 * Realtime events published by the simulator during the current test, in order, as channel, event
 * name and payload.
 */
let publies: [string, string, unknown][];

beforeAll(async () => {
  sim = createSim({ quiet: true });
  enregistrerCommandes(sim);
  // Port 0 lets the system pick a free port, so the base address can be read from the simulator
  // only after it is listening.
  await sim.listen(0);
  definirBaseLivraisonsPourTests(sim.url);
});

afterAll(async () => {
  definirBaseLivraisonsPourTests(undefined);
  await sim.close();
});

// Tests share one simulator and one module-level user source, and some replace that source.
// Setting both up again here keeps orders, faults and a missing user from leaking into the next
// test.
beforeEach(() => {
  sim.reset();
  publies = [];
  // The callback reads the variable at call time, so it writes to the array assigned just above.
  // The void drops the length that push returns.
  sim.realtime.publish = (canal, evenement, data) => void publies.push([canal, evenement, data]);
  definirSourceUtilisateur(() => client);
});

// Runs even when a time-out test fails halfway, so later tests don't inherit a frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * Drives the simulator directly instead of through LivraisonApi. The HTTP status is not checked,
 * so a control that goes wrong shows up in the assertions on the returned body.
 */
async function controle(nom: string, corps: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${sim.url}/__control/${nom}`, { method: 'POST', body: JSON.stringify(corps) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * The tests that take the last entry or compare lengths depend on this read not being recorded in
 * the list itself.
 */
async function requetes(): Promise<SeenRequest[]> {
  return (await (await fetch(`${sim.url}/__control/requests`)).json()) as SeenRequest[];
}

const depart = { lat: 36.7538, lng: 3.0588, adresse: 'Place des Martyrs' };
const arrivee = {
  lat: 36.7213,
  lng: 3.1872,
  adresse: 'Bab Ezzouar',
  contact_nom: 'Lina',
  contact_tel: '+213770112233',
};

/**
 * The status is checked before parsing, so a failed quote stops the test there and not later on a
 * missing devisId.
 */
async function devis(service = 'FOURGON'): Promise<DevisLivraison> {
  const r = await LivraisonApi.devis({ service_code: service, depart, arrivee, colis: { poids_kg: 4 } });
  expect(r.statusCode).toBe(200);
  return DevisLivraison.depuis(r.contenu)!;
}

/**
 * Creates the order through a control, which lets a test start from a status such as livree or
 * collectee without playing the steps before it.
 */
async function creer(corps: Record<string, unknown> = {}): Promise<Livraison> {
  return Livraison.fromJson((await controle('orders/create', corps))['data']);
}

describe('LivraisonApi against the simulator', () => {
  it('quotes, places an order as JSON and reads it back', async () => {
    const d = await devis();
    expect(d.valide).toBe(true);
    expect(d.detail.prixTotal).toBeGreaterThan(0);
    const r = await LivraisonApi.commander({ service_code: 'FOURGON', devis_id: d.devisId, depart, arrivee });
    expect(r.statusCode).toBe(201);
    const l = Livraison.fromJson(r.data);
    // The order must carry the quote's id and exactly its total, which ties the price paid to the
    // price quoted.
    expect([l.statut, l.devisId, l.prixTotal, l.complete]).toEqual(['recherche', d.devisId, d.detail.prixTotal, true]);

    const detail = await LivraisonApi.detail(l.id);
    expect(Livraison.fromJson(detail.data).id).toBe(l.id);
    const actives = await LivraisonApi.actives();
    expect((actives.corps['data'] as unknown[]).length).toBe(1);
    const enCours = await LivraisonApi.enCours();
    // The age depends on how fast the test runs, so its type is checked and not its value.
    expect([enCours.statusCode, typeof enCours.corps['age_secondes']]).toEqual([200, 'number']);

    // The same quote sent again (a resend after a lost answer) gets the order already made, not a second one.
    const encore = await LivraisonApi.commander({ service_code: 'FOURGON', devis_id: d.devisId, depart, arrivee });
    // The status tells the two cases apart: 201 for the first order, 200 when the quote already
    // has one. The id proves it is the same order.
    expect([encore.statusCode, Livraison.fromJson(encore.data).id]).toEqual([200, l.id]);
  });

  it('sends photos as a multipart form of the flattened body', async () => {
    const d = await devis();
    const photos = [
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      new Uint8Array(),
    ];
    // A non-empty photo list as second argument switches the call from JSON to a multipart form.
    // The body mixes a whole real, a zero, a null and an empty list to cover the flattening rules
    // on a real request.
    const r = await LivraisonApi.commander(
      {
        service_code: 'FOURGON',
        devis_id: d.devisId,
        depart: { ...depart, lat: new ReelJson(36) },
        arrivee,
        options: { manutention: true, etages: 0 },
        colis: { fragile: false, description: null, photos: [] },
      },
      photos.map((o) => new PhotoColis(o)),
    );
    expect(r.statusCode).toBe(201);
    const l = Livraison.fromJson(r.data);
    // The form's values come back as text; the readers take them as they are.
    expect(l.json['depart']).toMatchObject({ lat: '36.0', lng: '3.0588' });
    // The booleans travel as the texts 1 and 0, so this checks that 0 is read back as false and
    // not as a non-empty, truthy string.
    expect(l.options.manutention).toBe(true);
    expect(l.colis.fragile).toBe(false);
    // The pattern cuts whatever the stored name has before its colis- part, leaving the name given
    // by the client. The empty third photo still gets a number and falls back to .jpg.
    expect(l.colis.photos.map((p) => p.replace(/^.*-(colis-)/, '$1'))).toEqual([
      'colis-1.png',
      'colis-2.jpg',
      'colis-3.jpg',
    ]);
  });

  it('reads history pages with their meta', async () => {
    // With ten orders a page, 23 orders fill two pages and leave 3 on the third, so the page
    // length and the last page number are both 3.
    for (let i = 0; i < 23; i++) await creer({ statut: 'livree' });
    const r = await LivraisonApi.historique(3);
    const page = PageLivraisons.fromJson(r.contenu);
    expect([page.livraisons.length, page.pageCourante, page.dernierePage]).toEqual([3, 3, 3]);
    expect((await requetes()).at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/client/livraisons',
      query: '?page=3',
    });
  });

  it('rates and cancels, with the bodies and the failures of the backend', async () => {
    const livree = await creer({ statut: 'livree' });
    // A comment made of spaces counts as no comment: it is stored as null, as the control read
    // below confirms, and becomes undefined in the model.
    const note = await LivraisonApi.noter(livree.id, '   ', 4);
    expect(note.statusCode).toBe(200);
    expect(Livraison.fromJson(note.data)).toMatchObject({ noteClient: 4, commentaireClient: undefined });
    expect((await controle('orders/get', { id: livree.id }))['data']).toMatchObject({ commentaire_client: null });
    const deuxieme = await LivraisonApi.noter(livree.id, 'Très bien', 5);
    // The context passed to message selects the wording for the action that was refused, here a
    // second rating of the same order.
    expect(deuxieme.message({ contexte: 'noter' })).toBe('Vous avez déjà noté cette livraison.');

    const enRoute = await creer({ statut: 'acceptee' });
    const annulee = await LivraisonApi.annuler(enRoute.id, '  ');
    expect(Livraison.fromJson(annulee.data)).toMatchObject({
      statut: 'annulee',
      annulePar: 'client',
      motifAnnulation: undefined,
    });
    // The whole list is compared, so this also proves that creating the orders and rating one
    // published nothing. The cancellation is the single event.
    expect(publies).toEqual([
      [
        'private-livraison.17',
        'LivraisonStatutEvent',
        expect.objectContaining({ livraison_id: enRoute.id, statut: 'annulee', annule_par: 'client' }),
      ],
    ]);

    // Once the parcel is collected the client can no longer cancel, unlike the acceptee order
    // above.
    const collectee = await creer({ statut: 'collectee' });
    const refus = await LivraisonApi.annuler(collectee.id, 'Trop long');
    expect(refus.message({ contexte: 'annuler' })).toBe(
      'Le colis a déjà été récupéré : la livraison ne peut plus être annulée.',
    );
    // This id has the right shape, 24 hex digits, but belongs to no order.
    expect((await LivraisonApi.detail('65a1b2c3d4e5f60718293a4b')).message()).toBe('Livraison introuvable.');
  });

  it('never puts an id that is not an order id into a path', async () => {
    const avant = (await requetes()).length;
    // The samples cover parent segments that would resolve to another path, a question mark that
    // would start a query, an empty id, and 23 hex digits between spaces, which stay one short
    // even when trimmed.
    for (const id of ['../../logout?', 'x/../../../api/client/logout', '', ' 65a1b2c3d4e5f60718293a4 ']) {
      for (const r of [
        await LivraisonApi.annuler(id, 'motif'),
        await LivraisonApi.noter(id, null, 5),
        await LivraisonApi.detail(id),
      ]) {
        // The result looks like a 404 without a body, so callers can handle it like an order that
        // doesn't exist.
        expect([r.statusCode, r.contenu, r.delaiDepasse]).toEqual([404, undefined, false]);
      }
    }
    // An unchanged count proves that the ids were stopped in the client and not turned down by the
    // simulator.
    expect((await requetes()).length).toBe(avant);
  });

  it('books a trip for later', async () => {
    const d = await devis('VTC_CONFORT');
    // The start is computed as three hours from now, 10,800,000 ms ahead, so the booking stays in
    // the future whenever the test runs.
    const r = await LivraisonApi.reserverCourse({
      devis_id: d.devisId,
      service_code: 'VTC_CONFORT',
      depart,
      arrivee,
      planifiee_pour: new Date(Date.now() + 3 * 3_600_000).toISOString(),
      passagers: 3,
    });
    expect(r.statusCode).toBe(201);
    const l = Livraison.fromJson(r.data);
    expect([l.estCourse, l.course?.passagers, l.planifieeEnAttente, l.etatReservation]).toEqual([
      true,
      3,
      true,
      'a_traiter',
    ]);
  });

  it('pushes order-channel events when a control changes an order', async () => {
    const l = await creer({ kind: 'course', statut: 'recherche' });
    await controle('orders/status', { id: l.id, statut: 'reservee' });
    await controle('orders/position', { id: l.id, lat: 36.75, lng: 3.05 });
    await controle('orders/reservation', { id: l.id, evenement: 'rappel', message: 'Votre course part dans 1 h' });
    expect(publies.map(([canal, evenement]) => [canal, evenement])).toEqual([
      ['private-livraison.17', 'LivraisonStatutEvent'],
      ['private-livraison.17', 'LivraisonPositionEvent'],
      ['private-livraison.17', 'ReservationClientEvent'],
    ]);
    // The control sent just an id and a status; the driver's name in the payload comes from the
    // simulator.
    expect(publies[0]![2]).toMatchObject({
      livraison_id: l.id,
      statut: 'reservee',
      chauffeur: { nom: 'Karim Benali' },
    });
    expect(publies[2]![2]).toMatchObject({ type: 'reservation', evenement: 'rappel', statut: 'reservee' });
    // Reading the order again shows that the controls changed the order itself and didn't merely
    // send events.
    const relue = Livraison.fromJson((await LivraisonApi.detail(l.id)).data);
    expect([relue.etatReservation, relue.chauffeurConfirme?.nom, relue.positionLivreur]).toEqual([
      'chauffeur_reserve',
      'Karim Benali',
      { lat: 36.75, lng: 3.05 },
    ]);
  });

  it('goes without the token header when no user is stored', async () => {
    definirSourceUtilisateur(() => undefined);
    expect(LivraisonApi.connecte).toBe(false);
    expect(LivraisonApi.entetes()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    const r = await LivraisonApi.actives();
    expect([r.statusCode, r.message()]).toEqual([401, 'Votre session a expiré. Reconnectez-vous.']);
    // A stored token holding the word null, even with spaces around it, counts as no token.
    definirSourceUtilisateur(() => new UserModel({ id: '17', token: ' null ' }));
    expect(LivraisonApi.connecte).toBe(false);
    // A source that throws is treated as having no user, so the error doesn't reach the caller.
    definirSourceUtilisateur(() => {
      throw new Error('box closed');
    });
    expect([LivraisonApi.utilisateur(), LivraisonApi.connecte]).toEqual([undefined, false]);
    definirSourceUtilisateur(() => client);
    expect(LivraisonApi.connecte).toBe(true);
    // Without the json option Content-Type is left out. A form body needs this, because fetch must
    // write that header itself with the boundary of the form.
    expect(LivraisonApi.entetes({ json: false })).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer ' + TOKEN,
    });
  });

  it('keeps HTTP failures with their decoded body, and empty or non-JSON bodies as none', async () => {
    await controle('fault', { path: '/api/client/livraisons/actives', mode: 'status', status: 204, text: '' });
    await controle('fault', {
      path: '/api/client/livraisons/en-cours',
      mode: 'status',
      status: 502,
      text: '<html>Bad gateway</html>',
    });
    await controle('fault', {
      path: '/api/client/devis',
      mode: 'status',
      status: 422,
      json: { message: 'invalide', errors: { 'arrivee.contact_tel': ['format'] } },
    });
    const vide = await LivraisonApi.actives();
    expect([vide.statusCode, vide.contenu]).toEqual([204, undefined]);
    const html = await LivraisonApi.enCours();
    expect([html.statusCode, html.contenu]).toEqual([502, undefined]);
    // The quote body can be empty because the fault answers in place of the route. The message
    // shown is built from the field at fault, not from the backend's own text.
    const invalide = await LivraisonApi.devis({});
    expect([invalide.premierChamp, invalide.message()]).toEqual([
      'arrivee.contact_tel',
      "Le numéro du destinataire n'est pas valide.",
    ]);
  });

  it('turns a refused connection into status 0 without the time-out flag, and logs only the error type', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    definirBaseLivraisonsPourTests('http://127.0.0.1:9');
    try {
      const r = await LivraisonApi.commander({ secret: 'corps' }, [new PhotoColis(new Uint8Array([0xff]))]);
      // Identity is compared, not content: the failure is one shared instance, distinct from the
      // time-out one.
      expect(r).toBe(ReponseLivraisonApi.sansReponse);
      expect(r.message()).toBe('Pas de connexion Internet. Vérifiez votre connexion puis réessayez.');
      expect(log).toHaveBeenCalledWith('livraisons multipart : TypeError');
      expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
    } finally {
      // The base address is set once for the whole run, so it must be put back even when an
      // assertion above throws.
      definirBaseLivraisonsPourTests(sim.url);
    }
  });
});

describe('time-outs', () => {
  /** Waits (in real time) until the client and the simulator have armed their timers. */
  async function minuteries(n: number): Promise<void> {
    // The fake clock replaces just setTimeout and clearTimeout, so setImmediate still runs and
    // lets real socket traffic progress. After 500 turns the loop gives up and the assertion below
    // reports the missing timer.
    for (let i = 0; i < 500 && vi.getTimerCount() < n; i++) await new Promise((r) => setImmediate(r));
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(n);
  }

  // Lets a test ask whether a call is still pending without awaiting it. The flag turns true on
  // fulfilment, not on rejection.
  function suivre<T>(p: Promise<T>): { fini: () => boolean; p: Promise<T> } {
    let fini = false;
    void p.then(() => (fini = true));
    return { fini: () => fini, p };
  }

  it('gives up a GET after 20 s', async () => {
    await controle('fault', { path: '/api/client/livraisons/actives', mode: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const appel = suivre(LivraisonApi.actives());
    // The client's timer must exist before the clock moves; armed later, it would count its 20 s
    // from a later moment.
    await minuteries(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(appel.fini()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await appel.p;
    expect(r).toBe(ReponseLivraisonApi.delaiEcoule);
    expect(r.message()).toBe('Le serveur met trop de temps à répondre. Vérifiez votre connexion puis réessayez.');
  });

  it('waits 30 s for a JSON order but only 20 s for a quote', async () => {
    const corps = { data: { id: '65a1b2c3d4e5f60718293a4b', statut: 'recherche' } };
    await controle('fault', {
      path: '/api/client/livraisons',
      method: 'POST',
      mode: 'status',
      status: 201,
      json: corps,
      delayMs: 25_000,
    });
    // Both answers come after 25 s, between the two limits, so the same delay is too long for the
    // quote and short enough for the order.
    await controle('fault', { path: '/api/client/devis', mode: 'status', status: 200, json: {}, delayMs: 25_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const commande = suivre(LivraisonApi.commander({ devis_id: 'x' }));
    const quote = suivre(LivraisonApi.devis({}));
    // Four timers are two client time-outs and two simulator delays.
    await minuteries(4);
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await quote.p).delaiDepasse).toBe(true);
    // This brings the clock to 25 s: the order's answer is released 5 s before its own limit.
    await vi.advanceTimersByTimeAsync(5_000);
    const r = await commande.p;
    expect([r.statusCode, r.data?.['id']]).toEqual([201, corps.data.id]);
  });

  it('gives the photo form 90 s to be sent and answered, then 30 s for the answer body', async () => {
    await controle('fault', { path: '/api/client/livraisons', method: 'POST', mode: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const photo = [new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))];
    const pendu = suivre(LivraisonApi.commander({ a: 1 }, photo));
    await minuteries(1);
    await vi.advanceTimersByTimeAsync(89_999);
    expect(pendu.fini()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pendu.p).toBe(ReponseLivraisonApi.delaiEcoule);

    // A head after 80 s and a body 25 s later is in time; a body that never ends is not.
    const lent = (corpsApresMs: number | undefined) =>
      vi.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            // Mimics fetch when aborted before the head arrives. Once the response has resolved
            // this rejection has no effect, so the stream needs its own abort listener to fail a
            // body still being read.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            setTimeout(() => {
              const flux = new ReadableStream<Uint8Array>({
                start(c) {
                  init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
                  if (corpsApresMs !== undefined) {
                    // This timer is armed when the head is delivered, so its delay adds to the 80
                    // s.
                    setTimeout(() => {
                      c.enqueue(new TextEncoder().encode('{"data": {"id": "x"}}'));
                      c.close();
                    }, corpsApresMs);
                  }
                },
              });
              resolve(new Response(flux, { status: 201 }));
            }, 80_000);
          }),
      );
    vi.stubGlobal('fetch', lent(25_000));
    const aTemps = suivre(LivraisonApi.commander({ a: 1 }, photo));
    // 80 s for the head plus 25 s for the body makes 105 s. That is past 90 s, so success proves
    // the first limit ends with the head.
    await vi.advanceTimersByTimeAsync(105_000);
    expect((await aTemps.p).statusCode).toBe(201);
    vi.stubGlobal('fetch', lent(undefined));
    const corpsSansFin = suivre(LivraisonApi.commander({ a: 1 }, photo));
    // The head at 80 s starts a fresh 30 s for the body, so the call is still pending at 109,999
    // ms and gives up at 110,000.
    await vi.advanceTimersByTimeAsync(109_999);
    expect(corpsSansFin.fini()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await corpsSansFin.p).toBe(ReponseLivraisonApi.delaiEcoule);
    vi.unstubAllGlobals();
  });
});

describe('the form body', () => {
  it('flattens maps, lists, booleans and reals, and leaves out null and empty containers', () => {
    const corps = lireCorps();
    // Entries follow the key order of the body. The wrapped 3 becomes 3.0 while the plain 2 stays
    // 2, and rien, vide and aussi yield no entry at all.
    expect(aplatir(corps)).toEqual([
      ['depart[lat]', '36.7'],
      ['depart[lng]', '3.0'],
      ['options[manutention]', '1'],
      ['options[fragile]', '0'],
      ['options[etages]', '2'],
      ['colis[photos][0]', 'a'],
      ['colis[photos][1][url]', 'b'],
      ['note', 'texte'],
    ]);
  });

  it('names photos by their first byte', () => {
    // Numbering starts at 1, hence i + 1. A first byte of 0x89 gives .png; 0xff and an empty photo
    // give .jpg.
    const noms = [[0x89, 0x50], [0xff, 0xd8], []].map((o, i) => nomPhoto(new PhotoColis(new Uint8Array(o)), i + 1));
    expect(noms).toEqual(['colis-1.png', 'colis-2.jpg', 'colis-3.jpg']);
  });
});

/**
 * Covers one case per flattening rule: nested maps, a map inside a list, both booleans, a wrapped
 * real, null and two empty containers.
 */
function lireCorps(): Record<string, unknown> {
  return {
    depart: { lat: 36.7, lng: new ReelJson(3) },
    options: { manutention: true, fragile: false, etages: 2 },
    colis: { photos: ['a', { url: 'b' }], vide: [], aussi: {} },
    rien: null,
    note: 'texte',
  };
}
