/**
 * Room that snack messages leave at the bottom of the screen. A screen with a bar along its bottom edge
 * (the main shell's tab bar) declares it while it is the screen shown, so that snacks stand above the
 * bar instead of covering it and taking its taps.
 */
import { useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';

const heights = new Map<symbol, number>();
const listeners = new Set<() => void>();
let current = 0;

function changed(): void {
  const next = Math.max(0, ...heights.values());
  if (next === current) return;
  current = next;
  for (const l of [...listeners]) l();
}

function set(owner: symbol, height: number | null): void {
  if (height === null) heights.delete(owner);
  else heights.set(owner, height);
  changed();
}

/** The height, in px, that snacks stand above (0: the bottom edge); redraws when it changes. */
export function useSnackClearance(): number {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}

/**
 * The CSS bottom offset of a snack: 16 px above the bottom edge and its safe area, or 16 px above a
 * declared bar (whose height includes the safe area it pads).
 */
export function snackBottom(clearance: number): string {
  return clearance > 0 ? `${clearance + 16}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
}

/**
 * Declares the element of `ref` as a bottom bar while `active` holds: its height (kept up to date
 * while it changes) is the room snacks leave.
 */
export function useBottomBarForSnacks(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const owner = Symbol('bottom bar');
    const measure = () => set(owner, Math.round(el.getBoundingClientRect().height));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      set(owner, null);
    };
  }, [ref, active]);
}
