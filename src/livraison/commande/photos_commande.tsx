/**
 * The photos of an order (the parcel, or the vehicle of an assistance): asking for the source, taking
 * one photo, checking it, and the grid of the photos taken.
 *
 * The format is checked on the picture as stored, before anything re-encodes it: only JPEG and PNG are
 * accepted (a HEIC or WebP picture is refused even though it could be converted), and only those are
 * then made lighter (1,600 pixels at most, JPEG quality 75). The size limit applies to what is sent.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { VelmoNavigator } from '../../helpers/navigation';
import { photos as photosAppareil, type PhotoPicker, type PhotoSource } from '../../platform/photos';
import { C, T } from '../../theme/components/tokens';
import { VelmoIconButton } from '../../theme/components/velmo_button';
import { VelmoListTile } from '../../theme/components/velmo_list_tile';
import { showVelmoSheet } from '../../theme/components/velmo_sheet';
import { VelmoSnack, VelmoSnackType } from '../../theme/components/velmo_snack';
import { useSourceImage, voirPhoto } from '../composants/photos_livraison';
import { PhotoColis } from '../livraison';

/** The largest photo sent: 5 MiB. */
export const TAILLE_MAX_PHOTO = 5_242_880;
export const COTE_MAX_PHOTO = 1600;
export const QUALITE_PHOTO = 75;

export const TEXTES_PHOTO = Object.freeze({
  format: 'Format non pris en charge : choisissez une photo JPEG ou PNG.',
  taille: 'Cette photo dépasse 5 Mo. Choisissez-en une plus légère.',
  echec: "La photo n'a pas pu être ajoutée. Réessayez.",
});

/** The wizard asking: a choice that arrives after it went away is dropped. */
export interface EcranPhoto {
  isMounted(): boolean;
  /** The navigator the source sheet opens on (the application's when none). */
  readonly navigator?: VelmoNavigator;
}

/**
 * Asks for the source, takes one photo and checks it. `avantChoix` runs once a source is chosen, before
 * the picker opens (the wizard sets its busy flag there and clears it whatever the outcome).
 */
export async function choisirPhotoCommande(
  context: EcranPhoto,
  picker: PhotoPicker = photosAppareil,
  avantChoix: () => void = () => undefined,
): Promise<PhotoColis | undefined> {
  const source = await showVelmoSheet<PhotoSource>({
    context: context.navigator,
    title: 'Ajouter une photo',
    builder: (sheet) => (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <VelmoListTile icon={PhotoCameraOutlined} title="Prendre une photo" onTap={() => sheet.close('camera')} />
        <VelmoListTile
          icon={PhotoLibraryOutlined}
          title="Choisir dans la galerie"
          onTap={() => sheet.close('gallery')}
        />
      </Box>
    ),
  });
  if (source === undefined || !context.isMounted()) return undefined;
  avantChoix();
  try {
    const choisie = await picker.pick(source);
    if (!choisie) return undefined;
    if (!PhotoColis.formatAccepte(choisie.bytes)) {
      VelmoSnack.show(TEXTES_PHOTO.format, VelmoSnackType.warning);
      return undefined;
    }
    const octets = await picker.shrink(choisie.bytes, { maxSide: COTE_MAX_PHOTO, quality: QUALITE_PHOTO });
    if (octets.length > TAILLE_MAX_PHOTO) {
      VelmoSnack.show(TEXTES_PHOTO.taille, VelmoSnackType.warning);
      return undefined;
    }
    return new PhotoColis(octets);
  } catch (e) {
    console.log('photo de commande : ' + (e instanceof Error ? e.name : typeof e));
    VelmoSnack.show(TEXTES_PHOTO.echec, VelmoSnackType.error);
    return undefined;
  }
}

const COTE = 88;

function Vignette({ photo, numero, onRetirer }: { photo: PhotoColis; numero: number; onRetirer: () => void }) {
  const image = useRef<HTMLImageElement>(null);
  useSourceImage(image, photo.octets);
  return (
    <Box sx={{ position: 'relative', width: COTE, height: COTE }}>
      <ButtonBase
        aria-label={'Photo ' + numero + ', agrandir'}
        onClick={() => void voirPhoto(undefined, { octets: photo.octets })}
        sx={{ width: COTE, height: COTE, borderRadius: '12px', overflow: 'hidden', bgcolor: C.fillGrey }}
      >
        <Box
          component="img"
          ref={image}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: -22, right: -22 }}>
        <VelmoIconButton
          icon={CloseRounded}
          tooltip={'Retirer la photo ' + numero}
          style="outline"
          size={28}
          onPressed={onRetirer}
        />
      </Box>
    </Box>
  );
}

export interface GrillePhotosProps {
  photos: readonly PhotoColis[];
  /** How many photos are allowed (3 for a parcel, 5 for a vehicle). */
  max: number;
  /** A photo is being added: the add square spins and does nothing. */
  ajoutEnCours: boolean;
  onAjouter: () => void;
  onRetirer: (index: number) => void;
}

export function GrillePhotos({ photos, max, ajoutEnCours, onAjouter, onRetirer }: GrillePhotosProps) {
  return (
    <Box data-testid="grille-photos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, pt: 1.5, pr: 1.5 }}>
      {photos.map((p, i) => (
        <Vignette key={i} photo={p} numero={i + 1} onRetirer={() => onRetirer(i)} />
      ))}
      {photos.length < max && (
        <ButtonBase
          aria-label="Ajouter une photo"
          aria-busy={ajoutEnCours || undefined}
          onClick={ajoutEnCours ? undefined : onAjouter}
          sx={{
            width: COTE,
            height: COTE,
            borderRadius: '12px',
            bgcolor: C.white,
            boxShadow: `inset 0 0 0 1px ${C.outlineGrey}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          {ajoutEnCours ? (
            <CircularProgress size={22} sx={{ color: C.textSecondary }} />
          ) : (
            <>
              <AddAPhotoOutlined aria-hidden sx={{ color: C.textSecondary }} />
              <Box aria-hidden sx={{ ...T.labelSmall, color: C.textSecondary }}>
                Ajouter
              </Box>
            </>
          )}
        </ButtonBase>
      )}
    </Box>
  );
}
