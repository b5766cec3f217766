/**
 * The map tab: the map with the trip's route, markers and driver, and over it the panel of the trip
 * state. The state and the reactions to the trip machine live in `MapScreenState`.
 */
import { memo, useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { useRoute } from '../../../helpers/navigation';
import { useBloc, useBlocListener, useBlocState } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { MapFab } from '../../../theme/components/map_overlays';
import { velmoNavigatorKey } from '../../../theme/velmo_keys';
import { Carte, type ControleurCarte, type Retraits } from '../../components/carte/carte';
import { retraitsMesures } from '../../components/carte/retraits_ecran';
import { MapScreenState } from './map_screen_state';
import { CAMERA_INITIALE } from './objets_carte';
import { DIALOGUES_CARTE } from './dialogues_course';
import { PanneauCourse } from './panneaux_course';
import { prechargerPanneauxCourse } from '../course/chargement_course';

export { MapScreenState, carteGlobale } from './map_screen_state';

/**
 * The part of the map tab's map that its panel and its status pill leave free (the shell draws one map
 * tab at most): the camera frames the route, the device and the driver there.
 */
function retraitsCarte(): Retraits | undefined {
  const ecran = document.querySelector('[data-ecran-carte]');
  if (!ecran) return undefined;
  return retraitsMesures(ecran, ecran.getBoundingClientRect());
}

/**
 * Calls `surChangement` whenever the panel over the map changes its size, or another panel takes its
 * place; the returned function stops watching.
 */
function suivrePanneau(ecran: HTMLElement, surChangement: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let observe: Element | null = null;
  const tailles = new ResizeObserver(surChangement);
  const chercher = () => {
    const panneau = ecran.querySelector('[data-testid="map-panel"]');
    if (panneau === observe) return;
    if (observe) tailles.unobserve(observe);
    observe = panneau;
    if (panneau) tailles.observe(panneau);
    surChangement();
  };
  const arbre = new MutationObserver(chercher);
  arbre.observe(ecran, { childList: true, subtree: true });
  chercher();
  return () => {
    arbre.disconnect();
    tailles.disconnect();
  };
}

/**
 * The map of the tab. It is drawn again by itself when only its objects change (the followed driver
 * moves), without the panels over it.
 */
const CarteCourse = memo(function CarteCourse({ etat }: { etat: MapScreenState }) {
  const { markers, polylines, circles } = useSyncExternalStore(etat.ecouterCarte, () => etat.objets);
  const surCreation = useCallback((controleur: ControleurCarte) => etat.surCarteCreee(controleur), [etat]);
  return (
    <Carte
      initialCameraPosition={CAMERA_INITIALE}
      markers={markers}
      polylines={polylines}
      circles={circles}
      myLocationEnabled
      positionAppareil={etat.positionAppareil}
      onMapCreated={surCreation}
    />
  );
});

export default function MapScreen() {
  const course = useBloc(CourseBlocProvider);
  const route = useRoute();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [etat] = useState(
    () =>
      new MapScreenState(course, {
        redessiner,
        navigator: velmoNavigatorKey.navigator,
        dialogues: DIALOGUES_CARTE,
        retraitsCarte,
      }),
  );
  const state = useBlocState(CourseBlocProvider);
  const ecran = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The trip panels, the vehicle sheet and the trip dialogs load while the map shows.
    prechargerPanneauxCourse();
    etat.initState();
    etat.apresPremiereImage();
    return () => etat.dispose();
  }, [etat]);

  useEffect(() => {
    const element = ecran.current;
    return element ? suivrePanneau(element, () => etat.surPanneauRedimensionne()) : undefined;
  }, [etat]);

  useBlocListener(CourseBlocProvider, (s) => void etat.surEtat(s));

  // The back action is refused while this screen is shown on top.
  useEffect(() => velmoNavigatorKey.navigator.addBackGuard(() => route.isCurrent()), [route]);

  etat.createDriverIconMarker();
  return (
    <Box ref={ecran} data-ecran-carte sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#E0E0E0' }}>
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        onPointerDown={() => etat.carteTouchee()}
        onWheel={() => etat.carteTouchee()}
        onKeyDown={() => etat.carteTouchee()}
      >
        <CarteCourse etat={etat} />
      </Box>
      {etat.reservation.status === '' && (
        <Box sx={{ position: 'absolute', right: 16, bottom: '76%', zIndex: 3 }}>
          <MapFab
            icon={MyLocationRounded}
            tooltip="Me localiser"
            onPressed={() => void etat.locateMyPosistionWithGPS()}
          />
        </Box>
      )}
      <PanneauCourse
        state={state}
        course={course}
        reservation={etat.reservation}
        dialogConnect={etat.dialogConnect}
        locateMyPosistionWithGPS={etat.locateMyPosistionWithGPS}
      />
    </Box>
  );
}
