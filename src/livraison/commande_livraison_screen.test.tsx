import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../helpers/navigation';
import { ReservationGlobal } from '../helpers/sengltone/reservation_global';
import { AdresseModel } from '../model/course/adresse_model';
import { ResrvationCourseModel } from '../model/course/reservation_course_model';
import { VelmoSnackHost, preloadSnackView } from '../theme/components/velmo_snack';
import { VelmoService } from '../theme/velmo_services';
import { VelmoTheme } from '../theme/velmo_theme';
import { ChoixAdresseScreen } from './choix_adresse_screen';
import { PreferencesCommande } from './commande_preferences';
import { COMMANDE_LIVRAISON_ROUTE } from './commande_livraison_route';
import CommandeLivraisonScreen from './commande_livraison_screen';
import * as heure from './commande/heure_planifiee';
import { AdresseChoisie } from './livraison';
import { LivraisonApi } from './livraison_api';
import { LivraisonTempsReel } from './livraison_temps_reel';
import { ReponseLivraisonApi } from './reponse_livraison_api';

// Snacks draw at once here: their drawing, loaded on demand in the app, is loaded first.
await preloadSnackView();

vi.mock('./commande/heure_planifiee', async (original) => ({
  ...(await original<typeof import('./commande/heure_planifiee')>()),
  choisirHeurePlanifiee: vi.fn(),
}));

const HYDRA = new AdresseChoisie({ lat: 36.7449, lng: 3.0414, libelle: 'Hydra, Algérie' });
const KOUBA = new AdresseChoisie({ lat: 36.7311, lng: 3.0861, libelle: 'Kouba, Algérie' });
const FOURGON = {
  code: 'FOURGON',
  nom: 'Fourgon',
  famille: 'marchandises',
  capacite_kg: 1200,
  supplements_publics: [
    { code: 'manutention', montant: 500 },
    { code: 'etage', montant: 150 },
  ],
};
const devis = (total: number) => new ReponseLivraisonApi(200, { devis_id: 'd' + total, prix_total: total });

const choisirHeure = vi.mocked(heure.choisirHeurePlanifiee);
const avancer = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const bouton = (nom: string | RegExp) => screen.getByRole('button', { name: nom });
const titre = () => screen.getByRole('heading', { level: 1 }).textContent;
const taper = (libelle: string | RegExp, texte: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(libelle), { target: { value: texte } }));

async function ouvrir(json: Record<string, unknown> = FOURGON) {
  render(
    <ThemeProvider theme={VelmoTheme.light()}>
      <NavigatorHost navigator={velmoNavigator} />
      <VelmoSnackHost />
    </ThemeProvider>,
  );
  const service = VelmoService.fromJson(json);
  act(() => {
    void velmoNavigator.push({ name: '/', render: () => <p>accueil</p> });
    void velmoNavigator.push({
      name: COMMANDE_LIVRAISON_ROUTE,
      render: () => <CommandeLivraisonScreen json={json} service={service} />,
    });
  });
  await avancer();
}

const continuer = async () => {
  fireEvent.click(bouton(/^Continuer/));
  await avancer();
};

/** Fills the steps up to `etape` with valid values and shows it. */
async function allerA(etape: number) {
  if (etape === 0) return;
  fireEvent.click(bouton(/^Adresse de collecte/));
  await avancer();
  taper('Nom', 'Amine');
  taper('Téléphone', '550000017');
  await continuer();
  if (etape === 1) return;
  fireEvent.click(bouton(/^Adresse de destination/));
  await avancer();
  taper('Nom du destinataire', 'Lina');
  taper('Tél. du destinataire', '770112233');
  await continuer();
  if (etape === 2) return;
  fireEvent.click(screen.getByRole('radio', { name: 'Colis moyen' }));
  taper('Poids total (kg)', '12');
  await continuer();
  if (etape === 3) return;
  await continuer();
}

let devisApi: { mockResolvedValue(r: ReponseLivraisonApi): unknown; mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.useFakeTimers();
  LivraisonTempsReel.reinitialiserPourTests();
  const adresses = [HYDRA, KOUBA];
  vi.spyOn(ChoixAdresseScreen, 'ouvrir').mockImplementation(async () => adresses.shift());
  devisApi = vi.spyOn(LivraisonApi, 'devis').mockResolvedValue(devis(1800));
});
afterEach(async () => {
  act(() => velmoNavigator.clear());
  await avancer();
  ReservationGlobal.reservation = undefined;
  PreferencesCommande.reinitialiserPourTests();
  vi.useRealTimers();
});

describe('the wizard frame', () => {
  it('names the step and its position, validates before going on, and starts a step again without its errors', async () => {
    await ouvrir();
    expect(titre()).toBe('Collecte');
    expect(screen.getByText('Étape 1 sur 5 · Fourgon')).toBeInTheDocument();
    expect(bouton('Fermer')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAccessibleName('Progression de la commande, étape 1 sur 5');
    await continuer();
    expect(titre()).toBe('Collecte');
    expect(screen.getByText("Choisissez l'adresse de collecte.")).toBeInTheDocument();
    expect(screen.getByText('Vérifiez les informations en rouge.')).toBeInTheDocument();
    await allerA(1);
    expect(titre()).toBe('Destination');
    await continuer();
    expect(screen.getByText('Indiquez le nom du destinataire.')).toBeInTheDocument();
    fireEvent.click(bouton('Étape précédente'));
    await avancer();
    await continuer();
    expect(titre()).toBe('Destination');
    expect(screen.queryByText('Indiquez le nom du destinataire.')).toBeNull();
  });

  it('shows the pickup handed over from the trip record and goes on with it', async () => {
    const course = new ResrvationCourseModel({});
    course.position = new AdresseModel('Boulevard Larbi Ben M’hidi, Alger', '', 36.7727, 3.0587);
    ReservationGlobal.reservation = course;
    PreferencesCommande.heureSouhaitee = undefined;
    await ouvrir();
    expect(bouton('Adresse de collecte : Boulevard Larbi Ben M’hidi, Alger')).toBeInTheDocument();
    taper('Nom', 'Amine');
    taper('Téléphone', '550000017');
    await continuer();
    expect(titre()).toBe('Destination');
    expect(screen.queryByText("Choisissez l'adresse de collecte.")).toBeNull();
    expect(ChoixAdresseScreen.ouvrir).not.toHaveBeenCalled();
  });

  it('takes the system back as one step back and never closes itself there', async () => {
    await ouvrir();
    await allerA(3);
    expect(titre()).toBe('Options');
    act(() => void velmoNavigator.handleBack());
    await avancer();
    expect(titre()).toBe('Colis');
    expect(velmoNavigator.topRouteName).toBe(COMMANDE_LIVRAISON_ROUTE);
  });
});

describe('the parcel step', () => {
  it('shows every refusal of its own fields under them, and none once they are right', async () => {
    await ouvrir();
    await allerA(2);
    taper(/^Longueur/, '40');
    taper(/^Largeur/, '30');
    await continuer();
    expect(titre()).toBe('Colis');
    expect(screen.getByText('Choisissez le type de colis.')).toBeInTheDocument();
    expect(screen.getByText('Indiquez le poids total du colis.')).toBeInTheDocument();
    expect(screen.getByText('Indiquez les trois dimensions, ou aucune.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Palette' }));
    taper('Poids total (kg)', '12,5');
    taper(/^Hauteur/, '20');
    await continuer();
    expect(titre()).toBe('Options');
  });
});

describe('the options step', () => {
  it.each([
    {
      cas: 'without any option supplement',
      supplements: [],
      sousTitre: 'Paiement et heure de la collecte.',
      compteurs: [],
    },
    {
      cas: 'with floors only',
      supplements: [{ code: 'etage', montant: 150 }],
      sousTitre: 'Services en plus, paiement et heure de la collecte.',
      compteurs: ['Étages sans ascenseur : 0'],
    },
  ])('$cas', async ({ supplements, sousTitre, compteurs }) => {
    await ouvrir({ ...FOURGON, supplements_publics: supplements });
    await allerA(3);
    expect(screen.getByTestId('sous-titre-etape')).toHaveTextContent(sousTitre);
    const groupe = screen.queryByTestId('options-service');
    expect(groupe === null).toBe(compteurs.length === 0);
    expect(screen.queryByRole('heading', { name: 'Services en plus' }) === null).toBe(compteurs.length === 0);
    if (groupe) {
      expect(
        within(groupe)
          .getAllByRole('group')
          .map((g) => g.getAttribute('aria-label')),
      ).toEqual(compteurs);
      expect(within(groupe).queryByRole('separator')).toBeNull();
      expect(within(groupe).getByText(/par étage/).textContent).toBe('+150\u00A0DA par étage');
    }
  });

  it('asks the amount to collect only while cash on delivery is on, and the summary says it only then', async () => {
    await ouvrir();
    await allerA(3);
    const encaisser = screen.getByRole('switch', { name: 'Encaisser un montant auprès du destinataire' });
    fireEvent.click(encaisser);
    taper('Montant à encaisser (DA)', '0');
    await continuer();
    expect(screen.getByText('Indiquez le montant à encaisser.')).toBeInTheDocument();
    fireEvent.click(encaisser);
    expect(screen.queryByLabelText('Montant à encaisser (DA)')).toBeNull();
    await continuer();
    expect(titre()).toBe('Récapitulatif');
    expect(screen.queryByText('À encaisser auprès du destinataire')).toBeNull();
    expect(screen.getByText('Dès maintenant')).toBeInTheDocument();
  });

  it('"Planifier" without a time opens the picker; cancelled, the price waits for a time and continuing asks for it', async () => {
    choisirHeure.mockResolvedValueOnce(undefined);
    await ouvrir();
    await allerA(3);
    fireEvent.click(screen.getByRole('radio', { name: 'Planifier' }));
    await avancer();
    expect(choisirHeure).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: 'Planifier' })).toBeChecked();
    // The quote of the parcel step stays shown, dimmed, with the reason.
    expect(screen.getByText('Non actualisé : heure de collecte à choisir')).toBeInTheDocument();
    await continuer();
    expect(titre()).toBe('Options');
    expect(screen.getByRole('alert')).toHaveTextContent("Choisissez le jour et l'heure de la collecte.");

    const demain = new Date(Date.now() + 26 * 3_600_000);
    choisirHeure.mockResolvedValueOnce(demain);
    fireEvent.click(bouton('Date de la collecte, modifier'));
    await avancer(1000);
    const affichee = screen.getByTestId('heure-planifiee').textContent;
    fireEvent.click(screen.getByRole('radio', { name: 'Dès maintenant' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Planifier' }));
    await avancer();
    expect(choisirHeure).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('heure-planifiee').textContent).toBe(affichee);
    expect(devisApi.mock.calls.at(-1)![0]).toMatchObject({ planifiee_pour: demain.toISOString() });
  });
});

describe('the summary', () => {
  it.each([
    {
      cas: 'a refusal on a parcel field offers to change the order',
      reponse: new ReponseLivraisonApi(422, { message: 'Poids trop élevé.', errors: { 'colis.poids_kg': ['x'] } }),
      action: 'Modifier la commande',
      apres: 'Colis',
    },
    {
      cas: 'a server failure offers to try again',
      reponse: new ReponseLivraisonApi(503, {}),
      action: 'Réessayer',
      apres: 'Récapitulatif',
    },
  ])('$cas', async ({ reponse, action, apres }) => {
    await ouvrir();
    await allerA(3);
    // Another option after the last quote: the summary has no valid quote for it and asks again.
    devisApi.mockResolvedValue(reponse);
    fireEvent.click(screen.getByRole('switch', { name: 'Manutention' }));
    await continuer();
    expect(screen.getByRole('button', { name: /^Commander/ })).toBeDisabled();
    fireEvent.click(bouton(action));
    await avancer();
    expect(titre()).toBe(apres);
  });

  it('shows the parcel as entered and the price with its real validity', async () => {
    await ouvrir();
    await allerA(4);
    expect(screen.getByText('Nous chercherons un livreur dès votre commande.')).toBeInTheDocument();
    expect(screen.getByText('Colis moyen')).toBeInTheDocument();
    expect(screen.getByText('12 kg')).toBeInTheDocument();
    expect(screen.getByText('Par vous')).toBeInTheDocument();
    expect(screen.getByText('Lina')).toBeInTheDocument();
    expect(screen.getByText('+213 770 11 22 33')).toBeInTheDocument();
    expect(screen.getByTestId('note-prix')).toHaveTextContent('Prix calculé par VELMO, garanti 10 minutes.');
    expect(bouton(/^Commander · 1\u00A0800\u00A0DA$/)).toBeEnabled();
  });
});
