/**
 * The text button `VelmoButton` (five looks, loading state) and the circular icon button `VelmoIconButton`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { VelmoIcon } from './icon';
import { C, T } from './tokens';
import { lazy, Suspense } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export const VelmoButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  text: 'text',
  danger: 'danger',
  dark: 'dark',
} as const;
export type VelmoButtonVariant = (typeof VelmoButtonVariant)[keyof typeof VelmoButtonVariant];

export const VelmoIconButtonStyle = { tonal: 'tonal', brand: 'brand', outline: 'outline' } as const;
export type VelmoIconButtonStyle = (typeof VelmoIconButtonStyle)[keyof typeof VelmoIconButtonStyle];

const INK_6 = 'rgba(17,17,17,0.06)';

interface Look {
  /** Resting background and foreground. */
  bg: string;
  fg: string;
  pressedBg?: string;
  /** Border colour, when the look has one, enabled and disabled. */
  border?: string;
  disabledBorder?: string;
  disabledBg: string;
  disabledFg: string;
  spinner: string;
}

const LOOKS: Record<VelmoButtonVariant, Look> = {
  primary: {
    bg: C.brandYellow,
    fg: C.ink,
    pressedBg: C.brandPressed,
    disabledBg: C.fillGrey,
    disabledFg: C.disabledText,
    spinner: C.ink,
  },
  secondary: {
    bg: 'transparent',
    fg: C.ink,
    border: C.outlineGrey,
    disabledBorder: C.borderGrey,
    disabledBg: 'transparent',
    disabledFg: C.disabledText,
    spinner: C.ink,
  },
  text: { bg: 'transparent', fg: C.ink, disabledBg: 'transparent', disabledFg: C.disabledText, spinner: C.ink },
  // The red outline stays when disabled.
  danger: {
    bg: 'transparent',
    fg: C.dangerRed,
    border: C.dangerRed,
    disabledBorder: C.dangerRed,
    disabledBg: 'transparent',
    disabledFg: C.disabledText,
    spinner: C.dangerRed,
  },
  dark: { bg: C.ink, fg: C.white, disabledBg: C.fillGrey, disabledFg: C.disabledText, spinner: C.white },
};

export interface VelmoButtonProps {
  label: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  icon?: VelmoIcon;
  trailingIcon?: VelmoIcon;
  variant?: VelmoButtonVariant;
  /** Shows a spinner in place of the content and ignores taps. */
  loading?: boolean;
  /** Takes the whole width offered. */
  expand?: boolean;
  /** 40 px high instead of 52. */
  compact?: boolean;
  /** Submits the enclosing form when pressed. */
  type?: 'button' | 'submit';
}

export function VelmoButton({
  label,
  onPressed,
  icon: Icon,
  trailingIcon: Trailing,
  variant = 'primary',
  loading = false,
  expand = true,
  compact = false,
  type = 'button',
}: VelmoButtonProps) {
  const look = LOOKS[variant];
  const disabled = !onPressed || loading;
  // A loading button keeps its resting colours (it is busy, not unavailable), so the spinner shows.
  const greyed = disabled && !loading;
  const border = look.border ? (greyed ? look.disabledBorder : look.border) : undefined;
  const sx: SxProps<Theme> = {
    ...(compact ? T.labelMedium : T.labelLarge),
    color: greyed ? look.disabledFg : look.fg,
    bgcolor: greyed ? look.disabledBg : look.bg,
    border: border ? `1px solid ${border}` : 'none',
    height: compact ? 40 : 52,
    minWidth: expand ? '100%' : variant === 'text' ? 48 : 64,
    width: expand ? '100%' : undefined,
    maxWidth: '100%',
    boxSizing: 'border-box',
    px: compact ? 2 : 2.5,
    py: 0,
    borderRadius: '12px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    verticalAlign: 'middle',
    transition: 'background-color 150ms',
    '&:hover, &.Mui-focusVisible': { backgroundImage: `linear-gradient(${INK_6}, ${INK_6})` },
    '&:active': look.pressedBg ? { bgcolor: look.pressedBg } : {},
    '&.Mui-disabled': { backgroundImage: 'none' },
  };
  return (
    <ButtonBase
      type={type}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
      aria-label={loading ? `${label}, en cours` : undefined}
      aria-busy={loading || undefined}
      data-variant={variant}
      sx={sx}
    >
      {loading ? (
        <CircularProgress aria-hidden size={20} thickness={(2.4 * 44) / 20} sx={{ color: look.spinner }} />
      ) : (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {Icon && <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />}
          <Box
            component="span"
            sx={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'center',
              minWidth: 0,
            }}
          >
            {label}
          </Box>
          {Trailing && <Trailing aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />}
        </Box>
      )}
    </ButtonBase>
  );
}

export interface VelmoIconButtonProps {
  icon: VelmoIcon;
  /** Shown as the tooltip; also the button's spoken label. */
  tooltip: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  style?: VelmoIconButtonStyle;
  /** Diameter of the circle, in px. */
  size?: number;
}

const ICON_LOOKS: Record<VelmoIconButtonStyle, { fill: string; border?: string }> = {
  tonal: { fill: C.fillGrey },
  brand: { fill: C.brandYellow },
  outline: { fill: C.white, border: C.borderGrey },
};

export function VelmoIconButton({ icon: Icon, tooltip, onPressed, style = 'tonal', size = 44 }: VelmoIconButtonProps) {
  const look = ICON_LOOKS[style];
  const disabled = !onPressed;
  const target = Math.max(size, 48);
  const button = (
    <ButtonBase
      aria-label={tooltip}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed?.()}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: disabled ? C.fillGrey : look.fill,
        color: disabled ? C.disabledText : C.ink,
        boxShadow: look.border ? `inset 0 0 0 1px ${look.border}` : 'none',
        transition: 'background-color 200ms, box-shadow 200ms, width 200ms, height 200ms',
        '&:hover, &.Mui-focusVisible': { backgroundImage: `linear-gradient(${INK_6}, ${INK_6})` },
        // The tap target stays at least 48 px even for a smaller circle.
        '&::before': { content: '""', position: 'absolute', inset: -(target - size) / 2 },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size / 2 }} />
    </ButtonBase>
  );
  const holder = (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: target,
        height: target,
        flexShrink: 0,
      }}
    >
      {button}
    </Box>
  );
  // The tooltip (and its popper) loads on demand, so screens with buttons don't carry it up front.
  return (
    <Suspense fallback={holder}>
      <Tooltip title={tooltip} describeChild>
        {holder}
      </Tooltip>
    </Suspense>
  );
}
