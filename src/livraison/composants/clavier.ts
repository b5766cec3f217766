/**
 * Whether the on-screen keyboard covers the bottom of the screen.
 *
 * Two ways of seeing it: the visual viewport shrinking inside the window (browsers that overlay the
 * keyboard, see `useKeyboardInset`), or the window itself shrinking (the Android WebView resizes the
 * page for the keyboard): the window is then clearly lower than the tallest height seen at the same
 * width while a text field has the focus.
 */
import { useEffect, useState } from 'react';
import { useKeyboardInset } from '../../theme/components/velmo_sheet';

/** A window at least this much lower than its tallest height (same width) has the keyboard over it. */
const BAISSE_CLAVIER_PX = 120;

function champTexteActif(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type);
}

function useFenetreReduite(): boolean {
  const [reduite, setReduite] = useState(false);
  useEffect(() => {
    const plusHaute = new Map<number, number>();
    const mesurer = () => {
      const largeur = window.innerWidth;
      const hauteur = window.innerHeight;
      const max = Math.max(plusHaute.get(largeur) ?? 0, hauteur);
      plusHaute.set(largeur, max);
      setReduite(max - hauteur >= BAISSE_CLAVIER_PX && champTexteActif());
    };
    mesurer();
    window.addEventListener('resize', mesurer);
    document.addEventListener('focusin', mesurer);
    document.addEventListener('focusout', mesurer);
    return () => {
      window.removeEventListener('resize', mesurer);
      document.removeEventListener('focusin', mesurer);
      document.removeEventListener('focusout', mesurer);
    };
  }, []);
  return reduite;
}

/** True while the on-screen keyboard is shown (a bottom view inset is present). */
export function useClavierOuvert(): boolean {
  const inset = useKeyboardInset();
  const reduite = useFenetreReduite();
  return inset > 0 || reduite;
}
