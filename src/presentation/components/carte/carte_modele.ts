/**
 * The map component's interface, shared by its two implementations (the Google map on Android, the tile
 * map elsewhere): the camera, the objects drawn on the map and the controller handed over once the map
 * exists. Positions are the trip records' `LatLng` (latitude clamped, longitude wrapped).
 */
import { LatLng } from '../../../model/course/lat_lng';

export { LatLng };

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/**
 * How far from each edge of the map the screen's overlays reach (a panel at the bottom, a pill at the
 * top), in logical pixels: the camera frames what it is asked inside the rest of the map.
 */
export interface Retraits {
  readonly haut: number;
  readonly bas: number;
  readonly gauche: number;
  readonly droite: number;
}

/** A rectangle laid over the map, in logical pixels from the map's top left corner. */
export interface RectangleCarte {
  readonly gauche: number;
  readonly haut: number;
  readonly largeur: number;
  readonly hauteur: number;
}

/**
 * A camera move: to a position, or to bounds with a margin in pixels on every side. With `retraits`,
 * the position is put at the centre of the part of the map the overlays leave free, and the bounds are
 * fitted inside that part.
 */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly camera: CameraPosition; readonly retraits?: Retraits }
  | {
      readonly kind: 'bounds';
      readonly bounds: LatLngBounds;
      readonly padding: number;
      readonly retraits?: Retraits;
    };

export const CameraUpdate = {
  newCameraPosition(camera: CameraPosition, retraits?: Retraits): CameraUpdate {
    return retraits ? { kind: 'position', camera, retraits } : { kind: 'position', camera };
  },
  newLatLngBounds(bounds: LatLngBounds, padding: number, retraits?: Retraits): CameraUpdate {
    return retraits ? { kind: 'bounds', bounds, padding, retraits } : { kind: 'bounds', bounds, padding };
  },
};

const AUCUN_RETRAIT: Retraits = { haut: 0, bas: 0, gauche: 0, droite: 0 };

/** The height of a map pin, which stands above its point. */
export const HAUTEUR_PIN = 40;

/**
 * Below this height, the band above a panel is too short to show a route's two pins, and a wider band
 * beside the panel (a phone held sideways) serves instead.
 */
export const HAUTEUR_UTILE_MINIMALE = 120;

/** The top corners of a map hold its zoom buttons and credit, and the screens' round buttons, this far down. */
export const HAUTEUR_COINS_HAUT = 104;

/**
 * The part of a map that a panel leaves free, as insets: the band above the panel (from `haut`, the
 * bottom of what the screen draws at the top of the map) while it is high enough to show a route;
 * otherwise the largest band left beside, above or below the panel, a band beside it starting under the
 * top corners' buttons when it stays high enough. A panel that leaves no band at all is ignored (the
 * whole map is framed).
 */
export function zoneLibre(largeur: number, hauteur: number, panneau: RectangleCarte | undefined, haut = 0): Retraits {
  if (!panneau || panneau.largeur <= 0 || panneau.hauteur <= 0) {
    return haut > 0 && haut < hauteur ? { ...AUCUN_RETRAIT, haut } : AUCUN_RETRAIT;
  }
  const dessus = Math.min(hauteur, Math.max(0, panneau.haut));
  const dessous = Math.max(0, hauteur - (panneau.haut + panneau.hauteur));
  const aGauche = Math.min(largeur, Math.max(0, panneau.gauche));
  const aDroite = Math.max(0, largeur - (panneau.gauche + panneau.largeur));
  const hautDessus = Math.min(haut, dessus);
  const sousLesCoins = Math.max(haut, HAUTEUR_COINS_HAUT);
  const hautCote = hauteur - sousLesCoins >= HAUTEUR_UTILE_MINIMALE ? sousLesCoins : 0;
  const bandes: { retraits: Retraits; largeur: number; hauteur: number }[] = [
    {
      retraits: { haut: hautDessus, bas: hauteur - dessus, gauche: 0, droite: 0 },
      largeur,
      hauteur: dessus - hautDessus,
    },
    { retraits: { haut: hauteur - dessous, bas: 0, gauche: 0, droite: 0 }, largeur, hauteur: dessous },
    {
      retraits: { haut: hautCote, bas: 0, gauche: 0, droite: largeur - aGauche },
      largeur: aGauche,
      hauteur: hauteur - hautCote,
    },
    {
      retraits: { haut: hautCote, bas: 0, gauche: largeur - aDroite, droite: 0 },
      largeur: aDroite,
      hauteur: hauteur - hautCote,
    },
  ];
  const [audessus] = bandes;
  if (audessus && audessus.hauteur >= HAUTEUR_UTILE_MINIMALE && audessus.largeur > 0) return audessus.retraits;
  let meilleure: (typeof bandes)[number] | undefined;
  for (const b of bandes) {
    const cote = Math.min(b.largeur, b.hauteur);
    if (cote > 0 && (!meilleure || cote > Math.min(meilleure.largeur, meilleure.hauteur))) meilleure = b;
  }
  return meilleure?.retraits ?? AUCUN_RETRAIT;
}

/** The insets kept within a map of this size: insets that would leave nothing on an axis are dropped. */
function retraitsDans(largeur: number, hauteur: number, r: Retraits | undefined): Retraits {
  if (!r) return AUCUN_RETRAIT;
  const h = Math.max(0, r.haut);
  const b = Math.max(0, r.bas);
  const g = Math.max(0, r.gauche);
  const d = Math.max(0, r.droite);
  const vertical = h + b < hauteur;
  const horizontal = g + d < largeur;
  return {
    haut: vertical ? h : 0,
    bas: vertical ? b : 0,
    gauche: horizontal ? g : 0,
    droite: horizontal ? d : 0,
  };
}

/**
 * The margins of a fit of bounds in a map of this size: the insets, then the asked padding inside the
 * free part, reduced where that part is too small for it, so that a box for the bounds always remains (a
 * quarter of the free part each way at least) and the pins at the top keep their height when the part
 * allows it.
 */
export function margesCadrage(largeur: number, hauteur: number, padding: number, retraits?: Retraits): Retraits {
  const r = retraitsDans(largeur, hauteur, retraits);
  const libreX = largeur - r.gauche - r.droite;
  const libreY = hauteur - r.haut - r.bas;
  const p = Math.max(0, padding);
  const x = Math.min(p, libreX / 4);
  const y = Math.min(p, libreY / 4);
  const dessus = Math.max(y, Math.min(HAUTEUR_PIN, libreY / 2));
  return { haut: r.haut + dessus, bas: r.bas + y, gauche: r.gauche + x, droite: r.droite + x };
}

const TUILE = 256;

/** Web Mercator pixels of a position at a zoom (the grid of both maps: 256 pixels a tile). */
function versPixels(p: LatLng, zoom: number): { x: number; y: number } {
  const taille = TUILE * 2 ** zoom;
  const sinus = Math.min(0.9999, Math.max(-0.9999, Math.sin((p.latitude * Math.PI) / 180)));
  return {
    x: ((p.longitude + 180) / 360) * taille,
    y: (0.5 - Math.log((1 + sinus) / (1 - sinus)) / (4 * Math.PI)) * taille,
  };
}

function depuisPixels(x: number, y: number, zoom: number): LatLng {
  const taille = TUILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / taille;
  return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / taille) * 360 - 180);
}

/**
 * The centre to give a map of this size so that `cible`, at this zoom, shows at the centre of the part
 * of the map that the insets leave free.
 */
export function centreDansZone(
  cible: LatLng,
  zoom: number,
  largeur: number,
  hauteur: number,
  retraits?: Retraits,
): LatLng {
  const r = retraitsDans(largeur, hauteur, retraits);
  const dx = (r.gauche - r.droite) / 2;
  const dy = (r.haut - r.bas) / 2;
  if (dx === 0 && dy === 0) return cible;
  const p = versPixels(cible, zoom);
  return depuisPixels(p.x - dx, p.y - dy, zoom);
}

/** The bounds of two points: south-west from the smaller coordinates, north-east from the larger. */
export function bornesDe(a: LatLng, b: LatLng): LatLngBounds {
  return {
    southwest: new LatLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude)),
    northeast: new LatLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude)),
  };
}

/** Two lists of the same positions, in the same order. */
export function memesPoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.latitude !== b[i]!.latitude || a[i]!.longitude !== b[i]!.longitude) return false;
  }
  return true;
}

/** A point inside an image, as fractions of its width and height ((0.5, 1) is the bottom centre). */
export interface Ancre {
  readonly x: number;
  readonly y: number;
}

export interface InfoBulle {
  readonly title?: string;
  readonly snippet?: string;
  /** Where the bubble's tip sits on the marker's image. */
  readonly anchor?: Ancre;
}

export interface Marqueur {
  readonly id: string;
  readonly position: LatLng;
  /** The default pin in this hue (0 to 360, 0 red, 60 yellow); ignored when `icon` is given. */
  readonly hue?: number;
  /** An image address drawn instead of the pin, at `iconSize` logical pixels. */
  readonly icon?: string;
  readonly iconSize?: { readonly width: number; readonly height: number };
  /** The point of the image placed on the position; (0.5, 1) when none. */
  readonly anchor?: Ancre;
  readonly infoWindow?: InfoBulle;
  /** Degrees clockwise. */
  readonly rotation?: number;
  readonly zIndex?: number;
}

export type Extremite = 'round' | 'butt' | 'square';

export interface Polyligne {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
  readonly geodesic?: boolean;
  readonly startCap?: Extremite;
  readonly endCap?: Extremite;
  readonly roundJoints?: boolean;
}

export interface Cercle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly strokeWidth: number;
  readonly strokeColor: string;
  readonly fillColor: string;
}

/**
 * Moves the camera of one map. A move may fail (the map is gone, or too small for the bounds yet): the
 * promise then rejects and the caller decides whether to try again.
 */
export interface ControleurCarte {
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  /**
   * Moves one marker already drawn to a new position at once, without drawing the map or its other
   * objects again (nothing happens for a marker the map does not show). The markers of a later build
   * replace it like any other: a screen that moves a marker this way gives its later builds that position.
   */
  moveMarker?(markerId: string, position: LatLng): void;
}

export interface CarteProps {
  initialCameraPosition: CameraPosition;
  markers?: readonly Marqueur[];
  polylines?: readonly Polyligne[];
  circles?: readonly Cercle[];
  /** The device-location layer: a dot at the device's last known position. */
  myLocationEnabled?: boolean;
  /** The device's last known position, drawn by the device-location layer. */
  positionAppareil?: LatLng | null;
  /** The map's zoom and compass controls. */
  controlesVisibles?: boolean;
  /** Called once, when the map exists, with its controller. */
  onMapCreated?: (controleur: ControleurCarte) => void;
}

/** Which implementation draws the maps: the Google map on Android with a key, the tile map elsewhere. */
export type PlateformeCarte = 'google' | 'tuiles';

export function plateformeCarte(plateforme: string, cleGoogle: string): PlateformeCarte {
  return plateforme === 'android' && cleGoogle.trim() !== '' ? 'google' : 'tuiles';
}

/** The colour of a default marker of this hue (0 to 360). */
export function couleurTeinte(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return `hsl(${h}, 90%, 50%)`;
}

/** A map pin of one colour as an SVG image address (40 × 40, its tip at the bottom centre). */
export function imagePin(couleur: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">` +
    `<path d="M12 23s7-7.6 7-13.2A7 7 0 0 0 5 9.8C5 15.4 12 23 12 23z" fill="${couleur}" stroke="rgba(0,0,0,0.35)" stroke-width="0.8"/>` +
    `<circle cx="12" cy="9.8" r="2.6" fill="rgba(0,0,0,0.35)"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
