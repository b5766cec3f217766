/**
 * The trip place search: two address fields of which only the end being chosen can be edited, the
 * suggestions for what is typed, and a tap on one that reads the place, closes the page and sends the
 * new point to the trip machine.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useRoute, type VelmoNavigator } from '../../../../helpers/navigation';
import type { AdresseModel } from '../../../../model/course/adresse_model';
import type { PlacePredictionModel } from '../../../../model/course/place_prediction_model';
import { useBloc, useBlocState } from '../../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../../state_management/bloc/course/course_bloc';
import { UpdateCourseCoordinateState } from '../../../../state_management/bloc/course/course_state';
import { usePopupFrame, type PopupHandle } from '../../../../theme/components/popup_route';
import { ArriveeMarker, DepartMarker } from '../../../../theme/components/route_timeline';
import { C, T, clampLines } from '../../../../theme/components/tokens';
import { TextController, useControllerText } from '../../../../theme/components/velmo_field';
import { showVelmoDialog } from '../../../../theme/components/velmo_dialog';
import { ErrorState, LoadingState } from '../../../../theme/components/velmo_states';
import { velmoNavigatorKey } from '../../../../theme/velmo_keys';
import { PageAppBar } from '../../../components/page_app_bar';
import { RecherchePlace, getPlaceDetails, type AttenteAdresse } from './recherche_place';

/**
 * Name given to the waiting dialog's route when it is shown.
 */
export const ROUTE_ATTENTE_ADRESSE = 'chargement-adresse';

interface ChampAdresseProps {
  marqueur: ReactNode;
  controleur: TextController;
  /**
   * The field being chosen: it can be edited, takes the focus when it appears and offers the clear
   * button. The other one is disabled.
   */
  actif: boolean;
  indication: string;
  onChanged: (texte: string) => void;
}

/** One address field: its marker, then a borderless one-line field. */
function ChampAdresse({ marqueur, controleur, actif, indication, onChanged }: ChampAdresseProps) {
  // The text lives in the controller, outside the field, so this subscription is what redraws the
  // input after `setText`.
  const texte = useControllerText(controleur);
  // Both typing and the clear button pass here, so clearing also reaches `onChanged`. The empty
  // text then empties the suggestions and makes any running answer useless, just as deleting by
  // hand would.
  const changer = (valeur: string) => {
    controleur.setText(valeur);
    onChanged(valeur);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, minHeight: 52 }}>
      <Box sx={{ width: 16, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{marqueur}</Box>
      <InputBase
        value={texte}
        onChange={(e) => changer(e.target.value)}
        placeholder={indication}
        disabled={!actif}
        autoFocus={actif}
        fullWidth
        inputProps={{ enterKeyHint: 'search', 'aria-label': indication, autoComplete: 'off', spellCheck: false }}
        sx={{
          ...T.bodyLarge,
          color: actif ? C.ink : C.textSecondary,
          '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: C.textSecondary },
          '& input::placeholder': { color: C.textSecondary, opacity: 1 },
        }}
      />
      {actif && texte !== '' && (
        <IconButton aria-label="Effacer" title="Effacer" onClick={() => changer('')} sx={{ color: C.textSecondary }}>
          <CloseRounded />
        </IconButton>
      )}
    </Box>
  );
}

/** The waiting dialog while a place is read. */
function ChargementAdresse({ dialog, fermee }: { dialog: PopupHandle<void>; fermee: () => boolean }) {
  // The frame decides when the dialog is open and is told when the closing transition has ended.
  // Without a frame the dialog is simply drawn open.
  const frame = usePopupFrame();
  // An answer that came before the dialog was drawn closes it at once.
  useEffect(() => {
    // `fermee` is a function so that the flag is read when the effect runs. A plain boolean would
    // hold the value from when the dialog was built and miss a closing that came in between.
    if (fermee()) dialog.close();
  }, [dialog, fermee]);
  return (
    <Dialog
      open={frame?.open ?? true}
      onClose={() => frame?.dismiss()}
      slotProps={{
        transition: { onExited: () => frame?.exited() },
        paper: { elevation: 0, 'aria-label': "Recherche de l'adresse", sx: { borderRadius: '24px', p: 3, m: 3 } },
      }}
    >
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress aria-hidden size={28} sx={{ color: C.ink }} />
        <Box sx={{ ...T.bodyLarge }}>Recherche de l&apos;adresse…</Box>
      </Box>
    </Dialog>
  );
}

/**
 * Opens the waiting dialog and returns at once with the means to close it. The answer may come
 * before or after the dialog is built, so the closing is recorded twice over: in `fermee`, which
 * the dialog checks once it is mounted, and through `handle`, which closes one that already
 * exists.
 */
function attendreAdresse(navigator: VelmoNavigator): AttenteAdresse {
  let handle: PopupHandle<void> | undefined;
  let fermee = false;
  void showVelmoDialog<void>({
    context: navigator,
    name: ROUTE_ATTENTE_ADRESSE,
    barrierDismissible: false,
    // The handle becomes known only when the builder runs. Until then `fermer` has nothing to
    // close and can only leave the flag set.
    builder: (dialog) => {
      handle = dialog;
      return <ChargementAdresse dialog={dialog} fermee={() => fermee} />;
    },
  });
  return {
    fermer() {
      // The flag is set before the handle is tried, so a dialog still to be built finds it and
      // closes itself.
      fermee = true;
      handle?.close();
    },
  };
}

interface PridctionTileProps {
  prediction: PlacePredictionModel;
  /**
   * Both ends are carried along because the event sent after the choice needs the one that was not
   * chosen: a new destination goes out with this departure, a new departure with this destination.
   */
  destination: AdresseModel | undefined;
  depart: AdresseModel | undefined;
  onClose: () => void;
}

/** One suggestion row. */
export function PridctionTile({ prediction, destination, depart, onClose }: PridctionTileProps) {
  // The machine is taken while the row is on screen. `getPlaceDetails` closes the page first and
  // adds the event afterwards, so it must already hold it by then.
  const course = useBloc(CourseBlocProvider);
  // Either text may be missing from a suggestion. An empty string keeps "undefined" out of the
  // label, and an empty second text leaves out its line.
  const principal = prediction.mainText ?? '';
  const secondaire = prediction.secondaryText ?? '';
  return (
    <ButtonBase
      aria-label={`${principal}, ${secondaire}`}
      onClick={() =>
        void getPlaceDetails({
          placeId: prediction.placeId,
          depart,
          destination,
          course,
          navigator: velmoNavigatorKey.navigator,
          attendre: attendreAdresse,
          onClose,
        })
      }
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'start' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: C.fillGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <PlaceRounded aria-hidden sx={{ fontSize: 20, color: C.textSecondary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.bodyLarge, fontWeight: 600, ...clampLines(1) }}>{principal}</Box>
        {secondaire !== '' && <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{secondaire}</Box>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The centred icon and sentence shown in place of the list, both for an empty result and for the
 * starting hint.
 */
function Message({ icone, texte }: { icone: ReactNode; texte: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        pt: 6,
        color: C.textSecondary,
      }}
    >
      {icone}
      <Box sx={{ ...T.bodyMedium, color: C.textSecondary }}>{texte}</Box>
    </Box>
  );
}

export interface SearchPleaceWithNameProps {
  /** The departure is being chosen (else the destination). */
  isDepart: boolean;
  /** The current departure's name, put into its field. */
  departName?: string;
}

/**
 * Holds what must outlast a change of content: the search and the two text controllers live here,
 * not in `SearchContainer`. If the departure goes missing for a moment and the loading message
 * takes over, the typed text and the suggestions are still there when the fields return.
 */
export function SearchPleaceWithName({ isDepart, departName }: SearchPleaceWithNameProps) {
  const route = useRoute();
  const etat = useBlocState(CourseBlocProvider);
  // The initialiser form creates a single search for the life of the page. A `new` in the body
  // would make another on each render and lose the request number that sorts out late answers.
  const [recherche] = useState(() => new RecherchePlace());
  // The search changes its own fields in place, so its identity never tells React that something
  // moved. The version number does: it goes up with each notification, and the new value causes
  // the render that reads the fields again.
  useSyncExternalStore(recherche.ecouter, () => recherche.version);
  // `departName` is only the starting text; a later change of the property does not overwrite what
  // the customer typed.
  const [controleurDepart] = useState(() => new TextController(departName ?? ''));
  const [controleurDestination] = useState(() => new TextController(''));
  // On leaving the page the waiting timer is cancelled and an answer still on its way is ignored.
  useEffect(() => () => recherche.dispose(), [recherche]);

  // Used by the back button and, through the rows, by `getPlaceDetails` once a place has been
  // read.
  const closeScreen = () => route.pop();

  // In any trip state other than `UpdateCourseCoordinateState` the body stays empty under the
  // title bar, since only that state supplies the two ends.
  let corps: ReactNode = <Box />;
  if (etat instanceof UpdateCourseCoordinateState) {
    const depart = etat.depart;
    const destination = etat.arrivee;
    // The fields wait for a departure, even when the destination is the end being chosen, because
    // the event for a new destination carries the departure with it.
    corps = !depart ? (
      <LoadingState message="Recherche de votre position…" />
    ) : (
      <SearchContainer
        recherche={recherche}
        isDepart={isDepart}
        depart={depart}
        destination={destination}
        controleurDepart={controleurDepart}
        controleurDestination={controleurDestination}
        closeScreen={closeScreen}
      />
    );
  }

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}>
      <PageAppBar title={isDepart ? 'Point de départ' : 'Destination'} onBack={closeScreen} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{corps}</Box>
    </Box>
  );
}

interface SearchContainerProps {
  recherche: RecherchePlace;
  isDepart: boolean;
  depart: AdresseModel;
  /**
   * May be missing, for example before a first destination is chosen; the departure, by contrast,
   * is required here.
   */
  destination: AdresseModel | undefined;
  controleurDepart: TextController;
  controleurDestination: TextController;
  closeScreen: () => void;
}

function SearchContainer({
  recherche,
  isDepart,
  depart,
  destination,
  controleurDepart,
  controleurDestination,
  closeScreen,
}: SearchContainerProps) {
  // One handler serves both fields, since only one of them can be edited. The search itself does
  // not know which end it works for.
  const surSaisie = (texte: string) => recherche._surSaisie(texte);
  // The destination's controller starts empty, so while the departure is chosen its name is shown
  // as the placeholder of the disabled field: 'Kouba' if that is the destination. `||` rather than
  // `??` makes an empty name fall back to 'Destination' too.
  const indicationDestination = isDepart ? destination?.placeName || 'Destination' : 'Où allez-vous ?';
  return (
    <>
      <Box
        sx={{
          mx: 2,
          mt: 1.5,
          bgcolor: C.white,
          border: `1px solid ${C.borderGrey}`,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      >
        <ChampAdresse
          marqueur={<DepartMarker />}
          controleur={controleurDepart}
          actif={isDepart}
          indication="Point de départ"
          onChanged={surSaisie}
        />
        <Box sx={{ height: '1px', bgcolor: C.borderGrey, ml: 5.5 }} />
        <ChampAdresse
          marqueur={<ArriveeMarker />}
          controleur={controleurDestination}
          actif={!isDepart}
          indication={indicationDestination}
          onChanged={surSaisie}
        />
      </Box>
      <Box sx={{ height: 3, mx: 2, mt: 1 }}>
        {recherche._chargement && (
          <LinearProgress aria-label="Recherche en cours" sx={{ height: 3, borderRadius: 2 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Resultats recherche={recherche} depart={depart} destination={destination} closeScreen={closeScreen} />
      </Box>
    </>
  );
}

/**
 * Picks one of four contents, and the order of the tests matters: error with nothing to show,
 * suggestions, no result, starting hint.
 */
function Resultats({
  recherche,
  depart,
  destination,
  closeScreen,
}: {
  recherche: RecherchePlace;
  depart: AdresseModel;
  destination: AdresseModel | undefined;
  closeScreen: () => void;
}) {
  const predictions = recherche._predictions;
  // The error takes the whole area only when there is no list. A failure after a success keeps the
  // earlier suggestions, which stay usable. Retrying calls `findPlace` directly with the last text
  // typed, so it skips the typing delay.
  if (recherche._erreur !== undefined && predictions.length === 0) {
    return (
      <ErrorState
        offline
        title="Recherche impossible"
        message={recherche._erreur}
        onRetry={() => void recherche.findPlace(recherche._saisie)}
      />
    );
  }
  // A press on the list freezes it before the click arrives, so the row under the finger is still
  // the same one when it is released. The index in the key keeps two suggestions with the same
  // place apart.
  if (predictions.length > 0) {
    // Dragging the list takes the focus off the field, which hides the on-screen keyboard and
    // leaves more room for the rows.
    const cacherClavier = () => (document.activeElement as HTMLElement | null)?.blur?.();
    return (
      <Box
        component="ul"
        aria-label="Suggestions"
        onPointerDown={() => recherche._figerSuggestions()}
        onTouchMove={cacherClavier}
        sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, bgcolor: C.white }}
      >
        {predictions.map((p, i) => (
          <Box
            component="li"
            key={`${p.placeId}-${i}`}
            sx={{ borderTop: i === 0 ? 'none' : `1px solid ${C.borderGrey}` }}
          >
            <PridctionTile prediction={p} destination={destination} depart={depart} onClose={closeScreen} />
          </Box>
        ))}
      </Box>
    );
  }
  // Trimmed like the length test for typed text: '  a ' counts as one character and gets the hint,
  // not a "no result" message.
  const saisie = recherche._saisie.trim();
  // While a request runs, an empty list does not yet mean that nothing was found, so the message
  // waits for the end of the progress.
  if (saisie.length >= 2 && !recherche._chargement) {
    return (
      <Message
        icone={<SearchOffRounded aria-hidden sx={{ fontSize: 40 }} />}
        texte={`Aucune adresse trouvée pour « ${saisie} »`}
      />
    );
  }
  return (
    <Message
      icone={<ExploreRounded aria-hidden sx={{ fontSize: 40 }} />}
      texte="Saisissez une adresse, un quartier ou un lieu."
    />
  );
}
