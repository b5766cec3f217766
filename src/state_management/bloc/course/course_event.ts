import { AbstractAppEvent } from '../abstract';
import type { AdresseModel } from '../../../model/course/adresse_model';
import type { CourseArchiveModel } from '../../../model/course/course_archive_model';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';

/** Back to idle. Use the shared instance `CourseEventInitalization.instance`. */
export class CourseEventInitalization extends AbstractAppEvent {
  static readonly instance = new CourseEventInitalization();
}

/** New departure and/or destination points. */
export class UpdateCourseCoordinateEvent extends AbstractAppEvent {
  constructor(
    readonly depart?: AdresseModel,
    readonly arrivalPosition?: AdresseModel,
  ) {
    super();
  }
}

/** Compute the fare of the route drawn (a missing Google value is sent as 0). */
export class CalculatePricesEvent extends AbstractAppEvent {
  constructor(
    readonly durationSeconds: number,
    readonly distanceMeters: number,
  ) {
    super();
  }
}

/** The customer orders now. Prices are decimal texts. */
export class FindDriverEventNew extends AbstractAppEvent {
  constructor(
    readonly position: AdresseModel,
    readonly destination: AdresseModel,
    readonly departName: string,
    readonly destinationName: string,
    /** Empty when no promo applies. */
    readonly codePromoId: string,
    /** "Basic" or "Classe". */
    readonly typeVoiture: string,
    /** Google's duration text. */
    readonly duree: string,
    readonly tarifTotal: string,
    readonly tarifWithPromo: string,
    readonly tarifPlateforme: string,
  ) {
    super();
  }
}

/** Cancel the driver search: the customer's button (`expired` false) or the end of the window (true). */
export class CancelDemandeCourseEvent extends AbstractAppEvent {
  constructor(
    readonly reservation: ResrvationCourseModel | undefined,
    readonly expired: boolean,
  ) {
    super();
  }
}

/** The server ended the search of this demand (or of an unnamed one). */
export class RechercheExpireeEvent extends AbstractAppEvent {
  constructor(readonly demandeId?: string) {
    super();
  }
}

/**
 * Rebuild the trip state from the backend. Use the shared instances: `ResyncCourseEvent.instance` reads
 * the last demand; `ResyncCourseEvent.siAncienne`, a screen making sure of the state as it shows (the map
 * tab), is served by a read that is running or that answered less than 10 s ago.
 */
export class ResyncCourseEvent extends AbstractAppEvent {
  static readonly instance = new ResyncCourseEvent();
  static readonly siAncienne = new ResyncCourseEvent(true);

  constructor(readonly partagee = false) {
    super();
  }
}

/** Driver on the way, arrived, or moved before the trip started. */
export class DriverAccepteCourseEvent extends AbstractAppEvent {
  constructor(readonly reservation: ResrvationCourseModel) {
    super();
  }
}

/** Trip started, or the driver moved during the trip. */
export class StartCourseEvent extends AbstractAppEvent {
  constructor(readonly reservation: ResrvationCourseModel) {
    super();
  }
}

/** Trip finished; the record carries its course id. */
export class EndCourseEvent extends AbstractAppEvent {
  constructor(readonly reservation: ResrvationCourseModel) {
    super();
  }
}

/** The driver cancelled the trip. */
export class CourseCanceledByDriverEvent extends AbstractAppEvent {
  constructor(readonly reservation: ResrvationCourseModel) {
    super();
  }
}

/** The customer cancels an accepted trip. `stateText` is only written to the log. */
export class CancelCourseEvent extends AbstractAppEvent {
  constructor(
    readonly reservation: ResrvationCourseModel,
    readonly stateText: string,
    readonly motif: string,
  ) {
    super();
  }
}

/** Send the rating carried by the record (`ratingClient`, `commentaireClient`). */
export class RatingCourseEvent extends AbstractAppEvent {
  constructor(readonly reservation: ResrvationCourseModel) {
    super();
  }
}

/**
 * Load the next page of the trip history (page 0 and an empty list to start again). `demande` tags the
 * request: every state it brings back carries it, so that a screen can drop the states of a request it
 * has replaced.
 */
export class GetListOfHistoriquesCoursesEvent extends AbstractAppEvent {
  constructor(
    readonly items: readonly CourseArchiveModel[],
    readonly total: number,
    readonly page: number,
    readonly hasMore: boolean,
    readonly demande = 0,
  ) {
    super();
  }
}
