/**
 * The window in which a trip can be booked: from 30 minutes to 30 days ahead, in the device's local time,
 * read from the clock at each call.
 */
import { auQuartSuivant, AVANCE_MAX_MS, AVANCE_MIN_MS } from '../../../livraison/commande/heure_planifiee';

const HEURE_MS = 3_600_000;
// A time chosen just before the bound (the picker has no seconds) still passes.
const TOLERANCE_MS = 30_000;

export const MESSAGE_TROP_TOT = 'Choisissez une heure au moins 30 minutes après maintenant.';
export const MESSAGE_TROP_LOIN = 'Choisissez une date dans les 30 prochains jours.';

export class BornesReservation {
  private constructor() {}

  static min(): Date {
    return new Date(Date.now() + AVANCE_MIN_MS);
  }

  static max(): Date {
    return new Date(Date.now() + AVANCE_MAX_MS);
  }

  /** In an hour, raised to the next quarter (kept when already on one), seconds at zero. */
  static proposee(): Date {
    return auQuartSuivant(new Date(Date.now() + HEURE_MS));
  }

  /** None when `heure` may be booked, otherwise the reason to show. Both bounds are included. */
  static verifier(heure: Date): string | undefined {
    if (heure.getTime() < BornesReservation.min().getTime() - TOLERANCE_MS) return MESSAGE_TROP_TOT;
    if (heure.getTime() > BornesReservation.max().getTime()) return MESSAGE_TROP_LOIN;
    return undefined;
  }
}

/** Local midnight of the day of `d`. */
export function debutDuJour(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The days the date picker offers and the day it opens on. A starting time accepted within the tolerance
 * can fall on the day before the first one offered (just after midnight): it opens on the first day then.
 */
export function joursSelectionnables(depart: Date): { first: Date; last: Date; initial: Date } {
  const first = debutDuJour(BornesReservation.min());
  const last = debutDuJour(BornesReservation.max());
  let initial = depart;
  if (initial < first) initial = first;
  else if (debutDuJour(initial) > last) initial = last;
  return { first, last, initial };
}
