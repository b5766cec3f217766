/**
 * Dialogs and bottom sheets are routes of the application's navigator (so code can tell that a popup is
 * on top, and the back button closes it). The route draws its own MUI Dialog or Drawer; closing plays
 * the exit animation first and then pops the route with its result.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { RouteContext, VelmoNavigator } from '../../helpers/navigation';
import { velmoNavigatorKey } from '../velmo_keys';

/** What the content of a dialog or sheet uses to close it with a value. */
export interface PopupHandle<R> {
  /** Closes the popup with a result (none: as if dismissed). Only the first call counts. */
  close(result?: R): void;
  /** False once the popup has been removed from the navigator. */
  isMounted(): boolean;
}

/** The state a popup's frame (the MUI Dialog or Drawer) draws from. */
export interface PopupFrameState {
  readonly open: boolean;
  /** A tap outside, Escape or a drag down: closes without a result when the popup is dismissible. */
  dismiss(): void;
  /** To call when the exit animation has ended. */
  exited(): void;
}

const PopupFrameContext = createContext<PopupFrameState | null>(null);

/** The frame state of the popup route drawn around this component, or null outside one. */
export function usePopupFrame(): PopupFrameState | null {
  return useContext(PopupFrameContext);
}

// The route is popped at the latest this long after a close, even if no exit animation reports its end.
const CLOSE_FALLBACK_MS = 600;

/**
 * The closing logic of one popup: the first close wins, `onClose` hears of it at once, then the route pops
 * after the exit animation.
 */
function createCloser<R>(ctx: RouteContext<R>, hide: () => void, onClose?: (result: R | undefined) => void) {
  let closing: { value: R | undefined } | null = null;
  const handle: PopupHandle<R> = {
    close(value?: R) {
      if (closing || !ctx.isMounted()) return;
      closing = { value };
      hide();
      setTimeout(() => ctx.pop(value), CLOSE_FALLBACK_MS);
      onClose?.(value);
    },
    isMounted: () => ctx.isMounted(),
  };
  const exited = () => {
    if (closing) ctx.pop(closing.value);
  };
  return { handle, exited };
}

function PopupFrame<R>({
  ctx,
  dismissible,
  onClose,
  render,
}: {
  ctx: RouteContext<R>;
  dismissible: boolean;
  onClose?: (result: R | undefined) => void;
  render: (handle: PopupHandle<R>) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const [{ handle, exited }] = useState(() => createCloser(ctx, () => setOpen(false), onClose));

  const frame = useMemo<PopupFrameState>(
    () => ({
      open,
      dismiss: () => {
        if (dismissible) handle.close(undefined);
      },
      exited,
    }),
    [open, dismissible, handle, exited],
  );

  return <PopupFrameContext.Provider value={frame}>{render(handle)}</PopupFrameContext.Provider>;
}

export interface OpenPopupOptions<R> {
  /** The navigator to open it on; the application's navigator when none. */
  navigator?: VelmoNavigator;
  name: string;
  kind: 'dialog' | 'sheet';
  /** Whether a tap outside, Escape or dragging down closes it (without a result). */
  dismissible?: boolean;
  /**
   * Called once, as soon as the popup starts closing (its result, undefined when dismissed), before its
   * exit animation: what follows the choice need not wait for the popup to slide away.
   */
  onClose?: (result: R | undefined) => void;
  render: (handle: PopupHandle<R>) => ReactNode;
}

/** Pushes a popup route; resolves with its result once it has closed (undefined when dismissed). */
export function openPopup<R>({ navigator, name, kind, dismissible = true, onClose, render }: OpenPopupOptions<R>) {
  const nav = navigator ?? velmoNavigatorKey.navigator;
  return nav.push<R>({
    name,
    kind,
    render: (ctx) => <PopupFrame ctx={ctx} dismissible={dismissible} onClose={onClose} render={render} />,
  });
}
