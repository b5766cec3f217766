/*
 * Renders the time selector, the booking sheet and the confirmation screen, and drives them
 * through their accessible roles and French labels. The sheet and the confirmation are pushed on
 * the shared `velmoNavigator`, which a host component displays, so these tests also cover how the
 * routes open and close. The sheet gets fixed replies in place of the order API. Since the
 * navigator outlives a test, it is cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../../../helpers/navigation';
import { ReponseLivraisonApi } from '../../../livraison/reponse_livraison_api';
import { AdresseModel } from '../../../model/course/adresse_model';
import { renderThemed } from '../../../theme/components/test_support';
import { VelmoTheme } from '../../../theme/velmo_theme';
import { OngletsPrincipaux } from '../shell/onglets_principaux';
import { QuandSelecteur } from './quand_selecteur';
import { DemandeReservationCourse, ReservationCourseFaite, type DependancesReservation } from './reservation_course';
import {
  RESERVATION_COURSE_ENREGISTREE_ROUTE,
  ReservationCourseEnregistreeScreen,
} from './reservation_course_enregistree_screen';
import { showReservationCourseSheet } from './show_reservation_course_sheet';

const NBSP = '\u00a0';
/**
 * Three hours after the real current time. The clock is not faked here, and a fixed date would one
 * day fall out of the bookable window.
 */
const HEURE = new Date(Date.now() + 3 * 3_600_000);
const HYDRA = new AdresseModel('Hydra, Alger', 'Hydra', 36.7449, 3.0414);
const KOUBA = new AdresseModel('Kouba, Alger', 'Kouba', 36.7262, 3.1831);

/**
 * Shows the navigator with a first route "/", the one that `popUntilFirst` later returns to.
 */
function afficherNavigateur() {
  render(
    <ThemeProvider theme={VelmoTheme.light()}>
      <NavigatorHost navigator={velmoNavigator} />
    </ThemeProvider>,
  );
  // `void` keeps the result of `push` away from `act`, which would turn asynchronous if it were
  // handed a promise.
  act(() => void velmoNavigator.push({ name: '/', render: () => <p>accueil</p> }));
}

afterEach(() => act(() => velmoNavigator.clear()));

describe('QuandSelecteur', () => {
  it('shows "Maintenant" chosen without a time; "Plus tard" chosen with its card, both calling onPlusTard', () => {
    const onPlusTard = vi.fn();
    const vue = renderThemed(<QuandSelecteur onMaintenant={() => undefined} onPlusTard={onPlusTard} />);
    expect(screen.getByRole('radio', { name: 'Maintenant' })).toHaveAttribute('aria-checked', 'true');
    // `queryByRole` gives null where `getByRole` would throw, so it can check for absence.
    expect(screen.queryByRole('button', { name: /^Heure prévue/ })).toBeNull();
    vue.rerender(<QuandSelecteur heure={HEURE} onMaintenant={() => undefined} onPlusTard={onPlusTard} />);
    expect(screen.getByRole('radio', { name: 'Plus tard' })).toHaveAttribute('aria-checked', 'true');
    // The pattern leaves the time itself open, so the test depends neither on the hour it runs at
    // nor on the date format.
    fireEvent.click(screen.getByRole('button', { name: /^Heure prévue : .*\. Modifier$/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'Plus tard' }));
    // One call comes from the card and one from the radio: pressing "Plus tard" when it is already
    // chosen still asks for a time.
    expect(onPlusTard).toHaveBeenCalledTimes(2);
  });
});

describe('the booking sheet', () => {
  // Every quote request gets the same reply, the one given here, and a booking always succeeds.
  function deps(devis: ReponseLivraisonApi): DependancesReservation & { reserverCourse: ReturnType<typeof vi.fn> } {
    // The order carries no planned time, so the result takes the time that was sent.
    const reserverCourse = vi.fn(
      async () =>
        new ReponseLivraisonApi(201, {
          data: { id: 'c'.repeat(24), statut: 'recherche', devis_id: 'dv1', prix_total: 880, course: { passagers: 1 } },
        }),
    );
    return {
      api: {
        devis: async () => devis,
        reserverCourse,
        actives: async () => new ReponseLivraisonApi(200, { data: [] }),
      },
      attendre: async () => undefined,
      // No time chosen: the sheet keeps the one it has.
      choisirHeure: async () => undefined,
      appliquer: () => undefined,
      reserverCourse,
    };
  }

  it('shows the quoted price on its button and closes with the booking', async () => {
    afficherNavigateur();
    const d = deps(new ReponseLivraisonApi(200, { devis_id: 'dv1', prix_total: 880 }));
    let resultat: ReservationCourseFaite | undefined;
    act(() => {
      // The promise settles only when the sheet closes, so it is not awaited here; its result is
      // caught in `resultat` for later.
      void showReservationCourseSheet(velmoNavigator, new DemandeReservationCourse(HYDRA, KOUBA, 'Van', HEURE), d).then(
        (r) => (resultat = r),
      );
    });
    // The price joins the label once the quote has arrived, so finding this button also waits for
    // the quote.
    const bouton = await screen.findByRole('button', { name: `Réserver · 880${NBSP}DA` });
    // A class code the app does not know is shown as it is.
    expect(screen.getByText('Van')).toBeInTheDocument();
    fireEvent.click(bouton);
    // The booking passes through several promises before the sheet closes, so the result is not
    // there right after the click.
    await waitFor(() => expect(resultat).toBeDefined());
    expect(resultat).toMatchObject({ typeVoiture: 'Van', passagers: 1, prix: 880 });
  });

  it('offers "Réessayer" and keeps booking off without a usable quote', async () => {
    afficherNavigateur();
    // A price without a quote id is unusable, since a booking must name its quote.
    const d = deps(new ReponseLivraisonApi(200, { prix_total: 880 }));
    act(
      () =>
        void showReservationCourseSheet(velmoNavigator, new DemandeReservationCourse(HYDRA, KOUBA, 'Basic', HEURE), d),
    );
    expect(await screen.findByText("Le prix n'a pas pu être calculé. Réessayez.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    // A string name has to match in full, so this also shows that no price stands on the button.
    expect(screen.getByRole('button', { name: 'Réserver' })).toBeDisabled();
  });
});

describe('ReservationCourseEnregistreeScreen', () => {
  // Stacks the confirmation on "/" and "/autre", so going back to the shell has to remove two
  // routes and a single pop would not do.
  function ouvrir(faite: ReservationCourseFaite, depart = 'Hydra') {
    afficherNavigateur();
    act(() => void velmoNavigator.push({ name: '/autre', render: () => <p>autre</p> }));
    act(
      () =>
        void velmoNavigator.push(
          ReservationCourseEnregistreeScreen.route({ arrivee: 'Kouba', depart, reservation: faite }),
        ),
    );
  }

  // The last row covers the fallbacks: an unknown class is shown by its code, and 0 passengers
  // reads as 1.
  it.each([
    ['Classe', 2, 'Course · Confort', '2 passagers'],
    ['Basic', 1, 'Course · Éco', '1 passager'],
    ['Van', 0, 'Course · Van', '1 passager'],
  ])('tells the class %s and %i passengers', (code, passagers, classe, ligne) => {
    ouvrir(new ReservationCourseFaite(HEURE, code, passagers, 880), '');
    expect(screen.getByText(classe)).toBeInTheDocument();
    expect(screen.getByText(ligne)).toBeInTheDocument();
    // The departure was given as an empty text, and the route shows this general label in its
    // place.
    expect(screen.getByText('Point de départ')).toBeInTheDocument();
    expect(velmoNavigator.topRouteName).toBe(RESERVATION_COURSE_ENREGISTREE_ROUTE);
  });

  it.each([
    ['Voir dans En cours', 1],
    ["Retour à l'accueil", 0],
  ])('"%s" leaves the shell alone, on tab %i', (bouton, tab) => {
    const demandes: number[] = [];
    // Subscribed before the click, because the tab is asked for during the click itself. If the
    // tab were asked for before the routes are popped, `routeNames` would still hold three names
    // here.
    const fin = OngletsPrincipaux.demandes.listen((t) => {
      // The shell is alone when the tab is asked.
      expect(velmoNavigator.routeNames).toEqual(['/']);
      demandes.push(t);
    });
    ouvrir(new ReservationCourseFaite(HEURE, 'Classe', 2, 880));
    fireEvent.click(screen.getByRole('button', { name: bouton }));
    // Exactly one request, for the expected tab.
    expect(demandes).toEqual([tab]);
    // Ends the subscription, as `demandes` is shared and would go on calling this listener in the
    // next row.
    fin();
  });
});
