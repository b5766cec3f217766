/*
 * Drives the end-of-trip dialog from opening to closing and checks what reaches the record and the
 * trip machine. `fin` builds a finished trip, stores it as the global record and opens the dialog;
 * the tests then act through the page and read `machine.recus` and the rating and comment of the
 * record. The last chosen stars live in a module variable outside React, so they outlast an
 * unmount: the variable is reset before each test, and one test relies on it across two dialogs.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { DriverModel } from '../../../model/course/driver_modele';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CourseEventInitalization, RatingCourseEvent } from '../../../state_management/bloc/course/course_event';
import { EndCourseState } from '../../../state_management/bloc/course/course_state';
import { MESSAGE_NOTE_IMPOSSIBLE, deisplayEndCourseRating, reinitialiserNotePourTests } from './dialog_to_rating';
import { MachineEssai, renderCourse } from './test_support';

const chauffeur = (nom: string) => new DriverModel('ch', nom, '0551234567', 4.8, 'Symbol', '12', 'Blanche');

function fin(champs: Partial<ResrvationCourseModel> = {}) {
  const r = new ResrvationCourseModel({
    courseId: 'c-1',
    chauffeur: chauffeur('Karim Benali'),
    tarifTotal: 420,
    tarifWithPromo: 420,
    tarifPlateforme: 50,
    typeVoiture: 'Basic',
    ...champs,
  });
  // Needed for sending: the dialog takes the driver's name from the record it is given, but writes
  // the rating to the global one and sends that. Here both are the same object.
  ReservationGlobal.reservation = r;
  const machine = new MachineEssai(new EndCourseState(r));
  const vue = renderCourse(<p>carte</p>, machine);
  act(() => void deisplayEndCourseRating(undefined, r));
  return { r, ...vue };
}

const dialogue = () => screen.findByRole('dialog', { name: 'Vous êtes arrivé !' });
/** The radio of a star value in the bar ("3.5" is the left half of the fourth star, "1" the whole first). */
const etoile = (valeur: string) =>
  document.querySelector<HTMLInputElement>(`input[name="note-chauffeur"][value="${valeur}"]`)!;

beforeEach(() => reinitialiserNotePourTests());

describe('end-of-trip rating', () => {
  it('sends 5 stars untouched, as "5.0", with an empty comment, and closes', async () => {
    const { r, machine, navigator } = fin();
    const dialog = await dialogue();
    expect(within(dialog).getByText('Comment s’est passée votre course avec Karim Benali ?')).toBeInTheDocument();
    const barre = within(dialog).getByRole('radiogroup', { name: 'Note du chauffeur, de 1 à 5 étoiles' });
    // French names, singular below 2, and no choice below one star.
    expect(
      within(barre)
        .getAllByRole('radio')
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual([
      '1 étoile',
      '1,5 étoile',
      '2 étoiles',
      '2,5 étoiles',
      '3 étoiles',
      '3,5 étoiles',
      '4 étoiles',
      '4,5 étoiles',
      '5 étoiles',
    ]);
    expect(within(barre).getByRole('radio', { checked: true })).toHaveAccessibleName('5 étoiles');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    expect(machine.recus).toEqual([new RatingCourseEvent(r)]);
    expect([r.ratingClient, r.commentaireClient]).toEqual(['5.0', '']);
    await waitFor(() => expect(navigator.isPopupOnTop).toBe(false));
  });

  it.each([
    ['3.5', '3.5'],
    ['4', '4.0'],
    ['1', '1.0'],
  ])('%s stars are sent as "%s", and the next dialog of the run starts from them', async (valeur, texte) => {
    const { r } = fin();
    const dialog = await dialogue();
    fireEvent.click(etoile(valeur));
    fireEvent.change(within(dialog).getByLabelText('Commentaire (facultatif)'), {
      target: { value: 'Très bon chauffeur, merci beaucoup !' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    // The comment field is limited to 30 characters, and 'Très bon chauffeur, merci beau' is
    // exactly 30, so the rest of the typed text is cut.
    expect([r.ratingClient, r.commentaireClient]).toEqual([texte, 'Très bon chauffeur, merci beau']);

    // Unmounts the first page, so the lookups find the second dialog alone. The chosen stars
    // survive, and the new dialog, left untouched, sends the same text.
    cleanup();
    const suivant = fin();
    await dialogue();
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(suivant.r.ratingClient).toBe(texte);
  });

  // The id "null" is a text that counts as no id, so both presses stop at the warning before an
  // event is added, and the dialog stays open.
  it('without a trip id yet, warns on each press and sends nothing; "Plus tard" closes and goes idle', async () => {
    const { machine, navigator } = fin({ courseId: 'null' });
    const dialog = await dialogue();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText(MESSAGE_NOTE_IMPOSSIBLE)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    expect(machine.recus).toEqual([]);
    // The dialog is opened with `barrierDismissible: false`, so this tap must leave it on top.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(navigator.isPopupOnTop).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Plus tard' }));
    expect(machine.recus).toEqual([CourseEventInitalization.instance]);
    await waitFor(() => expect(navigator.isPopupOnTop).toBe(false));
  });

  // Without a promo the dialog gets 0 as the former amount and strikes nothing, and 420 + 50 = 470
  // is due. With one, 428 is due and 470 is struck.
  it.each([
    ['a promo', { promoActive: true, tarifWithPromo: 428 }, '428 DA', '470 DA'],
    ['no promo', {}, '470 DA', null],
  ])('with %s: the amount to pay and the former amount struck under it', async (_cas, champs, montant, avant) => {
    fin(champs);
    const dialog = await dialogue();
    expect(within(dialog).getByTestId('price-amount')).toHaveTextContent(montant);
    const barre = within(dialog).queryByTestId('price-original');
    if (avant) expect(barre).toHaveTextContent(avant);
    else expect(barre).toBeNull();
  });

  // The three forms of a missing name lead to the same question. `%j` prints the name in quotes,
  // so the empty and the blank case can be told apart in the test titles.
  it.each(['', '   ', 'null'])('a driver named %j gives the question without a name', async (nom) => {
    fin({ chauffeur: chauffeur(nom) });
    const dialog = await dialogue();
    expect(within(dialog).getByText('Comment s’est passée votre course ?')).toBeInTheDocument();
  });
});
