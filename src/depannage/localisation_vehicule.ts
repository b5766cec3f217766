/**
 * Finding where the vehicle is from the device position: the location service, the permission (asked when
 * not given), a precise position, then its address. Every platform call has its own time-out so the
 * customer is never left waiting; a failure ends with a message and the customer searches the address.
 *
 * Lookups are numbered: only the last one started may write its result, and a place chosen by search in
 * the meantime makes every running lookup stale.
 */
import { AdresseChoisie } from '../livraison/livraison';
import { geolocation as geolocationAppareil, type Geolocation } from '../platform/geolocation';
import { withTimeout } from '../platform/timeout';

export const TEXTES_LOCALISATION = Object.freeze({
  desactivee: "La localisation de l'appareil est désactivée : choisissez l'adresse.",
  refusee: "L'accès à votre position est refusé : choisissez l'adresse.",
  indisponible: "Votre position est indisponible : choisissez l'adresse.",
  /** The label of a position whose address did not come. */
  positionActuelle: 'Position actuelle',
});

/** How long each step may take, in ms. */
export const DELAIS_LOCALISATION = Object.freeze({
  service: 5_000,
  permission: 5_000,
  demande: 60_000,
  position: 15_000,
  adresse: 10_000,
});

/** The address of a position, none when none is known. */
export type AdresseDePosition = (lat: number, lng: number) => Promise<string | null | undefined>;

/** What one lookup found: a place, or the message that explains why none. */
export interface ResultatLocalisation {
  readonly lieu?: AdresseChoisie;
  readonly message?: string;
}

/** The address, or none when it failed or took longer than its time-out. */
async function adresseOuRien(adresseDePosition: AdresseDePosition, lat: number, lng: number) {
  try {
    return (await withTimeout('address', DELAIS_LOCALISATION.adresse, adresseDePosition(lat, lng))) ?? undefined;
  } catch {
    return undefined;
  }
}

/** One lookup of the device position and its address. Never throws. */
export async function lireLieuDuVehicule(
  geo: Geolocation,
  adresseDePosition: AdresseDePosition,
): Promise<ResultatLocalisation> {
  try {
    if (!(await geo.isServiceEnabled(DELAIS_LOCALISATION.service))) return { message: TEXTES_LOCALISATION.desactivee };
    let permission = await geo.checkPermission(DELAIS_LOCALISATION.permission);
    if (permission !== 'granted') permission = await geo.requestPermission(DELAIS_LOCALISATION.demande);
    if (permission !== 'granted') return { message: TEXTES_LOCALISATION.refusee };
    const p = await geo.currentPosition({ timeoutMs: DELAIS_LOCALISATION.position, highAccuracy: true });
    const adresse = (await adresseOuRien(adresseDePosition, p.latitude, p.longitude))?.trim();
    const libelle = adresse === undefined || adresse === '' ? TEXTES_LOCALISATION.positionActuelle : adresse;
    return { lieu: new AdresseChoisie({ lat: p.latitude, lng: p.longitude, libelle }) };
  } catch {
    return { message: TEXTES_LOCALISATION.indisponible };
  }
}

export interface OptionsLocalisation {
  adresseDePosition: AdresseDePosition;
  /** The device's geolocation unless a test gives another. */
  geolocation?: Geolocation;
  /** The screen is still shown. */
  estMonte: () => boolean;
  /** Draw the screen again (the lookup's state changed). */
  redessiner: () => void;
  /** A lookup found the place; called within the same drawing as the state change. */
  surLieu: (lieu: AdresseChoisie) => void;
}

/** The lookup state of the vehicle's place field, kept by the wizard for its whole life. */
export class LocalisationVehicule {
  private _jeton = 0;
  private _enCours = false;
  private _message: string | undefined;

  constructor(private readonly options: OptionsLocalisation) {}

  /** A lookup is running. */
  get enCours(): boolean {
    return this._enCours;
  }
  /** Why the last lookup found no place. */
  get message(): string | undefined {
    return this._message;
  }
  get jeton(): number {
    return this._jeton;
  }

  /** Shows the lookup as running before the first drawing (the wizard starts one as it opens). */
  annoncer(): void {
    this._enCours = true;
  }

  /** Reads the device position; only the newest lookup, with no place searched since it started, writes. */
  async localiser(): Promise<void> {
    const jeton = ++this._jeton;
    if (!this._enCours) {
      this._enCours = true;
      this._message = undefined;
      this.options.redessiner();
    }
    const r = await lireLieuDuVehicule(this.options.geolocation ?? geolocationAppareil, this.options.adresseDePosition);
    if (!this.options.estMonte() || jeton !== this._jeton) return;
    this._enCours = false;
    this._message = r.message;
    if (r.lieu !== undefined) this.options.surLieu(r.lieu);
    this.options.redessiner();
  }

  /** The customer chose the place by search: running lookups end without effect. No drawing of its own. */
  lieuChoisi(): void {
    this._jeton++;
    this._enCours = false;
    this._message = undefined;
  }
}
