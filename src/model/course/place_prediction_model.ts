import { objetExige, type JsonMap } from './json_text';

/** One suggestion of the place search. */
export class PlacePredictionModel {
  constructor(
    public secondaryText: string,
    public mainText: string,
    public placeId: string,
  ) {}

  /** Fails when "structured_formatting" is missing or a value present is not a text. */
  static fromJson(map: JsonMap): PlacePredictionModel {
    const sf = objetExige(map.structured_formatting, '"structured_formatting"');
    return new PlacePredictionModel(
      texteOu(sf.secondary_text, 'Algérie-DZ', 'secondary_text'),
      texteOu(sf.main_text, 'Algérie-DZ', 'main_text'),
      texteOu(map.place_id, 'Algérie-dz', 'place_id'),
    );
  }
}

function texteOu(value: unknown, defaut: string, cle: string): string {
  if (value === undefined || value === null) return defaut;
  if (typeof value !== 'string') throw new TypeError(`"${cle}" n'est pas un texte`);
  return value;
}
