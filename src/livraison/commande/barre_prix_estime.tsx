/**
 * The price strip of the order wizards, above their action button: whether a price is being computed,
 * the estimated total with its variation, why there is no current price, a retry after a failed
 * request, and a compact breakdown the customer can unfold.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { PriceText } from '../../theme/components/price_text';
import { C, T, TNUM, clampLines } from '../../theme/components/tokens';
import { VelmoIconButton } from '../../theme/components/velmo_button';
import { SkeletonBox } from '../../theme/components/velmo_states';
import { formatDA, formatDistance } from '../../theme/velmo_format';
import { VelmoTone } from '../../theme/velmo_status';
import { VelmoText } from '../../theme/velmo_typography';
import { AjusteLargeur } from '../composants/ajuste_largeur';
import { useClavierOuvert } from '../composants/clavier';
import type { DetailPrix } from '../livraison';
import type { PrixEnDirect } from './prix_en_direct';
import { montantSigne, pourcentagePrix, raisonCourte } from './textes_prix';
import { usePrixEnDirect } from './use_prix_en_direct';

export { montantSigne, raisonCourte } from './textes_prix';

const SURFACE = '#F6F7F9';

/** What the strip reads of the engine. */
export type SourcePrix = Pick<
  PrixEnDirect,
  'raisonAttente' | 'raisonBlocage' | 'chargement' | 'devis' | 'erreur' | 'ecart' | 'aJour' | 'subscribe' | 'version'
>;

/** What the strip shows, derived in order from the engine (W, busy, Q, open, E, A, dimmed). */
export interface VueBarrePrix {
  /**
   * When set, it wins over everything else: no total, no spinner and no dimming.
   */
  attente: string | undefined;
  occupe: boolean;
  /**
   * Undefined when there is no quote to show. The component uses this test to enable the button
   * and to choose between amount, placeholder and dash.
   */
  total: number | undefined;
  detail: DetailPrix | undefined;
  /**
   * What is really unfolded, as opposed to what the customer asked for.
   */
  ouvert: boolean;
  erreur: boolean;
  alerte: string | undefined;
  /**
   * True only with a total on screen that may no longer match the order.
   */
  estompe: boolean;
  ecart: number | undefined;
  /**
   * The whole strip in one sentence for screen readers; the visible parts are hidden from them.
   */
  libelleVocal: string;
}

/**
 * Derives the display from the engine's fields without changing anything, so equal inputs give
 * equal views. A waiting reason comes first, then a blocking reason, then a running request, then
 * an error.
 */
export function vueBarrePrix(prix: SourcePrix, detailOuvert: boolean, clavierOuvert: boolean): VueBarrePrix {
  const attente = prix.raisonAttente;
  const occupe = prix.chargement && attente === undefined;
  // A waiting reason hides an older quote, since its price would belong to an order that is not
  // complete.
  const q = attente === undefined ? prix.devis : undefined;
  // The keyboard folds the detail without touching `detailOuvert`, so it unfolds by itself once
  // the keyboard closes.
  const ouvert = detailOuvert && q !== undefined && !clavierOuvert;
  // An error counts only when nothing else explains the missing price. This also governs the retry
  // button: during a new request, a wait or a block, it is not offered.
  const e = !occupe && attente === undefined && prix.raisonBlocage === undefined ? prix.erreur : undefined;
  // With a quote still on screen the price is merely out of date; without one it is missing. The
  // same 429 answer thus reads "Non actualisé : …" over an older 900 DA and "Prix indisponible :
  // …" over a dash.
  const mots = q !== undefined ? 'Non actualisé' : 'Prix indisponible';
  let alerte: string | undefined;
  if (prix.raisonBlocage !== undefined) alerte = mots + ' : ' + prix.raisonBlocage;
  else if (e !== undefined) alerte = mots + ' : ' + raisonCourte(e);
  // Without a quote there is nothing to dim. With one, a running request, an alert or an engine
  // that is not up to date is each enough.
  const estompe = q !== undefined && (occupe || alerte !== undefined || !prix.aJour);
  const ecart = prix.ecart;
  let libelleVocal: string;
  if (attente !== undefined) libelleVocal = 'Prix estimé : ' + attente;
  else if (q === undefined) libelleVocal = 'Prix estimé : ' + (occupe ? 'calcul en cours' : 'indisponible');
  else {
    libelleVocal = 'Prix estimé : ' + formatDA(q.detail.prixTotal);
    if (ecart !== undefined) {
      // The word gives the direction, so the amount is read without a sign. A total of 1150 after
      // 1000 gives "Prix estimé : 1 150 DA, hausse de 150 DA".
      libelleVocal += ', ' + (ecart < 0 ? 'baisse' : 'hausse') + ' de ' + formatDA(Math.abs(ecart));
    }
    if (alerte !== undefined) libelleVocal += '. ' + alerte;
  }
  return {
    attente,
    occupe,
    total: q?.detail.prixTotal,
    detail: q?.detail,
    ouvert,
    erreur: e !== undefined,
    alerte,
    estompe,
    ecart,
    libelleVocal,
  };
}

function Pastille({ ecart }: { ecart: number }) {
  // A dearer price is shown as a warning, anything else as good news.
  const tone = ecart > 0 ? VelmoTone.warning : VelmoTone.success;
  return (
    <Box
      component="span"
      data-testid="ecart-prix"
      sx={{
        ...T.labelSmall,
        ...TNUM,
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: '999px',
        bgcolor: tone.background,
        color: tone.foreground,
      }}
    >
      {montantSigne(ecart)}
    </Box>
  );
}

/** The second line of the text column: the first that applies of W, A, the status words, the variation. */
function DeuxiemeLigne({ v }: { v: VueBarrePrix }) {
  // A reason outranks the variation, so the pill never hides why a price is missing or out of
  // date. Reasons may take three lines; the status words stay on one.
  if (v.attente !== undefined) return <Box sx={{ ...T.bodySmall, ...clampLines(3) }}>{v.attente}</Box>;
  if (v.alerte !== undefined)
    return <Box sx={{ ...T.bodySmall, color: VelmoTone.warning.foreground, ...clampLines(3) }}>{v.alerte}</Box>;
  // Four situations come from two questions, busy or not and quote or not. A quote at rest adds a
  // fifth wording, because the text then says what a tap will do.
  if (v.ecart === undefined) {
    const avecQ = v.total !== undefined;
    const texte = v.occupe
      ? avecQ
        ? 'Actualisation du prix…'
        : 'Calcul du prix…'
      : avecQ
        ? v.ouvert
          ? 'Masquer le détail'
          : 'Voir le détail'
        : 'Prix indisponible';
    return <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{texte}</Box>;
  }
  return <Pastille ecart={v.ecart} />;
}

export interface BarrePrixEstimeProps {
  /**
   * The engine itself or any object with the same fields; the tests pass a plain one.
   */
  prix: SourcePrix;
  /** The retry button's action (the wizard asks the price again at once when its rules allow it). */
  onRecalculer: () => void;
}

export function BarrePrixEstime({ prix, onRecalculer }: BarrePrixEstimeProps) {
  // Called for the new render when the engine changes. Its result is not used: the values are read
  // from `prix` by `vueBarrePrix` at each render.
  usePrixEnDirect(prix);
  const clavierOuvert = useClavierOuvert();
  // The customer's wish, kept even while the keyboard is open or no quote can be shown.
  const [detailOuvert, setDetailOuvert] = useState(false);
  const v = vueBarrePrix(prix, detailOuvert, clavierOuvert);
  const avecQ = v.total !== undefined;
  // Names the content of the second line and serves as its key, so the fade plays again only when
  // that content changes: "ecart:150" becomes "etat:false:true" once the pill goes. `ouvert` is
  // left out, so folding swaps the words without a fade.
  const cleLigne = v.attente ?? v.alerte ?? (v.ecart !== undefined ? `ecart:${v.ecart}` : `etat:${v.occupe}:${avecQ}`);

  let montant: ReactNode;
  if (v.total !== undefined) {
    // Keyed by the total: a new amount mounts again and fades in, while a recalculation that gives
    // the same amount leaves it still.
    montant = (
      <Fade in key={v.total} timeout={250} appear>
        <Box component="span" sx={{ display: 'inline-block' }}>
          <PriceText amount={v.total} />
        </Box>
      </Fade>
    );
  } else if (v.occupe) {
    // Only for a first price; when a quote exists, it stays visible and dimmed while the new one
    // is computed.
    montant = <SkeletonBox width={88} height={20} borderRadius={8} />;
  } else {
    montant = (
      <Box component="span" data-testid="prix-absent" sx={{ ...VelmoText.price, color: C.textSecondary }}>
        {formatDA(undefined)}
      </Box>
    );
  }

  // The retry button stands beside the main button, not inside it, because buttons may not be
  // nested; it takes the place of the chevron. The breakdown leaves the page once folded, and
  // without a quote the main button is disabled and announces no expanded state. The visible
  // label, line and amount are hidden from assistive technology, so the price is spoken once, from
  // the status label.
  return (
    <Box
      data-testid="barre-prix"
      sx={{ bgcolor: SURFACE, border: `1px solid ${C.borderGrey}`, borderRadius: '16px', overflow: 'hidden' }}
    >
      <Collapse in={v.ouvert} timeout={250} unmountOnExit>
        <Box sx={{ maxHeight: '45vh', overflowY: 'auto', px: 2, pt: 1.5, pb: 1 }}>
          <Box sx={{ opacity: v.estompe ? 0.5 : 1 }}>{v.detail && <DetailPrixCompact detail={v.detail} />}</Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: C.borderGrey }} />
      </Collapse>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: v.erreur ? 1 : 0 }}>
        <ButtonBase
          disabled={!avecQ}
          onClick={() => setDetailOuvert((o) => !o)}
          aria-expanded={avecQ ? v.ouvert : undefined}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            textAlign: 'start',
            justifyContent: 'flex-start',
            '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.04)' },
            '&.Mui-disabled': { color: 'inherit' },
          }}
        >
          <Box role="status" aria-live="polite" aria-label={v.libelleVocal} sx={{ flex: 1, minWidth: 0 }}>
            <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ ...T.labelMedium, ...clampLines(1), minWidth: 0 }}>Prix estimé</Box>
              {v.occupe && (
                <CircularProgress data-testid="prix-chargement" size={14} thickness={5} sx={{ color: C.ink }} />
              )}
            </Box>
            <Box aria-hidden>
              <Fade in key={cleLigne} timeout={150} appear>
                <Box>
                  <DeuxiemeLigne v={v} />
                </Box>
              </Fade>
            </Box>
          </Box>
          <Box aria-hidden sx={{ opacity: v.estompe ? 0.5 : 1, transition: 'opacity 150ms' }} data-estompe={v.estompe}>
            <AjusteLargeur largeurMax="clamp(96px, 45vw, 240px)" origine="right">
              {montant}
            </AjusteLargeur>
          </Box>
          {!v.erreur && (
            <Box sx={{ width: 32, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
              {avecQ &&
                (v.ouvert ? (
                  <ExpandMoreRounded
                    role="img"
                    aria-hidden={false}
                    aria-label="Masquer le détail du prix"
                    sx={{ color: C.textSecondary }}
                  />
                ) : (
                  <ExpandLessRounded
                    role="img"
                    aria-hidden={false}
                    aria-label="Voir le détail du prix"
                    sx={{ color: C.textSecondary }}
                  />
                ))}
            </Box>
          )}
        </ButtonBase>
        {v.erreur && (
          <VelmoIconButton
            icon={RefreshRounded}
            tooltip="Recalculer le prix"
            style="outline"
            size={36}
            onPressed={onRecalculer}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The amount is kept on one line, and the label takes the remaining width and wraps.
 */
function LignePrix({ libelle, montant, couleur = C.ink }: { libelle: string; montant: string; couleur?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Box sx={{ ...T.bodyMedium, color: C.textSecondary, flex: 1, minWidth: 0 }}>{libelle}</Box>
      <Box sx={{ ...T.bodyMedium, ...TNUM, fontWeight: 600, color: couleur, whiteSpace: 'nowrap' }}>{montant}</Box>
    </Box>
  );
}

/**
 * Keeps the percent sign on the same line as its number.
 */
const NBSP = '\u00A0';

/** The compact breakdown of a quote, unfolded from the price strip. */
export function DetailPrixCompact({ detail: d }: { detail: DetailPrix }) {
  const lignes: ReactNode[] = [];
  // `formatDistance` is given metres: 12.5 km becomes 12500 and reads "12,5 km". The test is
  // against undefined, so a distance of 0 is still written.
  const base = d.distanceKm !== undefined ? 'Prix de base · ' + formatDistance(d.distanceKm * 1000) : 'Prix de base';
  lignes.push(<LignePrix key="base" libelle={base} montant={formatDA(d.prixBase)} />);
  if (d.minimumApplique) {
    lignes.push(
      <Box key="min" sx={{ ...T.bodySmall, pb: 0.5 }}>
        Tarif minimum du service appliqué.
      </Box>,
    );
  }
  // The amount decides whether the row exists, the percentage only whether it is named. An amount
  // of 100 without a percentage gives plain "Majoration de nuit".
  if (d.majorationNuit > 0) {
    const libelle =
      d.majorationNuitPct > 0
        ? 'Majoration de nuit (' + pourcentagePrix(d.majorationNuitPct) + NBSP + '%)'
        : 'Majoration de nuit';
    lignes.push(<LignePrix key="nuit" libelle={libelle} montant={montantSigne(d.majorationNuit)} />);
  }
  if (d.supplementPoids > 0) {
    lignes.push(<LignePrix key="poids" libelle="Supplément poids" montant={montantSigne(d.supplementPoids)} />);
  }
  d.supplements.forEach((s, i) => {
    // Leaves out this supplement alone; the loop goes on with the next. The index in the key is
    // the position in the full list, so keys stay distinct when entries are skipped.
    if (s.total <= 0) return;
    // A single unit is not spelled out: quantity 1 gives "Manutention", quantity 3 gives "Étages ×
    // 3".
    const libelle = s.quantite >= 2 ? s.libelle + ' × ' + s.quantite : s.libelle;
    lignes.push(<LignePrix key={'sup' + i} libelle={libelle} montant={'+' + formatDA(s.total)} />);
  });
  if (d.fraisPlateforme > 0) {
    lignes.push(<LignePrix key="frais" libelle="Frais de service" montant={montantSigne(d.fraisPlateforme)} />);
  }
  // The discount arrives as a positive amount and is negated for display, so 200 is written with a
  // minus sign. Left positive, it would read like a surcharge.
  if (d.remise > 0) {
    lignes.push(
      <LignePrix
        key="remise"
        libelle="Remise"
        montant={montantSigne(-d.remise)}
        couleur={VelmoTone.success.foreground}
      />,
    );
  }
  // The total has no row of its own, because the strip under the breakdown already shows it.
  return (
    <Box data-testid="detail-prix-compact" sx={{ display: 'flex', flexDirection: 'column' }}>
      {lignes}
      <Box sx={{ ...T.bodySmall, mt: '4px' }}>Prix calculé par VELMO pour les options choisies.</Box>
    </Box>
  );
}
