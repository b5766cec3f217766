/*
 * Checks the home card in two stages: first the pure functions that choose its texts and the
 * entries of the other services, through tables of inputs and results, then the mounted
 * `SearchBarreWidget`. For the second stage `monter` provides a fake course bloc under the real
 * provider type, and `poser` pushes states through it so that the card redraws as it would in the
 * app. Connectivity, the stored user and the delivery catalogue are replaced before each of these
 * tests, while the navigator is spied on only where a tap matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { connectionTest } from '../../../../helpers/connectivity';
import { velmoNavigator } from '../../../../helpers/navigation';
import { Network } from '../../../../helpers/network/network';
import { definirPositionAB, positionAB } from '../../../../helpers/sengltone';
import { AdresseModel } from '../../../../model/course/adresse_model';
import { ResrvationCourseModel } from '../../../../model/course/reservation_course_model';
import { UserModel } from '../../../../model/user_model';
import type { AbstractAppState } from '../../../../state_management/bloc/abstract';
import { Bloc, BlocProvider } from '../../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../../state_management/bloc/course/course_bloc';
import { EndCourseState, UpdateCourseCoordinateState } from '../../../../state_management/bloc/course/course_state';
import { VelmoService, VelmoServicesCatalogue } from '../../../../theme/velmo_services';
import { AutresServicesAccueil, EntreeColisMarchandises, EntreeDepannage } from './autres_services_accueil';
import { SearchBarreWidget, libelleDepart, libelleDestination, prenomSalutation } from './search_barre_widget';

vi.mock('../../../../helpers/connectivity', () => ({ connectionTest: vi.fn() }));

/**
 * Services are built from JSON like catalogue entries, so the tables also cover how `famille` and
 * `categorie_vehicule` are read.
 */
const service = (json: Record<string, unknown>) => VelmoService.fromJson(json);

describe('the tables of the home card', () => {
  // The first word is kept whatever the spacing. The text 'null' counts as no name, like a blank
  // or missing one, so nobody is greeted as "null".
  test.each([
    ['  Amine   Ben  Ali ', 'Amine'],
    ['Sara', 'Sara'],
    ['null', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('the greeting of the stored name %j is %j', (nom, prenom) => {
    expect(prenomSalutation(nom)).toBe(prenom);
  });

  // The padded ' null ' shows that the destination is trimmed before it is compared; it then reads
  // the same as no destination.
  test.each([
    [undefined, 'Où allez-vous ? Course en voiture, Éco ou Confort'],
    [' null ', 'Où allez-vous ? Course en voiture, Éco ou Confort'],
    ['Hydra', 'Destination : Hydra. Course en voiture'],
  ])('the destination %j is announced as %j', (destination, libelle) => {
    expect(libelleDestination(destination)).toBe(libelle);
  });

  test.each([
    ['', 'Départ : ma position. Modifier le départ'],
    ['Kouba,Alger', 'Départ : Kouba,Alger. Modifier le départ'],
  ])('the departure %j is announced as %j', (depart, libelle) => {
    expect(libelleDepart(depart)).toBe(libelle);
  });

  // The 'velo' row shows that a declared category hides what the code says: MOTO_X gives no
  // vehicle, and the subtitle falls back to the general phrase. In the first row the second MOTO
  // code adds nothing.
  test.each([
    [[{ code: 'MOTO_1' }, { code: 'FOURGON_2' }, { code: 'MOTO_3' }], 'moto, fourgon', 'Moto, fourgon'],
    [[{ code: 'MOTO_X', categorie_vehicule: 'velo' }], '', 'Envoyer un colis ou une marchandise'],
    [
      [
        { code: 'A', categorie_vehicule: 'depanneuse' },
        { code: 'B', categorie_vehicule: 'camion' },
      ],
      'dépanneuse, camion',
      'Dépanneuse, camion',
    ],
    [[{ code: 'COLIS' }], '', 'Envoyer un colis ou une marchandise'],
  ])('vehicle kinds of %j: %j, shown %j', (liste, vehicules, sousTitre) => {
    // `famille` comes before the spread, so it is a default that a row could override.
    const services = liste.map((s) => service({ famille: 'colis', ...s }));
    expect(EntreeColisMarchandises.vehicules(services)).toBe(vehicules);
    expect(EntreeColisMarchandises.sousTitre(services)).toBe(sousTitre);
  });

  // A lower-case 'depannage' is found even in second place; without such a code the first service
  // is ordered.
  test.each([
    [['REMORQUAGE', 'depannage'], 'depannage'],
    [['REMORQUAGE', 'BATTERIE'], 'REMORQUAGE'],
  ])('the assistance entry among %j orders %j', (codes, choisi) => {
    const services = codes.map((code) => service({ code, famille: 'depannage' }));
    expect(EntreeDepannage._service(services)?.code).toBe(choisi);
  });

  // The count includes the divider, so one family gives 2 elements and both give 3.
  test.each([
    [[], 0, []],
    [[{ code: 'DEPANNAGE', famille: 'depannage' }], 2, ['Dépannage']],
    [
      [
        { code: 'MOTO', famille: 'colis' },
        { code: 'DEPANNAGE', famille: 'depannage' },
      ],
      3,
      ['Colis & marchandises', 'Dépannage'],
    ],
  ])('the entries of %j', (liste, nombre, titres) => {
    // `map` also passes an index, which `service` ignores. No context is given: the entries can be
    // drawn without one, and these cases tap nothing.
    const entrees = AutresServicesAccueil.entrees(liste.map(service));
    expect(entrees).toHaveLength(nombre);
    const { container } = render(<>{entrees}</>);
    const textes = [...container.querySelectorAll('button')].map((b) => b.textContent);
    // A button's text is its title followed directly by its subtitle, hence `startsWith`.
    // Comparing whole arrays also fails when there are more or fewer buttons than titles.
    expect(textes.map((t, i) => t.startsWith(titres[i]!))).toEqual(titres.map(() => true));
    expect(container.querySelectorAll('hr')).toHaveLength(nombre > 0 ? 1 : 0);
  });
});

/**
 * An event known only to the fake bloc: it carries the state to emit.
 */
class Poser {
  constructor(readonly state: AbstractAppState) {}
}

/**
 * Emits through the real `Bloc`, so widgets subscribe and redraw as usual, but it runs none of the
 * course logic. Only `Poser` changes the state.
 */
class FakeCourse extends Bloc<object, AbstractAppState> {
  readonly added: object[] = [];
  constructor(initial: AbstractAppState) {
    super(initial);
    this.on(Poser, (e, emit) => emit(e.state));
  }
  /**
   * The card's own events stop in `added`; passed on to `super.add`, they would reach a bloc that
   * has no handler for them.
   */
  override add(event: object): void {
    if (event instanceof Poser) super.add(event);
    else this.added.push(event);
  }
  poser(state: AbstractAppState): void {
    // `act` applies the React updates caused by the emission before it returns, so a test can
    // query the screen on the next line.
    act(() => this.add(new Poser(state)));
  }
}

/**
 * The labels use the second argument: this departure is announced as "Grande Poste d'Alger,Alger
 * Centre", and the destination below as "Hydra", not "Hydra, Algérie".
 */
const DEPART = new AdresseModel('Grande Poste', "Grande Poste d'Alger,Alger Centre", 36.77, 3.05);
const HYDRA = new AdresseModel('Hydra, Algérie', 'Hydra', 36.74, 3.04);

function monter(initial: AbstractAppState, carte: Partial<Parameters<typeof SearchBarreWidget>[0]> = {}) {
  const course = new FakeCourse(initial);
  const props = { surHorsLigne: vi.fn(), relocaliser: vi.fn(), afficherLocalisation: true, ...carte };
  render(
    <BlocProvider type={CourseBlocProvider} create={() => course as unknown as CourseBlocProvider}>
      <SearchBarreWidget {...props} />
    </BlocProvider>,
  );
  return { course, props };
}

describe('the home card', () => {
  beforeEach(() => {
    // An empty catalogue keeps the other services off the card, so the only entries are those of
    // the trip.
    vi.spyOn(VelmoServicesCatalogue, 'servicesLivraison').mockResolvedValue([]);
    vi.spyOn(Network, 'storedUser').mockReturnValue(
      new UserModel({ id: '1', token: 't', name: ' Amine Test ', telephone: '550000017' }),
    );
    vi.mocked(connectionTest).mockResolvedValue(true);
  });

  test('greets the customer and mirrors the points of every coordinate state', () => {
    const { course } = monter(new UpdateCourseCoordinateState(false, DEPART, undefined));
    expect(screen.getByText('Bonjour Amine')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }),
    ).toBeInTheDocument();
    // The machine's loading state without points: the locating panel.
    course.poser(UpdateCourseCoordinateState.loading);
    expect(screen.getByText('Recherche de votre position…')).toBeInTheDocument();
    // The loading state had replaced the card with the locating panel; the next points must bring
    // it back, now with a destination.
    course.poser(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
    expect(screen.getByRole('button', { name: 'Destination : Hydra. Course en voiture' })).toBeInTheDocument();
  });

  test('at the end of a trip it starts with nothing, then shows the points of the next coordinate state', () => {
    const { course } = monter(new EndCourseState(new ResrvationCourseModel()), { afficherLocalisation: false });
    expect(screen.queryByRole('heading')).toBeNull();
    course.poser(new UpdateCourseCoordinateState(false, DEPART, undefined));
    // The pattern is anchored at the start and stops after the address, so the rest of the label
    // is left open.
    expect(screen.getByRole('button', { name: /^Départ : Grande Poste d'Alger,Alger Centre\./ })).toBeInTheDocument();
  });

  test('two quick taps open one place search, for the destination, and the button shows its ring meanwhile', async () => {
    // A promise that never settles keeps the search open for the whole test, so the busy state can
    // be observed.
    const push = vi.spyOn(velmoNavigator, 'push').mockReturnValue(new Promise(() => {}));
    monter(new UpdateCourseCoordinateState(false, DEPART, undefined));
    const bouton = screen.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' });
    fireEvent.click(bouton);
    // Fired with no await after the first tap, so it arrives before any promise of that tap has
    // settled; the guard must already be up by then.
    fireEvent.click(bouton);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(positionAB()).toBe('pointB');
    expect(push.mock.calls[0]![0].args).toEqual({ isDepart: false, departName: "Grande Poste d'Alger,Alger Centre" });
    expect(bouton).toHaveAttribute('aria-busy', 'true');
    // The other button is blocked too while a search is open. The await below gives a wrongly
    // started search a turn to go on before the count is read again.
    fireEvent.click(screen.getByRole('button', { name: /^Départ :/ }));
    await Promise.resolve();
    expect(push).toHaveBeenCalledTimes(1);
  });

  test('without internet a tap shows the no-internet dialog and leaves the end being chosen as it was', async () => {
    vi.mocked(connectionTest).mockResolvedValue(false);
    const push = vi.spyOn(velmoNavigator, 'push');
    // Set to the destination while the tap is on the departure: if the end were chosen before the
    // connection check, this value would have changed.
    definirPositionAB('pointB');
    const { props } = monter(new UpdateCourseCoordinateState(false, DEPART, undefined));
    fireEvent.click(screen.getByRole('button', { name: /^Départ :/ }));
    await vi.waitFor(() => expect(props.surHorsLigne).toHaveBeenCalledTimes(1));
    expect(positionAB()).toBe('pointB');
    expect(push).not.toHaveBeenCalled();
    // The button must be released after the failed check, or the customer could not try again.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: /^Départ :/ })).not.toHaveAttribute('aria-busy'));
  });
});
