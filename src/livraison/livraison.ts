/**
 * The order record of the backend, shared by parcel deliveries, roadside assistance and booked trips.
 * Records are immutable and built only from the decoded JSON; a change is a new record of an edited copy of
 * the raw map, so every derived value of a copy follows the same rules as a record from the backend.
 *
 * Reading is cheap: the plain values are read at once, the parts (places, parcel, price breakdown, driver,
 * history…) when first asked for, and a copy re-reads only what it changes. The history is a list that
 * copies share and only ever lengthen, each record seeing its own first steps, so that a status change
 * costs the same however long the order's history is.
 */
import {
  type JsonMap,
  idLivraisonValide,
  lireBooleen,
  lireDateApi,
  lireDouble,
  lireEntier,
  lireListe,
  lireMap,
  lireTexte,
} from './lecteurs';
import {
  PARCOURS_LIVRAISON,
  PARCOURS_SUR_PLACE,
  StatutsLivraison,
  libelleEtatReservation,
  libelleParCode,
} from './statuts_livraison';

/** A map position (same shape as the map view's literal positions). */
export interface PositionCarte {
  readonly lat: number;
  readonly lng: number;
}

/**
 * None when either coordinate is missing or both are exactly 0; the latitude is clamped to ±90 and the
 * longitude wrapped into −180 ≤ lng < 180.
 */
export function positionCarte(lat: number | undefined, lng: number | undefined): PositionCarte | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  const la = Math.min(90, Math.max(-90, lat));
  let lo = lng;
  if (!(lo >= -180 && lo < 180)) {
    lo = ((((lo + 180) % 360) + 360) % 360) - 180;
  }
  return Object.freeze({ lat: la, lng: lo });
}

/** Photo addresses: texts that begin with "http" (case-sensitive), in list order. */
function lirePhotos(v: unknown): readonly string[] {
  const photos: string[] = [];
  for (const item of lireListe(v)) {
    const t = lireTexte(item);
    if (t !== undefined && t.startsWith('http')) photos.push(t);
  }
  return Object.freeze(photos);
}

function estVide(m: JsonMap): boolean {
  return Object.keys(m).length === 0;
}

export class LieuLivraison {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly adresse: string | undefined;
  readonly instructions: string | undefined;
  readonly contactNom: string | undefined;
  readonly contactTel: string | undefined;

  private constructor(m: JsonMap) {
    this.lat = lireDouble(m['lat']);
    this.lng = lireDouble(m['lng']);
    this.adresse = lireTexte(m['adresse']);
    this.instructions = lireTexte(m['instructions']);
    this.contactNom = lireTexte(m['contact_nom']);
    this.contactTel = lireTexte(m['contact_tel']);
    Object.freeze(this);
  }

  static fromJson(v: unknown): LieuLivraison {
    return new LieuLivraison(lireMap(v));
  }

  get position(): PositionCarte | undefined {
    return positionCarte(this.lat, this.lng);
  }
}

export class ColisLivraison {
  readonly type: string | undefined;
  readonly description: string | undefined;
  readonly poidsKg: number | undefined;
  readonly longueurCm: number | undefined;
  readonly largeurCm: number | undefined;
  readonly hauteurCm: number | undefined;
  readonly quantite: number;
  readonly fragile: boolean;
  readonly valeurDeclaree: number;
  readonly photos: readonly string[];

  private constructor(m: JsonMap) {
    this.type = lireTexte(m['type']);
    this.description = lireTexte(m['description']);
    this.poidsKg = lireDouble(m['poids_kg']);
    this.longueurCm = lireDouble(m['longueur_cm']);
    this.largeurCm = lireDouble(m['largeur_cm']);
    this.hauteurCm = lireDouble(m['hauteur_cm']);
    this.quantite = lireEntier(m['quantite']) ?? 1;
    this.fragile = lireBooleen(m['fragile']);
    this.valeurDeclaree = lireEntier(m['valeur_declaree']) ?? 0;
    this.photos = lirePhotos(m['photos']);
    Object.freeze(this);
  }

  static fromJson(v: unknown): ColisLivraison {
    return new ColisLivraison(lireMap(v));
  }
}

export class OptionsLivraison {
  readonly manutention: boolean;
  readonly etages: number;
  readonly aides: number;

  private constructor(m: JsonMap) {
    this.manutention = lireBooleen(m['manutention']);
    this.etages = lireEntier(m['etages']) ?? 0;
    this.aides = lireEntier(m['aides']) ?? 0;
    Object.freeze(this);
  }

  static fromJson(v: unknown): OptionsLivraison {
    return new OptionsLivraison(lireMap(v));
  }
}

export class PaiementLivraison {
  /** "destinataire" only when written exactly so; "expediteur" otherwise. */
  readonly payeur: 'destinataire' | 'expediteur';
  /** Amount the driver collects, whole dinars. */
  readonly contreRemboursement: number;

  private constructor(m: JsonMap) {
    this.payeur = lireTexte(m['payeur']) === 'destinataire' ? 'destinataire' : 'expediteur';
    this.contreRemboursement = lireEntier(m['contre_remboursement']) ?? 0;
    Object.freeze(this);
  }

  static fromJson(v: unknown): PaiementLivraison {
    return new PaiementLivraison(lireMap(v));
  }
}

function adresseHttp(v: unknown): string | undefined {
  const t = lireTexte(v);
  return t !== undefined && t.startsWith('http') ? t : undefined;
}

export class PreuvesLivraison {
  readonly collectePhoto: string | undefined;
  readonly livraisonPhoto: string | undefined;
  readonly echecPhoto: string | undefined;
  readonly retourPhoto: string | undefined;
  readonly signatureNom: string | undefined;

  private constructor(m: JsonMap) {
    this.collectePhoto = adresseHttp(m['collecte_photo']);
    this.livraisonPhoto = adresseHttp(m['livraison_photo']);
    this.echecPhoto = adresseHttp(m['echec_photo']);
    this.retourPhoto = adresseHttp(m['retour_photo']);
    this.signatureNom = lireTexte(m['signature_nom']);
    Object.freeze(this);
  }

  static fromJson(v: unknown): PreuvesLivraison {
    return new PreuvesLivraison(lireMap(v));
  }
}

export class EtapeHistorique {
  private constructor(
    readonly statut: string,
    readonly le: Date | undefined,
    readonly note: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** None for an item whose status does not read as text. */
  static depuis(v: unknown): EtapeHistorique | undefined {
    const m = lireMap(v);
    const statut = lireTexte(m['statut']);
    if (statut === undefined) return undefined;
    return new EtapeHistorique(statut, lireDateApi(m['le']), lireTexte(m['note']));
  }
}

export interface ChampsChauffeur {
  nom?: string;
  telephone?: string;
  vehicule?: string;
  matricule?: string;
  couleur?: string;
  rating?: number;
  lat?: number;
  lng?: number;
}

export class ChauffeurLivraison {
  readonly nom: string | undefined;
  readonly telephone: string | undefined;
  readonly vehicule: string | undefined;
  readonly matricule: string | undefined;
  readonly couleur: string | undefined;
  readonly rating: number | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  /** The trip screens build a driver from their own data. */
  constructor(champs: ChampsChauffeur = {}) {
    this.nom = champs.nom;
    this.telephone = champs.telephone;
    this.vehicule = champs.vehicule;
    this.matricule = champs.matricule;
    this.couleur = champs.couleur;
    this.rating = champs.rating;
    this.lat = champs.lat;
    this.lng = champs.lng;
    Object.freeze(this);
  }

  /** None when the block reads as an empty map. */
  static depuis(v: unknown): ChauffeurLivraison | undefined {
    const m = lireMap(v);
    if (estVide(m)) return undefined;
    return new ChauffeurLivraison({
      nom: lireTexte(m['nom']),
      telephone: lireTexte(m['telephone']),
      vehicule: lireTexte(m['vehicule']),
      matricule: lireTexte(m['matricule']),
      couleur: lireTexte(m['couleur']),
      rating: lireDouble(m['rating']),
      lat: lireDouble(m['lat']),
      lng: lireDouble(m['lng']),
    });
  }

  get position(): PositionCarte | undefined {
    return positionCarte(this.lat, this.lng);
  }

  /** Vehicle and colour (those present) joined by " · ". */
  get vehiculeComplet(): string | undefined {
    const parts = [this.vehicule, this.couleur].filter((p): p is string => p !== undefined);
    return parts.length === 0 ? undefined : parts.join(' · ');
  }
}

export class ReservationLivraison {
  readonly etat: string;
  readonly libelle: string;
  readonly chauffeur: ChauffeurLivraison | undefined;
  readonly reserveeLe: Date | undefined;

  private constructor(m: JsonMap) {
    this.etat = lireTexte(m['etat']) ?? 'a_traiter';
    this.libelle = lireTexte(m['libelle']) ?? libelleEtatReservation(this.etat);
    this.chauffeur = ChauffeurLivraison.depuis(m['chauffeur']);
    this.reserveeLe = lireDateApi(m['reservee_le']);
    Object.freeze(this);
  }

  static depuis(v: unknown): ReservationLivraison | undefined {
    const m = lireMap(v);
    return estVide(m) ? undefined : new ReservationLivraison(m);
  }
}

const LIBELLES_TYPE_VEHICULE: Readonly<Record<string, string>> = Object.freeze({
  citadine: 'Citadine',
  berline: 'Berline',
  suv_4x4: 'SUV ou 4x4',
  utilitaire: 'Utilitaire',
  moto: 'Moto',
});

const LIBELLES_SITUATION: Readonly<Record<string, string>> = Object.freeze({
  panne: 'Panne',
  accident: 'Accident',
  crevaison: 'Crevaison',
  batterie: 'Batterie',
  carburant: 'Panne de carburant',
  cles: 'Clés perdues ou enfermées',
});

export class VehiculeDepanne {
  readonly type: string | undefined;
  readonly marque: string | undefined;
  readonly modele: string | undefined;
  readonly couleur: string | undefined;
  readonly immatriculation: string | undefined;
  readonly boite: string | undefined;

  private constructor(m: JsonMap) {
    this.type = lireTexte(m['type']);
    this.marque = lireTexte(m['marque']);
    this.modele = lireTexte(m['modele']);
    this.couleur = lireTexte(m['couleur']);
    this.immatriculation = lireTexte(m['immatriculation']);
    this.boite = lireTexte(m['boite']);
    Object.freeze(this);
  }

  static fromJson(v: unknown): VehiculeDepanne {
    return new VehiculeDepanne(lireMap(v));
  }

  static libelleType(code: string | null | undefined): string {
    return libelleParCode(LIBELLES_TYPE_VEHICULE, code, 'Véhicule');
  }

  /** Make and model joined by a space, then " · " and the colour; none when nothing is set. */
  get description(): string | undefined {
    const nom = [this.marque, this.modele].filter((p): p is string => p !== undefined).join(' ');
    const parts = [nom, this.couleur].filter((p): p is string => p !== undefined && p !== '');
    return parts.length === 0 ? undefined : parts.join(' · ');
  }
}

export class DepannageLivraison {
  readonly intervention: string | undefined;
  readonly situation: string | undefined;
  readonly vehicule: VehiculeDepanne;
  /** The vehicle can still be driven. */
  readonly roulant: boolean;
  /** The vehicle stands in an underground car park. */
  readonly sousSol: boolean;
  readonly description: string | undefined;
  readonly photos: readonly string[];

  private constructor(m: JsonMap) {
    this.intervention = lireTexte(m['intervention']);
    this.situation = lireTexte(m['situation']);
    this.vehicule = VehiculeDepanne.fromJson(m['vehicule']);
    this.roulant = lireBooleen(m['roulant'], { defaut: true });
    this.sousSol = lireBooleen(m['sous_sol']);
    this.description = lireTexte(m['description']);
    this.photos = lirePhotos(m['photos']);
    Object.freeze(this);
  }

  static depuis(v: unknown): DepannageLivraison | undefined {
    const m = lireMap(v);
    return estVide(m) ? undefined : new DepannageLivraison(m);
  }

  get surPlace(): boolean {
    return this.intervention === 'sur_place';
  }

  static libelleSituation(code: string | null | undefined): string {
    return libelleParCode(LIBELLES_SITUATION, code, 'Autre');
  }

  static libelleIntervention(code: string | null | undefined): string {
    return code === 'sur_place' ? 'Intervention sur place' : 'Remorquage';
  }
}

export class CourseReservee {
  readonly passagers: number;
  /** Note to the driver. */
  readonly note: string | undefined;

  private constructor(m: JsonMap) {
    this.passagers = lireEntier(m['passagers']) ?? 1;
    this.note = lireTexte(m['note']);
    Object.freeze(this);
  }

  static depuis(v: unknown): CourseReservee | undefined {
    const m = lireMap(v);
    return estVide(m) ? undefined : new CourseReservee(m);
  }
}

export class LigneSupplement {
  private constructor(
    readonly libelle: string,
    readonly quantite: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** The lines of a "supplements" list; items without a code are skipped. */
  static liste(v: unknown): readonly LigneSupplement[] {
    const lignes: LigneSupplement[] = [];
    for (const item of lireListe(v)) {
      const m = lireMap(item);
      const code = lireTexte(m['code']);
      if (code === undefined) continue;
      const montant = lireEntier(m['montant']) ?? 0;
      const quantite = lireEntier(m['quantite']) ?? 1;
      const total = lireEntier(m['total']) ?? montant * quantite;
      // A total that overflowed (or is no whole number) makes the line unreadable, like any other bad line.
      if (!Number.isInteger(total)) continue;
      lignes.push(new LigneSupplement(lireTexte(m['libelle']) ?? code, quantite, total === 0 ? 0 : total));
    }
    return Object.freeze(lignes);
  }
}

/** A price breakdown of an order or a quote; amounts in whole dinars. */
export class DetailPrix {
  readonly distanceKm: number | undefined;
  readonly dureeMin: number | undefined;
  readonly sourceDistance: string | undefined;
  readonly prixBase: number;
  readonly minimumApplique: boolean;
  readonly majorationNuitPct: number;
  readonly majorationNuit: number;
  readonly supplementPoids: number;
  readonly supplements: readonly LigneSupplement[];
  readonly remise: number;
  readonly fraisPlateforme: number;
  readonly prixTotal: number;

  private constructor(m: JsonMap, prixTotal: number) {
    this.distanceKm = lireDouble(m['distance_km']);
    this.dureeMin = lireEntier(m['duree_min']);
    this.sourceDistance = lireTexte(m['source_distance']);
    this.prixBase = lireEntier(m['prix_base']) ?? 0;
    this.minimumApplique = lireBooleen(m['minimum_applique']);
    this.majorationNuitPct = lireDouble(m['majoration_nuit_pct']) ?? 0;
    this.majorationNuit = lireEntier(m['majoration_nuit']) ?? 0;
    this.supplementPoids = lireEntier(m['supplement_poids']) ?? 0;
    this.supplements = LigneSupplement.liste(m['supplements']);
    this.remise = lireEntier(m['remise']) ?? 0;
    this.fraisPlateforme = lireEntier(m['frais_plateforme']) ?? 0;
    this.prixTotal = prixTotal;
    Object.freeze(this);
  }

  /** None when "prix_total" is unreadable and no default total is given. */
  static depuis(v: unknown, { prixTotalDefaut }: { prixTotalDefaut?: number } = {}): DetailPrix | undefined {
    const m = lireMap(v);
    const total = lireEntier(m['prix_total']) ?? prixTotalDefaut;
    return total === undefined ? undefined : new DetailPrix(m, total);
  }
}

export class AjustementPrix {
  private constructor(
    readonly ancien: number | undefined,
    readonly nouveau: number,
    readonly motif: string | undefined,
    readonly le: Date | undefined,
  ) {
    Object.freeze(this);
  }

  /** In JSON order; items without a readable "nouveau" are skipped. */
  static liste(v: unknown): readonly AjustementPrix[] {
    const liste: AjustementPrix[] = [];
    for (const item of lireListe(v)) {
      const m = lireMap(item);
      const nouveau = lireEntier(m['nouveau']);
      if (nouveau === undefined) continue;
      liste.push(new AjustementPrix(lireEntier(m['ancien']), nouveau, lireTexte(m['motif']), lireDateApi(m['le'])));
    }
    return Object.freeze(liste);
  }
}

/** A place chosen by the customer in an ordering screen. */
export class AdresseChoisie {
  readonly lat: number;
  readonly lng: number;
  readonly libelle: string;

  constructor({ lat, lng, libelle }: { lat: number; lng: number; libelle: string }) {
    this.lat = lat;
    this.lng = lng;
    this.libelle = libelle;
    Object.freeze(this);
  }
}

/** One photo picked for an order (a parcel or a vehicle). */
export class PhotoColis {
  constructor(readonly octets: Uint8Array) {
    Object.freeze(this);
  }

  /** JPEG (FF D8 FF) or PNG (89 50 4E 47), at least 4 bytes. */
  static formatAccepte(octets: Uint8Array): boolean {
    if (octets.length < 4) return false;
    const jpeg = octets[0] === 0xff && octets[1] === 0xd8 && octets[2] === 0xff;
    const png = octets[0] === 0x89 && octets[1] === 0x50 && octets[2] === 0x4e && octets[3] === 0x47;
    return jpeg || png;
  }
}

/** UTC ISO 8601 with milliseconds and "Z" (JavaScript dates carry no microseconds). */
function isoUtc(d: Date): string {
  return d.toISOString();
}

/**
 * The raw history steps of a record and of its copies: one list that only lengthens, each record seeing its
 * first steps. Appending to the record that sees the whole list lengthens it in place; appending to an older
 * one, or to a list the backend's answer owns, starts a copy.
 */
class PisteHistorique {
  private readonly brutes: unknown[];
  /** The steps read so far from the first raw items, one slot per item (none for an item without status). */
  private readonly lues: (EtapeHistorique | undefined)[];

  private constructor(
    brutes: readonly unknown[],
    lues: (EtapeHistorique | undefined)[],
    /** The list is this history's own (not the decoded answer's), so it may be lengthened. */
    private readonly propre: boolean,
  ) {
    this.brutes = brutes as unknown[];
    this.lues = lues;
  }

  static depuis(v: unknown): PisteHistorique {
    return new PisteHistorique(lireListe(v), [], false);
  }

  get longueur(): number {
    return this.brutes.length;
  }

  brute(i: number): unknown {
    return this.brutes[i];
  }

  /** The step read from raw item i (i below the length), none for an item without status. */
  etape(i: number): EtapeHistorique | undefined {
    const lues = this.lues;
    while (lues.length <= i) lues.push(EtapeHistorique.depuis(this.brutes[lues.length]));
    return lues[i];
  }

  /** The history of the first `n` items followed by `item`. */
  ajouter(n: number, item: unknown): PisteHistorique {
    if (this.propre && n === this.brutes.length) {
      this.brutes.push(item);
      return this;
    }
    const copie = new PisteHistorique(this.brutes.slice(0, n), this.lues.slice(0, n), true);
    copie.brutes.push(item);
    return copie;
  }

  /** The first `n` raw items, as a list of their own. */
  copie(n: number): unknown[] {
    return this.brutes.slice(0, n);
  }
}

/** The parts of a record read when first asked for; `null` for a part read as none. */
interface Parties {
  depart?: LieuLivraison;
  arrivee?: LieuLivraison;
  colis?: ColisLivraison;
  options?: OptionsLivraison;
  paiement?: PaiementLivraison;
  prixDetail?: DetailPrix | null;
  preuves?: PreuvesLivraison;
  chauffeur?: ChauffeurLivraison | null;
  ajustementsPrix?: readonly AjustementPrix[];
  reservation?: ReservationLivraison | null;
  depannage?: DepannageLivraison | null;
  course?: CourseReservee | null;
  historique?: readonly EtapeHistorique[];
  json?: JsonMap;
}

/** The parts a copy after a status change keeps: all but the history and the raw map (and the driver it sets). */
const PARTIES_D_UNE_ETAPE: readonly (keyof Parties)[] = [
  'depart',
  'arrivee',
  'colis',
  'options',
  'paiement',
  'prixDetail',
  'preuves',
  'chauffeur',
  'ajustementsPrix',
  'reservation',
  'depannage',
  'course',
];
const PARTIES_SAUF_CHAUFFEUR = PARTIES_D_UNE_ETAPE.filter((k) => k !== 'chauffeur');
/** A new driver position changes the raw map only. */
const PARTIES_D_UNE_POSITION: readonly (keyof Parties)[] = [...PARTIES_D_UNE_ETAPE, 'historique'];

/** One order of the backend: a delivery, a roadside assistance or a booked trip. */
export class Livraison {
  readonly id: string;
  readonly statut: string;
  readonly serviceCode: string | undefined;
  readonly serviceNom: string | undefined;
  readonly serviceFamille: string | undefined;
  readonly devisId: string | undefined;
  readonly prixTotal: number | undefined;
  readonly planifieePour: Date | undefined;
  readonly diffuseeLe: Date | undefined;
  readonly delaiAcceptationS: number | undefined;
  readonly ageSecondes: number | undefined;
  readonly accepteeLe: Date | undefined;
  readonly livreeLe: Date | undefined;
  readonly motifAnnulation: string | undefined;
  readonly annulePar: string | undefined;
  readonly motifEchec: string | undefined;
  readonly noteClient: number | undefined;
  readonly commentaireClient: string | undefined;
  readonly positionChauffeur: PositionCarte | undefined;
  readonly createdAt: Date | undefined;
  readonly codeLivraison: string | undefined;
  readonly prixInitial: number | undefined;
  /** The raw map this record was made of; for a copy, its "historique" is not this record's (see `json`). */
  private readonly _brut: JsonMap;
  private readonly _piste: PisteHistorique;
  /** How many raw history items of the track are this record's. */
  private readonly _nHistorique: number;
  private readonly _parties: Parties;

  /**
   * A record of the raw map `m` whose history is the first `nHistorique` items of `piste`. A copy gives its
   * `modele`: the values a copy never changes are taken from it, and its parts that `inchangees` names.
   */
  private constructor(
    m: JsonMap,
    piste: PisteHistorique,
    nHistorique: number,
    copie?: { modele: Livraison; inchangees: readonly (keyof Parties)[] },
  ) {
    const modele = copie?.modele;
    if (modele === undefined) {
      this.id = idLivraisonValide(m['id']) ?? idLivraisonValide(m['livraison_id']) ?? lireTexte(m['id']) ?? '';
      this.serviceCode = lireTexte(m['service_code']);
      this.serviceNom = lireTexte(m['service_nom']);
      this.serviceFamille = lireTexte(m['service_famille']);
      this.devisId = lireTexte(m['devis_id']);
      this.prixTotal = lireEntier(m['prix_total']);
      this.planifieePour = lireDateApi(m['planifiee_pour']);
      this.diffuseeLe = lireDateApi(m['diffusee_le']);
      this.delaiAcceptationS = lireEntier(m['delai_acceptation_s']);
      this.accepteeLe = lireDateApi(m['acceptee_le']);
      this.livreeLe = lireDateApi(m['livree_le']);
      this.motifAnnulation = lireTexte(m['motif_annulation']);
      this.motifEchec = lireTexte(m['motif_echec']);
      this.noteClient = lireDouble(m['note_client']);
      this.commentaireClient = lireTexte(m['commentaire_client']);
      this.createdAt = lireDateApi(m['created_at']);
      this.codeLivraison = lireTexte(m['code_livraison']);
      this.prixInitial = lireEntier(m['prix_initial']);
    } else {
      this.id = modele.id;
      this.serviceCode = modele.serviceCode;
      this.serviceNom = modele.serviceNom;
      this.serviceFamille = modele.serviceFamille;
      this.devisId = modele.devisId;
      this.prixTotal = modele.prixTotal;
      this.planifieePour = modele.planifieePour;
      this.diffuseeLe = modele.diffuseeLe;
      this.delaiAcceptationS = modele.delaiAcceptationS;
      this.accepteeLe = modele.accepteeLe;
      this.livreeLe = modele.livreeLe;
      this.motifAnnulation = modele.motifAnnulation;
      this.motifEchec = modele.motifEchec;
      this.noteClient = modele.noteClient;
      this.commentaireClient = modele.commentaireClient;
      this.createdAt = modele.createdAt;
      this.codeLivraison = modele.codeLivraison;
      this.prixInitial = modele.prixInitial;
    }
    // What a copy may change is read from its map.
    this.statut = lireTexte(m['statut']) ?? lireTexte(m['status']) ?? 'recherche';
    this.ageSecondes = lireEntier(m['age_secondes']);
    this.annulePar = lireTexte(m['annule_par']);
    const pos = lireMap(m['position_chauffeur']);
    this.positionChauffeur = positionCarte(lireDouble(pos['lat']), lireDouble(pos['lng']));
    this._brut = m;
    this._piste = piste;
    this._nHistorique = nHistorique;
    const parties: Parties = {};
    if (modele !== undefined) {
      for (const k of copie!.inchangees) {
        if (k in modele._parties) (parties as Record<string, unknown>)[k] = modele._parties[k];
      }
    } else {
      parties.json = m;
    }
    this._parties = parties;
    Object.freeze(this);
  }

  /** The record of any raw value; a non-map gives the empty id, status "recherche" and empty parts. */
  static fromJson(v: unknown): Livraison {
    const m = lireMap(v);
    const piste = PisteHistorique.depuis(m['historique']);
    return new Livraison(m, piste, piste.longueur);
  }

  /** A record known only from a realtime event. */
  static minimale(id: string, statut: string): Livraison {
    return Livraison.fromJson({ id, livraison_id: id, statut });
  }

  static rang(statut: string | null | undefined): number {
    return StatutsLivraison.rang(statut);
  }

  private _partie<K extends keyof Parties>(k: K, lire: () => NonNullable<Parties[K]> | null): Parties[K] {
    const parties = this._parties;
    if (!(k in parties)) parties[k] = lire() as Parties[K];
    return parties[k];
  }

  get depart(): LieuLivraison {
    return this._partie('depart', () => LieuLivraison.fromJson(this._brut['depart']))!;
  }

  get arrivee(): LieuLivraison {
    return this._partie('arrivee', () => LieuLivraison.fromJson(this._brut['arrivee']))!;
  }

  get colis(): ColisLivraison {
    return this._partie('colis', () => ColisLivraison.fromJson(this._brut['colis']))!;
  }

  get options(): OptionsLivraison {
    return this._partie('options', () => OptionsLivraison.fromJson(this._brut['options']))!;
  }

  get paiement(): PaiementLivraison {
    return this._partie('paiement', () => PaiementLivraison.fromJson(this._brut['paiement']))!;
  }

  /** Read with the order's own total as the default total: an order with a total has a breakdown. */
  get prixDetail(): DetailPrix | undefined {
    const d = this._partie(
      'prixDetail',
      () => DetailPrix.depuis(this._brut['prix_detail'], { prixTotalDefaut: this.prixTotal }) ?? null,
    );
    return d ?? undefined;
  }

  get preuves(): PreuvesLivraison {
    return this._partie('preuves', () => PreuvesLivraison.fromJson(this._brut['preuves']))!;
  }

  get chauffeur(): ChauffeurLivraison | undefined {
    return this._partie('chauffeur', () => ChauffeurLivraison.depuis(this._brut['chauffeur']) ?? null) ?? undefined;
  }

  get ajustementsPrix(): readonly AjustementPrix[] {
    return this._partie('ajustementsPrix', () => AjustementPrix.liste(this._brut['ajustements_prix']))!;
  }

  get reservation(): ReservationLivraison | undefined {
    return (
      this._partie('reservation', () => ReservationLivraison.depuis(this._brut['reservation']) ?? null) ?? undefined
    );
  }

  get depannage(): DepannageLivraison | undefined {
    return this._partie('depannage', () => DepannageLivraison.depuis(this._brut['depannage']) ?? null) ?? undefined;
  }

  get course(): CourseReservee | undefined {
    return this._partie('course', () => CourseReservee.depuis(this._brut['course']) ?? null) ?? undefined;
  }

  /** The status steps, in the order of the raw list; items without a status are left out. */
  get historique(): readonly EtapeHistorique[] {
    return this._partie('historique', () => {
      const etapes: EtapeHistorique[] = [];
      for (let i = 0; i < this._nHistorique; i++) {
        const e = this._piste.etape(i);
        if (e !== undefined) etapes.push(e);
      }
      return Object.freeze(etapes);
    })!;
  }

  /** The raw map that was read (for a copy, the edited one), kept for the copies. Treat it as read-only. */
  get json(): JsonMap {
    return this._partie('json', () => ({ ...this._brut, historique: this._piste.copie(this._nHistorique) }))!;
  }

  /** The raw map holds a pickup or a destination: a full order, not a record made from an event. */
  get complete(): boolean {
    return Object.hasOwn(this._brut, 'depart') || Object.hasOwn(this._brut, 'arrivee');
  }

  private copieBrute(): JsonMap {
    const copie: JsonMap = { ...this._brut };
    if (copie['id'] === undefined || copie['id'] === null) copie['id'] = this.id;
    return copie;
  }

  /** The copy after a status change, with a history step unless the last one already has that status. */
  avecStatut(
    statut: string,
    le?: Date | null,
    { annulePar, chauffeurJson }: { annulePar?: string | null; chauffeurJson?: JsonMap | null } = {},
  ): Livraison {
    const copie = this.copieBrute();
    copie['statut'] = statut;
    const chauffeur = chauffeurJson != null && Object.keys(chauffeurJson).length > 0;
    if (chauffeur) copie['chauffeur'] = chauffeurJson;
    if (annulePar != null) copie['annule_par'] = annulePar;
    // The search age no longer applies once the search is over.
    if (statut !== 'recherche') copie['age_secondes'] = null;
    const n = this._nHistorique;
    const derniere = n > 0 ? lireTexte(lireMap(this._piste.brute(n - 1))['statut']) : undefined;
    const memeEtape = n > 0 && derniere === statut;
    const piste = memeEtape ? this._piste : this._piste.ajouter(n, { statut, le: isoUtc(le ?? new Date(Date.now())) });
    return new Livraison(copie, piste, memeEtape ? n : n + 1, {
      modele: this,
      inchangees: chauffeur ? PARTIES_SAUF_CHAUFFEUR : PARTIES_D_UNE_ETAPE,
    });
  }

  /** The copy with a new driver position (0, 0 gives no position). */
  avecPosition(lat: number, lng: number): Livraison {
    const copie = this.copieBrute();
    copie['position_chauffeur'] = { lat, lng };
    return new Livraison(copie, this._piste, this._nHistorique, { modele: this, inchangees: PARTIES_D_UNE_POSITION });
  }

  get estDepannage(): boolean {
    return (
      this.serviceFamille === 'depannage' ||
      this.depannage !== undefined ||
      this.serviceCode?.toUpperCase() === 'DEPANNAGE'
    );
  }

  get estCourse(): boolean {
    return this.serviceFamille === 'personnes' || this.course !== undefined;
  }

  /** An on-site assistance (no towing). */
  get surPlace(): boolean {
    if (!this.estDepannage) return false;
    const intervention = this.depannage?.intervention;
    if (intervention !== undefined) return intervention === 'sur_place';
    return this.arrivee.adresse === undefined && this.arrivee.position === undefined;
  }

  get parcours(): readonly string[] {
    return this.surPlace ? PARCOURS_SUR_PLACE : PARCOURS_LIVRAISON;
  }

  get annulableParClient(): boolean {
    return StatutsLivraison.annulableParClient(this.statut);
  }

  /** A planned search not yet offered to drivers. */
  get planifieeEnAttente(): boolean {
    return this.statut === 'recherche' && this.diffuseeLe === undefined && this.planifieePour !== undefined;
  }

  get reservationAVenir(): boolean {
    return this.statut === 'reservee' || this.planifieeEnAttente;
  }

  /** Seconds a driver search lasts. */
  get delaiRecherche(): number {
    if (this.delaiAcceptationS !== undefined && this.delaiAcceptationS > 0) return this.delaiAcceptationS;
    return this.serviceFamille === 'marchandises' ? 300 : 120;
  }

  /** Time of the last history step with that status. */
  heureEtape(statut: string): Date | undefined {
    for (let i = this._nHistorique - 1; i >= 0; i--) {
      const e = this._piste.etape(i);
      if (e !== undefined && e.statut === statut) return e.le;
    }
    return undefined;
  }

  get etatReservation(): string | undefined {
    const e = this.reservation?.etat;
    if (this.statut === 'reservee') {
      return e === undefined || e === 'a_traiter' || e === 'recherche_lancee' ? 'chauffeur_reserve' : e;
    }
    if (e !== undefined) return e;
    return this.planifieeEnAttente ? 'a_traiter' : undefined;
  }

  get libelleReservation(): string | undefined {
    const etat = this.etatReservation;
    if (etat === undefined) return undefined;
    if (this.reservation !== undefined && this.reservation.etat === etat) return this.reservation.libelle;
    return libelleEtatReservation(etat);
  }

  get chauffeurConfirme(): ChauffeurLivraison | undefined {
    if (this.reservation?.chauffeur !== undefined) return this.reservation.chauffeur;
    return this.statut === 'reservee' ? this.chauffeur : undefined;
  }

  get positionLivreur(): PositionCarte | undefined {
    return this.positionChauffeur ?? this.chauffeur?.position;
  }

  get prixMisAJour(): boolean {
    if (this.ajustementsPrix.length > 0) return true;
    return this.prixInitial !== undefined && this.prixTotal !== undefined && this.prixInitial !== this.prixTotal;
  }

  /** Only parcel and goods deliveries show a delivery code. */
  get avecCodeLivraison(): boolean {
    return this.codeLivraison !== undefined && !this.estDepannage && !this.estCourse;
  }
}
