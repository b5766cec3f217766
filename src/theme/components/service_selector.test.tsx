/*
 * Tests the choice between trip classes and delivery services, both in the inline selector and in
 * the delivery sheet. The selector cases hold back the catalogue's answer to see the list before
 * and after it arrives. The sheet cases run on the application's real navigator, with the opening
 * of an order replaced by a spy, and check when it is called and with what. The navigator, the
 * trip record and the order preferences are shared by the tests, so they are cleared or reset
 * around the cases that use them.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import type { RouteContext } from '../../helpers/navigation';
import { ReservationGlobal } from '../../helpers/sengltone/reservation_global';
import { AdresseModel } from '../../model/course/adresse_model';
import { ResrvationCourseModel } from '../../model/course/reservation_course_model';
import { PreferencesCommande } from '../../livraison/commande_preferences';
import { LivraisonEntry } from '../../livraison/livraison_entry';
import { VelmoService, VelmoServicesCatalogue } from '../velmo_services';
import { ServiceSelector, VtcOption, showDeliveryServicesSheet } from './service_selector';
import { NavigatorHost, velmoNavigator } from '../../helpers/navigation';
import { renderThemed } from './test_support';

/** The application's navigator with a first page. */
function renderApp() {
  // The navigator is one shared object, so routes left by an earlier test must go before the first
  // page is pushed. Otherwise the expected route names would not start from "/" alone.
  velmoNavigator.clear();
  void velmoNavigator.push({ name: '/', render: () => <p>page</p> });
  renderThemed(<NavigatorHost />);
  return { navigator: velmoNavigator };
}

/**
 * The four services differ in what they can show: this one has a description, the van only a
 * capacity, and the bicycle neither. They stay plain objects because the ordering spy is expected
 * to receive the raw service.
 */
const MOTO = { code: 'MOTO', nom: 'Moto', famille: 'colis', description: 'Petits colis' };
const FOURGON = { code: 'FOURGON', nom: 'Fourgon', famille: 'marchandises', capacite_kg: 1200 };
const NU = { code: 'VELO', nom: 'Vélo', famille: 'colis' };
const DEPANNAGE = { code: 'DEPANNAGE', nom: 'Dépannage', famille: 'depannage' };
const services = (...json: Record<string, unknown>[]) => json.map((j) => VelmoService.fromJson(j));

/**
 * The first class has a former price above its price (1000 against 800), the second an equal one
 * (1200 against 1200), so only the first should show a struck-through price.
 */
const OPTIONS = [
  new VtcOption({
    code: 'Basic',
    libelle: 'Éco',
    description: 'Économique',
    icon: LocalTaxiRounded,
    price: 800,
    originalPrice: 1000,
  }),
  new VtcOption({
    code: 'Classe',
    libelle: 'Confort',
    description: 'Plus d’espace',
    icon: LocalTaxiRounded,
    price: 1200,
    originalPrice: 1200,
  }),
];

/** The catalogue answers when the test says. */
function catalogue() {
  // A promise runs its executor at once, so donner is assigned before this function returns, which
  // is what the "!" promises to the type checker.
  let donner!: (s: readonly VelmoService[]) => void;
  vi.spyOn(VelmoServicesCatalogue, 'servicesLivraison').mockReturnValue(new Promise((r) => (donner = r)));
  // The asynchronous act lets the promise's followers and the renders they cause finish before the
  // test goes on.
  return (s: readonly VelmoService[]) => act(async () => donner(s));
}

afterEach(() => vi.restoreAllMocks());

describe('ServiceSelector', () => {
  it('shows the trip classes until the catalogue answers, then parcels above assistance', async () => {
    // The spy has to be in place before the selector is rendered, or the real catalogue would be
    // asked.
    const repondre = catalogue();
    const onService = vi.fn();
    const { container } = renderThemed(
      <ServiceSelector options={OPTIONS} selectedCode="Basic" onVtc={() => {}} onService={onService} />,
    );
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.queryByRole('heading')).toBeNull();
    // Assistance is passed first but expected last, so the order comes from the selector and not
    // from the catalogue. The families "colis" and "marchandises" share one heading.
    await repondre(services(DEPANNAGE, MOTO, FOURGON, NU));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Colis & marchandises', 'Dépannage']);
    const colis = within(screen.getByRole('region', { name: 'Colis & marchandises' }));
    expect(colis.getByText('Petits colis')).toBeInTheDocument();
    expect(colis.getByText("Jusqu'à 1200 kg")).toBeInTheDocument();
    // A service with neither description nor capacity shows its name alone.
    expect(colis.getByText('Vélo').nextSibling).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Dépannage/ }));
    expect(onService.mock.calls[0]![0]).toMatchObject({ code: 'DEPANNAGE' });
    expect(container.textContent).not.toContain('VTC');
  });

  it('shows the assistance section alone when the catalogue holds only assistance', async () => {
    const repondre = catalogue();
    renderThemed(<ServiceSelector options={OPTIONS} selectedCode="Basic" onVtc={() => {}} onService={() => {}} />);
    await repondre(services(DEPANNAGE));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Dépannage']);
  });

  it('marks the chosen class and passes taps back without choosing by itself', async () => {
    const repondre = catalogue();
    const onVtc = vi.fn();
    renderThemed(<ServiceSelector options={OPTIONS} selectedCode="Basic" onVtc={onVtc} onService={() => {}} />);
    // Even an empty answer is delivered and awaited, so that no state update arrives after the
    // expectations.
    await repondre([]);
    const [eco, confort] = screen.getAllByRole('radio');
    expect([eco, confort].map((r) => r!.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // A struck-through former price only where it is above the price.
    expect(within(eco!).getByTestId('price-original')).toBeInTheDocument();
    expect(within(confort!).queryByTestId('price-original')).toBeNull();
    fireEvent.click(confort!);
    expect(onVtc).toHaveBeenCalledWith('Classe');
    // The tap is reported, but selectedCode is still "Basic", so the mark stays where it was until
    // the parent passes another code.
    expect(confort).toHaveAttribute('aria-checked', 'false');
  });
});

describe('showDeliveryServicesSheet', () => {
  let ouvrir: MockInstance<typeof LivraisonEntry.ouvrir>;
  beforeEach(() => {
    // Resolves at once without opening an order, so the sheet cases see only the call and its
    // arguments.
    ouvrir = vi.spyOn(LivraisonEntry, 'ouvrir').mockResolvedValue();
  });

  it('lists no assistance, and shows nothing when only assistance is given', async () => {
    const { navigator } = renderApp();
    const contexte = { isMounted: () => true } as RouteContext;
    // With assistance filtered out nothing is left to list, so the call resolves by itself without
    // pushing a route. If a sheet did open, this await would wait for a tap that never comes.
    await showDeliveryServicesSheet(contexte, services(DEPANNAGE));
    expect(navigator.routeNames).toEqual(['/']);

    // Not awaited, because the sheet stays open and its promise would remain pending.
    void act(() => void showDeliveryServicesSheet(contexte, services(MOTO, DEPANNAGE)));
    const feuille = await screen.findByRole('dialog', { name: 'Que voulez-vous envoyer ?' });
    expect(
      within(feuille)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['MotoPetits colis']);
  });

  it('opens ordering for now with the raw service, only while the opening screen is there', async () => {
    renderApp();
    // The context reads this variable on every call, so changing it later makes the opening screen
    // count as gone while the sheet is still open.
    let monte = true;
    const contexte = { isMounted: () => monte } as RouteContext;
    // A wished time one hour ahead (3,600,000 ms) is left over on purpose. Choosing from this
    // sheet means ordering now, so it must be gone afterwards.
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    let fin = act(() => showDeliveryServicesSheet(contexte, services(MOTO)));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Moto'));
    await fin;
    expect(ouvrir).toHaveBeenCalledWith(contexte, MOTO);
    expect(PreferencesCommande.prendreHeureSouhaitee()).toBeUndefined();

    fin = act(() => showDeliveryServicesSheet(contexte, services(MOTO)));
    const feuille = await screen.findByRole('dialog');
    // The screen goes away after the sheet has opened but before the tap, so the check has to be
    // made at the moment of the choice, not when the sheet is requested.
    monte = false;
    fireEvent.click(within(feuille).getByText('Moto'));
    await fin;
    // The one call is that of the first half; the second tap added none.
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });

  it('opens ordering at the tap, while the sheet is still sliding away', async () => {
    const { navigator } = renderApp();
    const contexte = { isMounted: () => true } as RouteContext;
    const fin = act(() => showDeliveryServicesSheet(contexte, services(MOTO, FOURGON)));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Fourgon'));
    // Nothing is awaited between the tap and this line, so ordering must have been opened during
    // the click itself. The sheet's route is still listed below because it is popped only once its
    // exit has ended.
    expect(ouvrir).toHaveBeenCalledWith(contexte, FOURGON);
    expect(navigator.routeNames).toEqual(['/', 'services-livraison']);
    await fin;
    expect(navigator.routeNames).toEqual(['/']);
    // Checked again after the sheet has gone, to show that its closing does not open ordering a
    // second time.
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });

  describe('the pickup handed over', () => {
    const ICI = new AdresseModel('Boulevard Larbi Ben M’hidi, Alger', 'Larbi Ben M’hidi', 36.7727, 3.0587);
    // Both values are static and outlive a test, so a departure left here would change which
    // pickup the next case finds.
    afterEach(() => {
      ReservationGlobal.reservation = undefined;
      PreferencesCommande.reinitialiserPourTests();
    });

    // Both rows pass the same departure shown on screen. It is used only when the trip record has
    // no position; otherwise "Hydra, Alger" from the record wins.
    it.each([
      { cas: 'the departure shown, when the trip record has none', record: undefined, pickup: ICI.formattedAddress },
      {
        cas: "the trip record's departure first",
        record: new AdresseModel('Hydra, Alger', 'Hydra', 36.7449, 3.0414),
        pickup: 'Hydra, Alger',
      },
    ])('$cas', async ({ record, pickup }) => {
      const course = new ResrvationCourseModel({});
      if (record) course.position = record;
      ReservationGlobal.reservation = course;
      renderApp();
      const contexte = { isMounted: () => true } as RouteContext;
      // The third argument is the departure shown on screen, the fallback for the pickup.
      const fin = act(() => showDeliveryServicesSheet(contexte, services(MOTO), ICI));
      fireEvent.click(within(await screen.findByRole('dialog')).getByText('Moto'));
      await fin;
      // Read after the sheet has closed: the pickup reaches the ordering screen through the stored
      // preferences and not as an argument of the opening call.
      expect(PreferencesCommande.prendreTrajetSouhaite().depart?.libelle).toBe(pickup);
    });
  });
});
