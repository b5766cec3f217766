/**
 * What the map tab lays over the map for each trip state. `PanneauCourse` is the one place where the
 * panel is chosen by trip state. The order, waiting-price, driver-search and trip panels are not part of
 * the app yet: until they are, those states show a plain panel that says what is under way.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import EditRoadRounded from '@mui/icons-material/EditRoadRounded';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { CancelDemandeCourseEvent, CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import {
  CalculatePriceState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  StartCourseState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import { MapStatusPill, RouteSummary } from '../../../theme/components/map_overlays';
import { C, T, TNUM } from '../../../theme/components/tokens';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { MapPanel } from '../../../theme/components/velmo_sheet';
import { formatDA } from '../../../theme/velmo_format';
import { VelmoStatus } from '../../../theme/velmo_status';
import { SearchBarreWidget } from './home/search_barre_widget';
import type { MachineCourse } from './map_screen_state';
import { Radar } from './radar';

export interface PanneauCourseProps {
  state: AbstractAppState;
  course: MachineCourse;
  /** The record the screen shows. */
  reservation: ResrvationCourseModel;
  dialogConnect: () => void;
  locateMyPosistionWithGPS: () => Promise<void>;
}

/** The panel over the map for the trip state. */
export function PanneauCourse({
  state,
  course,
  reservation,
  dialogConnect,
  locateMyPosistionWithGPS,
}: PanneauCourseProps) {
  const modifierTrajet = () => course.add(CourseEventInitalization.instance);

  if (state instanceof UpdateCourseCoordinateState || state instanceof EndCourseState) {
    return (
      <SearchBarreWidget
        key="accueil"
        surHorsLigne={dialogConnect}
        relocaliser={locateMyPosistionWithGPS}
        afficherLocalisation={state instanceof UpdateCourseCoordinateState}
      />
    );
  }
  if (state instanceof CalculatePriceState) {
    // Chosen by the fare of the live record (the one the machine priced).
    const live = ReservationGlobal.reservation;
    if ((live?.tarifTotal ?? 0) === 0) {
      return <PrixEnAttente enCalcul={state.isLoading} onModifier={modifierTrajet} />;
    }
    return <TrajetChiffre reservation={live ?? reservation} onModifier={modifierTrajet} />;
  }
  if (state instanceof SearchingForDriverNewState) {
    return (
      <PanneauSimple titre="Recherche d'un chauffeur…" visuel={<Radar />}>
        <VelmoButton
          label="Annuler la recherche"
          variant="secondary"
          onPressed={() => course.add(new CancelDemandeCourseEvent(ReservationGlobal.reservation, false))}
        />
      </PanneauSimple>
    );
  }
  if (state instanceof DriverEnRouteState || state instanceof StartCourseState) {
    return (
      <>
        {MapStatusPill.course(reservation.status)}
        <PanneauSimple
          titre={VelmoStatus.course(state.reservation.status).libelle}
          texte="Le détail de votre chauffeur et de la course s'affichera ici."
        />
      </>
    );
  }
  return null;
}

function PanneauSimple({
  titre,
  texte,
  visuel,
  children,
}: {
  titre: string;
  texte?: string;
  visuel?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <MapPanel heightFactor={0.85}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {visuel}
        <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
          {titre}
        </Box>
      </Box>
      {texte !== undefined && (
        <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, mt: 1, mb: 0 }}>
          {texte}
        </Box>
      )}
      {children !== undefined && <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>}
    </MapPanel>
  );
}

function PrixEnAttente({ enCalcul, onModifier }: { enCalcul: boolean; onModifier: () => void }) {
  return enCalcul ? (
    <PanneauSimple
      titre="Calcul du prix…"
      visuel={<CircularProgress aria-hidden size={22} thickness={5} sx={{ color: C.ink }} />}
    />
  ) : (
    <PanneauSimple
      titre="Prix indisponible"
      texte="Le prix de ce trajet n'a pas pu être calculé. Vérifiez votre connexion puis choisissez à nouveau votre destination."
    >
      <VelmoButton label="Modifier le trajet" icon={EditRoadRounded} variant="secondary" onPressed={onModifier} />
    </PanneauSimple>
  );
}

function TrajetChiffre({ reservation, onModifier }: { reservation: ResrvationCourseModel; onModifier: () => void }) {
  return (
    <PanneauSimple titre="Votre trajet" texte="Le choix du véhicule et la commande s'afficheront ici.">
      <RouteSummary
        duree={reservation.duree ?? ''}
        distance={reservation.distanceText}
        trailing={
          <Box component="span" data-testid="prix-trajet" sx={{ ...T.titleMedium, ...TNUM }}>
            dès {formatDA(reservation.tarifTotal + reservation.tarifPlateforme)}
          </Box>
        }
      />
      <VelmoButton label="Modifier le trajet" icon={EditRoadRounded} variant="secondary" onPressed={onModifier} />
    </PanneauSimple>
  );
}
