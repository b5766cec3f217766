/** React side of the live quote engine: redraw on its notifications, and one engine per wizard. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PrixEnDirect, type OptionsPrixEnDirect } from './prix_en_direct';

/** Redraws the component at each notification of the engine; gives the engine's version. */
export function usePrixEnDirect(prix: Pick<PrixEnDirect, 'subscribe' | 'version'>): number {
  return useSyncExternalStore(
    (l) => prix.subscribe(l),
    () => prix.version,
  );
}

/**
 * The engine a wizard owns for its whole life, created at its first drawing and disposed when it goes
 * away. `options` is read when the engine is made: its two functions must read the live draft.
 * (Under React's development double mounting the first engine is disposed and a fresh one replaces it.)
 */
export function usePrixEnDirectDuBrouillon(options: OptionsPrixEnDirect): PrixEnDirect {
  const optionsRef = useRef(options);
  const [prix, setPrix] = useState(() => new PrixEnDirect(options));
  useEffect(() => {
    if (prix.libere) {
      // A disposed engine (development double mounting) is replaced once.
      setPrix(new PrixEnDirect(optionsRef.current));
      return;
    }
    return () => prix.dispose();
  }, [prix]);
  usePrixEnDirect(prix);
  return prix;
}
