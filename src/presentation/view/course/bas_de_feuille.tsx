/** Pieces shared by the trip sheets: the cash payment line and the footer that stays in place. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { C, T } from '../../../theme/components/tokens';

export function PaiementEspeces() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: C.textSecondary }}>
      <PaymentsRounded aria-hidden sx={{ fontSize: 20 }} />
      <Box component="span" sx={T.bodyMedium}>
        Paiement en espèces au chauffeur
      </Box>
    </Box>
  );
}

/** The sheet's lower part, kept at the bottom while the part above it scrolls. */
export function PiedDeFeuille({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: C.white,
        px: 2,
        pt: 1,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderTop: `1px solid ${C.borderGrey}`,
      }}
    >
      {children}
    </Box>
  );
}
