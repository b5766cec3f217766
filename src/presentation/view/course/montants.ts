/**
 * Amounts of a trip as the trip screens show them: the price of a class after the promo and the platform
 * fee, the amount the customer pays the driver, and the struck-through amount before the discount.
 */
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';

type Prix = Pick<ResrvationCourseModel, 'promoActive' | 'promoPourcentage' | 'tarifPlateforme'>;

/** The price shown for a class price `x`: less the promo when one applies, then plus the platform fee. */
export function prixAffiche(r: Prix, x: number): number {
  const remise = r.promoActive ? x - x * (r.promoPourcentage / 100) : x;
  return remise + r.tarifPlateforme;
}

/**
 * What the customer pays the driver: `tarifWithPromo` when a promo applies (it already holds the
 * discount and the fee), else `tarifWithPromo` plus the fee.
 */
export function montantARegler(r: Pick<ResrvationCourseModel, 'promoActive' | 'tarifWithPromo' | 'tarifPlateforme'>) {
  return r.promoActive ? r.tarifWithPromo : r.tarifWithPromo + r.tarifPlateforme;
}

/**
 * The amount before the promo: the chosen class's fare plus the fee, when a promo applies and that is more
 * than what is paid; none otherwise.
 */
export function montantAvantRemise(
  r: Pick<
    ResrvationCourseModel,
    'promoActive' | 'typeVoiture' | 'tarifConfort' | 'tarifTotal' | 'tarifPlateforme' | 'tarifWithPromo'
  >,
): number | undefined {
  if (!r.promoActive) return undefined;
  const base = r.typeVoiture === 'Classe' ? r.tarifConfort : r.tarifTotal;
  const avant = base + r.tarifPlateforme;
  return avant > r.tarifWithPromo ? avant : undefined;
}

/** The label of a class code: "Éco", "Confort", or the code itself. */
export function libelleClasse(code: string): string {
  if (code === 'Basic') return 'Éco';
  if (code === 'Classe') return 'Confort';
  return code;
}
