/**
 * The home card over the map: the greeting, the destination button and the departure line, which open
 * the place search, and the other services. While no departure is known it shows the locating panel.
 * It mirrors the points of every coordinate state of the trip machine and never sends it anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { connectionTest } from '../../../../helpers/connectivity';
import { useOptionalRoute } from '../../../../helpers/navigation';
import { Network } from '../../../../helpers/network/network';
import { definirPositionAB } from '../../../../helpers/sengltone';
import type { AdresseModel } from '../../../../model/course/adresse_model';
import { useBloc, useBlocListener } from '../../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../../state_management/bloc/course/course_bloc';
import { UpdateCourseCoordinateState } from '../../../../state_management/bloc/course/course_state';
import { DepartMarker, adresseVide } from '../../../../theme/components/route_timeline';
import { C, T, clampLines } from '../../../../theme/components/tokens';
import { VelmoButton } from '../../../../theme/components/velmo_button';
import { MapPanel } from '../../../../theme/components/velmo_sheet';
import { velmoNavigatorKey } from '../../../../theme/velmo_keys';
import { VelmoServicesCatalogue, type VelmoService } from '../../../../theme/velmo_services';
import { prechargerRecherchePlace, searchPleaceWithNameRoute } from '../search/search_route';
import { AutresServicesAccueil } from './autres_services_accueil';

/**
 * The list drawn until the catalogue answers. It has length 0, so a non-empty answer differs from
 * it and replaces it.
 */
const AUCUN_SERVICE: readonly VelmoService[] = Object.freeze([]);

/** The first word of the stored name, or none (no name, blank, or the text "null"). */
export function prenomSalutation(nom: string | null | undefined): string | undefined {
  // Trimming comes before the split, because a leading space would make the first piece empty: "
  // Ana Maria " gives "Ana". A missing or blank name ends as the empty string, since splitting an
  // empty string yields one empty piece.
  const premier = (nom ?? '').trim().split(/\s+/)[0] ?? '';
  // The test for "null" is exact and made on the first word, so "null" and "null null" both give
  // no greeting, while "Nullo" is kept.
  return premier === '' || premier === 'null' ? undefined : premier;
}

/** The destination button's spoken label. */
export function libelleDestination(destination: string | null | undefined): string {
  // The label takes the place of the button's inner text for a screen reader, so it repeats the
  // vehicle offer. `ChampDestination` makes the same `adresseVide` test for its visible text,
  // which keeps what is spoken and what is shown in step.
  return adresseVide(destination)
    ? 'Où allez-vous ? Course en voiture, Éco ou Confort'
    : `Destination : ${destination}. Course en voiture`;
}

/** The departure line's spoken label. */
export function libelleDepart(depart: string): string {
  // An empty departure is spoken as "ma position", matching the "Ma position" that `LigneDepart`
  // draws under the same test.
  return `Départ : ${adresseVide(depart) ? 'ma position' : depart}. Modifier le départ`;
}

/**
 * While `occupe` is true the button shows a spinner and announces itself busy, but it is not
 * disabled. A second tap still reaches `onTap`, and the lock in `ouvrir` is what drops it.
 */
function ChampDestination({
  destination,
  onTap,
  occupe,
}: {
  destination?: string;
  onTap: () => void;
  occupe: boolean;
}) {
  const manquante = adresseVide(destination);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={libelleDestination(destination)}
      aria-busy={occupe || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mt: 1.5,
        borderRadius: '16px',
        bgcolor: C.brandSoft,
        border: `1px solid ${C.brandPressed}`,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: C.brandYellow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <LocalTaxiRounded aria-hidden sx={{ fontSize: 22, color: C.ink }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.titleMedium, fontWeight: manquante ? 700 : 600, ...clampLines(1) }}>
          {manquante ? 'Où allez-vous ?' : destination}
        </Box>
        <Box sx={{ ...T.bodySmall, ...clampLines(2) }}>Voiture Éco ou Confort</Box>
      </Box>
      {occupe ? (
        <CircularProgress aria-hidden size={20} thickness={5} sx={{ color: C.ink, flexShrink: 0 }} />
      ) : (
        <SearchRounded aria-hidden sx={{ color: C.ink, flexShrink: 0 }} />
      )}
    </ButtonBase>
  );
}

/**
 * This line has no busy look of its own: a tap here goes through the same lock as the destination
 * button, and the spinner of that button shows the wait for both.
 */
function LigneDepart({ depart, onTap }: { depart: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={libelleDepart(depart)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        textAlign: 'start',
      }}
    >
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <DepartMarker />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.labelSmall, color: C.textSecondary }}>Départ</Box>
        <Box sx={{ ...T.bodyMedium, ...clampLines(1) }}>{adresseVide(depart) ? 'Ma position' : depart}</Box>
      </Box>
      <Box component="span" sx={{ ...T.labelMedium, color: C.brandText, flexShrink: 0 }}>
        Modifier
      </Box>
    </ButtonBase>
  );
}

function EnTete() {
  return (
    <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
      Commander une course
    </Box>
  );
}

/** Shown while no departure is known: the other services can be ordered meanwhile. */
export function HomeLocatingPanel({
  relocaliser,
  services,
}: {
  relocaliser: () => void;
  services: readonly VelmoService[];
}) {
  const route = useOptionalRoute();
  return (
    <MapPanel heightFactor={0.85}>
      <EnTete />
      <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <CircularProgress aria-hidden size={20} thickness={5} sx={{ color: C.ink }} />
        <Box sx={{ ...T.titleSmall }}>Recherche de votre position…</Box>
      </Box>
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, mt: 1, mb: 1.5 }}>
        Activez la localisation de votre téléphone pour définir votre point de départ.
      </Box>
      <VelmoButton
        label="Réessayer"
        icon={MyLocationRounded}
        variant="secondary"
        compact
        expand={false}
        onPressed={relocaliser}
      />
      {AutresServicesAccueil.entrees(services, route)}
    </MapPanel>
  );
}

export interface SearchBarreWidgetProps {
  /** A place search was asked for without internet. */
  surHorsLigne: () => void;
  /** Locates the device again (the locating panel's "Réessayer"). */
  relocaliser: () => void | Promise<void>;
  /** While no departure is known: the locating panel (true), or nothing (false). */
  afficherLocalisation: boolean;
}

/**
 * The points come from the trip machine, once at mount and then through the listener. The two
 * buttons go through `lancer`, which runs `choisir` under the lock of `ouvrir`; the chosen place
 * comes back as a new coordinate state, not as a result of the pushed route.
 */
export function SearchBarreWidget({ surHorsLigne, relocaliser, afficherLocalisation }: SearchBarreWidgetProps) {
  const course = useBloc(CourseBlocProvider);
  const route = useOptionalRoute();
  // Reading the current state at mount lets a card that appears after the points were set start
  // with them. From another state it starts empty, so no departure is known until the next
  // coordinate state.
  const [points, setPoints] = useState<{ depart?: AdresseModel; destination?: AdresseModel }>(() => {
    const s = course.state;
    return s instanceof UpdateCourseCoordinateState ? { depart: s.depart, destination: s.arrivee } : {};
  });
  // Read once per mount. If reading the stored user throws, the card merely loses its "Bonjour"
  // line instead of failing to draw.
  const [prenom] = useState(() => {
    try {
      return prenomSalutation(Network.storedUser()?.name);
    } catch {
      return undefined;
    }
  });
  // A catalogue read while the splash showed is drawn with the card's first frame.
  const [services, setServices] = useState<readonly VelmoService[]>(
    () => VelmoServicesCatalogue.servicesLivraisonMemorises() ?? AUCUN_SERVICE,
  );
  const [ouverture, setOuverture] = useState(false);
  // The ref is the lock and `ouverture` is its visible form. A ref changes at once, while the
  // state changes with the next render, so two quick taps could both pass a test made on the
  // state.
  const ouvertureEnCours = useRef(false);
  const monte = useRef(true);
  const horsLigne = useRef(surHorsLigne);
  // Without a dependency list this runs after each render, so `choisir` calls the newest
  // `surHorsLigne` without depending on it.
  useEffect(() => {
    horsLigne.current = surHorsLigne;
  });

  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs the effect, its cleanup
    // and the effect again in development, and the cleanup leaves the ref false.
    monte.current = true;
    prechargerRecherchePlace();
    void VelmoServicesCatalogue.servicesLivraison().then((liste) => {
      // The same services as drawn already (read from the remembered catalogue) draw nothing again.
      const memes = (avant: readonly VelmoService[]) =>
        avant.length === liste.length && avant.every((s, i) => s === liste[i]);
      // An empty answer keeps what is drawn. Returning `avant` itself lets React skip the update;
      // the comparison is by reference, item by item, so equal copies would count as a change.
      if (monte.current && liste.length > 0) setServices((avant) => (memes(avant) ? avant : liste));
    });
    return () => {
      monte.current = false;
    };
  }, []);

  // Both points are replaced together, so a state without a destination clears the one shown.
  // Other states of the machine leave the points as they were.
  useBlocListener(CourseBlocProvider, (s) => {
    if (s instanceof UpdateCourseCoordinateState) setPoints({ depart: s.depart, destination: s.arrivee });
  });

  const depart = points.depart;

  // Both buttons share this lock, so one search opens at a time. The `finally` frees it after an
  // early return or a failure too, otherwise one offline tap would leave the buttons dead.
  const ouvrir = useCallback(async (choisir: () => Promise<void>) => {
    if (ouvertureEnCours.current) return;
    ouvertureEnCours.current = true;
    setOuverture(true);
    try {
      await choisir();
    } finally {
      if (monte.current) {
        ouvertureEnCours.current = false;
        setOuverture(false);
      }
    }
  }, []);

  const choisir = useCallback(
    (isDepart: boolean) => async () => {
      // Tested before anything is changed: offline, the caller is told, and neither the edited
      // point nor the navigation moves.
      if (!(await connectionTest())) {
        horsLigne.current();
        return;
      }
      definirPositionAB(isDepart ? 'pointA' : 'pointB');
      // The connection test may outlast the card; once it is unmounted, no search may be pushed
      // over another screen.
      if (!monte.current) return;
      await velmoNavigatorKey.navigator.push(searchPleaceWithNameRoute({ isDepart, departName: depart?.placeName }));
    },
    [depart],
  );

  // The failure is caught here because a tap handler has nobody to await it. By then `ouvrir` has
  // already released the lock.
  const lancer = (isDepart: boolean) => {
    ouvrir(choisir(isDepart)).catch((error: unknown) => console.warn('recherche de lieu : ', error));
  };

  // This early return has to stay below the hooks, since React needs them called in the same order
  // whether or not a departure is known.
  if (!depart) {
    return afficherLocalisation ? (
      <HomeLocatingPanel relocaliser={() => void relocaliser()} services={services} />
    ) : (
      <Box />
    );
  }
  return (
    <MapPanel heightFactor={0.85}>
      {prenom !== undefined && <Box sx={{ ...T.bodyMedium, color: C.textSecondary, mb: 0.25 }}>Bonjour {prenom}</Box>}
      <EnTete />
      <ChampDestination destination={points.destination?.placeName} onTap={() => lancer(false)} occupe={ouverture} />
      <LigneDepart depart={depart.placeName} onTap={() => lancer(true)} />
      {AutresServicesAccueil.entrees(services, route)}
    </MapPanel>
  );
}
