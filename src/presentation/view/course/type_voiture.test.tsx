import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Network } from '../../../helpers/network/network';
import { PreferencesCommande } from '../../../livraison/commande_preferences';
import { LivraisonEntry } from '../../../livraison/livraison_entry';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CourseEventInitalization, FindDriverEventNew } from '../../../state_management/bloc/course/course_event';
import {
  CalculatePriceState,
  SearchingForDriverNewState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import { HYDRA, KOUBA } from '../../../state_management/bloc/course/course_test_support';
import { showVelmoDialog } from '../../../theme/components/velmo_dialog';
import { VelmoServicesCatalogue } from '../../../theme/velmo_services';
import { MachineEssai, renderCourse } from './test_support';
import { showVehicleChoiceSheet } from './type_voiture';
import { choisirHeureReservation } from '../reservation/choisir_heure_reservation';
import { DemandeReservationCourse, ReservationCourseFaite } from '../reservation/reservation_course';
import { RESERVATION_COURSE_ENREGISTREE_ROUTE } from '../reservation/reservation_course_enregistree_screen';
import { showReservationCourseSheet } from '../reservation/show_reservation_course_sheet';

vi.mock('../reservation/choisir_heure_reservation', () => ({ choisirHeureReservation: vi.fn() }));
vi.mock('../reservation/show_reservation_course_sheet', async (original) => ({
  ...(await original<typeof import('../reservation/show_reservation_course_sheet')>()),
  showReservationCourseSheet: vi.fn(),
}));

const NBSP = '\u00a0';
const da = (n: number) => `${n}${NBSP}DA`;

function ouvrir(init: Partial<ResrvationCourseModel> = {}) {
  const r = new ResrvationCourseModel({
    position: HYDRA,
    destination: KOUBA,
    duree: '15 mins',
    durationValue: 900,
    distanceValue: 5200,
    tarifTotal: 500,
    pourcentageBasicClasse: 20,
    tarifPlateforme: 50,
    ...init,
  });
  ReservationGlobal.reservation = r;
  const machine = new MachineEssai(CalculatePriceState.computed);
  const vue = renderCourse(<p>carte</p>, machine);
  let ferme = false;
  act(() => void showVehicleChoiceSheet().then(() => (ferme = true)));
  return { r, ...vue, ferme: () => ferme };
}

const prixDe = (libelle: string) => {
  const carte = screen.getByText(libelle).closest('button')!;
  return {
    prix: within(carte).getByTestId('price-amount').textContent,
    barre: within(carte).queryByTestId('price-original')?.textContent,
  };
};

const SERVICE_COLIS = { code: 'COLIS_MOTO', nom: 'Colis moto', famille: 'colis', description: 'Jusqu’à 10 kg' };

/** The backend: the promo look-up answers `body`, the catalogue one parcel service. */
function repondrePromo(body: unknown) {
  return vi
    .spyOn(Network.prototype, 'getData')
    .mockImplementation(async (path) => JSON.stringify(path === '/api/services' ? { data: [SERVICE_COLIS] } : body));
}
const appelsPromo = (espion: ReturnType<typeof repondrePromo>) =>
  espion.mock.calls.filter(([path]) => path.startsWith('/api/client/code_promo'));

async function saisirCode(code: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Ajouter un code promo' }));
  fireEvent.change(screen.getByLabelText('Code promo'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
}

beforeEach(() => VelmoServicesCatalogue.oublier());

describe('vehicle sheet', () => {
  it('shows both classes with fee, the route, and orders Éco by default', async () => {
    const { r, machine, ferme } = ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    expect(r.tarifConfort).toBe(600);
    expect(prixDe('Éco')).toEqual({ prix: da(550), barre: undefined });
    expect(prixDe('Confort')).toEqual({ prix: da(650), barre: undefined });
    expect(screen.getByText('15 min')).toBeInTheDocument();
    expect(screen.getByText('5,2 km')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: `Commander Éco · ${da(550)}` }));
    const [demande] = machine.recusDe(FindDriverEventNew);
    expect(demande).toMatchObject({ typeVoiture: 'Basic', tarifTotal: '500.0', tarifWithPromo: '500.0' });
    await waitFor(() => expect(ferme()).toBe(true));
    // The search state the order causes does not pop anything else.
    machine.emettre(SearchingForDriverNewState.instance);
    expect(screen.getByText('carte')).toBeInTheDocument();
  });

  it('applies a 10 % code to both classes, strikes the former prices and orders Confort with it', async () => {
    const appel = repondrePromo({ data: { id: 'pr-10', max_da: 5000, pourcentage: '10' } });
    const { r, machine } = ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    await saisirCode('  velmo10 ');
    expect(await screen.findByText('Code promo appliqué : −10 %')).toBeInTheDocument();
    // Trimmed, but sent as typed: the keyboard offers capitals, the text is not rewritten.
    expect(appel).toHaveBeenCalledWith('/api/client/code_promo/velmo10');
    expect(screen.queryByLabelText('Code promo')).toBeNull();
    expect(prixDe('Éco')).toEqual({ prix: da(500), barre: expect.stringContaining(da(550)) });
    expect(prixDe('Confort')).toEqual({ prix: da(590), barre: expect.stringContaining(da(650)) });
    fireEvent.click(screen.getByText('Confort'));
    fireEvent.click(screen.getByRole('button', { name: `Commander Confort · ${da(590)}` }));
    expect(machine.recusDe(FindDriverEventNew)[0]).toMatchObject({
      typeVoiture: 'Classe',
      codePromoId: 'pr-10',
      tarifTotal: '600.0',
      tarifWithPromo: '590.0',
    });
    expect([r.promoActive, r.promoMaxDa]).toEqual([true, 5000]);
  });

  it('says once why the code applied to a former route was withdrawn by the new fare', async () => {
    const { r } = ouvrir({ promoRetiree: true });
    await screen.findByText('Choisissez votre véhicule');
    expect(screen.getByRole('alert')).toHaveTextContent("Ce code promo ne s'applique pas à cette course.");
    expect(prixDe('Éco')).toEqual({ prix: da(550), barre: undefined });
    expect(r.promoRetiree).toBe(false);
  });

  it.each([
    ['an empty code', '   ', null, 'Saisissez votre code promo.'],
    [
      'a ceiling equal to the Éco fare',
      'PETIT',
      { data: { id: 'p', max_da: 500, pourcentage: 25 } },
      "Ce code promo ne s'applique pas à cette course.",
    ],
    [
      'an unknown code',
      'NOPE',
      { message: 'code promo introuvable' },
      "Ce code promo n'existe pas ou n'est plus valable.",
    ],
  ])('%s: the message under the field, no discount', async (_cas, code, body, message) => {
    const appel = repondrePromo(body);
    const { r } = ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    await saisirCode(code);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(appelsPromo(appel)).toHaveLength(body === null ? 0 : 1);
    expect(r.promoActive).toBe(false);
    // The first change after the message clears it.
    fireEvent.change(screen.getByLabelText('Code promo'), { target: { value: 'A' } });
    expect(screen.queryByText(message)).toBeNull();
  });

  it('a delivery service of the catalogue opens its ordering with no wished time; the sheet stays', async () => {
    repondrePromo({});
    const entree = vi.spyOn(LivraisonEntry, 'ouvrir').mockResolvedValue();
    const { navigator } = ouvrir();
    fireEvent.click(await screen.findByText('Colis moto'));
    expect(entree).toHaveBeenCalledOnce();
    expect(entree.mock.calls[0]![1]).toMatchObject(SERVICE_COLIS);
    expect([PreferencesCommande.heureEnAttente, navigator.topRouteName]).toEqual([false, 'type-voiture']);
  });

  it('keeps the field to 15 characters as typed, the keyboard offering capitals', async () => {
    ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un code promo' }));
    const champ = screen.getByLabelText('Code promo');
    fireEvent.change(champ, { target: { value: 'abcDEFghijklmnopqrs' } });
    expect(champ).toHaveValue('abcDEFghijklmno');
    expect(champ).toHaveAttribute('autocapitalize', 'characters');
  });

  it('a missing destination writes the class, sends nothing, and says so above the button', async () => {
    const { r, machine, ferme } = ouvrir({ destination: undefined });
    await screen.findByText('Choisissez votre véhicule');
    fireEvent.click(screen.getByRole('button', { name: `Commander Éco · ${da(550)}` }));
    expect(
      await screen.findByText('Le départ ou la destination manque. Fermez cette fenêtre et modifiez votre trajet.'),
    ).toBeInTheDocument();
    expect([machine.recus, r.typeVoiture, ferme()]).toEqual([[], 'Basic', false]);
  });

  it('closes on a new trip state only while it is the top route', async () => {
    const { machine, navigator, ferme } = ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    machine.emettre(CalculatePriceState.loading);
    act(() => void showVelmoDialog({ builder: () => <p>au-dessus</p> }));
    machine.emettre(UpdateCourseCoordinateState.loading);
    expect(navigator.routeNames).toEqual(['/', 'type-voiture', 'velmo-dialog']);
    act(() => void navigator.pop());
    machine.emettre(new UpdateCourseCoordinateState(false, HYDRA, KOUBA));
    await waitFor(() => expect(ferme()).toBe(true));
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('"Plus tard" books the chosen class for the chosen time, then shows the confirmation and resets the trip', async () => {
    const heure = new Date(Date.now() + 4 * 3_600_000);
    vi.mocked(choisirHeureReservation).mockResolvedValue(heure);
    const faite = new ReservationCourseFaite(heure, 'Classe', 2, 880);
    vi.mocked(showReservationCourseSheet).mockResolvedValue(faite);
    repondrePromo({});
    const { machine, navigator, ferme } = ouvrir();
    await screen.findByText('Choisissez votre véhicule');
    fireEvent.click(screen.getByRole('radio', { name: 'Plus tard' }));
    await screen.findByRole('button', { name: /^Heure prévue/ });
    fireEvent.click(screen.getByText('Confort'));
    // A second tap while the booking's code loads opens no second sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Réserver Confort' }));
    fireEvent.click(screen.getByRole('button', { name: 'Réserver Confort' }));
    await waitFor(() => expect(ferme()).toBe(true));
    expect(showReservationCourseSheet).toHaveBeenCalledOnce();
    const demande = vi.mocked(showReservationCourseSheet).mock.calls[0]![1];
    expect(demande).toBeInstanceOf(DemandeReservationCourse);
    expect(demande).toMatchObject({ depart: HYDRA, destination: KOUBA, typeVoiture: 'Classe', heure });
    expect(navigator.routeNames).toEqual(['/', RESERVATION_COURSE_ENREGISTREE_ROUTE]);
    expect(machine.recusDe(CourseEventInitalization)).toHaveLength(1);
    expect(machine.recusDe(FindDriverEventNew)).toEqual([]);
  });
});
