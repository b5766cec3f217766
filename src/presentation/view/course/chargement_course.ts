/**
 * The trip panels, the vehicle sheet and the trip dialogs load on demand: the map screen preloads them
 * while it shows, draws `PanneauCourseDiffere` over the map and opens the dialogs through these calls.
 */
import { createElement, lazy, Suspense } from 'react';
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { PanneauCourseProps } from './panneau_course';

let module: Promise<typeof import('./panneau_course')> | undefined;

function charger() {
  module ??= import('./panneau_course');
  return module;
}

/** Starts loading the panels (the map calls it as soon as it shows). */
export function prechargerPanneauxCourse(): void {
  void charger();
}

const Panneau = lazy(async () => ({ default: (await charger()).PanneauCourse }));

/** The panel of a trip state, once loaded (nothing while it loads). */
export function PanneauCourseDiffere(props: PanneauCourseProps) {
  return createElement(Suspense, { fallback: null }, createElement(Panneau, props));
}

/** Opens the end-of-trip rating of a record. */
export async function ouvrirNotationCourse(
  context: VelmoNavigator | undefined,
  reservation: ResrvationCourseModel,
): Promise<void> {
  await (await charger()).deisplayEndCourseRating(context, reservation);
}

/** Shows the notice that the driver cancelled the trip. */
export async function ouvrirAvisAnnulationChauffeur(context?: VelmoNavigator): Promise<void> {
  await (await charger()).showCourseCanceledByClientWidget(context);
}
