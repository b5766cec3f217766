import type { CodePromoModel } from '../../model/code_promo_model';

/**
 * The promo codes last loaded, for the whole run (empty at start). The list screen fills it, the details
 * screen takes its code by position. The array itself never changes identity: replace its content with
 * `definirListeCode`, and empty it at logout with `viderListeCode` so that the next user does not see the
 * codes of the previous one.
 */
export const listeCode: CodePromoModel[] = [];

/** Replaces the content of `listeCode` with `codes`. */
export function definirListeCode(codes: readonly CodePromoModel[]): void {
  listeCode.splice(0, listeCode.length, ...codes);
}

/** Empties `listeCode` (logout). */
export function viderListeCode(): void {
  listeCode.length = 0;
}
