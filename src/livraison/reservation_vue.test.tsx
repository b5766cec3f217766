/*
 * Checks how an order is put into words, badges and blocks, from plain helpers up to rendered
 * components. Most cases start as a small JSON object that `l` turns into a Livraison, so they
 * exercise the reading of the JSON as well as the function under test. The text helpers are
 * compared by exact string, the badges through a flattened view of their fields, and the
 * components through what ends up in the DOM. The last test swaps the shared launcher for a fake
 * and clears it at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { FakeLauncher, setLauncherForTests } from '../platform/launcher';
import { renderApp, renderThemed } from '../theme/components/test_support';
import { VelmoStatus, VelmoTone } from '../theme/velmo_status';
import { ChauffeurLivraison, Livraison } from './livraison';
import {
  ChauffeurLigne,
  HistoriquePrix,
  PrixLivraison,
  TrajetLivraison,
  explicationReservation,
  iconeServiceLivraison,
  intervenantLivraison,
  libelleHeurePrevue,
  nomServiceLivraison,
  statutClientLivraison,
} from './reservation_vue';

const ID = 'a'.repeat(24);
/**
 * The case's own fields are spread last, so a `statut` given there replaces the default
 * 'recherche'; the other cases stay in the search status.
 */
const l = (json: Record<string, unknown>) => Livraison.fromJson({ id: ID, statut: 'recherche', ...json });
const course = { course: { passagers: 1 } };
const depannage = { service_famille: 'depannage' };
/**
 * Carries no `service_famille`: the `depannage` object alone must be enough for the order to count
 * as an assistance.
 */
const surPlace = { depannage: { intervention: 'sur_place' } };

describe('words of an order', () => {
  // The first row is both a trip and an assistance. It pins that the two helpers rank the kinds
  // differently: the planned time follows the trip, while the person who comes follows the
  // assistance.
  it.each([
    ['a booked trip that is also an assistance', { ...course, ...depannage }, 'Départ prévu', 'dépanneur'],
    ['an assistance', depannage, 'Intervention prévue', 'dépanneur'],
    ['a booked trip', course, 'Départ prévu', 'chauffeur'],
    ['a parcel', {}, 'Collecte prévue', 'livreur'],
  ])('%s: planned-time label and who serves it', (_q, json, heure, qui) => {
    expect([libelleHeurePrevue(l(json)), intervenantLivraison(l(json))]).toEqual([heure, qui]);
  });

  // A trip keeps its 'Course' prefix even with a named service, whereas a parcel order shows the
  // service name alone. Kind words such as 'Dépannage' appear when no name is given.
  it.each([
    [course, 'Course réservée'],
    [{ ...course, service_nom: 'Confort' }, 'Course · Confort'],
    [{ ...depannage }, 'Dépannage'],
    [{}, 'Livraison'],
    [{ service_nom: 'Moto' }, 'Moto'],
  ])('names %j as "%s"', (json, nom) => {
    expect(nomServiceLivraison(l(json))).toBe(nom);
  });

  // 'moto_camion' holds two vehicle words and pins that MOTO is tested before CAMION. The
  // lower-case codes pin that case is ignored, and the row with only a family pins the truck for
  // goods without a service code.
  it.each([
    [{ service_code: 'moto_camion' }, TwoWheelerRounded],
    [{ service_code: 'petit camion' }, LocalShippingRounded],
    [{ service_code: 'FOURGON_12' }, AirportShuttleRounded],
    [{ service_famille: 'marchandises' }, LocalShippingRounded],
    [{}, Inventory2Rounded],
    [{ ...course, ...depannage }, CarRepairRounded],
    [course, LocalTaxiRounded],
  ])('picks the icon of %j', (json, icone) => {
    expect(iconeServiceLivraison(l(json))).toBe(icone);
  });

  // The first three rows have no `reservation` object: the status 'reservee' by itself must lead
  // to the confirmed sentence. The fourth keeps the status 'recherche' and takes its sentence from
  // the reservation's state.
  it.each([
    [{ statut: 'reservee', ...course }, "Votre chauffeur est confirmé. Il viendra vous chercher à l'heure prévue."],
    [{ statut: 'reservee', ...depannage }, "Votre dépanneur est confirmé. Il interviendra à l'heure prévue."],
    [{ statut: 'reservee' }, "Votre chauffeur est confirmé. Il commencera la livraison à l'heure prévue."],
    [
      { reservation: { etat: 'recherche_lancee' } },
      "Nous proposons votre réservation aux chauffeurs. Vous serez prévenu dès qu'un chauffeur sera confirmé.",
    ],
    [{}, 'Votre réservation est enregistrée. Nous vous confirmerons le chauffeur et le prix.'],
  ])('explains the reservation of %j', (json, phrase) => {
    expect(explicationReservation(l(json))).toBe(phrase);
  });
});

describe('statutClientLivraison', () => {
  // Flattens a badge into its five compared fields, so one toEqual covers code, label, tone, icon
  // and detail.
  const vue = (s: VelmoStatus) => [s.code, s.libelle, s.tone, s.icon, s.detail];

  it('gives a planned search not yet offered the waiting badge, without detail', () => {
    const s = statutClientLivraison(l({ planifiee_pour: '2026-12-24T10:00:00Z' }));
    expect(vue(s)).toEqual(['a_traiter', 'En attente de confirmation', VelmoTone.brand, ScheduleRounded, null]);
  });

  // The JSON label is null here, so the expected words come from the state's standard label and
  // not from the order.
  it.each([
    ['chauffeur_reserve', 'Chauffeur confirmé', VelmoTone.success],
    ['diffusion_auto', "Recherche d'un chauffeur", VelmoTone.info],
  ])('gives a reservation in state %s its own badge', (etat, libelle, tone) => {
    const s = statutClientLivraison(l({ statut: 'reservee', reservation: { etat, libelle: null } }));
    expect([s.code, s.libelle, s.tone]).toEqual([etat, libelle, tone]);
  });

  it('words an assistance on its way with the car-repair icon and the tone of the plain status', () => {
    const s = statutClientLivraison(l({ ...depannage, statut: 'acceptee' }));
    // Tone is read from the plain status instead of being written out, so this test keeps to the
    // rule that an assistance changes words and icon but inherits the tone.
    const base = VelmoStatus.livraison('acceptee');
    expect(vue(s)).toEqual([
      'acceptee',
      'Le dépanneur est en route',
      base.tone,
      CarRepairRounded,
      "Il se rend jusqu'à votre véhicule",
    ]);
  });

  // Rows expecting null cover statuses whose text has a label but no second sentence; the missing
  // detail must become null in the badge.
  it.each([
    [{ ...surPlace, statut: 'collectee' }, 'Intervention en cours', 'Le dépanneur intervient sur votre véhicule'],
    [{ ...depannage, statut: 'livree', arrivee: { adresse: 'Garage' } }, 'Véhicule déposé', null],
    [{ ...course, statut: 'annulee' }, 'Réservation annulée', null],
    [
      { ...course, statut: 'transferee' },
      'Course commencée',
      'Votre chauffeur est en route : suivez la course sur la carte',
    ],
  ])('words %j', (json, libelle, detail) => {
    const s = statutClientLivraison(l(json));
    expect([s.libelle, s.detail]).toEqual([libelle, detail]);
  });

  // Two different ways to the plain status: 'retour' has no wording in the assistance table, and a
  // parcel has no table of its own at all.
  it.each([[{ ...depannage, statut: 'retour' }], [{ statut: 'collectee' }], [{ statut: 'acceptee' }]])(
    'leaves %j to the plain order status',
    (json) => {
      expect(vue(statutClientLivraison(l(json)))).toEqual(vue(VelmoStatus.livraison(json.statut)));
    },
  );
});

describe('order components', () => {
  it('draws an on-site assistance with the vehicle row only, a parcel with both rows', () => {
    const { rerender } = renderThemed(
      <TrajetLivraison livraison={l({ ...surPlace, depart: { adresse: 'Rue Didouche' } })} compact />,
    );
    expect(screen.getByText('Véhicule')).toBeInTheDocument();
    // The arrival caption must be gone, not just empty, because an on-site assistance has no
    // destination.
    expect(screen.queryByText('Destination')).toBeNull();
    rerender(<TrajetLivraison livraison={l({ depart: { adresse: 'Rue Didouche' } })} compact />);
    expect(screen.getByText('Collecte')).toBeInTheDocument();
    // This order has no arrival address, so the row shows its placeholder instead.
    expect(screen.getByText('Adresse de livraison')).toBeInTheDocument();
  });

  // The same total of 1500 is drawn twice: without an initial price there is no mark, with an
  // initial 1200 the mark appears.
  it('marks a price that changed since the order, and draws nothing without a total', () => {
    const { container, rerender } = renderThemed(<PrixLivraison livraison={l({ prix_total: 1500 })} />);
    expect(container.textContent).not.toContain('Prix mis à jour');
    rerender(<PrixLivraison livraison={l({ prix_total: 1500, prix_initial: 1200 })} />);
    expect(screen.getByText('Prix mis à jour')).toBeInTheDocument();
    rerender(<PrixLivraison livraison={l({})} />);
    expect(container.textContent).toBe('');
  });

  // The JSON lists the older change first, so the 1 100 → 1 250 line must move above 'Attente'.
  // The first change has no `ancien` and therefore shows its new price without an arrow.
  it('lists price changes newest first, and leaves out the order-time price then', () => {
    const json = {
      prix_initial: 1000,
      ajustements_prix: [
        { nouveau: 1100, motif: 'Attente' },
        { ancien: 1100, nouveau: 1250, motif: 'Péage', le: '2026-12-21T09:00:00Z' },
      ],
    };
    const { container, rerender } = renderThemed(<HistoriquePrix livraison={l(json)} />);
    // Formatted amounts may hold narrow or ordinary no-break spaces; both become plain spaces so
    // that the literals below can match.
    const texte = container.textContent.replace(/[\u202f\u00a0]/g, ' ');
    expect(texte.indexOf('1 100 DA → 1 250 DA')).toBeLessThan(texte.indexOf('Attente'));
    expect(texte).not.toContain('Prix à la commande');
    rerender(<HistoriquePrix livraison={l({ prix_initial: 1000 })} />);
    expect(container.textContent.replace(/[\u202f\u00a0]/g, ' ')).toBe('Prix à la commande : 1 000 DA');
  });

  it('disables the call without a telephone and leaves out an empty vehicle line', () => {
    renderThemed(<ChauffeurLigne chauffeur={new ChauffeurLivraison({ nom: 'Karim' })} label="Votre livreur" />);
    expect(screen.getByRole('button', { name: 'Appeler le chauffeur' })).toBeDisabled();
    // Two children are the caption and the name; a vehicle line would be a third.
    expect(screen.getByText('Karim').parentElement!.children).toHaveLength(2);
  });

  it('calls the driver and says so when the call cannot start', async () => {
    const launcher = new FakeLauncher();
    launcher.opens = false;
    setLauncherForTests(launcher);
    renderApp(
      <ChauffeurLigne
        chauffeur={new ChauffeurLivraison({ telephone: '0550 12 34 56', vehicule: 'Kangoo', matricule: '12-16' })}
        label="Votre chauffeur"
      />,
    );
    // The driver has no name, so the fallback name repeats the same words as the caption.
    expect(screen.getAllByText('Votre chauffeur')).toHaveLength(2);
    expect(screen.getByText('Kangoo · 12-16')).toBeInTheDocument();
    // The click handler does not hand back the call's promise, so the asynchronous act lets the
    // pending work settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Appeler le chauffeur' })));
    // The link carries the local digits without spaces, while the message shows the same number in
    // its +213 form.
    expect(launcher.opened).toEqual(['tel:0550123456']);
    expect(await screen.findByText("Impossible de lancer l'appel vers +213 550 12 34 56.")).toBeInTheDocument();
    setLauncherForTests(null);
  });
});
