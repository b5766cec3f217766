/*
 * Checks how an order photo is chosen, from the source sheet to the returned picture, and how the
 * grid shows the photos taken. The first group scripts a fake picker through its queue, answers
 * the sheet rendered in the app, then compares the returned photo, the recorded picker calls and
 * the snack. The second group renders the grid with fixed props and plays the parent's part with
 * `rerender`, since the grid keeps neither the list nor the busy flag itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakePhotoPicker } from '../../platform/photos';
import { renderApp, renderThemed } from '../../theme/components/test_support';
import { PhotoColis } from '../livraison';
import { GrillePhotos, TEXTES_PHOTO, choisirPhotoCommande } from './photos_commande';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const fichier = (entete: number[], taille = 64) => {
  const b = new Uint8Array(taille);
  b.set(entete);
  return { bytes: b, name: 'p', type: 'image/*' };
};

/**
 * Runs one whole choice. The promise is not awaited at first because it stays pending until the
 * sheet is answered, by a tap or, for a null source, by Escape.
 */
async function choisir(picker: FakePhotoPicker, source: 'Prendre une photo' | 'Choisir dans la galerie' | null) {
  const { navigator } = renderApp();
  const avantChoix = vi.fn();
  const resultat = choisirPhotoCommande({ isMounted: () => true, navigator }, picker, avantChoix);
  const sheet = await screen.findByRole('dialog', { name: 'Ajouter une photo' });
  if (source) fireEvent.click(within(sheet).getByText(source));
  else fireEvent.keyDown(sheet, { key: 'Escape' });
  let photo: PhotoColis | undefined;
  // Awaiting inside `act` lets React apply the updates that follow the sheet's answer before the
  // assertions read the screen.
  await act(async () => void (photo = await resultat));
  return { photo, avantChoix };
}

describe('choisirPhotoCommande', () => {
  // The limit is 5 × 1,024 × 1,024 = 5,242,880 bytes and is compared with `>`, so that exact size
  // passes. The three format rows are only 100 bytes long, so size cannot be what refuses them;
  // the near-PNG differs from the PNG row in its fourth byte alone.
  it.each([
    { cas: 'a JPEG of exactly 5,242,880 bytes passes', entete: JPEG, taille: 5_242_880, texte: undefined },
    { cas: 'one byte more is refused', entete: JPEG, taille: 5_242_881, texte: TEXTES_PHOTO.taille },
    { cas: 'a small PNG passes', entete: [0x89, 0x50, 0x4e, 0x47], taille: 100, texte: undefined },
    {
      cas: 'a small HEIC is refused for its format',
      entete: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63],
      taille: 100,
      texte: TEXTES_PHOTO.format,
    },
    {
      cas: 'a small WebP is refused for its format',
      entete: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
      taille: 100,
      texte: TEXTES_PHOTO.format,
    },
    {
      cas: 'a near-PNG signature is refused',
      entete: [0x89, 0x50, 0x4e, 0x46],
      taille: 100,
      texte: TEXTES_PHOTO.format,
    },
  ])('$cas', async ({ entete, taille, texte }) => {
    const picker = new FakePhotoPicker();
    picker.queue.push(fichier(entete, taille));
    const { photo, avantChoix } = await choisir(picker, 'Choisir dans la galerie');
    expect(picker.calls).toEqual(['gallery']);
    expect(avantChoix).toHaveBeenCalledOnce();
    if (texte === undefined) {
      expect(photo?.octets.length).toBe(taille);
      expect(screen.queryByTestId('velmo-snack')).toBeNull();
    } else {
      // The oversized row arrives here after `shrink`, the format rows before it, hence the
      // different `shrunk` expected below.
      expect(photo).toBeUndefined();
      expect(await screen.findByText(texte)).toBeInTheDocument();
    }
    // Only a JPEG or PNG is made lighter, always to 1,600 px and quality 75.
    expect(picker.shrunk).toEqual(texte === TEXTES_PHOTO.format ? [] : [{ maxSide: 1600, quality: 75 }]);
  });

  it('checks the size on the lighter picture that is sent', async () => {
    const picker = new FakePhotoPicker();
    // 9,000,000 bytes is over the limit, but 800,000 remain after `shrink`; a size check on the
    // stored picture would refuse this photo.
    picker.queue.push(fichier(JPEG, 9_000_000));
    picker.shrinkWith = (b) => b.slice(0, 800_000);
    const { photo } = await choisir(picker, 'Prendre une photo');
    expect(picker.calls).toEqual(['camera']);
    expect(photo?.octets.length).toBe(800_000);
  });

  it('dismissing the source sheet neither calls avantChoix nor opens the picker', async () => {
    const picker = new FakePhotoPicker();
    const { photo, avantChoix } = await choisir(picker, null);
    expect([photo, picker.calls.length, avantChoix.mock.calls.length]).toEqual([undefined, 0, 0]);
  });

  it('a cancelled picker answers nothing and shows nothing', async () => {
    const picker = new FakePhotoPicker();
    // A null pick returns before the format check, so no warning appears for a simple
    // cancellation.
    picker.queue.push(null);
    expect((await choisir(picker, 'Prendre une photo')).photo).toBeUndefined();
    expect(screen.queryByTestId('velmo-snack')).toBeNull();
  });

  it('shows the error snack when the picture cannot be read', async () => {
    const picker = new FakePhotoPicker();
    // A queued error makes `pick` fail, which leads to the `catch` branch and its general message.
    picker.queue.push(new Error('boom'));
    expect((await choisir(picker, 'Prendre une photo')).photo).toBeUndefined();
    expect(await screen.findByText(TEXTES_PHOTO.echec)).toBeInTheDocument();
  });
});

describe('GrillePhotos', () => {
  const photo = () => new PhotoColis(new Uint8Array(JPEG));

  it('hides the add square at the maximum and brings it back after a removal', () => {
    const onRetirer = vi.fn();
    const { rerender } = renderThemed(
      <GrillePhotos
        photos={[photo(), photo(), photo()]}
        max={3}
        ajoutEnCours={false}
        onAjouter={() => undefined}
        onRetirer={onRetirer}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Ajouter une photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retirer la photo 2' }));
    // The label counts from 1 and the callback from 0, so "photo 2" is index 1.
    expect(onRetirer).toHaveBeenCalledWith(1);
    // The mock removes nothing; passing two photos stands for the parent's update, and 2 < 3
    // brings the square back.
    rerender(
      <GrillePhotos
        photos={[photo(), photo()]}
        max={3}
        ajoutEnCours={false}
        onAjouter={() => undefined}
        onRetirer={onRetirer}
      />,
    );
    expect(screen.getByRole('button', { name: 'Ajouter une photo' })).toBeInTheDocument();
    // The anchored pattern leaves out the "Retirer la photo" and "Ajouter une photo" buttons.
    expect(screen.getAllByRole('button', { name: /^Photo \d, agrandir$/ })).toHaveLength(2);
  });

  it('does nothing on the add square while a photo is being added', () => {
    const onAjouter = vi.fn();
    const { rerender } = renderThemed(
      <GrillePhotos photos={[]} max={5} ajoutEnCours onAjouter={onAjouter} onRetirer={() => undefined} />,
    );
    // The square keeps its label while busy and is not disabled; it simply has no click handler.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    expect(onAjouter).not.toHaveBeenCalled();
    rerender(
      <GrillePhotos photos={[]} max={5} ajoutEnCours={false} onAjouter={onAjouter} onRetirer={() => undefined} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    // The same mock served both renders, so one call in total also proves that the busy click was
    // ignored.
    expect(onAjouter).toHaveBeenCalledOnce();
  });
});
