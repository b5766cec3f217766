/** Five stars: a rating shown, or chosen when the caller gives `onChanged`. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { ReactNode } from 'react';
import { C } from '../../theme/components/tokens';

export interface NoteEtoilesProps {
  /** How many stars are filled; a shown rating fills its last star in part ("4.5": four and a half). */
  note: number;
  /** Makes the stars tappable; the caller stores the value and rebuilds the row. */
  onChanged?: (note: number) => void;
  /** Icon size of the tappable stars. */
  taille?: number;
  /** Icon size of the shown stars. */
  tailleLecture?: number;
  /** Draws the empty stars solid in this colour; unless given they are outlined in the outline grey. */
  couleurVide?: string;
  /** The group's accessibility label, "Note : " + the note + " sur 5" unless given. */
  libelle?: string;
}

/** A shown star filled by `part` (0 to 1) from the start: the filled star drawn over the empty one, cut. */
function EtoilePartielle({ part, taille, vide }: { part: number; taille: number; vide: ReactNode }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-pleine="partielle"
      sx={{ position: 'relative', display: 'inline-flex', width: taille, height: taille }}
    >
      {vide}
      <Box
        component="span"
        sx={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: `${part * 100}%`, overflow: 'hidden' }}
      >
        <StarRounded sx={{ fontSize: taille, color: C.brandPressed }} />
      </Box>
    </Box>
  );
}

export function NoteEtoiles({
  note,
  onChanged,
  taille = 40,
  tailleLecture = 24,
  couleurVide,
  libelle,
}: NoteEtoilesProps) {
  const IconeVide = couleurVide === undefined ? StarOutlineRounded : StarRounded;
  const etoiles = [1, 2, 3, 4, 5].map((i) => {
    const pleine = i <= note;
    const Icone = pleine ? StarRounded : IconeVide;
    const couleur = pleine ? C.brandPressed : (couleurVide ?? C.outlineGrey);
    if (!onChanged) {
      const part = note - (i - 1);
      if (part > 0 && part < 1) {
        const vide = <IconeVide sx={{ fontSize: tailleLecture, color: couleurVide ?? C.outlineGrey }} />;
        return <EtoilePartielle key={i} part={part} taille={tailleLecture} vide={vide} />;
      }
      return <Icone key={i} aria-hidden data-pleine={pleine} sx={{ fontSize: tailleLecture, color: couleur }} />;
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
      aria-label={libelle ?? `Note : ${note} sur 5`}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: 'fit-content', mx: 'auto' }}
    >
      {etoiles}
    </Box>
  );
}
