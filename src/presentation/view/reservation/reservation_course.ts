/**
 * Booking a trip for a planned time through the order API: the request and its result, the quote and
 * booking bodies, the French failure texts, and the state of the booking sheet (quote, passengers, note,
 * sending) kept apart from its view. A booking whose answer was lost is looked for among the active orders
 * by its quote id before it is sent again, and it is sent again at most once.
 */
import { DevisLivraison } from '../../../livraison/devis_livraison';
import { Livraison } from '../../../livraison/livraison';
import { LivraisonApi } from '../../../livraison/livraison_api';
import { LivraisonsActives } from '../../../livraison/livraisons_actives';
import type { ReponseLivraisonApi } from '../../../livraison/reponse_livraison_api';
import type { AdresseModel } from '../../../model/course/adresse_model';
import { TextController } from '../../../theme/components/velmo_field';
import { formatDA } from '../../../theme/velmo_format';
import { BornesReservation } from './bornes_reservation';

/** A booking request from the vehicle sheet: the two points, the class code and the planned local time. */
export class DemandeReservationCourse {
  constructor(
    readonly depart: AdresseModel,
    readonly destination: AdresseModel,
    /** "Basic" (Éco) or "Classe" (Confort). */
    readonly typeVoiture: string,
    readonly heure: Date,
  ) {
    Object.freeze(this);
  }

  get serviceCode(): string {
    return this.typeVoiture === 'Classe' ? 'VTC_CONFORT' : 'VTC_ECO';
  }
}

/** A booking the backend recorded. */
export class ReservationCourseFaite {
  constructor(
    readonly heure: Date,
    readonly typeVoiture: string,
    readonly passagers: number,
    /** Estimated price in whole dinars. */
    readonly prix: number,
  ) {
    Object.freeze(this);
  }
}

export const MESSAGE_HEURE_HORS_FENETRE =
  'Choisissez une heure au moins 30 minutes après maintenant, dans les 30 prochains jours.';
export const MESSAGE_RESERVATION_INDISPONIBLE = "La réservation de course n'est pas disponible pour le moment.";
export const MESSAGE_NON_CONFIRMEE =
  "La réservation n'a pas pu être confirmée. Vérifiez l'onglet En cours avant de réessayer.";
const ATTENTE_AVANT_RENVOI_MS = 2_000;

/** A point as the order bodies send it. */
export function _point(a: AdresseModel): Record<string, unknown> {
  return { lat: a.lat, lng: a.lng, adresse: a.placeName };
}

export function corpsDevis(demande: DemandeReservationCourse, heure: Date): Record<string, unknown> {
  return {
    service_code: demande.serviceCode,
    depart: _point(demande.depart),
    arrivee: _point(demande.destination),
    planifiee_pour: heure.toISOString(),
  };
}

export function corpsReservation(
  demande: DemandeReservationCourse,
  devis: DevisLivraison,
  heure: Date,
  passagers: number,
  note: string,
): Record<string, unknown> {
  const corps: Record<string, unknown> = { devis_id: devis.devisId, ...corpsDevis(demande, heure) };
  corps['passagers'] = Math.round(passagers);
  const texte = note.trim();
  if (texte !== '') corps['note'] = texte;
  return corps;
}

const reussi = (r: ReponseLivraisonApi) => r.statusCode >= 200 && r.statusCode < 300;

/** Why a quote reply gave no quote. */
export function _messageDevis(r: ReponseLivraisonApi): string {
  if (reussi(r)) return "Le prix n'a pas pu être calculé. Réessayez.";
  if (r.statusCode === 403 || r.statusCode === 404) return MESSAGE_RESERVATION_INDISPONIBLE;
  // The same words as the booking's: the planned time may have come too close as well as too far.
  if (r.statusCode === 422 && r.erreurs.has('planifiee_pour')) return MESSAGE_HEURE_HORS_FENETRE;
  return r.message();
}

/** Why a booking reply recorded nothing. */
export function _messageEnvoi(r: ReponseLivraisonApi): string {
  const status = r.statusCode;
  if (status === 0) return r.delaiDepasse ? MESSAGE_NON_CONFIRMEE : r.message();
  if (status === 403 && r.serviceIndisponible) return MESSAGE_RESERVATION_INDISPONIBLE;
  if (status === 404) return "La réservation de course n'est pas encore disponible. Réessayez plus tard.";
  if (status === 422) {
    const message = r.message();
    if (message.includes('réservations à venir')) return message;
    const erreurs = r.erreurs;
    if (erreurs.has('planifiee_pour')) return MESSAGE_HEURE_HORS_FENETRE;
    if (erreurs.has('passagers')) return 'Choisissez de 1 à 4 passagers.';
    if (erreurs.has('note')) return 'La note au chauffeur est trop longue.';
  }
  return r.message();
}

function lireLivraison(v: unknown): Livraison | undefined {
  try {
    const l = Livraison.fromJson(v);
    return l.id === '' ? undefined : l;
  } catch {
    return undefined;
  }
}

export interface ApiReservation {
  devis(corps: unknown): Promise<ReponseLivraisonApi>;
  reserverCourse(corps: unknown): Promise<ReponseLivraisonApi>;
  actives(): Promise<ReponseLivraisonApi>;
}

/** The active order made with the quote `devisId`, or none. */
export async function _reservationDuDevis(api: ApiReservation, devisId: string): Promise<Livraison | undefined> {
  const r = await api.actives();
  if (!reussi(r)) return undefined;
  const data = r.corps['data'];
  for (const item of Array.isArray(data) ? (data as unknown[]) : []) {
    const l = lireLivraison(item);
    if (l !== undefined && l.devisId === devisId) return l;
  }
  return undefined;
}

/** What the booking sheet needs around it; the application's own unless a test gives others. */
export interface DependancesReservation {
  api: ApiReservation;
  attendre(ms: number): Promise<void>;
  choisirHeure(initiale: Date): Promise<Date | undefined>;
  appliquer(l: Livraison): void;
}

export const dependancesParDefaut = (choisirHeure: (initiale: Date) => Promise<Date | undefined>) =>
  ({
    api: LivraisonApi,
    attendre: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    choisirHeure,
    appliquer: (l) => LivraisonsActives.instance.appliquer(l),
  }) satisfies DependancesReservation;

/** The booking sheet's state; every change is told to the listeners, which redraw. */
export class _FeuilleReservationCourseState {
  _heure: Date;
  passagers = 1;
  readonly noteChauffeur = new TextController();
  devis: DevisLivraison | undefined;
  calculEnCours = false;
  erreurDevis: string | undefined;
  numeroDevis = 0;
  envoiEnCours = false;
  erreurEnvoi: string | undefined;

  private readonly ecouteurs = new Set<() => void>();
  private version = 0;

  constructor(
    readonly demande: DemandeReservationCourse,
    /** True while the sheet is shown. */
    private readonly affichee: () => boolean,
    /** Closes the sheet with the recorded booking. */
    private readonly fermer: (faite: ReservationCourseFaite) => void,
    private readonly deps: DependancesReservation,
  ) {
    this._heure = demande.heure;
  }

  ecouter(fn: () => void): () => void {
    this.ecouteurs.add(fn);
    return () => this.ecouteurs.delete(fn);
  }

  get instantane(): number {
    return this.version;
  }

  private redessiner(changement: Partial<_FeuilleReservationCourseState>): void {
    Object.assign(this, changement);
    this.version++;
    for (const fn of [...this.ecouteurs]) fn();
  }

  /** Asks a quote for the planned time; gives the quote applied, none when none came or it was dropped. */
  async _chargerDevis(): Promise<DevisLivraison | undefined> {
    const n = this.numeroDevis + 1;
    this.redessiner({ numeroDevis: n, calculEnCours: true, erreurDevis: undefined });
    const r = await this.deps.api.devis(corpsDevis(this.demande, this._heure));
    // A newer request (the time changed) or a closed sheet: this answer is out of date.
    if (!this.affichee() || this.numeroDevis !== n) return undefined;
    const devis = reussi(r) ? DevisLivraison.depuis(r.contenu) : undefined;
    this.redessiner({ calculEnCours: false, devis, erreurDevis: devis ? undefined : _messageDevis(r) });
    return devis;
  }

  async _changerHeure(): Promise<void> {
    const heure = await this.deps.choisirHeure(this._heure);
    if (!heure || !this.affichee()) return;
    this.redessiner({ _heure: heure, devis: undefined, erreurEnvoi: undefined });
    await this._chargerDevis();
  }

  changerPassagers(n: number): void {
    this.redessiner({ passagers: n });
  }

  get peutReserver(): boolean {
    return this.devis !== undefined && !this.calculEnCours;
  }

  async _reserver(): Promise<void> {
    if (this.envoiEnCours) return;
    const raison = BornesReservation.verifier(this._heure);
    if (raison !== undefined) {
      this.redessiner({ erreurEnvoi: raison });
      return;
    }
    let devis = this.devis;
    if (!devis || !devis.valide) {
      devis = await this._chargerDevis();
      if (!devis || !this.affichee()) return;
    }
    // What is sent is what the result tells, whatever changes on the sheet meanwhile.
    const heure = this._heure;
    const passagers = this.passagers;
    this.redessiner({ envoiEnCours: true, erreurEnvoi: undefined });
    const corps = corpsReservation(this.demande, devis, heure, passagers, this.noteChauffeur.text);
    const { api } = this.deps;
    let reponse = await api.reserverCourse(corps);
    let trouvee: Livraison | undefined;
    if (reponse.statusCode === 0 && this.affichee()) {
      trouvee = await _reservationDuDevis(api, devis.devisId);
      if (trouvee === undefined && !reponse.delaiDepasse && this.affichee()) {
        await this.deps.attendre(ATTENTE_AVANT_RENVOI_MS);
        if (this.affichee()) reponse = await api.reserverCourse(corps);
      }
    }
    if (!this.affichee()) return;
    if (trouvee === undefined && (reponse.statusCode === 200 || reponse.statusCode === 201) && reponse.data) {
      trouvee = lireLivraison(reponse.data);
    }
    if (trouvee !== undefined) {
      this.deps.appliquer(trouvee);
      this.fermer(
        new ReservationCourseFaite(
          trouvee.planifieePour ?? heure,
          this.demande.typeVoiture,
          trouvee.course?.passagers ?? passagers,
          trouvee.prixTotal ?? devis.detail.prixTotal,
        ),
      );
      return;
    }
    this.redessiner({ envoiEnCours: false });
    if (reponse.devisANeuf) {
      const nouveau = await this._chargerDevis();
      if (nouveau && this.affichee()) {
        this.redessiner({
          erreurEnvoi:
            'Le prix a été recalculé : ' + formatDA(nouveau.detail.prixTotal) + '. Vérifiez-le puis réservez.',
        });
      }
      return;
    }
    this.redessiner({ erreurEnvoi: _messageEnvoi(reponse) });
  }
}
