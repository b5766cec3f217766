/** The fields that sign-up and the profile update share: name, e-mail and gender. */
import Box from '@mui/material/Box';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { VelmoTextField, type TextController } from '../../../theme/components/velmo_field';
import { T } from '../../../theme/components/tokens';
import { validerEmail, validerNom } from '../auth/validation';
import { ChoixGenre } from './choix_genre';

/** Name and e-mail; `autofill` offers the platform's stored name and e-mail (sign-up only). */
export function ChampsNomEmail({
  nom,
  email,
  autofill = false,
}: {
  /**
   * Both controllers belong to the caller, which reads the typed text from them; this component
   * keeps no copy.
   */
  nom: TextController;
  email: TextController;
  /**
   * Off unless asked for: without it no autofill hint is passed at all, rather than an empty list.
   */
  autofill?: boolean;
}) {
  return (
    <>
      <VelmoTextField
        controller={nom}
        label="Nom et prénom"
        prefixIcon={PersonOutlineRounded}
        textInputAction="next"
        textCapitalization="words"
        maxLines={1}
        autofillHints={autofill ? ['name'] : undefined}
        validator={validerNom}
      />
      <VelmoTextField
        controller={email}
        label="Adresse e-mail"
        prefixIcon={MailOutlineRounded}
        keyboardType="email"
        textInputAction="next"
        textCapitalization="none"
        maxLines={1}
        autofillHints={autofill ? ['email'] : undefined}
        validator={validerEmail}
      />
    </>
  );
}

/** "Vous êtes" with the gender choice. */
export function ChampGenre({ genre, onChanged }: { genre: string; onChanged: (genre: 'Homme' | 'Femme') => void }) {
  // ChoixGenre shows "Homme" for anything but "Femme" without calling onChanged, so with an empty
  // genre the parent still holds the empty text until a segment is pressed. The callback passes on
  // one of the two words only, which keeps the parent's value within the union type.
  return (
    <Box>
      <Box sx={{ ...T.bodySmall, mb: 1 }}>Vous êtes</Box>
      <ChoixGenre valeur={genre} onChanged={(v) => onChanged(v === 'Femme' ? 'Femme' : 'Homme')} />
    </Box>
  );
}
