/**
 * Small layout components of the order wizards, their summaries and the tracking panel: a titled
 * section card, a label and value row, the header of the chosen service, a bounded counter and a
 * selectable option card. None keeps state: the caller owns every value and rebuilds them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { VelmoIcon } from '../../theme/components/icon';
import { C, T, clampLines } from '../../theme/components/tokens';
import { VelmoIconButton } from '../../theme/components/velmo_button';
import { VelmoCard, VelmoSectionHeader } from '../../theme/components/velmo_card';
import type { VelmoService } from '../../theme/velmo_services';
import { VelmoText } from '../../theme/velmo_typography';

export interface BlocSectionProps {
  titre: string;
  contenu: ReactNode;
  /** Text of an action link beside the title. */
  libelleAction?: string;
  onAction?: (() => void) | null;
}

/** A card with a section title (and an optional action link) above its content. */
export function BlocSection({ titre, contenu, libelleAction, onAction }: BlocSectionProps) {
  const avecAction = libelleAction !== undefined;
  return (
    <VelmoCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box data-testid="bloc-section-entete" sx={{ pt: avecAction ? 0 : '4px' }}>
          <VelmoSectionHeader title={titre} actionLabel={libelleAction} onAction={onAction} />
        </Box>
        {contenu}
      </Box>
    </VelmoCard>
  );
}

export interface LigneInfoProps {
  icone?: VelmoIcon;
  libelle: string;
  valeur: string;
}

/** A label and its value, sharing the width half and half; long texts wrap. */
export function LigneInfo({ icone: Icone, libelle, valeur }: LigneInfoProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      {Icone && <Icone aria-hidden data-testid="ligne-info-icone" sx={{ fontSize: 20, color: C.textSecondary }} />}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 1, flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.bodyMedium, color: C.textSecondary, overflowWrap: 'anywhere' }}>{libelle}</Box>
        <Box
          sx={{
            ...T.bodyMedium,
            fontWeight: 600,
            color: C.ink,
            textAlign: 'end',
            justifySelf: 'end',
            overflowWrap: 'anywhere',
            // A value on two lines (a name above its telephone) keeps its line break.
            whiteSpace: 'pre-line',
          }}
        >
          {valeur}
        </Box>
      </Box>
    </Box>
  );
}

/** What the service header reads of the catalogue service (`VelmoService`). */
export type ServiceAffiche = Pick<
  VelmoService,
  'nom' | 'capacite' | 'description' | 'accent' | 'accentSoft' | 'iconData'
>;

/** The service being ordered: its disc and icon, its name, and its capacity or description. */
export function ServiceEnTete({ service }: { service: ServiceAffiche }) {
  const Icone = service.iconData;
  const ligne = service.capacite ?? service.description ?? undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: service.accentSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icone aria-hidden sx={{ fontSize: 24, color: service.accent }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.titleMedium }}>{service.nom}</Box>
        {ligne !== undefined && ligne !== '' && <Box sx={{ ...T.bodySmall, ...clampLines(2) }}>{ligne}</Box>}
      </Box>
    </Box>
  );
}

export interface CompteurProps {
  libelle: string;
  aide?: string;
  valeur: number;
  min: number;
  max: number;
  onChanged: (valeur: number) => void;
}

/** A value moved by one with minus and plus buttons inside the caller's bounds; it neither clamps nor stores. */
export function Compteur({ libelle, aide, valeur, min, max, onChanged }: CompteurProps) {
  return (
    <Box role="group" aria-label={`${libelle} : ${valeur}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.bodyLarge, fontWeight: 500 }}>{libelle}</Box>
        {aide !== undefined && <Box sx={{ ...T.bodySmall }}>{aide}</Box>}
      </Box>
      <VelmoIconButton
        icon={RemoveRounded}
        tooltip="Diminuer"
        style="outline"
        size={40}
        onPressed={valeur > min ? () => onChanged(valeur - 1) : null}
      />
      <Box aria-hidden sx={{ ...VelmoText.numeric, fontWeight: 700, width: 40, textAlign: 'center' }}>
        {valeur}
      </Box>
      <VelmoIconButton
        icon={AddRounded}
        tooltip="Augmenter"
        style="outline"
        size={40}
        onPressed={valeur < max ? () => onChanged(valeur + 1) : null}
      />
    </Box>
  );
}

export interface ChoixCarteProps {
  icone: VelmoIcon;
  titre: string;
  sousTitre: string;
  selectionne: boolean;
  onTap: () => void;
}

/** One option of a group of mutually exclusive choices (the caller draws the group with `role="radiogroup"`). */
export function ChoixCarte({ icone: Icone, titre, sousTitre, selectionne, onTap }: ChoixCarteProps) {
  return (
    <CarteChoisissable selectionne={selectionne} onTap={onTap} libelle={titre}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Icone aria-hidden sx={{ fontSize: 24, color: selectionne ? C.ink : C.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...T.bodyLarge, fontWeight: 600 }}>{titre}</Box>
          <Box sx={{ ...T.bodySmall }}>{sousTitre}</Box>
        </Box>
        {selectionne && (
          <CheckCircleRounded data-testid="choix-coche" aria-hidden sx={{ fontSize: 22, color: C.ink }} />
        )}
      </Box>
    </CarteChoisissable>
  );
}

export interface CarteChoisissableProps {
  selectionne: boolean;
  onTap: () => void;
  /** Spoken name of the option (its content is read otherwise). */
  libelle?: string;
  /** Replaces the border colour (a tile of a grid in error). */
  borderColor?: string;
  children: ReactNode;
}

/**
 * A card drawn as one radio option: the card's selected look, tappable as a whole (also when it is
 * already the selected one), announced as selected or not.
 */
export function CarteChoisissable({ selectionne, onTap, libelle, borderColor, children }: CarteChoisissableProps) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selectionne}
      aria-label={libelle}
      data-bord={borderColor ?? 'defaut'}
      onClick={() => onTap()}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        textAlign: 'inherit',
        font: 'inherit',
        color: 'inherit',
        borderRadius: '16px',
        '&.Mui-focusVisible': { outline: `2px solid ${C.ink}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ height: '100%', '& > div': { height: '100%' } }}>
        <VelmoCard selected={selectionne} borderColor={borderColor} padding={0}>
          {children}
        </VelmoCard>
      </Box>
    </ButtonBase>
  );
}

/** A round plate of colour `fond`, `taille` px wide, centring what it holds (an icon). */
export function Disque({ fond, taille, children }: { fond: string; taille: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: taille,
        height: taille,
        borderRadius: '50%',
        bgcolor: fond,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
