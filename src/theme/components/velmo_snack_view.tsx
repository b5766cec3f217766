/**
 * The drawing of a snack message: the floating dark bar with the type's icon, the message and the
 * optional action and close buttons. Loaded on demand by `VelmoSnackHost` (see `velmo_snack`).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { VelmoIcon } from './icon';
import { snackBottom } from './snack_clearance';
import { C, T } from './tokens';
import { VelmoSnackType, type VelmoSnackRequest } from './velmo_snack';

/**
 * The `Record` over `VelmoSnackType` makes the compiler ask for a look whenever a type is added.
 * `color` tints the icon alone; the message text stays `C.white` for each type.
 */
const LOOKS: Record<VelmoSnackType, { icon: VelmoIcon; color: string }> = {
  [VelmoSnackType.info]: { icon: InfoOutlineRounded, color: C.white },
  [VelmoSnackType.success]: { icon: CheckCircleOutlineRounded, color: '#7BD88F' },
  [VelmoSnackType.warning]: { icon: WarningAmberRounded, color: '#FFC46B' },
  [VelmoSnackType.error]: { icon: ErrorOutlineRounded, color: '#FF8A80' },
};

export interface SnackViewProps {
  /**
   * Used as the `key` of the `Snackbar`: the host takes a new number for each request, so a snack
   * that replaces another is mounted afresh instead of inheriting the old one's transition.
   */
  id: number;
  request: VelmoSnackRequest;
  /**
   * While this is false the host still passes the request, so the text stays readable during the
   * closing animation. The host drops it on `onExited`.
   */
  open: boolean;
  /** Bottom bar height to stand above (the main shell's tab bar), in px; 0: none. */
  clearance: number;
  /**
   * The host runs the request's own `onAction` and then hides the snack, so the view has nothing
   * to close itself.
   */
  onAction: () => void;
  onHide: () => void;
  /** The closing animation has ended. */
  onExited: () => void;
}

export function SnackView({ id, request, open, clearance, onAction, onHide, onExited }: SnackViewProps) {
  // The host's check of a request covers `kind` and `message` but not `type`, so an unknown type
  // can arrive at run time; it gets the info look.
  const look = LOOKS[request.type] ?? LOOKS[VelmoSnackType.info];
  const Icon = look.icon;
  // Same test as in `snackDuration`: a label without a duration means no timer, so the close
  // button must come with it. An empty label counts as an action too.
  const hasAction = request.actionLabel !== undefined;

  // Material UI centres a bottom snack from 600 px up with its own `left`, `right` and
  // `transform`, so the media query repeats the offsets to keep the bar full width there. The
  // buttons sit outside the `role="status"` box, which keeps their labels out of the announcement.
  return (
    <Snackbar
      key={id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A tap elsewhere does not close it; Escape does.
      onClose={(_e, reason) => {
        // The other reason to expect is `clickaway`. No `autoHideDuration` is passed, as the
        // host's timer does the timed closing.
        if (reason === 'escapeKeyDown') onHide();
      }}
      slotProps={{ transition: { onExited } }}
      sx={{
        left: 16,
        right: 16,
        bottom: snackBottom(clearance),
        '@media (min-width: 600px)': { left: 16, right: 16, transform: 'none', bottom: snackBottom(clearance) },
      }}
    >
      <Box
        data-testid="velmo-snack"
        data-snack-type={request.type}
        sx={{
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          py: '6px',
          pl: 2,
          pr: hasAction ? 1 : 2,
          gap: 1,
          bgcolor: C.darkSurface,
          borderRadius: '12px',
          color: C.white,
        }}
      >
        <Box
          role="status"
          aria-live="polite"
          aria-atomic="true"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}
        >
          <Icon aria-hidden sx={{ fontSize: 20, color: look.color, flexShrink: 0 }} />
          <Box component="span" sx={{ ...T.bodyMedium, color: C.white, overflowWrap: 'anywhere' }}>
            {request.message}
          </Box>
        </Box>
        {hasAction && (
          <>
            <Button
              onClick={onAction}
              variant="text"
              sx={{
                ...T.labelMedium,
                color: C.brandYellow,
                textTransform: 'none',
                minWidth: 48,
                minHeight: 40,
                px: 1.5,
                borderRadius: '12px',
                flexShrink: 0,
                '&:hover': { bgcolor: 'rgba(255,255,255,0.08)' },
              }}
            >
              {request.actionLabel}
            </Button>
            <IconButton
              aria-label="Fermer"
              onClick={onHide}
              size="small"
              sx={{ color: 'rgba(255,255,255,0.7)', flexShrink: 0, width: 40, height: 40 }}
            >
              <CloseRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </>
        )}
      </Box>
    </Snackbar>
  );
}
