/**
 * The one way both order wizards send an order: post it with its photos, resend once when no answer came,
 * and when that first send got no answer and the resend still brings no order, look on the backend for the
 * order the lost request may have created, recognised by its quote id. A backend that knows the resend
 * answers it with the order already made (200); one that does not may refuse the quote as used (422), fail
 * (5xx) or answer without an order, while the first request did create it. An order searching now is the
 * user's current order; a planned one waiting for its time is only among the active orders, read next. The
 * relaunch of an expired search on the tracking screen sends its order the same way.
 */
import { Livraison } from '../livraison';
import { LivraisonApi } from '../livraison_api';
import { lireEntier, lireTexte } from '../lecteurs';
import type { PhotoColis } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { lireListeActives } from '../livraisons_actives';

/** Wait before the resend, in ms. */
export const ATTENTE_RENVOI_MS = 2000;

/** The outcome of one sending, as the wizard reads it to continue. */
export class EnvoiCommande {
  constructor(
    /** The order the backend holds for this sending; none when the sending failed. */
    readonly livraison: Livraison | undefined,
    /** The backend answered with another order that was already pending instead of the one sent. */
    readonly existait: boolean,
    /** Age in seconds of the order's current driver search, as the backend reported it. */
    readonly ageSecondes: number | undefined,
    /** The last response received (status 0 when no answer came). */
    readonly reponse: ReponseLivraisonApi,
  ) {
    Object.freeze(this);
  }
}

/** The order calls `envoyerCommande` makes; the real client unless a test gives others. */
export interface ClientCommande {
  commander(corps: unknown, photos: readonly PhotoColis[]): Promise<ReponseLivraisonApi>;
  enCours(): Promise<ReponseLivraisonApi>;
  /** The active orders and reservations; without it, only the current order is looked at. */
  actives?(): Promise<ReponseLivraisonApi>;
}

const CLIENT: ClientCommande = {
  commander: (corps, photos) => LivraisonApi.commander(corps, photos),
  enCours: () => LivraisonApi.enCours(),
  actives: () => LivraisonApi.actives(),
};

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The order of a 2xx answer's "data", when it has an id. */
function livraisonDe(r: ReponseLivraisonApi): Livraison | undefined {
  if (r.statusCode < 200 || r.statusCode > 299) return undefined;
  const data = r.data;
  if (data === undefined) return undefined;
  const l = Livraison.fromJson(data);
  return l.id === '' ? undefined : l;
}

/**
 * The order made for this quote id: the current order when it carries it, else the active order that does
 * (a planned order is not current until its time); none on any failure.
 */
async function _livraisonDuDevis(
  devisId: string,
  client: ClientCommande,
  continuer: () => boolean,
): Promise<Livraison | undefined> {
  try {
    const l = livraisonDe(await client.enCours());
    if (l !== undefined && l.devisId === devisId) return l;
  } catch {
    // The active orders may still tell.
  }
  if (client.actives === undefined || !continuer()) return undefined;
  try {
    const r = await client.actives();
    if (r.statusCode < 200 || r.statusCode > 299) return undefined;
    return lireListeActives(r.corps['data']).find((a) => a.devisId === devisId);
  } catch {
    return undefined;
  }
}

/** The order of a 200 or 201 answer's "data", when it has an id. */
function commandeRecue(r: ReponseLivraisonApi): Livraison | undefined {
  return r.statusCode === 200 || r.statusCode === 201 ? livraisonDe(r) : undefined;
}

/**
 * Sends the order body `corps` (built by the draft for the quote `devisId`) with the draft's photos.
 * `continuer` is asked before every further step after a wait (the resend, the recovery read): when it
 * says no, the sending stops with the last response. Never throws.
 */
export async function envoyerCommande({
  corps,
  photos,
  devisId,
  client = CLIENT,
  continuer = () => true,
}: {
  corps: unknown;
  photos: readonly PhotoColis[];
  devisId: string;
  client?: ClientCommande;
  continuer?: () => boolean;
}): Promise<EnvoiCommande> {
  const envoyer = async () => {
    try {
      return await client.commander(corps, photos);
    } catch {
      return ReponseLivraisonApi.sansReponse;
    }
  };
  let r = await envoyer();
  // Without an answer the backend may still have made the order.
  const premierPerdu = r.statusCode === 0;
  if (premierPerdu && continuer()) {
    await pause(ATTENTE_RENVOI_MS);
    if (continuer()) r = await envoyer();
  }
  const l = commandeRecue(r);
  if (l !== undefined) {
    const existait = r.statusCode === 200 && l.devisId !== undefined && l.devisId !== lireTexte(devisId);
    const age = lireEntier(r.corps['age_secondes']) ?? l.ageSecondes;
    return new EnvoiCommande(l, existait, age, r);
  }
  if (premierPerdu && continuer()) {
    const trouvee = await _livraisonDuDevis(devisId, client, continuer);
    if (trouvee !== undefined) return new EnvoiCommande(trouvee, false, trouvee.ageSecondes, r);
  }
  return new EnvoiCommande(undefined, false, undefined, r);
}
