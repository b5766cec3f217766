export interface Tache {
  /** Start, in µs of the trace's clock. */
  debut: number;
  /** Length, in ms. */
  ms: number;
  /** Most of it is the collection of garbage. */
  gc: boolean;
}
export const CATEGORIES: string[];
export function lireTrace(evenements: unknown[]): { taches: Tache[]; recus: number[] };
export function somme(taches: Tache[]): number;
export function parGroupe(taches: Tache[], recus?: number[]): number;
export function profil(
  envoyer: (methode: string, params?: Record<string, unknown>) => Promise<any>,
  travail: () => Promise<unknown>,
): Promise<void>;
