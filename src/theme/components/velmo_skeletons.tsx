/**
 * The shimmering placeholders `SkeletonList` and `SkeletonBox` (also exported by `velmo_states`). They
 * draw with nothing but boxes, so that a screen whose code is still loading can show them.
 */
import Box from '@mui/material/Box';
import { insetsCss, type Insets } from './insets';
import { C } from './tokens';

// A light band sweeps across the placeholder from the left edge to the right every 1500 ms.
const SHIMMER_KEYFRAMES = `
@keyframes velmo-shimmer { from { transform: translateX(-100%) } to { transform: translateX(100%) } }
@media (prefers-reduced-motion: reduce) { .velmo-shimmer::after { animation: none !important } }
`;

function shimmer(radius: number) {
  return {
    position: 'relative' as const,
    overflow: 'hidden',
    bgcolor: C.fillGrey,
    borderRadius: `${radius}px`,
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      // From the top-left corner towards the middle of the right edge.
      background: `linear-gradient(100deg, ${C.fillGrey} 0%, ${C.fillGrey} 35%, ${C.white} 50%, ${C.fillGrey} 65%, ${C.fillGrey} 100%)`,
      animation: 'velmo-shimmer 1500ms linear infinite',
    },
  };
}

export interface SkeletonListProps {
  itemCount?: number;
  itemHeight: number;
  padding?: Insets;
}

/** Rounded shimmering placeholders one under another; never scrolls. */
export function SkeletonList({ itemCount = 6, itemHeight, padding = 16 }: SkeletonListProps) {
  return (
    <Box
      role="status"
      aria-label="Chargement"
      aria-busy
      data-testid="skeleton-list"
      sx={{ padding: insetsCss(padding), overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <style>{SHIMMER_KEYFRAMES}</style>
      {Array.from({ length: itemCount }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          className="velmo-shimmer"
          sx={{ ...shimmer(16), width: '100%', height: itemHeight, flexShrink: 0 }}
        />
      ))}
    </Box>
  );
}

export interface SkeletonBoxProps {
  /** None: as wide as offered. */
  width?: number;
  height: number;
  borderRadius?: number;
}

/** One shimmering placeholder box. */
export function SkeletonBox({ width, height, borderRadius = 0 }: SkeletonBoxProps) {
  return (
    <Box
      aria-hidden
      className="velmo-shimmer"
      data-testid="skeleton-box"
      sx={{ ...shimmer(borderRadius), width: width ?? '100%', height, flexShrink: 0 }}
    >
      <style>{SHIMMER_KEYFRAMES}</style>
    </Box>
  );
}
