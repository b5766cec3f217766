/** Runs `dessin` at the browser's next animation frame (after a frame's time where there are no frames); gives the function that cancels it. */
export function prochaineImage(dessin: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => dessin());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(dessin, 16);
  return () => clearTimeout(id);
}
