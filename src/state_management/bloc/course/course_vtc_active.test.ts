/*
 * Checks which active trip, if any, is derived from a bloc state, the live record and a fixed
 * clock. Each row of the first table puts its record in the shared `ReservationGlobal`, calls
 * `CourseVtcActive.depuis`, then compares the code and the record returned. A second table covers
 * which demand ids count as usable.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CourseVtcActive, idDemandeValide } from './course_vtc_active';
import {
  CalculatePriceState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
  UpdateDriverLocationState,
} from './course_state';

// Vitest hoists this call above the imports, so modules that load the network client get this
// empty class.
vi.mock('../../../helpers/network/network', () => ({ Network: class {} }));

// The live record is global, so it is cleared to keep one test's record out of the next.
afterEach(() => {
  ReservationGlobal.reservation = undefined;
});

const NOW = Date.parse('2025-03-01T10:00:00Z');
/**
 * `deadlineS` counts seconds from `NOW`: 10 gives 10:00:10, still searching, while -1 gives
 * 09:59:59, a window already over.
 */
const record = (status: string, deadlineS?: number) =>
  new ResrvationCourseModel({
    status,
    searchDeadline: deadlineS === undefined ? undefined : new Date(NOW + deadlineS * 1000),
  });
const historique = () => new ShowHistoriquesCoursesListState(false, null, [], 0, 1, false);

// Columns are label, state, live record and expected code, where undefined means no active trip.
// Idle gives none even with a live record "en cours".
test.each([
  ['searching with a live record', SearchingForDriverNewState.instance, record(''), 'recherche'],
  ['searching without a live record', SearchingForDriverNewState.instance, undefined, undefined],
  ['driver en route', new DriverEnRouteState(record('chauffeur en route')), undefined, 'chauffeur en route'],
  [
    'driver arrived, written loosely',
    new DriverEnRouteState(record(' Chauffeur Arrivé ')),
    undefined,
    'chauffeur arrive',
  ],
  ['trip started', new StartCourseState(record('en cours')), undefined, 'en cours'],
  ['history while a trip runs', historique(), record('En cours'), 'en cours'],
  ['history while searching', historique(), record('', 10), 'recherche'],
  ['history after the search window', historique(), record('', -1), undefined],
  ['history with a finished trip', historique(), record('termine'), undefined],
  ['history without a live record', historique(), undefined, undefined],
  ['a driver position state', new UpdateDriverLocationState(), record('chauffeur arrivé'), 'chauffeur arrive'],
  ['idle', CourseInitializationState.idle, record('en cours'), undefined],
  ['fare', CalculatePriceState.computed, record(''), undefined],
  ['end', new EndCourseState(record('termine')), undefined, undefined],
])('%s', (_l, state, live, code) => {
  ReservationGlobal.reservation = live;
  const active = CourseVtcActive.depuis(state, NOW);
  expect(active?.code).toBe(code);
  if (active) {
    // A state that carries its own record must yield that same object, not a copy; otherwise the
    // live one is expected.
    const attendu = 'reservation' in state ? state.reservation : live;
    expect(active.reservation).toBe(attendu);
  }
});

// The four-letter text "null" counts as no id, just like a real null.
test.each([
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  ['null', undefined],
  ['d-1', 'd-1'],
])('idDemandeValide(%j) is %j', (id, attendu) => {
  expect(idDemandeValide(id)).toBe(attendu);
});
