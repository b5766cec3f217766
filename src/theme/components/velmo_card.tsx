/**
 * The bordered card `VelmoCard`, the tinted notice `VelmoInfoBlock` and the section title
 * `VelmoSectionHeader`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { VelmoIcon } from './icon';
import { insetsCss, type Insets } from './insets';
import { C, T } from './tokens';

export interface VelmoCardProps {
  child?: ReactNode;
  /** Alternative to `child`. */
  children?: ReactNode;
  /**
   * Applied to the inner element, the button or the plain box, so the hover and focus tint of a
   * tappable card reaches its edges.
   */
  padding?: Insets;
  /** None: the card is not tappable. */
  onTap?: (() => void) | null;
  /**
   * Changes the fill and the border for the eye; a screen reader hears of it only when the card
   * has `onTap`.
   */
  selected?: boolean;
  /** Replaces the default border colour (also when selected). */
  borderColor?: string;
  /**
   * In pixels. The inner button takes the same radius as the card.
   */
  borderRadius?: number;
  /** An accessibility label for the whole card, in place of its content's. */
  semanticLabel?: string;
  /** A tappable card that is one choice of a group: spoken as a radio button, checked when selected. */
  radio?: boolean;
}

/**
 * The outer box paints the fill and the border, while an inner `ButtonBase` (with `onTap`) or
 * plain box holds the padding and the content. `semanticLabel` goes to whichever element carries
 * the meaning: the button when tappable, otherwise the outer box, which then becomes a `group`.
 * The border overlay needs `pointerEvents: 'none'`, or it would take the taps meant for the button
 * beneath it.
 */
export function VelmoCard({
  child,
  children,
  padding = 16,
  onTap,
  selected = false,
  borderColor,
  borderRadius = 16,
  semanticLabel,
  radio = false,
}: VelmoCardProps) {
  // A given `borderColor` wins over the selected colour, but the width still follows `selected`: a
  // selected card with its own colour gets that colour at 2 px.
  const border = borderColor ?? (selected ? C.brandPressed : C.borderGrey);
  const width = selected ? 2 : 1;
  // Only a null or undefined `child` falls through to `children`; a `child` of `false` or `''`
  // still wins and leaves the card empty.
  const content = child ?? children;
  return (
    <Box
      data-selected={selected || undefined}
      role={!onTap && semanticLabel ? 'group' : undefined}
      aria-label={!onTap ? semanticLabel : undefined}
      sx={{
        position: 'relative',
        bgcolor: selected ? C.brandSoft : C.white,
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
        transition: 'background-color 150ms',
        // Drawn over the content, so a thicker selected border does not move it.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          border: `${width}px solid ${border}`,
          pointerEvents: 'none',
          transition: 'border-color 150ms, border-width 150ms',
        },
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={() => onTap()}
          aria-label={semanticLabel}
          role={radio ? 'radio' : undefined}
          aria-checked={radio ? selected : undefined}
          aria-pressed={radio ? undefined : selected || undefined}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            font: 'inherit',
            color: 'inherit',
            borderRadius: `${borderRadius}px`,
            padding: insetsCss(padding),
            '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.04)' },
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ padding: insetsCss(padding) }}>{content}</Box>
      )}
    </Box>
  );
}

export interface VelmoInfoBlockProps {
  child?: ReactNode;
  children?: ReactNode;
  icon: VelmoIcon;
  background: string;
  /**
   * Colours both the icon and the text, replacing any colour set by the text style spread before
   * it.
   */
  foreground: string;
  /** 12 px on all sides unless given. */
  padding?: Insets;
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as an HTML element. The icon
 * keeps its size and the text box may shrink below its content width, so long text wraps beside
 * the icon.
 */
export function VelmoInfoBlock({
  child,
  children,
  icon: Icon,
  background,
  foreground,
  padding = 12,
}: VelmoInfoBlockProps) {
  return (
    <Box
      sx={{
        bgcolor: background,
        borderRadius: '12px',
        padding: insetsCss(padding),
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        color: foreground,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: foreground, flexShrink: 0 }} />
      <Box sx={{ ...T.bodyMedium, color: foreground, flex: 1, minWidth: 0 }}>{child ?? children}</Box>
    </Box>
  );
}

export interface VelmoSectionHeaderProps {
  title: string;
  /**
   * Undefined leaves the button out; an empty string still draws one.
   */
  actionLabel?: string;
  /**
   * Without it a labelled action stays visible, but disabled and in the disabled colour.
   */
  onAction?: (() => void) | null;
  padding?: Insets;
}

/**
 * The title takes the free width and pushes the action to the end of the row. The action is at
 * least 48 by 48 px, so a header with an action is taller than one without.
 */
export function VelmoSectionHeader({ title, actionLabel, onAction, padding = { bottom: 8 } }: VelmoSectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: insetsCss(padding) }}>
      <Box component="h2" sx={{ ...T.titleSmall, m: 0, flex: 1, minWidth: 0 }}>
        {title}
      </Box>
      {actionLabel !== undefined && (
        <ButtonBase
          disabled={!onAction}
          onClick={() => onAction?.()}
          sx={{
            ...T.labelMedium,
            color: onAction ? C.ink : C.disabledText,
            minWidth: 48,
            minHeight: 48,
            px: 1.5,
            borderRadius: '12px',
            '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.06)' },
          }}
        >
          {actionLabel}
        </ButtonBase>
      )}
    </Box>
  );
}
