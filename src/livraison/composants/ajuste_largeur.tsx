/** A one-line content scaled down (never up) to the width its box offers. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface AjusteLargeurProps {
  children: ReactNode;
  /** CSS width limit of the box ("100%" when none). */
  largeurMax?: string;
  /** The side the content keeps when it shrinks. */
  origine?: 'left' | 'center' | 'right';
}

/**
 * The wrapped content keeps its natural one-line width in layout; only the drawing shrinks,
 * through a transform anchored on the chosen side.
 */
export function AjusteLargeur({ children, largeurMax = '100%', origine = 'center' }: AjusteLargeurProps) {
  const boite = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLDivElement>(null);
  const [echelle, setEchelle] = useState(1);
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (!b || !c) return;
    const mesurer = () => {
      const dispo = b.clientWidth;
      const besoin = c.scrollWidth;
      // A box of 200 px around content needing 250 gives 200 / 250 = 0.8. A box without width yet
      // (0) keeps 1, so the content is not scaled to nothing. The transform does not alter
      // scrollWidth, so a new scale cannot feed back into the next measure.
      setEchelle(dispo > 0 && besoin > dispo ? dispo / besoin : 1);
    };
    mesurer();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(mesurer);
    obs.observe(b);
    // The effect runs only at mount, so watching the content is what catches a later change of
    // children.
    obs.observe(c);
    return () => obs.disconnect();
  }, []);
  const justify = origine === 'left' ? 'flex-start' : origine === 'right' ? 'flex-end' : 'center';
  return (
    <Box ref={boite} sx={{ maxWidth: largeurMax, minWidth: 0, display: 'flex', justifyContent: justify }}>
      <Box
        ref={contenu}
        sx={{
          whiteSpace: 'nowrap',
          transform: echelle < 1 ? `scale(${echelle})` : undefined,
          transformOrigin: `${origine} center`,
          flexShrink: 0,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
