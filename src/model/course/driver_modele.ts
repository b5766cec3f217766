import { ConvertToDouble } from '../../helpers/extensions';
import { tryParseDecimal } from '../../helpers/decimal_text';
import { LatLng } from './lat_lng';
import { objetExige, texteJson, type JsonMap } from './json_text';

/** The driver of a trip. */
export class DriverModel {
  constructor(
    public id: string,
    public nom: string,
    public telephone: string,
    public rating: number,
    public vehicule: string,
    public matricule: string,
    public couleur: string,
    /** The last known position of the driver. */
    public position?: LatLng,
  ) {}

  /**
   * Texts by text conversion (a missing value becomes "null"); a "rating" that is not a number gives 0;
   * a "position" that is present must be an object whose "lat" and "lng" read as numbers (or are
   * missing), otherwise the read fails. "gender" may come and is not kept.
   */
  static fromJson(map: JsonMap): DriverModel {
    const brute = map.position;
    let position: LatLng | undefined;
    if (brute !== undefined && brute !== null) {
      const p = objetExige(brute, '"position" du chauffeur');
      position = new LatLng(ConvertToDouble.toDouble(texteJson(p.lat)), ConvertToDouble.toDouble(texteJson(p.lng)));
    }
    return new DriverModel(
      texteJson(map.id),
      texteJson(map.nom),
      texteJson(map.telephone),
      tryParseDecimal(texteJson(map.rating)) ?? 0,
      texteJson(map.vehicule),
      texteJson(map.matricule),
      texteJson(map.couleur),
      position,
    );
  }
}
