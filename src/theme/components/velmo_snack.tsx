/**
 * Snack messages: one floating notice at a time at the bottom of the screen, shown from anywhere
 * (also outside the component tree) through `velmoMessengerKey`, where `VelmoSnackHost` registers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { velmoMessengerKey, type Messenger } from '../velmo_keys';
import type { VelmoIcon } from './icon';
import { C, T } from './tokens';

export const VelmoSnackType = {
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;
export type VelmoSnackType = (typeof VelmoSnackType)[keyof typeof VelmoSnackType];

export interface VelmoSnackOptions {
  actionLabel?: string;
  /** How long the snack stays, in milliseconds. Given, it holds even for a snack with an action. */
  duration?: number;
  onAction?: () => void;
}

/** What `VelmoSnack.show` hands to the messenger. */
export interface VelmoSnackRequest extends VelmoSnackOptions {
  readonly kind: 'velmo-snack';
  message: string;
  type: VelmoSnackType;
}

const LOOKS: Record<VelmoSnackType, { icon: VelmoIcon; color: string }> = {
  [VelmoSnackType.info]: { icon: InfoOutlineRounded, color: C.white },
  [VelmoSnackType.success]: { icon: CheckCircleOutlineRounded, color: '#7BD88F' },
  [VelmoSnackType.warning]: { icon: WarningAmberRounded, color: '#FFC46B' },
  [VelmoSnackType.error]: { icon: ErrorOutlineRounded, color: '#FF8A80' },
};

/**
 * How long a snack stays: the duration given, else 5 s for an error or a snack with an action and 3 s
 * otherwise. Undefined: the snack persists until its action is used or it is dismissed (a snack with an
 * action and no duration of its own).
 */
export function snackDuration(request: Pick<VelmoSnackRequest, 'type' | 'actionLabel' | 'duration'>) {
  if (request.duration !== undefined) return request.duration;
  if (request.actionLabel !== undefined) return undefined;
  return request.type === VelmoSnackType.error ? 5000 : 3000;
}

export const VelmoSnack = {
  /** Hides the snack shown, if any, and shows this one; does nothing while no host is attached. */
  show(message: string, type: VelmoSnackType = VelmoSnackType.info, options: VelmoSnackOptions = {}): void {
    const messenger = velmoMessengerKey.current;
    if (!messenger) return;
    const request: VelmoSnackRequest = { kind: 'velmo-snack', message, type, ...options };
    messenger.hide();
    messenger.show(request);
  },
  /** Hides the snack shown, if any. */
  hide(): void {
    velmoMessengerKey.current?.hide();
  },
};

function isSnackRequest(value: unknown): value is VelmoSnackRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'velmo-snack' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

interface Shown {
  id: number;
  request: VelmoSnackRequest;
  open: boolean;
}

let nextId = 1;

/**
 * The snack host, mounted once by the root application (outside the navigator's routes, so that a
 * snack stays above dialogs and sheets).
 */
export function VelmoSnackHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setShown((s) => (s && s.open ? { ...s, open: false } : s));
  }, []);

  useEffect(() => {
    const messenger: Messenger = {
      show(request: unknown) {
        if (!isSnackRequest(request)) return;
        clearTimeout(timer.current);
        const id = nextId++;
        setShown({ id, request, open: true });
        const ms = snackDuration(request);
        timer.current = ms === undefined ? undefined : setTimeout(hide, ms);
      },
      hide,
    };
    velmoMessengerKey.current = messenger;
    return () => {
      clearTimeout(timer.current);
      if (velmoMessengerKey.current === messenger) velmoMessengerKey.current = null;
    };
  }, [hide]);

  if (!shown) return null;
  const { request } = shown;
  const look = LOOKS[request.type] ?? LOOKS[VelmoSnackType.info];
  const Icon = look.icon;
  const hasAction = request.actionLabel !== undefined;

  const act = () => {
    request.onAction?.();
    hide();
  };

  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A tap elsewhere does not close it; Escape does.
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') hide();
      }}
      slotProps={{
        transition: {
          onExited: () => setShown((s) => (s && s.id === shown.id && !s.open ? null : s)),
        },
      }}
      sx={{
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        '@media (min-width: 600px)': { left: 16, right: 16, transform: 'none' },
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
              onClick={act}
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
              onClick={hide}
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
