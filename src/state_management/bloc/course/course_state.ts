import { AbstractAppState, ErrorConnexionTimeOut, type AbstractError } from '../abstract';
import type { AdresseModel } from '../../../model/course/adresse_model';
import type { CourseArchiveModel } from '../../../model/course/course_archive_model';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';

/**
 * Idle: no trip under way. Shared forms: `idle`, `loading` (a rating is being sent), `aucunChauffeur`
 * and `demandeNonEnvoyee`; the other forms (a search left, a failed rating) are new instances.
 */
export class CourseInitializationState extends AbstractAppState {
  static readonly idle = new CourseInitializationState(false);
  static readonly loading = new CourseInitializationState(true);
  static readonly aucunChauffeur = new CourseInitializationState(false, null, 'aucun chauffeur disponible');
  static readonly demandeNonEnvoyee = new CourseInitializationState(false, null, 'demande non envoyee');
}

/** New points: the shared `loading` form first, then a new instance with the points. */
export class UpdateCourseCoordinateState extends AbstractAppState {
  static readonly loading = new UpdateCourseCoordinateState(true);

  constructor(
    isLoading: boolean,
    readonly depart?: AdresseModel,
    readonly arrivee?: AdresseModel,
  ) {
    super(isLoading);
  }
}

/**
 * The fare. Shared forms: `loading` (the settings are being read), `computed` (the fare is on the
 * record), `timeout` and `unauthenticated`; any other failure is a new instance with its error.
 */
export class CalculatePriceState extends AbstractAppState {
  static readonly loading = new CalculatePriceState(true);
  static readonly computed = new CalculatePriceState(false);
  static readonly timeout = new CalculatePriceState(false, ErrorConnexionTimeOut);
  static readonly unauthenticated = new CalculatePriceState(false, null, 'Unauthenticated');
}

/** A driver search runs; its deadline is on the live record. One shared instance. */
export class SearchingForDriverNewState extends AbstractAppState {
  static readonly instance = new SearchingForDriverNewState(true);
}

/** The driver is on the way or has arrived. */
export class DriverEnRouteState extends AbstractAppState {
  constructor(readonly reservation: ResrvationCourseModel) {
    super(false);
  }
}

/** The trip is in progress. */
export class StartCourseState extends AbstractAppState {
  constructor(readonly reservation: ResrvationCourseModel) {
    super(false);
  }
}

/**
 * The trip is finished and can be rated. It carries an error when it comes back after a rating that
 * could not be sent, so that the customer can send it again.
 */
export class EndCourseState extends AbstractAppState {
  constructor(
    readonly reservation: ResrvationCourseModel,
    error: AbstractError | null = null,
  ) {
    super(false, error);
  }
}

/** The driver cancelled the trip. */
export class CourseCanceledByDriverState extends AbstractAppState {
  constructor() {
    super(false);
  }
}

/**
 * A driver position without a trip state of its own. The machine never emits it (positions come as
 * `DriverEnRouteState` / `StartCourseState`); screens that read states by type may still name it.
 */
export class UpdateDriverLocationState extends AbstractAppState {
  constructor() {
    super(false);
  }
}

/**
 * A page of the trip history: loading (with the page being read), then loaded. A failed page keeps the
 * rows, total and page of the last success, with the error and `hasMore` false, so that paging stops
 * until the customer asks again. `demande` is the tag of the request the state answers.
 */
export class ShowHistoriquesCoursesListState extends AbstractAppState {
  constructor(
    isLoading: boolean,
    error: AbstractError | null,
    readonly items: readonly CourseArchiveModel[],
    readonly total: number,
    readonly page: number,
    readonly hasMore: boolean,
    readonly demande = 0,
  ) {
    super(isLoading, error);
  }
}
