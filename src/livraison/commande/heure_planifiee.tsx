/**
 * The planned time of an order: the check of its window (30 minutes to 30 days ahead) with the sentence
 * to show, and the choice of a local day then a time with the French pickers. Planned times are local;
 * the order bodies send them as UTC ISO 8601.
 */
import { lazy, Suspense } from 'react';
import { openPopup } from '../../theme/components/popup_route';
import { choisirDate } from '../../presentation/view/profile/choisir_date';
import type { HeureMinute } from './choix_heure_dialog';

const ChoixHeureDialog = lazy(() => import('./choix_heure_dialog'));

const MINUTE = 60_000;
const HEURE = 60 * MINUTE;
const JOUR = 24 * HEURE;
export const AVANCE_MIN_MS = 30 * MINUTE;
export const AVANCE_MAX_MS = 30 * JOUR;

const maintenant = () => new Date(Date.now());

/** The sentence for a planned time outside its window, or none when it is acceptable (both ends included). */
export function erreurHeurePlanifiee(
  heure: Date | null | undefined,
  { objet = 'de la collecte' }: { objet?: string } = {},
): string | undefined {
  const t0 = Date.now();
  if (!heure) return "Choisissez le jour et l'heure " + objet + '.';
  if (heure.getTime() < t0 + AVANCE_MIN_MS) return "Choisissez une heure au moins 30 minutes à l'avance.";
  if (heure.getTime() > t0 + AVANCE_MAX_MS) return 'Choisissez une date dans les 30 prochains jours.';
  return undefined;
}

/** The next quarter of an hour (a time already on one stays), seconds and below set to zero. */
export function auQuartSuivant(d: Date): Date {
  const r = new Date(d.getTime());
  const m = r.getMinutes();
  r.setMinutes(Math.ceil(m / 15) * 15, 0, 0);
  return r;
}

export interface BornesHeurePlanifiee {
  /** Where the pickers open. */
  initiale: Date;
  /** Today at 00:00 local time. */
  premier: Date;
  /** Now plus 30 days. */
  dernier: Date;
}

/** Where the pickers open, and the days they offer, for the time chosen so far (or none). */
export function bornesHeurePlanifiee(actuelle: Date | null | undefined, t: Date = maintenant()): BornesHeurePlanifiee {
  const dansUneHeure = new Date(t.getTime() + HEURE);
  const premier = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  const dernier = new Date(t.getTime() + AVANCE_MAX_MS);
  let initiale = actuelle ? new Date(actuelle.getTime()) : auQuartSuivant(dansUneHeure);
  if (initiale < premier) initiale = dansUneHeure;
  else if (initiale > dernier) initiale = dernier;
  return { initiale, premier, dernier };
}

/** The screen that asks; a choice arriving after it went away is dropped. */
export interface EcranAppelant {
  isMounted(): boolean;
}

/** The two pickers, replaceable in tests. */
export interface SelecteursHeure {
  jour(bornes: { first: Date; last: Date; initial: Date }, aide: string): Promise<Date | undefined>;
  heure(initiale: HeureMinute, aide: string): Promise<HeureMinute | undefined>;
}

export const SELECTEURS: SelecteursHeure = {
  jour: (bornes, aide) => choisirDate(bornes, { aide, libelleValider: 'Valider' }),
  heure: (initiale, aide) =>
    openPopup<HeureMinute>({
      name: 'time-picker',
      kind: 'dialog',
      render: (handle) => (
        <Suspense fallback={null}>
          <ChoixHeureDialog initiale={initiale} aide={aide} handle={handle} />
        </Suspense>
      ),
    }),
};

/**
 * Lets the customer pick a local day, then a time. Gives the local date and time (seconds 0), or none
 * when either picker was cancelled or the screen went away. The result is not checked here: the caller
 * passes it to `erreurHeurePlanifiee`.
 */
export async function choisirHeurePlanifiee(
  context: EcranAppelant,
  actuelle: Date | null | undefined,
  { objet = 'de la collecte', selecteurs = SELECTEURS }: { objet?: string; selecteurs?: SelecteursHeure } = {},
): Promise<Date | undefined> {
  const { initiale, premier, dernier } = bornesHeurePlanifiee(actuelle);
  const jour = await selecteurs.jour({ first: premier, last: dernier, initial: initiale }, 'Jour ' + objet);
  if (!jour || !context.isMounted()) return undefined;
  const heure = await selecteurs.heure(
    { heures: initiale.getHours(), minutes: initiale.getMinutes() },
    'Heure ' + objet,
  );
  if (!heure || !context.isMounted()) return undefined;
  return new Date(jour.getFullYear(), jour.getMonth(), jour.getDate(), heure.heures, heure.minutes, 0, 0);
}
