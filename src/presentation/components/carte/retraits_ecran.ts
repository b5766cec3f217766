import { zoneLibre, type Retraits } from './carte_modele';

/**
 * The part of a screen's map that the screen's panel and status pill leave free, as they are drawn now:
 * `ecran` holds them, `carte` is the map's box; at least `hautMin` px at the top stay out.
 */
export function retraitsMesures(ecran: Element, carte: DOMRect, hautMin = 0): Retraits | undefined {
  const panneau = ecran.querySelector('[data-testid="map-panel"]')?.getBoundingClientRect();
  const pastille = ecran.querySelector('[data-testid="map-status-pill"]')?.getBoundingClientRect();
  return zoneLibre(
    carte.width,
    carte.height,
    panneau && {
      gauche: panneau.left - carte.left,
      haut: panneau.top - carte.top,
      largeur: panneau.width,
      hauteur: panneau.height,
    },
    Math.max(hautMin, pastille ? pastille.bottom - carte.top : 0),
  );
}
