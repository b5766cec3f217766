/**
 * What the delivery services of the simulated backend accept and charge: their published supplements
 * (fragile, handling, floors, extra helpers), their weight and volume limits, the price of the options
 * a quote asks for, and the field checks of a delivery order, each refusal a 422 that names its field
 * as the real backend does ("colis.poids_kg", "arrivee.contact_tel", "planifiee_pour"...).
 */
import type { SimReply } from '../core';

type Json = Record<string, unknown>;

export interface SupplementPublic {
  code: string;
  libelle: string;
  montant: number;
}

/** The supplements each delivery service publishes in the catalogue and charges in its quotes. */
export const SUPPLEMENTS_LIVRAISON: Readonly<Record<string, readonly SupplementPublic[]>> = {
  MOTO: [{ code: 'fragile', libelle: 'Colis fragile', montant: 100 }],
  FOURGON: [
    { code: 'fragile', libelle: 'Colis fragile', montant: 200 },
    { code: 'manutention', libelle: 'Manutention', montant: 500 },
    { code: 'etage', libelle: 'Étages sans ascenseur', montant: 150 },
    { code: 'aide_supplementaire', libelle: 'Aides en plus', montant: 400 },
  ],
};

/** The volume each delivery service carries, in m³ (none: no limit). */
export const VOLUMES_LIVRAISON_M3: Readonly<Record<string, number>> = { FOURGON: 8 };

const TYPES_COLIS = new Set(['document', 'petit', 'moyen', 'grand', 'palette', 'meubles', 'autre']);

function objet(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

function nombre(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A form value or a JSON boolean. */
function vrai(v: unknown): boolean {
  return v === true || v === '1' || v === 'true';
}

function refus(champ: string, texte: string): SimReply {
  return { status: 422, json: { message: texte, errors: { [champ]: [texte] } } };
}

/** The charged supplement lines of a quote body, in the catalogue's order. */
export function supplementsDuDevis(serviceCode: string, corps: Json): Json[] {
  const publics = SUPPLEMENTS_LIVRAISON[serviceCode] ?? [];
  const colis = objet(corps['colis']);
  const options = objet(corps['options']);
  const quantites: Record<string, number> = {
    fragile: vrai(colis['fragile']) ? 1 : 0,
    manutention: vrai(options['manutention']) ? 1 : 0,
    etage: Math.max(0, Math.floor(nombre(options['etages']) ?? 0)),
    aide_supplementaire: Math.max(0, Math.floor(nombre(options['aides']) ?? 0)),
  };
  return publics
    .filter((s) => (quantites[s.code] ?? 0) > 0)
    .map((s) => {
      const quantite = quantites[s.code]!;
      return { code: s.code, libelle: s.libelle, montant: s.montant, quantite, total: s.montant * quantite };
    });
}

/** The parcel against the service's volume: a 422 on "colis.volume" when all of them do not fit. */
export function verifierVolume(serviceCode: string, corps: Json): SimReply | undefined {
  const max = VOLUMES_LIVRAISON_M3[serviceCode];
  if (max === undefined) return undefined;
  const colis = objet(corps['colis']);
  const l = nombre(colis['longueur_cm']);
  const w = nombre(colis['largeur_cm']);
  const h = nombre(colis['hauteur_cm']);
  if (l === undefined || w === undefined || h === undefined) return undefined;
  const volume = ((l * w * h) / 1_000_000) * (nombre(colis['quantite']) ?? 1);
  return volume > max ? refus('colis.volume', `Volume superieur a la capacite du service (${max} m3).`) : undefined;
}

const TELEPHONE = /^(?:\+?213|0)?(?:[5-7]\d{8}|[2-4]\d{7})$/;

/** The fields of a delivery order the backend checks beyond its quote, first refusal first. */
export function verifierCommandeLivraison(corps: Json, maintenant = Date.now()): SimReply | undefined {
  const depart = objet(corps['depart']);
  const telDepart = typeof depart['contact_tel'] === 'string' ? depart['contact_tel'].replace(/[\s.-]/g, '') : '';
  if (telDepart !== '' && !TELEPHONE.test(telDepart)) {
    return refus('depart.contact_tel', "Le numero de l'expediteur est invalide.");
  }
  const colis = objet(corps['colis']);
  if (colis['type'] !== undefined && (typeof colis['type'] !== 'string' || !TYPES_COLIS.has(colis['type']))) {
    return refus('colis.type', 'Le type de colis est invalide.');
  }
  const options = objet(corps['options']);
  if ((nombre(options['etages']) ?? 0) > 50) return refus('options.etages', 'Au plus 50 etages.');
  if ((nombre(options['aides']) ?? 0) > 10) return refus('options.aides', 'Au plus 10 aides.');
  const paiement = objet(corps['paiement']);
  const payeur = paiement['payeur'];
  if (payeur !== undefined && payeur !== 'expediteur' && payeur !== 'destinataire') {
    return refus('paiement.payeur', 'Le payeur est invalide.');
  }
  if ((nombre(paiement['contre_remboursement']) ?? 0) < 0) {
    return refus('paiement.contre_remboursement', 'Le montant a encaisser est invalide.');
  }
  const planifiee = typeof corps['planifiee_pour'] === 'string' ? Date.parse(corps['planifiee_pour']) : undefined;
  if (planifiee !== undefined && (Number.isNaN(planifiee) || planifiee < maintenant + 30 * 60_000)) {
    return refus('planifiee_pour', 'La collecte doit etre prevue au moins 30 minutes a l avance.');
  }
  return undefined;
}
