/**
 * The driver-search panel: the radar, the route and "Annuler la recherche". It also watches the search
 * window (the record's deadline, or 45 s from its start when the record has none) and, when it closes
 * without a driver, asks the trip machine to cancel the demand as expired: once per deadline, again
 * for a deadline the server moved later.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CancelDemandeCourseEvent, CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import {
  DriverEnRouteState,
  EndCourseState,
  StartCourseState,
} from '../../../state_management/bloc/course/course_state';
import { TrajetCourse } from './trajet_course';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { MapPanel } from '../../../theme/components/velmo_sheet';
import { C, T } from '../../../theme/components/tokens';
import { Radar } from '../map/radar';

/** The search window when the record has no deadline of its own. */
export const FENETRE_RECHERCHE_MS = 45_000;

/** A driver accepted: the search is over whatever the deadline says. */
function courseAcceptee(state: AbstractAppState): boolean {
  return state instanceof DriverEnRouteState || state instanceof StartCourseState || state instanceof EndCourseState;
}

export function FindDriver() {
  const bloc = useBloc(CourseBlocProvider);
  const [arretee, setArretee] = useState(false);
  const _arretee = useRef(false);
  const _finParDefaut = useRef(0);
  const _expirationSignalee = useRef(false);

  const arreter = () => {
    _arretee.current = true;
    setArretee(true);
  };

  useEffect(() => {
    let monte = true;
    _finParDefaut.current = Date.now() + FENETRE_RECHERCHE_MS;
    const _minuteur = setInterval(() => {
      if (_arretee.current || !monte) {
        clearInterval(_minuteur);
        return;
      }
      // A tick that runs after an acceptance but before the state reached this panel's listener: the
      // dispatch has cleared the deadline already, yet the trip is accepted and must not be cancelled.
      if (courseAcceptee(bloc.state)) {
        arreter();
        clearInterval(_minuteur);
        return;
      }
      const reservation = ReservationGlobal.reservation;
      const duRecord = reservation?.searchDeadline;
      const fin = duRecord ? duRecord.getTime() : _finParDefaut.current;
      if (Date.now() < fin) {
        if (duRecord) _expirationSignalee.current = false;
        return;
      }
      if (_expirationSignalee.current) return;
      _expirationSignalee.current = true;
      bloc.add(reservation ? new CancelDemandeCourseEvent(reservation, true) : CourseEventInitalization.instance);
    }, 1000);
    return () => {
      monte = false;
      clearInterval(_minuteur);
    };
  }, [bloc]);

  useBlocListener(CourseBlocProvider, (state) => {
    if (state instanceof DriverEnRouteState) arreter();
  });

  const _annulerRecherche = () => {
    if (_arretee.current) return;
    arreter();
    bloc.add(new CancelDemandeCourseEvent(ReservationGlobal.reservation, false));
  };

  const r = ReservationGlobal.reservation;
  const depart = r?.position?.placeName ?? '';
  const arrivee = r?.destination?.placeName ?? '';

  return (
    <MapPanel heightFactor={0.85}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Radar />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" aria-live="polite" sx={{ ...T.titleLarge, m: 0 }}>
              Recherche d'un chauffeur…
            </Box>
            <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, m: 0, mt: 0.5 }}>
              Nous contactons les chauffeurs proches de vous. Cela prend moins d’une minute.
            </Box>
          </Box>
        </Box>
        <LinearProgress
          aria-hidden
          sx={{
            height: 6,
            borderRadius: '999px',
            bgcolor: C.brandSoft,
            '& .MuiLinearProgress-bar': { bgcolor: C.brandYellow, borderRadius: '999px' },
          }}
        />
        {(depart !== '' || arrivee !== '') && <TrajetCourse depart={depart} arrivee={arrivee} maxLines={1} />}
        <VelmoButton
          label="Annuler la recherche"
          variant="danger"
          icon={CloseRounded}
          onPressed={arretee ? null : _annulerRecherche}
        />
      </Box>
    </MapPanel>
  );
}
