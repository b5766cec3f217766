/**
 * Snack messages: one floating notice at a time at the bottom of the screen, shown from anywhere
 * (also outside the component tree) through `velmoMessengerKey`, where `VelmoSnackHost` registers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { deferred, reimportable, useDeferred, whenIdle } from '../../helpers/deferred';
import { velmoMessengerKey, type Messenger } from '../velmo_keys';
import { withCompleteTheme } from '../velmo_theme_loader';
import { useSnackClearance } from './snack_clearance';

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
  /** Hides the snack shown, if any; given a message, only while the snack shown says it. */
  hide(message?: string): void {
    velmoMessengerKey.current?.hide(message);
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

// The drawing (Material UI's snack bar, buttons and icons) loads on demand: the first screen goes without it.
const view = deferred(withCompleteTheme(reimportable(() => import('./velmo_snack_view'))));

/** Loads the snack's drawing ahead of the first snack. */
export function preloadSnackView(): Promise<unknown> {
  return view.load();
}

/**
 * The snack host, mounted once by the root application (outside the navigator's routes, so that a
 * snack stays above dialogs and sheets).
 */
export function VelmoSnackHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const { value: drawing } = useDeferred(view);
  const clearance = useSnackClearance();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The message on screen (none once hidden). */
  const affiche = useRef<string | undefined>(undefined);

  const hide = useCallback((message?: string) => {
    if (message !== undefined && affiche.current !== message) return;
    affiche.current = undefined;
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
        affiche.current = request.message;
        setShown({ id, request, open: true });
        const ms = snackDuration(request);
        timer.current = ms === undefined ? undefined : setTimeout(() => hide(), ms);
      },
      hide,
    };
    velmoMessengerKey.current = messenger;
    const cancelPreload = whenIdle(() => view.preload());
    return () => {
      cancelPreload();
      clearTimeout(timer.current);
      if (velmoMessengerKey.current === messenger) velmoMessengerKey.current = null;
    };
  }, [hide]);

  // A snack asked for before its drawing arrived shows once it is there (its duration runs already).
  const waiting = shown !== null && !drawing;
  useEffect(() => {
    if (waiting) view.preload();
  }, [waiting]);

  if (!shown || !drawing) return null;
  const { request } = shown;
  return (
    <drawing.SnackView
      id={shown.id}
      request={request}
      open={shown.open}
      clearance={clearance}
      onAction={() => {
        request.onAction?.();
        hide();
      }}
      onHide={() => hide()}
      onExited={() => setShown((s) => (s && s.id === shown.id && !s.open ? null : s))}
    />
  );
}
