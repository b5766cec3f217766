/**
 * The one way both order wizards send an order: post it with its photos, resend once when no answer came,
 * and when still nothing came, look on the backend for the order the lost request may have created,
 * recognised by its quote id. The resend carries the same "devis_id", which the backend answers with the
 * order already made (200) rather than a second one.
 */
import { Livraison } from '../livraison';
import { LivraisonApi } from '../livraison_api';
import { lireEntier, lireTexte } from '../lecteurs';
import type { PhotoColis } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';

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
}

const CLIENT: ClientCommande = {
  commander: (corps, photos) => LivraisonApi.commander(corps, photos),
  enCours: () => LivraisonApi.enCours(),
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

/** The current order when it carries this quote id; none on any failure. */
async function _livraisonDuDevis(devisId: string, client: ClientCommande): Promise<Livraison | undefined> {
  try {
    const l = livraisonDe(await client.enCours());
    return l !== undefined && l.devisId === devisId ? l : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends the order body `corps` (built by the draft for the quote `devisId`) with the draft's photos.
 * Never throws.
 */
export async function envoyerCommande({
  corps,
  photos,
  devisId,
  client = CLIENT,
}: {
  corps: unknown;
  photos: readonly PhotoColis[];
  devisId: string;
  client?: ClientCommande;
}): Promise<EnvoiCommande> {
  const envoyer = async () => {
    try {
      return await client.commander(corps, photos);
    } catch {
      return ReponseLivraisonApi.sansReponse;
    }
  };
  let r = await envoyer();
  if (r.statusCode === 0) {
    await pause(ATTENTE_RENVOI_MS);
    r = await envoyer();
  }
  if (r.statusCode === 0) {
    const trouvee = await _livraisonDuDevis(devisId, client);
    if (trouvee !== undefined) return new EnvoiCommande(trouvee, false, trouvee.ageSecondes, r);
  }
  if (r.statusCode === 200 || r.statusCode === 201) {
    const l = livraisonDe(r);
    if (l !== undefined) {
      const existait = r.statusCode === 200 && l.devisId !== undefined && l.devisId !== lireTexte(devisId);
      const age = lireEntier(r.corps['age_secondes']) ?? l.ageSecondes;
      return new EnvoiCommande(l, existait, age, r);
    }
  }
  return new EnvoiCommande(undefined, false, undefined, r);
}
