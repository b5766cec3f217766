/*
 * Runs the ordering entry point against a scripted backend, a real navigator stack and a captured
 * messenger, then checks which outcome came: a notice, the assistance ordering, the tracking offer
 * or the delivery wizard. Each test sets up shared static state (stored user, active order, wished
 * time) and opens a service through one helper. Assertions read the top route, the collected
 * snacks and the mock calls. The clock is frozen and moved by hand, because a wished time depends
 * on its age. The last block tests the one-time handover of wished time and route directly.
 */
import type { MockInstance } from 'vitest';
import { ouvrirCommandeDepannage } from '../depannage/ouvrir_commande_depannage';
import { velmoNavigator, type RouteContext } from '../helpers/navigation';
import { ReservationGlobal } from '../helpers/sengltone/reservation_global';
import { AdresseModel } from '../model/course/adresse_model';
import { ResrvationCourseModel } from '../model/course/reservation_course_model';
import { UserModel } from '../model/user_model';
import { showVelmoConfirm } from '../theme/components/velmo_dialog';
import type { VelmoSnackRequest } from '../theme/components/velmo_snack';
import { velmoMessengerKey } from '../theme/velmo_keys';
import { COMMANDE_LIVRAISON_ROUTE } from './commande_livraison_route';
import { PreferencesCommande } from './commande_preferences';
import { Livraison } from './livraison';
import { LivraisonApi, definirSourceUtilisateur } from './livraison_api';
import { LivraisonEntry } from './livraison_entry';
import { LivraisonTempsReel } from './livraison_temps_reel';
import { ReponseLivraisonApi } from './reponse_livraison_api';

vi.mock('../depannage/ouvrir_commande_depannage', () => ({ ouvrirCommandeDepannage: vi.fn(async () => {}) }));
vi.mock('../theme/components/velmo_dialog', () => ({ showVelmoConfirm: vi.fn() }));

/**
 * Twenty-four hexadecimal digits, the shape `idLivraisonValide` is documented to accept for an
 * order id.
 */
const ID = 'c'.repeat(24);
const MOTO = { code: 'MOTO', nom: 'Moto', famille: 'colis' };
/**
 * `autres` is spread last, so a test can override a default: passing `statut: 'acceptee'` replaces
 * 'recherche'.
 */
const cherche = (autres: Record<string, unknown> = {}) => ({ id: ID, statut: 'recherche', depart: {}, ...autres });

/**
 * The user source and the route context read these variables at call time, so assigning
 * `utilisateur` or `monte` inside a test signs the customer out or unmounts the screen, even
 * during a pending call.
 */
let utilisateur: UserModel | undefined;
let snacks: VelmoSnackRequest[];
let monte: boolean;
let enCours: MockInstance<typeof LivraisonApi.enCours>;
let ouvrirSuivi: MockInstance<typeof LivraisonTempsReel.ouvrirSuivi>;
const confirmer = vi.mocked(showVelmoConfirm);
const contexte = { isMounted: () => monte } as RouteContext;

beforeEach(() => {
  // Only `Date` is faked: time stands still until `setSystemTime`, while real timers keep
  // `vi.waitFor` working.
  vi.useFakeTimers({ toFake: ['Date'] });
  utilisateur = new UserModel({ id: '17', token: 't' });
  definirSourceUtilisateur(() => utilisateur);
  monte = true;
  snacks = [];
  velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: () => {} };
  velmoNavigator.clear();
  // A root route lies under whatever the entry opens, so the top route is not the wizard before a
  // test begins.
  void velmoNavigator.push({ name: '/', render: () => null });
  LivraisonTempsReel.reinitialiserPourTests();
  PreferencesCommande.reinitialiserPourTests();
  ReservationGlobal.reservation = undefined;
  // By default the backend knows no current order; tests that need a waiting search queue their
  // own answer.
  enCours = vi.spyOn(LivraisonApi, 'enCours').mockResolvedValue(new ReponseLivraisonApi(404, undefined));
  ouvrirSuivi = vi.spyOn(LivraisonTempsReel, 'ouvrirSuivi').mockResolvedValue();
  confirmer.mockReset();
  vi.mocked(ouvrirCommandeDepannage).mockClear();
});

afterEach(() => {
  velmoNavigator.clear();
  velmoMessengerKey.current = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Starts the entry and lets it run until it waits for the screen it opened. */
async function ouvrir(json: unknown) {
  // Not awaited, because the entry's promise stays pending until the pushed screen closes;
  // awaiting it would hang the test.
  void LivraisonEntry.ouvrir(contexte, json);
  await vi.waitFor(() => undefined);
  // Each turn lets one more pending promise continuation run, enough for the entry to pass its
  // chained awaits on mocked answers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const wizardOuvert = () => velmoNavigator.topRouteName === COMMANDE_LIVRAISON_ROUTE;

describe('LivraisonEntry.ouvrir', () => {
  it.each([
    ['a JSON that is not an object', 'MOTO', "Ce service n'est pas disponible pour le moment."],
    ['a service without code', { nom: 'Moto', famille: 'colis' }, "Ce service n'est pas disponible pour le moment."],
    ['a trip service', { code: 'VTC_ECO', famille: 'personnes' }, "Ce service n'est pas disponible pour le moment."],
  ])('refuses %s and clears the wished time', async (_q, json, texte) => {
    // An hour ahead and freshly set, so only the refusal itself can explain that nothing is left
    // to take afterwards.
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    await ouvrir(json);
    expect(snacks.map((s) => [s.type, s.message])).toEqual([['warning', texte]]);
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBeUndefined();
    expect(wizardOuvert()).toBe(false);
  });

  it('refuses a delivery while signed out', async () => {
    utilisateur = undefined;
    await ouvrir(MOTO);
    expect(snacks.map((s) => s.message)).toEqual(['Connectez-vous pour envoyer un colis.']);
  });

  // The second row has a parcel family, yet its code alone leads to assistance. That branch comes
  // before the signed-in check, hence no notice.
  it.each([[{ code: 'remorquage', famille: 'depannage' }], [{ code: 'depannage', famille: 'colis' }]])(
    'sends %j to the assistance ordering, even signed out',
    async (json) => {
      utilisateur = undefined;
      await ouvrir(json);
      expect(ouvrirCommandeDepannage).toHaveBeenCalledWith(contexte, json);
      expect(snacks).toEqual([]);
    },
  );

  it('opens the wizard at once when no search for now is waiting, and leaves the wished time to it', async () => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche({ planifiee_pour: '2026-12-24T10:00:00Z' }));
    const heure = new Date(Date.now() + 3_600_000);
    PreferencesCommande.heureSouhaitee = heure;
    await ouvrir(MOTO);
    expect(wizardOuvert()).toBe(true);
    expect(enCours).not.toHaveBeenCalled();
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBe(heure);
  });

  it('opens a planned order while a search for now waits, but not with a wished time older than 120 s', async () => {
    // With a valid wished time the entry skips the backend read entirely, although the local
    // search is immediate.
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    await ouvrir(MOTO);
    expect([wizardOuvert(), enCours.mock.calls.length]).toEqual([true, 0]);

    // Removes the first wizard; otherwise the final check would still find it on top.
    velmoNavigator.pop();
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    // The wished hour itself is still 3,479 s ahead (3,600 - 121); it lapses because it was set
    // more than 120 s ago.
    vi.setSystemTime(Date.now() + 121_000);
    enCours.mockResolvedValueOnce(new ReponseLivraisonApi(200, { data: cherche(), age_secondes: 30 }));
    confirmer.mockResolvedValueOnce(false);
    await ouvrir(MOTO);
    // The stale wished time would have ordered now: the waiting search is offered instead.
    expect(confirmer).toHaveBeenCalledTimes(1);
    expect(wizardOuvert()).toBe(false);
  });

  // 404 and 0 lie outside 200-299, so no order is read; the third is read, but its status is no
  // longer 'recherche'. The backend's answer overrides the local active order.
  it.each([
    ['404', new ReponseLivraisonApi(404, undefined)],
    ['no answer', new ReponseLivraisonApi(0, undefined)],
    ['an order no longer searching', new ReponseLivraisonApi(200, { data: cherche({ statut: 'acceptee' }) })],
  ])('opens the wizard when the current-order read gives %s', async (_q, r) => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    enCours.mockResolvedValueOnce(r);
    await ouvrir(MOTO);
    expect(confirmer).not.toHaveBeenCalled();
    expect(wizardOuvert()).toBe(true);
  });

  it('offers tracking of the search still waiting, with its age, and opens nothing else', async () => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    // Answers both openings of this test, the accepted offer and the declined one.
    enCours.mockResolvedValue(new ReponseLivraisonApi(200, { data: cherche(), age_secondes: 42 }));
    confirmer.mockResolvedValueOnce(true);
    await ouvrir(MOTO);
    expect(confirmer.mock.calls[0]![0]).toMatchObject({
      title: 'Une livraison attend déjà un livreur',
      confirmText: 'Voir le suivi',
      cancelText: 'Fermer',
    });
    // The age comes from the answer's body, beside `data` and not inside the order.
    expect(ouvrirSuivi).toHaveBeenCalledWith(ID, { initiale: expect.any(Livraison) as Livraison, ageSecondes: 42 });

    confirmer.mockResolvedValueOnce(false);
    PreferencesCommande.heureSouhaitee = undefined;
    await ouvrir(MOTO);
    // The count stays at 1 from the first opening: declining neither tracks nor opens the wizard.
    expect([ouvrirSuivi.mock.calls.length, wizardOuvert()]).toEqual([1, false]);
  });

  it('stops when the screen that asked is gone by the time the backend answers', async () => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    // The screen disappears during the read. The 404 would otherwise lead to the wizard, so its
    // absence shows the mounted check after the await.
    enCours.mockImplementationOnce(async () => {
      monte = false;
      return new ReponseLivraisonApi(404, undefined);
    });
    await ouvrir(MOTO);
    expect([wizardOuvert(), confirmer.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('PreferencesCommande', () => {
  const point = (formatted: string, nom: string, lat = 36.7, lng = 3.1) => new AdresseModel(formatted, nom, lat, lng);

  it('hands a wished time over once, within 120 s only', () => {
    const heure = new Date(Date.now() + 3_600_000);
    PreferencesCommande.heureSouhaitee = heure;
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBe(heure);
    // Taking the time also clears it, so a second order cannot inherit it.
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBeUndefined();
    PreferencesCommande.heureSouhaitee = heure;
    vi.setSystemTime(Date.now() + 121_000);
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBeUndefined();
  });

  it("captures the current trip's route with every setting, each taken once", () => {
    const course = new ResrvationCourseModel({});
    // A start at 0, 0 with blank texts counts as no departure.
    course.position = point('', '', 0, 0);
    course.destination = point('Rue Didouche Mourad, Alger', 'Didouche');
    ReservationGlobal.reservation = course;
    // Assigning even `undefined` captures the route, so the trip must be stored before this line.
    PreferencesCommande.heureSouhaitee = undefined;
    const trajet = PreferencesCommande.prendreTrajetSouhaite();
    expect(trajet.depart).toBeUndefined();
    // 'Didouche' already occurs in the address and is not put in front, unlike 'Université' in the
    // table below.
    expect(trajet.arrivee?.libelle).toBe('Rue Didouche Mourad, Alger');
    expect(PreferencesCommande.prendreTrajetSouhaite()).toEqual({ depart: undefined, arrivee: undefined });
  });

  // Name and address are joined when both exist, a fixed label replaces two blanks, and a latitude
  // that is not a number yields no address at all.
  it.each([
    [point('Bab Ezzouar, Alger', 'Université'), 'Université, Bab Ezzouar, Alger'],
    [point('', 'Université'), 'Université'],
    [point('', ''), 'Adresse choisie'],
    [point('x', 'y', Number.NaN, 3), undefined],
  ])('labels a trip point %#', (p, libelle) => {
    expect(PreferencesCommande.adresseDuTrajet(p)?.libelle).toBe(libelle);
  });
});
