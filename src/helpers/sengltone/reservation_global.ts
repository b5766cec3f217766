import type { ResrvationCourseModel } from '../../model/course/reservation_course_model';

/**
 * The single holder of the live trip record. The trip state machine, the trip screens and the realtime
 * dispatch read it afresh at every use and change the record in place.
 */
export class ReservationGlobal {
  private static single: ReservationGlobal | undefined;

  /** The live trip record, or none (none at start). */
  reservation: ResrvationCourseModel | undefined = undefined;

  private constructor() {}

  /** The single instance, made at first use. */
  static get instance(): ReservationGlobal {
    return (ReservationGlobal.single ??= new ReservationGlobal());
  }

  /** Shorthand for `ReservationGlobal.instance.reservation`. */
  static get reservation(): ResrvationCourseModel | undefined {
    return ReservationGlobal.instance.reservation;
  }

  static set reservation(value: ResrvationCourseModel | undefined) {
    ReservationGlobal.instance.reservation = value;
  }
}
