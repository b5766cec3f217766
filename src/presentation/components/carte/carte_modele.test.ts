/*
 * Checks, in logical pixels and without creating a map, how overlays shift what the camera frames:
 * the insets chosen around a panel, the margins of a fit built on such insets, and the centre that
 * brings a position into the free part. Leaflet serves only as a second Web Mercator projection,
 * against which the computed centre is measured.
 */
import L from 'leaflet';
import { LatLng, centreDansZone, margesCadrage, zoneLibre, type Retraits } from './carte_modele';

const aucun: Retraits = { haut: 0, bas: 0, gauche: 0, droite: 0 };

describe('the part of the map a panel leaves free', () => {
  // The band above wins from 120 px up: on the desktop its 287 px suffice. Otherwise the band with
  // the largest smaller side is taken, and a tie keeps the earlier one. Held sideways, 24 px above
  // is too little; left and right both measure 120 × 228 under the 104 px corners, so the left one
  // stays, hence `droite: 680`. With a height of 200, only 96 px would remain under the corners,
  // so the side band starts at 0.
  test.each([
    // [case, map width, height, panel, top overlay, insets]
    ['no panel', 412, 771, undefined, 0, aucun],
    ['no panel, a pill at the top', 412, 771, undefined, 48, { ...aucun, haut: 48 }],
    [
      'a phone: the band above the trip panel',
      412,
      771,
      { gauche: 0, haut: 463, largeur: 412, hauteur: 308 },
      0,
      { ...aucun, bas: 308 },
    ],
    [
      'a short phone: the band above, under the pill, even below the preferred height, when nothing beside it',
      412,
      492,
      { gauche: 0, haut: 134, largeur: 412, hauteur: 358 },
      48,
      { ...aucun, haut: 48, bas: 358 },
    ],
    [
      'a desktop: above the home card while that band is high enough, though the sides are wider',
      1280,
      652,
      { gauche: 360, haut: 287, largeur: 560, hauteur: 365 },
      0,
      { ...aucun, bas: 365 },
    ],
    [
      'a phone held sideways: the panel leaves 24 px above it, so the band beside it, under the corners',
      800,
      332,
      { gauche: 120, haut: 24, largeur: 560, hauteur: 308 },
      0,
      { ...aucun, haut: 104, droite: 680 },
    ],
    [
      'a panel taller than the map, off centre: the wider side',
      800,
      332,
      { gauche: 100, haut: -8, largeur: 560, hauteur: 340 },
      48,
      { ...aucun, haut: 104, gauche: 660 },
    ],
    [
      'a side band too short to leave the corners out',
      800,
      200,
      { gauche: 120, haut: 0, largeur: 560, hauteur: 200 },
      0,
      { ...aucun, droite: 680 },
    ],
    [
      'a panel over the whole map: the whole map',
      412,
      492,
      { gauche: 0, haut: 0, largeur: 412, hauteur: 492 },
      0,
      aucun,
    ],
  ])('%s', (_cas, largeur, hauteur, panneau, haut, attendu) => {
    expect(zoneLibre(largeur, hauteur, panneau, haut)).toEqual(attendu);
  });
});

describe('the margins of a fit', () => {
  test('the asked padding inside the free part while it has room for it', () => {
    expect(margesCadrage(412, 771, 70)).toEqual({ haut: 70, bas: 70, gauche: 70, droite: 70 });
    expect(margesCadrage(412, 771, 70, { ...aucun, bas: 308 })).toEqual({ haut: 70, bas: 378, gauche: 70, droite: 70 });
  });

  test.each([
    ['412 × 560 above the home card', 412, 492, { ...aucun, bas: 370 }],
    ['412 × 560 above the trip panel, under the pill', 412, 492, { ...aucun, haut: 48, bas: 358 }],
    ['800 × 400 beside the panel', 800, 332, { ...aucun, haut: 104, gauche: 680 }],
    ['a sliver of 10 px', 300, 200, { ...aucun, bas: 190 }],
    ['insets larger than the map', 300, 200, { haut: 150, bas: 150, gauche: 200, droite: 200 }],
    ['a tiny map', 60, 50, aucun],
  ])('%s: a box is left for the bounds, in the free part', (_cas, largeur, hauteur, retraits) => {
    // For the 10 px sliver, the top margin is 5 (half) and the bottom one 2.5 (a quarter), which
    // leaves 2.5 px for the bounds.
    const m = margesCadrage(largeur, hauteur, 70, retraits);
    expect(largeur - m.gauche - m.droite).toBeGreaterThan(0);
    expect(hauteur - m.haut - m.bas).toBeGreaterThan(0);
    // Vertical insets that fill the height are dropped, so the margins may then be smaller: 150 +
    // 150 in 200 px gives 50 at the top.
    const couvre = retraits.haut + retraits.bas < hauteur;
    if (couvre) {
      expect(m.haut).toBeGreaterThanOrEqual(retraits.haut);
      expect(m.bas).toBeGreaterThanOrEqual(retraits.bas);
    }
  });

  test('the pins at the top keep their 40 px while the free part allows it', () => {
    const m = margesCadrage(412, 492, 70, { ...aucun, bas: 370 });
    // Of the 122 free px, a quarter is 30.5 and half is 61: the top is raised to the pin's 40, the
    // bottom keeps 30.5.
    expect(m.haut).toBe(40);
    expect(m.bas).toBeCloseTo(370 + 122 / 4);
  });
});

describe('a position in the middle of the free part', () => {
  test.each([
    ['above a panel', { ...aucun, bas: 365 }, 0, -182.5],
    ['under a pill and above a panel', { ...aucun, haut: 48, bas: 358 }, 0, -155],
    ['beside a panel on the right', { ...aucun, droite: 680 }, -340, 0],
  ])('%s', (_cas, retraits, dx, dy) => {
    const ici = new LatLng(36.7727, 3.0587);
    const centre = centreDansZone(ici, 16, 1280, 652, retraits);
    const projeter = (p: LatLng) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.latitude, p.longitude), 16);
    // Pixel y grows downwards, so a bottom inset of 365 puts the position 182.5 px above the
    // centre. Both projections must use the zoom given to `centreDansZone`, since pixel distances
    // double at each level.
    const decalage = projeter(ici).subtract(projeter(centre));
    expect(decalage.x).toBeCloseTo(dx, 3);
    expect(decalage.y).toBeCloseTo(dy, 3);
  });

  test('without insets the target is the centre', () => {
    const ici = new LatLng(36.7727, 3.0587);
    // The same object comes back, with no rounding from a trip through pixels.
    expect(centreDansZone(ici, 16, 412, 771)).toBe(ici);
  });
});
