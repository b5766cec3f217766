/**
 * The tracking screen of one order: without a record, its loading, not-found, unavailable or error view;
 * with one, the map under a status pill, a back button and the panel whose content follows the phase and
 * the kind of order.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PriceChangeRounded from '@mui/icons-material/PriceChangeRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRoute, velmoNavigator } from '../../helpers/navigation';
import { OngletsPrincipaux } from '../../presentation/view/shell/onglets_principaux';
import { PageAppBar } from '../../presentation/components/page_app_bar';
import { MapFab, MapStatusPill } from '../../theme/components/map_overlays';
import { C, T, TNUM } from '../../theme/components/tokens';
import { VelmoButton } from '../../theme/components/velmo_button';
import { VelmoInfoBlock } from '../../theme/components/velmo_card';
import { MapPanel } from '../../theme/components/velmo_sheet';
import { EmptyState, ErrorState, LoadingState } from '../../theme/components/velmo_states';
import { formatTelephone } from '../../theme/velmo_format';
import { VelmoTone } from '../../theme/velmo_status';
import { VelmoText } from '../../theme/velmo_typography';
import { CodeLivraisonCarte } from '../composants/code_livraison';
import { DetailPrixVue } from '../composants/detail_prix_vue';
import { EtapesLivraison } from '../composants/etapes_livraison';
import { LivreurCarte } from '../composants/livreur_carte';
import { BlocSection, LigneInfo } from '../composants/mise_en_page';
import { NoteEtoiles } from '../composants/note_etoiles';
import { PhotoPreuve } from '../composants/photos_livraison';
import type { Livraison } from '../livraison';
import {
  HistoriquePrix,
  PrixLivraison,
  TrajetLivraison,
  explicationReservation,
  intervenantLivraison,
  libelleHeurePrevue,
  statutClientLivraison,
} from '../reservation_vue';
import { StatutsLivraison } from '../statuts_livraison';
import type { ArgumentsSuivi } from '../suivi_livraison_route';
import CarteSuivi from './carte_suivi';
import { ChampDiffere, useTexteDiffere, type TexteDiffere } from './champ_differe';
import { _annuler, _noter, _recommander, titreNotation, type InterfaceActions } from './actions_suivi';
import { interfaceActions, apiApplication, sourcesApplication } from './branchement_suivi';
import { SuiviLivraisonEtat, delaiRechercheBorne, type _Phase } from './suivi_livraison_etat';
import {
  TITRE_SANS_DONNEES,
  _details,
  _ecranSansDonnees,
  _pastille,
  _preuves,
  _textePrixMisAJour,
  _titres,
  codeLivraisonVisible,
  etapesVisibles,
  progressionRecherche,
  sectionTrajet,
  titreAnnulation,
  type ElementDetail,
  type PhotoLegendee,
} from './textes_suivi';

/** The state of the screen for its whole life (one order), opened while the screen is mounted. */
function useEtatSuivi({ id, initiale, ageSecondes }: ArgumentsSuivi): SuiviLivraisonEtat {
  // The initializer runs on the first render only, so later values of `id`, `initiale` or
  // `ageSecondes` are ignored: showing another order takes a new mount of the screen, for example
  // under another key.
  const [etat] = useState(() => new SuiviLivraisonEtat(id, sourcesApplication, { initiale, ageSecondes }));
  // `ouvrir` comes before `apresPremiereImage`, and the cleanup closes the same object. React may
  // replay effects in development, so `ouvrir` has to work again after `fermer` on one and the
  // same state.
  useEffect(() => {
    etat.ouvrir();
    etat.apresPremiereImage();
    return () => etat.fermer();
  }, [etat]);
  // The state object is mutable and keeps its identity, so the version number is what tells React
  // to redraw: a change that leaves `versionPanneau` as it was goes unseen here. `ecouterPanneau`
  // is passed without its object, so it must not count on the caller for `this`, and it should be
  // the same function at each render, or React would subscribe again.
  useSyncExternalStore(etat.ecouterPanneau, () => etat.versionPanneau);
  return etat;
}

/**
 * Derives the phase once per render and hands it to the pill and the panel alike, so that both
 * describe the same moment. The map receives only `etat`, whose identity `useState` fixes, so its
 * memo holds while the panel is redrawn for the countdown.
 */
export default function EcranSuivi(props: ArgumentsSuivi) {
  const etat = useEtatSuivi(props);
  const route = useRoute();
  // Owned here rather than by the rating block, so the text survives the field being unmounted
  // while the screen lives, and `noter` below can reach it. The hook disposes it when the screen
  // goes.
  const commentaire = useTexteDiffere();
  const [ui] = useState<InterfaceActions>(() => interfaceActions(route));
  const l = etat.livraison;
  // This return stays below the hooks: the record may arrive after the first render, and React
  // needs the same hooks in the same order before and after that change.
  if (l === undefined) return <SansDonnees etat={etat} fermer={ui.fermer} />;
  const phase = etat._phase(l);
  const statutClient = statutClientLivraison(l);
  const pastille = _pastille(l, phase, statutClient, etat.resteRecherche);
  // A new object at each render, so passing it to a memoized component such as `SectionsCommande`
  // would defeat the memo. `void` drops what the calls return: nothing here waits for them or sees
  // a rejection.
  const actions = {
    annuler: () => void _annuler(etat, ui, apiApplication),
    // The comment is read when the button is pressed, not when this object is built, so what was
    // typed since the last render is included. It is an empty string if the field was never drawn.
    noter: () => void _noter(etat, ui, apiApplication, commentaire.texte),
    recommander: () => void _recommander(etat, ui, apiApplication),
    fermer: ui.fermer,
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: C.fillGrey }}>
      <CarteSuivi etat={etat} />
      <MapStatusPill
        label={pastille.libelle}
        tone={pastille.ton}
        trailing={pastille.suite}
        maxLines={2}
        padding={{ left: 68, right: 12 }}
      />
      <Box sx={{ position: 'absolute', zIndex: 3, left: 12, top: 'max(8px, env(safe-area-inset-top, 0px))' }}>
        <MapFab icon={ArrowBackRounded} tooltip="Retour" onPressed={ui.fermer} />
      </Box>
      <MapPanel heightFactor={0.62}>
        <Panneau etat={etat} l={l} phase={phase} commentaire={commentaire} actions={actions} />
      </MapPanel>
    </Box>
  );
}

/**
 * Stands in for the whole screen while there is no record, so it brings its own title bar and way
 * back. `_ecranSansDonnees` picks the view from the loading flag and the last error; this
 * component only maps its `genre` to a state component.
 */
function SansDonnees({ etat, fermer }: { etat: SuiviLivraisonEtat; fermer: () => void }) {
  const vue = _ecranSansDonnees(etat.chargement, etat.derniereErreur);
  // `ReactNode` admits `undefined`, so a `genre` added without a case below would still compile
  // and leave the space under the title bar blank.
  let contenu: ReactNode;
  switch (vue.genre) {
    case 'chargement':
      contenu = <LoadingState message={vue.message} />;
      break;
    case 'vide':
      contenu = (
        <EmptyState
          icon={vue.icone === 'introuvable' ? SearchOffRounded : LocalShippingRounded}
          title={vue.titre}
          message={vue.message}
          actionLabel="Fermer"
          onAction={fermer}
        />
      );
      break;
    case 'erreur':
      contenu = (
        <ErrorState title={vue.titre} message={vue.message} offline={vue.horsLigne} onRetry={() => etat._relire()} />
      );
      break;
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: C.white }}>
      <PageAppBar title={TITRE_SANS_DONNEES} onBack={fermer} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{contenu}</Box>
    </Box>
  );
}

interface Actions {
  annuler: () => void;
  noter: () => void;
  recommander: () => void;
  fermer: () => void;
}

/**
 * Shared by `Panneau` and `BlocPhase`. `phase` has to be the one computed from this same `l`: the
 * blocks choose by phase, then read the record's fields to match.
 */
interface PanneauProps {
  etat: SuiviLivraisonEtat;
  l: Livraison;
  phase: _Phase;
  commentaire: TexteDiffere;
  actions: Actions;
}

/**
 * Only the middle block depends on the phase. The cancel button follows `annulableParClient` and
 * the close button the terminal status, both read from the record, so a new phase needs no change
 * to them. The title sits in a polite live region, so screen readers announce a change of status
 * without interrupting.
 */
function Panneau({ etat, l, phase, commentaire, actions }: PanneauProps) {
  const titres = _titres(l, phase, { statutClient: statutClientLivraison(l), heurePrevue: libelleHeurePrevue(l) });
  const avertissement = VelmoTone.warning;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box aria-live="polite" sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...VelmoText.title, m: 0 }}>
            {titres.titre}
          </Box>
          {titres.sousTitre !== undefined && <Box sx={{ ...VelmoText.secondary, mt: '2px' }}>{titres.sousTitre}</Box>}
        </Box>
        {l.prixTotal !== undefined && <PrixLivraison livraison={l} />}
      </Box>
      {etat.connexionInstable && (
        <VelmoInfoBlock
          icon={WifiOffRounded}
          background={avertissement.background}
          foreground={avertissement.foreground}
        >
          Connexion instable : les informations peuvent dater de quelques instants.
        </VelmoInfoBlock>
      )}
      <BlocPhase etat={etat} l={l} phase={phase} commentaire={commentaire} actions={actions} />
      <SectionsCommande l={l} phase={phase} />
      {l.annulableParClient && (
        <VelmoButton
          label={titreAnnulation(l)}
          variant="danger"
          icon={CloseRounded}
          loading={etat.annulationEnCours}
          onPressed={actions.annuler}
        />
      )}
      {StatutsLivraison.estTerminal(l.statut) && (
        <VelmoButton label="Fermer" variant="secondary" onPressed={actions.fermer} />
      )}
    </Box>
  );
}

/** What only the record decides: drawn again when the record changes, not with the countdown or a flag. */
const SectionsCommande = memo(function SectionsCommande({ l, phase }: { l: Livraison; phase: _Phase }) {
  // The memo compares `l` by reference: a record changed in place, with the phase unchanged, would
  // leave these sections stale, so an update must bring a new object. Contacts are keyed by
  // `libelle`, which therefore has to differ from one contact to the next.
  const trajet = sectionTrajet(l, formatTelephone);
  return (
    <>
      {codeLivraisonVisible(l) && <CodeLivraisonCarte livraison={l} />}
      <BlocSection
        titre={trajet.titre}
        contenu={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <TrajetLivraison livraison={l} compact maxLines={2} />
            {trajet.contacts.map((c) => (
              <LigneInfo
                key={c.libelle}
                icone={c.icone === 'personne' ? PersonRounded : PersonPinRounded}
                libelle={c.libelle}
                valeur={c.valeur}
              />
            ))}
          </Box>
        }
      />
      {etapesVisibles(l, phase) && <BlocSection titre="Suivi" contenu={<EtapesLivraison livraison={l} />} />}
      <BlocSection titre="Détails" contenu={<Details l={l} />} />
    </>
  );
});

/**
 * Draws the part of the panel specific to the phase. Returning `null` is a normal outcome: the
 * title, the record's sections and the buttons come from `Panneau` and stay in place.
 */
function BlocPhase({ etat, l, phase, commentaire, actions }: PanneauProps) {
  switch (phase) {
    case 'planifiee': {
      const s = statutClientLivraison(l);
      const Icone = s.icon;
      // A planned order shows `chauffeurConfirme`, whereas the phases under way read `chauffeur`.
      // Without a confirmed one the card is left out and the status block stands alone.
      const chauffeur = l.chauffeurConfirme;
      const avertissement = VelmoTone.warning;
      return (
        <>
          <VelmoInfoBlock icon={Icone} background={s.tone.background} foreground={s.tone.foreground}>
            <Box sx={{ ...T.labelLarge, color: s.tone.foreground }}>{s.libelle}</Box>
            <Box sx={{ mt: '2px' }}>{explicationReservation(l)}</Box>
          </VelmoInfoBlock>
          {chauffeur !== undefined && (
            <LivreurCarte chauffeur={chauffeur} role={l.estDepannage ? 'dépanneur' : 'chauffeur'} />
          )}
          {l.prixMisAJour && (
            <VelmoInfoBlock
              icon={PriceChangeRounded}
              background={avertissement.background}
              foreground={avertissement.foreground}
            >
              {_textePrixMisAJour(l)}
            </VelmoInfoBlock>
          )}
        </>
      );
    }
    case 'recherche': {
      // `valeur` is a fraction while `LinearProgress` counts from 0 to 100, hence the
      // multiplication: 0.25 becomes 25, a bar one quarter full. When it is undefined, the bar
      // runs indeterminate and gets no value. The remaining time is read from the state at each
      // render, so the bar advances only when the panel's version changes.
      const p = progressionRecherche(etat.resteRecherche, delaiRechercheBorne(l));
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <LinearProgress
            aria-label="Temps de recherche restant"
            variant={p.valeur === undefined ? 'indeterminate' : 'determinate'}
            value={p.valeur === undefined ? undefined : p.valeur * 100}
            sx={{
              height: 6,
              borderRadius: '999px',
              bgcolor: VelmoTone.neutral.background,
              '& .MuiLinearProgress-bar': { borderRadius: '999px', bgcolor: VelmoTone.delivery.foreground },
            }}
          />
          <Box sx={{ ...T.labelMedium, ...TNUM, color: VelmoTone.neutral.foreground }}>{p.texte}</Box>
        </Box>
      );
    }
    case 'rechercheEchue':
    case 'expiree':
      // Breakdown and ride orders get no retry button here; their panel keeps the title and the
      // sections. For the others, `relanceEnCours` shows the button as loading while the new
      // request is under way.
      if (l.estDepannage || l.estCourse) return null;
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <VelmoButton
            label="Réessayer"
            icon={ReplayRounded}
            loading={etat.relanceEnCours}
            onPressed={actions.recommander}
          />
          <Box sx={{ ...T.bodySmall, textAlign: 'center' }}>
            Un nouveau prix est calculé avant de relancer la recherche.
          </Box>
        </Box>
      );
    case 'enCours':
    case 'echec':
      // Both phases may come without a driver on the record; the card is then omitted rather than
      // drawn empty.
      return l.chauffeur === undefined ? null : <LivreurCarte chauffeur={l.chauffeur} role={intervenantLivraison(l)} />;
    case 'livree': {
      // Undefined means no proof section at all, title included. The rating block is drawn either
      // way.
      const preuves = _preuves(l);
      return (
        <>
          {preuves !== undefined && <BlocSection titre={preuves.titre} contenu={<Photos photos={preuves.photos} />} />}
          <Notation etat={etat} l={l} commentaire={commentaire} noter={actions.noter} />
        </>
      );
    }
    case 'annulee':
      return null;
    case 'transferee':
      return (
        <VelmoButton
          label="Voir la course sur la carte"
          icon={MapRounded}
          onPressed={() => {
            // The stack is unwound to its first route before the tab is chosen, so this screen
            // does not remain above the tab. The tab is designated by number: the one passed here
            // has to stay the tab that the button's label promises.
            velmoNavigator.popUntilFirst();
            OngletsPrincipaux.afficher(0);
          }}
        />
      );
  }
}

/**
 * Has two faces: the rating already on the record, read-only, or the form for giving one.
 * `etat.note` is only the choice in progress; the form gives way once a record carrying
 * `noteClient` arrives, whatever was chosen locally.
 */
function Notation({
  etat,
  l,
  commentaire,
  noter,
}: {
  etat: SuiviLivraisonEtat;
  l: Livraison;
  commentaire: TexteDiffere;
  noter: () => void;
}) {
  // Compared with `undefined` rather than tested for truth, so a rating of 0 would still count as
  // given. The stars take a whole number: 4.4 shows 4 and 4.5 shows 5.
  if (l.noteClient !== undefined) {
    return (
      <BlocSection
        titre="Votre note"
        contenu={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <NoteEtoiles note={Math.round(l.noteClient)} taille={40} />
            {l.commentaireClient !== undefined && (
              <Box sx={{ ...VelmoText.secondary, textAlign: 'center' }}>{'« ' + l.commentaireClient + ' »'}</Box>
            )}
          </Box>
        }
      />
    );
  }
  // A note of 0 means nothing chosen yet: the comment field is absent and the button has no
  // action. Picking 4 stars brings in the field and enables the button. The field draws nothing
  // until its code has loaded, so the rating can be sent without waiting for it.
  return (
    <BlocSection
      titre={titreNotation(l)}
      contenu={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <NoteEtoiles note={etat.note} taille={40} onChanged={(n) => etat.choisirNote(n)} />
          </Box>
          {etat.note > 0 && (
            <ChampDiffere
              texte={commentaire}
              label="Commentaire (facultatif)"
              textCapitalization="sentences"
              maxLength={1000}
              maxLines={3}
            />
          )}
          <VelmoButton
            label="Envoyer ma note"
            loading={etat.notationEnCours}
            onPressed={etat.note === 0 ? null : noter}
          />
        </Box>
      }
    />
  );
}

/**
 * Serves both the delivery proofs and the photos among the details. The key joins address and
 * caption, so one picture may appear under two captions, but the same pair twice would give
 * duplicate keys.
 */
function Photos({ photos }: { photos: readonly PhotoLegendee[] }) {
  // As many columns as fit at 96px or more, stretched to fill the row. In 320px with 8px gaps,
  // three fit, since 3 × 96 + 2 × 8 = 304, and each becomes about 101px wide.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))', gap: '8px' }}>
      {photos.map((p) => (
        <PhotoPreuve key={p.url + p.libelle} url={p.url} libelle={p.libelle} />
      ))}
    </Box>
  );
}

/**
 * Keeps the order `_details` gives. Keys are positions, as the elements are of mixed kinds and
 * have no common identifier: a row inserted at the top shifts the others, so any state kept inside
 * a row would stay with the position, not with its content.
 */
function Details({ l }: { l: Livraison }) {
  const elements = _details(l, libelleHeurePrevue(l));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {elements.map((e, i) => (
        <ElementDetailVue key={i} e={e} l={l} />
      ))}
    </Box>
  );
}

/**
 * Turns one described element into its view according to `genre`. The price history is the only
 * kind drawn from the whole record, which is why `l` is passed along; the other kinds are drawn
 * from the fields of `e`.
 */
function ElementDetailVue({ e, l }: { e: ElementDetail; l: Livraison }) {
  switch (e.genre) {
    case 'ligne':
      return <LigneInfo libelle={e.libelle} valeur={e.valeur} />;
    case 'legende':
      return <Box sx={{ ...VelmoText.caption, color: C.textSecondary, mt: '8px' }}>{e.texte}</Box>;
    case 'historiquePrix':
      return <HistoriquePrix livraison={l} />;
    case 'photos':
      return <Photos photos={e.photos} />;
    case 'detailPrix':
      return (
        <Box sx={{ mt: '8px' }}>
          <DetailPrixVue detail={e.detail} />
        </Box>
      );
  }
}
