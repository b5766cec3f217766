/**
 * Roadside assistance as the backend checks and prices it: the "depannage" block of a quote or an order
 * (intervention, situation, vehicle, rolling, underground car park), a tow's destination, and the tariff
 * supplements of the assistance service. A repair on the spot is a flat price; a tow adds the distance.
 *
 * The checks answer 422 with the keys the backend uses ("depannage.vehicule.type", "depannage.situation",
 * "arrivee.lat"...). A multipart order writes its values as text ("1"/"0") and leaves null values out.
 */
import type { SimReply } from '../core';

type Json = Record<string, unknown>;

const INTERVENTIONS = new Set(['remorquage', 'sur_place']);
const SITUATIONS = new Set(['panne', 'accident', 'crevaison', 'batterie', 'carburant', 'cles', 'autre']);
const TYPES = new Set(['citadine', 'berline', 'suv_4x4', 'utilitaire', 'moto', 'autre']);
const BOITES = new Set(['manuelle', 'automatique']);

/** The supplements the catalogue publishes for the assistance service, and what the quote adds. */
export const SUPPLEMENTS_DEPANNAGE = [
  { code: 'utilitaire', libelle: 'SUV, 4x4 ou utilitaire', montant: 800 },
  { code: 'vehicule_non_roulant', libelle: 'Véhicule non roulant', montant: 1500 },
  { code: 'sous_sol', libelle: 'Parking souterrain', montant: 1000 },
] as const;

/** Flat base price of a repair on the spot. */
export const BASE_SUR_PLACE = 1800;

function objet(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

function texte(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function nombre(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A boolean of JSON or of a form; none when absent, the text "invalid" when unreadable. */
function booleen(v: unknown): boolean | undefined | 'invalide' {
  if (v === undefined || v === null) return undefined;
  if (v === true || v === '1' || v === 'true') return true;
  if (v === false || v === '0' || v === 'false') return false;
  return 'invalide';
}

function refus(champ: string, texteErreur: string): { refus: SimReply } {
  return { refus: { status: 422, json: { message: texteErreur, errors: { [champ]: [texteErreur] } } } };
}

function ligne(code: (typeof SUPPLEMENTS_DEPANNAGE)[number]['code']): Json {
  const s = SUPPLEMENTS_DEPANNAGE.find((x) => x.code === code)!;
  return { code: s.code, libelle: s.libelle, montant: s.montant, quantite: 1, total: s.montant };
}

/** What an accepted assistance body means for the price. */
export interface DepannageCote {
  surPlace: boolean;
  supplements: Json[];
}

/** Checks the assistance part of a quote or order body; a 422 reply when the backend would refuse it. */
export function verifierDepannage(corps: Json): DepannageCote | { refus: SimReply } {
  if (typeof corps['depannage'] !== 'object' || corps['depannage'] === null) {
    return refus('depannage', 'Les informations du dépannage sont requises.');
  }
  const d = objet(corps['depannage']);
  const v = objet(d['vehicule']);
  const intervention = texte(d['intervention']);
  if (intervention === undefined || !INTERVENTIONS.has(intervention)) {
    return refus('depannage.intervention', "Le type d'intervention est invalide.");
  }
  if (!SITUATIONS.has(texte(d['situation']) ?? '')) return refus('depannage.situation', 'La situation est invalide.');
  const type = texte(v['type']) ?? '';
  if (!TYPES.has(type)) return refus('depannage.vehicule.type', 'Le type de véhicule est invalide.');
  const boite = texte(v['boite']);
  if (boite !== undefined && !BOITES.has(boite)) {
    return refus('depannage.vehicule.boite', 'La boîte de vitesses est invalide.');
  }
  for (const [cle, max] of [
    ['marque', 60],
    ['modele', 60],
    ['couleur', 40],
    ['immatriculation', 20],
  ] as const) {
    const t = v[cle];
    if (t !== undefined && t !== null && (typeof t !== 'string' || t.length > max)) {
      return refus(`depannage.vehicule.${cle}`, `Le champ ${cle} ne doit pas dépasser ${max} caractères.`);
    }
  }
  const roulant = booleen(d['roulant']);
  const sousSol = booleen(d['sous_sol']);
  if (roulant === 'invalide') return refus('depannage.roulant', 'Réponse invalide.');
  if (sousSol === 'invalide') return refus('depannage.sous_sol', 'Réponse invalide.');
  const description = d['description'];
  if (typeof description === 'string' && description.length > 1000) {
    return refus('depannage.description', 'La description ne doit pas dépasser 1000 caractères.');
  }
  const surPlace = intervention === 'sur_place';
  const arrivee = objet(corps['arrivee']);
  if (!surPlace && (nombre(arrivee['lat']) === undefined || nombre(arrivee['lng']) === undefined)) {
    return refus('arrivee.lat', 'La destination du remorquage est requise.');
  }
  const supplements: Json[] = [];
  if (type === 'utilitaire' || type === 'suv_4x4') supplements.push(ligne('utilitaire'));
  if (roulant === false) supplements.push(ligne('vehicule_non_roulant'));
  if (sousSol === true) supplements.push(ligne('sous_sol'));
  return { surPlace, supplements };
}
