/**
 * What the application core lays over every screen by itself: the blocking loading overlay and the
 * connectivity notice. `CoreOverlayHost` is mounted once by the root application.
 */
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { deferred, reimportable, useDeferred, whenIdle } from '../../helpers/deferred';
import { useSnackClearance } from '../../theme/components/snack_clearance';
import { C, T } from '../../theme/components/tokens';
import { withCompleteTheme } from '../../theme/velmo_theme_loader';

// The spinner and the notice's bar (Material UI) load on demand: the first screen goes without them.
const parts = deferred(withCompleteTheme(reimportable(() => import('./overlay_parts'))));

/** Loads the overlay's and the notice's drawing ahead of their first use. */
export function preloadOverlayParts(): Promise<unknown> {
  return parts.load();
}

/** One loading overlay on screen; its text changes through `update`. */
export class OverlayEntry {
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();
  private ended = false;

  constructor(readonly id: number) {}

  get text(): string | null {
    return this.current;
  }

  /** Puts a new text in the overlay's stream; nothing once the stream has ended. */
  add(text: string): void {
    if (this.ended) return;
    this.current = text;
    for (const l of [...this.listeners]) l();
  }

  end(): void {
    this.ended = true;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface Notice {
  id: number;
  message: string;
  open: boolean;
}

let nextId = 1;
let overlays: readonly OverlayEntry[] = [];
let notice: Notice | null = null;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const coreOverlays = {
  /** Inserts a loading overlay; it stays until `remove`. */
  insert(): OverlayEntry {
    const entry = new OverlayEntry(nextId++);
    overlays = [...overlays, entry];
    changed();
    return entry;
  },
  remove(entry: OverlayEntry): void {
    entry.end();
    overlays = overlays.filter((e) => e !== entry);
    changed();
  },
  get overlays(): readonly OverlayEntry[] {
    return overlays;
  },
  /** Shows the black notice for `durationMs`, replacing one shown. */
  showNotice(message: string, durationMs: number): void {
    clearTimeout(noticeTimer);
    const id = nextId++;
    notice = { id, message, open: true };
    noticeTimer = setTimeout(() => {
      if (notice?.id === id) notice = { ...notice, open: false };
      changed();
    }, durationMs);
    changed();
  },
  /** Forgets the notice once it has left the screen. */
  hideNotice(id?: number): void {
    if (!notice || (id !== undefined && notice.id !== id)) return;
    notice = null;
    changed();
  },
  /** Forgets everything (tests). */
  resetForTests(): void {
    for (const e of overlays) e.end();
    overlays = [];
    clearTimeout(noticeTimer);
    notice = null;
    changed();
  },
};

function LoadingOverlay({ entry }: { entry: OverlayEntry }) {
  const text = useSyncExternalStore(
    (l) => entry.subscribe(l),
    () => entry.text,
  );
  return <LoadingOverlayLook text={text} />;
}

/**
 * The look of the loading overlay: a dimmed layer that takes every tap, with a white card holding a
 * spinner above the text. `contained`: over the page it is drawn in (a screen whose code is loading)
 * rather than over the whole application.
 */
export function LoadingOverlayLook({ text, contained = false }: { text: string | null; contained?: boolean }) {
  const { value: drawing } = useDeferred(parts);
  useEffect(() => {
    if (!drawing) parts.preload();
  }, [drawing]);
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <Box
      data-testid="loading-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text ?? undefined}
      // Every tap stays here: nothing under the overlay can be touched.
      onPointerDown={stop}
      onClick={stop}
      onKeyDown={stop}
      tabIndex={-1}
      sx={{
        position: contained ? 'absolute' : 'fixed',
        inset: 0,
        // Above the pages and their dialogs, below the snack messages.
        zIndex: contained ? 1 : 1350,
        bgcolor: 'rgba(0, 0, 0, 0.3137)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box
        sx={{
          bgcolor: C.white,
          borderRadius: '16px',
          minWidth: 'min(50vw, 220px)',
          maxWidth: 'min(80vw, 320px)',
          maxHeight: '80vh',
          boxSizing: 'border-box',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {drawing ? <drawing.OverlaySpinner /> : <Box aria-hidden sx={{ width: 32, height: 32 }} />}
        <Box sx={{ height: '2vh' }} />
        <Box component="p" role="status" sx={{ ...T.bodyLarge, m: 0, textAlign: 'center' }}>
          {text ?? ''}
        </Box>
      </Box>
    </Box>
  );
}

function ConnectivityNotice() {
  const shown = useSyncExternalStore(subscribe, () => notice);
  const clearance = useSnackClearance();
  const { value: drawing } = useDeferred(parts);
  const waiting = shown !== null && !drawing;
  useEffect(() => {
    if (waiting) parts.preload();
  }, [waiting]);
  if (!shown || !drawing) return null;
  return (
    <drawing.NoticeBar
      id={shown.id}
      open={shown.open}
      message={shown.message}
      clearance={clearance}
      onExited={() => coreOverlays.hideNotice(shown.id)}
    />
  );
}

/** Draws the loading overlays and the connectivity notice; mounted once at the top of the application. */
export function CoreOverlayHost() {
  const entries = useSyncExternalStore(subscribe, () => overlays);
  useEffect(() => whenIdle(() => parts.preload()), []);
  return (
    <>
      {entries.map((e) => (
        <LoadingOverlay key={e.id} entry={e} />
      ))}
      <ConnectivityNotice />
    </>
  );
}
