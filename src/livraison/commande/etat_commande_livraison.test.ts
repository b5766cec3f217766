/*
 * Drives the state of a delivery order wizard through its steps against a faked world, with no
 * real interface, network or clock. Each test opens a wizard with ouvrir, scripts the quote
 * replies, moves with _allerA, _suivant, _retour or _commander, then reads the state, the recorded
 * quote requests and the mocks. Time moves through avancer, which also lets pending promises
 * settle, so quote timers and their replies run in a fixed order. LivraisonTempsReel and
 * PreferencesCommande hold static state shared by all wizards, so both are reset before each test.
 */
import { VelmoService } from '../../theme/velmo_services';
import { PreferencesCommande } from '../commande_preferences';
import { AdresseChoisie, Livraison, PhotoColis } from '../livraison';
import { LivraisonTempsReel } from '../livraison_temps_reel';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { RESERVATION_ENREGISTREE_ROUTE } from '../reservation_enregistree_screen';
import { SUIVI_LIVRAISON_ROUTE } from '../suivi_livraison_route';
import { EnvoiCommande } from './envoi_commande';
import { CommandeLivraisonScreenState, TEXTES_COMMANDE, type MondeCommande } from './etat_commande_livraison';

/**
 * The 20 kg capacity is the limit the weight tests rely on: 12 passes and 25 is blocked.
 */
const JSON_FOURGON = { code: 'FOURGON', nom: 'Fourgon', famille: 'marchandises', capacite_kg: 20, volume_m3: 1 };
const HYDRA = new AdresseChoisie({ lat: 36.7449, lng: 3.0414, libelle: 'Hydra, Algérie' });
const KOUBA = new AdresseChoisie({ lat: 36.7311, lng: 3.0861, libelle: 'Kouba, Algérie' });
const ID = 'a'.repeat(24);

const devis = (id: string, total: number) => new ReponseLivraisonApi(200, { devis_id: id, prix_total: total });
const echec = (status: number, body: unknown = {}) => new ReponseLivraisonApi(status, body);
/**
 * Overrides are spread last, so a test can add or replace any key. The "(serveur)" addresses
 * differ from the labels of HYDRA and KOUBA, which lets a test tell whether a screen was fed from
 * the order or from the draft.
 */
const commande = (cles: Record<string, unknown> = {}) =>
  Livraison.fromJson({
    id: ID,
    statut: 'recherche',
    depart: { adresse: 'Hydra (serveur)' },
    arrivee: { adresse: 'Kouba (serveur)' },
    prix_total: 1500,
    ...cles,
  });

/** A wizard over a quote backend the test scripts, with the world around it recorded. */
function ouvrir({ json = JSON_FOURGON }: { json?: Record<string, unknown> } = {}) {
  // Filled before the reply is computed, so its length counts requests asked, including those that
  // fail.
  const demandes: unknown[] = [];
  let repondre: (corps: unknown) => ReponseLivraisonApi = () => devis('d1', 1000);
  // Defaults describe the easy path: the customer confirms, the order is accepted, and the photo,
  // time and address pickers return nothing. Using satisfies rather than a type annotation keeps
  // the mock types, so tests can still call mockResolvedValueOnce on them.
  const monde = {
    fermer: vi.fn(),
    remplacer: vi.fn(),
    confirmer: vi.fn(async () => true),
    snack: vi.fn<MondeCommande['snack']>(),
    retirerSnack: vi.fn<MondeCommande['retirerSnack']>(),
    demanderDevis: async (corps: unknown) => {
      demandes.push(corps);
      // Makes the reply arrive one microtask later, so the state has to cope with a quote that is
      // pending, as with a real request.
      await Promise.resolve();
      return repondre(corps);
    },
    envoyer: vi.fn<MondeCommande['envoyer']>(
      async () => new EnvoiCommande(commande(), false, 0, new ReponseLivraisonApi(201, {})),
    ),
    choisirPhoto: vi.fn<MondeCommande['choisirPhoto']>(async () => undefined),
    choisirHeure: vi.fn(async () => undefined as Date | undefined),
    choisirAdresse: vi.fn(async () => undefined as AdresseChoisie | undefined),
    retirerFocus: vi.fn(),
  } satisfies MondeCommande;
  const etat = new CommandeLivraisonScreenState(VelmoService.fromJson(json), json, monde);
  // Called by hand because no framework mounts the state here; dispose is likewise left to the
  // tests that need it.
  etat.initState();
  return {
    etat,
    monde,
    demandes,
    reponses(f: (corps: unknown, n: number) => ReponseLivraisonApi) {
      // The request is already in demandes when this runs, so n is 1 for the first quote, 2 for
      // the second, and so on.
      repondre = (c) => f(c, demandes.length);
    },
    /** A complete draft, the summary shown and its first quote answered. */
    async auRecapitulatif() {
      // Fields are written straight into the draft, skipping the checks made by _suivant; _allerA
      // then jumps to step 4 whatever the earlier steps hold.
      const b = etat._b;
      b.depart = HYDRA;
      b.arrivee = KOUBA;
      b.type = 'moyen';
      b.poids.setText('12');
      etat._allerA(4);
      // Advancing by 0 ms fires what is due now and flushes promises, so the first quote is held
      // when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    // Keeps the message of each snack and drops its other arguments.
    snacks: (): string[] => monde.snack.mock.calls.map(([m]) => m),
  };
}

const avancer = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Must come before any wizard opens: the fake clock also replaces Date, on which quote age and
  // planned times depend.
  vi.useFakeTimers();
  LivraisonTempsReel.reinitialiserPourTests();
  PreferencesCommande.reinitialiserPourTests();
});
afterEach(() => vi.useRealTimers());

describe('opening and closing', () => {
  it('counts itself open once, never below 0, and asks no quote at opening', () => {
    const a = ouvrir();
    const b = ouvrir();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(2);
    a.etat.dispose();
    // The second dispose of the same wizard is deliberate: two openings and three disposals must
    // still end at 0, not -1.
    a.etat.dispose();
    b.etat.dispose();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(0);
    LivraisonTempsReel.commandesOuvertes = 0;
    ouvrir().etat.dispose();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(0);
    expect(a.demandes).toHaveLength(0);
  });

  it('takes a handed-over time that is by now too close: step 3 keeps the customer with its sentence', async () => {
    // 29 minutes ahead, then one minute passes, so 28 minutes remain when the wizard opens, under
    // the 30 required. The time is kept as planned rather than silently dropped.
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 29 * 60_000);
    await avancer(60_000);
    const w = ouvrir();
    expect(w.etat.planifiee).toBe(true);
    expect(w.etat._b.planifieePour).toEqual(w.etat.heurePlanifiee);
    w.etat._b.depart = HYDRA;
    w.etat._b.arrivee = KOUBA;
    w.etat._allerA(3);
    expect(w.etat._prixDirect.raisonBlocage).toBe('heure de collecte à corriger');
    w.etat._suivant();
    expect(w.etat.etape).toBe(3);
    expect(w.etat.erreurHeure).toBe("Choisissez une heure au moins 30 minutes à l'avance.");
    // The refusal is shown at the time field through erreurHeure, so no snack repeats it.
    expect(w.snacks()).toEqual([]);
  });
});

describe("the step's notice", () => {
  it('goes when the customer leaves the step: another step, the address search, the wizard closing', async () => {
    const w = ouvrir();
    // Registers a form in step 0 that always fails, which makes _suivant show the notice. The
    // returned function unregisters it again.
    const refuse = w.etat.clesEtapes[0]!.register({ validate: () => false, reset: () => {} });
    w.etat._suivant();
    refuse();
    expect(w.snacks()).toEqual([TEXTES_COMMANDE.verifier]);
    expect(w.monde.retirerSnack).not.toHaveBeenCalled();
    // The mocked picker returns no address, so opening the search is enough to withdraw the
    // notice. The step change and the dispose below account for the other two calls.
    await w.etat.choisirAdresse('Adresse de collecte');
    w.etat._b.depart = HYDRA;
    w.etat._allerA(1);
    w.etat.dispose();
    expect(w.monde.retirerSnack.mock.calls).toEqual([
      [TEXTES_COMMANDE.verifier],
      [TEXTES_COMMANDE.verifier],
      [TEXTES_COMMANDE.verifier],
    ]);
  });
});

describe('back', () => {
  it('closes an untouched draft at once; asks first once another pickup was chosen', async () => {
    const w = ouvrir();
    await w.etat._retour();
    expect(w.monde.confirmer).not.toHaveBeenCalled();
    expect(w.monde.fermer).toHaveBeenCalledTimes(1);

    const v = ouvrir();
    v.etat._b.depart = HYDRA;
    // Overrides the default yes: a customer who declines must keep the wizard open.
    v.monde.confirmer.mockResolvedValueOnce(false);
    await v.etat._retour();
    expect(v.monde.confirmer).toHaveBeenCalledWith(expect.objectContaining({ title: 'Abandonner la commande ?' }));
    expect(v.monde.fermer).not.toHaveBeenCalled();
  });

  it('goes one step back, and does nothing while the order is being sent', async () => {
    const w = ouvrir();
    w.etat._allerA(3);
    await w.etat._retour();
    expect(w.etat.etape).toBe(2);
    // Set by hand to stand for a send in progress; without the guard, this back would move from
    // step 2 to 1.
    w.etat.envoiEnCours = true;
    await w.etat._retour();
    expect(w.etat.etape).toBe(2);
  });
});

describe('price on the parcel and options steps', () => {
  it('blocks a weight above the capacity without any request', async () => {
    const w = ouvrir();
    w.etat._b.depart = HYDRA;
    w.etat._b.arrivee = KOUBA;
    w.etat._b.poids.setText('25');
    w.etat._allerA(2);
    // Longer than the 600 ms typing pause, so a delayed request would have shown up too.
    await avancer(1000);
    expect(w.demandes).toHaveLength(0);
    expect(w.etat._prixDirect.raisonBlocage).toBe('poids supérieur à 20 kg');
  });

  it('asks at once on entering, then once per pause of the size fields', async () => {
    const w = ouvrir();
    w.etat._b.depart = HYDRA;
    w.etat._b.arrivee = KOUBA;
    w.etat._allerA(2);
    await avancer(0);
    expect(w.demandes).toHaveLength(1);
    w.etat._b.poids.setText('1');
    // The second edit comes 200 ms after the first and restarts the pause. Were it not restarted,
    // the request would leave 400 ms into the next wait and the count would already be 2 at 599
    // ms.
    await avancer(200);
    w.etat._b.poids.setText('12');
    await avancer(599);
    expect(w.demandes).toHaveLength(1);
    await avancer(1);
    expect(w.demandes).toHaveLength(2);
    // As the backend reads it.
    expect(JSON.parse(JSON.stringify(w.demandes[1]))).toMatchObject({ colis: { poids_kg: 12 } });
  });
});

describe('the summary quote', () => {
  it('retries a 503 after 2, 4 and 8 s, then stops', async () => {
    const w = ouvrir();
    w.reponses(() => echec(503));
    await w.auRecapitulatif();
    expect(w.demandes).toHaveLength(1);
    const instants: number[] = [];
    for (const attente of [2000, 4000, 8000]) {
      // Stops 1 ms short of each retry to record the count, then crosses it. Requests leave at 0,
      // 2, 6 and 14 s, giving 1, 2, 3 before each retry and 4 at the end.
      await avancer(attente - 1);
      instants.push(w.demandes.length);
      await avancer(1);
    }
    expect(instants).toEqual([1, 2, 3]);
    expect(w.demandes).toHaveLength(4);
    await avancer(60_000);
    expect(w.demandes).toHaveLength(4);
    expect(w.etat._prixDirect.erreur?.statusCode).toBe(503);
  });

  it('does not retry a 422', async () => {
    const w = ouvrir();
    w.reponses(() => echec(422, { errors: { 'colis.poids_kg': ['trop lourd'] } }));
    await w.auRecapitulatif();
    // Well past the 14 s that the whole retry series of a 503 takes.
    await avancer(30_000);
    expect(w.demandes).toHaveLength(1);
  });

  it('reloads a 600 s quote 555 s after it came, only while the summary shows', async () => {
    const w = ouvrir();
    w.reponses((_, n) => devis('d' + n, 1000));
    await w.auRecapitulatif();
    // The reload comes 45 s before the 600 s are up, so the summary does not wait for the quote to
    // run out.
    await avancer(554_999);
    expect(w.demandes).toHaveLength(1);
    await avancer(1);
    expect(w.demandes).toHaveLength(2);

    const v = ouvrir();
    await v.auRecapitulatif();
    // Leaving the summary stops the reload, and the quote in hand spares step 3 a request of its
    // own.
    v.etat._allerA(3);
    await avancer(600_000);
    expect(v.demandes).toHaveLength(1);
  });
});

describe('ordering', () => {
  it('after an expired quote whose reload changed the total, orders only on the second tap, at the new price', async () => {
    const w = ouvrir();
    w.reponses((_, n) => (n === 1 ? devis('d1', 1000) : devis('d2', 1200)));
    await w.auRecapitulatif();
    // A phone asleep: the refresh timer did not run, and the held quote has expired meanwhile.
    clearTimeout(w.etat.minuterieDevis);
    // Past the 555 s reload point, yet before 600 s: the held quote already no longer counts as
    // one that can be ordered.
    await avancer(556_000);
    expect(w.etat._prixDirect.devisCommande).toBeUndefined();
    // This tap fetches d2, finds 1200 instead of 1000 and stops at the notice. The next tap finds
    // the announced price in hand and sends d2.
    await w.etat._commander();
    expect(w.monde.envoyer).not.toHaveBeenCalled();
    expect(w.snacks()).toContain(TEXTES_COMMANDE.prixActualise(1200));
    await w.etat._commander();
    expect(w.monde.envoyer).toHaveBeenCalledTimes(1);
    expect(w.monde.envoyer.mock.calls[0]![0]).toMatchObject({ devisId: 'd2' });
    expect(w.monde.remplacer.mock.calls[0]![0]).toMatchObject({ name: SUIVI_LIVRAISON_ROUTE, args: ID });
  });

  it('two taps while an expired quote is read again send one order', async () => {
    const w = ouvrir();
    await w.auRecapitulatif();
    clearTimeout(w.etat.minuterieDevis);
    await avancer(556_000);
    const premier = w.etat._commander();
    // Checked before any await: the flag must be raised synchronously, or the second tap would
    // start its own reload and order.
    expect(w.etat.envoiEnCours).toBe(true);
    const second = w.etat._commander();
    await Promise.all([premier, second]);
    // One request for the summary and one for the reload. The total stays 1000, so the first tap
    // goes on to order without asking again.
    expect(w.demandes).toHaveLength(2);
    expect(w.monde.envoyer).toHaveBeenCalledTimes(1);
  });

  it('gives the button back when the quote read again cannot be ordered', async () => {
    const w = ouvrir();
    // Two different obstacles in turn: the first tap meets a 503, the second a changed total. Both
    // must lower envoiEnCours, or the third tap could never order.
    w.reponses((_, n) => (n === 1 ? devis('d1', 1000) : n === 2 ? echec(503) : devis('d3', 1200)));
    await w.auRecapitulatif();
    clearTimeout(w.etat.minuterieDevis);
    await avancer(556_000);
    await w.etat._commander();
    expect([w.etat.envoiEnCours, w.monde.envoyer.mock.calls.length]).toEqual([false, 0]);
    // Clears the timer once more so that the third quote is fetched by the tap itself.
    clearTimeout(w.etat.minuterieDevis);
    await w.etat._commander();
    expect([w.etat.envoiEnCours, w.monde.envoyer.mock.calls.length]).toEqual([false, 0]);
    await w.etat._commander();
    expect(w.monde.envoyer).toHaveBeenCalledTimes(1);
  });

  it.each([
    { champ: 'colis.poids_kg', etape: 2 },
    { champ: 'planifiee_pour', etape: 3 },
    { champ: 'service_code', etape: 4 },
  ])('a 422 on $champ shows step $etape with the error snack', async ({ champ, etape }) => {
    const w = ouvrir();
    await w.auRecapitulatif();
    const r = echec(422, { message: 'Refusé.', errors: { [champ]: ['Refusé.'] } });
    // A refusal carries no order, just the reply, whose field errors decide which step is shown.
    w.monde.envoyer.mockResolvedValueOnce(new EnvoiCommande(undefined, false, undefined, r));
    await w.etat._commander();
    expect(w.etat.etape).toBe(etape);
    expect(w.etat.envoiEnCours).toBe(false);
    expect(w.monde.snack).toHaveBeenLastCalledWith(r.message(), 'error');
  });

  it('a 422 about the quote reloads it and asks to confirm at the new price, without sending again', async () => {
    const w = ouvrir();
    w.reponses((_, n) => devis('d' + n, n === 1 ? 1000 : 1100));
    await w.auRecapitulatif();
    const r = echec(422, { errors: { devis_id: ['Devis expire, demandez un nouveau devis.'] } });
    // Refuses once; a second send would meet the accepting default and raise the call count to 2.
    w.monde.envoyer.mockResolvedValueOnce(new EnvoiCommande(undefined, false, undefined, r));
    await w.etat._commander();
    expect(w.demandes).toHaveLength(2);
    expect(w.monde.envoyer).toHaveBeenCalledTimes(1);
    expect(w.snacks().at(-1)).toBe(TEXTES_COMMANDE.prixRecalcule(1100));
  });

  it('a planned time gone wrong stops before anything is sent and shows step 3', async () => {
    const w = ouvrir();
    await w.auRecapitulatif();
    // Planned without any time chosen, since the preferences were reset and nothing was handed
    // over.
    w.etat.planifiee = true;
    await w.etat._commander();
    expect(w.etat.etape).toBe(3);
    expect(w.monde.envoyer).not.toHaveBeenCalled();
    expect(w.snacks().at(-1)).toBe("Choisissez le jour et l'heure de la collecte.");
  });

  it.each([
    {
      cas: 'a planned order not yet offered: the saved reservation, from what the order holds',
      livraison: commande({ planifiee_pour: new Date(Date.now() + 86_400_000).toISOString() }),
      existait: false,
      route: RESERVATION_ENREGISTREE_ROUTE,
      snack: undefined,
    },
    {
      cas: 'an order for now: its tracking',
      livraison: commande(),
      existait: false,
      route: SUIVI_LIVRAISON_ROUTE,
      snack: undefined,
    },
    {
      cas: 'an order that already existed, even planned: the notice, then its tracking',
      livraison: commande({ planifiee_pour: new Date(Date.now() + 86_400_000).toISOString() }),
      existait: true,
      route: SUIVI_LIVRAISON_ROUTE,
      snack: TEXTES_COMMANDE.dejaEnRecherche,
    },
  ])('$cas', async ({ livraison, existait, route, snack }) => {
    const w = ouvrir();
    await w.auRecapitulatif();
    // The order built by commande has no payer, so the value expected on the reservation screen
    // comes from the draft, while addresses, total and time come from the order.
    w.etat._b.payeur = 'destinataire';
    w.monde.envoyer.mockResolvedValueOnce(new EnvoiCommande(livraison, existait, 12, new ReponseLivraisonApi(201, {})));
    await w.etat._commander();
    const spec = w.monde.remplacer.mock.calls[0]![0] as { name: string; args: unknown };
    expect(spec.name).toBe(route);
    if (route === RESERVATION_ENREGISTREE_ROUTE) {
      expect(spec.args).toMatchObject({
        depart: 'Hydra (serveur)',
        arrivee: 'Kouba (serveur)',
        payeur: 'destinataire',
        prixTotal: 1500,
        heure: livraison.planifieePour,
      });
    }
    // With no snack shown the first entry is undefined, so the rows with undefined also prove that
    // no notice appeared.
    expect(w.snacks()[0]).toBe(snack);
    // Stays raised after success, unlike after a refusal: the screen is being replaced, and a
    // further tap must not order again.
    expect(w.etat.envoiEnCours).toBe(true);
    expect(LivraisonTempsReel.active?.id).toBe(ID);
  });
});

describe('photos', () => {
  it('adds nothing with three photos, and clears the busy flag when picking fails', async () => {
    const w = ouvrir();
    const photo = new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0]));
    // The flag is checked inside the picker, right after avantChoix, because it is lowered again
    // by the time _ajouterPhoto settles.
    w.monde.choisirPhoto.mockImplementationOnce(async (avantChoix: () => void) => {
      avantChoix();
      expect(w.etat.photoEnCours).toBe(true);
      throw new Error('caméra');
    });
    await expect(w.etat._ajouterPhoto()).rejects.toThrow('caméra');
    expect(w.etat.photoEnCours).toBe(false);
    w.etat._b.photos = [photo, photo, photo];
    await w.etat._ajouterPhoto();
    // Still the one call from the failed attempt: with three photos the picker is not even opened.
    expect(w.monde.choisirPhoto).toHaveBeenCalledTimes(1);
  });
});
