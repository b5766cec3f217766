/*
 * Checks what the cancellation sheet hands back to its popup handle by driving it the way a user
 * does, with clicks and typing. A helper renders the sheet over a mock close function, and each
 * test then reads the argument that mock received. Confirming yields a string, empty when no
 * reason was given, while declining yields undefined, so a caller can tell the two apart.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextController } from '../../theme/components/velmo_field';
import { FeuilleAnnulation } from './feuille_annulation';

// The dispose spy sits on a prototype shared by all tests, so it has to be taken off after each
// one.
afterEach(() => vi.restoreAllMocks());

function ouvrir(avertissement?: string) {
  const close = vi.fn();
  const { unmount } = render(
    <FeuilleAnnulation
      avertissement={avertissement}
      reservation={false}
      objet="le dépannage"
      feuille={{ close, isMounted: () => true }}
    />,
  );
  // The mock itself is returned with unmount attached, so it can be asserted on directly and can
  // also take the sheet down.
  return Object.assign(close, { unmount });
}

describe('cancellation sheet', () => {
  it('confirms without a reason as the empty text', async () => {
    const close = ouvrir();
    await userEvent.click(screen.getByRole('button', { name: "Confirmer l'annulation" }));
    expect(close).toHaveBeenCalledWith('');
  });

  it('a chip tapped twice is deselected', async () => {
    const close = ouvrir();
    // The label comes from objet: "le dépannage" is contracted to "du dépannage" in the chip.
    const chip = screen.getByRole('button', { name: "Je n'ai plus besoin du dépannage" });
    await userEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip);
    await userEvent.click(screen.getByRole('button', { name: "Confirmer l'annulation" }));
    expect(close).toHaveBeenCalledWith('');
  });

  it('"Autre raison" opens a free text whose trimmed value is sent', async () => {
    const close = ouvrir('Un dépanneur a déjà accepté votre demande.');
    expect(screen.queryByLabelText('Précisez (facultatif)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    // The field is awaited because it may appear some time after the chip is tapped.
    await userEvent.type(await screen.findByLabelText('Précisez (facultatif)'), '  Je pars en voiture  ');
    await userEvent.click(screen.getByRole('button', { name: "Confirmer l'annulation" }));
    expect(close).toHaveBeenCalledWith('Je pars en voiture');
    expect(screen.getByText('Un dépanneur a déjà accepté votre demande.')).toBeInTheDocument();
  });

  it('the free text is disposed with the sheet', async () => {
    // Spying on the prototype reaches the controller, which the sheet creates internally and does
    // not expose.
    const dispose = vi.spyOn(TextController.prototype, 'dispose');
    const feuille = ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    await userEvent.type(await screen.findByLabelText('Précisez (facultatif)'), 'Plus tard');
    expect(dispose).not.toHaveBeenCalled();
    feuille.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('"Ne pas annuler" closes without a value', async () => {
    const close = ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Ne pas annuler' }));
    expect(close).toHaveBeenCalledWith(undefined);
  });
});
