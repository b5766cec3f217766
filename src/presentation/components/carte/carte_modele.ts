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
 * A camera move: to a position, or to bounds with a margin in pixels on every side; `bas` adds to the
 * bottom margin the height of what covers the map's lower edge (a panel), so the bounds stay in sight.
 */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly camera: CameraPosition }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number; readonly bas?: number };

export const CameraUpdate = {
  newCameraPosition(camera: CameraPosition): CameraUpdate {
    return { kind: 'position', camera };
  },
  newLatLngBounds(bounds: LatLngBounds, padding: number, bas = 0): CameraUpdate {
    return bas > 0 ? { kind: 'bounds', bounds, padding, bas } : { kind: 'bounds', bounds, padding };
  },
};

/** The bounds of two points: south-west from the smaller coordinates, north-east from the larger. */
export function bornesDe(a: LatLng, b: LatLng): LatLngBounds {
  return {
    southwest: new LatLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude)),
    northeast: new LatLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude)),
  };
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
