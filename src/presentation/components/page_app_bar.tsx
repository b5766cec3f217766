import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { C, T } from '../../theme/components/tokens';

export interface PageAppBarProps {
  title?: string;
  /** The leading back button's action; none: no back button. */
  onBack?: () => void;
  backTooltip?: string;
  actions?: ReactNode;
}

/** The plain app bar of the core's pages: a back button, an optional title. */
export function PageAppBar({ title, onBack, backTooltip = 'Retour', actions }: PageAppBarProps) {
  return (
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
      {onBack ? (
        // The native tooltip: the popup one would weigh on the first screen.
        <IconButton
          aria-label={backTooltip}
          title={backTooltip}
          onClick={onBack}
          sx={{ width: 48, height: 48, color: C.ink }}
        >
          <ArrowBackRounded />
        </IconButton>
      ) : (
        <Box sx={{ width: 12 }} />
      )}
      {title && (
        <Box component="h1" sx={{ ...T.titleLarge, m: 0, flex: 1, minWidth: 0 }}>
          {title}
        </Box>
      )}
      {actions}
    </Box>
  );
}
