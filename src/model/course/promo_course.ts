/**
 * The rule of a trip's promo code, shared by the vehicle sheet that accepts a code and the fare computation
 * that checks an accepted code again when the route, hence the fare, changes.
 */

export const MESSAGE_PROMO_HORS_COURSE = "Ce code promo ne s'applique pas à cette course.";

/** A code applies to a trip whose Éco fare is below its ceiling (the same test serves Confort). */
export function promoCouvreTarif(maxDa: number, tarifTotal: number): boolean {
  return maxDa > tarifTotal;
}
