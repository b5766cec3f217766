/** Five stars: a rating shown, or chosen when the caller gives `onChanged`. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { C } from '../../theme/components/tokens';

export interface NoteEtoilesProps {
  /** How many stars are filled. */
  note: number;
  /** Makes the stars tappable; the caller stores the value and rebuilds the row. */
  onChanged?: (note: number) => void;
  /** Icon size of the tappable stars. */
  taille?: number;
}

export function NoteEtoiles({ note, onChanged, taille = 40 }: NoteEtoilesProps) {
  const etoiles = [1, 2, 3, 4, 5].map((i) => {
    const pleine = i <= note;
    const Icone = pleine ? StarRounded : StarOutlineRounded;
    const couleur = pleine ? C.brandPressed : C.outlineGrey;
    if (!onChanged) {
      return <Icone key={i} aria-hidden data-pleine={pleine} sx={{ fontSize: 24, color: couleur }} />;
    }
    return (
      <ButtonBase
        key={i}
        aria-label={`${i} sur 5`}
        title={`${i} sur 5`}
        onClick={() => onChanged(i)}
        sx={{ width: 48, height: 48, borderRadius: '50%', p: 0 }}
      >
        <Icone aria-hidden data-pleine={pleine} sx={{ fontSize: taille, color: couleur }} />
      </ButtonBase>
    );
  });
  return (
    <Box
      role="group"
      aria-label={`Note : ${note} sur 5`}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: 'fit-content', mx: 'auto' }}
    >
      {etoiles}
    </Box>
  );
}
