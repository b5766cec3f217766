/*
 * Drives the assistance wizard's controller through its public methods and checks the step shown,
 * the live price, the order sent and the page that replaces the wizard. `assistant` builds an open
 * wizard whose collaborators are closures writing to the shared variables below, and
 * `auRecapitulatif` takes one to its summary with a first quote already requested. `beforeEach`
 * resets those variables and the static state of the live tracking and of the preferences. The
 * clock is fake, so debounce, retry and refresh timers run when a test advances it. Quote answers
 * and a wished time must be set before the wizard is built, because opening it takes the
 * preferences and reaching the summary asks for a quote at once.
 */
import { EnvoiCommande, type envoyerCommande } from '../livraison/commande/envoi_commande';
import { PreferencesCommande } from '../livraison/commande_preferences';
import { AdresseChoisie, Livraison, PhotoColis } from '../livraison/livraison';
import { definirSourceUtilisateur } from '../livraison/livraison_api';
import { LivraisonTempsReel } from '../livraison/livraison_temps_reel';
import { ReponseLivraisonApi } from '../livraison/reponse_livraison_api';
import { SUIVI_LIVRAISON_ROUTE } from '../livraison/suivi_livraison_route';
import { UserModel } from '../model/user_model';
import type { RouteSpec } from '../helpers/navigation';
import type { VelmoSnackRequest } from '../theme/components/velmo_snack';
import { velmoMessengerKey } from '../theme/velmo_keys';
import { formatDA } from '../theme/velmo_format';
import { VelmoService } from '../theme/velmo_services';
import { CommandeDepannage, type OptionsCommandeDepannage, type ReservationDepannage } from './commande_depannage';
import { confirmable, type EtapeDepannage } from './etapes_depannage';
import { LocalisationVehicule } from './localisation_vehicule';

const JSON_SERVICE = { code: 'DEPANNAGE', nom: 'Dépannage', famille: 'depannage' };
const LIEU = new AdresseChoisie({ lat: 36.7538, lng: 3.0588, libelle: 'Place des Martyrs, Alger' });
const GARAGE = new AdresseChoisie({ lat: 36.7372, lng: 3.0865, libelle: 'Garage Hussein Dey' });
const ID = 'e'.repeat(24);
const PHOTO = new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));

let snacks: VelmoSnackRequest[];
/**
 * One body is pushed per quote request, so the length of this array is how the tests count
 * requests.
 */
let devisDemandes: Record<string, unknown>[];
/** The answers of the quote requests, in order; the last one repeats. */
let reponsesDevis: ReponseLivraisonApi[];
let remplacements: RouteSpec<unknown>[];
let quitte: number;
let monte: boolean;

/**
 * Runs on across tests, so two quotes never share an id. `chargerDevis` announces a new price when
 * both the id and the total differ from the previous quote, and a repeated id would silence that
 * message.
 */
let numeroDevis = 0;
/**
 * Both instants come from the current clock, so the validity counts from the moment this is
 * called, not from when the quote is served. The default of 600,000 ms is ten minutes, long enough
 * that tests which ignore expiry do not meet it.
 */
function devis(total: number, { valideMs = 600_000 } = {}): ReponseLivraisonApi {
  const maintenant = Date.now();
  return new ReponseLivraisonApi(200, {
    devis_id: 'dv_' + ++numeroDevis,
    prix_total: total,
    calcule_le: new Date(maintenant).toISOString(),
    expire_le: new Date(maintenant + valideMs).toISOString(),
  });
}

/**
 * `autres` is spread last, so a test can add fields such as `planifiee_pour` or override the ones
 * given here.
 */
function commandeJson(autres: Record<string, unknown> = {}) {
  return {
    id: ID,
    statut: 'recherche',
    service_famille: 'depannage',
    depart: { adresse: 'Place des Martyrs' },
    ...autres,
  };
}

beforeEach(() => {
  // Must come before `devis(4200)` below, which reads `Date.now()`: a quote dated by the real
  // clock would not line up with the timers the tests advance.
  vi.useFakeTimers();
  definirSourceUtilisateur(() => new UserModel({ id: '17', token: 't', name: 'Amine', telephone: '0550000017' }));
  snacks = [];
  velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: () => {} };
  devisDemandes = [];
  reponsesDevis = [devis(4200)];
  remplacements = [];
  quitte = 0;
  monte = true;
  // Several tests leave their wizard open, which leaves `commandesOuvertes` incremented. Without
  // this reset the test that expects exactly 1 open wizard would depend on the order of the tests.
  LivraisonTempsReel.reinitialiserPourTests();
  PreferencesCommande.reinitialiserPourTests();
});

afterEach(() => {
  velmoMessengerKey.current = null;
  // Drops the retry and refresh timers still armed by wizards that were not closed, so none of
  // them fires during a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function assistant(options: Partial<OptionsCommandeDepannage> = {}): CommandeDepannage {
  const c = new CommandeDepannage({
    service: VelmoService.fromJson(JSON_SERVICE),
    json: JSON_SERVICE,
    estMonte: () => monte,
    quitter: () => quitte++,
    remplacer: (r) => void remplacements.push(r),
    // Answers the garage whatever title is asked, so `choisirLieu` also moves the vehicle's place
    // there.
    chercherAdresse: async () => GARAGE,
    adresseDePosition: async () => 'Rue Larbi Ben M’hidi',
    routeReservation: (r: ReservationDepannage) => ({
      name: '/livraison/reservation-enregistree',
      args: r,
      render: () => null,
    }),
    demanderDevis: async (corps) => {
      devisDemandes.push(corps as Record<string, unknown>);
      // Takes answers from the front while more than one is left. With [4200, 4300] the requests
      // get 4200, then 4300, then 4300 again.
      return reponsesDevis.length > 1 ? reponsesDevis.shift()! : reponsesDevis[0]!;
    },
    // The place is given in each test: no device lookup.
    localisation: new LocalisationVehicule({
      adresseDePosition: async () => undefined,
      estMonte: () => false,
      redessiner: () => {},
      surLieu: () => {},
    }),
    ...options,
  });
  // Opening comes first because it applies the stored preferences, including a wished route. The
  // place is then set on top of them, since `prixModifie` and `chargerDevis` return without asking
  // anything while `depart` is undefined.
  c.ouvrir();
  c.b.preremplirTrajet(LIEU, undefined);
  return c;
}

/** A wizard on its summary with every step answered (a tow to the garage unless told otherwise). */
async function auRecapitulatif(options: Partial<OptionsCommandeDepannage> = {}, situation = 'accident') {
  const c = assistant(options);
  // The answers go straight into the draft instead of through `choisirType` or `choisirSituation`,
  // so no notification or price request happens on the way and the summary makes the first quote
  // request.
  c.b.type = 'berline';
  c.b.choisirSituation(situation);
  // The situation decides the intervention: "accident" leads to a tow, which needs a destination
  // before it can be quoted, while "batterie" is handled on the spot and keeps `arrivee` unset.
  if (c.b.intervention === 'remorquage') c.b.arrivee = GARAGE;
  c.allerA('recapitulatif');
  // Advancing by 0 ms moves no time but lets the pending promises settle, so the first quote is
  // stored and its refresh or retry timer armed before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

const messages = () => snacks.map((s) => s.message);

describe('the route of steps', () => {
  it('has five steps for a tow and four on the spot, switched by the situation on its step', () => {
    const c = assistant();
    c.allerA('situation');
    // No situation is chosen yet, and the route already has its five steps with the destination.
    // "batterie" then removes that step, and choosing the tow explicitly puts it back although the
    // situation is unchanged.
    const suite: [number, EtapeDepannage | undefined][] = [[c.parcours.length, c.etapeSuivante]];
    c.modifierPrix(() => c.b.choisirSituation('batterie'));
    suite.push([c.parcours.length, c.etapeSuivante]);
    c.modifierPrix(() => c.b.choisirIntervention('remorquage'));
    suite.push([c.parcours.length, c.etapeSuivante]);
    expect(suite).toEqual([
      [5, 'destination'],
      [4, 'recapitulatif'],
      [5, 'destination'],
    ]);
  });

  it('goes on only when the step validates, and never past the last step', () => {
    const c = assistant();
    // Registers a fake field that refuses validation. `register` returns the function that removes
    // it, so calling `refuse()` later leaves the form empty, and an empty form counts as valid.
    const refuse = c.formulaires.get('lieu')!.register({ validate: () => false, reset: () => {} });
    c.suivant();
    expect([c.etape, messages()]).toEqual(['lieu', ['Vérifiez les informations en rouge.']]);
    refuse();
    c.suivant();
    expect(c.etape).toBe('vehicule');
    c.allerA('recapitulatif');
    // The summary has no next step, so `suivant` returns before validating and the step stays as
    // it is.
    c.suivant();
    expect(c.etape).toBe('recapitulatif');
  });

  it("takes the step's notice away when the customer leaves the step", async () => {
    const caches: (string | undefined)[] = [];
    velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: (m) => caches.push(m) };
    const c = assistant();
    const notice = 'Vérifiez les informations en rouge.';
    const refuse = c.formulaires.get('lieu')!.register({ validate: () => false, reset: () => {} });
    c.suivant();
    // Forgets whatever was hidden up to here, so the final count covers just the three ways of
    // leaving tested below.
    caches.length = 0;
    await c.choisirLieu();
    c.allerA('vehicule');
    refuse();
    c.fermer();
    // One hide comes from opening the address search, one from the change of step and one from
    // closing the wizard. Each passes the notice's own text, which leaves other messages alone.
    expect(caches).toEqual([notice, notice, notice]);
  });

  it('goes back one step without validating, and on the first step leaves at once while nothing was entered', async () => {
    const confirmer = vi.fn(async () => false);
    const c = assistant({ confirmer });
    c.allerA('situation');
    await c.retour();
    expect(c.etape).toBe('vehicule');
    await c.retour();
    // Third step back: situation to vehicle, vehicle to place, then out of the wizard. The place
    // pre-filled by `assistant` does not count as entered data, so no confirmation is asked.
    await c.retour();
    expect([quitte, confirmer.mock.calls.length]).toEqual([1, 0]);
  });

  it('asks before leaving with a vehicle type chosen, and stays on "Continuer la saisie"', async () => {
    const confirmer = vi.fn(async () => false);
    const c = assistant({ confirmer });
    // A chosen type is enough to make the draft count as modified, which is what makes `retour`
    // ask on the first step.
    c.b.type = 'moto';
    await c.retour();
    expect(confirmer).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Abandonner la demande ?',
        cancelText: 'Continuer la saisie',
        destructive: true,
      }),
    );
    expect(quitte).toBe(0);
    // Accepts the next question alone; the mock's default answer remains a refusal.
    confirmer.mockResolvedValueOnce(true);
    await c.retour();
    expect(quitte).toBe(1);
  });

  it('counts the open wizard once, never below 0, and takes the wished time and route once', () => {
    // Set before the wizard is built, because `ouvrir` reads the wished time at its first opening
    // and copies it to both the wizard and the draft.
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    const c = assistant();
    expect([c.planifiee, c.b.planifieePour !== undefined]).toEqual([true, true]);
    expect(LivraisonTempsReel.commandesOuvertes).toBe(1);
    // `ouvrir` returns at once when the wizard is already open, so the counter stays at 1. The
    // doubled `fermer` below is ignored in the same way.
    c.ouvrir();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(1);
    c.fermer();
    c.fermer();
    LivraisonTempsReel.commandesOuvertes = 0;
    c.ouvrir();
    c.fermer();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(0);
  });
});

describe('the price', () => {
  it('waits for the situation, then for the destination of a tow', async () => {
    const c = assistant();
    c.allerA('situation');
    expect(c.prix.raisonAttente).toBe('Choisissez la situation pour voir le prix.');
    // "panne" leads to a tow, so the wait reason moves from the missing situation to the missing
    // destination, and still nothing is requested.
    c.modifierPrix(() => c.b.choisirSituation('panne'));
    expect(c.prix.raisonAttente).toBe('Prix calculé dès le choix de la destination.');
    c.allerA('destination');
    // A chosen destination asks for its price without the debounce, which is why advancing by 0 ms
    // is enough to see the request and its answer.
    c.destinationChoisie(GARAGE);
    await vi.advanceTimersByTimeAsync(0);
    expect([devisDemandes.length, c.prix.devisSaisie?.detail.prixTotal]).toEqual([1, 4200]);
  });

  it('is paused on the first two steps', async () => {
    const c = assistant();
    c.b.choisirSituation('batterie');
    c.allerA('situation');
    await vi.advanceTimersByTimeAsync(0);
    // Starts a debounced request that has not left yet. Moving to the vehicle step cancels it, so
    // five seconds later the count is still the single request made on entering the situation
    // step.
    c.modifierPrix(() => (c.b.sousSol = true));
    c.allerA('vehicule');
    await vi.advanceTimersByTimeAsync(5_000);
    expect([devisDemandes.length, c.prix.chargement]).toEqual([1, false]);
  });

  it('blocks the summary of a planned intervention without a time, and asks nothing', async () => {
    const c = assistant();
    c.b.choisirSituation('batterie');
    // Set directly, without a time. `quand(true)` would open the time choice as well.
    c.planifiee = true;
    c.allerA('recapitulatif');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.prix.raisonBlocage, devisDemandes.length, confirmable(c.prix)]).toEqual([
      "heure de l'intervention à choisir",
      0,
      false,
    ]);
  });

  it('retries a summary quote answered 503 after 2, 4 and 8 s, then waits for the customer', async () => {
    // This single answer repeats, so each retry fails too. The delay is 2 to the power of the
    // attempt, in seconds: 2, 4, then 8, which puts the retries 2, 6 and 14 s after the first
    // request.
    reponsesDevis = [new ReponseLivraisonApi(503, { message: 'Service Unavailable' })];
    await auRecapitulatif();
    const instants: number[] = [];
    const debut = Date.now();
    // Thirty steps of one second reach the moment a fourth retry would fall, 14 + 16 = 30 s, and
    // show that it does not happen.
    for (let t = 0; t < 30; t++) {
      const avant = devisDemandes.length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (devisDemandes.length > avant) instants.push(Math.round((Date.now() - debut) / 1000));
    }
    expect([devisDemandes.length, instants]).toEqual([4, [2, 6, 14]]);
  });

  it('does not retry a quote answered 422', async () => {
    // Retries are kept for statuses 0, 408, 429 and 500 or above. A 422 refuses the answers
    // themselves, so asking again with the same ones would change nothing.
    reponsesDevis = [new ReponseLivraisonApi(422, { message: 'x', errors: { depannage: ['x'] } })];
    await auRecapitulatif();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(devisDemandes.length).toBe(1);
  });

  it('refreshes the quote 45 s before it expires', async () => {
    // Valid for 120 s, so the refresh is due at 120 - 45 = 75 s: nothing after 74 s, a second
    // request one second later. Since the id and the total both changed, the customer is told the
    // new price.
    reponsesDevis = [devis(4200, { valideMs: 120_000 }), devis(4300)];
    const c = await auRecapitulatif();
    await vi.advanceTimersByTimeAsync(74_000);
    expect(devisDemandes.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([devisDemandes.length, c.prix.devisSaisie?.detail.prixTotal]).toEqual([2, 4300]);
    expect(messages()).toContain('Le prix a été actualisé : ' + formatDA(4300) + '.');
  });

  it('blocks rather than quotes when a planned time went wrong on the summary before the refresh fired', async () => {
    reponsesDevis = [devis(4200, { valideMs: 120_000 })];
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    const c = await auRecapitulatif();
    expect([devisDemandes.length, c.planifiee]).toEqual([1, true]);
    // Half an hour on the summary: the planned time is now less than 30 minutes ahead.
    await vi.advanceTimersByTimeAsync(74_000);
    // Moves the clock without running timers, so the refresh is still pending one second away. The
    // planned hour has shrunk to 60 min - 74 s - 40 min, a little under 19 minutes, and the
    // refresh blocks the price instead of asking.
    vi.setSystemTime(Date.now() + 40 * 60_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([devisDemandes.length, c.prix.raisonBlocage]).toEqual([1, "heure de l'intervention à corriger"]);
  });

  it('blocks rather than quotes when the planned time went wrong before a retry fired', async () => {
    // Status 0 counts as a passing failure, so a retry is armed for 2 s later.
    reponsesDevis = [new ReponseLivraisonApi(0, undefined)];
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 31 * 60_000);
    const c = await auRecapitulatif();
    // The 31 minutes become exactly 30, and the 2 s until the retry bring them to 29 min 58 s,
    // below the minimum. The retry checks the time again when it fires, not when it was armed.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([devisDemandes.length, c.prix.raisonBlocage]).toEqual([1, "heure de l'intervention à corriger"]);
  });

  it('cancels the pending retry when the wizard closes', async () => {
    reponsesDevis = [new ReponseLivraisonApi(503, undefined)];
    const c = await auRecapitulatif();
    // Closing clears the retry armed for 2 s later, so the count stays at the first request during
    // the 30 s that follow.
    c.fermer();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(devisDemandes.length).toBe(1);
  });
});

describe('the confirm rule', () => {
  it.each<[string, (c: CommandeDepannage) => void, boolean]>([
    ['a current quote', () => {}, true],
    ['a changed answer waiting for its debounce', (c) => c.modifierPrix(() => (c.b.sousSol = true)), false],
    ['a wait reason', (c) => c.prix.attendre('…'), false],
    ['a block reason', (c) => c.prix.bloquer('…'), false],
  ])('%s: %s', async (_q, etat, attendu) => {
    const c = await auRecapitulatif();
    // No time passes between the change and the check, so in the debounce row the old quote is
    // still held but must no longer be confirmable.
    etat(c);
    expect(confirmable(c.prix)).toBe(attendu);
  });

  it('is off while the quote is asked, and after a failed one', async () => {
    let repondre: (r: ReponseLivraisonApi) => void = () => {};
    const c = await auRecapitulatif({
      // The promise stays open until the test calls `repondre`, so the wizard reaches its summary
      // with the request still running.
      demanderDevis: () => new Promise<ReponseLivraisonApi>((r) => (repondre = r)),
    });
    expect(confirmable(c.prix)).toBe(false);
    repondre(new ReponseLivraisonApi(500, undefined));
    await vi.advanceTimersByTimeAsync(0);
    // A 500 arms a retry, but waiting for it is not loading: `chargement` is already false, and
    // without a quote the order cannot be confirmed.
    expect([c.prix.chargement, confirmable(c.prix)]).toEqual([false, false]);
  });
});

describe('ordering', () => {
  const envoiReussi = (json = commandeJson(), age?: number) =>
    vi.fn<typeof envoyerCommande>(
      async () => new EnvoiCommande(Livraison.fromJson(json), false, age, new ReponseLivraisonApi(201, { data: json })),
    );
  // An undefined delivery is what `commander` takes as a failure; it then handles the response in
  // `apresEchec`.
  const envoiRefuse = (r: ReponseLivraisonApi) =>
    vi.fn<typeof envoyerCommande>(async () => new EnvoiCommande(undefined, false, undefined, r));

  it('sends the order body of the quote with the photos and hands over to tracking', async () => {
    const envoyer = envoiReussi(commandeJson(), 12);
    const c = await auRecapitulatif({ envoyer });
    c.b.photos = [PHOTO];
    const livraisonCommandee = vi.spyOn(LivraisonTempsReel, 'livraisonCommandee');
    await c.commander();
    const { corps, devisId, photos } = envoyer.mock.calls[0]![0];
    // The quote id must be the same in three places: the quote shown, the argument of the sending
    // and the `devis_id` inside the body. Otherwise the order would go out at a price the customer
    // did not see.
    expect([devisId, (corps as Record<string, unknown>)['devis_id'], photos]).toEqual([
      c.prix.devisSaisie!.devisId,
      devisId,
      [PHOTO],
    ]);
    expect(livraisonCommandee).toHaveBeenCalledTimes(1);
    expect(remplacements.map((r) => [r.name, r.args])).toEqual([[SUIVI_LIVRAISON_ROUTE, ID]]);
  });

  it('hands a planned order still waiting over to the saved reservation, with the assistance words', async () => {
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    const planifiee = commandeJson({
      planifiee_pour: new Date(Date.now() + 3_600_000).toISOString(),
      prix_total: 4200,
    });
    // "batterie" is handled on the spot, so the reservation has no destination. Its place is the
    // address of the returned order, "Place des Martyrs", which wins over the longer label held by
    // the draft.
    const c = await auRecapitulatif({ envoyer: envoiReussi(planifiee) }, 'batterie');
    await c.commander();
    const r = remplacements[0]!.args as ReservationDepannage;
    expect(r).toMatchObject({
      destination: undefined,
      lieu: 'Place des Martyrs',
      prix: 4200,
      detailService: 'Intervention sur place',
      libelleDepart: 'Véhicule',
      couleur: '#C2410C',
      fond: '#FFF0E6',
    });
  });

  it('goes to the tracking of the order that was already waiting, with a notice', async () => {
    const json = commandeJson();
    const envoyer = vi.fn<typeof envoyerCommande>(
      async () => new EnvoiCommande(Livraison.fromJson(json), true, 30, new ReponseLivraisonApi(200, { data: json })),
    );
    const c = await auRecapitulatif({ envoyer });
    await c.commander();
    expect(messages()).toEqual(['Une demande attend déjà un chauffeur : voici son suivi.']);
    expect(remplacements.map((r) => r.name)).toEqual([SUIVI_LIVRAISON_ROUTE]);
  });

  it.each<[string, string, EtapeDepannage]>([
    ['depannage.vehicule.type', 'accident', 'vehicule'],
    ['depannage.situation', 'accident', 'situation'],
    ['photos.0', 'accident', 'situation'],
    ['arrivee.lat', 'accident', 'destination'],
    ['arrivee.lat', 'batterie', 'lieu'],
    ['depart.contact_tel', 'accident', 'lieu'],
    ['planifiee_pour', 'accident', 'recapitulatif'],
    ['autre_chose', 'accident', 'recapitulatif'],
  ])('a 422 on "%s" (%s) opens the step %s with the French text', async (champ, situation, etape) => {
    // The refused field is the key of `errors`, and the first such key decides the step to open.
    // The same `arrivee.lat` opens the destination for a tow but the place on the spot, where the
    // route has no destination step; an unknown field stays on the summary.
    const r = new ReponseLivraisonApi(422, { message: 'Refusé.', errors: { [champ]: ['Champ invalide.'] } });
    const c = await auRecapitulatif({ envoyer: envoiRefuse(r) }, situation);
    await c.commander();
    expect([c.etape, c.envoiEnCours, remplacements.length]).toEqual([etape, false, 0]);
    expect(snacks.at(-1)).toMatchObject({ type: 'error', message: r.message() });
  });

  it('reloads the price when the backend asks for a new quote, warns, and sends nothing again', async () => {
    const envoyer = envoiRefuse(
      new ReponseLivraisonApi(422, { message: 'Devis expire.', errors: { devis_id: ['Devis expire.'] } }),
    );
    // The first answer serves the summary, the second the reload after the refusal. The order is
    // not sent again by itself, because 4500 is a price the customer has not confirmed.
    reponsesDevis = [devis(4200), devis(4500)];
    const c = await auRecapitulatif({ envoyer });
    await c.commander();
    expect([envoyer.mock.calls.length, devisDemandes.length]).toEqual([1, 2]);
    expect(snacks.at(-1)).toMatchObject({
      type: 'warning',
      message: 'Le prix a été recalculé : ' + formatDA(4500) + '. Vérifiez-le puis confirmez la demande.',
    });
  });

  it.each([
    ['the same total: the order goes out at once', 4200, 1],
    ['another total: the customer confirms again', 4600, 0],
  ])('replaces a quote expired on the summary first; %s', async (_q, nouveau, envois) => {
    reponsesDevis = [devis(4200, { valideMs: 120_000 }), devis(nouveau)];
    const envoyer = envoiReussi();
    const c = await auRecapitulatif({ envoyer });
    // The refresh timer would replace it too: past the validity, without letting it fire.
    vi.setSystemTime(Date.now() + 90_000);
    // No quote can be ordered any more, so `commander` remembers the 4200 shown and asks again. A
    // new total of 4200 goes straight on to the sending; 4600 differs, so it stops and leaves the
    // button free for another confirmation.
    await c.commander();
    expect([devisDemandes.length, envoyer.mock.calls.length]).toEqual([2, envois]);
  });

  it('sends one order for two confirmations while an expired quote is read again', async () => {
    reponsesDevis = [devis(4200, { valideMs: 120_000 }), devis(4200)];
    const envoyer = envoiReussi();
    const c = await auRecapitulatif({ envoyer });
    vi.setSystemTime(Date.now() + 90_000);
    const premiere = c.commander();
    // Already true before anything is awaited, since `commander` sets it synchronously ahead of
    // the new quote. Set any later, the second call would pass the guard and send a second order.
    expect(c.envoiEnCours).toBe(true);
    await Promise.all([premiere, c.commander()]);
    expect([devisDemandes.length, envoyer.mock.calls.length]).toEqual([2, 1]);
  });

  it('refuses a planned time gone out of bounds at confirmation, on the summary', async () => {
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 31 * 60_000);
    const envoyer = envoiReussi();
    const c = await auRecapitulatif({ envoyer });
    // 31 - 5 leaves 26 minutes, under the minimum of 30. `commander` checks the time before it
    // marks itself as sending, so nothing is left to undo.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    await c.commander();
    expect([envoyer.mock.calls.length, c.etape, c.erreurHeure]).toEqual([
      0,
      'recapitulatif',
      "Choisissez une heure au moins 30 minutes à l'avance.",
    ]);
    expect(snacks.at(-1)).toMatchObject({ type: 'warning' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.prix.raisonBlocage).toBe("heure de l'intervention à corriger");
  });

  it('ignores back and a second confirmation while sending', async () => {
    let finir: (e: EnvoiCommande) => void = () => {};
    const envoyer = vi.fn<typeof envoyerCommande>(() => new Promise<EnvoiCommande>((r) => (finir = r)));
    const confirmer = vi.fn(async () => true);
    const c = await auRecapitulatif({ envoyer, confirmer });
    const envoi = c.commander();
    // The order is now held open by `envoyer`. Back and a second confirmation must both return on
    // `envoiEnCours`; otherwise the step would change or a second order would leave.
    await vi.advanceTimersByTimeAsync(0);
    await c.retour();
    await c.commander();
    expect([c.envoiEnCours, c.etape, envoyer.mock.calls.length]).toEqual([true, 'recapitulatif', 1]);
    finir(new EnvoiCommande(undefined, false, undefined, new ReponseLivraisonApi(500, undefined)));
    await envoi;
    expect(c.envoiEnCours).toBe(false);
  });
});
