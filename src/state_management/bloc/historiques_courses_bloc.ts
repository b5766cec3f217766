import { Bloc, type BlocProvision } from './bloc';
import { AbstractAppEvent } from './abstract/abstract_app_event';
import { ShowHistoriquesCoursesListState } from './course/course_state';

export class HistoriquesCoursesInitializationEvent extends AbstractAppEvent {
  static readonly instance = new HistoriquesCoursesInitializationEvent();
}

/**
 * The application-wide trip-history machine. The trip history itself is served by the trip state
 * machine; this one keeps its empty initial state and its initialisation does nothing.
 */
export class HistoriquesCoursesBlocProvider extends Bloc<AbstractAppEvent, ShowHistoriquesCoursesListState> {
  /** Provided at the root under this key, so that the root does not load this machine's code. */
  static readonly provision: BlocProvision<HistoriquesCoursesBlocProvider> = {
    key: 'HistoriquesCoursesBlocProvider',
    create: () => new HistoriquesCoursesBlocProvider(),
    init: (b) => b.add(HistoriquesCoursesInitializationEvent.instance),
  };

  static readonly initial = new ShowHistoriquesCoursesListState(false, null, [], 0, 0, false);

  constructor() {
    super(HistoriquesCoursesBlocProvider.initial);
    this.on(HistoriquesCoursesInitializationEvent, () => {});
  }
}
