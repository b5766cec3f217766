/**
 * The address search of the order wizards: the customer types part of an address and picks one of
 * Google's suggestions, or takes the device's current position. The page gives back the chosen place,
 * or nothing when the customer leaves it with back.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationSearchingRounded from '@mui/icons-material/LocationSearchingRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useRoute, type RouteSpec, type VelmoNavigator } from '../helpers/navigation';
import { GeolocationError, geolocation } from '../platform/geolocation';
import { PageAppBar } from '../presentation/components/page_app_bar';
import { C, T } from '../theme/components/tokens';
import { TextController, VelmoTextField, useControllerText } from '../theme/components/velmo_field';
import { VelmoListTile } from '../theme/components/velmo_list_tile';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { EmptyState, ErrorState, LoadingState } from '../theme/components/velmo_states';
import { velmoNavigatorKey } from '../theme/velmo_keys';
import { AdressesGoogle, type PropositionAdresse } from './adresses_google';
import { AdresseChoisie } from './livraison';

export const CHOIX_ADRESSE_ROUTE = '/livraison/adresse';
export const INDICATION_ADRESSE = 'Rue, quartier, commune, lieu…';

/** Wait after the last key stroke before a search, in ms. */
export const DELAI_SAISIE_MS = 350;
/** Wait before asking a place's details a second time, in ms. */
export const DELAI_NOUVEL_ESSAI_MS = 1000;
/** How long the device may take to give its position, in ms. */
export const DELAI_POSITION_MS = 12_000;

/**
 * Frozen, so no caller can change a sentence at run time. Five of the entries are messages to the
 * customer; `positionSansNom` is different, since it becomes the label of the chosen place and
 * travels to the caller inside `AdresseChoisie`.
 */
export const TEXTES_CHOIX_ADRESSE = Object.freeze({
  tropCourt: "Saisissez au moins deux lettres de l'adresse : rue, quartier, commune ou nom d'un lieu.",
  detailsImpossibles: "Impossible d'obtenir cette adresse. Vérifiez votre connexion puis réessayez.",
  serviceCoupe: "Activez la localisation de votre appareil, ou recherchez l'adresse.",
  permissionRefusee: "L'accès à votre position a été refusé. Recherchez l'adresse.",
  positionIndisponible: "Votre position est indisponible pour le moment. Recherchez l'adresse.",
  positionSansNom: 'Ma position actuelle',
});

export interface ChoixAdresseScreenProps {
  titre: string;
  /** The hint of the search field. */
  indication: string;
  /** Offers the device's current position. */
  proposerPosition: boolean;
}

/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts once where
 * `.length` would give 2. The two-letter threshold in `surSaisie`, `soumettre` and `tropCourt`
 * relies on this one count.
 */
const longueur = (t: string) => Array.from(t).length;

/**
 * Takes the focus away from the field, which closes an on-screen keyboard. The `typeof` test lets
 * it run where there is no DOM, and the `instanceof` test rules out a null active element.
 */
function masquerClavier(): void {
  const actif = typeof document !== 'undefined' ? document.activeElement : null;
  if (actif instanceof HTMLElement) actif.blur();
}

/**
 * Cannot be cancelled, so whoever awaits it has to check afterwards that the page is still shown,
 * as `choisir` does.
 */
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const PetitAnneau = () => <CircularProgress aria-label="En cours" size={20} thickness={5} sx={{ color: C.ink }} />;

/** The address search page; its route gives the chosen place, or nothing. */
export function ChoixAdresseScreen({ titre, indication, proposerPosition }: ChoixAdresseScreenProps) {
  const route = useRoute<AdresseChoisie>();
  // The initializer function makes one controller for the life of the page; a plain `new
  // TextController()` argument would build a fresh one at each render. The effect below disposes
  // of it.
  const [controleur] = useState(() => new TextController());
  const texte = useControllerText(controleur);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the latest search. An answer is applied only if its own number still equals this
  // one.
  const requete = useRef(0);
  const [propositions, setPropositions] = useState<readonly PropositionAdresse[]>([]);
  const [chargement, setChargement] = useState(false);
  const [erreur, setErreur] = useState(false);
  const [enResolution, setEnResolution] = useState<string | undefined>(undefined);
  // Holds the same place id as the state above. The ref is what handlers test, because it changes
  // at once, while the state only reaches them after the next render; the state is what the list
  // draws.
  const enResolutionRef = useRef<string | undefined>(undefined);
  // Same pairing for the position request: the ref blocks a second start, the state shows the ring
  // and disables the tile.
  const localisationRef = useRef(false);
  const [localisation, setLocalisation] = useState(false);
  const monte = useRef(true);

  // The flag is set again on setup because the cleanup lowers it, and an effect may be run more
  // than once. The cleanup also drops a waiting timer, so no search starts after the page is gone.
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
      if (minuterie.current !== undefined) clearTimeout(minuterie.current);
      minuterie.current = undefined;
      controleur.dispose();
    };
  }, [controleur]);

  // To be asked after every wait: the customer can leave with back while a request runs, and
  // neither a state change nor a `pop` may follow then.
  const affiche = () => monte.current && route.isMounted();

  // Runs a search at once and keeps only the newest answer. With "ru" sent as number 1 and "rue"
  // as number 2, a late answer to 1 finds `requete.current` at 2 and is dropped. The earlier
  // suggestions stay in place while the new search runs.
  const chercher = async (t: string) => {
    const numero = ++requete.current;
    setChargement(true);
    setErreur(false);
    const resultat = await AdressesGoogle.propositions(t);
    // An outdated answer leaves the loading flag alone as well, since that flag now belongs to the
    // newer search.
    if (!affiche() || requete.current !== numero) return;
    setChargement(false);
    setErreur(resultat.erreur);
    setPropositions(resultat.propositions);
  };

  const annulerMinuterie = () => {
    if (minuterie.current !== undefined) clearTimeout(minuterie.current);
    minuterie.current = undefined;
  };

  // Each key stroke cancels the timer of the one before, so only a pause in typing leads to a
  // request. With "ru" at 0 ms and "rue" at 200 ms, a single search for "rue" starts at 550 ms.
  const surSaisie = (saisie: string) => {
    annulerMinuterie();
    const t = saisie.trim();
    if (longueur(t) >= 2) {
      // Raised before the timer ends; otherwise an empty list would say that no address was found
      // during the 350 ms in which nothing has been asked yet.
      setChargement(true);
      minuterie.current = setTimeout(() => {
        minuterie.current = undefined;
        void chercher(t);
      }, DELAI_SAISIE_MS);
      return;
    }
    // Moves the number on without starting a search. An answer still on its way then no longer
    // matches and cannot refill the list that is emptied here.
    requete.current++;
    setPropositions([]);
    setChargement(false);
    setErreur(false);
  };

  // The keyboard's search key skips the typing delay. The timer has to be cancelled first, or the
  // same text would be searched a second time when it fires.
  const soumettre = (saisie: string) => {
    const t = saisie.trim();
    if (longueur(t) <= 1) return;
    annulerMinuterie();
    void chercher(t);
  };

  // Turns a suggestion into a full place and closes the page with it. The details are asked at
  // most twice, 1000 ms apart; after a second failure the page stays open with a message and the
  // list can be tapped again.
  const choisir = async (proposition: PropositionAdresse) => {
    // One choice at a time: a second tap that arrives before the rows are redrawn as disabled
    // stops here.
    if (enResolutionRef.current !== undefined) return;
    masquerClavier();
    enResolutionRef.current = proposition.placeId;
    setEnResolution(proposition.placeId);
    let lieu = await AdressesGoogle.details(proposition);
    if (lieu === undefined && affiche()) {
      await pause(DELAI_NOUVEL_ESSAI_MS);
      // Checked again after the pause, so that leaving during that second costs no further
      // request.
      if (affiche()) lieu = await AdressesGoogle.details(proposition);
    }
    if (!affiche()) return;
    enResolutionRef.current = undefined;
    setEnResolution(undefined);
    if (lieu === undefined) {
      VelmoSnack.show(TEXTES_CHOIX_ADRESSE.detailsImpossibles, VelmoSnackType.error);
      return;
    }
    route.pop(lieu);
  };

  // The ref keeps a second tap from starting another reading. No place means that `lirePosition`
  // has already told the customer why, so nothing is shown here.
  const positionActuelle = async () => {
    if (localisationRef.current) return;
    masquerClavier();
    localisationRef.current = true;
    setLocalisation(true);
    try {
      const lieu = await lirePosition();
      if (lieu !== undefined && affiche()) route.pop(lieu);
    } finally {
      // Released in `finally`, whatever the outcome, so the tile works again after a failure. The
      // ref can be written at any time; the state only while the page is shown.
      localisationRef.current = false;
      if (affiche()) setLocalisation(false);
    }
  };

  // Passing an empty text to `surSaisie` takes its short-text branch, which drops the timer,
  // outdates a running search and empties the list.
  const effacer = () => {
    controleur.clear();
    surSaisie('');
  };

  // Derived from the field at each render with the same limit of two characters, so the hint
  // appears at once, without waiting for the typing delay.
  const tropCourt = longueur(texte.trim()) < 2;

  // Back pops without a value, which the caller receives as nothing. A retry searches the text
  // that is in the field at that moment, not the text of the failed search, and without the typing
  // delay.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: C.white }}>
      <PageAppBar title={titre} onBack={() => route.pop()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ px: 2, pt: 1, pb: 1 }}>
            <VelmoTextField
              controller={controleur}
              hint={indication}
              prefixIcon={SearchRounded}
              autofocus
              maxLines={1}
              textCapitalization="none"
              textInputAction="search"
              onChanged={surSaisie}
              onFieldSubmitted={soumettre}
              suffix={
                texte !== '' ? (
                  <IconButton aria-label="Effacer" title="Effacer" onClick={effacer} edge="end">
                    <CloseRounded />
                  </IconButton>
                ) : undefined
              }
            />
          </Box>
          {proposerPosition && (
            <VelmoListTile
              icon={MyLocationRounded}
              title="Utiliser ma position actuelle"
              onTap={localisation ? null : () => void positionActuelle()}
              trailing={localisation ? <PetitAnneau /> : undefined}
            />
          )}
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <Liste
              tropCourt={tropCourt}
              erreur={erreur}
              chargement={chargement}
              propositions={propositions}
              enResolution={enResolution}
              onReessayer={() => void chercher(controleur.text.trim())}
              onChoisir={(p) => void choisir(p)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Reads, checks and names the device's position; none after a snack that says why. */
async function lirePosition(): Promise<AdresseChoisie | undefined> {
  // Returns undefined so that a step can warn and end the reading in one `return`.
  const avertir = (texte: string) => {
    VelmoSnack.show(texte, VelmoSnackType.warning);
    return undefined;
  };
  try {
    if (!(await geolocation.isServiceEnabled())) return avertir(TEXTES_CHOIX_ADRESSE.serviceCoupe);
    let permission = await geolocation.checkPermission();
    // "prompt": not refused for good yet, the system may still ask.
    if (permission === 'prompt') permission = await geolocation.requestPermission();
    // Anything other than a grant ends here, including a system question that was left unanswered.
    if (permission !== 'granted') return avertir(TEXTES_CHOIX_ADRESSE.permissionRefusee);
    const position = await geolocation.currentPosition({ timeoutMs: DELAI_POSITION_MS, highAccuracy: true });
    // A missing name does not lose the position: the coordinates are kept and the label falls back
    // to "Ma position actuelle".
    const nom = await AdressesGoogle.adresseDePosition(position.latitude, position.longitude);
    return new AdresseChoisie({
      lat: position.latitude,
      lng: position.longitude,
      libelle: nom ?? TEXTES_CHOIX_ADRESSE.positionSansNom,
    });
  } catch (e) {
    // The service switched off between the checks gets its own sentence.
    if (e instanceof GeolocationError && e.reason === 'disabled') return avertir(TEXTES_CHOIX_ADRESSE.serviceCoupe);
    return avertir(TEXTES_CHOIX_ADRESSE.positionIndisponible);
  }
}

interface ListeProps {
  tropCourt: boolean;
  erreur: boolean;
  chargement: boolean;
  propositions: readonly PropositionAdresse[];
  enResolution: string | undefined;
  onReessayer: () => void;
  onChoisir: (p: PropositionAdresse) => void;
}

/**
 * The order of the cases matters. A text that is too short wins over everything; error, loading
 * and "nothing found" appear only while there are no suggestions. Rows already on screen therefore
 * stay during a new search instead of flickering.
 */
function Liste({ tropCourt, erreur, chargement, propositions, enResolution, onReessayer, onChoisir }: ListeProps) {
  if (tropCourt) {
    return (
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, px: 2, py: 2, m: 0 }}>
        {TEXTES_CHOIX_ADRESSE.tropCourt}
      </Box>
    );
  }
  if (erreur && propositions.length === 0) {
    return (
      <ErrorState
        offline
        title="Recherche impossible"
        message="Vérifiez votre connexion Internet puis réessayez."
        onRetry={onReessayer}
      />
    );
  }
  if (propositions.length === 0) {
    if (chargement) return <LoadingState message="Recherche…" />;
    return (
      <EmptyState
        icon={LocationSearchingRounded}
        title="Aucune adresse trouvée"
        message="Essayez avec un autre nom de rue, de quartier ou de commune."
      />
    );
  }
  // The index in the key keeps it unique if the same place id comes twice. While one place is
  // being resolved no row reacts to a tap, and the ring marks the row whose id matches.
  return (
    <Box role="list" aria-label="Adresses proposées">
      {propositions.map((p, i) => (
        <Fragment key={p.placeId + ':' + i}>
          {i > 0 && <Divider component="div" role="presentation" />}
          <Box role="listitem">
            <VelmoListTile
              icon={PlaceOutlined}
              title={p.principal}
              subtitle={p.secondaire}
              showChevron={false}
              trailing={p.placeId === enResolution ? <PetitAnneau /> : undefined}
              onTap={enResolution !== undefined ? null : () => onChoisir(p)}
            />
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** The page route of the address search, with the hint the order wizards always give. */
ChoixAdresseScreen.route = function route(titre: string): RouteSpec<AdresseChoisie> {
  return {
    name: CHOIX_ADRESSE_ROUTE,
    transition: 'slideLeft',
    render: () => <ChoixAdresseScreen titre={titre} indication={INDICATION_ADRESSE} proposerPosition />,
  };
};

/**
 * Opens the address search titled `titre` on `context` (the application's navigator when none); gives the
 * place chosen, or nothing when the customer left with back.
 */
ChoixAdresseScreen.ouvrir = function ouvrir(
  context: VelmoNavigator | undefined,
  titre: string,
): Promise<AdresseChoisie | undefined> {
  // The fallback navigator is read at the time of the call, not when the module loads. The promise
  // gives what the page passes to `route.pop`.
  return (context ?? velmoNavigatorKey.navigator).push(ChoixAdresseScreen.route(titre));
};
