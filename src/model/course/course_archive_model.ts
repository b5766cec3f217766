/*
 * Turns one row of the backend's trip history into a record of texts with an optional driver.
 * Missing values become the text "null" through `texteJson`, except the two place names, which
 * `nomDuPoint` leaves empty.
 */
import { DriverModel } from './driver_modele';
import { estObjet, texteJson, type JsonMap } from './json_text';

/** One row of the trip history. */
export class CourseArchiveModel {
  constructor(
    public id: string,
    public dateCourse: string,
    public departName: string,
    public destinationName: string,
    public tarifTotal: string,
    public ratingClient: string,
    public chauffeur: DriverModel | undefined,
    public commentaireClient: string,
    public duree: string,
  ) {}

  /**
   * A missing point does not fail the row, but a driver whose position cannot be read does.
   */
  static fromJson(map: JsonMap): CourseArchiveModel {
    return new CourseArchiveModel(
      texteJson(map.id),
      texteJson(map.date_course),
      nomDuPoint(map.position),
      nomDuPoint(map.destination),
      texteJson(map.tarif_total),
      texteJson(map.rating_client),
      // Here an empty object still gives a driver (all "null"), unlike the live trip record.
      estObjet(map.chauffeur) ? DriverModel.fromJson(map.chauffeur) : undefined,
      texteJson(map.commentaire_client),
      texteJson(map.duree),
    );
  }
}

function nomDuPoint(point: unknown): string {
  if (!estObjet(point)) return '';
  const nom = point.place_name;
  // Without this test, a point without a name would give "null".
  return nom === undefined || nom === null ? '' : texteJson(nom);
}
