/*
 * Runs ouvrirCommandeDepannage and judges it by what it leaves behind: the snacks shown, the route
 * on top of the navigator, and the calls made to the mocked backend read, tracking screen and
 * confirmation dialog. The cases follow the order of the entry's decisions: service refused,
 * customer signed out, earlier search found, wizard opened. Navigator, messenger, hub and
 * preferences are module-wide state, so they are set up again before each case. The entry stays
 * pending while the wizard is open, so the cases start it through a helper that does not wait for
 * its end.
 */
import type { MockInstance } from 'vitest';
import { velmoNavigator, type RouteContext } from '../helpers/navigation';
import { PreferencesCommande } from '../livraison/commande_preferences';
import { Livraison } from '../livraison/livraison';
import { LivraisonApi, definirSourceUtilisateur } from '../livraison/livraison_api';
import { LivraisonTempsReel } from '../livraison/livraison_temps_reel';
import { ReponseLivraisonApi } from '../livraison/reponse_livraison_api';
import { UserModel } from '../model/user_model';
import { showVelmoConfirm } from '../theme/components/velmo_dialog';
import type { VelmoSnackRequest } from '../theme/components/velmo_snack';
import { velmoMessengerKey } from '../theme/velmo_keys';
import { COMMANDE_DEPANNAGE_ROUTE, type ArgumentsCommandeDepannage } from './commande_depannage_route';
import { ouvrirCommandeDepannage } from './ouvrir_commande_depannage';

// Vitest hoists this call above the imports, so the entry under test also receives the mocked
// dialog.
vi.mock('../theme/components/velmo_dialog', () => ({ showVelmoConfirm: vi.fn() }));

const ID = 'd'.repeat(24);
const DEPANNAGE = { code: 'DEPANNAGE', nom: 'Dépannage', famille: 'depannage', supplements: [] };
/**
 * By default this reads as a search for now; `autres` is spread last, so a case can replace the
 * status or add a planned time.
 */
const cherche = (autres: Record<string, unknown> = {}) => ({ id: ID, statut: 'recherche', depart: {}, ...autres });
const PAS_DISPONIBLE = "Le dépannage n'est pas disponible pour le moment.";

/**
 * Read through the closure given to definirSourceUtilisateur, so a case signs the customer out
 * just by assigning undefined.
 */
let utilisateur: UserModel | undefined;
let snacks: VelmoSnackRequest[];
/**
 * Looked up at each isMounted() call, so a case can change it while the entry is waiting.
 */
let monte: boolean;
let enCours: MockInstance<typeof LivraisonApi.enCours>;
let ouvrirSuivi: MockInstance<typeof LivraisonTempsReel.ouvrirSuivi>;
const confirmer = vi.mocked(showVelmoConfirm);
const contexte = { isMounted: () => monte } as RouteContext;

beforeEach(() => {
  utilisateur = new UserModel({ id: '17', token: 't' });
  definirSourceUtilisateur(() => utilisateur);
  monte = true;
  snacks = [];
  velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: () => {} };
  velmoNavigator.clear();
  void velmoNavigator.push({ name: '/', render: () => null });
  LivraisonTempsReel.reinitialiserPourTests();
  PreferencesCommande.reinitialiserPourTests();
  // The default answer carries no order, so a case that needs an earlier search must override it.
  enCours = vi.spyOn(LivraisonApi, 'enCours').mockResolvedValue(new ReponseLivraisonApi(404, undefined));
  ouvrirSuivi = vi.spyOn(LivraisonTempsReel, 'ouvrirSuivi').mockResolvedValue();
  // Drops recorded calls as well as unused one-time answers, so that none reaches the next case.
  confirmer.mockReset();
});

afterEach(() => {
  velmoNavigator.clear();
  velmoMessengerKey.current = null;
  vi.restoreAllMocks();
});

/** Starts the entry and lets it run until it waits for the screen it opened (or ends). */
async function ouvrir(json: unknown) {
  let fini = false;
  // Awaiting this promise here would block every case that opens the wizard, since it settles only
  // once the wizard closes.
  void ouvrirCommandeDepannage(contexte, json).then(() => (fini = true));
  await vi.waitFor(() => undefined);
  // The mocked answers settle in microtasks, so a few turns carry the entry through its successive
  // awaits.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // A function rather than the boolean, so that the caller can see the value change after this
  // helper has returned.
  return () => fini;
}

const wizardOuvert = () => velmoNavigator.topRouteName === COMMANDE_DEPANNAGE_ROUTE;

describe('ouvrirCommandeDepannage', () => {
  // The customer is signed in here, so the refusal comes from the service check alone. The fourth
  // row shows that the family "personnes" is refused even under the code DEPANNAGE.
  it.each([
    ['a JSON that is not an object', 'DEPANNAGE'],
    ['a service without code', { nom: 'Dépannage', famille: 'depannage' }],
    ['a trip service', { code: 'VTC_ECO', famille: 'personnes' }],
    ['a trip family under the assistance code', { code: 'DEPANNAGE', famille: 'personnes' }],
    ['a parcel service', { code: 'MOTO', famille: 'colis' }],
  ])('refuses %s without any request', async (_q, json) => {
    await ouvrir(json);
    expect(snacks.map((s) => [s.type, s.message])).toEqual([['warning', PAS_DISPONIBLE]]);
    expect([wizardOuvert(), enCours.mock.calls.length]).toEqual([false, 0]);
  });

  it('refuses a signed-out customer without any request', async () => {
    utilisateur = undefined;
    await ouvrir(DEPANNAGE);
    expect(snacks.map((s) => s.message)).toEqual(['Connectez-vous pour demander un dépannage.']);
    expect([wizardOuvert(), enCours.mock.calls.length]).toEqual([false, 0]);
  });

  // Each row makes the hub's order something other than a search for now, so the entry goes to the
  // wizard without asking the backend.
  it.each([
    ['no current order', undefined],
    ['a planned order still waiting for its time', cherche({ planifiee_pour: '2026-12-24T10:00:00Z' })],
    ['an accepted order', cherche({ statut: 'acceptee' })],
  ])('opens the wizard with the service at once when the hub holds %s', async (_q, active) => {
    LivraisonTempsReel.active = active === undefined ? undefined : Livraison.fromJson(active);
    const heure = new Date(Date.now() + 3_600_000);
    PreferencesCommande.heureSouhaitee = heure;
    const fini = await ouvrir({ ...DEPANNAGE, code: 'remorquage' });
    expect([wizardOuvert(), enCours.mock.calls.length]).toEqual([true, 0]);
    const args = velmoNavigator.entries().at(-1)!.spec.args as ArgumentsCommandeDepannage;
    // The code keeps its lower case in both the parsed service and the raw JSON handed to the
    // wizard.
    expect([args.service.code, args.json['code']]).toEqual(['remorquage', 'remorquage']);
    // The wished time is the wizard's to take, and the entry waits for the wizard to close.
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBe(heure);
    expect(fini()).toBe(false);
    velmoNavigator.pop();
    await vi.waitFor(() => expect(fini()).toBe(true));
  });

  // Statuses 404 and 0 fall outside 200 to 299, the accepted order is read but is not a search,
  // and the last body has its order fields at the top level instead of under "data".
  it.each([
    ['404', new ReponseLivraisonApi(404, undefined)],
    ['no answer', new ReponseLivraisonApi(0, undefined)],
    ['an order no longer searching', new ReponseLivraisonApi(200, { data: cherche({ statut: 'acceptee' }) })],
    ['a 2xx without "data"', new ReponseLivraisonApi(200, { id: ID, statut: 'recherche' })],
  ])('opens the wizard when the hub says searching and the backend gives %s', async (_q, r) => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    enCours.mockResolvedValueOnce(r);
    await ouvrir(DEPANNAGE);
    expect(enCours).toHaveBeenCalledTimes(1);
    expect(confirmer).not.toHaveBeenCalled();
    expect(wizardOuvert()).toBe(true);
  });

  it('offers the tracking of the request still searching, with its age; "Fermer" opens nothing', async () => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    // A lasting answer, not a one-time one, because this case opens the entry twice.
    enCours.mockResolvedValue(new ReponseLivraisonApi(200, { data: cherche(), age_secondes: 42 }));
    confirmer.mockResolvedValueOnce(true);
    await ouvrir(DEPANNAGE);
    expect(confirmer.mock.calls[0]![0]).toMatchObject({
      title: 'Une demande attend déjà un chauffeur',
      message:
        "Nous cherchons encore un chauffeur pour votre demande précédente. Vous pourrez en faire une nouvelle dès qu'elle sera prise en charge.",
      confirmText: 'Voir le suivi',
      cancelText: 'Fermer',
    });
    // The age comes from "age_secondes", which sits beside "data" in the body and not inside the
    // order.
    expect(ouvrirSuivi).toHaveBeenCalledWith(ID, { initiale: expect.any(Livraison) as Livraison, ageSecondes: 42 });
    expect(wizardOuvert()).toBe(false);

    confirmer.mockResolvedValueOnce(false);
    await ouvrir(DEPANNAGE);
    // Counts run over both openings: the single tracking call belongs to the first, and "Fermer"
    // added none.
    expect([ouvrirSuivi.mock.calls.length, wizardOuvert(), snacks.length]).toEqual([1, false, 0]);
  });

  it('stops when the screen that asked is gone by the time the backend answers', async () => {
    LivraisonTempsReel.active = Livraison.fromJson(cherche());
    enCours.mockImplementationOnce(async () => {
      // Changes during the request, so only the check made after the await can notice it. The
      // answer is a live search, which would otherwise bring up the dialog.
      monte = false;
      return new ReponseLivraisonApi(200, { data: cherche() });
    });
    await ouvrir(DEPANNAGE);
    expect([wizardOuvert(), confirmer.mock.calls.length]).toEqual([false, 0]);
  });
});
