/**
 * The dialog frame `VelmoDialog` and the confirmation `showVelmoConfirm`. Dialogs are popup routes of the
 * navigator: `showVelmoDialog` opens any content as one and gives back the value it was closed with.
 */
import { Children, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { VelmoNavigator } from '../../helpers/navigation';
import type { VelmoIcon } from './icon';
import { openPopup, usePopupFrame, type PopupHandle } from './popup_route';
import { VelmoButton } from './velmo_button';
import { VelmoTone } from '../velmo_status';
import { C, T } from './tokens';

export interface VelmoDialogProps {
  icon?: VelmoIcon;
  /** Tone of the icon's disc. */
  tone?: VelmoTone;
  title: string;
  message?: string;
  body?: ReactNode;
  /** Stacked full-width under the content; they close the dialog (the dialog never closes itself). */
  actions?: readonly ReactNode[];
}

/**
 * A dialog of the theme. Inside a popup route (`showVelmoDialog`) it follows the route: a tap outside or
 * Escape dismisses it when the route allows, and it animates out when closed.
 */
export function VelmoDialog({
  icon: Icon,
  tone = VelmoTone.neutral,
  title,
  message,
  body,
  actions = [],
}: VelmoDialogProps) {
  const frame = usePopupFrame();
  const titleId = useId();
  const messageId = useId();
  const colors = tone;
  const shown = Children.toArray(actions);
  return (
    <Dialog
      open={frame?.open ?? true}
      onClose={() => frame?.dismiss()}
      aria-labelledby={titleId}
      aria-describedby={message ? messageId : undefined}
      slotProps={{
        transition: { onExited: () => frame?.exited() },
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } },
        paper: {
          elevation: 0,
          sx: {
            m: 3,
            width: 'calc(100% - 48px)',
            maxWidth: 420,
            maxHeight: 'calc(100% - 48px)',
            borderRadius: '24px',
            bgcolor: C.white,
            backgroundImage: 'none',
            boxSizing: 'border-box',
            p: 3,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {Icon && (
        <Box
          data-testid="dialog-disc"
          data-tone={tone.name}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: colors.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 2,
            flexShrink: 0,
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 24, color: colors.foreground }} />
        </Box>
      )}
      <Box component="h2" id={titleId} sx={{ ...T.titleLarge, m: 0 }}>
        {title}
      </Box>
      {message !== undefined && message !== '' && (
        <Box component="p" id={messageId} sx={{ ...T.bodyMedium, color: C.textSecondary, mt: 1, mb: 0 }}>
          {message}
        </Box>
      )}
      {body !== undefined && body !== null && <Box sx={{ mt: 2 }}>{body}</Box>}
      {shown.length > 0 && (
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1, '& > *': { width: '100%' } }}>{shown}</Box>
      )}
    </Dialog>
  );
}

export interface ShowVelmoDialogOptions<R> {
  /** The navigator; the application's when none. */
  context?: VelmoNavigator;
  /** Builds the dialog (usually a `VelmoDialog`) whose actions close it through the handle. */
  builder: (dialog: PopupHandle<R>) => ReactNode;
  /** Whether a tap outside or the back key dismisses it (with no value). */
  barrierDismissible?: boolean;
  /** The route's name. */
  name?: string;
}

/** Opens a dialog as a popup route; resolves with the value it was closed with (undefined when dismissed). */
export function showVelmoDialog<R>({
  context,
  builder,
  barrierDismissible = true,
  name = 'velmo-dialog',
}: ShowVelmoDialogOptions<R>): Promise<R | undefined> {
  return openPopup<R>({ navigator: context, name, kind: 'dialog', dismissible: barrierDismissible, render: builder });
}

export interface ShowVelmoConfirmOptions {
  context?: VelmoNavigator;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
  icon?: VelmoIcon;
}

/** Asks a yes-or-no question: true only when the confirm button is pressed. */
export async function showVelmoConfirm({
  context,
  title,
  message,
  confirmText,
  cancelText,
  destructive = false,
  icon,
}: ShowVelmoConfirmOptions): Promise<boolean> {
  const result = await showVelmoDialog<boolean>({
    context,
    name: 'velmo-confirm',
    builder: (dialog) => (
      <VelmoDialog
        icon={icon}
        tone={destructive ? VelmoTone.danger : VelmoTone.brand}
        title={title}
        message={message}
        actions={[
          <VelmoButton
            key="confirm"
            label={confirmText}
            variant={destructive ? 'dark' : 'primary'}
            onPressed={() => dialog.close(true)}
          />,
          <VelmoButton key="cancel" label={cancelText} variant="secondary" onPressed={() => dialog.close(false)} />,
        ]}
      />
    ),
  });
  return result === true;
}
