/*
 * Mounts the real screen in a navigator host and checks what the user sees for given API answers
 * and trip states. The API calls and the service catalogue are replaced by spies and the trip
 * machine by a recording double, while the order store stays real, so answers travel through it to
 * the cards. The store is a singleton shared by the tests, which is why it is reset before and
 * after each one. An API answer has to be set before mounting, because the screen asks for a
 * refresh as soon as it mounts. The timer test needs fully faked timers; the others fake the date
 * alone.
 */
import type { Mock } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../../../helpers/navigation';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { LivraisonApi, definirSourceUtilisateur } from '../../../livraison/livraison_api';
import { LivraisonsActives } from '../../../livraison/livraisons_actives';
import { ReponseLivraisonApi } from '../../../livraison/reponse_livraison_api';
import { AdresseModel } from '../../../model/course/adresse_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { UserModel } from '../../../model/user_model';
import { WebsocketServices } from '../../../services/websockets/websocket_services';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { Bloc, BlocProvider } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { ResyncCourseEvent } from '../../../state_management/bloc/course/course_event';
import { CourseInitializationState, DriverEnRouteState } from '../../../state_management/bloc/course/course_state';
import { formatDateHeure } from '../../../theme/velmo_format';
import { VelmoServicesCatalogue } from '../../../theme/velmo_services';
import { VelmoTheme } from '../../../theme/velmo_theme';
import { suffixeClasse } from './cartes_en_cours';
import EnCoursScreen, { INTERVALLE_RELECTURE_MS } from './en_cours_screen';

// Vitest hoists these mocks above the imports, so the screen's modules receive the inert functions
// from their first load and no click can leave the test page.
vi.mock('../../../platform/launcher', () => ({ copyText: vi.fn(), openUrl: vi.fn() }));
// The tracking screen is reduced to one paragraph, whose text proves that navigation reached it.
vi.mock('../../../livraison/suivi_livraison_screen', () => ({ default: () => <p>Suivi de la commande</p> }));

/** Stands for the trip machine: it starts in the given state; events are only recorded. */
class FakeCourse extends Bloc<object, AbstractAppState> {
  /**
   * Events in the order received, for tests to compare with what a gesture should have sent.
   */
  readonly added: object[] = [];
  constructor(state: AbstractAppState) {
    super(state);
  }
  /**
   * Not calling the parent keeps the event away from any handler, so adding one does not change
   * the state under test.
   */
  override add(event: object): void {
    this.added.push(event);
  }
}

/**
 * Every date in the orders is read against this instant: 22 and 24 December lie ahead, and the
 * order created at 09:40 is twenty minutes old.
 */
const NOW = new Date('2026-12-21T10:00:00Z');
/**
 * A successful answer carries its payload under a data key.
 */
const ok = (data: unknown) => new ReponseLivraisonApi(200, { data });
/**
 * A promise that does not settle holds the screen in its state before the first read.
 */
const enAttente = () => new Promise<ReponseLivraisonApi>(() => {});
/**
 * Builds a raw order with the API's field names, so the real parsing runs too. The extra fields
 * are spread last and can therefore replace the defaults.
 */
const commande = (id: string, statut: string, autres: Record<string, unknown> = {}) => ({
  id,
  statut,
  depart: { adresse: 'Place des Martyrs' },
  arrivee: { adresse: 'Bab Ezzouar' },
  ...autres,
});
/**
 * A factory, so each test gets its own reservation. It carries a driver, which the trip card needs
 * for its "Votre chauffeur" row and call button, and the class 'Basic', which gives the " · Éco"
 * suffix.
 */
const enRoute = () =>
  new DriverEnRouteState(
    new ResrvationCourseModel({
      status: 'chauffeur en route',
      typeVoiture: 'Basic',
      tarifWithPromo: 800,
      tarifPlateforme: 50,
      position: new AdresseModel('', 'Hydra', 36.7, 3.0),
      destination: new AdresseModel('', 'Kouba', 36.7, 3.1),
      chauffeur: new DriverModel('1', 'Karim', '0550', 4.5, 'Clio', '123-16', 'null'),
    }),
  );

/** The whole card of the card button named `nom`. */
async function carte(nom: RegExp) {
  // The card's button is empty and its texts sit in a sibling element, so the helper climbs to the
  // common container to let tests search inside the card.
  const bouton = await screen.findByRole('button', { name: nom });
  return { bouton, carte: bouton.closest<HTMLElement>('[data-testid="carte-en-cours"]')! };
}

let onCommander: Mock<() => void>;
let course: FakeCourse;

function monter(state: AbstractAppState = CourseInitializationState.idle) {
  // The double does not have the full type of the trip bloc, hence the double cast; it is
  // registered under the real type so that the screen's hooks find it.
  course = new FakeCourse(state);
  render(
    <ThemeProvider theme={VelmoTheme.light()}>
      <BlocProvider type={CourseBlocProvider} create={() => course as unknown as CourseBlocProvider}>
        <NavigatorHost />
      </BlocProvider>
    </ThemeProvider>,
  );
  // The host is rendered first, then the screen becomes its route. Wrapping this in act flushes
  // the render and its effects before the test goes on.
  act(() => void velmoNavigator.resetTo({ name: '/', render: () => <EnCoursScreen onCommander={onCommander} /> }));
}

beforeEach(() => {
  // Faking the date alone leaves real timers running, which the waiting queries rely on to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  onCommander = vi.fn<() => void>();
  // Orders left in the singleton store would otherwise appear in the next test.
  LivraisonsActives.reinitialiserPourTests();
  definirSourceUtilisateur(() => new UserModel({ id: '17', token: 'tok' }));
  // By default there are no orders and no delivery services; a test replaces these answers before
  // mounting when it needs others.
  vi.spyOn(LivraisonApi, 'actives').mockResolvedValue(ok([]));
  vi.spyOn(VelmoServicesCatalogue, 'servicesLivraison').mockResolvedValue([]);
});
afterEach(() => {
  // Clearing the routes first unmounts the screen, so its interval and subscriptions are gone
  // before the store is reset.
  act(() => velmoNavigator.clear());
  LivraisonsActives.reinitialiserPourTests();
  ReservationGlobal.reservation = undefined;
  vi.useRealTimers();
});

describe('"En cours" contents', () => {
  // The trip is given as a factory and may be left out, in which case the screen is mounted with
  // an idle trip.
  test.each<{
    cas: string;
    trajet?: () => AbstractAppState;
    reponse: () => Promise<ReponseLivraisonApi>;
    verifier: () => Promise<void>;
  }>([
    {
      cas: 'placeholders before the first read',
      reponse: enAttente,
      // The empty state must not appear while the answer is still unknown, hence the second check.
      verifier: async () => {
        expect(await screen.findByTestId('skeleton-list')).toBeInTheDocument();
        expect(screen.queryByText('Rien en cours')).toBeNull();
      },
    },
    {
      cas: 'nothing, with an empty catalogue: only "Commander une course"',
      reponse: () => Promise.resolve(ok([])),
      // The empty catalogue leaves the parcel button out, while the trip button still calls
      // onCommander.
      verifier: async () => {
        expect(await screen.findByText('Rien en cours')).toBeInTheDocument();
        screen.getByRole('button', { name: 'Commander une course' }).click();
        expect(onCommander).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('button', { name: 'Envoyer un colis' })).toBeNull();
      },
    },
    {
      cas: 'a trip and a failed read: the banner first, then the trip under "En ce moment"',
      trajet: enRoute,
      // Status 500 selects the general sentence, not the offline one. Because a trip is present,
      // the failure appears as a banner instead of taking over the page.
      reponse: () => Promise.resolve(new ReponseLivraisonApi(500, { message: 'panne' })),
      verifier: async () => {
        const bandeau = await screen.findByText("Les livraisons n'ont pas pu être actualisées.");
        const titre = screen.getByRole('heading', { name: 'En ce moment' });
        const trajet = await carte(/^Course en voiture, .*\. Voir la course sur la carte$/);
        // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the
        // argument comes later in the document. The two checks together prove the order banner,
        // heading, card.
        expect(bandeau.compareDocumentPosition(titre) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
        expect(titre.compareDocumentPosition(trajet.carte) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
        expect(within(trajet.carte).getByText('Course en voiture · Éco')).toBeInTheDocument();
        expect(within(trajet.carte).getByText('Votre chauffeur')).toBeInTheDocument();
        expect(within(trajet.carte).getByText('Voir sur la carte')).toBeInTheDocument();
        // The call button is clicked first and must leave onCommander untouched; the card's own
        // button then brings the count to exactly one.
        within(trajet.carte).getByRole('button', { name: 'Appeler le chauffeur' }).click();
        expect(onCommander).not.toHaveBeenCalled();
        trajet.bouton.click();
        expect(onCommander).toHaveBeenCalledTimes(1);
      },
    },
    {
      cas: 'only upcoming reservations: only "Réservations à venir"',
      // Planned three days ahead, this order counts as upcoming. With no trip and no current
      // order, the first section is not rendered at all.
      reponse: () => Promise.resolve(ok([commande('r1', 'reservee', { planifiee_pour: '2026-12-24T08:00:00Z' })])),
      verifier: async () => {
        expect(await screen.findByRole('heading', { name: 'Réservations à venir' })).toBeInTheDocument();
        expect(screen.queryByRole('heading', { name: 'En ce moment' })).toBeNull();
      },
    },
  ])('$cas', async ({ trajet, reponse, verifier }) => {
    vi.mocked(LivraisonApi.actives).mockImplementation(reponse);
    // Without a factory the argument is undefined, so the default idle state applies.
    monter(trajet?.());
    await verifier();
  });
});

describe('order cards', () => {
  it('a booked trip of 3 passengers not yet confirmed: trip look, bold time, "3 passagers", "Détails"', async () => {
    // The status is still 'recherche', yet the planned time places the order among the
    // reservations, and the family 'personnes' gives it the look of a trip.
    vi.mocked(LivraisonApi.actives).mockResolvedValue(
      ok([
        commande('c1', 'recherche', {
          service_famille: 'personnes',
          planifiee_pour: '2026-12-22T07:30:00Z',
          course: { passagers: 3 },
        }),
      ]),
    );
    monter();
    const reservee = (await carte(/3 passagers/)).carte;
    expect(screen.getByRole('heading', { name: 'Réservations à venir' })).toBeInTheDocument();
    expect(within(reservee).getByTestId('pastille-service')).toHaveAttribute('data-ton', 'course');
    expect(within(reservee).getByText('3 passagers')).toBeInTheDocument();
    expect(within(reservee).getByTestId('ligne-heure')).toHaveStyle({ fontWeight: '600' });
    expect(within(reservee).getByText('Détails')).toBeInTheDocument();
  });

  it('a searching order shows when it was ordered; once accepted, the status detail and its driver', async () => {
    const creee = '2026-12-21T09:40:00Z';
    vi.mocked(LivraisonApi.actives).mockResolvedValue(ok([commande('l1', 'recherche', { created_at: creee })]));
    monter();
    const ligne = await screen.findByTestId('ligne-heure');
    // The expected text uses the same formatter as the card, so the check holds in any time zone.
    expect(ligne).toHaveTextContent('Commandée · ' + formatDateHeure(new Date(creee)));
    expect(screen.queryByText(/^Votre /)).toBeNull();

    // The second answer has the same id with a new status, and the store is refreshed without
    // mounting again, so the existing card has to update.
    vi.mocked(LivraisonApi.actives).mockResolvedValue(
      ok([commande('l1', 'acceptee', { created_at: creee, chauffeur: { nom: 'Samir', telephone: '0661' } })]),
    );
    await act(() => LivraisonsActives.instance.rafraichir());
    // The query also fails if the line is missing, so this proves the creation time was replaced
    // by the status detail.
    expect(screen.getByTestId('ligne-heure')).not.toHaveTextContent('Commandée');
    expect(screen.getByText('Votre livreur')).toBeInTheDocument();
    expect(screen.getByText('Samir')).toBeInTheDocument();
    expect(screen.getByText('Suivre')).toBeInTheDocument();
  });

  it('returning from tracking asks an immediate refresh', async () => {
    vi.mocked(LivraisonApi.actives).mockResolvedValue(ok([commande('l1', 'acceptee')]));
    monter();
    const { bouton } = await carte(/^Livraison, /);
    // Spying after the card has appeared leaves the request made at mount out of the count.
    const demander = vi.spyOn(LivraisonsActives.instance, 'demander');
    act(() => bouton.click());
    expect(await screen.findByText('Suivi de la commande')).toBeInTheDocument();
    expect(demander).not.toHaveBeenCalled();
    // Leaving the route settles the awaited push, and the refresh is requested after that, not
    // when tracking opens.
    await act(async () => velmoNavigator.pop());
    expect(demander).toHaveBeenCalledWith({ attente: 0 });
  });
});

test('pulling the page down resyncs the trip and re-reads the orders, spinning until the read ends', async () => {
  monter();
  await screen.findByText('Rien en cours');
  let finir!: () => void;
  // The read stays pending until finir is called, which makes the spinner observable in between.
  const rafraichir = vi
    .spyOn(LivraisonsActives.instance, 'rafraichir')
    .mockImplementation(() => new Promise<void>((r) => (finir = r)));
  const page = screen.getByText('Rien en cours').closest<HTMLElement>('[class*="MuiBox"]')!;
  // The finger moves from 10 to 120, a downward drag of 110 pixels; the events bubble from the
  // content up to the pull handler.
  fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(page);
  expect(course.added).toEqual([ResyncCourseEvent.instance]);
  expect(rafraichir).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('status', { name: 'Actualisation' })).toBeInTheDocument();
  await act(async () => finir());
  expect(screen.queryByRole('status', { name: 'Actualisation' })).toBeNull();
});

// %j prints the values as JSON, so an empty suffix is still visible in the test name.
test.each([
  ['Basic', ' · Éco'],
  ['Classe', ' · Confort'],
  ['b', ''],
  ['Van', ''],
])('the trip class %j is written %j after the title', (code, suffixe) => {
  expect(suffixeClasse(code)).toBe(suffixe);
});

test('the 60 s re-read runs only while the realtime flags are not both up', async () => {
  // This replaces the date-only faking and must come before mounting, so that the screen's
  // interval is created on the fake clock.
  vi.useFakeTimers();
  // The getters read this object at each call, so changing a flag takes effect at the next tick
  // without mounting again.
  const flags = { etablie: true, abonnee: true };
  vi.spyOn(WebsocketServices, 'etablie', 'get').mockImplementation(() => flags.etablie);
  vi.spyOn(WebsocketServices, 'livraisonAbonnee', 'get').mockImplementation(() => flags.abonnee);
  const demander = vi.spyOn(LivraisonsActives.instance, 'demander').mockImplementation(() => {});
  monter();
  // Advancing by zero lets pending promises settle; the request made at mount is then cleared from
  // the count.
  await act(() => vi.advanceTimersByTimeAsync(0));
  demander.mockClear();

  await act(() => vi.advanceTimersByTimeAsync(3 * INTERVALLE_RELECTURE_MS));
  expect(demander).not.toHaveBeenCalled();

  flags.abonnee = false;
  // The interval kept running during the silent ticks: three of them ended at 180,000 ms, so the
  // next falls at 240,000. One millisecond earlier nothing has been asked yet.
  await act(() => vi.advanceTimersByTimeAsync(INTERVALLE_RELECTURE_MS - 1));
  expect(demander).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(demander).toHaveBeenCalledTimes(1);
  expect(demander).toHaveBeenLastCalledWith({ attente: 0 });

  // Swapping the flags shows that either one being down is enough to request a read.
  flags.abonnee = true;
  flags.etablie = false;
  await act(() => vi.advanceTimersByTimeAsync(INTERVALLE_RELECTURE_MS));
  expect(demander).toHaveBeenCalledTimes(2);
});
