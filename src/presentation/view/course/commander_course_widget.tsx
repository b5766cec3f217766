/**
 * The panels of the fare: `CommanderCourseWidget`, the route with its duration, distance and starting
 * price, which opens the vehicle sheet by itself once; and `PrixEnAttentePanel`, shown while the fare is
 * computed or when it could not be.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import { CalculatePriceState } from '../../../state_management/bloc/course/course_state';
import { RouteSummary } from '../../../theme/components/map_overlays';
import { PriceText } from '../../../theme/components/price_text';
import { TrajetCourse } from './trajet_course';
import { VelmoButton, VelmoIconButton } from '../../../theme/components/velmo_button';
import { MapPanel } from '../../../theme/components/velmo_sheet';
import { SkeletonBox } from '../../../theme/components/velmo_states';
import { C, T } from '../../../theme/components/tokens';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { formatDistance, formatDuree, traduireTexteGoogle } from '../../../theme/velmo_format';
import { prixAffiche } from './montants';
import { showVehicleChoiceSheet } from './type_voiture';

/**
 * Both parts are needed: the machine can be in a `CalculatePriceState` that is still loading, and
 * opening the vehicle sheet then would come before the fare is ready.
 */
const pretACommander = (s: AbstractAppState) => s instanceof CalculatePriceState && !s.isLoading;

export function CommanderCourseWidget() {
  const bloc = useBloc(CourseBlocProvider);
  // The lazy initializer reads the global record once, at mount. A later replacement of
  // `ReservationGlobal.reservation` is not picked up here; changes made inside the same object
  // show at the next render.
  const [_reservation] = useState(() => ReservationGlobal.reservation);
  // Set at the first automatic opening and not reset by this component, so the sheet opens by
  // itself at most once per mount, even when the frame callback and the listener both see a ready
  // fare.
  const _ouvertureAutoFaite = useRef(false);
  const _choixOuvert = useRef(false);
  const monte = useRef(false);
  // Forces a render by counting up. The record is an object changed in place, which React cannot
  // notice by itself, and the "dès" price is read from it during render.
  const [, redessiner] = useReducer((n: number) => n + 1, 0);

  // Shared by the button and the automatic opening. The refs are read with their current value at
  // once, so a second tap before any re-render is stopped too, and nothing opens when the widget
  // is not mounted.
  const _ouvrirChoix = async () => {
    if (_choixOuvert.current || !monte.current) return;
    _choixOuvert.current = true;
    await showVehicleChoiceSheet();
    _choixOuvert.current = false;
    // The record may have changed while the sheet was open (a promo applied).
    if (monte.current) redessiner();
  };

  const _ouvrirChoixAuto = () => {
    if (_ouvertureAutoFaite.current) return;
    _ouvertureAutoFaite.current = true;
    void _ouvrirChoix();
  };

  const _modifierTrajet = () => bloc.add(CourseEventInitalization.instance);

  // After the first frame: the fare may be ready already.
  useEffect(() => {
    // Set inside the effect rather than as the initial value: in development, React's strict mode
    // runs the cleanup and the effect once more, and the ref must come back to true.
    monte.current = true;
    const frame = requestAnimationFrame(() => {
      if (monte.current && pretACommander(bloc.state)) _ouvrirChoixAuto();
    });
    return () => {
      monte.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, [bloc]);

  // Covers a fare that becomes ready after mount; the effect covers one that was ready before, for
  // which no new state would arrive.
  useBlocListener(CourseBlocProvider, (state) => {
    if (pretACommander(state)) _ouvrirChoixAuto();
  });

  const r = _reservation;
  // Placed after all the hooks, so their order stays the same whether or not a record exists.
  if (!r) return null;
  // The test is against undefined and not for truthiness, so a duration of 0 is still formatted
  // from the number; the text is used when no number was stored. The distance below follows the
  // same rule.
  const duree = r.durationValue !== undefined ? formatDuree(r.durationValue) : traduireTexteGoogle(r.duree);
  const distance =
    r.distanceValue !== undefined ? formatDistance(r.distanceValue) : traduireTexteGoogle(r.distanceText);

  return (
    <MapPanel heightFactor={0.85}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <VelmoIconButton
            icon={ArrowBackRounded}
            tooltip="Modifier le trajet"
            style="tonal"
            size={44}
            onPressed={_modifierTrajet}
          />
          <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
            Votre trajet
          </Box>
        </Box>
        <TrajetCourse depart={r.position?.placeName ?? ''} arrivee={r.destination?.placeName ?? ''} maxLines={1} />
        <RouteSummary
          duree={duree}
          distance={distance}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
              <Box component="span" sx={{ ...T.bodyMedium, color: C.textSecondary }}>
                dès
              </Box>
              <PriceText amount={prixAffiche(r, r.tarifTotal)} size="medium" />
            </Box>
          }
        />
        <VelmoButton
          label="Choisir un véhicule"
          trailingIcon={ArrowForwardRounded}
          onPressed={() => void _ouvrirChoix()}
        />
      </Box>
    </MapPanel>
  );
}

export interface PrixEnAttentePanelProps {
  /** The fare is being computed. */
  chargement: boolean;
  onModifier: () => void;
}

/**
 * The button is drawn in both cases, so the user can go back to the route even while the
 * computation is running. The panel touches no bloc: the caller supplies the flag and the action.
 */
export function PrixEnAttentePanel({ chargement, onModifier }: PrixEnAttentePanelProps) {
  return (
    <MapPanel heightFactor={0.85}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {chargement ? (
          <>
            <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress aria-hidden size={20} thickness={4} sx={{ color: C.ink }} />
              <Box component="span" sx={T.titleMedium}>
                Calcul du prix…
              </Box>
            </Box>
            <SkeletonBox height={72} borderRadius={16} />
            <SkeletonBox height={72} borderRadius={16} />
          </>
        ) : (
          <Box>
            <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
              Prix indisponible
            </Box>
            <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, mt: 0.5, mb: 0 }}>
              Le prix de ce trajet n'a pas pu être calculé. Vérifiez votre connexion puis choisissez à nouveau votre
              destination.
            </Box>
          </Box>
        )}
        <VelmoButton label="Modifier le trajet" variant="secondary" icon={ArrowBackRounded} onPressed={onModifier} />
      </Box>
    </MapPanel>
  );
}
