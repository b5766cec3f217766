/**
 * An id or code that cannot be put into a path as one segment: empty, "." or "..". Thrown before any
 * request is made, so the value never reaches the network; callers meet it where they already catch the
 * failures of their call (the promo-code check, the order client).
 */
export class RouteSegmentError extends Error {
  override readonly name = 'RouteSegmentError';
  constructor(readonly value: string) {
    super(`refused path segment ${JSON.stringify(value)}`);
  }
}

/**
 * One path segment from an outside value: percent-encoded, so "/", "?", "#" and "%" stay inside the
 * segment. Dot segments are refused rather than encoded, because URL parsers treat "%2E" and "%2E%2E"
 * as "." and ".." too; an empty value would name the collection instead of one of its items.
 */
export function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new RouteSegmentError(value);
  return encodeURIComponent(value);
}

const LIVRAISONS = '/api/client/livraisons';
const CODE_PROMO = '/api/client/code_promo';

/** Paths of one order, its rating and its cancellation, and of one promo code. */
export const ExternalRoute = {
  getRouteLivraison(id: string): string {
    return `${LIVRAISONS}/${segment(id)}`;
  },
  getRouteNoterLivraison(id: string): string {
    return `${LIVRAISONS}/${segment(id)}/noter`;
  },
  getRouteAnnulerLivraison(id: string): string {
    return `${LIVRAISONS}/${segment(id)}/annuler`;
  },
  getCodesPromosDetails(code: string): string {
    return `${CODE_PROMO}/${segment(code)}`;
  },
};
