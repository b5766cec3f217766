/**
 * The drawing of the assistance wizard: the app bar with the step and its progress, the step indicator,
 * the step shown, and the action bar with the live price and the button that goes on or confirms.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { useRoute, velmoNavigator } from '../helpers/navigation';
import { BarrePrixEstime } from '../livraison/commande/barre_prix_estime';
import { IndicateurEtapes, texteContinuer } from '../livraison/commande/etapes_commande';
import { usePrixEnDirect } from '../livraison/commande/use_prix_en_direct';
import { C, T } from '../theme/components/tokens';
import { VelmoButton } from '../theme/components/velmo_button';
import { formatDA } from '../theme/velmo_format';
import { CommandeDepannage, type OptionsCommandeDepannage } from './commande_depannage';
import { ETAPES_DEPANNAGE, confirmable, type EtapeDepannage } from './etapes_depannage';
import {
  EtapeDestination,
  EtapeLieu,
  EtapeRecapitulatif,
  EtapeSituation,
  EtapeVehicule,
  type EtapeVueProps,
} from './etapes_depannage_vues';

/**
 * The steps that show the price bar. It starts at the situation because the price waits for that
 * answer; the place and vehicle steps go without it.
 */
const ETAPES_PRIX: ReadonlySet<EtapeDepannage> = new Set(['situation', 'destination', 'recapitulatif']);

/**
 * The Record type requires a view for each step, so a step added to EtapeDepannage does not
 * compile until it has one here.
 */
const VUES: Record<EtapeDepannage, (p: EtapeVueProps) => React.ReactNode> = {
  lieu: EtapeLieu,
  vehicule: EtapeVehicule,
  situation: EtapeSituation,
  destination: EtapeDestination,
  recapitulatif: EtapeRecapitulatif,
};

/**
 * Takes the focus off the field being edited, which on a phone also puts the on-screen keyboard
 * away. The checks cover a run without a document and an active element that is null or not an
 * HTMLElement.
 */
function oterFocus(): void {
  const actif = typeof document !== 'undefined' ? document.activeElement : null;
  if (actif instanceof HTMLElement) actif.blur();
}

/** What the screen needs beside the controller's own options. */
export type DependancesVue = Omit<OptionsCommandeDepannage, 'estMonte' | 'quitter' | 'oterFocus'>;

/** The wizard for one service; the options give the address search, the saved reservation and the tests' doubles. */
export function CommandeDepannageVue(props: DependancesVue) {
  const route = useRoute<void>();
  const defilement = useRef<HTMLDivElement>(null);
  // The initializer runs for the first render only, so one controller keeps the answers for the
  // life of the page and later changes of the props do not reach it. The callbacks ask the route
  // at the moment they are called, so an answer arriving after the page has closed can be
  // recognised.
  const [c] = useState(
    () =>
      new CommandeDepannage({
        ...props,
        estMonte: () => route.isMounted(),
        quitter: () => route.pop(),
        oterFocus,
      }),
  );
  // The controller is changed in place, so React cannot see a difference in the object itself. It
  // compares the version instead: a change to the controller is redrawn only if the version
  // differs when the listeners are called.
  useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
  );
  // The scroll function is handed over before ouvrir, so it is already there if opening asks for
  // the top. It reads the ref when called, and does nothing while the scrolling area is not
  // mounted. Leaving the page runs fermer.
  useEffect(() => {
    c.definirHaut(() => {
      if (defilement.current) defilement.current.scrollTop = 0;
    });
    c.ouvrir();
    return () => c.fermer();
  }, [c]);
  // The system back button and the browser's back run the wizard's own back while it is on top.
  useEffect(
    () =>
      velmoNavigator.addBackGuard(() => {
        // When another page covers the wizard, such as the address search, the guard declines and
        // the back is left to that page. Otherwise it answers true at once, without waiting for
        // retour to finish.
        if (!route.isCurrent()) return false;
        void c.retour();
        return true;
      }),
    [c, route],
  );

  // Read again at each render, because the intervention changes the route. At the situation the
  // index is 2, which gives step 3 of 5 and a bar at 60% for a tow, or 3 of 4 and 75% for a repair
  // on the spot.
  const parcours = c.parcours;
  const index = c.index;
  const n = parcours.length;
  const etapes = parcours.map((e) => ETAPES_DEPANNAGE[e]);
  const actuelle = ETAPES_DEPANNAGE[c.etape];
  const Vue = VUES[c.etape];
  const premiere = index <= 0;

  // Only the middle area scrolls; the header and the action bar keep their height. The key mounts
  // a new view at each step, so state local to a view is lost on leaving it and answers that must
  // last belong in the controller. While the order is being sent the indicator gets null instead
  // of its handler, so it cannot change the step.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ bgcolor: C.white, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5 }}>
          <IconButton
            aria-label={premiere ? 'Fermer' : 'Étape précédente'}
            title={premiere ? 'Fermer' : 'Étape précédente'}
            onClick={() => void c.retour()}
            sx={{ width: 48, height: 48, color: C.ink }}
          >
            {premiere ? <CloseRounded /> : <ArrowBackRounded />}
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h1" sx={{ ...T.titleMedium, m: 0 }}>
              {actuelle.libelle}
            </Box>
            <Box sx={{ ...T.bodySmall }}>{'Étape ' + (index + 1) + ' sur ' + n + ' · ' + c.b.service.nom}</Box>
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={((index + 1) / n) * 100}
          aria-label={'Progression de la demande, étape ' + (index + 1) + ' sur ' + n}
          sx={{
            height: 4,
            bgcolor: C.borderGrey,
            '& .MuiLinearProgress-bar': { bgcolor: actuelle.accent },
          }}
        />
      </Box>
      <Box ref={defilement} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: 2,
            pt: 2,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pl: 'max(16px, env(safe-area-inset-left, 0px))',
            pr: 'max(16px, env(safe-area-inset-right, 0px))',
          }}
        >
          <IndicateurEtapes
            etapes={etapes}
            courante={index}
            onEtape={c.envoiEnCours ? null : (i) => c.allerA(parcours[i]!)}
          />
          <Vue key={c.etape} c={c} />
        </Box>
      </Box>
      <BarreAction c={c} />
    </Box>
  );
}

/**
 * The route decides the button: a step with a successor names it and goes on, the last one
 * confirms. From the situation, a tow leads to the destination and a repair straight to the
 * summary.
 */
function BarreAction({ c }: { c: CommandeDepannage }) {
  const suivante = c.etapeSuivante;
  return (
    <Box
      sx={{
        bgcolor: C.white,
        borderTop: `1px solid ${C.borderGrey}`,
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {ETAPES_PRIX.has(c.etape) && (
          <BarrePrixEstime prix={c.prix} onRecalculer={() => c.prixModifie({ immediat: true })} />
        )}
        {suivante !== undefined ? (
          <VelmoButton
            label={texteContinuer(ETAPES_DEPANNAGE[suivante])}
            trailingIcon={ArrowForwardRounded}
            onPressed={() => c.suivant()}
          />
        ) : (
          <BoutonConfirmer c={c} />
        )}
      </Box>
    </Box>
  );
}

function BoutonConfirmer({ c }: { c: CommandeDepannage }) {
  // Follows the live price from the button itself, so that its label and its enabled state keep up
  // with the quote.
  usePrixEnDirect(c.prix);
  const devis = c.prix.devisSaisie;
  // The amount is added only when there is a quote for the current answers; until then the label
  // is the verb alone, "Réserver" for a planned assistance and "Confirmer" for one wanted now.
  const libelle =
    (c.planifiee ? 'Réserver' : 'Confirmer') + (devis !== undefined ? ' · ' + formatDA(devis.detail.prixTotal) : '');
  // A null handler leaves the button without an action. An amount in the label is therefore not
  // enough to order: an error, a calculation under way or a reason to wait or block still holds it
  // back.
  return (
    <VelmoButton
      label={libelle}
      icon={c.planifiee ? EventAvailableRounded : CheckRounded}
      loading={c.envoiEnCours}
      onPressed={confirmable(c.prix) ? () => void c.commander() : null}
    />
  );
}
