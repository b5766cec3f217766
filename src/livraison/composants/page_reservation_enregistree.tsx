/**
 * The page that confirms a reservation the backend recorded (a planned order or a booked trip): the success
 * disc, "Réservation enregistrée", the planned time, a notice, the card of what was booked and, in a
 * footer that stays in place, the ways out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { PriceText } from '../../theme/components/price_text';
import { C, T } from '../../theme/components/tokens';
import { VelmoCard, VelmoInfoBlock } from '../../theme/components/velmo_card';
import { VelmoTone } from '../../theme/velmo_status';
import { AjusteLargeur } from './ajuste_largeur';
import { Disque } from './mise_en_page';

export interface PageReservationEnregistreeProps {
  /** The planned time as the page words it; none leaves the line out. */
  heure?: string;
  message: string;
  /** The card's content. */
  children: ReactNode;
  /** The footer's buttons. */
  boutons: ReactNode;
}

export function PageReservationEnregistree({ heure, message, children, boutons }: PageReservationEnregistreeProps) {
  const succes = VelmoTone.success;
  const info = VelmoTone.info;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F6F7F9',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, pt: 4, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Disque fond={succes.background} taille={88}>
              <EventAvailableRounded aria-hidden sx={{ fontSize: 44, color: succes.foreground }} />
            </Disque>
          </Box>
          <Box role="heading" aria-level={1} sx={{ ...T.headlineMedium, textAlign: 'center', color: C.ink }}>
            Réservation enregistrée
          </Box>
          {heure !== undefined && (
            <Box data-testid="date-reservation" sx={{ ...T.titleLarge, textAlign: 'center', color: C.ink, mt: -1 }}>
              {heure}
            </Box>
          )}
          <VelmoInfoBlock icon={ScheduleRounded} background={info.background} foreground={info.foreground}>
            {message}
          </VelmoInfoBlock>
          <VelmoCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
          </VelmoCard>
        </Box>
      </Box>
      <Box sx={{ bgcolor: C.white, borderTop: `1px solid ${C.borderGrey}`, px: 2, py: 1.5 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>{boutons}</Box>
      </Box>
    </Box>
  );
}

/** The card's last row: the price's title over how it is paid, and the amount at the right. */
export function LignePrixReservation({ titre, paiement, prix }: { titre: string; paiement: string; prix: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.titleMedium }}>{titre}</Box>
        <Box sx={{ ...T.bodySmall }}>{paiement}</Box>
      </Box>
      <Box sx={{ maxWidth: '50%', minWidth: 0 }}>
        <AjusteLargeur origine="right">
          <PriceText amount={prix} size="large" />
        </AjusteLargeur>
      </Box>
    </Box>
  );
}
