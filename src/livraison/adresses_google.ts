/**
 * The Google look-ups of the order screens: address suggestions for a typed text (Places Autocomplete),
 * the position and label of a chosen suggestion (Place Details), and the address of a position (reverse
 * Geocoding). Answers are in French and the suggestions limited to Algeria.
 *
 * Every look-up goes through the app's one Google client, which answers with the service's decoded JSON
 * or the text "fieled" when no usable answer came. Nothing here throws: a missing or malformed value of
 * an answer is read as none.
 */
import { REQUEST_FAILED } from '../helpers/network/network';
import { interrogerGoogle, type ParametresGoogle } from '../services/maps/google_services';
import { lireDouble, lireListe, lireMap, lireTexte, type JsonMap } from './lecteurs';
import { AdresseChoisie } from './livraison';

/** One suggestion of the address search. */
export class PropositionAdresse {
  constructor(
    /** Never empty. */
    readonly placeId: string,
    /** The main text, never empty. */
    readonly principal: string,
    readonly secondaire: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The main text, followed by the secondary text when there is one. */
  get complet(): string {
    return this.secondaire === undefined ? this.principal : this.principal + ', ' + this.secondaire;
  }
}

/** The suggestions of one search; an empty list without `erreur` means that nothing matched. */
export class ResultatPropositions {
  constructor(
    readonly propositions: readonly PropositionAdresse[],
    /** The request failed (no answer, an error status of the service, an unreadable reply). */
    readonly erreur: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One look-up: the service's JSON answer, or "fieled". */
export type RequeteGoogle = (chemin: string, parametres: ParametresGoogle) => Promise<unknown>;

function estObjet(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A decimal as JavaScript writes it: the shortest text that reads back to the same number. */
function coordonnee(n: number): string {
  return String(n);
}

export class AdressesGoogle {
  private constructor() {}

  /** How the look-ups reach Google; tests put their own. */
  static requete: RequeteGoogle = interrogerGoogle;

  /** The suggestions for `texte`. Never fails. */
  static async propositions(texte: string): Promise<ResultatPropositions> {
    const reponse = await AdressesGoogle._interroger('/maps/api/place/autocomplete/json', [
      ['input', texte],
      ['language', 'fr'],
      ['components', 'country:dz'],
    ]);
    if (reponse === REQUEST_FAILED || !estObjet(reponse)) return new ResultatPropositions([], true);
    const statut = lireTexte(reponse['status']);
    if (statut === 'ZERO_RESULTS') return new ResultatPropositions([], false);
    if (statut !== 'OK') return new ResultatPropositions([], true);
    const propositions: PropositionAdresse[] = [];
    for (const item of lireListe(reponse['predictions'])) {
      const p = lireMap(item);
      const mise = lireMap(p['structured_formatting']);
      const placeId = lireTexte(p['place_id']);
      const principal = lireTexte(mise['main_text']) ?? lireTexte(p['description']);
      if (placeId === undefined || principal === undefined) continue;
      propositions.push(new PropositionAdresse(placeId, principal, lireTexte(mise['secondary_text'])));
    }
    return new ResultatPropositions(propositions, false);
  }

  /** The chosen place of a suggestion; none on any failure or without coordinates. */
  static async details(proposition: PropositionAdresse): Promise<AdresseChoisie | undefined> {
    const reponse = await AdressesGoogle._interroger('/maps/api/place/details/json', [
      ['place_id', proposition.placeId],
      ['fields', 'name,formatted_address,geometry'],
      ['language', 'fr'],
    ]);
    if (reponse === REQUEST_FAILED || !estObjet(reponse) || lireTexte(reponse['status']) !== 'OK') return undefined;
    const resultat = lireMap(reponse['result']);
    const position = lireMap(lireMap(resultat['geometry'])['location']);
    const lat = lireDouble(position['lat']);
    const lng = lireDouble(position['lng']);
    if (lat === undefined || lng === undefined) return undefined;
    const nom = lireTexte(resultat['name']);
    const adresse = lireTexte(resultat['formatted_address']);
    let libelle = adresse ?? proposition.complet;
    if (nom !== undefined && adresse !== undefined && !adresse.toLowerCase().includes(nom.toLowerCase())) {
      libelle = nom + ', ' + adresse;
    }
    return new AdresseChoisie({ lat, lng, libelle });
  }

  /** The first formatted address of a position; none on any failure. */
  static async adresseDePosition(latitude: number, longitude: number): Promise<string | undefined> {
    const reponse = await AdressesGoogle._interroger('/maps/api/geocode/json', [
      ['latlng', coordonnee(latitude) + ',' + coordonnee(longitude)],
      ['language', 'fr'],
    ]);
    if (reponse === REQUEST_FAILED || !estObjet(reponse)) return undefined;
    const resultats = lireListe(reponse['results']);
    if (resultats.length === 0) return undefined;
    return lireTexte(lireMap(resultats[0])['formatted_address']);
  }

  private static async _interroger(chemin: string, parametres: ParametresGoogle): Promise<unknown> {
    try {
      return await AdressesGoogle.requete(chemin, parametres);
    } catch {
      return REQUEST_FAILED;
    }
  }
}
