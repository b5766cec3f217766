/**
 * How the order wizards present their steps: one constant description per step (`EtapeCommande`), the
 * step indicator at the top of a wizard, the header card at the top of each step, and the reminder of
 * the first place shown on the destination step.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckRounded from '@mui/icons-material/CheckRounded';
import type { VelmoIcon } from '../../theme/components/icon';
import { C, T, clampLines } from '../../theme/components/tokens';
import { VelmoCard } from '../../theme/components/velmo_card';
import { withOpacity } from '../../theme/velmo_theme';
import { VelmoText } from '../../theme/velmo_typography';
import { AjusteLargeur } from '../composants/ajuste_largeur';

/** One step of a wizard; the wizards define theirs as constants. */
export interface EtapeCommande {
  /** Short name under the step in the indicator. */
  readonly libelle: string;
  /** Overline of the header card (shown in capitals). */
  readonly surtitre: string;
  readonly titre: string;
  readonly sousTitre: string;
  /** What the previous step's button shows after "Continuer : " (see `libelleContinuer`). */
  readonly libelleContinuer: string;
  readonly icone: VelmoIcon;
  /** Strong colour (discs, overline). */
  readonly accent: string;
  /** Soft colour (backgrounds). */
  readonly fond: string;
}

/** The forward button's words towards a step: "Continuer : " (no-break space before the colon) and its noun. */
export function texteContinuer(suivante: EtapeCommande): string {
  return 'Continuer\u00A0: ' + suivante.libelleContinuer;
}

export type EtatPas = 'fait' | 'courant' | 'aVenir';

/** One step of the indicator, before drawing. */
export interface Pas {
  readonly etape: EtapeCommande;
  readonly numero: number;
  readonly etat: EtatPas;
  /** None: no line on that side; true a line already reached, false a line still ahead. */
  readonly traitAvant: boolean | undefined;
  readonly traitApres: boolean | undefined;
  /** Only for steps before the current one, when the wizard lets the customer jump back. */
  readonly onTap: (() => void) | undefined;
}

export function pasIndicateur(
  etapes: readonly EtapeCommande[],
  courante: number,
  onEtape?: ((index: number) => void) | null,
): Pas[] {
  const n = etapes.length;
  return etapes.map((etape, i) => ({
    etape,
    numero: i + 1,
    etat: i < courante ? 'fait' : i === courante ? 'courant' : 'aVenir',
    traitAvant: i === 0 ? undefined : i <= courante,
    traitApres: i === n - 1 ? undefined : i < courante,
    onTap: onEtape && i < courante ? () => onEtape(i) : undefined,
  }));
}

const ETAT_VOCAL: Record<EtatPas, string> = { fait: 'terminée', courant: 'en cours', aVenir: 'à venir' };

function Trait({ present, atteint }: { present: boolean; atteint: boolean }) {
  return (
    <Box
      data-trait={present ? (atteint ? 'atteint' : 'a-venir') : 'aucun'}
      sx={{ flex: 1, height: 2, bgcolor: present ? (atteint ? C.outlineGrey : C.borderGrey) : 'transparent' }}
    />
  );
}

function Disque({ pas }: { pas: Pas }) {
  const { etape, etat, numero } = pas;
  if (etat === 'fait') {
    return (
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: etape.fond,
          boxShadow: `inset 0 0 0 1.5px ${etape.accent}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckRounded sx={{ fontSize: 16, color: etape.accent }} />
      </Box>
    );
  }
  if (etat === 'courant') {
    return (
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: etape.fond,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            ...T.labelMedium,
            fontWeight: 700,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: etape.accent,
            color: C.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {numero}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        ...T.labelSmall,
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: C.white,
        boxShadow: `inset 0 0 0 1.5px ${C.borderGrey}`,
        color: C.textSecondary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {numero}
    </Box>
  );
}

function PasVue({ pas }: { pas: Pas }) {
  const { etape, etat, numero, traitAvant, traitApres, onTap } = pas;
  const vocal =
    'Étape ' + numero + ', ' + etape.libelle + ', ' + ETAT_VOCAL[etat] + (onTap ? ', revenir à cette étape' : '');
  const contenu = (
    <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Box sx={{ height: 36, display: 'flex', alignItems: 'center' }}>
        <Trait present={traitAvant !== undefined} atteint={traitAvant === true} />
        <Disque pas={pas} />
        <Trait present={traitApres !== undefined} atteint={traitApres === true} />
      </Box>
      <Box sx={{ px: '2px', mt: '2px' }}>
        <AjusteLargeur>
          <Box
            sx={
              etat === 'courant'
                ? { ...T.labelSmall, fontWeight: 700, color: C.ink }
                : { ...T.bodySmall, color: C.textSecondary }
            }
          >
            {etape.libelle}
          </Box>
        </AjusteLargeur>
      </Box>
    </Box>
  );
  const flex = Math.max(Array.from(etape.libelle).length, 6);
  if (!onTap) {
    return (
      <Box role="group" aria-label={vocal} data-etat={etat} sx={{ flex: `${flex} 1 0`, minWidth: 0 }}>
        {contenu}
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={vocal}
      data-etat={etat}
      onClick={onTap}
      sx={{ flex: `${flex} 1 0`, minWidth: 0, display: 'block', borderRadius: '12px' }}
    >
      {contenu}
    </ButtonBase>
  );
}

export interface IndicateurEtapesProps {
  etapes: readonly EtapeCommande[];
  /** Index of the current step, from 0. */
  courante: number;
  /** The wizard's jump back to an earlier step (without validating the current one). */
  onEtape?: ((index: number) => void) | null;
}

export function IndicateurEtapes({ etapes, courante, onEtape }: IndicateurEtapesProps) {
  const pas = pasIndicateur(etapes, courante, onEtape);
  const actuelle = etapes[courante];
  return (
    <Box
      role="group"
      aria-label={'Étape ' + (courante + 1) + ' sur ' + etapes.length + ' : ' + (actuelle?.libelle ?? '')}
      sx={{ display: 'flex', alignItems: 'flex-start' }}
    >
      {pas.map((p) => (
        <PasVue key={p.numero} pas={p} />
      ))}
    </Box>
  );
}

export interface EnTeteEtapeProps {
  etape: EtapeCommande;
  /** Replaces the step's own subtitle (an empty text is shown as an empty line). */
  sousTitre?: string;
}

export function EnTeteEtape({ etape, sousTitre }: EnTeteEtapeProps) {
  const Icone = etape.icone;
  return (
    <Box
      sx={{
        bgcolor: etape.fond,
        border: `1px solid ${withOpacity(etape.accent, 0.3)}`,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: etape.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icone aria-hidden sx={{ fontSize: 22, color: C.white }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.labelSmall, letterSpacing: 0.8, textTransform: 'uppercase', color: etape.accent }}>
          {etape.surtitre}
        </Box>
        <Box role="heading" aria-level={2} sx={{ ...T.headlineSmall, color: C.ink }}>
          {etape.titre}
        </Box>
        <Box data-testid="sous-titre-etape" sx={{ ...T.bodyMedium, color: C.textSecondary, minHeight: '1lh' }}>
          {sousTitre ?? etape.sousTitre}
        </Box>
      </Box>
    </Box>
  );
}

export interface RappelCollecteProps {
  adresse: string;
  contact?: string;
  /** Back to the first step. */
  onModifier: () => void;
  /** The recalled step. */
  etape: EtapeCommande;
  /** Caption of the recalled place ("Collecte", "Lieu du véhicule"). */
  titre: string;
}

export function RappelCollecte({ adresse, contact, onModifier, etape, titre }: RappelCollecteProps) {
  const Icone = etape.icone;
  const vocal = titre + ' : ' + adresse + (contact !== undefined ? ', contact ' + contact : '') + '. Modifier';
  return (
    <VelmoCard onTap={onModifier} semanticLabel={vocal} padding={12}>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: etape.fond,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icone sx={{ fontSize: 20, color: etape.accent }} />
        </Box>
        <Box data-testid="rappel-lignes" sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ ...VelmoText.overline, textTransform: 'uppercase', color: etape.accent, flex: 1 }}>{titre}</Box>
            <Box sx={{ ...T.labelMedium, color: C.brandText }}>Modifier</Box>
          </Box>
          <Box sx={{ ...T.bodyMedium, fontWeight: 500, ...clampLines(2) }}>{adresse}</Box>
          {contact !== undefined && <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{contact}</Box>}
        </Box>
      </Box>
    </VelmoCard>
  );
}
