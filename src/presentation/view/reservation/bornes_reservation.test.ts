/*
 * Checks the booking window and the two-step choice of a time built on it. The clock is frozen in
 * each test, so the bounds, which are read from it at each call, can be compared to exact times.
 * The second group replaces the day and time pickers with stubs and watches the notice, to tell a
 * refused choice from a cancelled one.
 */
import { VelmoSnack } from '../../../theme/components/velmo_snack';
import type { SelecteursHeure } from '../../../livraison/commande/heure_planifiee';
import { BornesReservation, MESSAGE_TROP_LOIN, MESSAGE_TROP_TOT, joursSelectionnables } from './bornes_reservation';
import { choisirHeureReservation } from './choisir_heure_reservation';

/**
 * Month index 2 is March. A day past the end of the month rolls over: day 9 + 31 = 40 is 9 April,
 * 30 days after 10 March.
 */
const local = (j: number, h: number, m: number, s = 0) => new Date(2026, 2, j, h, m, s);
const SEC = 1000;
const MIN = 60 * SEC;

afterEach(() => vi.useRealTimers());

describe('BornesReservation', () => {
  // One hour is added, then the time rises to a quarter: 10:07:30 gives 11:07:30, then 11:15.
  // Seconds alone do not raise it: 10:45:10 gives 11:45. The last two cases cross an hour and
  // midnight.
  it.each([
    [local(10, 10, 7, 30), local(10, 11, 15)],
    [local(10, 10, 45, 10), local(10, 11, 45)],
    [local(10, 10, 59), local(10, 12, 0)],
    [local(10, 23, 50), local(11, 1, 0)],
  ])('proposes at %s the time %s', (maintenant, attendue) => {
    vi.useFakeTimers({ now: maintenant });
    expect(BornesReservation.proposee()).toEqual(attendue);
  });

  // The lower bound is 30 minutes less a 30-second tolerance, so 29 min 30 s: 29 min 40 s passes
  // and 29 min 20 s fails. The upper bound has no tolerance, and exactly 30 days still passes.
  it.each([
    ['29 min 40 s ahead', 29 * MIN + 40 * SEC, undefined],
    ['29 min 20 s ahead', 29 * MIN + 20 * SEC, MESSAGE_TROP_TOT],
    ['in the past', -MIN, MESSAGE_TROP_TOT],
    ['exactly 30 days ahead', 30 * 24 * 60 * MIN, undefined],
    ['30 days and a minute ahead', 30 * 24 * 60 * MIN + MIN, MESSAGE_TROP_LOIN],
  ])('checks a time %s', (_cas, avance, raison) => {
    vi.useFakeTimers({ now: local(10, 10, 0) });
    expect(BornesReservation.verifier(new Date(Date.now() + avance))).toBe(raison);
  });

  it('opens the date picker within the days it offers, even for a start accepted on the day before', () => {
    // 23:30:10: the first day offered is tomorrow, a start at 23:59:50 today is still accepted.
    vi.useFakeTimers({ now: local(10, 23, 30, 10) });
    const depart = local(10, 23, 59, 50);
    expect(BornesReservation.verifier(depart)).toBeUndefined();
    // The earliest bound is 00:00:10 on the 11th, so the first day is the 11th, and the start on
    // the 10th is moved up to its midnight.
    expect(joursSelectionnables(depart)).toEqual({
      first: local(11, 0, 0),
      last: local(9 + 31, 0, 0),
      initial: local(11, 0, 0),
    });
    // A start inside the window keeps its time of day instead of being cut to midnight.
    expect(joursSelectionnables(local(12, 9, 0)).initial).toEqual(local(12, 9, 0));
  });
});

describe('choisirHeureReservation', () => {
  const affiche = { isMounted: () => true };

  // Both pickers answer at once with fixed values, undefined standing for a cancelled one, and
  // record their arguments.
  function selecteurs(jour: Date | undefined, heure: { heures: number; minutes: number } | undefined) {
    const s = { jour: vi.fn(async () => jour), heure: vi.fn(async () => heure) };
    return s satisfies SelecteursHeure;
  }

  it('opens on the starting time, takes the chosen day with the chosen time, or refuses it with its reason', async () => {
    vi.useFakeTimers({ now: local(10, 10, 7) });
    const avertir = vi.spyOn(VelmoSnack, 'show').mockImplementation(() => undefined);
    const s = selecteurs(local(14, 0, 0), { heures: 8, minutes: 45 });
    // The result joins the date of one answer with the time of the other; the midnight of the
    // chosen day is dropped.
    expect(await choisirHeureReservation(affiche, local(12, 18, 30), s)).toEqual(local(14, 8, 45));
    expect(s.jour).toHaveBeenCalledWith(expect.objectContaining({ initial: local(12, 18, 30) }), 'Jour du départ');
    // The time picker opens on the starting time, not on the chosen day.
    expect(s.heure).toHaveBeenCalledWith({ heures: 18, minutes: 30 }, 'Heure du départ');

    // A start too close is replaced by the proposed time (11:15).
    const trop = selecteurs(local(10, 0, 0), { heures: 10, minutes: 20 });
    // 10:20 is 13 minutes after the frozen 10:07, so it fails twice: as the starting time,
    // replaced by the proposal, and then as the customer's choice, refused with a notice.
    expect(await choisirHeureReservation(affiche, local(10, 10, 20), trop)).toBeUndefined();
    expect(trop.heure).toHaveBeenCalledWith({ heures: 11, minutes: 15 }, 'Heure du départ');
    expect(avertir).toHaveBeenLastCalledWith(MESSAGE_TROP_TOT, 'warning');

    // The last day offered with a time of day later than now.
    const loin = selecteurs(local(9 + 31, 0, 0), { heures: 10, minutes: 30 });
    // The bound is 9 April at 10:07, so 10:30 on that day is 23 minutes too late although the day
    // itself is offered.
    expect(await choisirHeureReservation(affiche, undefined, loin)).toBeUndefined();
    expect(avertir).toHaveBeenLastCalledWith(MESSAGE_TROP_LOIN, 'warning');
    // Two refusals, two notices: the accepted choice at the start showed none.
    expect(avertir).toHaveBeenCalledTimes(2);
  });

  it('gives none without a notice when a picker is cancelled or the screen went away', async () => {
    vi.useFakeTimers({ now: local(10, 10, 7) });
    const avertir = vi.spyOn(VelmoSnack, 'show').mockImplementation(() => undefined);
    const sansJour = selecteurs(undefined, { heures: 12, minutes: 0 });
    expect(await choisirHeureReservation(affiche, undefined, sansJour)).toBeUndefined();
    // A cancelled day ends the choice before the time picker opens.
    expect(sansJour.heure).not.toHaveBeenCalled();
    expect(await choisirHeureReservation(affiche, undefined, selecteurs(local(11, 0, 0), undefined))).toBeUndefined();
    const partie = selecteurs(local(11, 0, 0), { heures: 12, minutes: 0 });
    // The day was given, but the screen is gone when the answer arrives, so the time is not asked.
    expect(await choisirHeureReservation({ isMounted: () => false }, undefined, partie)).toBeUndefined();
    expect(partie.heure).not.toHaveBeenCalled();
    expect(avertir).not.toHaveBeenCalled();
  });
});
