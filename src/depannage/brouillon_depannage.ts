/**
 * What the customer tells the assistance wizard: where the vehicle is and whom to reach there, which
 * vehicle, what happened, the intervention wanted, where to tow it, photos and a planned time. It builds
 * the quote body of "/api/client/devis", the order body of "/api/client/livraisons" and the price signature
 * that tells whether a quote still answers the input. Keys are written in the order the backend documents.
 */
import { TextController } from '../theme/components/velmo_field';
import type { VelmoService } from '../theme/velmo_services';
import type { SupplementTarif } from '../livraison/devis_livraison';
import { type JsonMap, lireTexte } from '../livraison/lecteurs';
import type { AdresseChoisie, PhotoColis } from '../livraison/livraison';
import {
  LIMITES_SAISIE,
  _limiter,
  contactUtilisateur,
  supplementsDuService,
  telephoneEnvoye,
} from '../livraison/saisie_commande';
import { type Intervention, SituationsDepannage } from './vocabulaires_depannage';

/** The longest vehicle texts the backend takes. */
const MARQUE_MAX = 60;
const MODELE_MAX = 60;
const COULEUR_MAX = 40;
const IMMATRICULATION_MAX = 20;
const DESCRIPTION_MAX = 1000;

/** Photos of the vehicle the wizard lets the customer add. */
export const PHOTOS_DEPANNAGE_MAX = 5;

/** A place as the assistance bodies write it; "adresse" is left out when the label is blank. */
function lieuCorps(a: AdresseChoisie): JsonMap {
  const m: JsonMap = { lat: a.lat, lng: a.lng };
  const adresse = _limiter(a.libelle, LIMITES_SAISIE.adresse);
  if (adresse !== undefined) m['adresse'] = adresse;
  return m;
}

export class BrouillonDepannage {
  readonly supplements: readonly SupplementTarif[];
  /** Where the vehicle is. */
  depart: AdresseChoisie | undefined;
  /** `depart` came from the device position. */
  departEstPosition = false;
  /** How to find the vehicle. */
  readonly departInstructions = new TextController();
  /** The person the assistant calls on the spot. */
  readonly departContactNom: TextController;
  readonly departContactTel: TextController;
  /** Vehicle type code. */
  type: string | undefined;
  readonly marque = new TextController();
  readonly modele = new TextController();
  readonly couleur = new TextController();
  readonly immatriculation = new TextController();
  /** Gearbox code; kept but not sent for a motorbike. */
  boite: string | undefined;
  /** Situation code. */
  situation: string | undefined;
  /** The vehicle can still move; no answer counts as yes. */
  roulant: boolean | undefined;
  /** The vehicle stands in an underground car park. */
  sousSol = false;
  readonly description = new TextController();
  /** Sent by the order form beside the body. */
  photos: PhotoColis[] = [];
  intervention: Intervention = 'remorquage';
  /** The customer chose the intervention: situations no longer change it. */
  interventionChoisie = false;
  /** Towing destination. */
  arrivee: AdresseChoisie | undefined;
  readonly arriveeContactNom = new TextController();
  readonly arriveeContactTel = new TextController();
  /** Planned time of the intervention; none means now. */
  planifieePour: Date | undefined;
  departInitial: AdresseChoisie | undefined;
  arriveeInitiale: AdresseChoisie | undefined;

  constructor(
    readonly service: VelmoService,
    json: JsonMap,
  ) {
    this.supplements = supplementsDuService(json);
    const contact = contactUtilisateur();
    this.departContactNom = new TextController(contact.nom);
    this.departContactTel = new TextController(contact.telephone);
  }

  /** Sets both places and remembers them as the values `modifie` compares with. */
  preremplirTrajet(depart: AdresseChoisie | undefined, arrivee: AdresseChoisie | undefined): void {
    this.depart = depart;
    this.departInitial = depart;
    this.arrivee = arrivee;
    this.arriveeInitiale = arrivee;
    this.departEstPosition = false;
  }

  /** Sets the situation and, until the customer chose one, the intervention it suggests. */
  choisirSituation(code: string): void {
    this.situation = code;
    if (!this.interventionChoisie) this.intervention = SituationsDepannage.interventionSuggeree(code);
  }

  choisirIntervention(code: Intervention): void {
    this.intervention = code;
    this.interventionChoisie = true;
  }

  /** The first supplement of the service with exactly this code. */
  supplement(code: string): SupplementTarif | undefined {
    return this.supplements.find((s) => s.code === code);
  }

  /** The planned time in UTC, ISO 8601 with milliseconds; none for now. */
  get _planifieeIso(): string | undefined {
    return this.planifieePour?.toISOString();
  }

  /** The destination counts for a tow only. */
  private get destination(): AdresseChoisie | undefined {
    return this.intervention === 'remorquage' ? this.arrivee : undefined;
  }

  private lieu(): AdresseChoisie {
    if (this.depart === undefined) throw new Error('a quote or an order needs the place of the vehicle');
    return this.depart;
  }

  private _vehicule(): JsonMap {
    const m: JsonMap = { type: this.type ?? 'autre' };
    const marque = _limiter(this.marque.text, MARQUE_MAX);
    const modele = _limiter(this.modele.text, MODELE_MAX);
    const couleur = _limiter(this.couleur.text, COULEUR_MAX);
    // In capitals first: the limit holds for what is sent ("ß" becomes "SS").
    const plaque = _limiter(lireTexte(this.immatriculation.text)?.toUpperCase(), IMMATRICULATION_MAX);
    if (marque !== undefined) m['marque'] = marque;
    if (modele !== undefined) m['modele'] = modele;
    if (couleur !== undefined) m['couleur'] = couleur;
    if (plaque !== undefined) m['immatriculation'] = plaque;
    m['boite'] = this.type === 'moto' ? null : (this.boite ?? null);
    return m;
  }

  private _depannage(complet: boolean): JsonMap {
    const m: JsonMap = {
      intervention: this.intervention,
      situation: this.situation ?? 'autre',
      vehicule: this._vehicule(),
      roulant: this.roulant ?? true,
      sous_sol: this.sousSol,
    };
    if (complet) {
      const description = _limiter(this.description.text, DESCRIPTION_MAX);
      if (description !== undefined) m['description'] = description;
    }
    return m;
  }

  private _arrivee(complet: boolean): JsonMap | null {
    const a = this.destination;
    if (a === undefined) return null;
    const m = lieuCorps(a);
    if (complet) {
      const nom = _limiter(this.arriveeContactNom.text, LIMITES_SAISIE.nom);
      const tel = telephoneEnvoye(this.arriveeContactTel.text);
      if (nom !== undefined) m['contact_nom'] = nom;
      if (tel !== undefined) m['contact_tel'] = tel;
    }
    return m;
  }

  /** The quote body; needs the place of the vehicle. */
  corpsDevis(): JsonMap {
    const m: JsonMap = {
      service_code: this.service.code,
      depart: lieuCorps(this.lieu()),
      arrivee: this._arrivee(false),
      depannage: this._depannage(false),
    };
    const planifiee = this._planifieeIso;
    if (planifiee !== undefined) m['planifiee_pour'] = planifiee;
    return m;
  }

  /** The order body for the quote `devisId`; needs the place of the vehicle. The photos travel beside it. */
  corpsCommande(devisId: string): JsonMap {
    const depart = lieuCorps(this.lieu());
    const instructions = _limiter(this.departInstructions.text, LIMITES_SAISIE.instructions);
    const nom = _limiter(this.departContactNom.text, LIMITES_SAISIE.nom);
    const tel = telephoneEnvoye(this.departContactTel.text);
    if (instructions !== undefined) depart['instructions'] = instructions;
    if (nom !== undefined) depart['contact_nom'] = nom;
    if (tel !== undefined) depart['contact_tel'] = tel;
    const m: JsonMap = {
      devis_id: devisId,
      service_code: this.service.code,
      depart,
      arrivee: this._arrivee(true),
      depannage: this._depannage(true),
      paiement: { mode: 'especes', payeur: 'expediteur', contre_remboursement: 0 },
    };
    const planifiee = this._planifieeIso;
    if (planifiee !== undefined) m['planifiee_pour'] = planifiee;
    return m;
  }

  /**
   * The inputs that decide the price, as text: equal signatures expect the same price. The vehicle's make,
   * model, colour, plate and gearbox travel in the quote body but never change the price.
   */
  get signaturePrix(): string {
    const point = (a: AdresseChoisie | undefined) => (a === undefined ? null : [a.lat, a.lng]);
    return JSON.stringify({
      service_code: this.service.code,
      depart: point(this.depart),
      arrivee: point(this.destination),
      intervention: this.intervention,
      situation: this.situation ?? null,
      type: this.type ?? null,
      roulant: this.roulant ?? true,
      sous_sol: this.sousSol,
      planifiee_pour: this._planifieeIso ?? null,
    });
  }

  /** The customer entered something worth a confirmation before leaving (prefilled and located places aside). */
  get modifie(): boolean {
    return (
      (this.depart !== undefined && !this.departEstPosition && this.depart !== this.departInitial) ||
      this.type !== undefined ||
      this.marque.text.trim() !== '' ||
      this.situation !== undefined ||
      this.photos.length > 0 ||
      (this.arrivee !== undefined && this.arrivee !== this.arriveeInitiale)
    );
  }

  /** Releases the ten text controllers; the draft is not used afterwards. */
  dispose(): void {
    for (const c of [
      this.departInstructions,
      this.departContactNom,
      this.departContactTel,
      this.marque,
      this.modele,
      this.couleur,
      this.immatriculation,
      this.description,
      this.arriveeContactNom,
      this.arriveeContactTel,
    ]) {
      c.dispose();
    }
  }
}
