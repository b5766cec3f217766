/*
 * Shows a date of birth held as text, in words, inside a button styled like an outlined text
 * field. It holds no state: the parent gives the text and the error, and a tap only calls back, so
 * the parent must open the picker and pass the new value down.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { C, T } from '../../../theme/components/tokens';
import { formatDate, lireDate } from '../../../theme/velmo_format';

/** The text the field shows for a date held as text: the date in words, else the text trimmed. */
export function texteDateAffichee(valeur: string | null | undefined): string {
  // A readable date wins: "1990-05-12" gives "12 mai 1990". Text that cannot be read falls
  // through, so " bientôt " shows as "bientôt".
  const date = lireDate(valeur);
  if (date) return formatDate(date);
  const t = (valeur ?? '').trim();
  // A missing value stored as the word "null" counts as empty, so the field shows its label
  // instead of that word.
  return t === 'null' ? '' : t;
}

export interface ChampDateNaissanceProps {
  valeur?: string | null;
  /**
   * A non-empty message turns the border and label red and is announced below the field through
   * role="alert".
   */
  erreur?: string | null;
  onTap: () => void;
}

/** The date-of-birth field: a tappable outlined field that opens the picker. */
export function ChampDateNaissance({ valeur, erreur, onTap }: ChampDateNaissanceProps) {
  const texte = texteDateAffichee(valeur);
  // Decides between the label alone, at full size, and the small label above the date; the
  // accessible name follows the same choice.
  const vide = texte === '';
  const couleurBord = erreur ? C.dangerRed : C.outlineGrey;
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        aria-label={vide ? 'Date de naissance' : `Date de naissance : ${texte}`}
        aria-invalid={erreur ? true : undefined}
        sx={{
          width: '100%',
          minHeight: 56,
          borderRadius: '12px',
          boxShadow: `inset 0 0 0 1px ${couleurBord}`,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          textAlign: 'left',
          position: 'relative',
          '&.Mui-focusVisible': { boxShadow: `inset 0 0 0 2px ${erreur ? C.dangerRed : C.ink}` },
        }}
      >
        <CakeOutlined aria-hidden sx={{ fontSize: 24, color: C.textSecondary }} />
        <Box aria-hidden sx={{ flex: 1, minWidth: 0, py: 1 }}>
          {vide ? (
            <Box sx={{ ...T.bodyLarge, color: erreur ? C.dangerRed : C.textSecondary }}>Date de naissance</Box>
          ) : (
            <>
              <Box sx={{ ...T.bodySmall, color: erreur ? C.dangerRed : C.textSecondary }}>Date de naissance</Box>
              <Box sx={{ ...T.bodyLarge }}>{texte}</Box>
            </>
          )}
        </Box>
        <CalendarMonthOutlined aria-hidden sx={{ fontSize: 24, color: C.textSecondary }} />
      </ButtonBase>
      {erreur && (
        <Box component="p" role="alert" sx={{ ...T.bodySmall, color: C.dangerRed, mx: 2, mt: 0.5, mb: 0 }}>
          {erreur}
        </Box>
      )}
    </Box>
  );
}
