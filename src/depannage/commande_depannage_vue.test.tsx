/*
 * Opens the wizard through the app's navigator with a fake geolocation and drives it through its
 * buttons, checking how the vehicle's place is filled and how the steps change with the
 * intervention. Address look-ups and searches stay pending until a test resolves them, so each
 * test decides which answer arrives first. A test prepares the fake, opens the wizard, flushes so
 * that the position reaches the look-up, then resolves inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { PreferencesCommande } from '../livraison/commande_preferences';
import { AdresseChoisie } from '../livraison/livraison';
import { definirSourceUtilisateur } from '../livraison/livraison_api';
import { LivraisonTempsReel } from '../livraison/livraison_temps_reel';
import { ReponseLivraisonApi } from '../livraison/reponse_livraison_api';
import { UserModel } from '../model/user_model';
import { FakeGeolocation, setGeolocationForTests } from '../platform/geolocation';
import { renderApp } from '../theme/components/test_support';
import { VelmoService } from '../theme/velmo_services';
import { CommandeDepannageVue, type DependancesVue } from './commande_depannage_vue';
import { TEXTES_LOCALISATION } from './localisation_vehicule';

const JSON_SERVICE = { code: 'DEPANNAGE', nom: 'Dépannage', famille: 'depannage' };
const CHERCHEE = new AdresseChoisie({ lat: 36.77, lng: 3.06, libelle: 'Rue Didouche Mourad, Alger' });

let geo: FakeGeolocation;
/** The pending address look-ups of device positions. */
let adresses: ((a: string | undefined) => void)[];
/** The pending address searches. */
let recherches: ((a: AdresseChoisie | undefined) => void)[];

// The user, the fake device and the two pending lists are new for each test, which is why index 0
// is the first request of the current test. The static state of the two order classes starts over
// as well.
beforeEach(() => {
  definirSourceUtilisateur(() => new UserModel({ id: '17', token: 't', name: 'Amine', telephone: '0550000017' }));
  geo = new FakeGeolocation();
  setGeolocationForTests(geo);
  adresses = [];
  recherches = [];
  LivraisonTempsReel.reinitialiserPourTests();
  PreferencesCommande.reinitialiserPourTests();
});

afterEach(() => setGeolocationForTests(null));

/**
 * The options are spread last, so a test can replace any default, the quote request included.
 */
function ouvrir(options: Partial<DependancesVue> = {}) {
  const deps: DependancesVue = {
    service: VelmoService.fromJson(JSON_SERVICE),
    json: JSON_SERVICE,
    remplacer: () => {},
    // The promise keeps its resolver in the list and settles only when a test calls it; the number
    // returned by push is ignored.
    chercherAdresse: () => new Promise((r) => recherches.push(r)),
    adresseDePosition: () => new Promise((r) => adresses.push(r)),
    routeReservation: () => ({ name: 'reservation', render: () => null }),
    demanderDevis: async () => new ReponseLivraisonApi(200, { devis_id: 'dv_1', prix_total: 3100 }),
    ...options,
  };
  const app = renderApp();
  // With void the callback returns nothing. A promise returned here would switch act to its
  // asynchronous form, which has to be awaited.
  act(() => void app.navigator.push({ name: '/depannage/commande', render: () => <CommandeDepannageVue {...deps} /> }));
  return app;
}

const carteLieu = () => screen.getByTestId('champ-lieu');
async function flush(): Promise<void> {
  // An empty asynchronous act lets promises already settled run their continuations and React
  // apply the updates. Without it, adresses[0] may not exist yet, because the position itself
  // arrives asynchronously.
  await act(async () => {});
}

describe('the place of the vehicle', () => {
  it('looks the device position up at once, then shows it as "Position actuelle" without the position button', async () => {
    ouvrir();
    // Checked before the flush, while the look-up is still running.
    expect(carteLieu()).toHaveTextContent('Recherche de votre position…');
    expect(screen.getByRole('button', { name: 'Localisation…' })).toBeDisabled();
    await flush();
    // Undefined means no address was found for the position. The place is kept all the same, under
    // its general label.
    await act(async () => adresses[0]!(undefined));
    expect(carteLieu()).toHaveTextContent('Position actuelle');
    expect(screen.queryByRole('button', { name: /Utiliser ma position actuelle|Localisation/ })).toBeNull();
    expect(LivraisonTempsReel.commandesOuvertes).toBe(1);
  });

  it.each<[string, (g: FakeGeolocation) => void, string]>([
    [
      'the service off',
      (g) => {
        g.serviceEnabled = false;
      },
      TEXTES_LOCALISATION.desactivee,
    ],
    [
      'a permission refused',
      (g) => {
        // The permission is still to be asked, so the refusal comes from the answer to the
        // request.
        g.permission = 'prompt';
        g.answerToRequest = 'denied';
      },
      TEXTES_LOCALISATION.refusee,
    ],
  ])('with %s, says why under the card and offers the position again', async (_q, regler, message) => {
    // The fake must be set before opening, because the wizard asks for the position as soon as it
    // opens.
    regler(geo);
    ouvrir();
    await flush();
    expect(screen.getByTestId('message-localisation')).toHaveTextContent(message);
    expect(carteLieu()).toHaveTextContent("Choisir l'adresse du véhicule");
    expect(screen.getByRole('button', { name: 'Utiliser ma position actuelle' })).toBeEnabled();
  });

  it('keeps an address searched during a lookup, and ignores the lookup when it ends', async () => {
    ouvrir();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Lieu du véhicule : Recherche de votre position/ }));
    await act(async () => recherches[0]!(CHERCHEE));
    // The look-up ends after the search, so "Ailleurs" arrives late and must not replace the
    // address the customer chose.
    await act(async () => adresses[0]!('Ailleurs'));
    expect(carteLieu()).toHaveTextContent('Adresse du véhicule');
    expect(carteLieu()).toHaveTextContent('Rue Didouche Mourad, Alger');
    expect(screen.getByRole('button', { name: 'Utiliser ma position actuelle' })).toBeEnabled();
  });

  it('refuses to go on without a place, and clears the error once one arrives', async () => {
    // With the service off no position fills the place, so the first step is still empty when the
    // button is pressed.
    geo.serviceEnabled = false;
    ouvrir();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Continuer/ }));
    expect(await screen.findByText('Indiquez où se trouve le véhicule.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Lieu du véhicule/ }));
    await act(async () => recherches[0]!(CHERCHEE));
    expect(screen.queryByText('Indiquez où se trouve le véhicule.')).toBeNull();
  });
});

describe('the steps drawn', () => {
  it('drops the destination step for a battery repair, and names it again for a tow', async () => {
    PreferencesCommande.heureSouhaitee = undefined;
    ouvrir();
    await flush();
    await act(async () => adresses[0]!('Place des Martyrs'));
    // The pattern holds a no-break space before the colon, like the label; an ordinary space would
    // not match.
    fireEvent.click(screen.getByRole('button', { name: /Continuer\u00A0: véhicule/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'Berline' }));
    fireEvent.change(screen.getByLabelText('Marque'), { target: { value: 'Renault' } });
    fireEvent.click(screen.getByRole('button', { name: /Continuer\u00A0: situation/ }));
    // Five steps means the intervention is a tow before any situation is chosen, since only a tow
    // has a destination.
    expect(screen.getByText('Étape 3 sur 5 · Dépannage')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Batterie à plat' }));
    // A flat battery suggests a repair on the spot, so the destination goes: the position stays 3
    // while the total falls from 5 to 4.
    expect(screen.getByText('Étape 3 sur 4 · Dépannage')).toBeInTheDocument();
    expect(screen.getByTestId('suggestion-intervention')).toHaveTextContent(
      'Suggéré pour « Batterie à plat » : intervention sur place. Vous pouvez changer.',
    );
    expect(screen.getByRole('button', { name: /Continuer\u00A0: récapitulatif/ })).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('radiogroup', { name: 'Intervention' })).getByRole('radio', { name: 'Remorquage' }),
    );
    // Once the customer picks the intervention the suggestion disappears, and the destination is
    // the next step again.
    expect(screen.queryByTestId('suggestion-intervention')).toBeNull();
    expect(screen.getByRole('button', { name: /Continuer\u00A0: destination/ })).toBeInTheDocument();
  });
});
