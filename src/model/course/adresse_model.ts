import { ConvertToDouble } from '../../helpers/extensions';
import { objetExige, texteJson, type JsonMap } from './json_text';

/** A named point: the departure or the destination of a trip. */
export class AdresseModel {
  constructor(
    /** The full address. */
    public formattedAddress: string,
    /** The short name shown, sent as "depart_name" / "destination_name". */
    public placeName: string,
    public lat: number,
    public lng: number,
  ) {}

  /**
   * The backend's point: "placeFormatedAdresse", "place_name", "placeId" (not kept) and "coordinates",
   * whose value is the TEXT of a JSON object with "lat" and "lng". Anything else in "coordinates", or a
   * coordinate that is a text but not a number, fails the read.
   */
  static fromJson(map: JsonMap): AdresseModel {
    const brut = map.coordinates;
    if (typeof brut !== 'string') throw new TypeError('"coordinates" n\'est pas un texte');
    const coordonnees = objetExige(JSON.parse(brut) as unknown, '"coordinates"');
    return new AdresseModel(
      texteJson(map.placeFormatedAdresse),
      texteJson(map.place_name),
      ConvertToDouble.toDouble(texteJson(coordonnees.lat)),
      ConvertToDouble.toDouble(texteJson(coordonnees.lng)),
    );
  }
}
