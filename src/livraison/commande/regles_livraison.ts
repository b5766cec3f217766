/**
 * The steps of the delivery order wizard and the rules of their fields: the five step descriptions, the
 * validation of names, telephone numbers, weight, dimensions, destination and cash on delivery, the local
 * reasons that forbid asking a price, and the wizard step a server's field error belongs to.
 */
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { telephoneLocal, telephoneValide } from '../lecteurs';
import type { AdresseChoisie } from '../livraison';
import { distanceKmEntre } from './distance';
import type { EtapeCommande } from './etapes_commande';
import { erreurHeurePlanifiee } from './heure_planifiee';
import { volumeDepasseCapacite, volumeM3, volumeTotalCm3 } from './volume_colis';

const NBSP = '\u00A0';

/** The five steps of a delivery order, in their order. */
export const etapesLivraison: readonly EtapeCommande[] = Object.freeze([
  {
    libelle: 'Collecte',
    surtitre: 'Point de départ',
    titre: 'Où récupérer le colis' + NBSP + '?',
    sousTitre: "Adresse et personne à contacter chez l'expéditeur.",
    libelleContinuer: 'collecte',
    icone: TripOriginRounded,
    accent: '#1565C0',
    fond: '#E8F0FE',
  },
  {
    libelle: 'Destination',
    surtitre: "Point d'arrivée",
    titre: 'Où livrer le colis' + NBSP + '?',
    sousTitre: 'Adresse et personne à contacter chez le destinataire.',
    libelleContinuer: 'destination',
    icone: FlagRounded,
    accent: '#146C34',
    fond: '#E6F4EA',
  },
  {
    libelle: 'Colis',
    surtitre: 'Votre envoi',
    titre: 'Que faut-il livrer' + NBSP + '?',
    sousTitre: 'Type, poids et taille du colis.',
    libelleContinuer: 'le colis',
    icone: Inventory2Rounded,
    accent: '#5B3A99',
    fond: '#F1EBFB',
  },
  {
    libelle: 'Options',
    surtitre: 'Votre livraison',
    titre: 'Options et paiement',
    sousTitre: 'Services en plus, paiement et heure de la collecte.',
    libelleContinuer: 'options',
    icone: TuneRounded,
    accent: '#5B3A99',
    fond: '#F1EBFB',
  },
  {
    libelle: 'Récapitulatif',
    surtitre: 'Dernière étape',
    titre: 'Vérifiez votre commande',
    sousTitre: 'Utilisez «' + NBSP + 'Modifier' + NBSP + '» pour corriger une information.',
    libelleContinuer: 'récapitulatif',
    icone: FactCheckRounded,
    accent: '#5B3A99',
    fond: '#F1EBFB',
  },
]);

export const NOMBRE_ETAPES = etapesLivraison.length;
export const PHOTOS_COLIS_MAX = 3;

/** A number without decimals when it is whole, else with a decimal comma (1.5 → "1,5"). */
export function nombreN(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x).replace('.', ',');
}

/** A limit that applies: a number above 0. */
function limite(x: number | null | undefined): number | undefined {
  return x != null && Number.isFinite(x) && x > 0 ? x : undefined;
}

export const MESSAGES_LIVRAISON = Object.freeze({
  collecte: "Choisissez l'adresse de collecte.",
  nomCollecte: 'Indiquez le nom de la personne à contacter.',
  nomDestinataire: 'Indiquez le nom du destinataire.',
  telephoneVide: 'Indiquez un numéro de téléphone.',
  telephoneInvalide: 'Numéro invalide : 9 chiffres, par exemple 6XX XX XX XX.',
  destination: "Choisissez l'adresse de destination.",
  memeAdresse: "L'adresse de destination est la même que celle de la collecte.",
  type: 'Choisissez le type de colis.',
  poidsVide: 'Indiquez le poids total du colis.',
  poidsNul: 'Le poids doit être supérieur à 0.',
  dimensionsPartielles: 'Indiquez les trois dimensions, ou aucune.',
  dimensionsNulles: 'Les dimensions doivent être supérieures à 0.',
  montant: 'Indiquez le montant à encaisser.',
});

/** A name of at least two characters once trimmed. */
export function _validerNom(texte: string | null | undefined, message: string): string | undefined {
  return texte == null || Array.from(texte.trim()).length < 2 ? message : undefined;
}

/** A national number, whatever prefix it was typed with ("0", "213", "00213"). */
export function _validerTelephone(texte: string | null | undefined): string | undefined {
  const local = telephoneLocal(texte);
  if (local === '') return MESSAGES_LIVRAISON.telephoneVide;
  if (!telephoneValide(local)) return MESSAGES_LIVRAISON.telephoneInvalide;
  return undefined;
}

/** The total weight against the service's capacity (none or 0: no limit). */
export function _validerPoids(poidsKg: number | undefined, capaciteKg: number | null | undefined): string | undefined {
  if (poidsKg === undefined) return MESSAGES_LIVRAISON.poidsVide;
  if (poidsKg <= 0) return MESSAGES_LIVRAISON.poidsNul;
  const max = limite(capaciteKg);
  if (max !== undefined && poidsKg > max) {
    return 'Ce service accepte au plus ' + nombreN(max) + ' kg. Choisissez un véhicule plus grand.';
  }
  return undefined;
}

/** The three dimensions: all or none, above 0, and the total volume within the service's. */
export function _validerDimensions(
  longueur: number | undefined,
  largeur: number | undefined,
  hauteur: number | undefined,
  quantite: number,
  capaciteM3: number | null | undefined,
): string | undefined {
  const dims = [longueur, largeur, hauteur];
  const donnees = dims.filter((d) => d !== undefined).length;
  if (donnees === 0) return undefined;
  if (donnees < 3) return MESSAGES_LIVRAISON.dimensionsPartielles;
  if (dims.some((d) => d! <= 0)) return MESSAGES_LIVRAISON.dimensionsNulles;
  const volume = volumeTotalCm3(longueur, largeur, hauteur, quantite);
  if (volumeDepasseCapacite(volume, capaciteM3)) {
    return (
      'Le volume total (' +
      volumeM3(volume!).toFixed(2).replace('.', ',') +
      ' m³) dépasse la capacité de ce service (' +
      nombreN(capaciteM3!) +
      ' m³).'
    );
  }
  return undefined;
}

/** A destination chosen, and not within 50 m of the pickup. */
export function validerDestination(
  depart: AdresseChoisie | undefined,
  arrivee: AdresseChoisie | undefined,
): string | undefined {
  if (arrivee === undefined) return MESSAGES_LIVRAISON.destination;
  if (depart !== undefined && distanceKmEntre(depart, arrivee) < 0.05) return MESSAGES_LIVRAISON.memeAdresse;
  return undefined;
}

/** The amount to collect from the recipient: a whole number of at least 1 dinar. */
export function validerMontantCR(montant: number | undefined): string | undefined {
  return montant === undefined || montant < 1 ? MESSAGES_LIVRAISON.montant : undefined;
}

/** What the local price check reads. */
export interface EntreesBlocage {
  poidsKg: number | undefined;
  capaciteKg: number | null | undefined;
  longueurCm: number | undefined;
  largeurCm: number | undefined;
  hauteurCm: number | undefined;
  quantite: number;
  capaciteM3: number | null | undefined;
  /** The planned time counts only on the options step. */
  planificationEnCours: boolean;
  heurePlanifiee: Date | undefined;
}

/** Why no price may be asked for these inputs (first reason wins), or none. */
export function raisonBlocagePrix(e: EntreesBlocage): string | undefined {
  const maxKg = limite(e.capaciteKg);
  if (e.poidsKg !== undefined && maxKg !== undefined && e.poidsKg > maxKg) {
    return 'poids supérieur à ' + nombreN(maxKg) + ' kg';
  }
  const volume = volumeTotalCm3(e.longueurCm, e.largeurCm, e.hauteurCm, e.quantite);
  if (volumeDepasseCapacite(volume, e.capaciteM3)) return 'volume supérieur à ' + nombreN(e.capaciteM3!) + ' m³';
  if (e.planificationEnCours) {
    if (e.heurePlanifiee === undefined) return 'heure de collecte à choisir';
    if (erreurHeurePlanifiee(e.heurePlanifiee) !== undefined) return 'heure de collecte à corriger';
  }
  return undefined;
}

/** The wizard step of a server's validation field, or none when no step holds it. */
export function _etapeDuChamp(cle: string | null | undefined): number | undefined {
  if (cle == null) return undefined;
  if (cle.startsWith('depart')) return 0;
  if (cle.startsWith('arrivee')) return 1;
  if (cle.startsWith('colis')) return 2;
  if (cle.startsWith('photos')) return 2;
  if (cle.startsWith('options')) return 3;
  if (cle.startsWith('paiement')) return 3;
  if (cle === 'planifiee_pour') return 3;
  return undefined;
}
