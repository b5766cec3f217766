/**
 * The confirmation of a trip booked for later: when, which class, how many passengers, the route and the
 * estimated price. Its two ways out lead back to the main shell, on the "En cours" tab or on the map.
 */
import { createElement } from 'react';
import { Disque } from '../../../livraison/composants/mise_en_page';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { RouteSpec, VelmoNavigator } from '../../../helpers/navigation';
import { AjusteLargeur } from '../../../livraison/composants/ajuste_largeur';
import { PriceText } from '../../../theme/components/price_text';
import { RouteTimeline } from '../../../theme/components/route_timeline';
import { C, T } from '../../../theme/components/tokens';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoCard, VelmoInfoBlock } from '../../../theme/components/velmo_card';
import { formatRendezVous } from '../../../theme/velmo_format';
import { velmoNavigatorKey } from '../../../theme/velmo_keys';
import { VelmoTone } from '../../../theme/velmo_status';
import { libelleClasse } from '../course/montants';
import { libellePassagers } from '../course/textes_course';
import { OngletsPrincipaux } from '../shell/onglets_principaux';
import type { ReservationCourseFaite } from './reservation_course';

export const RESERVATION_COURSE_ENREGISTREE_ROUTE = '/course/reservation-enregistree';

export interface ReservationCourseEnregistreeScreenProps {
  reservation: ReservationCourseFaite;
  /** Place name of the departure. */
  depart: string;
  /** Place name of the destination. */
  arrivee: string;
}

/** Back to the main shell alone (it must be listening), then on the tab asked: 0 the map, 1 "En cours". */
function _ouvrir(navigator: VelmoNavigator, tab: number): void {
  navigator.popUntilFirst();
  OngletsPrincipaux.afficher(tab);
}

export function ReservationCourseEnregistreeScreen({
  reservation,
  depart,
  arrivee,
}: ReservationCourseEnregistreeScreenProps) {
  const navigator = velmoNavigatorKey.navigator;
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
          <Box data-testid="heure-reservation" sx={{ ...T.titleLarge, textAlign: 'center', color: C.ink, mt: -1 }}>
            {formatRendezVous(reservation.heure)}
          </Box>
          <VelmoInfoBlock icon={ScheduleRounded} background={info.background} foreground={info.foreground}>
            Nous vous confirmerons le chauffeur. Retrouvez-la dans l&apos;onglet En cours.
          </VelmoInfoBlock>
          <VelmoCard>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Disque fond={C.brandSoft} taille={44}>
                  <LocalTaxiRounded aria-hidden sx={{ fontSize: 24, color: C.ink }} />
                </Disque>
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ ...T.titleMedium }}>{'Course · ' + libelleClasse(reservation.typeVoiture)}</Box>
                  <Box sx={{ ...T.bodySmall }}>{libellePassagers(reservation.passagers)}</Box>
                </Box>
              </Box>
              <Divider />
              <RouteTimeline
                depart={depart}
                arrivee={arrivee}
                departLabel="Départ"
                arriveeLabel="Destination"
                departPlaceholder="Point de départ"
                arriveePlaceholder="Où allez-vous ?"
                maxLines={2}
                showArrivee
              />
              <Divider />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...T.titleMedium }}>Prix estimé</Box>
                  <Box sx={{ ...T.bodySmall }}>En espèces au chauffeur</Box>
                </Box>
                <Box sx={{ maxWidth: '50%', minWidth: 0 }}>
                  <AjusteLargeur origine="right">
                    <PriceText amount={reservation.prix} size="large" />
                  </AjusteLargeur>
                </Box>
              </Box>
            </Box>
          </VelmoCard>
        </Box>
      </Box>
      <Box sx={{ bgcolor: C.white, borderTop: `1px solid ${C.borderGrey}`, px: 2, py: 1.5 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <VelmoButton
            label="Voir dans En cours"
            icon={PendingActionsRounded}
            onPressed={() => _ouvrir(navigator, 1)}
          />
          <VelmoButton
            label="Retour à l'accueil"
            variant="secondary"
            icon={HomeRounded}
            onPressed={() => _ouvrir(navigator, 0)}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The page route of the confirmation; its settings carry the name and no arguments. */
ReservationCourseEnregistreeScreen.route = function route({
  arrivee,
  depart,
  reservation,
}: ReservationCourseEnregistreeScreenProps): RouteSpec<void> {
  return {
    name: RESERVATION_COURSE_ENREGISTREE_ROUTE,
    transition: 'fade',
    render: () => createElement(ReservationCourseEnregistreeScreen, { arrivee, depart, reservation }),
  };
};
