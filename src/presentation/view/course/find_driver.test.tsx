/*
 * Runs the driver search panel on a fake clock and checks which events it sends to the trip
 * machine, and when. Each test puts a record in the shared `ReservationGlobal`, renders the panel
 * on a recording machine, then advances time or clicks and reads what the machine received. The
 * record has to be in place before rendering, since the panel reads its place names while it
 * renders.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CancelDemandeCourseEvent, CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import { DriverEnRouteState, SearchingForDriverNewState } from '../../../state_management/bloc/course/course_state';
import { HYDRA, KOUBA } from '../../../state_management/bloc/course/course_test_support';
import { FindDriver } from './find_driver';
import { MachineEssai, renderCourse } from './test_support';

// The fake clock drives `Date` as well as the interval, so deadlines built with `dans` and the
// panel's one-second ticks share the same time.
beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

function chercher(r: ResrvationCourseModel | undefined) {
  ReservationGlobal.reservation = r;
  const machine = new MachineEssai(SearchingForDriverNewState.instance);
  renderCourse(<FindDriver />, machine);
  return machine;
}

const secondes = (s: number) => act(() => void vi.advanceTimersByTime(s * 1000));
/**
 * Keeps only cancellations caused by the deadline; one from the button carries `expired` false.
 */
const expirations = (m: MachineEssai) => m.recusDe(CancelDemandeCourseEvent).filter((e) => e.expired);
const dans = (s: number) => new Date(Date.now() + s * 1000);

describe('driver search panel', () => {
  it("expires at the record's deadline, once, even while the panel stays", () => {
    const r = new ResrvationCourseModel({ position: HYDRA, destination: KOUBA, searchDeadline: dans(30) });
    const machine = chercher(r);
    secondes(29);
    expect(expirations(machine)).toHaveLength(0);
    // At the 30 s tick the time equals the deadline, and the panel waits only while the time is
    // strictly before it.
    secondes(1);
    expect(expirations(machine).map((e) => e.reservation)).toEqual([r]);
    secondes(60);
    expect(machine.recus).toHaveLength(1);
  });

  it('without a deadline, expires 45 s after it started; without a record, goes back to idle', () => {
    const avecRecord = chercher(new ResrvationCourseModel());
    secondes(44);
    expect(avecRecord.recus).toHaveLength(0);
    secondes(1);
    expect(expirations(avecRecord)).toHaveLength(1);

    const sansRecord = chercher(undefined);
    // With no record there is nothing to cancel, so the 45 s fallback sends the initialization
    // event instead.
    secondes(45);
    expect(sansRecord.recus).toEqual([CourseEventInitalization.instance]);
  });

  it('reports again when the server moves the deadline later', () => {
    const r = new ResrvationCourseModel({ searchDeadline: dans(10) });
    const machine = chercher(r);
    secondes(10);
    // The new deadline falls at 30 s from the start. The tick at 11 s sees it still ahead and
    // rearms the report, so the second expiry comes at 30 s.
    r.searchDeadline = dans(20);
    secondes(19);
    expect(expirations(machine)).toHaveLength(1);
    secondes(1);
    expect(expirations(machine)).toHaveLength(2);
  });

  it('"Annuler la recherche" is disabled at once and sends one cancellation', () => {
    const r = new ResrvationCourseModel({ position: HYDRA, destination: KOUBA, searchDeadline: dans(30) });
    const machine = chercher(r);
    expect(screen.getByText('Hydra')).toBeInTheDocument();
    const bouton = screen.getByRole('button', { name: 'Annuler la recherche' });
    fireEvent.click(bouton);
    fireEvent.click(bouton);
    expect(bouton).toBeDisabled();
    expect(machine.recus).toEqual([new CancelDemandeCourseEvent(r, false)]);
    // Runs past the 30 s deadline: the click stopped the watch, so no expiry follows the
    // cancellation.
    secondes(60);
    expect(machine.recus).toHaveLength(1);
  });

  it('an accepted trip is never cancelled, also by a tick that runs before the state reached the panel', () => {
    const r = new ResrvationCourseModel({ searchDeadline: dans(5) });
    const machine = chercher(r);
    // The acceptance cleared the deadline and moved the machine on, but no listener heard it yet.
    r.searchDeadline = undefined;
    const acceptee = new DriverEnRouteState(r);
    // Replaces the state without emitting it, so only the tick's own check can notice the
    // acceptance. Without that check, the cleared deadline would fall back to 45 s and expire
    // within these 60 s.
    Object.defineProperty(machine, 'state', { get: () => acceptee });
    secondes(60);
    expect(machine.recus).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Annuler la recherche' })).toBeDisabled();
  });

  it('a driver acceptance disables the button; a record without names shows no route', () => {
    const machine = chercher(new ResrvationCourseModel({ searchDeadline: dans(5) }));
    expect(screen.queryByText('Départ')).toBeNull();
    machine.emettre(new DriverEnRouteState(new ResrvationCourseModel()));
    expect(screen.getByRole('button', { name: 'Annuler la recherche' })).toBeDisabled();
    secondes(60);
    expect(machine.recus).toHaveLength(0);
  });
});
