/*
 * Checks the trip panel and its dialogs through the rendered page: driver data that is complete,
 * blank or "null", the price, the phone call, the cancellation and the notice of a trip cancelled
 * by the driver. All but the last group go through `panneau`, which mounts the panel over a
 * `MachineEssai` whose `recus` holds the events the interface sent. A fresh `FakeLauncher` is
 * installed before each test, so its list of opened links starts empty. Where confirming would
 * replace the history, `resetTo` is mocked with a promise that stays pending, so the page remains
 * in place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DriverModel } from '../../../model/course/driver_modele';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { FakeLauncher, setLauncherForTests } from '../../../platform/launcher';
import { CancelCourseEvent } from '../../../state_management/bloc/course/course_event';
import { DriverEnRouteState } from '../../../state_management/bloc/course/course_state';
import { HYDRA, KOUBA } from '../../../state_management/bloc/course/course_test_support';
import { DetailsCourseEnProgress } from './details_course_en_progress';
import { showCourseCanceledByClientWidget } from './dialogues_course';
import { MachineEssai, renderCourse } from './test_support';

/**
 * The overrides are assigned by field name after the positional constructor, so a case can put in
 * raw values such as "null" or blanks and leave the rest of the driver complete.
 */
function chauffeur(champs: Partial<DriverModel> = {}): DriverModel {
  return Object.assign(
    new DriverModel('ch-3', 'Karim Benali', '0551234567', 4.8, 'Renault Symbol', '12345-116-16', 'Blanche'),
    champs,
  );
}

/**
 * The overrides are spread last, so an explicit `chauffeur: undefined` replaces the default
 * driver, which the case without a driver relies on. By default the promo price equals the total,
 * 420, with a fee of 50.
 */
function panneau(r: Partial<ResrvationCourseModel> = {}) {
  const reservation = new ResrvationCourseModel({
    position: HYDRA,
    destination: KOUBA,
    demandeId: 'd-1',
    chauffeur: chauffeur(),
    tarifWithPromo: 420,
    tarifPlateforme: 50,
    tarifTotal: 420,
    ...r,
  });
  const machine = new MachineEssai(new DriverEnRouteState(reservation));
  const vue = renderCourse(
    <DetailsCourseEnProgress reservation={reservation} stateText="DriverEnRouteState" />,
    machine,
  );
  return { reservation, ...vue };
}

let launcher: FakeLauncher;
beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherForTests(launcher);
});
afterEach(() => setLauncherForTests(null));

describe('trip panel', () => {
  // The columns are the fields changed, then the name, vehicle line and plate expected. The text
  // "null" counts as no value, just like blanks, while a real plate is shown exactly as stored.
  it.each([
    ['a full driver', {}, 'Karim Benali', 'Renault Symbol · Blanche', '12345-116-16'],
    [
      'a name "null" and a colour "null"',
      { nom: 'null', couleur: 'null' },
      'Votre chauffeur',
      'Renault Symbol',
      '12345-116-16',
    ],
    [
      'blanks for a name and a plate',
      { nom: '   ', matricule: '  ' },
      'Votre chauffeur',
      'Renault Symbol · Blanche',
      null,
    ],
    ['a plate with blanks around it', { matricule: ' 12 AB ' }, 'Karim Benali', 'Renault Symbol · Blanche', ' 12 AB '],
  ])('%s', (_cas, champs, nom, vehicule, plaque) => {
    panneau({ chauffeur: chauffeur(champs) });
    expect(screen.getByText(nom)).toBeInTheDocument();
    expect(screen.getByText(vehicule)).toBeInTheDocument();
    const chip = screen.queryByTestId('plaque');
    // A missing plate chip gives undefined, turned into null to match the table. `toBe` on the raw
    // `textContent` makes the blanks of ' 12 AB ' count; a text matcher would trim them.
    expect(chip?.textContent ?? null).toBe(plaque);
  });

  it('without a driver: no action buttons, no vehicle line, and the cancel button stays', () => {
    panneau({ chauffeur: undefined });
    expect(screen.getByText('Votre chauffeur')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Appeler le chauffeur' })).toBeNull();
    expect(screen.queryByText('Renault Symbol · Blanche')).toBeNull();
    expect(screen.getByRole('button', { name: 'Annuler la course' })).toBeEnabled();
  });

  // Without a promo, 420 + 50 = 470 is due. With one, 428 is shown as it stands, with no fee on
  // top (that would read 478), and the class total with its fee, 420 + 50 = 470, is struck.
  it.each([
    ['without a promo: the price plus the fee, nothing struck', {}, '470 DA', null],
    [
      'with a promo: the price paid, the class price plus fee struck',
      { promoActive: true, promoPourcentage: 10, tarifWithPromo: 428, typeVoiture: 'Basic' },
      '428 DA',
      '470 DA',
    ],
  ])('%s', (_cas, champs, montant, barre) => {
    panneau(champs);
    expect(screen.getByTestId('price-amount')).toHaveTextContent(montant);
    const original = screen.queryByTestId('price-original');
    if (barre === null) expect(original).toBeNull();
    else expect(original).toHaveTextContent(barre);
  });

  // The columns are the stored number, the launcher's answer, the link it should receive and the
  // notice expected. In the second row the blank, the hyphens and ";x" drop out while "+" stays.
  // In the last row no link can be built, so the launcher receives nothing.
  it.each([
    ['a national number', '0551 23 45 67', true, 'tel:0551234567', null],
    ['an international number with odd characters', '+213 551-23-45-67;x', true, 'tel:+213551234567', null],
    [
      'a refusal of the launcher',
      '0551234567',
      false,
      'tel:0551234567',
      "Impossible de lancer l'appel vers 0551234567.",
    ],
    ['a number that reads "null"', 'null', true, undefined, "Impossible de lancer l'appel vers votre chauffeur."],
  ])('calling %s', async (_cas, telephone, ouvre, lien, erreur) => {
    launcher.opens = ouvre;
    panneau({ chauffeur: chauffeur({ telephone }) });
    fireEvent.click(screen.getByRole('button', { name: 'Appeler le chauffeur' }));
    if (erreur) expect(await screen.findByText(erreur)).toBeInTheDocument();
    else await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // A refused link is still recorded, and the first index of an empty list gives undefined, the
    // value expected for the number "null".
    expect(launcher.opened[0]).toBe(lien);
  });
});

describe('driver details', () => {
  // Takes the label's parent, so a value is looked for in its own row. The vehicle text, for one,
  // also stands in the panel behind the dialog.
  const ligne = (libelle: string) => screen.getByText(libelle).parentElement!;
  it.each([
    [{}, 'Renault Symbol · Blanche', '4,8 / 5', '+213 551 23 45 67'],
    [{ couleur: '', rating: 0, telephone: 'null' }, 'Renault Symbol', 'Pas encore noté', null],
    [{ vehicule: 'null', couleur: 'null', nom: 'null', telephone: '  ' }, '—', '4,8 / 5', null],
  ])('%o', async (champs, vehicule, note, telephone) => {
    panneau({ chauffeur: chauffeur(champs) });
    fireEvent.click(screen.getByRole('button', { name: 'Détails du chauffeur' }));
    const dialog = await screen.findByRole('dialog', { name: 'Votre chauffeur' });
    expect(within(ligne('Véhicule')).getByText(vehicule)).toBeInTheDocument();
    expect(within(ligne('Note')).getByText(note)).toBeInTheDocument();
    if (telephone) expect(within(ligne('Téléphone')).getByText(telephone)).toBeInTheDocument();
    else expect(within(dialog).queryByText('Téléphone')).toBeNull();
    expect(within(dialog).queryByText('null')).toBeNull();
  });
});

describe('cancellation', () => {
  async function ouvrirAnnulation() {
    const vue = panneau();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler la course' }));
    const dialog = await screen.findByRole('dialog', { name: 'Annuler la course ?' });
    return { ...vue, dialog };
  }

  it('confirms only with a reason, then sends one cancellation and leaves for a fresh shell', async () => {
    const { dialog, machine, navigator, reservation } = await ouvrirAnnulation();
    const reset = vi.spyOn(navigator, 'resetTo').mockReturnValue(new Promise(() => undefined));
    const confirmer = within(dialog).getByRole('button', { name: 'Annuler la course' });
    expect(confirmer).toBeDisabled();
    fireEvent.click(within(dialog).getByText('Chauffeur en retard'));
    // A second choice replaces the first: the radios below show one reason checked, and the event
    // must carry this last one.
    fireEvent.click(within(dialog).getByText('Changement de destination'));
    expect(within(dialog).getByRole('radio', { name: 'Changement de destination', checked: true })).toBeInTheDocument();
    expect(within(dialog).getByRole('radio', { name: 'Chauffeur en retard', checked: false })).toBeInTheDocument();
    fireEvent.click(confirmer);
    // The whole list is compared, so a duplicate or extra event would fail. The `stateText` given
    // to the panel travels in the event beside the record and the reason.
    expect(machine.recus).toEqual([
      new CancelCourseEvent(reservation, 'DriverEnRouteState', 'Changement de destination'),
    ]);
    expect(reset).toHaveBeenCalledOnce();
    expect(reset.mock.calls[0]![0]).toMatchObject({ name: '/' });
  });

  it('after confirming, both buttons are disabled until the history is replaced', async () => {
    const { dialog, navigator } = await ouvrirAnnulation();
    // Held: the new shell is not pushed, so the dialog stays on screen.
    vi.spyOn(navigator, 'resetTo').mockReturnValue(new Promise(() => undefined));
    fireEvent.click(within(dialog).getByText('Chauffeur en retard'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler la course' }));
    expect(within(dialog).getByRole('button', { name: 'Annuler la course, en cours' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Continuer la course' })).toBeDisabled();
  });

  it('"Continuer la course" or a tap outside closes it without any event', async () => {
    const { dialog, machine, navigator } = await ouvrirAnnulation();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer la course' }));
    // The first dialog must be gone before the panel's button is pressed again, because the dialog
    // has a button with the same name, "Annuler la course".
    await waitFor(() => expect(navigator.isPopupOnTop).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler la course' }));
    await screen.findByRole('dialog', { name: 'Annuler la course ?' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(navigator.isPopupOnTop).toBe(false));
    // Checked after both ways of closing, so an event sent by either one would show.
    expect(machine.recus).toEqual([]);
  });
});

describe('driver-cancelled notice', () => {
  it('a tap outside does nothing; "Compris" closes it', async () => {
    const { navigator } = renderCourse(<p>carte</p>);
    act(() => void showCourseCanceledByClientWidget());
    const dialog = await screen.findByRole('dialog', { name: 'Course annulée par le chauffeur' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(navigator.isPopupOnTop).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Compris' }));
    await waitFor(() => expect(navigator.isPopupOnTop).toBe(false));
  });
});
