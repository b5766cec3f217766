/** The order status vocabulary of the backend and the French labels of parcel types and reservation states. */

const TERMINAUX: ReadonlySet<string> = new Set(['livree', 'annulee', 'expiree', 'retournee', 'transferee']);

const ACTIFS: readonly string[] = Object.freeze([
  'recherche',
  'reservee',
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'echec_livraison',
  'retour',
]);
const ACTIFS_SET: ReadonlySet<string> = new Set(ACTIFS);

const AVERTISSEMENTS: ReadonlySet<string> = new Set(['annulee', 'expiree', 'echec_livraison', 'retour']);

const RANGS: Readonly<Record<string, number>> = Object.freeze({
  recherche: 0,
  reservee: 0,
  acceptee: 1,
  arrive_collecte: 2,
  collectee: 3,
  en_livraison: 4,
  arrive_livraison: 5,
  echec_livraison: 6,
  retour: 7,
});

const ANNULABLES: ReadonlySet<string> = new Set(['recherche', 'reservee', 'acceptee', 'arrive_collecte']);

export const StatutsLivraison = Object.freeze({
  /** The nine statuses of a running order, in the order of progress. */
  actifs: ACTIFS,
  estTerminal(statut: string | null | undefined): boolean {
    return statut != null && TERMINAUX.has(statut);
  },
  estActif(statut: string | null | undefined): boolean {
    return statut != null && ACTIFS_SET.has(statut);
  },
  /** Statuses whose notices are warnings. */
  estAvertissement(statut: string | null | undefined): boolean {
    return statut != null && AVERTISSEMENTS.has(statut);
  },
  /** Rank of progress; a shown status never moves to a lower rank. Unknown words rank 10. */
  rang(statut: string | null | undefined): number {
    return statut != null && Object.hasOwn(RANGS, statut) ? RANGS[statut]! : 10;
  },
  annulableParClient(statut: string | null | undefined): boolean {
    return statut != null && ANNULABLES.has(statut);
  },
});

export const PARCOURS_SUR_PLACE: readonly string[] = Object.freeze([
  'recherche',
  'acceptee',
  'arrive_collecte',
  'collectee',
  'livree',
]);

export const PARCOURS_LIVRAISON: readonly string[] = Object.freeze([
  'recherche',
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'livree',
]);

/** Default label of a reservation state, when the backend gives none. */
export function libelleEtatReservation(etat: string | null | undefined): string {
  switch (etat) {
    case 'recherche_lancee':
    case 'diffusion_auto':
      return "Recherche d'un chauffeur";
    case 'chauffeur_reserve':
      return 'Chauffeur confirmé';
    case 'demarree':
      return 'En cours';
    default:
      return 'En attente de confirmation';
  }
}

const LIBELLES_COLIS: Readonly<Record<string, string>> = Object.freeze({
  document: 'Document',
  petit: 'Petit colis',
  moyen: 'Colis moyen',
  grand: 'Grand colis',
  palette: 'Palette',
  meubles: 'Meubles',
  autre: 'Autre',
});

export const TypesColis = Object.freeze({
  libelle(code: string | null | undefined): string {
    return code != null && Object.hasOwn(LIBELLES_COLIS, code) ? LIBELLES_COLIS[code]! : 'Colis';
  },
});

/** Looks a code up in a label table (own keys only), with a fallback. */
export function libelleParCode(
  table: Readonly<Record<string, string>>,
  code: string | null | undefined,
  sinon: string,
): string {
  return code != null && Object.hasOwn(table, code) ? table[code]! : sinon;
}
