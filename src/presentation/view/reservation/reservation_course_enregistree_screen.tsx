/**
 * The confirmation of a trip booked for later: when, which class, how many passengers, the route and the
 * estimated price. Its two ways out lead back to the main shell, on the "En cours" tab or on the map.
 */
import { createElement } from 'react';
import { Disque } from '../../../livraison/composants/mise_en_page';
import {
  LignePrixReservation,
  PageReservationEnregistree,
} from '../../../livraison/composants/page_reservation_enregistree';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import type { RouteSpec, VelmoNavigator } from '../../../helpers/navigation';
import { TrajetCourse } from '../course/trajet_course';
import { C, T } from '../../../theme/components/tokens';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { formatRendezVous } from '../../../theme/velmo_format';
import { velmoNavigatorKey } from '../../../theme/velmo_keys';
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
  return (
    <PageReservationEnregistree
      heure={formatRendezVous(reservation.heure)}
      message="Nous vous confirmerons le chauffeur. Retrouvez-la dans l'onglet En cours."
      boutons={
        <>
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
        </>
      }
    >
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
      <TrajetCourse depart={depart} arrivee={arrivee} maxLines={2} />
      <Divider />
      <LignePrixReservation titre="Prix estimé" paiement="En espèces au chauffeur" prix={reservation.prix} />
    </PageReservationEnregistree>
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
