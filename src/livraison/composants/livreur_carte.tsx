/** The card of the person who serves an order, with a button that calls them. */
import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { C, T, TNUM, clampLines } from '../../theme/components/tokens';
import { VelmoIconButton } from '../../theme/components/velmo_button';
import { VelmoCard } from '../../theme/components/velmo_card';
import { formatNote } from '../../theme/velmo_format';
import { VelmoText } from '../../theme/velmo_typography';
import type { ChauffeurLivraison } from '../livraison';
import { appelerNumero } from '../appeler_numero';

/** The first letters of the first two words of a name, in capitals ("" without a name). */
export function initiales(nom: string | null | undefined): string {
  // A null or undefined name becomes an empty text first, so the chain never has to branch.
  // Splitting an empty text still yields one empty word, and the filter drops it so that a blank
  // name ends with no words at all.
  const mots = (nom ?? '')
    .trim()
    .split(/\s+/)
    .filter((m) => m !== '');
  // Array.from cuts the word by code points, so a first character stored as two UTF-16 units stays
  // whole, which plain indexing would split. "le grand chauffeur" gives "LG", and a single word
  // gives one letter.
  return mots
    .slice(0, 2)
    .map((m) => (Array.from(m)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * The role is joined as it stands to "Votre " and to "Appeler le ", so it must be a bare masculine
 * noun that starts with a consonant: "livreur" gives "Appeler le livreur".
 */
export interface LivreurCarteProps {
  chauffeur: ChauffeurLivraison;
  /** "livreur", "dépanneur" or "chauffeur". */
  role: string;
}

/**
 * The title falls back to "Votre " plus the role only when the name is null or undefined, since +
 * binds tighter than ??. The middle column may shrink and cuts its long lines, which leaves the
 * disc its full width beside it.
 */
export function LivreurCarte({ chauffeur, role }: LivreurCarteProps) {
  // An empty result is the signal to draw the person icon in the disc instead of letters.
  const ini = initiales(chauffeur.nom);
  // A rating of 0 is treated like a missing one: the star row needs a value above 0.
  const note = chauffeur.rating;
  // Kept in a constant so that the check against undefined still holds inside the callback built
  // below. Without a number the button receives null in place of a callback, which disables it.
  const telephone = chauffeur.telephone;
  return (
    <VelmoCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: C.deliveryPurpleSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {ini === '' ? (
            <PersonRounded aria-hidden sx={{ color: C.deliveryPurple }} />
          ) : (
            <Box aria-hidden sx={{ ...T.titleMedium, color: C.deliveryPurple }}>
              {ini}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...VelmoText.subtitle, ...clampLines(1) }}>{chauffeur.nom ?? 'Votre ' + role}</Box>
          {chauffeur.vehiculeComplet !== undefined && (
            <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{chauffeur.vehiculeComplet}</Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5 }}>
            {chauffeur.matricule !== undefined && (
              <Box
                sx={{
                  ...T.labelSmall,
                  ...TNUM,
                  letterSpacing: 0.6,
                  bgcolor: C.fillGrey,
                  border: `1px solid ${C.borderGrey}`,
                  borderRadius: '8px',
                  px: 1,
                  py: '2px',
                }}
              >
                {chauffeur.matricule}
              </Box>
            )}
            {note !== undefined && note > 0 && (
              <Box data-testid="livreur-note" sx={{ display: 'inline-flex', alignItems: 'center' }}>
                <StarRounded aria-hidden sx={{ fontSize: 16, color: C.brandPressed, mr: '2px' }} />
                <Box component="span" sx={{ ...T.labelSmall }}>
                  {formatNote(note)}
                </Box>
              </Box>
            )}
          </Box>
        </Box>
        <VelmoIconButton
          icon={PhoneRounded}
          tooltip={'Appeler le ' + role}
          style="brand"
          size={44}
          onPressed={telephone !== undefined ? () => void appelerNumero(telephone) : null}
        />
      </Box>
    </VelmoCard>
  );
}
