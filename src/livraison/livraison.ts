/**
 * The order record of the backend, shared by parcel deliveries, roadside assistance and booked trips.
 * Records are immutable and built only from the decoded JSON; a change is a new record read from an edited
 * copy of the raw map, so every derived value of a copy follows the same rules as a record from the backend.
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
      lignes.push(
        new LigneSupplement(lireTexte(m['libelle']) ?? code, quantite, lireEntier(m['total']) ?? montant * quantite),
      );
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

/** One order of the backend: a delivery, a roadside assistance or a booked trip. */
export class Livraison {
  readonly id: string;
  readonly statut: string;
  readonly serviceCode: string | undefined;
  readonly serviceNom: string | undefined;
  readonly serviceFamille: string | undefined;
  readonly depart: LieuLivraison;
  readonly arrivee: LieuLivraison;
  readonly colis: ColisLivraison;
  readonly options: OptionsLivraison;
  readonly paiement: PaiementLivraison;
  readonly devisId: string | undefined;
  readonly prixTotal: number | undefined;
  readonly prixDetail: DetailPrix | undefined;
  readonly planifieePour: Date | undefined;
  readonly diffuseeLe: Date | undefined;
  readonly delaiAcceptationS: number | undefined;
  readonly ageSecondes: number | undefined;
  readonly accepteeLe: Date | undefined;
  readonly livreeLe: Date | undefined;
  readonly preuves: PreuvesLivraison;
  readonly motifAnnulation: string | undefined;
  readonly annulePar: string | undefined;
  readonly motifEchec: string | undefined;
  readonly noteClient: number | undefined;
  readonly commentaireClient: string | undefined;
  readonly positionChauffeur: PositionCarte | undefined;
  readonly historique: readonly EtapeHistorique[];
  readonly createdAt: Date | undefined;
  readonly codeLivraison: string | undefined;
  readonly chauffeur: ChauffeurLivraison | undefined;
  readonly prixInitial: number | undefined;
  readonly ajustementsPrix: readonly AjustementPrix[];
  readonly reservation: ReservationLivraison | undefined;
  readonly depannage: DepannageLivraison | undefined;
  readonly course: CourseReservee | undefined;
  /** The raw map that was read, kept for the copies. Treat it as read-only. */
  readonly json: JsonMap;

  private constructor(m: JsonMap) {
    this.id = idLivraisonValide(m['id']) ?? idLivraisonValide(m['livraison_id']) ?? lireTexte(m['id']) ?? '';
    this.statut = lireTexte(m['statut']) ?? lireTexte(m['status']) ?? 'recherche';
    this.serviceCode = lireTexte(m['service_code']);
    this.serviceNom = lireTexte(m['service_nom']);
    this.serviceFamille = lireTexte(m['service_famille']);
    this.depart = LieuLivraison.fromJson(m['depart']);
    this.arrivee = LieuLivraison.fromJson(m['arrivee']);
    this.colis = ColisLivraison.fromJson(m['colis']);
    this.options = OptionsLivraison.fromJson(m['options']);
    this.paiement = PaiementLivraison.fromJson(m['paiement']);
    this.devisId = lireTexte(m['devis_id']);
    this.prixTotal = lireEntier(m['prix_total']);
    this.prixDetail = DetailPrix.depuis(m['prix_detail'], { prixTotalDefaut: this.prixTotal });
    this.planifieePour = lireDateApi(m['planifiee_pour']);
    this.diffuseeLe = lireDateApi(m['diffusee_le']);
    this.delaiAcceptationS = lireEntier(m['delai_acceptation_s']);
    this.ageSecondes = lireEntier(m['age_secondes']);
    this.accepteeLe = lireDateApi(m['acceptee_le']);
    this.livreeLe = lireDateApi(m['livree_le']);
    this.preuves = PreuvesLivraison.fromJson(m['preuves']);
    this.motifAnnulation = lireTexte(m['motif_annulation']);
    this.annulePar = lireTexte(m['annule_par']);
    this.motifEchec = lireTexte(m['motif_echec']);
    this.noteClient = lireDouble(m['note_client']);
    this.commentaireClient = lireTexte(m['commentaire_client']);
    const pos = lireMap(m['position_chauffeur']);
    this.positionChauffeur = positionCarte(lireDouble(pos['lat']), lireDouble(pos['lng']));
    const etapes: EtapeHistorique[] = [];
    for (const item of lireListe(m['historique'])) {
      const e = EtapeHistorique.depuis(item);
      if (e !== undefined) etapes.push(e);
    }
    this.historique = Object.freeze(etapes);
    this.createdAt = lireDateApi(m['created_at']);
    this.codeLivraison = lireTexte(m['code_livraison']);
    this.chauffeur = ChauffeurLivraison.depuis(m['chauffeur']);
    this.prixInitial = lireEntier(m['prix_initial']);
    this.ajustementsPrix = AjustementPrix.liste(m['ajustements_prix']);
    this.reservation = ReservationLivraison.depuis(m['reservation']);
    this.depannage = DepannageLivraison.depuis(m['depannage']);
    this.course = CourseReservee.depuis(m['course']);
    this.json = m;
    Object.freeze(this);
  }

  /** The record of any raw value; a non-map gives the empty id, status "recherche" and empty parts. */
  static fromJson(v: unknown): Livraison {
    return new Livraison(lireMap(v));
  }

  /** A record known only from a realtime event. */
  static minimale(id: string, statut: string): Livraison {
    return Livraison.fromJson({ id, livraison_id: id, statut });
  }

  static rang(statut: string | null | undefined): number {
    return StatutsLivraison.rang(statut);
  }

  /** The raw map holds a pickup or a destination: a full order, not a record made from an event. */
  get complete(): boolean {
    return Object.hasOwn(this.json, 'depart') || Object.hasOwn(this.json, 'arrivee');
  }

  private copieBrute(): JsonMap {
    const copie: JsonMap = { ...this.json };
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
    if (chauffeurJson != null && Object.keys(chauffeurJson).length > 0) copie['chauffeur'] = chauffeurJson;
    if (annulePar != null) copie['annule_par'] = annulePar;
    // The search age no longer applies once the search is over.
    if (statut !== 'recherche') copie['age_secondes'] = null;
    const historique = [...lireListe(copie['historique'])];
    const derniere =
      historique.length > 0 ? lireTexte(lireMap(historique[historique.length - 1])['statut']) : undefined;
    if (historique.length === 0 || derniere !== statut) {
      historique.push({ statut, le: isoUtc(le ?? new Date(Date.now())) });
    }
    copie['historique'] = historique;
    return Livraison.fromJson(copie);
  }

  /** The copy with a new driver position (0, 0 gives no position). */
  avecPosition(lat: number, lng: number): Livraison {
    const copie = this.copieBrute();
    copie['position_chauffeur'] = { lat, lng };
    return Livraison.fromJson(copie);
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
    for (let i = this.historique.length - 1; i >= 0; i--) {
      const e = this.historique[i]!;
      if (e.statut === statut) return e.le;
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
