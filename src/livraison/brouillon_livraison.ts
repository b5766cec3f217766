/**
 * What the customer types and picks in the delivery wizard, and the JSON bodies made from it: the quote
 * body of "/api/client/devis", the order body of "/api/client/livraisons", the price signature that tells
 * whether a quote still matches, whether anything was entered, and the bodies that order an existing
 * delivery again. Keys are written in the order the backend documents them.
 *
 * The Algerian telephone rules live here for both order wizards and their drafts.
 */
import { tryParseDecimal, tryParseInteger } from '../helpers/decimal_text';
import { TextController } from '../theme/components/velmo_field';
import type { VelmoService } from '../theme/velmo_services';
import type { SupplementTarif } from './devis_livraison';
import { type JsonMap, telephoneInternational, telephoneLocal, telephoneValide } from './lecteurs';
import type { AdresseChoisie, ColisLivraison, LieuLivraison, Livraison, PhotoColis } from './livraison';
import { ReelJson } from './reel_json';
import {
  LIMITES_SAISIE,
  _limiter,
  contactUtilisateur,
  lieuCorps as lieuDevis,
  supplementsDuService,
  telephoneEnvoye,
} from './saisie_commande';

export { _limiter, supplementsDuService, telephoneInternational, telephoneLocal, telephoneValide };

const ADRESSE_MAX = LIMITES_SAISIE.adresse;
const INSTRUCTIONS_MAX = LIMITES_SAISIE.instructions;
const NOM_MAX = LIMITES_SAISIE.nom;
const DESCRIPTION_MAX = 500;
const TELEPHONE_STOCKE_MAX = 30;
const PHOTOS_MAX = 5;

/** A decimal typed by the customer: blanks removed, "," read as "."; none when empty or unreadable. */
export function _decimal(texte: string | null | undefined): number | undefined {
  const t = (texte ?? '').replace(/\s/g, '').replaceAll(',', '.');
  if (t === '') return undefined;
  const n = tryParseDecimal(t);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/**
 * A decimal of a body: whole values are kept as reals, so that the photo form writes them with their
 * fraction ("12.0") as the JSON bodies' readers expect of a decimal; JSON writes the plain number.
 */
function reel(n: number): number | ReelJson {
  return Number.isInteger(n) ? new ReelJson(n) : n;
}

/** A whole number typed by the customer, blanks removed; none when empty or unreadable. */
export function _entier(texte: string | null | undefined): number | undefined {
  const t = (texte ?? '').replace(/\s/g, '');
  if (t === '') return undefined;
  return tryParseInteger(t);
}

function lieuDepuis(lieu: LieuLivraison, contacts: boolean): JsonMap {
  const m: JsonMap = {
    lat: lieu.lat ?? null,
    lng: lieu.lng ?? null,
    adresse: _limiter(lieu.adresse, ADRESSE_MAX) ?? null,
  };
  if (!contacts) return m;
  const instructions = _limiter(lieu.instructions, INSTRUCTIONS_MAX);
  const nom = _limiter(lieu.contactNom, NOM_MAX);
  const tel = _limiter(lieu.contactTel, TELEPHONE_STOCKE_MAX);
  if (instructions !== undefined) m['instructions'] = instructions;
  if (nom !== undefined) m['contact_nom'] = nom;
  if (tel !== undefined) m['contact_tel'] = tel;
  return m;
}

function colisDepuis(c: ColisLivraison): JsonMap {
  const m: JsonMap = { type: c.type ?? 'autre' };
  const description = _limiter(c.description, DESCRIPTION_MAX);
  if (description !== undefined) m['description'] = description;
  if (c.poidsKg !== undefined) m['poids_kg'] = c.poidsKg;
  if (c.longueurCm !== undefined && c.largeurCm !== undefined && c.hauteurCm !== undefined) {
    m['longueur_cm'] = c.longueurCm;
    m['largeur_cm'] = c.largeurCm;
    m['hauteur_cm'] = c.hauteurCm;
  }
  m['quantite'] = c.quantite;
  m['fragile'] = c.fragile;
  if (c.valeurDeclaree > 0) m['valeur_declaree'] = c.valeurDeclaree;
  return m;
}

function optionsDepuis(l: Livraison): JsonMap {
  return { manutention: l.options.manutention, etages: l.options.etages, aides: l.options.aides };
}

/** The delivery order draft; the wizard owns it and disposes it when it closes. */
export class BrouillonLivraison {
  readonly supplements: readonly SupplementTarif[];
  depart: AdresseChoisie | undefined;
  readonly departContactNom: TextController;
  readonly departContactTel: TextController;
  readonly departInstructions = new TextController();
  arrivee: AdresseChoisie | undefined;
  readonly arriveeContactNom = new TextController();
  readonly arriveeContactTel = new TextController();
  readonly arriveeInstructions = new TextController();
  /** Parcel type code. */
  type: string | undefined;
  readonly description = new TextController();
  readonly poids = new TextController();
  readonly longueur = new TextController();
  readonly largeur = new TextController();
  readonly hauteur = new TextController();
  quantite = 1;
  fragile = false;
  readonly valeurDeclaree = new TextController();
  /** Sent by the order form beside the body. */
  photos: PhotoColis[] = [];
  manutention = false;
  etages = 0;
  aides = 0;
  payeur: 'expediteur' | 'destinataire' = 'expediteur';
  contreRemboursement = false;
  readonly montantContreRemboursement = new TextController();
  /** Planned pickup time; none means now. */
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

  get poidsKg(): number | undefined {
    return _decimal(this.poids.text);
  }
  get longueurCm(): number | undefined {
    return _decimal(this.longueur.text);
  }
  get largeurCm(): number | undefined {
    return _decimal(this.largeur.text);
  }
  get hauteurCm(): number | undefined {
    return _decimal(this.hauteur.text);
  }

  /** The volume of all the parcels in m³; none unless the three dimensions read. */
  get volumeM3(): number | undefined {
    const l = this.longueurCm;
    const w = this.largeurCm;
    const h = this.hauteurCm;
    if (l === undefined || w === undefined || h === undefined) return undefined;
    return ((l * w * h) / 1_000_000) * this.quantite;
  }

  get valeur(): number | undefined {
    return _entier(this.valeurDeclaree.text);
  }

  get montantCR(): number | undefined {
    return _entier(this.montantContreRemboursement.text);
  }

  /** The planned time in UTC, ISO 8601 with milliseconds; none for now. */
  get _planifieeIso(): string | undefined {
    return this.planifieePour?.toISOString();
  }

  get proposeManutention(): boolean {
    return this.supplement('manutention') !== undefined;
  }
  get proposeEtages(): boolean {
    return this.supplement('etage') !== undefined;
  }
  get proposeAides(): boolean {
    return this.supplement('aide_supplementaire') !== undefined;
  }
  get proposeOptions(): boolean {
    return this.proposeManutention || this.proposeEtages || this.proposeAides;
  }

  /** The first supplement of the service with exactly this code. */
  supplement(code: string): SupplementTarif | undefined {
    return this.supplements.find((s) => s.code === code);
  }

  /** Sets both places and remembers them as the values `modifie` compares with. */
  preremplirTrajet(depart: AdresseChoisie | undefined, arrivee: AdresseChoisie | undefined): void {
    this.depart = depart;
    this.arrivee = arrivee;
    this.departInitial = depart;
    this.arriveeInitiale = arrivee;
  }

  private _colis(): JsonMap {
    const m: JsonMap = { type: this.type ?? 'autre' };
    const description = _limiter(this.description.text, DESCRIPTION_MAX);
    if (description !== undefined) m['description'] = description;
    const poids = this.poidsKg;
    if (poids !== undefined) m['poids_kg'] = reel(poids);
    const l = this.longueurCm;
    const w = this.largeurCm;
    const h = this.hauteurCm;
    if (l !== undefined && w !== undefined && h !== undefined) {
      m['longueur_cm'] = reel(l);
      m['largeur_cm'] = reel(w);
      m['hauteur_cm'] = reel(h);
    }
    m['quantite'] = this.quantite;
    m['fragile'] = this.fragile;
    const valeur = this.valeur;
    if (valeur !== undefined && valeur > 0) m['valeur_declaree'] = valeur;
    return m;
  }

  private _options(): JsonMap {
    return {
      manutention: this.proposeManutention ? this.manutention : false,
      etages: this.proposeEtages ? this.etages : 0,
      aides: this.proposeAides ? this.aides : 0,
    };
  }

  private lieux(): { depart: AdresseChoisie; arrivee: AdresseChoisie } {
    if (this.depart === undefined || this.arrivee === undefined) {
      throw new Error('a quote or an order needs a pickup and a destination');
    }
    return { depart: this.depart, arrivee: this.arrivee };
  }

  /** The quote body. */
  get corpsDevis(): JsonMap {
    const { depart, arrivee } = this.lieux();
    const m: JsonMap = {
      service_code: this.service.code,
      depart: lieuDevis(depart),
      arrivee: lieuDevis(arrivee),
      colis: this._colis(),
      options: this._options(),
    };
    const planifiee = this._planifieeIso;
    if (planifiee !== undefined) m['planifiee_pour'] = planifiee;
    return m;
  }

  /** The order body for the quote `devisId`. */
  corpsCommande(devisId: string): JsonMap {
    const { depart, arrivee } = this.lieux();
    const d = lieuDevis(depart);
    const instructionsDepart = _limiter(this.departInstructions.text, INSTRUCTIONS_MAX);
    const nomDepart = _limiter(this.departContactNom.text, NOM_MAX);
    const telDepart = telephoneEnvoye(this.departContactTel.text);
    if (instructionsDepart !== undefined) d['instructions'] = instructionsDepart;
    if (nomDepart !== undefined) d['contact_nom'] = nomDepart;
    if (telDepart !== undefined) d['contact_tel'] = telDepart;

    const a = lieuDevis(arrivee);
    const instructionsArrivee = _limiter(this.arriveeInstructions.text, INSTRUCTIONS_MAX);
    if (instructionsArrivee !== undefined) a['instructions'] = instructionsArrivee;
    a['contact_nom'] = _limiter(this.arriveeContactNom.text, NOM_MAX) ?? '';
    // Always sent: the backend answers an invalid recipient number with its own message.
    a['contact_tel'] = telephoneInternational(telephoneLocal(this.arriveeContactTel.text));

    const m: JsonMap = {
      devis_id: devisId,
      service_code: this.service.code,
      depart: d,
      arrivee: a,
      colis: this._colis(),
      options: this._options(),
      paiement: {
        mode: 'especes',
        payeur: this.payeur,
        contre_remboursement: this.contreRemboursement ? (this.montantCR ?? 0) : 0,
      },
    };
    const planifiee = this._planifieeIso;
    if (planifiee !== undefined) m['planifiee_pour'] = planifiee;
    return m;
  }

  /** The inputs that decide the price, as text: equal signatures expect the same price. */
  get signaturePrix(): string {
    const point = (a: AdresseChoisie | undefined) => (a === undefined ? null : [a.lat, a.lng]);
    return JSON.stringify({
      service_code: this.service.code,
      depart: point(this.depart),
      arrivee: point(this.arrivee),
      poids_kg: this.poidsKg ?? null,
      fragile: this.fragile,
      options: this._options(),
      planifiee_pour: this._planifieeIso ?? null,
    });
  }

  /** The customer entered something worth a confirmation before leaving (the prefilled sender aside). */
  get modifie(): boolean {
    return (
      (this.depart !== undefined && this.depart !== this.departInitial) ||
      (this.arrivee !== undefined && this.arrivee !== this.arriveeInitiale) ||
      this.arriveeContactNom.text.trim() !== '' ||
      this.arriveeContactTel.text.trim() !== '' ||
      this.type !== undefined ||
      this.poids.text.trim() !== '' ||
      this.photos.length > 0
    );
  }

  /** Releases the text controllers; the draft is not used afterwards. */
  dispose(): void {
    for (const c of [
      this.departContactNom,
      this.departContactTel,
      this.departInstructions,
      this.arriveeContactNom,
      this.arriveeContactTel,
      this.arriveeInstructions,
      this.description,
      this.poids,
      this.longueur,
      this.largeur,
      this.hauteur,
      this.valeurDeclaree,
      this.montantContreRemboursement,
    ]) {
      c.dispose();
    }
  }

  /** The quote body that orders an existing delivery again (no planned time). */
  static corpsDevisDepuis(l: Livraison): JsonMap {
    return {
      service_code: l.serviceCode ?? '',
      depart: lieuDepuis(l.depart, false),
      arrivee: lieuDepuis(l.arrivee, false),
      colis: colisDepuis(l.colis),
      options: optionsDepuis(l),
    };
  }

  /** The order body that orders an existing delivery again, for the quote `devisId` (no planned time). */
  static corpsCommandeDepuis(l: Livraison, devisId: string): JsonMap {
    const colis = colisDepuis(l.colis);
    if (l.colis.photos.length > 0) colis['photos'] = l.colis.photos.slice(0, PHOTOS_MAX);
    return {
      devis_id: devisId,
      service_code: l.serviceCode ?? '',
      depart: lieuDepuis(l.depart, true),
      arrivee: lieuDepuis(l.arrivee, true),
      colis,
      options: optionsDepuis(l),
      paiement: { mode: 'especes', payeur: l.paiement.payeur, contre_remboursement: l.paiement.contreRemboursement },
    };
  }
}
