/**
 * The trip panels, the vehicle sheet and the trip dialogs load on demand, with the complete theme: the
 * map screen preloads them while it shows, draws `PanneauCourseDiffere` over the map and opens the
 * dialogs through these calls. A load that failed (the web build offline) is tried again at the next ask.
 */
import { createElement } from 'react';
import { deferred, reimportable, useDeferred } from '../../../helpers/deferred';
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { ErrorState } from '../../../theme/components/velmo_states';
import { MapPanel } from '../../../theme/components/velmo_sheet';
import { withCompleteTheme } from '../../../theme/velmo_theme_loader';
import type { PanneauCourseProps } from './panneau_course';

const code = deferred(withCompleteTheme(reimportable(() => import('./panneau_course'))));

/** Starts loading the panels (the map calls it as soon as it shows). */
export function prechargerPanneauxCourse(): void {
  code.preload();
}

/** The panel of a trip state once its code is there; nothing while it loads, a retry when it could not. */
export function PanneauCourseDiffere(props: PanneauCourseProps) {
  const { value, error } = useDeferred(code);
  if (value) return createElement(value.PanneauCourse, props);
  if (error === undefined) {
    if (!code.loading) code.preload();
    return null;
  }
  return createElement(
    MapPanel,
    null,
    createElement(ErrorState, {
      offline: true,
      title: 'Pas de connexion Internet',
      message: 'Votre connexion Internet a été interrompue. Vérifiez les données mobiles ou le Wi-Fi, puis réessayez.',
      onRetry: () => code.preload(),
    }),
  );
}

/** Opens the end-of-trip rating of a record. */
export async function ouvrirNotationCourse(
  context: VelmoNavigator | undefined,
  reservation: ResrvationCourseModel,
): Promise<void> {
  try {
    await (await code.load()).deisplayEndCourseRating(context, reservation);
  } catch (error) {
    console.warn('notation non ouverte : ', error instanceof Error ? error.name : error);
  }
}

/** Shows the notice that the driver cancelled the trip. */
export async function ouvrirAvisAnnulationChauffeur(context?: VelmoNavigator): Promise<void> {
  try {
    await (await code.load()).showCourseCanceledByClientWidget(context);
  } catch (error) {
    console.warn("avis d'annulation non ouvert : ", error instanceof Error ? error.name : error);
  }
}
