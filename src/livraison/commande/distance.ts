/** The great-circle distance between two chosen places (haversine on a sphere of 12,742 km diameter). */
import type { AdresseChoisie } from '../livraison';

type Point = Pick<AdresseChoisie, 'lat' | 'lng'>;

const PI = 3.141592653589793;
const DIAMETRE_TERRE_KM = 12742;

export function distanceKmEntre(a: Point, b: Point): number {
  const rad = (deg: number) => (deg * PI) / 180;
  const phi1 = rad(a.lat);
  const phi2 = rad(b.lat);
  const dPhi = phi2 - phi1;
  const dLambda = rad(b.lng) - rad(a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return DIAMETRE_TERRE_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
