/**
 * Which end of the trip the place search is choosing: "pointA" the departure, "pointB" the destination.
 * The home card sets it before it opens the search; the search reads it when a place is chosen.
 */
export type PositionAB = 'pointA' | 'pointB';

let courante: PositionAB = 'pointA';

export function positionAB(): PositionAB {
  return courante;
}

export function definirPositionAB(valeur: PositionAB): void {
  courante = valeur;
}
