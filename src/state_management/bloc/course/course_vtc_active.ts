import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { reservationGlobale } from './course_dependances';
import {
  DriverEnRouteState,
  SearchingForDriverNewState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
  UpdateDriverLocationState,
} from './course_state';

/** A demand id that can be used: present, not empty and not the text "null"; otherwise undefined. */
export function idDemandeValide(id: string | null | undefined): string | undefined {
  return id === undefined || id === null || id === '' || id === 'null' ? undefined : id;
}

const CODES_EN_COURSE = ['chauffeur en route', 'chauffeur arrive', 'en cours'];

/** The current trip, as the "En cours" tab and the shell's badge show it. */
export class CourseVtcActive {
  constructor(
    /** "recherche", "chauffeur en route", "chauffeur arrive" or "en cours". */
    readonly code: string,
    readonly reservation: ResrvationCourseModel,
  ) {}

  /** The current trip for a state of the trip state machine, or undefined. */
  static depuis(state: unknown, maintenant: number = Date.now()): CourseVtcActive | undefined {
    const live = reservationGlobale().reservation ?? undefined;
    if (state instanceof SearchingForDriverNewState) {
      return live ? new CourseVtcActive('recherche', live) : undefined;
    }
    if (state instanceof DriverEnRouteState) {
      const code = CourseVtcActive._code(state.reservation.status);
      return new CourseVtcActive(code === 'chauffeur arrive' ? code : 'chauffeur en route', state.reservation);
    }
    if (state instanceof StartCourseState) return new CourseVtcActive('en cours', state.reservation);
    if (state instanceof ShowHistoriquesCoursesListState || state instanceof UpdateDriverLocationState) {
      // States that say nothing of the trip (the history list while a page loads): the live record tells.
      if (!live) return undefined;
      const code = CourseVtcActive._code(live.status);
      if (CODES_EN_COURSE.includes(code)) return new CourseVtcActive(code, live);
      if (code === '' && live.searchDeadline !== undefined && live.searchDeadline.getTime() > maintenant) {
        return new CourseVtcActive('recherche', live);
      }
      return undefined;
    }
    return undefined;
  }

  /** Trimmed and lower-cased; "chauffeur arrivé" is written "chauffeur arrive". */
  static _code(status: string): string {
    const t = status.trim().toLowerCase();
    return t === 'chauffeur arrivé' ? 'chauffeur arrive' : t;
  }
}
