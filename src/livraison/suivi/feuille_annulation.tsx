/** The content of the cancellation sheet: optional reason chips, a free text for "Autre raison", two buttons. */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useState } from 'react';
import type { PopupHandle } from '../../theme/components/popup_route';
import { C, T } from '../../theme/components/tokens';
import { VelmoButton } from '../../theme/components/velmo_button';
import { VelmoInfoBlock } from '../../theme/components/velmo_card';
import { VelmoTone } from '../../theme/velmo_status';
import { AUTRE_RAISON, _motif, _motifs } from './actions_suivi';
import { ChampDiffere, useTexteDiffere } from './champ_differe';

export interface FeuilleAnnulationProps {
  /**
   * Only undefined hides the block; an empty string would still draw an empty one.
   */
  avertissement: string | undefined;
  reservation: boolean;
  /**
   * Includes its article, as in "le dépannage", since the chip labels build sentences from it.
   */
  objet: string;
  /**
   * close receives a string when the user confirms, possibly an empty one, and undefined when the
   * user keeps the order. Callers must therefore test for undefined and not for a falsy value.
   */
  feuille: PopupHandle<string>;
}

/**
 * Keeps the chosen chip and the free text as two separate states and joins them only on
 * confirmation, through _motif. Nothing is mandatory, so the confirm button works with no chip
 * chosen.
 */
export function FeuilleAnnulation({ avertissement, reservation, objet, feuille }: FeuilleAnnulationProps) {
  // Holds the label of the chosen chip itself, or undefined for none. Labels also serve as React
  // keys, so _motifs must return distinct ones.
  const [motifChoisi, setMotifChoisi] = useState<string | undefined>(undefined);
  // Created here and not inside the conditional field, because the text belongs to the sheet: it
  // is read on confirmation and released when the sheet unmounts.
  const precision = useTexteDiffere();
  const ton = VelmoTone.warning;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ ...T.bodyMedium, color: C.textSecondary }}>Pourquoi annulez-vous ? (facultatif)</Box>
      <Box role="group" aria-label="Raisons" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {_motifs(objet, reservation).map((m) => {
          // At most one chip can match. The same flag drives the click: tapping the chosen chip
          // goes back to undefined, tapping another replaces the choice.
          const choisi = m === motifChoisi;
          return (
            <Chip
              key={m}
              label={m}
              clickable
              aria-pressed={choisi}
              color={choisi ? 'primary' : 'default'}
              variant={choisi ? 'filled' : 'outlined'}
              onClick={() => setMotifChoisi(choisi ? undefined : m)}
              sx={{ maxWidth: '100%', height: 'auto', py: '6px', '& .MuiChip-label': { whiteSpace: 'normal' } }}
            />
          );
        })}
      </Box>
      {motifChoisi === AUTRE_RAISON && (
        <ChampDiffere
          texte={precision}
          label="Précisez (facultatif)"
          textCapitalization="sentences"
          maxLength={300}
          maxLines={2}
          autofocus
        />
      )}
      {avertissement !== undefined && (
        <VelmoInfoBlock icon={InfoOutlined} background={ton.background} foreground={ton.foreground}>
          {avertissement}
        </VelmoInfoBlock>
      )}
      <VelmoButton
        label="Confirmer l'annulation"
        variant="dark"
        onPressed={() => feuille.close(_motif(motifChoisi, precision.texte))}
      />
      <VelmoButton label="Ne pas annuler" variant="secondary" onPressed={() => feuille.close(undefined)} />
    </Box>
  );
}
