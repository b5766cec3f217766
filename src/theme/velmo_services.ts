/**
 * The services customers can order, as the backend publishes them under "/api/services": trip classes,
 * parcel and goods deliveries by vehicle, roadside assistance. The list is kept for five minutes so that
 * the home card, the service selector and "En cours" share one request; a failed load stands for one
 * minute only.
 */
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { tryParseDecimal, tryParseInteger } from '../helpers/decimal_text';
import { Network } from '../helpers/network/network';
import { ReelJson, lireJson } from '../livraison/json_livraison';
import type { VelmoIcon } from './components/icon';
import { brandSoft, deliveryPurple, deliveryPurpleSoft, ink } from './velmo_theme';

type JsonMap = Record<string, unknown>;

const SERVICES_PATH = '/api/services';
const FRESH_MS = 300_000;
/** A failed load is remembered as this much older, so that it stands for 60 s only. */
const FAILED_AGE_MS = 240_000;

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a member, trimmed; missing, empty or "null" gives none. */
function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  let t: string;
  if (typeof v === 'string') t = v;
  else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') t = String(v);
  else if (v instanceof ReelJson)
    t = v.toString(); // a real written with a fraction keeps it ("2.0")
  else t = JSON.stringify(v) ?? '';
  t = t.trim();
  return t === '' || t === 'null' ? undefined : t;
}

/** An integer or a decimal with a point, read from the member's text form. */
function decimal(v: unknown): number | undefined {
  const t = text(v);
  if (t === undefined || !/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return tryParseDecimal(t);
}

/** 1500 → "1500", 2.0 → "2", 2.5 → "2,5": no digit grouping. */
function nombre(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n).replace('.', ',');
}

const ICONS_BY_NAME: readonly [readonly string[], VelmoIcon][] = [
  [['moto', 'two_wheeler', 'moto_colis'], TwoWheelerRounded],
  [['fourgon', 'van', 'airport_shuttle'], AirportShuttleRounded],
  [['camion', 'truck', 'local_shipping'], LocalShippingRounded],
  [['depannage', 'depanneuse', 'car_repair'], CarRepairRounded],
  [['colis', 'inventory', 'package'], Inventory2Rounded],
];
const ICONS_BY_CATEGORY: Readonly<Record<string, VelmoIcon>> = {
  moto: TwoWheelerRounded,
  fourgon: AirportShuttleRounded,
  camion: LocalShippingRounded,
  depanneuse: CarRepairRounded,
  voiture: DirectionsCarRounded,
};
const ICONS_BY_FAMILY: Readonly<Record<string, VelmoIcon>> = {
  colis: Inventory2Rounded,
  marchandises: LocalShippingRounded,
  depannage: CarRepairRounded,
};

/** One service of the catalogue. */
export class VelmoService {
  private constructor(
    readonly code: string,
    readonly nom: string,
    readonly famille: string,
    readonly description: string | undefined,
    readonly icone: string | undefined,
    readonly categorieVehicule: string | undefined,
    readonly capaciteKg: number | undefined,
    readonly volumeM3: number | undefined,
    readonly ordre: number,
    /** The JSON object the service was read from, unchanged. */
    readonly raw: JsonMap,
  ) {
    Object.freeze(this);
  }

  /** Never fails on missing or mistyped members. */
  static fromJson(map: JsonMap): VelmoService {
    const code = text(map.code) ?? '';
    const ordre = tryParseInteger(text(map.ordre) ?? '');
    return new VelmoService(
      code,
      text(map.nom) ?? (code || 'Service'),
      (text(map.famille) ?? 'personnes').toLowerCase(),
      text(map.description),
      text(map.icone),
      text(map.categorie_vehicule)?.toLowerCase(),
      decimal(map.capacite_kg),
      decimal(map.volume_m3),
      ordre ?? 0,
      map,
    );
  }

  get estCourse(): boolean {
    return this.famille === 'personnes';
  }

  /** Deliveries and roadside assistance. */
  get estLivraison(): boolean {
    return !this.estCourse;
  }

  get estDepannage(): boolean {
    return this.famille === 'depannage' || this.code.toUpperCase() === 'DEPANNAGE';
  }

  /** Parcels and goods. */
  get estColis(): boolean {
    return !this.estCourse && !this.estDepannage;
  }

  /** "Jusqu'à 1500 kg · 12,5 m³", or none without a limit. */
  get capacite(): string | undefined {
    const parts: string[] = [];
    if (this.capaciteKg !== undefined && this.capaciteKg > 0) parts.push(`Jusqu'à ${nombre(this.capaciteKg)}\u00a0kg`);
    if (this.volumeM3 !== undefined && this.volumeM3 > 0) parts.push(`${nombre(this.volumeM3)}\u00a0m³`);
    return parts.length > 0 ? parts.join(' · ') : undefined;
  }

  get accent(): string {
    return this.estCourse ? ink : deliveryPurple;
  }

  get accentSoft(): string {
    return this.estCourse ? brandSoft : deliveryPurpleSoft;
  }

  get iconData(): VelmoIcon {
    const name = this.icone?.toLowerCase();
    if (name !== undefined) {
      for (const [words, icon] of ICONS_BY_NAME) if (words.includes(name)) return icon;
    }
    const byCategory = this.categorieVehicule !== undefined ? ICONS_BY_CATEGORY[this.categorieVehicule] : undefined;
    return byCategory ?? ICONS_BY_FAMILY[this.famille] ?? DirectionsCarRounded;
  }
}

/** A service that screens offer to order: a delivery or an assistance, with a code. */
const estServiceLivraison = (s: VelmoService): boolean => s.estLivraison && s.code !== '';

/** The remembered catalogue, shared by every screen for the life of the process. */
export class VelmoServicesCatalogue {
  private static liste: readonly VelmoService[] | undefined;
  private static memoriseLe: number | undefined;
  private static enCours: Promise<readonly VelmoService[]> | undefined;

  /** The whole catalogue, sorted by "ordre"; never fails (an empty list instead). */
  static services(): Promise<readonly VelmoService[]> {
    const liste = VelmoServicesCatalogue.frais();
    if (liste !== undefined) return Promise.resolve(liste);
    if (VelmoServicesCatalogue.enCours) return VelmoServicesCatalogue.enCours;
    const load = VelmoServicesCatalogue.charger().finally(() => {
      VelmoServicesCatalogue.enCours = undefined;
    });
    VelmoServicesCatalogue.enCours = load;
    return load;
  }

  /** The delivery and assistance services that have a code, in catalogue order. */
  static async servicesLivraison(): Promise<readonly VelmoService[]> {
    return (await VelmoServicesCatalogue.services()).filter(estServiceLivraison);
  }

  /**
   * The delivery services of the remembered catalogue while it is fresh, at once (a screen draws them in
   * its first frame); undefined when the catalogue must be asked for (`servicesLivraison`).
   */
  static servicesLivraisonMemorises(): readonly VelmoService[] | undefined {
    return VelmoServicesCatalogue.frais()?.filter(estServiceLivraison);
  }

  /** The remembered list while it is fresh (less than 300 s old), else undefined. */
  private static frais(): readonly VelmoService[] | undefined {
    const { liste, memoriseLe } = VelmoServicesCatalogue;
    return liste !== undefined && memoriseLe !== undefined && Date.now() - memoriseLe < FRESH_MS ? liste : undefined;
  }

  /** Forgets the catalogue (tests). */
  static oublier(): void {
    VelmoServicesCatalogue.liste = undefined;
    VelmoServicesCatalogue.memoriseLe = undefined;
    VelmoServicesCatalogue.enCours = undefined;
  }

  private static async charger(): Promise<readonly VelmoService[]> {
    try {
      const body = await new Network().getData(SERVICES_PATH);
      let decoded = body.trim() === '' ? undefined : lireJson(body);
      if (decoded === undefined) throw new SyntaxError('catalogue illisible');
      if (isObject(decoded)) decoded = decoded.data;
      if (!Array.isArray(decoded)) return VelmoServicesCatalogue.memoriser([], Date.now());
      const services: VelmoService[] = [];
      for (const element of decoded) {
        if (!isObject(element)) continue;
        try {
          services.push(VelmoService.fromJson({ ...element }));
        } catch {
          // a bad element costs only itself
        }
      }
      // Array.prototype.sort is stable: equal orders keep the reply's order.
      services.sort((a, b) => a.ordre - b.ordre);
      return VelmoServicesCatalogue.memoriser(services, Date.now());
    } catch (error) {
      console.warn('service catalogue not loaded', error instanceof Error ? error.name : typeof error);
      return VelmoServicesCatalogue.memoriser([], Date.now() - FAILED_AGE_MS);
    }
  }

  private static memoriser(liste: readonly VelmoService[], le: number): readonly VelmoService[] {
    VelmoServicesCatalogue.liste = Object.freeze([...liste]);
    VelmoServicesCatalogue.memoriseLe = le;
    return VelmoServicesCatalogue.liste;
  }
}
