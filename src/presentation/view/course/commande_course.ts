/**
 * What the vehicle sheet does to the live trip record: the Confort fare, the trip request, and the promo
 * code check against the backend.
 */
import { decimalText, tryParseDecimal } from '../../../helpers/decimal_text';
import { Ex } from '../../../helpers/extensions';
import { Network } from '../../../helpers/network/network';
import { ExternalRoute } from '../../../helpers/network/external_route';
import { estObjet, texteJson } from '../../../model/course/json_text';
import { MESSAGE_PROMO_HORS_COURSE, promoCouvreTarif } from '../../../model/course/promo_course';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { FindDriverEventNew } from '../../../state_management/bloc/course/course_event';

export const MESSAGE_POINT_MANQUANT =
  'Le départ ou la destination manque. Fermez cette fenêtre et modifiez votre trajet.';
export const MESSAGE_PROMO_VIDE = 'Saisissez votre code promo.';
export const MESSAGE_PROMO_INCONNU = "Ce code promo n'existe pas ou n'est plus valable.";
export { MESSAGE_PROMO_HORS_COURSE };

/** The Confort fare: the Éco fare raised by `pourcentage` percent, rounded to 2 decimals. */
export function calculatePriceOfConfortClasse(r: ResrvationCourseModel, pourcentage: number): void {
  r.tarifConfort = Ex.toPrecision((r.tarifTotal * pourcentage) / 100 + r.tarifTotal);
}

/** Whether the record can be ordered: both points, and the route's duration text the request carries. */
export function demandeComplete(r: ResrvationCourseModel): boolean {
  const duree = (r.duree ?? '').trim();
  return r.position !== undefined && r.destination !== undefined && duree !== '' && duree !== 'null';
}

/**
 * Writes the class and its final price into the record, then, when the record is complete, gives the
 * trip request to `envoyer`. Gives whether the request was sent. Prices travel as decimal texts; the
 * platform fee is added to the final price only with a promo (the backend adds it otherwise).
 */
export function validateDemande(
  r: ResrvationCourseModel,
  code: string,
  prix: number,
  envoyer: (e: FindDriverEventNew) => void,
): boolean {
  r.typeVoiture = code;
  r.tarifWithPromo = r.promoActive ? prix - prix * (r.promoPourcentage / 100) + r.tarifPlateforme : prix;
  const { position, destination } = r;
  if (!position || !destination || !demandeComplete(r)) return false;
  envoyer(
    new FindDriverEventNew(
      position,
      destination,
      position.placeName,
      destination.placeName,
      r.codePromoId ?? '',
      code,
      r.duree ?? '',
      decimalText(prix),
      decimalText(r.tarifWithPromo),
      decimalText(r.tarifPlateforme),
    ),
  );
  return true;
}

/** A promo code the backend knows. */
export interface CodePromoTrouve {
  id: string;
  pourcentage: number;
  /** Trips above this fare are not discounted. */
  maxDa: number;
}

/**
 * Looks a code up: "/api/client/code_promo/" and the code as one escaped path segment. None for a code
 * the backend does not know, for any answer without "data"."id", and for any failure (time-out, network,
 * an answer that is not JSON, a code that cannot be a path segment).
 */
export async function lireCodePromo(
  code: string,
  getData: (path: string) => Promise<string> = (path) => new Network().getData(path),
): Promise<CodePromoTrouve | undefined> {
  try {
    const body = await getData(ExternalRoute.getCodesPromosDetails(code));
    const reponse: unknown = JSON.parse(body);
    if (!estObjet(reponse) || !estObjet(reponse.data)) return undefined;
    const data = reponse.data;
    if (data.id === undefined || data.id === null) return undefined;
    return {
      id: texteJson(data.id),
      pourcentage: tryParseDecimal(texteJson(data.pourcentage)) ?? 0,
      maxDa: tryParseDecimal(texteJson(data.max_da)) ?? 0,
    };
  } catch (error) {
    console.info('code promo : pas de réponse utilisable', error instanceof Error ? error.name : '');
    return undefined;
  }
}

/** A code applies to the trip when its ceiling is above the Éco fare (the same test serves Confort). */
export function promoApplicable(promo: CodePromoTrouve, r: ResrvationCourseModel): boolean {
  return promoCouvreTarif(promo.maxDa, r.tarifTotal);
}

/** Puts an applicable code on the record: every price of the trip screens then shows the discount. */
export function appliquerPromo(r: ResrvationCourseModel, promo: CodePromoTrouve): void {
  r.appliquerPromo(promo.id, promo.pourcentage, promo.maxDa);
}

/** The sheet has said that the promo code of a former route was withdrawn: it is not said again. */
export function promoRetireeDite(r: ResrvationCourseModel): void {
  r.promoRetiree = false;
}
