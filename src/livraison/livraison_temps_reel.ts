import { Broadcast } from '../helpers/broadcast';

/** An event of a booked trip; `courseDemarree` marks a booked trip that has started. */
export class EvenementReservation {
  constructor(
    readonly id: string,
    readonly statut: string,
    readonly courseDemarree: boolean,
  ) {}
}

/**
 * The order live hub: the streams that screens follow and the number of open order wizards. Only the
 * streams are here yet; the turning of order-channel events into them comes with the order screens.
 */
export class LivraisonTempsReel {
  static readonly fluxReservations = new Broadcast<EvenementReservation>();
  /** Open order wizards; tracking opens by itself only while it is 0. */
  static commandesOuvertes = 0;
}
