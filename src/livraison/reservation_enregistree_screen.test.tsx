/*
 * Opens the saved-reservation screen through the app's navigator and checks what the customer
 * reads and where the button leads. Each test calls `ouvrir` with the arguments of the screen's
 * route, then looks at the rendered page. The navigator is shared by the whole module, so it is
 * cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../helpers/navigation';
import { VelmoService } from '../theme/velmo_services';
import { VelmoTheme } from '../theme/velmo_theme';
import {
  MESSAGE_RESERVATION_LIVRAISON,
  RESERVATION_ENREGISTREE_ROUTE,
  ReservationEnregistreeScreen,
  _majuscule,
} from './reservation_enregistree_screen';

/**
 * Has both a capacity and a description, so the first test also shows that the capacity is what
 * appears in the service detail.
 */
const FOURGON = VelmoService.fromJson({
  code: 'FOURGON',
  nom: 'Fourgon',
  famille: 'marchandises',
  capacite_kg: 1200,
  description: 'Déménagements',
});
/**
 * Neither capacity nor description, for the case where the detail line is left out.
 */
const NU = VelmoService.fromJson({ code: 'VELO', nom: 'Vélo', famille: 'colis' });
const DEPANNAGE = VelmoService.fromJson({ code: 'DEPANNAGE', nom: 'Dépannage', famille: 'depannage' });
/**
 * Months count from 0, so this is 5 January 2026, a Monday, at 14:30 local time.
 */
const LUNDI = new Date(2026, 0, 5, 14, 30);

/** The shell, a page above it, then the saved reservation: what the wizards leave behind them. */
function ouvrir(...args: Parameters<typeof ReservationEnregistreeScreen.route>) {
  // The host is rendered before the pushes, and these run inside act so that React has drawn the
  // top page when the test goes on.
  render(
    <ThemeProvider theme={VelmoTheme.light()}>
      <NavigatorHost navigator={velmoNavigator} />
    </ThemeProvider>,
  );
  act(() => {
    void velmoNavigator.push({ name: '/', render: () => <p>accueil</p> });
    void velmoNavigator.push({ name: '/autre', render: () => <p>autre</p> });
    void velmoNavigator.push(ReservationEnregistreeScreen.route(...args));
  });
}

// Without this the routes of one test would still be on the stack in the next, and the check on
// `routeNames` would find them.
afterEach(() => act(() => velmoNavigator.clear()));

describe('ReservationEnregistreeScreen', () => {
  it('shows a delivery with its defaults, and "Retour à l\'accueil" reaches the shell in one step', () => {
    ouvrir('Bab Ezzouar, Algérie', 'Hydra, Algérie', 'expediteur', 1450, LUNDI, FOURGON);
    expect(velmoNavigator.topRouteName).toBe(RESERVATION_ENREGISTREE_ROUTE);
    expect(screen.getByRole('heading', { name: 'Réservation enregistrée' })).toBeInTheDocument();
    expect(screen.getByTestId('date-reservation')).toHaveTextContent('Lundi 5 janvier à 14:30');
    expect(screen.getByText(MESSAGE_RESERVATION_LIVRAISON)).toBeInTheDocument();
    // textContent is compared directly because toHaveTextContent turns a no-break space into an
    // ordinary one, and the test would then accept either.
    expect(screen.getByTestId('detail-service').textContent).toBe("Jusqu'à 1200\u00A0kg");
    expect(screen.getByText('Collecte')).toBeInTheDocument();
    expect(screen.getByText('Destination')).toBeInTheDocument();
    expect(screen.getByText('Bab Ezzouar, Algérie')).toBeInTheDocument();
    expect(screen.getByText('En espèces, payé par vous')).toBeInTheDocument();
    expect(screen.getByTestId('price-amount').textContent).toBe('1\u00A0450\u00A0DA');
    fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
    // Two routes lay above the shell, so one press must remove both and not just go back by one.
    expect(velmoNavigator.routeNames).toEqual(['/']);
  });

  // An unknown payer reads like the sender; only "destinataire" changes the line.
  it.each([
    { payeur: 'destinataire', ligne: 'En espèces, payé par le destinataire' },
    { payeur: 'expediteur', ligne: 'En espèces, payé par vous' },
    { payeur: 'autre', ligne: 'En espèces, payé par vous' },
  ])('payer "$payeur" reads "$ligne"', ({ payeur, ligne }) => {
    ouvrir('B', 'A', payeur, 900, undefined, FOURGON);
    expect(screen.getByText(ligne)).toBeInTheDocument();
  });

  it('without a planned time leaves the date line out; a service without capacity nor description shows its name alone', () => {
    ouvrir('B', 'A', 'expediteur', 900, undefined, NU);
    // queryBy returns null where getBy would throw, which is what a check for absence needs.
    expect(screen.queryByTestId('date-reservation')).toBeNull();
    expect(screen.getByText('Vélo')).toBeInTheDocument();
    expect(screen.queryByTestId('detail-service')).toBeNull();
  });

  it("an assistance on the spot shows one place in the assistance's words and colour", () => {
    // The first argument is the arrival. Left undefined, it leaves only the departure, shown under
    // `libelleDepart`, and the "Destination" label must not appear although it is passed.
    ouvrir(undefined, 'Rue Didouche Mourad, Alger', 'expediteur', 4200, LUNDI, DEPANNAGE, {
      libelleDepart: 'Véhicule',
      libelleArrivee: 'Destination',
      message: "Nous vous confirmerons le dépanneur. Retrouvez-la dans l'onglet En cours.",
      detailService: 'Intervention sur place',
      couleur: '#C2410C',
      fond: '#FFF0E6',
    });
    const lieux = screen.getAllByTestId('lieu');
    expect(lieux).toHaveLength(1);
    // The label and the address are separate elements with no space between them, so their texts
    // run together.
    expect(lieux[0]).toHaveTextContent('VéhiculeRue Didouche Mourad, Alger');
    expect(lieux[0]!.querySelector('[data-couleur]')).toHaveAttribute('data-couleur', '#C2410C');
    expect(screen.queryByText('Destination')).toBeNull();
    expect(screen.getByTestId('detail-service')).toHaveTextContent('Intervention sur place');
    expect(screen.getByText(/Nous vous confirmerons le dépanneur/)).toBeInTheDocument();
  });

  // The empty text must come back empty, and an accented first letter must keep its accent as a
  // capital.
  it.each([
    ['', ''],
    ['lundi', 'Lundi'],
    ['élan', 'Élan'],
  ])('_majuscule(%j) = %j', (texte, attendu) => expect(_majuscule(texte)).toBe(attendu));
});
