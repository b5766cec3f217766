/**
 * The star bar of the trip rating: five stars chosen by halves from 1 to 5, never less than one star.
 * Each choice is a radio of one group, named in French ("1 étoile", "1,5 étoile", "2 étoiles"…): a tap on
 * the right half of star n gives n, on its left half n − 0.5 (the first star gives 1 whole), and the
 * arrow keys move by halves.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import StarRounded from '@mui/icons-material/StarRounded';
import { C } from '../../../theme/components/tokens';

/** The choices, in order: 1, 1.5, 2 … 5. */
export const NOTES_ETOILES = [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5] as const;

/** The French name of a rating: "1 étoile", "1,5 étoile", "2 étoiles" (singular below 2). */
export function libelleEtoiles(note: number): string {
  return `${String(note).replace('.', ',')} ${note < 2 ? 'étoile' : 'étoiles'}`;
}

const cache = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface EtoilesNoteProps {
  /** The stars chosen, 1 to 5 by halves. */
  note: number;
  onChanged: (note: number) => void;
  /** The name of the radio group. */
  name: string;
  /** The group's accessible name. */
  libelle: string;
  /** The size of a star (any CSS length). */
  taille?: string;
}

export function EtoilesNote({ note, onChanged, name, libelle, taille = '40px' }: EtoilesNoteProps) {
  const [survol, setSurvol] = useState<number | undefined>();
  const montree = survol ?? note;

  const choix = (valeur: number, gauche: string, largeur: string) => (
    <Box
      key={valeur}
      component="label"
      onMouseEnter={() => setSurvol(valeur)}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: gauche,
        width: largeur,
        cursor: 'pointer',
        borderRadius: '8px',
        '&:has(input:focus-visible)': { outline: `2px solid ${C.ink}`, outlineOffset: '-2px' },
      }}
    >
      <Box
        component="input"
        type="radio"
        name={name}
        value={String(valeur)}
        checked={note === valeur}
        aria-label={libelleEtoiles(valeur)}
        onChange={() => onChanged(valeur)}
        sx={cache}
      />
    </Box>
  );

  return (
    <Box
      role="radiogroup"
      aria-label={libelle}
      onMouseLeave={() => setSurvol(undefined)}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {[1, 2, 3, 4, 5].map((i) => {
        // How much of star i is filled: whole, half, or not at all.
        const part = Math.min(1, Math.max(0, montree - (i - 1)));
        return (
          <Box key={i} sx={{ position: 'relative', width: taille, height: taille, fontSize: taille }}>
            <StarRounded aria-hidden sx={{ fontSize: 'inherit', color: C.borderGrey, display: 'block' }} />
            <Box
              aria-hidden
              data-pleine={part === 1 ? 'oui' : part > 0 ? 'moitie' : 'non'}
              sx={{ position: 'absolute', inset: 0, width: `${part * 100}%`, overflow: 'hidden' }}
            >
              <StarRounded
                sx={{
                  fontSize: 'inherit',
                  color: survol === undefined ? C.brandYellow : C.brandPressed,
                  display: 'block',
                }}
              />
            </Box>
            {i === 1 ? choix(1, '0', '100%') : [choix(i - 0.5, '0', '50%'), choix(i, '50%', '50%')]}
          </Box>
        );
      })}
    </Box>
  );
}
