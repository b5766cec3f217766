/**
 * The Material UI parts of the core's overlays, loaded on demand by `overlay_host`: the loading
 * overlay's spinner and the black bar of the connectivity notice.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import { snackBottom } from '../../theme/components/snack_clearance';
import { C, T } from '../../theme/components/tokens';

export function OverlaySpinner() {
  // MUI measures the stroke in a 44-unit box: 3 px on a 32 px indicator.
  return <CircularProgress size={32} thickness={(3 * 44) / 32} sx={{ color: C.ink }} aria-hidden />;
}

export interface NoticeBarProps {
  id: number;
  open: boolean;
  message: string;
  /** Bottom bar height to stand above, in px; 0: none. */
  clearance: number;
  onExited: () => void;
}

export function NoticeBar({ id, open, message, clearance, onExited }: NoticeBarProps) {
  return (
    <Snackbar
      key={id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        transition: { onExited },
        content: { sx: { ...T.bodyMedium, bgcolor: '#000000', color: C.white } },
      }}
      message={message}
      sx={{
        zIndex: 1400,
        ...(clearance > 0
          ? { bottom: snackBottom(clearance), '@media (min-width: 600px)': { bottom: snackBottom(clearance) } }
          : {}),
      }}
    />
  );
}
