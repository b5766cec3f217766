import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

const THRESHOLD = 64;

/**
 * Pull-to-refresh around a scrolling list: pulling down from the top by more than 64 px runs
 * `onRefresh`; the indicator stays while the returned promise runs.
 */
export function PullToRefresh({
  onRefresh,
  onScroll,
  scrollerRef,
  children,
}: {
  onRefresh: () => unknown;
  /** The list scrolled (paging); gets the scrolling element. */
  onScroll?: (scroller: HTMLDivElement) => void;
  /** Receives the scrolling element, for a caller that reads its position outside a scroll. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull > THRESHOLD && !busy) {
      setBusy(true);
      void Promise.resolve(onRefresh()).finally(() => setBusy(false));
    }
    setPull(0);
  };

  return (
    <Box
      ref={scroller}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      onTouchStart={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? 0) - start.current;
        setPull(Math.max(0, Math.min(dy, THRESHOLD * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} role="status" aria-label="Actualisation">
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
