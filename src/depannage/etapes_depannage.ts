/**
 * The steps of the assistance wizard and the rules that only depend on the answers: which steps the
 * route has (the destination only for a tow), where a field the backend refused is entered, why the price
 * waits or is blocked, and when the order can be confirmed.
 */
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { EtapeCommande } from '../livraison/commande/etapes_commande';
import { erreurHeurePlanifiee } from '../livraison/commande/heure_planifiee';
import type { PrixEnDirect } from '../livraison/commande/prix_en_direct';
import type { BrouillonDepannage } from './brouillon_depannage';
import type { Intervention } from './vocabulaires_depannage';

export type EtapeDepannage = 'lieu' | 'vehicule' | 'situation' | 'destination' | 'recapitulatif';

/** The assistance's colours: the orange of the steps, the green of the destination. */
export const COULEURS_DEPANNAGE = Object.freeze({
  accent: '#C2410C',
  fond: '#FFF0E6',
  destination: '#146C34',
  destinationFond: '#E6F4EA',
});

const NBSP = '\u00A0';
const orange = { accent: COULEURS_DEPANNAGE.accent, fond: COULEURS_DEPANNAGE.fond };

export const ETAPES_DEPANNAGE: Readonly<Record<EtapeDepannage, EtapeCommande>> = Object.freeze({
  lieu: {
    libelle: 'Lieu',
    surtitre: 'Votre position',
    titre: 'Où est votre véhicule' + NBSP + '?',
    sousTitre: 'Sa position et une personne à joindre sur place.',
    libelleContinuer: 'lieu',
    icone: LocationOnRounded,
    ...orange,
  },
  vehicule: {
    libelle: 'Véhicule',
    surtitre: 'Identification',
    titre: 'Votre véhicule',
    sousTitre: 'Pour que le dépanneur le reconnaisse et vienne équipé.',
    libelleContinuer: 'véhicule',
    icone: DirectionsCarRounded,
    ...orange,
  },
  situation: {
    libelle: 'Situation',
    surtitre: 'Votre besoin',
    titre: 'Que se passe-t-il' + NBSP + '?',
    sousTitre: "Situation, état du véhicule et type d'intervention.",
    libelleContinuer: 'situation',
    icone: CarCrashRounded,
    ...orange,
  },
  destination: {
    libelle: 'Destination',
    surtitre: 'Remorquage',
    titre: "Où l'emmener" + NBSP + '?',
    sousTitre: 'Garage, domicile… et une personne à joindre si besoin.',
    libelleContinuer: 'destination',
    icone: FlagRounded,
    accent: COULEURS_DEPANNAGE.destination,
    fond: COULEURS_DEPANNAGE.destinationFond,
  },
  recapitulatif: {
    libelle: 'Récapitulatif',
    surtitre: 'Dernière étape',
    titre: 'Vérifiez votre demande',
    sousTitre: 'Le dépanneur est recherché dès votre confirmation.',
    libelleContinuer: 'récapitulatif',
    icone: ChecklistRounded,
    ...orange,
  },
});

/** The steps of the route: four for a repair on the spot, five for a tow. */
export function parcoursDepannage(intervention: Intervention): readonly EtapeDepannage[] {
  return intervention === 'remorquage'
    ? ['lieu', 'vehicule', 'situation', 'destination', 'recapitulatif']
    : ['lieu', 'vehicule', 'situation', 'recapitulatif'];
}

/** The step where the customer enters the field the backend named; none to stay. */
export function etapeDuChamp(champ: string | undefined, intervention: Intervention): EtapeDepannage | undefined {
  if (champ === undefined) return undefined;
  if (champ.startsWith('depart')) return 'lieu';
  if (champ.startsWith('arrivee')) return intervention === 'remorquage' ? 'destination' : 'lieu';
  if (champ.startsWith('depannage.vehicule')) return 'vehicule';
  if (champ.startsWith('depannage') || champ.startsWith('photos')) return 'situation';
  if (champ.startsWith('paiement') || champ === 'planifiee_pour') return 'recapitulatif';
  return undefined;
}

/** The sentence shown while the price waits for an answer it needs. */
export function attentePrix(b: BrouillonDepannage): string | undefined {
  if (b.situation === undefined) return 'Choisissez la situation pour voir le prix.';
  if (b.intervention === 'remorquage' && b.arrivee === undefined) return 'Prix calculé dès le choix de la destination.';
  return undefined;
}

export const OBJET_HEURE = "de l'intervention";

/** Why the summary asks no price for a planned intervention: its time is missing or out of bounds. */
export function blocagePrix(etape: EtapeDepannage, planifiee: boolean, heure: Date | undefined): string | undefined {
  if (!planifiee || etape !== 'recapitulatif') return undefined;
  if (heure === undefined) return "heure de l'intervention à choisir";
  return erreurHeurePlanifiee(heure, { objet: OBJET_HEURE }) === undefined
    ? undefined
    : "heure de l'intervention à corriger";
}

/** The confirm button acts only with a quote for the current answers and nothing pending or in the way. */
export function confirmable(
  prix: Pick<PrixEnDirect, 'devisSaisie' | 'erreur' | 'chargement' | 'raisonBlocage' | 'raisonAttente'>,
): boolean {
  return (
    prix.devisSaisie !== undefined &&
    prix.erreur === undefined &&
    !prix.chargement &&
    prix.raisonBlocage === undefined &&
    prix.raisonAttente === undefined
  );
}
