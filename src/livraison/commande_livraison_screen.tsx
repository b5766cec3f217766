/**
 * The delivery order wizard: five steps (pickup, destination, parcel, options, summary) under an app bar,
 * a progress bar and the step indicator, with the price strip and the continue or order button below.
 * Back goes one step back, and on the first step leaves after a confirmation when something was entered.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { useRoute, velmoNavigator } from '../helpers/navigation';
import { usePreload } from '../presentation/components/lazy_screen';
import { C, T } from '../theme/components/tokens';
import { VelmoButton } from '../theme/components/velmo_button';
import { formatDA } from '../theme/velmo_format';
import { BarrePrixEstime } from './commande/barre_prix_estime';
import { CommandeLivraisonScreenState } from './commande/etat_commande_livraison';
import { IndicateurEtapes, texteContinuer } from './commande/etapes_commande';
import { _contenuEtape } from './commande/etapes_livraison_vues';
import { NOMBRE_ETAPES, etapesLivraison } from './commande/regles_livraison';
import { remplacerPage } from './commande/remplacer_page';
import { usePrixEnDirect } from './commande/use_prix_en_direct';
import type { ArgumentsCommandeLivraison } from './commande_livraison_route';
import { SuiviLivraisonScreen } from './suivi_livraison_route';

/**
 * Shared by the step content and the bottom bar, so both stay in one centred column on a wide
 * screen.
 */
const LARGEUR_MAX = 560;
const SURFACE = '#F6F7F9';

/**
 * The order button is a component of its own because it calls a hook: _barreAction mounts it on
 * the last step only, and a hook may not be called conditionally inside _barreAction itself.
 */
function BoutonCommander({ etat }: { etat: CommandeLivraisonScreenState }) {
  const prix = etat._prixDirect;
  usePrixEnDirect(prix);
  const d = prix.devisSaisie;
  // A quote can exist while it is being recalculated or after an error. The label then still shows
  // its total, but the button cannot be pressed until the price is settled. With a total of 1800
  // and no planned time the label reads "Commander · 1 800 DA".
  const actif = d !== undefined && prix.erreur === undefined && !prix.chargement;
  const libelle =
    (etat.planifiee ? 'Réserver' : 'Commander') + (d !== undefined ? ' · ' + formatDA(d.detail.prixTotal) : '');
  return (
    <VelmoButton
      label={libelle}
      icon={etat.planifiee ? EventAvailableRounded : LocalShippingRounded}
      loading={etat.envoiEnCours}
      onPressed={actif ? () => void etat._commander() : null}
    />
  );
}

/**
 * JSX takes a tag that starts with an underscore as a component, not as an HTML element, so this
 * name can be used as it is in the tree below.
 */
function _barreAction({ etat }: { etat: CommandeLivraisonScreenState }) {
  const i = etat.etape;
  // Undefined on the last step. The test for it below also narrows the type before texteContinuer
  // is given the step.
  const suivante = etapesLivraison[i + 1];
  // Steps count from 0: the price strip shows on 2 (parcel) and 3 (options), and its recalculation
  // is asked with immediat. Index 4 of five steps swaps the continue button for the order button.
  return (
    <Box
      sx={{
        bgcolor: C.white,
        borderTop: `1px solid ${C.borderGrey}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        flexShrink: 0,
      }}
    >
      <Box sx={{ maxWidth: LARGEUR_MAX, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {(i === 2 || i === 3) && (
          <BarrePrixEstime prix={etat._prixDirect} onRecalculer={() => etat._prixModifie({ immediat: true })} />
        )}
        {i < NOMBRE_ETAPES - 1 && suivante !== undefined ? (
          <VelmoButton
            label={texteContinuer(suivante)}
            trailingIcon={ArrowForwardRounded}
            onPressed={() => etat._suivant()}
          />
        ) : (
          <BoutonCommander etat={etat} />
        )}
      </Box>
    </Box>
  );
}

/** The wizard for one catalogue service. */
export default function CommandeLivraisonScreen({ json, service }: ArgumentsCommandeLivraison) {
  const route = useRoute();
  // The initialiser runs at mount, so one state object lives as long as the page. A later change
  // of json or service does not rebuild it.
  const [etat] = useState(() =>
    CommandeLivraisonScreenState.pourApplication(service, json, {
      fermer: () => route.pop(),
      remplacer: (spec) => remplacerPage(route, spec),
    }),
  );
  // The state object is mutated in place and keeps its identity, so its version serves as the
  // snapshot. A change that notifies without a new version would not redraw the wizard.
  useSyncExternalStore(
    (l) => etat.subscribe(l),
    () => etat.version,
  );
  const defilement = useRef<HTMLDivElement>(null);
  // The tracking screen follows an order placed now: its code comes while the order is composed.
  usePreload(SuiviLivraisonScreen);

  // The state is created during render but started here, once mounted, and disposed of on unmount.
  // The scroll callback is handed over after initState.
  useEffect(() => {
    etat.initState();
    etat.poserDefilement({
      haut: () => {
        // The ref is read at call time, since it is null before the mount and after the unmount.
        if (defilement.current) defilement.current.scrollTop = 0;
      },
    });
    return () => etat.dispose();
  }, [etat]);

  // Every back gesture or system back goes through the wizard's own back while it is the top route.
  useEffect(
    () =>
      velmoNavigator.addBackGuard(() => {
        // With another page on top, false leaves the back to that page; otherwise a back there
        // would move the hidden wizard.
        if (!route.isCurrent()) return false;
        // Not awaited: the guard must answer at once, while leaving the first step may wait for a
        // confirmation.
        void etat._retour();
        return true;
      }),
    [etat, route],
  );

  const i = etat.etape;
  // An index outside the list falls back to the first step, so the title and accent colour are
  // always defined.
  const etape = etapesLivraison[i] ?? etapesLivraison[0]!;
  const premiere = i === 0;
  const position = 'Étape ' + (i + 1) + ' sur ' + NOMBRE_ETAPES;
  // The middle box alone scrolls: minHeight 0 lets it shrink, while the header and bottom bar keep
  // their size. The progress counts the current step, so index 2 gives 3 / 5 = 60 %. Keying the
  // content by step remounts it at each change, so what must survive a step belongs in etat, not
  // in component state. While an order is being sent the step indicator gets no handler and cannot
  // change the step.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 56,
          px: 0.5,
          pt: 'env(safe-area-inset-top, 0px)',
          bgcolor: C.white,
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label={premiere ? 'Fermer' : 'Étape précédente'}
          title={premiere ? 'Fermer' : 'Étape précédente'}
          onClick={() => void etat._retour()}
          sx={{ width: 48, height: 48, color: C.ink }}
        >
          {premiere ? <CloseRounded /> : <ArrowBackRounded />}
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...T.titleLarge, m: 0, lineHeight: '24px' }}>
            {etape.libelle}
          </Box>
          <Box sx={{ ...T.bodySmall, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {position + ' · ' + service.nom}
          </Box>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={((i + 1) / NOMBRE_ETAPES) * 100}
        aria-label={'Progression de la commande, étape ' + (i + 1) + ' sur ' + NOMBRE_ETAPES}
        sx={{
          height: 3,
          flexShrink: 0,
          bgcolor: C.borderGrey,
          '& .MuiLinearProgress-bar': { bgcolor: etape.accent },
        }}
      />
      <Box ref={defilement} data-testid="defilement-commande" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: LARGEUR_MAX, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
          <IndicateurEtapes
            etapes={etapesLivraison}
            courante={i}
            onEtape={etat.envoiEnCours ? null : (n) => etat._allerA(n)}
          />
          <Box key={i} sx={{ mt: 2 }}>
            {_contenuEtape(etat)}
          </Box>
        </Box>
      </Box>
      <_barreAction etat={etat} />
    </Box>
  );
}
