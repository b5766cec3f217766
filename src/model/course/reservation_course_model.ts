import { ConvertToDouble } from '../../helpers/extensions';
import { AdresseModel } from './adresse_model';
import { DriverModel } from './driver_modele';
import { estObjet, objetExige, texteAvecRepli, texteJson, type JsonMap } from './json_text';

/**
 * The live trip record. One instance at a time is the current trip (held by `ReservationGlobal`); the
 * trip states and events carry that same instance and several screens change it in place, so it is
 * never copied and two records are the same only when they are the same object.
 */
export class ResrvationCourseModel {
  /** Id of the trip demand; none while no demand runs. */
  demandeId: string | undefined = undefined;
  /** Id of the trip once it exists; sent as "course_id" with a rating. */
  courseId: string | undefined = undefined;
  chauffeur: DriverModel | undefined = undefined;
  /** The customer's comment, sent as "commentaire_client". */
  commentaireClient: string | undefined = undefined;
  /** The customer's rating as decimal text, sent as "rating_client". */
  ratingClient: string | undefined = undefined;
  /** Route distance in metres. */
  distanceValue: number | undefined = undefined;
  /** Route duration in seconds. */
  durationValue: number | undefined = undefined;
  /** Route distance as Google writes it. */
  distanceText: string | undefined = undefined;
  /** Route duration as Google writes it; sent as "duree". */
  duree: string | undefined = undefined;
  /** The backend's trip status; empty while the trip is not ordered. */
  status = '';
  /** End of the driver-search window. */
  searchDeadline: Date | undefined = undefined;
  promoActive = false;
  /** Platform fee from the backend's settings. */
  tarifPlateforme = 0;
  /** Final price of the chosen class as sent with the request. */
  tarifWithPromo = 0;
  /** The Éco fare. */
  tarifTotal = 0;
  /** The Confort fare. */
  tarifConfort = 0;
  codePromoId: string | undefined = undefined;
  /** "Basic" (Éco) or "Classe" (Confort); "b" until a class is ordered. */
  typeVoiture = 'b';
  /** Confort surcharge in percent, from the backend's settings. */
  pourcentageBasicClasse = 0;
  /** Percentage of the applied promo code. */
  promoPourcentage = 0;
  destination: AdresseModel | undefined = undefined;
  /** The departure. */
  position: AdresseModel | undefined = undefined;
  /** Ceiling ("max_da") of the applied promo code, against which each new fare is checked again. */
  promoMaxDa = 0;
  /** The last fare withdrew the promo code applied to a former route; the vehicle sheet says why. */
  promoRetiree = false;

  constructor(init?: Partial<ResrvationCourseModel>) {
    if (init) Object.assign(this, init);
  }

  /**
   * New points for a trip not yet ordered. The route's figures and fares belonged to the former points and
   * are forgotten, so that no screen shows or orders them until the new route's fare is computed; an applied
   * promo code stays, to be checked again against that fare.
   */
  nouveauTrajet(depart: AdresseModel, arrivee: AdresseModel): void {
    this.position = depart;
    this.destination = arrivee;
    this.distanceText = undefined;
    this.distanceValue = undefined;
    this.duree = undefined;
    this.durationValue = undefined;
    this.tarifTotal = 0;
    this.tarifConfort = 0;
    this.tarifWithPromo = 0;
    this.tarifPlateforme = 0;
    this.pourcentageBasicClasse = 0;
  }

  /** Puts an accepted promo code on the trip: every price of the trip screens then shows the discount. */
  appliquerPromo(id: string, pourcentage: number, maxDa: number): void {
    this.promoActive = true;
    this.promoPourcentage = pourcentage;
    this.codePromoId = id;
    this.promoMaxDa = maxDa;
    this.promoRetiree = false;
  }

  /** The applied promo code no longer holds (a new fare above its ceiling): the trip goes without it. */
  retirerPromo(): void {
    this.promoActive = false;
    this.promoPourcentage = 0;
    this.codePromoId = undefined;
    this.promoMaxDa = 0;
    this.promoRetiree = true;
  }

  /**
   * A demand as the backend describes it. Fails as a whole when "position" or "destination" is not an
   * object, when a point's "coordinates" is not the text of a JSON object, or when "tarif_total" (or a
   * coordinate) is a text that is not a number; callers catch the failure.
   */
  static fromJson(map: JsonMap): ResrvationCourseModel {
    const position = AdresseModel.fromJson(objetExige(map.position, '"position"'));
    const destination = AdresseModel.fromJson(objetExige(map.destination, '"destination"'));
    const tarif = ConvertToDouble.toDouble(texteJson(map.tarif_total));
    const chauffeur = map.chauffeur;
    return new ResrvationCourseModel({
      demandeId: texteAvecRepli(map, 'demande_id', 'id'),
      courseId: texteAvecRepli(map, 'course_id', 'id'),
      chauffeur: estObjet(chauffeur) && Object.keys(chauffeur).length > 0 ? DriverModel.fromJson(chauffeur) : undefined,
      duree: texteJson(map.duree),
      status: texteJson(map.status),
      tarifWithPromo: tarif,
      tarifTotal: tarif,
      tarifConfort: tarif,
      destination,
      position,
    });
  }
}
