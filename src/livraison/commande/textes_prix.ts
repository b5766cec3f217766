/** The short texts of the price strip: signed amounts, failure reasons and surcharge percentages. */
import { formatDA } from '../../theme/velmo_format';
import type { ReponseLivraisonApi } from '../reponse_livraison_api';

/** "−150 DA" for a negative amount (the format writes U+2212), "+150 DA" for zero or above. */
export function montantSigne(montant: number): string {
  return montant < 0 ? formatDA(montant) : '+' + formatDA(montant);
}

/** The short lower-case reason of a failed quote request. */
export function raisonCourte(reponse: ReponseLivraisonApi): string {
  const s = reponse.statusCode;
  if (s === 0) return reponse.delaiDepasse ? 'le serveur ne répond pas' : 'pas de connexion';
  if (s === 401) return 'session expirée';
  if (s === 429) return 'trop de demandes, patientez';
  if (s === 403 || s >= 500) return 'service momentanément indisponible';
  const m = reponse.message();
  return m === '' ? m : m.charAt(0).toLowerCase() + m.slice(1);
}

/** A percentage as the breakdowns write it: 20 → "20", 12.5 → "12,5". */
export function pourcentagePrix(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1).replace('.', ',');
}
