/**
 * The trip map's fixed objects: its cameras, the departure, destination and driver markers, the two
 * circles at the departure and the route line. The trip panels and the tracking map build theirs with
 * the same helpers.
 */
import type { AdresseModel } from '../../../model/course/adresse_model';
import {
  CameraUpdate,
  LatLng,
  bornesDe,
  type CameraPosition,
  type Cercle,
  type Marqueur,
  type Polyligne,
  type Retraits,
} from '../../components/carte/carte_modele';

export const CAMERA_INITIALE: CameraPosition = {
  target: new LatLng(36.72204, 3.0116),
  zoom: 10.9,
  bearing: 0,
  tilt: 0,
};
export const ZOOM_GPS = 16;
export const ZOOM_CHAUFFEUR = 14.47;
/** The margin around a route when the camera fits it. */
export const MARGE_ITINERAIRE = 70;

export const ID_DEPART = 'pickupMarker';
export const ID_DESTINATION = 'dropOfMarker';
export const ID_CHAUFFEUR = 'animating';
export const ID_ITINERAIRE = 'polyLineId';

/** Material deep purple. */
export const COULEUR_ITINERAIRE = '#673AB7';

const ANCRE_MARQUEUR = { x: 0.5, y: 1 };
const ANCRE_BULLE = { x: 0.5, y: 0 };

export function positionDe(adresse: AdresseModel): LatLng {
  return new LatLng(adresse.lat, adresse.lng);
}

/** The camera on a position, in the middle of the part of the map that `retraits` leave free. */
export function cameraSur(position: LatLng, zoom: number, retraits?: Retraits): CameraUpdate {
  return CameraUpdate.newCameraPosition({ target: position, zoom, bearing: 0, tilt: 0 }, retraits);
}

/** The camera fitting two points with a margin on every side, inside the part that `retraits` leave free. */
export function cameraSurDeuxPoints(a: LatLng, b: LatLng, marge = MARGE_ITINERAIRE, retraits?: Retraits): CameraUpdate {
  return CameraUpdate.newLatLngBounds(bornesDe(a, b), marge, retraits);
}

export function marqueurDepart(depart: AdresseModel): Marqueur {
  return {
    id: ID_DEPART,
    position: positionDe(depart),
    hue: 60,
    anchor: ANCRE_MARQUEUR,
    infoWindow: { title: depart.placeName, snippet: 'Ma position', anchor: ANCRE_BULLE },
    zIndex: 0,
  };
}

export function marqueurDestination(destination: AdresseModel): Marqueur {
  return {
    id: ID_DESTINATION,
    position: positionDe(destination),
    hue: 0,
    anchor: ANCRE_MARQUEUR,
    infoWindow: { title: destination.placeName, snippet: 'destination', anchor: ANCRE_BULLE },
    zIndex: 0,
  };
}

/** The driver's car; the default marker while the car image is not loaded. */
export function marqueurChauffeur(position: LatLng, image: string | undefined, rotation: number): Marqueur {
  return {
    id: ID_CHAUFFEUR,
    position,
    icon: image,
    iconSize: image ? { width: 40, height: 40 } : undefined,
    anchor: ANCRE_MARQUEUR,
    infoWindow: { title: 'Position actuel', anchor: ANCRE_BULLE },
    rotation,
    zIndex: 0,
  };
}

export function cerclesDepart(depart: AdresseModel): Cercle[] {
  const centre = positionDe(depart);
  return [
    { id: 'pikUp', center: centre, radius: 12, strokeWidth: 8, strokeColor: '#000000', fillColor: '#000000' },
    { id: 'piokUp', center: centre, radius: 12, strokeWidth: 8, strokeColor: '#F44336', fillColor: '#F44336' },
  ];
}

export function ligneItineraire(points: readonly LatLng[]): Polyligne {
  return {
    id: ID_ITINERAIRE,
    points,
    color: COULEUR_ITINERAIRE,
    width: 5,
    geodesic: true,
    startCap: 'round',
    endCap: 'round',
    roundJoints: true,
  };
}
