/*
 * Mounts the real shell in the navigator over a fake trip machine, and checks which news switches
 * the tab, shows a snack or asks for a resync. Snack requests are collected in snacks instead of
 * being drawn, and the refresh of active orders is stubbed. Each test calls monter first, since it
 * creates course and puts the shell on the "/" route; the tests then set states on course or send
 * requests and events as other parts of the application would.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigatorHost, velmoNavigator } from '../../../helpers/navigation';
import { Bloc, BlocProvider } from '../../../state_management/bloc/bloc';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import {
  CourseInitializationState,
  DriverEnRouteState,
  StartCourseState,
} from '../../../state_management/bloc/course/course_state';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { LivraisonsActives } from '../../../livraison/livraisons_actives';
import { LivraisonTempsReel } from '../../../livraison/livraison_temps_reel';
import { velmoMessengerKey } from '../../../theme/velmo_keys';
import type { VelmoSnackRequest } from '../../../theme/components/velmo_snack';
import BottomNvigationBar from './bottom_nvigation_bar';
import { OngletsPrincipaux } from './onglets_principaux';

vi.mock('../../../platform/launcher', () => ({ copyText: vi.fn(), openUrl: vi.fn() }));
// The map tab stands in as a plain text: its own tests drive it.
vi.mock('../map/map_screen', () => ({ default: () => <p>La carte arrive bientôt.</p> }));

/**
 * The one event the fake machine handles. It carries the state to emit, so a state set by a test
 * goes through the Bloc and reaches the shell's listener with its previous state.
 */
class Poser {
  constructor(readonly state: AbstractAppState) {}
}

/** Stands for the trip machine: the test sets its state; other events are only recorded. */
class FakeCourse extends Bloc<object, AbstractAppState> {
  readonly added: object[] = [];
  constructor() {
    super(CourseInitializationState.idle);
    this.on(Poser, (e, emit) => emit(e.state));
  }
  /**
   * Other events never reach the Bloc, which has no handler for them: a ResyncCourseEvent from the
   * shell is listed in added and leaves the state alone.
   */
  override add(event: object): void {
    if (event instanceof Poser) super.add(event);
    else this.added.push(event);
  }
  set(state: AbstractAppState): void {
    this.add(new Poser(state));
  }
}

let course: FakeCourse;
let snacks: VelmoSnackRequest[];
const enRoute = () => new DriverEnRouteState(new ResrvationCourseModel({ status: 'chauffeur en route' }));

/**
 * The provider is registered under CourseBlocProvider, the type the shell looks up, hence the cast
 * of the fake.
 */
function monter() {
  course = new FakeCourse();
  render(
    <BlocProvider type={CourseBlocProvider} create={() => course as unknown as CourseBlocProvider}>
      <NavigatorHost />
    </BlocProvider>,
  );
  act(() => void velmoNavigator.resetTo({ name: '/', render: () => <BottomNvigationBar /> }));
}

beforeEach(() => {
  // Only Date is faked: the notice interval is moved by hand, while the lazy tabs and the findBy
  // queries keep waiting on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  snacks = [];
  velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: () => {} };
  vi.spyOn(LivraisonsActives.instance, 'demander').mockImplementation(() => {});
});
afterEach(() => {
  // The navigator is shared by the whole module, so its routes are emptied before the next test.
  act(() => velmoNavigator.clear());
  velmoMessengerKey.current = null;
  vi.useRealTimers();
});

describe('main shell', () => {
  it('a driver accepting while on the map with nothing above shows nothing', async () => {
    monter();
    await screen.findByText('La carte arrive bientôt.');
    // The map tab is selected and uncovered, and a state change passes toujours as false, so no
    // snack is due.
    act(() => course.set(enRoute()));
    expect(snacks).toEqual([]);
  });

  it('elsewhere, switches to the map and notifies once within 15 s; covered, the notice offers "Voir"', async () => {
    monter();
    act(() => OngletsPrincipaux.afficher(1));
    await screen.findByRole('heading', { name: 'En cours' });
    act(() => course.set(enRoute()));
    await screen.findByText('La carte arrive bientôt.');
    expect(snacks.map((s) => [s.message, s.duration, s.actionLabel])).toEqual([
      ['Votre chauffeur est en route.', 6000, undefined],
    ]);

    // 10 s later, from the "En cours" tab again: the tab switches but no second notice.
    vi.setSystemTime(new Date('2026-12-21T10:00:10Z'));
    act(() => OngletsPrincipaux.afficher(1));
    act(() => course.set(new StartCourseState(new ResrvationCourseModel())));
    // Idle comes last because the shell's listener ignores a DriverEnRouteState that follows
    // StartCourseState directly; without this step the tab would not switch.
    act(() => course.set(CourseInitializationState.idle));
    await screen.findByRole('heading', { name: 'En cours' });
    act(() => course.set(enRoute()));
    await screen.findByText('La carte arrive bientôt.');
    // 10 s is under the 15 s interval, but the tab switch comes before that check, so the map
    // still appears.
    expect(snacks).toHaveLength(1);

    // Past 15 s, with a screen pushed above the shell: "Voir" closes it.
    vi.setSystemTime(new Date('2026-12-21T10:00:30Z'));
    // The map tab is already selected here, so it is the covering screen that makes the notice
    // due. 30 s have passed since the first one; the notice dropped at 10 s did not restart the
    // interval.
    act(() => void velmoNavigator.push({ name: 'dessus', render: () => 'dessus' }));
    act(() => course.set(CourseInitializationState.idle));
    act(() => course.set(enRoute()));
    expect(snacks).toHaveLength(2);
    expect(snacks[1]!.actionLabel).toBe('Voir');
    // Running the action pops the pushed screen, which leaves the shell's "/" on top.
    act(() => snacks[1]!.onAction!());
    expect(velmoNavigator.topRouteName).toBe('/');
  });

  it('a booked trip that starts resynchronises the trip and notifies even on the map', async () => {
    monter();
    await screen.findByText('La carte arrive bientôt.');
    // The async act with an awaited promise lets pending microtasks finish before the checks.
    await act(async () => {
      LivraisonTempsReel.surEvenementWebsocket('ReservationClientEvent', {
        livraison_id: 'a'.repeat(24),
        evenement: 'demarree',
        statut: 'transferee',
      });
      await Promise.resolve();
    });
    // No state was set, so the snack comes from the booking event alone, which passes toujours as
    // true.
    expect(course.added.map((e) => e.constructor.name)).toEqual(['ResyncCourseEvent']);
    expect(snacks).toHaveLength(1);
  });

  it('a tap on the current tab still asks for a refresh of the active orders', async () => {
    monter();
    const demander = vi.mocked(LivraisonsActives.instance.demander);
    act(() => screen.getByRole('button', { name: 'Accueil' }).click());
    // One call in total: the tap makes it although the tab does not change, and mounting the shell
    // adds none.
    expect(demander).toHaveBeenCalledTimes(1);
  });
});
