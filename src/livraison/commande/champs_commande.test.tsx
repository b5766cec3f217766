/*
 * Renders the shared order fields and checks them the way a user or a screen reader meets them:
 * through roles, accessible names and alerts, plus the `data-bord` and `data-vide` attributes,
 * which expose border colours and filler cells. The address field sits inside a `VelmoForm` whose
 * controller the test holds, so validation can be started from outside and its effect read on the
 * card. The tile tests act on the root font size, from which the grid derives its columns, and
 * that column rule is also checked alone as a plain function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { renderThemed } from '../../theme/components/test_support';
import { FormController, VelmoForm } from '../../theme/components/velmo_form';
import { AdresseChoisie } from '../livraison';
import { ChampAdresse, ChoixQuand, LigneContact, TuilesChoix, colonnesTuiles } from './champs_commande';

const ALGER = new AdresseChoisie({ lat: 36.75, lng: 3.05, libelle: 'Place des Martyrs, Alger' });
/**
 * What the field writes in `data-bord` when it gives its card no border colour, that is with
 * neither an error nor a chosen place.
 */
const DEFAUT = 'defaut';

describe('ChampAdresse', () => {
  function champ(choisir: () => Promise<AdresseChoisie | undefined>, onChanged = vi.fn()) {
    const form = new FormController();
    renderThemed(
      <VelmoForm controller={form}>
        <ChampAdresse
          choisir={choisir}
          couleur="#1565C0"
          couleurFond="#E8F0FE"
          icone={LocationOnRounded}
          indication="Où récupérer le colis ?"
          libelle="Collecte"
          onChanged={onChanged}
          validator={(a) => (a ? null : 'Choisissez l’adresse de collecte.')}
        />
      </VelmoForm>,
    );
    // Both readers are functions so that each call queries the current DOM. The name is the label,
    // " : ", then the place or the hint, so the pattern matches before and after a choice.
    const carte = () => screen.getByRole('button', { name: /^Collecte : / });
    const bord = () => screen.getByTestId('champ-adresse').getAttribute('data-bord');
    return { form, onChanged, carte, bord };
  }

  it('turns red with its error only once the form is validated, and clears after a choice', async () => {
    const c = champ(async () => ALGER);
    expect(c.carte()).toHaveAccessibleName('Collecte : Où récupérer le colis ?');
    expect(c.bord()).toBe(DEFAUT);
    expect(screen.queryByRole('alert')).toBeNull();
    // Validation sets state in the field, hence `act`; `void` drops the boolean so that the
    // callback returns nothing.
    act(() => void c.form.validate());
    expect(c.bord()).toBe('#C62828');
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez l’adresse de collecte.');
    // The click handler awaits `choisir` before it stores the place, so an async `act` is needed
    // to let that promise settle before the assertions.
    await act(async () => fireEvent.click(c.carte()));
    expect(c.onChanged).toHaveBeenCalledWith(ALGER);
    expect(c.carte()).toHaveAccessibleName('Collecte : Place des Martyrs, Alger');
    // The error stays until the next validation.
    expect(screen.getByRole('alert')).toBeInTheDocument();
    let valide = false;
    act(() => void (valide = c.form.validate()));
    expect(valide).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // #1565C0 is 21, 101, 192 in decimal; a valid, filled field shows its own colour at 0.45
    // opacity.
    expect(c.bord()).toBe('rgba(21, 101, 192, 0.45)');
  });

  it('keeps its value and tells nobody when the search is left without a choice', async () => {
    // Answers are taken in order: the first click gets a place, the second gets `undefined`, on
    // which the field returns before touching its value or calling `onChanged`.
    const reponses: (AdresseChoisie | undefined)[] = [ALGER, undefined];
    const c = champ(async () => reponses.shift());
    await act(async () => fireEvent.click(c.carte()));
    await act(async () => fireEvent.click(c.carte()));
    expect(c.onChanged).toHaveBeenCalledTimes(1);
    expect(c.carte()).toHaveAccessibleName('Collecte : Place des Martyrs, Alger');
  });
});

describe('TuilesChoix', () => {
  const SEPT = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  function grille(props: { colonnes: number; erreur?: boolean; valeur?: string }) {
    return renderThemed(
      <TuilesChoix
        valeurs={SEPT}
        valeur={props.valeur}
        libelle={(v) => v.toUpperCase()}
        icone={() => Inventory2Rounded}
        onChanged={() => undefined}
        colonnes={props.colonnes}
        erreur={props.erreur}
      />,
    );
  }
  // Describes each row as [tiles, empty cells]; the two numbers add up to the columns in use.
  const rangees = () =>
    screen
      .getAllByTestId('rangee-tuiles')
      .map((r) => [within(r).queryAllByRole('radio').length, r.querySelectorAll('[data-vide]').length]);

  // The root font size belongs to the whole document and would change the column count of later
  // tests.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it('fills rows of 3, 3 and 1, completing the last one with empty cells', () => {
    grille({ colonnes: 3 });
    expect(rangees()).toEqual([
      [3, 0],
      [3, 0],
      [1, 2],
    ]);
  });

  it('loses a column under a larger text size', () => {
    // 19.2 / 16 = 1.2, exactly the threshold, so 3 columns become 2. It must be set before
    // rendering: the grid measures at mount and again on a window resize.
    document.documentElement.style.fontSize = '19.2px';
    grille({ colonnes: 3 });
    expect(rangees()).toEqual([
      [2, 0],
      [2, 0],
      [2, 0],
      [1, 1],
    ]);
  });

  // 1.19 and 1.2 sit on either side of the threshold. Four columns at 1.5 lose just one, and 2 or
  // 1 columns stay as they are because the reduction needs more than 2.
  it.each([
    [3, 1, 3],
    [3, 1.19, 3],
    [3, 1.2, 2],
    [4, 1.5, 3],
    [2, 2, 2],
    [1, 2, 1],
  ])('colonnesTuiles(%s, scale %s) = %s', (colonnes, echelle, attendu) => {
    expect(colonnesTuiles(colonnes, echelle)).toBe(attendu);
  });

  it('in error, outlines every unselected tile in red and not the selected one', () => {
    grille({ colonnes: 3, erreur: true, valeur: 'b' });
    const bords = screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('data-bord')]);
    // Seven tiles with one selected leave six red; the selected tile keeps the default border even
    // in error.
    expect(bords.filter(([, b]) => b === 'defaut')).toEqual([['B', 'defaut']]);
    expect(bords.filter(([, b]) => b === '#C62828')).toHaveLength(6);
  });
});

describe('ChoixQuand', () => {
  // The callbacks do nothing because the component holds no state: the test moves it from "now" to
  // "planned" by rendering it again with other props.
  const props = {
    onChanged: () => undefined,
    onChoisirHeure: () => undefined,
    sousTitreMaintenant: 'Nous cherchons un livreur tout de suite.',
    sousTitrePlanifier: 'Choisissez le jour et l’heure de la collecte.',
    aide: 'C’est une réservation.',
    libelleHeure: 'Date de la collecte',
    couleur: '#5B3A99',
  };

  it('shows the planned-time card only when planned, with the chosen time in words', () => {
    const { rerender } = renderThemed(<ChoixQuand {...props} planifie={false} heure={undefined} />);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Date de la collecte, modifier' })).toBeNull();
    rerender(<ChoixQuand {...props} planifie heure={undefined} erreur="Choisissez le jour." />);
    expect(screen.getByTestId('heure-planifiee')).toHaveTextContent("Choisir le jour et l'heure");
    expect(screen.getByRole('alert')).toHaveTextContent('Choisissez le jour.');
    // Months count from 0, so this is 5 January 2026, a Monday. Leaving out `erreur` also removes
    // the alert.
    rerender(<ChoixQuand {...props} planifie heure={new Date(2026, 0, 5, 14, 30)} />);
    expect(screen.getByTestId('heure-planifiee')).toHaveTextContent('lundi 5 janvier à 14:30');
    expect(screen.getByRole('radio', { name: 'Planifier' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('LigneContact', () => {
  it('has two lines without a name', () => {
    renderThemed(
      <LigneContact
        icone={PhoneRounded}
        couleur="#146C34"
        libelle="Destinataire"
        nom=""
        telephone="+213 770 11 22 33"
      />,
    );
    // The label and the telephone remain; an empty name renders no element at all, so no blank
    // line is left between them.
    expect(screen.getByTestId('ligne-contact').children).toHaveLength(2);
  });
});
