/*
 * Pins down the rules for a planned pickup time against a clock frozen at T0: which times are
 * refused and with what sentence, where the pickers open, and how a picked day and time become one
 * date. The first two groups call the functions directly with dates placed around T0. The last one
 * replaces both pickers with fakes that log how they were opened, so the order of the calls and
 * their starting values can be checked.
 */
import {
  bornesHeurePlanifiee,
  choisirHeurePlanifiee,
  erreurHeurePlanifiee,
  type SelecteursHeure,
} from './heure_planifiee';

const T0 = new Date(2025, 2, 10, 10, 7, 31);
const dans = (ms: number) => new Date(T0.getTime() + ms);
const MIN = 60_000;
const JOUR = 86_400_000;

beforeEach(() => {
  // Only `Date` is faked, so "now" stands still at T0 while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('erreurHeurePlanifiee', () => {
  // Both limits are inclusive: exactly 30 minutes or 30 days ahead passes, and one second outside
  // either is refused.
  it.each([
    [undefined, 'de la collecte', "Choisissez le jour et l'heure de la collecte."],
    [undefined, "de l'intervention", "Choisissez le jour et l'heure de l'intervention."],
    [dans(30 * MIN - 1000), undefined, "Choisissez une heure au moins 30 minutes à l'avance."],
    [dans(30 * MIN), undefined, undefined],
    [dans(30 * JOUR), undefined, undefined],
    [dans(30 * JOUR + 1000), undefined, 'Choisissez une date dans les 30 prochains jours.'],
  ])('%s (%s)', (heure, objet, attendu) => {
    // Without an `objet` the options stay empty, so those rows exercise the default wording.
    expect(erreurHeurePlanifiee(heure, objet ? { objet } : {})).toBe(attendu);
  });
});

describe('bornesHeurePlanifiee', () => {
  // One hour is added, then the time goes up to the next quarter: 10:07:31 gives 11:07, then
  // 11:15. Seconds don't count, since 10:45:10 stays on 11:45 instead of moving to 12:00.
  it.each([
    ['10:07:31 opens on 11:15', new Date(2025, 2, 10, 10, 7, 31), new Date(2025, 2, 10, 11, 15)],
    ['10:45:10 opens on 11:45', new Date(2025, 2, 10, 10, 45, 10), new Date(2025, 2, 10, 11, 45)],
    ['10:58 opens on 12:00', new Date(2025, 2, 10, 10, 58), new Date(2025, 2, 10, 12, 0)],
    ['23:50 opens on 01:00 the next day', new Date(2025, 2, 10, 23, 50), new Date(2025, 2, 11, 1, 0)],
  ])('without a previous choice, %s', (_cas, t, attendu) => {
    expect(bornesHeurePlanifiee(undefined, t).initiale).toEqual(attendu);
  });

  it('opens on now plus one hour (unrounded) for a choice from yesterday, on the last day for one too far', () => {
    const hier = new Date(2025, 2, 9, 18, 0);
    expect(bornesHeurePlanifiee(hier, T0).initiale).toEqual(dans(60 * MIN));
    const b = bornesHeurePlanifiee(dans(40 * JOUR), T0);
    expect(b.initiale).toEqual(dans(30 * JOUR));
    // The first day starts at midnight, while the last bound keeps the time of day of T0.
    expect([b.premier, b.dernier]).toEqual([new Date(2025, 2, 10), dans(30 * JOUR)]);
  });
});

describe('choisirHeurePlanifiee', () => {
  function selecteurs(jour: Date | undefined, heure: { heures: number; minutes: number } | undefined) {
    const appels: string[] = [];
    const s: SelecteursHeure = {
      jour: async (bornes, aide) => {
        appels.push(`jour:${aide}:${bornes.initial.getHours()}:${bornes.initial.getMinutes()}`);
        return jour;
      },
      heure: async (initiale, aide) => {
        appels.push(`heure:${aide}:${initiale.heures}:${initiale.minutes}`);
        return heure;
      },
    };
    return { s, appels };
  }
  const ecran = { isMounted: () => true };

  // 10:17 is under the 30-minute minimum, so the caller has to run `erreurHeurePlanifiee` on the
  // result, as `_choisirDate` does.
  it('gives the picked day at the picked time, unchecked (10 minutes ahead is returned as chosen)', async () => {
    const { s, appels } = selecteurs(new Date(2025, 2, 10, 0, 0), { heures: 10, minutes: 17 });
    expect(await choisirHeurePlanifiee(ecran, undefined, { selecteurs: s })).toEqual(new Date(2025, 2, 10, 10, 17));
    expect(appels).toEqual(['jour:Jour de la collecte:11:15', 'heure:Heure de la collecte:11:15']);
  });

  it('gives nothing when the time picker is cancelled, or when the screen went away after the day', async () => {
    const annule = selecteurs(new Date(2025, 2, 12), undefined);
    expect(await choisirHeurePlanifiee(ecran, undefined, { objet: "de l'intervention", selecteurs: annule.s })).toBe(
      undefined,
    );
    expect(annule.appels[1]).toMatch(/^heure:Heure de l'intervention/);
    // This fake would answer 9:00, so the missing result comes from the unmounted screen, and the
    // single call shows the time picker never opened.
    const parti = selecteurs(new Date(2025, 2, 12), { heures: 9, minutes: 0 });
    expect(await choisirHeurePlanifiee({ isMounted: () => false }, undefined, { selecteurs: parti.s })).toBe(undefined);
    expect(parti.appels).toHaveLength(1);
  });
});
