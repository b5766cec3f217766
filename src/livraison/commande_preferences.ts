/**
 * The hand-over from the trip screens to the next order wizard that opens: a wished pickup time and the
 * route of the current trip. It stands for 120 s, and each value can be taken once.
 */
import { ReservationGlobal } from '../helpers/sengltone/reservation_global';
import type { AdresseModel } from '../model/course/adresse_model';
import { lireTexte } from './lecteurs';
import { AdresseChoisie } from './livraison';

const VALIDITE_MS = 120_000;

/** The pickup and the destination handed over; either may be missing. */
export interface TrajetSouhaite {
  readonly depart: AdresseChoisie | undefined;
  readonly arrivee: AdresseChoisie | undefined;
}

export class PreferencesCommande {
  private static _heureSouhaitee: Date | undefined;
  private static _departSouhaite: AdresseChoisie | undefined;
  private static _arriveeSouhaitee: AdresseChoisie | undefined;
  private static _memoriseLe: number | undefined;

  private constructor() {}

  /** Remembers a wished time (none: now) together with the route of the current trip. */
  static set heureSouhaitee(heure: Date | undefined) {
    const P = PreferencesCommande;
    P._heureSouhaitee = heure;
    P._memoriseLe = Date.now();
    const course = ReservationGlobal.reservation;
    P._departSouhaite = P.adresseDuTrajet(course?.position);
    P._arriveeSouhaitee = P.adresseDuTrajet(course?.destination);
  }

  /**
   * The pickup of a hand-over just set, when the trip record gave none: the departure the opening screen
   * shows (the home card's position before a destination is chosen).
   */
  static completerDepart(point: AdresseModel | undefined): void {
    const P = PreferencesCommande;
    if (P._departSouhaite === undefined && P._recent) P._departSouhaite = P.adresseDuTrajet(point);
  }

  /** A trip point as a chosen place; none without a usable position. */
  static adresseDuTrajet(point: AdresseModel | undefined): AdresseChoisie | undefined {
    if (point === undefined) return undefined;
    const { lat, lng } = point;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return undefined;
    const adresse = lireTexte(point.formattedAddress);
    const nom = lireTexte(point.placeName);
    let libelle = adresse ?? nom ?? 'Adresse choisie';
    if (adresse !== undefined && nom !== undefined && !adresse.toLowerCase().includes(nom.toLowerCase())) {
      libelle = `${nom}, ${adresse}`;
    }
    return new AdresseChoisie({ lat, lng, libelle });
  }

  private static get _recent(): boolean {
    const le = PreferencesCommande._memoriseLe;
    return le !== undefined && Date.now() - le < VALIDITE_MS;
  }

  /** A wished time is waiting and still valid: the next wizard will plan the order for it. */
  static get heureEnAttente(): boolean {
    return PreferencesCommande._heureSouhaitee !== undefined && PreferencesCommande._recent;
  }

  /** The wished time when recent, else none; cleared either way. */
  static prendreHeureSouhaitee(): Date | undefined {
    const P = PreferencesCommande;
    const heure = P._recent ? P._heureSouhaitee : undefined;
    P._heureSouhaitee = undefined;
    return heure;
  }

  /** The pickup and destination when recent, else none; cleared either way. */
  static prendreTrajetSouhaite(): TrajetSouhaite {
    const P = PreferencesCommande;
    const recent = P._recent;
    const trajet: TrajetSouhaite = {
      depart: recent ? P._departSouhaite : undefined,
      arrivee: recent ? P._arriveeSouhaitee : undefined,
    };
    P._departSouhaite = undefined;
    P._arriveeSouhaitee = undefined;
    return trajet;
  }

  /** Forgets the hand-over (logout: it was the previous customer's). */
  static oublier(): void {
    const P = PreferencesCommande;
    P._heureSouhaitee = P._departSouhaite = P._arriveeSouhaitee = undefined;
    P._memoriseLe = undefined;
  }

  /** Forgets everything (tests). */
  static reinitialiserPourTests(): void {
    PreferencesCommande.oublier();
  }
}
