/** The list row of the design system. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { VelmoIcon } from './icon';
import { C, T, clampLines } from './tokens';

/**
 * The part at each end is settled by fallback: a given node first, then a default, then nothing. A
 * row with an icon and `onTap` but no `leading` or `trailing` gets the icon box and the chevron.
 */
export interface VelmoListTileProps {
  /** Drawn in a 40 px rounded box when no `leading` is given. */
  icon?: VelmoIcon;
  /**
   * Takes the place of the icon box; null or undefined falls back to `icon`, and without that the
   * text starts the row.
   */
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Decides the root element: with a handler the row is a button, while null or undefined gives a
   * plain box that takes neither focus nor clicks.
   */
  onTap?: (() => void) | null;
  /** Red row (for instance "Se déconnecter"). */
  destructive?: boolean;
  /** A chevron at the end of a tappable row without a trailing part. */
  showChevron?: boolean;
}

export function VelmoListTile({
  icon: Icon,
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  destructive = false,
  showChevron = true,
}: VelmoListTileProps) {
  const color = destructive ? C.dangerRed : C.ink;
  const lead =
    leading ??
    (Icon ? (
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: destructive ? C.dangerSoft : C.fillGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 20, color }} />
      </Box>
    ) : null);
  // The chevron sets its own grey, so it stays grey on a destructive row, whereas a `trailing`
  // node inherits the row's colour from its wrapper. Passing `false` as `trailing` also suppresses
  // the chevron, since `??` replaces only null and undefined.
  const end =
    trailing ??
    (onTap && showChevron ? (
      <ChevronRightRounded data-testid="tile-chevron" aria-hidden sx={{ color: C.textSecondary }} />
    ) : null);
  // `minWidth: 0` lets the text column shrink below its content's width, so long text wraps
  // instead of pushing the end part out of the row.
  const body = (
    <>
      {lead}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ ...T.bodyLarge, fontWeight: 500, color }}>{title}</Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Box
            sx={{
              ...T.bodySmall,
              ...clampLines(2),
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {end && <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, color }}>{end}</Box>}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    boxSizing: 'border-box' as const,
    minHeight: 56,
    px: 2,
    py: 1,
    color,
  };
  if (!onTap) return <Box sx={sx}>{body}</Box>;
  // `justifyContent` comes after the spread because ButtonBase centres its content by default. The
  // wrapper around `onTap` keeps the click event from reaching the handler.
  return (
    <ButtonBase
      onClick={() => onTap()}
      sx={{ ...sx, justifyContent: 'flex-start', '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.04)' } }}
    >
      {body}
    </ButtonBase>
  );
}
