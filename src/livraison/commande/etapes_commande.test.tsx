/*
 * Checks the order wizards' step presentation at two levels. `pasIndicateur` is called directly
 * and its result compared as plain data: state, lines and tap of each step. The indicator, the
 * step header and the pickup reminder are then drawn with `renderThemed` and found by role, spoken
 * label or test id, so the French labels are part of what is checked. Both levels draw on the same
 * five steps, built once and not modified by the tests.
 */
import { fireEvent, screen } from '@testing-library/react';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { renderThemed } from '../../theme/components/test_support';
import { EnTeteEtape, IndicateurEtapes, RappelCollecte, pasIndicateur, type EtapeCommande } from './etapes_commande';

/**
 * Every text is derived from `libelle`, so a test can predict it: "Colis" gives the subtitle
 * "Sous-titre de Colis".
 */
const etape = (libelle: string): EtapeCommande => ({
  libelle,
  surtitre: 'Étape',
  titre: libelle + '\u00A0?',
  sousTitre: 'Sous-titre de ' + libelle,
  libelleContinuer: libelle.toLowerCase(),
  icone: Inventory2Rounded,
  accent: '#5B3A99',
  fond: '#F1EBFB',
});
const CINQ = ['Collecte', 'Destination', 'Colis', 'Options', 'Récapitulatif'].map(etape);

describe('pasIndicateur', () => {
  // Reduces each step to a row of state, line before, line after and tap. The tap becomes a
  // boolean because each call of `pasIndicateur` makes new closures, which `toEqual` would find
  // different.
  const vue = (courante: number, avecSaut = true) =>
    pasIndicateur(CINQ, courante, avecSaut ? () => undefined : undefined).map((p) => [
      p.etat,
      p.traitAvant,
      p.traitApres,
      p.onTap !== undefined,
    ]);

  it('on the first step nothing can be tapped and there is no line before the first', () => {
    expect(vue(0)).toEqual([
      ['courant', undefined, false, false],
      ['aVenir', false, false, false],
      ['aVenir', false, false, false],
      ['aVenir', false, false, false],
      ['aVenir', false, undefined, false],
    ]);
  });

  // With `courante` at 4, steps 0 to 3 satisfy `i < courante`; the last has no line after it
  // because `i === n - 1`.
  it('on the last step every earlier step can be tapped and every line is reached', () => {
    expect(vue(4)).toEqual([
      ['fait', undefined, true, true],
      ['fait', true, true, true],
      ['fait', true, true, true],
      ['fait', true, true, true],
      ['courant', true, undefined, false],
    ]);
  });

  it('without a jump action no step can be tapped', () => {
    expect(vue(3, false).map((p) => p[3])).toEqual([false, false, false, false, false]);
  });
});

describe('IndicateurEtapes', () => {
  it('is labelled with the current step and jumps back only to earlier steps', () => {
    const onEtape = vi.fn();
    // With Destination removed, Colis sits at index 1 and is numbered 2, so numbers follow the
    // position in the list given.
    const quatre = CINQ.filter((e) => e.libelle !== 'Destination');
    renderThemed(<IndicateurEtapes etapes={quatre} courante={3} onEtape={onEtape} />);
    expect(screen.getByRole('group', { name: 'Étape 4 sur 4 : Récapitulatif' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Étape 2, Colis, terminée, revenir à cette étape' }));
    // The label counts from 1, the callback from 0: "Étape 2" reports 1.
    expect(onEtape).toHaveBeenCalledWith(1);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getByRole('group', { name: 'Étape 4, Récapitulatif, en cours' })).toBeInTheDocument();
  });
});

describe('EnTeteEtape and RappelCollecte', () => {
  it('shows a given subtitle instead of the step’s own, even an empty one', () => {
    const { rerender } = renderThemed(<EnTeteEtape etape={CINQ[4]!} />);
    expect(screen.getByTestId('sous-titre-etape')).toHaveTextContent('Sous-titre de Récapitulatif');
    rerender(<EnTeteEtape etape={CINQ[4]!} sousTitre="Nous chercherons un livreur dès votre commande." />);
    expect(screen.getByTestId('sous-titre-etape')).toHaveTextContent('Nous chercherons un livreur dès votre commande.');
    rerender(<EnTeteEtape etape={CINQ[4]!} sousTitre="" />);
    // The anchored pattern accepts only an empty text, which proves that the step's own subtitle
    // did not come back.
    expect(screen.getByTestId('sous-titre-etape')).toHaveTextContent(/^$/);
    expect(screen.getByRole('heading', { name: 'Récapitulatif\u00A0?' })).toBeInTheDocument();
  });

  it('a reminder without contact has two lines and no contact in its spoken label', () => {
    const onModifier = vi.fn();
    const { rerender } = renderThemed(
      <RappelCollecte adresse="Place des Martyrs" onModifier={onModifier} etape={CINQ[0]!} titre="Collecte" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Collecte : Place des Martyrs. Modifier' }));
    expect(onModifier).toHaveBeenCalledOnce();
    // The two children are the caption row and the address; a contact would add a third.
    expect(screen.getByTestId('rappel-lignes').children).toHaveLength(2);
    rerender(
      <RappelCollecte
        adresse="Place des Martyrs"
        contact="Amine · +213 550 12 34 56"
        onModifier={onModifier}
        etape={CINQ[0]!}
        titre="Collecte"
      />,
    );
    expect(
      screen.getByRole('button', { name: 'Collecte : Place des Martyrs, contact Amine · +213 550 12 34 56. Modifier' }),
    ).toBeInTheDocument();
  });
});
