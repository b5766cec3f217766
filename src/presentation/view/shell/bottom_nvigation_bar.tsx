/*
 * Draws the tab bar with the chosen tab above it, and turns trip news into a tab switch and a
 * snack. Taps, requests from OngletsPrincipaux and driver news all change the tab through
 * selectionner, which keeps the ref and the state in step. Driver news comes from two sources, a
 * booked trip that starts and the trip machine entering DriverEnRouteState; both end in
 * chauffeurEnRoute, which decides whether a snack shows. The count on the second tab adds the
 * active orders and the running trip.
 */
import { Badge, BottomNavigation, BottomNavigationAction, Box, Tooltip } from '@mui/material';
import LocalTaxiOutlined from '@mui/icons-material/LocalTaxiOutlined';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useRoute, useTopRouteName, velmoNavigator } from '../../../helpers/navigation';
import { useBloc, useBlocListener, useBlocState } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { ResyncCourseEvent } from '../../../state_management/bloc/course/course_event';
import {
  DriverEnRouteState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
} from '../../../state_management/bloc/course/course_state';
import { CourseVtcActive } from '../../../state_management/bloc/course/course_vtc_active';
import { LivraisonsActives, useLivraisonsActives } from '../../../livraison/livraisons_actives';
import { LivraisonTempsReel } from '../../../livraison/livraison_temps_reel';
import { useBottomBarForSnacks } from '../../../theme/components/snack_clearance';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { prechargerCarte } from '../../components/carte/carte';
import { usePreload } from '../../components/lazy_screen';
import { EnCoursScreen, MapScreen, ONGLETS_ECRANS, ProfileScreen, PromoCode } from './onglets_ecrans';
import { OngletsPrincipaux } from './onglets_principaux';
import { ShellSeul } from './shell_seul';

const NOTICE_MS = 6000;
/**
 * Least time between two notices, whichever source they come from, so that a booked trip's start
 * and a state change close behind it give one snack.
 */
const NOTICE_INTERVAL_MS = 15000;

/** The badge text: the count below 10, "9+" from 10; none below 1. */
export function texteBadge(count: number): string | null {
  if (count < 1) return null;
  return count < 10 ? String(count) : '9+';
}

/**
 * Keeps the exact number where the badge stops: 42 gives "En cours : 42" beside a "9+" badge.
 */
export function tooltipEnCours(count: number): string {
  return count === 0 ? 'En cours' : `En cours : ${count}`;
}

interface Onglet {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

/**
 * The position is the tab's index, which the tests on onglet in Shell, ONGLETS_ECRANS and the
 * callers of OngletsPrincipaux rely on too: reorder them together. Index 1 carries the badge.
 * Labels serve as React keys, so they must differ.
 */
const ONGLETS: Onglet[] = [
  { label: 'Accueil', icon: LocalTaxiOutlined, selectedIcon: LocalTaxiRounded },
  { label: 'En cours', icon: PendingActionsOutlined, selectedIcon: PendingActionsRounded },
  { label: 'Promos', icon: LocalOfferOutlined, selectedIcon: LocalOfferRounded },
  { label: 'Compte', icon: PersonOutlined, selectedIcon: PersonRounded },
];

/**
 * The signed-in customer's home: four tabs, only the shown one built. `seul`: pushed alone (no
 * authentication selector above it), so it follows the authentication state itself.
 */
export default function BottomNvigationBar({ seul = false }: { seul?: boolean }) {
  if (seul) return <ShellSeul shell={<Shell />} />;
  return <Shell />;
}

function Shell() {
  const route = useRoute();
  const [onglet, setOnglet] = useState(0);
  // Mirrors onglet so that the callbacks read the current tab without depending on the state; they
  // keep their identity when the tab changes, and the listeners are not subscribed again.
  const ongletRef = useRef(0);
  // Time of the last notice shown; null until the first, which the interval therefore cannot hold
  // back.
  const dernierAvis = useRef<number | null>(null);
  const monte = useRef(true);
  const course = useBloc(CourseBlocProvider);
  const etatCourse = useBlocState(CourseBlocProvider);
  const { liste } = useLivraisonsActives();
  // The other tabs' code comes while the first one shows.
  usePreload(...ONGLETS_ECRANS);
  // Snack messages stand above the tab bar while the shell is the screen shown.
  const barre = useRef<HTMLElement>(null);
  // The returned name is dropped: isCurrent() below is read while rendering, so what counts here
  // is a new render when the top route changes.
  useTopRouteName();
  useBottomBarForSnacks(barre, route.isCurrent());

  useEffect(() => {
    // Set again here, not only in useRef: when React runs the cleanup and then the effect once
    // more (Strict Mode in development), the flag would otherwise stay false and block every tab
    // change.
    monte.current = true;
    prechargerCarte();
    return () => {
      monte.current = false;
    };
  }, []);

  const selectionner = useCallback((i: number) => {
    if (!monte.current) return;
    if (i !== ongletRef.current) {
      ongletRef.current = i;
      setOnglet(i);
    }
    // Outside the condition above, so a tap on the tab already shown asks for the orders too.
    LivraisonsActives.instance.demander();
  }, []);

  // Brings the map tab forward, then shows the notice if it is due. With toujours false, a
  // customer who already has the map in view gets no snack.
  const chauffeurEnRoute = useCallback(
    (toujours: boolean) => {
      if (!monte.current) return;
      const couvert = !route.isCurrent();
      // Must be read before selectionner(0), which sets the ref to 0 and would make this false.
      const ailleurs = ongletRef.current !== 0;
      if (ailleurs) selectionner(0);
      const maintenant = Date.now();
      // The tab has already switched by now; only the snack is held back. The interval runs from
      // the last snack shown, not from a dropped one: after one at 0 s, a call at 10 s is dropped
      // and one at 15 s passes.
      if (dernierAvis.current !== null && maintenant - dernierAvis.current < NOTICE_INTERVAL_MS) return;
      if (!toujours && !ailleurs && !couvert) return;
      dernierAvis.current = maintenant;
      // "Voir" is offered only when another screen covers the shell; it pops down to the route
      // named "/", the name mainShellRoute gives the shell.
      VelmoSnack.show(
        'Votre chauffeur est en route.',
        VelmoSnackType.success,
        couvert
          ? { duration: NOTICE_MS, actionLabel: 'Voir', onAction: () => velmoNavigator.popUntil((n) => n === '/') }
          : { duration: NOTICE_MS },
      );
    },
    [route, selectionner],
  );

  useEffect(() => OngletsPrincipaux.demandes.listen(selectionner), [selectionner]);

  useEffect(
    () =>
      LivraisonTempsReel.fluxReservations.listen((evenement) => {
        // The resync is sent before the notice. Should the machine then reach DriverEnRouteState,
        // the listener below calls chauffeurEnRoute again, and the interval drops the second
        // snack.
        if (!evenement.courseDemarree || !monte.current) return;
        course.add(ResyncCourseEvent.instance);
        chauffeurEnRoute(true);
      }),
    [course, chauffeurEnRoute],
  );

  // Reacts on entry only: one DriverEnRouteState following another is not news, and neither is a
  // return to it from the history list or from a started trip.
  useBlocListener(
    CourseBlocProvider,
    () => chauffeurEnRoute(false),
    (previous, next) =>
      next instanceof DriverEnRouteState &&
      !(previous instanceof ShowHistoriquesCoursesListState) &&
      !(previous instanceof StartCourseState) &&
      !(previous instanceof DriverEnRouteState),
  );

  // Two active orders and a running trip give 3.
  const count = liste.length + (CourseVtcActive.depuis(etatCourse) ? 1 : 0);
  const badge = texteBadge(count);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}>
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {onglet === 0 && <MapScreen />}
        {onglet === 1 && <EnCoursScreen onCommander={() => selectionner(0)} />}
        {onglet === 2 && <PromoCode />}
        {onglet === 3 && <ProfileScreen />}
      </Box>
      <Box component="nav" aria-label="Navigation principale" ref={barre}>
        <BottomNavigation
          showLabels
          value={onglet}
          onChange={(_e, i: number) => selectionner(i)}
          sx={{ borderTop: '1px solid #E4E6EA', pb: 'env(safe-area-inset-bottom)' }}
        >
          {ONGLETS.map((o, i) => {
            const Icon = i === onglet ? o.selectedIcon : o.icon;
            // The button's aria-label below repeats the tooltip text, so assistive technology gets
            // the exact count even when the badge reads "9+".
            const icon =
              i === 1 ? (
                <Tooltip title={tooltipEnCours(count)}>
                  <Badge badgeContent={badge} color="error" invisible={badge === null}>
                    <Icon />
                  </Badge>
                </Tooltip>
              ) : (
                <Icon />
              );
            return (
              <BottomNavigationAction
                key={o.label}
                label={o.label}
                icon={icon}
                aria-label={i === 1 ? tooltipEnCours(count) : o.label}
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
