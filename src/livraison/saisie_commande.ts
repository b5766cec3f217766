/**
 * The rules both order drafts apply to what the customer typed before it leaves in a request body: free
 * texts trimmed and cut at the backend's limits, a place written as {"lat", "lng", "adresse"}, a telephone
 * sent in its international form only when it is a valid Algerian number, the contact prefilled from the
 * signed-in user, and the tariff supplements a catalogue service offers.
 */
import { SupplementTarif } from './devis_livraison';
import { type JsonMap, lireTexte, telephoneInternational, telephoneLocal, telephoneValide } from './lecteurs';
import type { AdresseChoisie } from './livraison';
import { LivraisonApi } from './livraison_api';

/** The longest texts the backend takes, in characters. */
export const LIMITES_SAISIE = Object.freeze({
  adresse: 255,
  instructions: 1000,
  nom: 120,
});

/** The trimmed text cut to its first `maximum` characters; none when missing, empty or "null". */
export function _limiter(texte: unknown, maximum: number): string | undefined {
  const t = lireTexte(texte);
  if (t === undefined) return undefined;
  const caracteres = Array.from(t);
  return caracteres.length > maximum ? caracteres.slice(0, maximum).join('') : t;
}

/** A chosen place as the delivery bodies write it: "adresse" is null when the label is blank. */
export function lieuCorps(a: AdresseChoisie): JsonMap {
  return { lat: a.lat, lng: a.lng, adresse: _limiter(a.libelle, LIMITES_SAISIE.adresse) ?? null };
}

/** "+213" and the national digits of a typed number; none unless it is a valid number. */
export function telephoneEnvoye(texte: string | null | undefined): string | undefined {
  const local = telephoneLocal(texte);
  return telephoneValide(local) ? telephoneInternational(local) : undefined;
}

/** The signed-in user as the first contact of a draft: the name when it reads, the local number when valid. */
export function contactUtilisateur(): { nom: string; telephone: string } {
  const utilisateur = LivraisonApi.utilisateur();
  const tel = telephoneLocal(utilisateur?.telephone);
  return { nom: lireTexte(utilisateur?.name) ?? '', telephone: telephoneValide(tel) ? tel : '' };
}

/** The supplements a catalogue service offers: "supplements_publics", else "supplements". */
export function supplementsDuService(json: JsonMap): readonly SupplementTarif[] {
  const publics = SupplementTarif.liste(json['supplements_publics']);
  return publics.length > 0 ? publics : SupplementTarif.liste(json['supplements']);
}
