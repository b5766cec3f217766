/**
 * The trip place search's logic: suggestions from Places Autocomplete as the customer types (300 ms after
 * the last change, from two characters), and the resolution of a chosen suggestion by Place Details.
 * One request number drops every answer made useless meanwhile: a newer request, a short text, or a
 * finger on the list.
 */
import { REQUEST_FAILED } from '../../../../helpers/network/network';
import type { VelmoNavigator } from '../../../../helpers/navigation';
import { positionAB } from '../../../../helpers/sengltone';
import { AdresseModel } from '../../../../model/course/adresse_model';
import { estObjet } from '../../../../model/course/json_text';
import { PlacePredictionModel } from '../../../../model/course/place_prediction_model';
import { interrogerGoogle } from '../../../../services/maps/google_services';
import type { AbstractAppEvent } from '../../../../state_management/bloc/abstract';
import { UpdateCourseCoordinateEvent } from '../../../../state_management/bloc/course/course_event';
import { VelmoSnack, VelmoSnackType } from '../../../../theme/components/velmo_snack';

export const DELAI_SAISIE_MS = 300;
export const TEXTE_ECHEC_RECHERCHE = 'Vérifiez votre connexion Internet puis réessayez.';

/** Places Autocomplete restricted to Algeria, for the text exactly as typed. */
export function autocompletionTrajet(texte: string): Promise<unknown> {
  return interrogerGoogle('/maps/api/place/autocomplete/json', [
    ['input', texte],
    ['components', 'country:dz'],
  ]);
}

/** The suggestions of an "OK" answer; a suggestion that cannot be read is left out. */
export function lireSuggestions(reponse: Record<string, unknown>): PlacePredictionModel[] {
  const predictions = Array.isArray(reponse.predictions) ? (reponse.predictions as unknown[]) : [];
  const lues: PlacePredictionModel[] = [];
  for (const p of predictions) {
    if (!estObjet(p)) continue;
    try {
      lues.push(PlacePredictionModel.fromJson(p));
    } catch (error) {
      console.warn('suggestion ignorée : ', error instanceof Error ? error.message : error);
    }
  }
  return lues;
}

export class RecherchePlace {
  _predictions: readonly PlacePredictionModel[] = [];
  _minuterie: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Raised by every request, and by every action that makes the answers in flight useless. */
  _requete = 0;
  _chargement = false;
  _erreur: string | undefined = undefined;
  /** The last text typed. */
  _saisie = '';

  private monte = true;
  private _version = 0;
  private readonly abonnes = new Set<() => void>();

  constructor(private readonly rechercher: (texte: string) => Promise<unknown> = autocompletionTrajet) {}

  get version(): number {
    return this._version;
  }

  readonly ecouter = (fn: () => void): (() => void) => {
    this.abonnes.add(fn);
    return () => this.abonnes.delete(fn);
  };

  private redessiner(): void {
    this._version += 1;
    for (const fn of [...this.abonnes]) fn();
  }

  /** A change of the editable field. */
  _surSaisie(texte: string): void {
    clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._saisie = texte;
    if (texte.trim().length >= 2) {
      this._minuterie = setTimeout(() => {
        this._minuterie = undefined;
        void this.findPlace(texte);
      }, DELAI_SAISIE_MS);
      return;
    }
    this._requete += 1;
    this._chargement = false;
    this._erreur = undefined;
    this._predictions = [];
    this.redessiner();
  }

  /** The suggestions for `texte` (as typed, blanks included). */
  async findPlace(texte: string): Promise<void> {
    if (texte.length <= 1) return;
    const n = ++this._requete;
    this._chargement = true;
    this._erreur = undefined;
    this.redessiner();
    const reponse = await this.rechercher(texte);
    if (!this.monte || this._requete !== n) return;
    this._chargement = false;
    if (reponse === REQUEST_FAILED) {
      this._erreur = TEXTE_ECHEC_RECHERCHE;
    } else if (estObjet(reponse) && reponse.status === 'OK') {
      this._predictions = lireSuggestions(reponse);
    } else {
      this._predictions = [];
    }
    this.redessiner();
  }

  /** A finger on the list: neither a pending nor a running request replaces what is under it. */
  _figerSuggestions(): void {
    clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._requete += 1;
  }

  dispose(): void {
    this.monte = false;
    clearTimeout(this._minuterie);
    this._minuterie = undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Resolving a suggestion

/** Place Details of one suggestion: no field list and no language. */
export function detailsLieu(placeId: string): Promise<unknown> {
  return interrogerGoogle('/maps/api/place/details/json', [['place_id', placeId]]);
}

/** The place of an "OK" answer, or none when its name, address or coordinates are missing. */
export function lireLieu(reponse: Record<string, unknown>): AdresseModel | undefined {
  const result = reponse.result;
  if (!estObjet(result)) return undefined;
  const geometry = result.geometry;
  const location = estObjet(geometry) ? geometry.location : undefined;
  if (!estObjet(location)) return undefined;
  const { lat, lng } = location;
  const { name, formatted_address: adresse } = result;
  if (typeof name !== 'string' || typeof adresse !== 'string') return undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return new AdresseModel(adresse, name, lat, lng);
}

export interface AttenteAdresse {
  fermer(): void;
}

export interface ResolutionLieu {
  placeId: string;
  /** The ends of the trip as the search last showed them. */
  depart: AdresseModel | undefined;
  destination: AdresseModel | undefined;
  /** The trip machine, taken before the search closes. */
  course: { add(event: AbstractAppEvent): void };
  navigator: VelmoNavigator;
  /** Shows the waiting dialog. */
  attendre: (navigator: VelmoNavigator) => AttenteAdresse;
  /** Closes the place search. */
  onClose: () => void;
  details?: (placeId: string) => Promise<unknown>;
}

/**
 * Reads the chosen place, closes the search and sends the new end of the trip to the machine; the other
 * end is the one the search showed. The waiting dialog closes on every path.
 */
export async function getPlaceDetails({
  placeId,
  depart,
  destination,
  course,
  navigator,
  attendre,
  onClose,
  details = detailsLieu,
}: ResolutionLieu): Promise<void> {
  (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
  const attente = attendre(navigator);
  let lieu: AdresseModel | undefined;
  let reponse: unknown;
  try {
    reponse = await details(placeId);
    lieu = estObjet(reponse) && reponse.status === 'OK' ? lireLieu(reponse) : undefined;
  } catch (error) {
    console.warn('détails du lieu : ', error);
    reponse = REQUEST_FAILED;
  } finally {
    attente.fermer();
  }
  if (reponse === REQUEST_FAILED) {
    VelmoSnack.show(
      "Impossible d'obtenir cette adresse. Vérifiez votre connexion puis réessayez.",
      VelmoSnackType.error,
    );
    return;
  }
  if (!lieu) {
    VelmoSnack.show('Cette adresse est introuvable. Choisissez une autre suggestion.', VelmoSnackType.warning);
    return;
  }
  onClose();
  course.add(
    positionAB() === 'pointB'
      ? new UpdateCourseCoordinateEvent(depart, lieu)
      : new UpdateCourseCoordinateEvent(lieu, destination),
  );
}
