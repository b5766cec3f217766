/** A pill with a status label in the colours of a tone. */
import Box from '@mui/material/Box';
import type { VelmoIcon } from './icon';
import type { VelmoTone } from '../velmo_status';
import { T, clampLines } from './tokens';

export interface StatusBadgeProps {
  label: string;
  tone: VelmoTone;
  icon?: VelmoIcon;
  compact?: boolean;
  /** 1: a stadium that cuts the label; 2: rounded corners and a label on up to two lines. */
  maxLines?: number;
}

export function StatusBadge({ label, tone, icon: Icon, compact = false, maxLines = 1 }: StatusBadgeProps) {
  const colors = tone;
  const lines = Math.max(1, maxLines);
  return (
    <Box
      component="span"
      data-tone={tone.name}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        bgcolor: colors.background,
        color: colors.foreground,
        px: compact ? 1 : 1.5,
        py: compact ? '2px' : '4px',
        borderRadius: lines < 2 ? '999px' : '12px',
        verticalAlign: 'middle',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: compact ? 14 : 16, color: colors.foreground, flexShrink: 0 }} />}
      <Box
        component="span"
        sx={{
          ...(compact ? T.labelSmall : T.labelMedium),
          color: colors.foreground,
          minWidth: 0,
          ...clampLines(lines),
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
