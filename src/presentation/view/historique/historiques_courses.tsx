/**
 * "Mon historique": the customer's past trips, read page by page through the trip state machine, and the
 * order history tab beside them.
 */
import { AppBar, Box, CircularProgress, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAuthErrorDialog, siInternet } from '../../../helpers/dialogs';
import { useRoute } from '../../../helpers/navigation';
import { PullToRefresh } from '../../../helpers/pull_to_refresh';
import type { CourseArchiveModel } from '../../../model/course/course_archive_model';
import { ErrorConnexionTimeOut, type AbstractAppState } from '../../../state_management/bloc/abstract';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import {
  CourseBlocProvider,
  GetListOfHistoriquesCoursesEvent,
  ShowHistoriquesCoursesListState,
} from '../../../state_management/bloc/course/course_bloc';
import { C, T } from '../../../theme/components/tokens';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { EmptyState, ErrorState, SkeletonList } from '../../../theme/components/velmo_states';
import { lazyScreen } from '../../components/lazy_screen';
import { HistoriqueCourseCard } from './historique_course_card';

const LivraisonsHistorique = lazyScreen(() => import('../../../livraison/livraisons_historique'), {
  loading: 'skeleton',
  offline: 'inline',
});

const ONGLETS = ['Courses', 'Livraisons et réservations'];

/** The next page is asked once less than this remains below what the list shows, in px. */
export const DISTANCE_PAGE_SUIVANTE = 200;

/** A card's height, for the placeholders. */
const HAUTEUR_CARTE = 240;

/**
 * Tag of the last page request sent, over every visit of the screen: the states of any other request
 * (replaced by a refresh, or left by an earlier visit) are dropped.
 */
let derniereDemande = 0;

interface EtatHistorique {
  items: readonly CourseArchiveModel[];
  /** `isLoading` of the last trip state received. */
  enChargement: boolean;
  page: number;
  total: number;
  hasMore: boolean;
  /** The last reachability test passed and no backend time-out came since. */
  enLigne: boolean;
  /** A history state that is not loading has arrived. */
  charge: boolean;
  /** A next page was asked and its finished state has not come yet. */
  suiteDemandee: boolean;
  /**
   * The last next page failed: the list no longer asks by itself, only when the customer scrolls, taps
   * "Réessayer" or pulls to refresh. Without it a short list would ask again at every frame.
   */
  suiteEnEchec: boolean;
  /** Tag of the request whose states are followed. */
  demande: number;
  /** The last history state followed. */
  dernier: ShowHistoriquesCoursesListState | undefined;
}

const nouvelEtat = (): EtatHistorique => ({
  items: [],
  enChargement: false,
  page: 0,
  total: 0,
  hasMore: false,
  enLigne: true,
  charge: false,
  suiteDemandee: false,
  suiteEnEchec: false,
  demande: 0,
  dernier: undefined,
});

/** The "Courses" tab. `visible`: its tab is shown (a hidden list asks nothing). */
function CorpsCourses({ visible }: { visible: boolean }) {
  const bloc = useBloc(CourseBlocProvider);
  const monte = useRef(true);
  // Read and written synchronously by the callbacks; `redessiner` draws it again.
  const etat = useRef<EtatHistorique>(nouvelEtat());
  const controller = useRef<HTMLDivElement | null>(null);
  const [vue, setVue] = useState<EtatHistorique>(nouvelEtat);
  const redessiner = useCallback(() => setVue({ ...etat.current }), []);

  const envoyer = useCallback(
    (items: readonly CourseArchiveModel[], total: number, page: number, hasMore: boolean) => {
      const demande = ++derniereDemande;
      etat.current.demande = demande;
      bloc.add(new GetListOfHistoriquesCoursesEvent(items, total, page, hasMore, demande));
    },
    [bloc],
  );

  const initBloc = useCallback(
    () =>
      siInternet(
        monte,
        () => envoyer([], 0, 0, false),
        (joignable) => {
          etat.current.enLigne = joignable;
          redessiner();
        },
      ),
    [envoyer, redessiner],
  );

  useEffect(() => {
    monte.current = true;
    void initBloc();
    return () => {
      monte.current = false;
    };
  }, [initBloc]);

  useBlocListener(CourseBlocProvider, (state: AbstractAppState) => {
    const e = etat.current;
    const page = state instanceof ShowHistoriquesCoursesListState ? state : undefined;
    if (page && page.demande !== e.demande) return;
    e.enChargement = state.isLoading;
    if (state.error === ErrorConnexionTimeOut) {
      e.enLigne = false;
      void showAuthErrorDialog(undefined, state.error);
    }
    if (page) {
      e.dernier = page;
      e.page = page.page;
      e.total = page.total;
      if (!page.isLoading) {
        e.suiteDemandee = false;
        e.charge = true;
      }
      // A failed page says there is no more only to stop the paging: the pages behind stay to be read.
      if (page.error !== null && !page.isLoading) e.suiteEnEchec = true;
      else e.hasMore = page.hasMore;
      if (page.items.length > 0) e.items = page.items;
    }
    redessiner();
  });

  const demanderSuite = useCallback(() => {
    const e = etat.current;
    if (!monte.current || !e.hasMore || e.enChargement || e.suiteDemandee) return;
    e.suiteDemandee = true;
    e.suiteEnEchec = false;
    envoyer(e.items, e.total, e.page, e.hasMore);
  }, [envoyer]);

  const scrollToLoadMore = useCallback(() => {
    const el = controller.current;
    // Not attached, or in a hidden tab.
    if (!el || el.clientHeight === 0) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= DISTANCE_PAGE_SUIVANTE) return;
    demanderSuite();
  }, [demanderSuite]);

  const actualiser = useCallback(async () => {
    // What the replaced request still brings back is dropped (no request has the fresh tag yet).
    etat.current = { ...nouvelEtat(), enLigne: etat.current.enLigne, demande: ++derniereDemande };
    redessiner();
    await initBloc();
  }, [initBloc, redessiner]);

  const e = vue;
  const demandeSeule = e.items.length > 0 && e.hasMore && !e.enChargement && !e.suiteEnEchec;

  // A list shorter than the screen keeps asking, once each page is drawn, until it fills the screen.
  useEffect(() => {
    if (demandeSeule && visible) scrollToLoadMore();
  });

  if (e.items.length === 0) {
    if (!e.enLigne) {
      return (
        <ErrorState
          offline
          title="Pas de connexion Internet"
          message="Vérifiez votre connexion puis réessayez."
          onRetry={() => void actualiser()}
        />
      );
    }
    if (!e.charge || e.dernier?.isLoading) {
      return <SkeletonList itemCount={6} itemHeight={HAUTEUR_CARTE} padding={16} />;
    }
    if (e.dernier?.error) {
      return (
        <ErrorState
          title="Une erreur est survenue"
          message="L'historique n'a pas pu être chargé."
          onRetry={() => void actualiser()}
        />
      );
    }
    return (
      <PullToRefresh onRefresh={actualiser}>
        {/* One pixel taller than the page, so that it can always be pulled. */}
        <Box sx={{ height: 'calc(100% + 1px)' }}>
          <EmptyState
            icon={RouteRounded}
            title="Aucune course pour le moment"
            message="Vos trajets apparaîtront ici après votre première course."
          />
        </Box>
      </PullToRefresh>
    );
  }

  let fin;
  if (e.enChargement || (e.hasMore && !e.suiteEnEchec)) {
    fin = (
      <Box sx={{ py: 2, display: 'flex', justifyContent: 'center' }} role="status" aria-label="Chargement">
        <CircularProgress size={24} />
      </Box>
    );
  } else if (e.hasMore) {
    fin = (
      <>
        <Box sx={{ ...T.bodyMedium, color: C.textSecondary, textAlign: 'center' }}>
          La suite de vos courses n'a pas pu être chargée.
        </Box>
        <VelmoButton label="Réessayer" icon={RefreshRounded} variant="text" expand={false} onPressed={demanderSuite} />
      </>
    );
  } else {
    fin = <Box sx={{ ...T.bodySmall, textAlign: 'center', py: 2 }}>Vous avez vu toutes vos courses</Box>;
  }

  return (
    <PullToRefresh onRefresh={actualiser} onScroll={scrollToLoadMore} scrollerRef={controller}>
      <Box
        component="ul"
        aria-label="Vos courses"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          minHeight: 'calc(100% + 1px)',
          boxSizing: 'border-box',
        }}
      >
        {e.items.map((c, i) => (
          <Box component="li" key={`${c.id}-${i}`} sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
            <HistoriqueCourseCard course={c} />
          </Box>
        ))}
        <Box component="li" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {fin}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/** The screen pushed by the account screen. A tab is built when first shown, then kept while the other shows. */
export default function HistoriquesCourses() {
  const route = useRoute();
  const [onglet, setOnglet] = useState(0);
  const [vus, setVus] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choisir = (i: number) => {
    setOnglet(i);
    setVus((v) => (v.has(i) ? v : new Set([...v, i])));
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#F6F7F9', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
            Mon historique
          </Typography>
        </Toolbar>
        <Tabs
          value={onglet}
          onChange={(_e, i: number) => choisir(i)}
          variant="scrollable"
          scrollButtons={false}
          sx={{ px: 1 }}
        >
          {ONGLETS.map((t, i) => (
            <Tab key={t} label={t} id={`historique-onglet-${i}`} aria-controls={`historique-panneau-${i}`} />
          ))}
        </Tabs>
      </AppBar>
      {ONGLETS.map((t, i) => (
        <Box
          key={t}
          role="tabpanel"
          id={`historique-panneau-${i}`}
          aria-labelledby={`historique-onglet-${i}`}
          hidden={onglet !== i}
          sx={{ flex: 1, minHeight: 0, display: onglet === i ? 'block' : 'none' }}
        >
          {vus.has(i) && (i === 0 ? <CorpsCourses visible={onglet === 0} /> : <LivraisonsHistorique />)}
        </Box>
      ))}
    </Box>
  );
}
