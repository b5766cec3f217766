/** Texts of the driver record as the trip screens show them. */

/**
 * A text of the driver record for display: trimmed, or none when it is missing, blank or the text "null"
 * (a missing member of the backend's record reads "null").
 */
export function _texte(valeur: string | null | undefined): string | undefined {
  const t = (valeur ?? '').trim();
  return t === '' || t === 'null' ? undefined : t;
}

/**
 * The "tel:" address of a number as stored: only its digits and "+" are kept, so nothing else of the
 * backend's text reaches the address; none when no digit is left.
 */
export function lienTelephone(telephone: string | null | undefined): string | undefined {
  const numero = (telephone ?? '').replace(/[^0-9+]/g, '');
  return /\d/.test(numero) ? `tel:${numero}` : undefined;
}

/** "1 passager" for one (or none), otherwise the count followed by " passagers". */
export function libellePassagers(passagers: number): string {
  return passagers <= 1 ? '1 passager' : `${passagers} passagers`;
}
