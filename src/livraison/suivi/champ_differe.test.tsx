/*
 * Checks that the text held by the owning component outlives the field that edits it:
 * `Proprietaire` hides and shows the field through re-renders, and only its own unmount may
 * dispose the controller.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { TextController } from '../../theme/components/velmo_field';
import { ChampDiffere, useTexteDiffere, type TexteDiffere } from './champ_differe';

let texte: TexteDiffere;

function Proprietaire({ champ }: { champ: boolean }) {
  const t = useTexteDiffere();
  useEffect(() => {
    texte = t;
  }, [t]);
  return champ ? <ChampDiffere texte={t} label="Commentaire (facultatif)" maxLength={1000} /> : null;
}

afterEach(() => vi.restoreAllMocks());

describe('a field shown on demand', () => {
  it('keeps its text while hidden and shown again, and is disposed with its owner only', async () => {
    // Spied on the prototype because no controller exists yet: `ChampDiffere` makes it once its
    // code has loaded, hence the awaited `findByLabelText` the first time the field is shown.
    const dispose = vi.spyOn(TextController.prototype, 'dispose');
    const { rerender, unmount } = render(<Proprietaire champ={false} />);
    expect(texte.texte).toBe('');
    rerender(<Proprietaire champ />);
    await userEvent.type(await screen.findByLabelText('Commentaire (facultatif)'), 'Très bien');
    rerender(<Proprietaire champ={false} />);
    rerender(<Proprietaire champ />);
    expect(screen.getByLabelText('Commentaire (facultatif)')).toHaveValue('Très bien');
    expect([texte.texte, dispose.mock.calls.length]).toEqual(['Très bien', 0]);
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
