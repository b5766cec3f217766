/**
 * The "En cours" tab: the current trip with a driver, which only the trip state machine knows, and the
 * active orders of the store (deliveries, assistances, booked trips), upcoming reservations apart. It
 * follows the store's notices and the trip states, and re-reads the store every 60 s only while the
 * realtime connection cannot bring order events.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import { useOptionalRoute, velmoNavigator } from '../../../helpers/navigation';
import { PullToRefresh } from '../../../helpers/pull_to_refresh';
import type { Livraison } from '../../../livraison/livraison';
import { LivraisonsActives, useLivraisonsActives } from '../../../livraison/livraisons_actives';
import { SuiviLivraisonScreen } from '../../../livraison/suivi_livraison_route';
import { WebsocketServices } from '../../../services/websockets/websocket_services';
import { useBloc, useBlocListener, useBlocState } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { ResyncCourseEvent } from '../../../state_management/bloc/course/course_event';
import { CourseVtcActive } from '../../../state_management/bloc/course/course_vtc_active';
import { showDeliveryServicesSheet } from '../../../theme/components/service_selector';
import { VelmoSectionHeader } from '../../../theme/components/velmo_card';
import { EmptyState, ErrorState, SkeletonList } from '../../../theme/components/velmo_states';
import { VelmoServicesCatalogue, type VelmoService } from '../../../theme/velmo_services';
import { velmoNavigatorKey } from '../../../theme/velmo_keys';
import { surEtatCourseEnCours } from '../map/reactions_en_cours';
import { _BandeauErreur, _CarteCourse, _CarteLivraison } from './cartes_en_cours';

/**
 * Shared by the page and its app bar, so that the bar blends into the background.
 */
const FOND = '#F6F7F9';
/** The re-read of the active orders while the realtime channel cannot bring their events. */
export const INTERVALLE_RELECTURE_MS = 60_000;
/**
 * Height of one placeholder in the loading list.
 */
const HAUTEUR_CARTE = 160;
const SECTION = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;
/**
 * One frozen array serves as the initial state. While the list is empty, the parcel action stays
 * hidden.
 */
const AUCUN_SERVICE: readonly VelmoService[] = Object.freeze([]);

/** A full-page state in an always-scrolling page filling the space left, so that pulling refreshes. */
function _pleinEcran(enfant: ReactNode) {
  // The extra pixel makes the content overflow its container: in an area of 600 pixels it measures
  // 601, so even a short message can scroll.
  return <Box sx={{ height: 'calc(100% + 1px)' }}>{enfant}</Box>;
}

export default function EnCoursScreen({ onCommander }: { onCommander: () => void }) {
  const actives = LivraisonsActives.instance;
  const { liste, charge, erreur } = useLivraisonsActives();
  const course = useBloc(CourseBlocProvider);
  const etatCourse = useBlocState(CourseBlocProvider);
  const route = useOptionalRoute();
  const [servicesLivraison, setServicesLivraison] = useState<readonly VelmoService[]>(AUCUN_SERVICE);
  // Tells callbacks that finish late whether the screen is still there.
  const monte = useRef(true);

  // The navigator is read from its key when a state arrives, not when the screen renders, so the
  // reaction gets the current one.
  useBlocListener(CourseBlocProvider, (state) =>
    surEtatCourseEnCours(state, { course, navigator: velmoNavigatorKey.navigator, onCommander }),
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same ref, which would otherwise stay false.
    monte.current = true;
    // Drawn once already: an immediate refresh of the store.
    actives.demander({ attente: 0 });
    // A failed catalogue read is swallowed on purpose of this call: the list stays empty and the
    // screen simply offers no parcel button.
    void VelmoServicesCatalogue.servicesLivraison().then(
      (l) => {
        if (monte.current) setServicesLivraison(l);
      },
      () => {},
    );
    // The flags are read at each tick, so the timer adapts to a lost or restored connection
    // without being restarted. If either flag is down, a tick requests a read.
    const minuterie = setInterval(() => {
      if (!monte.current) return;
      // With the connection and the order channel both up, order events arrive by themselves.
      if (WebsocketServices.etablie && WebsocketServices.livraisonAbonnee) return;
      actives.demander({ attente: 0 });
    }, INTERVALLE_RELECTURE_MS);
    return () => {
      monte.current = false;
      clearInterval(minuterie);
    };
  }, [actives]);

  // Returns the promise of the order read, so the pull spinner lasts until that read ends. The
  // trip resync is just sent and is not waited for.
  const _actualiser = useCallback(() => {
    course.add(ResyncCourseEvent.instance);
    return actives.rafraichir();
  }, [course, actives]);

  // Drops the promise, since the retry buttons expect a callback without a result.
  const rafraichir = useCallback(() => void actives.rafraichir(), [actives]);

  const _ouvrirLivraison = async (l: Livraison) => {
    // The push settles when the tracking route is left, so the lines after it run on return. The
    // order already held is passed along with its id.
    await velmoNavigator.push(SuiviLivraisonScreen.route(l.id, l));
    // An order finished or cancelled there leaves the list.
    if (monte.current) actives.demander({ attente: 0 });
  };

  const _envoyerColis = () => {
    // The sheet needs both a route to open on and at least one service to list.
    if (servicesLivraison.length === 0 || route === null) return;
    void showDeliveryServicesSheet(route, servicesLivraison);
  };

  const trajet = CourseVtcActive.depuis(etatCourse);

  // Known content is tested first, so a failed or pending read does not hide a trip or orders
  // already held. After that come the first load, the empty state, an error answered by the
  // server, and the lack of connection.
  let contenu: ReactNode;
  if (trajet !== undefined || liste.length > 0) {
    // The two filters are complementary: each order lands in exactly one section and keeps its
    // order from the store.
    const maintenant = liste.filter((l) => !l.reservationAVenir);
    const aVenir = liste.filter((l) => l.reservationAVenir);
    // The 32 added to 560 leaves room for the side padding, which border-box counts within the
    // width. The small spinner at the end covers the case of a trip known before the first order
    // read has finished.
    contenu = (
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 560 + 32,
          mx: 'auto',
          p: 2,
          pt: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {erreur !== undefined && <_BandeauErreur erreur={erreur} onRetry={rafraichir} />}
        {(trajet !== undefined || maintenant.length > 0) && (
          <Box component="section" aria-label="En ce moment" sx={SECTION}>
            <VelmoSectionHeader title="En ce moment" padding={{ top: 4 }} />
            {trajet !== undefined && <_CarteCourse course={trajet} onTap={onCommander} />}
            {maintenant.map((l) => (
              <_CarteLivraison key={l.id} livraison={l} onTap={() => void _ouvrirLivraison(l)} />
            ))}
          </Box>
        )}
        {aVenir.length > 0 && (
          <Box component="section" aria-label="Réservations à venir" sx={SECTION}>
            <VelmoSectionHeader title="Réservations à venir" padding={{ top: 4 }} />
            {aVenir.map((l) => (
              <_CarteLivraison key={l.id} livraison={l} onTap={() => void _ouvrirLivraison(l)} />
            ))}
          </Box>
        )}
        {!charge && erreur === undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }} role="status" aria-label="Chargement">
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    );
  } else if (!charge && erreur === undefined) {
    contenu = <SkeletonList itemCount={6} itemHeight={HAUTEUR_CARTE} padding={16} />;
  } else if (erreur === undefined) {
    // The read succeeded and returned nothing. A null secondary action stands for an empty
    // catalogue, and the tests check that no parcel button is then shown.
    contenu = _pleinEcran(
      <EmptyState
        icon={PendingActionsRounded}
        title="Rien en cours"
        message="Vos courses, vos livraisons et vos réservations à venir apparaîtront ici."
        actionLabel="Commander une course"
        actionIcon={LocalTaxiRounded}
        onAction={onCommander}
        secondaryLabel="Envoyer un colis"
        secondaryIcon={Inventory2Rounded}
        onSecondary={servicesLivraison.length > 0 ? _envoyerColis : null}
      />,
    );
  } else if (erreur.statusCode !== 0) {
    // A status other than 0 means an error with its own message, which is shown as the body.
    contenu = _pleinEcran(
      <ErrorState title="Une erreur est survenue" message={erreur.message()} onRetry={rafraichir} />,
    );
  } else {
    contenu = _pleinEcran(
      <ErrorState
        offline
        title="Pas de connexion Internet"
        message="Vérifiez votre connexion puis réessayez."
        onRetry={rafraichir}
      />,
    );
  }

  // The zero minimum height lets the content area shrink below its content within the column, so
  // scrolling happens there and the app bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FOND }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: FOND, color: 'text.primary' }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            En cours
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_actualiser}>{contenu}</PullToRefresh>
      </Box>
    </Box>
  );
}
