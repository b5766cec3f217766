/** Helpers of the driver's marker on the trip map. */

const RAD = Math.PI / 180;

/** Initial bearing in degrees, from -180 to 180, of the great circle from one point to another. */
export function computeHeading(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const f1 = from.latitude * RAD;
  const f2 = to.latitude * RAD;
  const dl = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return Math.atan2(y, x) / RAD;
}

export class MapMethodes {
  /** The car is drawn unturned: the heading from (0, 0) to the same point, that is 0. */
  static getMarkerRotation(): number {
    return computeHeading({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 });
  }
}
