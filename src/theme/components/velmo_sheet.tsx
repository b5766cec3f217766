/**
 * The modal bottom sheet `showVelmoSheet` (a popup route of the navigator), its drag handle
 * `SheetHandle`, and the panel laid over the bottom of a map `MapPanel`.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { VelmoNavigator } from '../../helpers/navigation';
import { insetsCss, type Insets } from './insets';
import { openPopup, usePopupFrame, type PopupHandle } from './popup_route';
import { C, T } from './tokens';

/** The drag handle at the top of sheets and map panels. */
export function SheetHandle() {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5, flexShrink: 0 }}>
      <Box data-testid="sheet-handle" sx={{ width: 36, height: 4, borderRadius: '999px', bgcolor: C.handleGrey }} />
    </Box>
  );
}

/** Height of the on-screen keyboard over the page (0 when none), from the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const SHEET_PADDING: Insets = { left: 16, top: 8, right: 16, bottom: 16 };

interface SheetFrameProps {
  title?: string;
  padding: Insets;
  children: ReactNode;
}

function SheetFrame({ title, padding, children }: SheetFrameProps) {
  const frame = usePopupFrame();
  const keyboard = useKeyboardInset();
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={frame?.open ?? true}
      onClose={() => frame?.dismiss()}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      aria-labelledby={title ? titleId : undefined}
      slotProps={{
        transition: { onExited: () => frame?.exited() },
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.32)' } },
        paper: {
          elevation: 0,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': title ? titleId : undefined,
          sx: {
            width: '100%',
            maxWidth: 560,
            mx: 'auto',
            // Lifted above the on-screen keyboard, and clear of the system area at the bottom.
            bottom: keyboard,
            maxHeight: `calc(${keyboard > 0 ? `${window.innerHeight - keyboard}px` : '100dvh'} * 0.92)`,
            borderTopLeftRadius: '24px',
            borderTopRightRadius: '24px',
            bgcolor: C.white,
            backgroundImage: 'none',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <SheetHandle />
      {title !== undefined && (
        <Box component="h2" id={titleId} sx={{ ...T.titleLarge, m: 0, px: 2, pt: 1.5, flexShrink: 0 }}>
          {title}
        </Box>
      )}
      <Box sx={{ padding: insetsCss(padding), minHeight: 0, flexShrink: 1, overflowY: 'auto' }}>{children}</Box>
    </SwipeableDrawer>
  );
}

export interface ShowVelmoSheetOptions<R> {
  /** The navigator; the application's when none. */
  context?: VelmoNavigator;
  /** Builds the content; it closes the sheet with a value through the handle. */
  builder: (sheet: PopupHandle<R>) => ReactNode;
  padding?: Insets;
  title?: string;
  /** The route's name. */
  name?: string;
  /** Hears the sheet's value (undefined when dismissed) as soon as it starts closing. */
  onClose?: (result: R | undefined) => void;
}

/** Shows a modal bottom sheet; resolves with the value its content closed it with, undefined when dismissed. */
export function showVelmoSheet<R>({
  context,
  builder,
  padding = SHEET_PADDING,
  title,
  name = 'velmo-sheet',
  onClose,
}: ShowVelmoSheetOptions<R>): Promise<R | undefined> {
  return openPopup<R>({
    navigator: context,
    name,
    kind: 'sheet',
    onClose,
    render: (sheet) => (
      <SheetFrame title={title} padding={padding}>
        {builder(sheet)}
      </SheetFrame>
    ),
  });
}

export interface MapPanelProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Accepted for the screens' use; the panel's inner spacing is fixed (16 left and right, 8 above, 16 below). */
  padding?: Insets;
  /** Maximum height as a fraction of the screen height. */
  heightFactor?: number;
}

/** The white panel over the bottom of a map: a handle, then its content scrolling inside. */
export function MapPanel({ child, children, heightFactor = 0.85 }: MapPanelProps) {
  return (
    <Box
      data-testid="map-panel"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        mx: 'auto',
        width: '100%',
        maxWidth: 560,
        maxHeight: `calc(100dvh * ${heightFactor})`,
        bgcolor: C.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        boxShadow: '0 -4px 24px rgba(0,0,0,0.16)',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pb: 'max(4px, env(safe-area-inset-bottom, 0px))',
        zIndex: 2,
      }}
    >
      <SheetHandle />
      <Box
        sx={{
          minHeight: 0,
          flexShrink: 1,
          overflowY: 'auto',
          overscrollBehavior: 'none',
          padding: '8px 16px 16px',
        }}
      >
        {child ?? children}
      </Box>
    </Box>
  );
}
