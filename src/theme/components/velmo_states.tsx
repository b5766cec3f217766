/**
 * What stands in a screen's place while it has nothing to show yet, has nothing at all, or failed:
 * `LoadingState`, the shimmering `SkeletonList` and `SkeletonBox`, `EmptyState` and `ErrorState`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { VelmoIcon } from './icon';
import { VelmoButton } from './velmo_button';
import { C, T } from './tokens';

export { SkeletonBox, SkeletonList, type SkeletonBoxProps, type SkeletonListProps } from './velmo_skeletons';

export interface LoadingStateProps {
  message: string;
}

/** A centred spinner above a message. */
export function LoadingState({ message }: LoadingStateProps) {
  // `CircularProgress` draws in a 44-unit box scaled to `size`, so the stroke is converted: 3 × 44
  // / 32 = 4.125 units, which come out as 3 px at 32 px. Change both 32s together. The spinner is
  // hidden from screen readers, which get the message through the status role.
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        flex: 1,
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-hidden size={32} thickness={(3 * 44) / 32} sx={{ color: C.ink }} />
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, textAlign: 'center', mt: 2, mb: 0 }}>
        {message}
      </Box>
    </Box>
  );
}

/** The frame shared by the empty and error states. */
function StateFrame({
  disc,
  icon: Icon,
  iconColor,
  title,
  message,
  children,
}: {
  /**
   * Background of the round disc; `iconColor` is drawn on top, so the two are chosen as a pair.
   */
  disc: string;
  icon: VelmoIcon;
  iconColor: string;
  title: string;
  /**
   * Undefined leaves the paragraph out. An empty string would still render it, with its top
   * margin.
   */
  message?: string;
  /**
   * The buttons, placed under the text. Each caller sets its own top margin, as the frame adds no
   * gap.
   */
  children?: ReactNode;
}) {
  // The auto margin centres the content when it fits and shrinks to zero when it doesn't, so a
  // tall state scrolls from its top; centring with `justifyContent` would push the top out of
  // reach. The width limit is 360 px of content plus 2 × 32 px of side padding, 424 px in all,
  // counted by `border-box`.
  return (
    <Box sx={{ height: '100%', width: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', px: 4, py: 6, width: '100%', maxWidth: 360 + 64, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            data-testid="state-disc"
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: disc,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 40, color: iconColor }} />
          </Box>
          <Box component="h2" sx={{ ...T.titleLarge, textAlign: 'center', mt: 3, mb: 0 }}>
            {title}
          </Box>
          {message !== undefined && (
            <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, textAlign: 'center', mt: 1, mb: 0 }}>
              {message}
            </Box>
          )}
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface EmptyStateProps {
  icon: VelmoIcon;
  title: string;
  message: string;
  actionLabel?: string;
  /**
   * Null is taken like undefined: the button is left out, not shown disabled.
   */
  onAction?: (() => void) | null;
  actionIcon?: VelmoIcon;
  secondaryLabel?: string;
  onSecondary?: (() => void) | null;
  secondaryIcon?: VelmoIcon;
}

/**
 * Decides which of the two buttons exist, then lets each one's layout depend on the other: the
 * primary stretches only beside a secondary, and the secondary moves closer when a primary
 * precedes it.
 */
export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon,
  secondaryLabel,
  onSecondary,
  secondaryIcon,
}: EmptyStateProps) {
  // A button needs both its label and its handler. `actionLabel: 'Commander'` without `onAction`
  // gives false, and the secondary button is then laid out as if it stood alone.
  const primary = actionLabel !== undefined && !!onAction;
  // Judged apart from the primary, so a secondary button can appear by itself, at full width and
  // 24 px below the message.
  const secondary = secondaryLabel !== undefined && !!onSecondary;
  return (
    <StateFrame disc={C.brandSoft} icon={icon} iconColor={C.brandText} title={title} message={message}>
      {primary && (
        <Box sx={{ mt: 3, width: secondary ? '100%' : undefined }}>
          <VelmoButton label={actionLabel} onPressed={onAction} icon={actionIcon} expand={secondary} />
        </Box>
      )}
      {secondary && (
        <Box sx={{ mt: primary ? '12px' : 3, width: '100%' }}>
          <VelmoButton label={secondaryLabel} onPressed={onSecondary} icon={secondaryIcon} variant="secondary" expand />
        </Box>
      )}
    </StateFrame>
  );
}

export interface ErrorStateProps {
  title: string;
  message?: string;
  /**
   * Required, unlike the handlers of `EmptyState`: an error state always offers its retry button.
   */
  onRetry: () => void;
  retryLabel?: string;
  /** The no-connection look. */
  offline?: boolean;
}

/**
 * `offline` changes the disc, the icon and its colour, nothing else. The title and message stay
 * the caller's, who must word them for a lost connection.
 */
export function ErrorState({ title, message, onRetry, retryLabel = 'Réessayer', offline = false }: ErrorStateProps) {
  return (
    <StateFrame
      disc={offline ? C.fillGrey : C.dangerSoft}
      icon={offline ? WifiOffRounded : ErrorOutlineRounded}
      iconColor={offline ? C.textSecondary : C.dangerRed}
      title={title}
      message={message}
    >
      <Box sx={{ mt: 3 }}>
        <VelmoButton label={retryLabel} onPressed={onRetry} icon={RefreshRounded} variant="secondary" expand={false} />
      </Box>
    </StateFrame>
  );
}
