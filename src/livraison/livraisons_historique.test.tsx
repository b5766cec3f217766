/*
 * Renders the order history screen against spied API calls and drives it as a user and the server
 * would: scrolling, clicking, and feeding events to the real-time module. Setup starts signed out
 * with an empty history; tests then supply their own answers and check the visible cards, the
 * reads made or the route opened. The real-time module, the navigator and the spies are shared
 * between tests, so the teardown resets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { velmoNavigator } from '../helpers/navigation';
import { UserModel } from '../model/user_model';
import { renderThemed } from '../theme/components/test_support';
import { LivraisonApi, definirSourceUtilisateur } from './livraison_api';
import { LivraisonTempsReel } from './livraison_temps_reel';
import { LivraisonsActives } from './livraisons_actives';
import { LivraisonsHistorique } from './livraisons_historique';
import { ReponseLivraisonApi } from './reponse_livraison_api';
import { SUIVI_LIVRAISON_ROUTE } from './suivi_livraison_route';

const id = (n: number) => n.toString(16).padStart(24, '0');
const commande = (n: number, statut = 'acceptee', autres: Record<string, unknown> = {}) => ({
  id: id(n),
  statut,
  service_nom: `Moto ${n}`,
  depart: { adresse: `Départ ${n}` },
  arrivee: { adresse: `Arrivée ${n}` },
  prix_total: 1000 + n,
  ...autres,
});
const page = (n: number, derniere: number, data: unknown[]) =>
  new ReponseLivraisonApi(200, { data, meta: { current_page: n, last_page: derniere } });

let historique: MockInstance<typeof LivraisonApi.historique>;
let detail: MockInstance<typeof LivraisonApi.detail>;

/** A reply the test gives when it wants. */
function enAttente() {
  let donner!: (r: ReponseLivraisonApi) => void;
  const p = new Promise<ReponseLivraisonApi>((r) => (donner = r));
  return { p, donner };
}

/**
 * The comma after the number keeps Moto 1 from also matching Moto 10 in the accessible name.
 */
const carte = (n: number) => screen.getByRole('button', { name: new RegExp(`^Moto ${n},`) });
const defiler = () => fireEvent.scroll(screen.getAllByRole('listitem')[0]!.closest('ul')!.parentElement!);
/**
 * Feeds a status event through the websocket entry point, then yields once inside act so that
 * promise callbacks already queued run before the test looks at the cards.
 */
const statut = (n: number, s: string) =>
  act(async () => {
    LivraisonTempsReel.surEvenementWebsocket('LivraisonStatutEvent', { livraison_id: id(n), statut: s });
    await Promise.resolve();
  });

beforeEach(() => {
  LivraisonTempsReel.reinitialiserPourTests();
  definirSourceUtilisateur(() => undefined);
  // Replaces the active-orders refresh with a no-op, so it starts no debounce timer during these
  // tests.
  vi.spyOn(LivraisonsActives.instance, 'demander').mockImplementation(() => {});
  historique = vi.spyOn(LivraisonApi, 'historique').mockResolvedValue(page(1, 1, []));
  // With no replacement given, this spy still calls the real method; a test that leads to a detail
  // read must set the answer first.
  detail = vi.spyOn(LivraisonApi, 'detail');
  // The listed orders count as followed: their status events reach the streams.
  for (let n = 1; n <= 30; n++) LivraisonTempsReel.suiviOuvert(id(n));
});

afterEach(() => {
  LivraisonTempsReel.reinitialiserPourTests();
  velmoNavigator.clear();
  vi.restoreAllMocks();
});

describe('LivraisonsHistorique', () => {
  it('pages on scroll without listing an order twice, and stops at the last page', async () => {
    // Page 2 repeats order 2, as happens when a new order shifts the pages between two reads; it
    // must show once.
    historique.mockImplementation(async (n) =>
      n === 1 ? page(1, 2, [commande(1), commande(2)]) : page(2, 2, [commande(2), commande(3)]),
    );
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 2');
    defiler();
    await screen.findByText('Moto 3');
    expect(screen.getAllByText(/^Moto \d$/).map((e) => e.textContent)).toEqual(['Moto 1', 'Moto 2', 'Moto 3']);
    defiler();
    expect(historique.mock.calls).toEqual([[1], [2]]);
  });

  it('keeps the list after a failed page and asks that page again with "Réessayer"', async () => {
    // Answers are used in order: page 1 succeeds, page 2 fails, and the answer to the retry is
    // queued just before the click.
    historique.mockResolvedValueOnce(page(1, 3, [commande(1)])).mockResolvedValueOnce(new ReponseLivraisonApi(503, {}));
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    defiler();
    const reessayer = await screen.findByRole('button', { name: 'Réessayer' });
    // While the failure shows, scrolling asks nothing more.
    defiler();
    expect(historique).toHaveBeenCalledTimes(2);
    historique.mockResolvedValueOnce(page(2, 3, [commande(2)]));
    fireEvent.click(reessayer);
    await screen.findByText('Moto 2');
    // The failed page is asked again rather than skipped, so page 2 appears twice.
    expect(historique.mock.calls).toEqual([[1], [2], [2]]);
  });

  // The two 403 answers differ only in their message, which decides between the empty screen and
  // the error; status 0 is the case of no answer.
  it.each([
    [
      'a 403 that marks the service unavailable',
      new ReponseLivraisonApi(403, { message: 'Service indisponible' }),
      'Aucune livraison ni réservation',
    ],
    ['another 403', new ReponseLivraisonApi(403, { message: 'Interdit' }), 'Une erreur est survenue'],
    ['no answer', new ReponseLivraisonApi(0, undefined), 'Pas de connexion Internet'],
  ])('shows %s on the first read as "%s"', async (_q, r, titre) => {
    historique.mockResolvedValueOnce(r);
    renderThemed(<LivraisonsHistorique />);
    expect(await screen.findByText(titre)).toBeInTheDocument();
  });

  it('patches a card from a status event without a read, and reloads for an order it does not list', async () => {
    historique.mockResolvedValue(page(1, 1, [commande(1, 'en_livraison'), commande(2, 'annulee')]));
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    expect(within(carte(2)).queryByText('À noter')).toBeNull();
    await statut(1, 'livree');
    expect(within(carte(1)).getByText('Livré')).toBeInTheDocument();
    expect(within(carte(1)).getByText('À noter')).toBeInTheDocument();
    expect(historique).toHaveBeenCalledTimes(1);

    // Order 9 is among the ids followed in the setup, so its event gets through, but no card has
    // it; the second read comes from that.
    await statut(9, 'acceptee');
    expect(historique).toHaveBeenCalledTimes(2);
  });

  it('does not reload for an unknown order while a read runs', async () => {
    const lente = enAttente();
    historique.mockResolvedValueOnce(page(1, 2, [commande(1)])).mockReturnValueOnce(lente.p);
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    defiler();
    await statut(9, 'acceptee');
    expect(historique).toHaveBeenCalledTimes(2);
    // Releases the pending page inside act so its redraw finishes within the test.
    await act(async () => lente.donner(page(2, 2, [])));
  });

  it('re-reads a listed order after a reservation event and replaces its card', async () => {
    historique.mockResolvedValue(page(1, 1, [commande(1, 'reservee')]));
    // The event carries only an id and a kind of change, so the new price must come from this
    // answer: 1800 against an initial 1001.
    detail.mockResolvedValue(
      new ReponseLivraisonApi(200, { data: commande(1, 'reservee', { prix_total: 1800, prix_initial: 1001 }) }),
    );
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    await act(async () => {
      LivraisonTempsReel.surEvenementWebsocket('ReservationClientEvent', {
        livraison_id: id(1),
        evenement: 'prix_modifie',
      });
      await Promise.resolve();
    });
    expect(await within(carte(1)).findByText('Prix mis à jour')).toBeInTheDocument();
    expect(detail).toHaveBeenCalledWith(id(1));
  });

  it('replaces a card by a complete re-read order', async () => {
    const user = new UserModel({ id: '17', token: 't' });
    definirSourceUtilisateur(() => user);
    vi.spyOn(LivraisonApi, 'enCours').mockResolvedValue(
      new ReponseLivraisonApi(200, { data: commande(1, 'collectee', { service_nom: 'Moto 1', prix_total: 2222 }) }),
    );
    historique.mockResolvedValue(page(1, 1, [commande(1)]));
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    await act(async () => {
      LivraisonTempsReel.resynchroniser();
      // A zero timer fires after the promise callbacks already queued and those they queue in
      // turn, so the mocked answer has gone through before the check.
      await new Promise((r) => setTimeout(r, 0));
    });
    // The \s also accepts non-breaking spaces between digit groups; 2222 replaces the 1001 of the
    // listed order.
    expect(carte(1)).toHaveAccessibleName(/^Moto 1, Colis récupéré, .*2\s222\sDA$/);
  });

  it('opens the tracking screen of a card with the listed order', async () => {
    historique.mockResolvedValue(page(1, 1, [commande(1)]));
    renderThemed(<LivraisonsHistorique />);
    await screen.findByText('Moto 1');
    fireEvent.click(carte(1));
    expect(velmoNavigator.topRouteName).toBe(SUIVI_LIVRAISON_ROUTE);
    // The route's argument is the order's id string, not the order object.
    expect(velmoNavigator.entries().at(-1)?.spec.args).toBe(id(1));
  });
});
