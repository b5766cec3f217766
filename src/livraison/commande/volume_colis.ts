/**
 * The parcel volume against a service's capacity, compared in whole cubic centimetres: a sum of
 * floating-point cubic metres (length × width × height / 1,000,000 × count) can land a hair above the
 * capacity for a parcel that fills it exactly, and then wrongly refuse it.
 */

/** Total volume in whole cm³ of `quantite` parcels of these dimensions in cm; none when one is missing. */
export function volumeTotalCm3(
  longueurCm: number | undefined,
  largeurCm: number | undefined,
  hauteurCm: number | undefined,
  quantite: number,
): number | undefined {
  if (longueurCm === undefined || largeurCm === undefined || hauteurCm === undefined) return undefined;
  return Math.round(longueurCm * largeurCm * hauteurCm * quantite);
}

/** A capacity in m³ as whole cm³; none when there is no limit (missing, or not above 0). */
export function capaciteCm3(capaciteM3: number | null | undefined): number | undefined {
  if (capaciteM3 == null || !Number.isFinite(capaciteM3) || capaciteM3 <= 0) return undefined;
  return Math.round(capaciteM3 * 1_000_000);
}

/** Whether the volume is above the capacity (never when either is unknown). */
export function volumeDepasseCapacite(volumeCm3: number | undefined, capaciteM3: number | null | undefined): boolean {
  const max = capaciteCm3(capaciteM3);
  return volumeCm3 !== undefined && max !== undefined && volumeCm3 > max;
}

/** The volume in m³ for display ("0,58" with two decimals is the caller's format). */
export function volumeM3(volumeCm3: number): number {
  return volumeCm3 / 1_000_000;
}
