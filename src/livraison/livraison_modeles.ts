/** The order records and their readers, in one import for the order screens. */
import type { DevisLivraison } from './devis_livraison';
import type { ReponseLivraisonApi } from './reponse_livraison_api';

export { ReelJson, lireJson } from './json_livraison';
export {
  type JsonMap,
  idLivraisonValide,
  lireBooleen,
  lireDateApi,
  lireDouble,
  lireEntier,
  lireListe,
  lireMap,
  lireNombre,
  lireTexte,
  telephoneInternational,
  telephoneLocal,
  telephoneValide,
} from './lecteurs';
export {
  AdresseChoisie,
  AjustementPrix,
  ChauffeurLivraison,
  type ChampsChauffeur,
  ColisLivraison,
  CourseReservee,
  DepannageLivraison,
  DetailPrix,
  EtapeHistorique,
  LieuLivraison,
  LigneSupplement,
  Livraison,
  OptionsLivraison,
  PaiementLivraison,
  PhotoColis,
  type PositionCarte,
  PreuvesLivraison,
  ReservationLivraison,
  VehiculeDepanne,
  positionCarte,
} from './livraison';
export { StatutsLivraison, TypesColis, libelleEtatReservation } from './statuts_livraison';
export { DevisLivraison, PageLivraisons, SupplementTarif } from './devis_livraison';

/** The outcome of one quote request, as the live quote engine passes it on. */
export interface ResultatDevis {
  readonly devis?: DevisLivraison;
  readonly reponse?: ReponseLivraisonApi;
}
