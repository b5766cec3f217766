/**
 * A map point. The latitude is clamped to [-90, 90]; a longitude outside [-180, 180) is brought back
 * into it by ((longitude + 180) mod 360) - 180 with a non-negative modulo (190 becomes -170).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}
