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
      data-pied-feuille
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

/**
 * Scrolls the sheet so that `element` shows whole above its footer, which stays over the lower part of the
 * scrolling content (a scroll into view alone would leave the element under it).
 */
export function montrerAuDessusDuPied(element: HTMLElement | null): void {
  if (!element) return;
  const pied = element.closest('[role="dialog"]')?.querySelector<HTMLElement>('[data-pied-feuille]');
  element.style.scrollMarginBottom = `${(pied?.offsetHeight ?? 0) + 8}px`;
  element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
}
