/**
 * How every screen words and draws an order: the words by kind (parcel or goods delivery, roadside
 * assistance, booked trip), the status badge the customer sees, and the route, price, driver and price
 * history blocks.
 */
import Box from '@mui/material/Box';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type { VelmoIcon } from '../theme/components/icon';
import { PriceText } from '../theme/components/price_text';
import { RouteTimeline } from '../theme/components/route_timeline';
import { C, T, TNUM, clampLines } from '../theme/components/tokens';
import { VelmoAvatar } from '../theme/components/velmo_avatar';
import { VelmoIconButton } from '../theme/components/velmo_button';
import { formatDA, formatDateHeure } from '../theme/velmo_format';
import { VelmoStatus, VelmoTone } from '../theme/velmo_status';
import { VelmoText } from '../theme/velmo_typography';
import { appelerNumero } from './appeler_numero';
import type { ChauffeurLivraison, Livraison } from './livraison';
import { libelleEtatReservation } from './statuts_livraison';

/** Label of the planned time. */
export function libelleHeurePrevue(l: Livraison): string {
  // Trip is tested before assistance, the reverse of `intervenantLivraison`. An order that is both
  // reads 'Départ prévu' but is served by a 'dépanneur', so the two orders of tests must not be
  // aligned.
  if (l.estCourse) return 'Départ prévu';
  if (l.estDepannage) return 'Intervention prévue';
  return 'Collecte prévue';
}

/** Who serves the order, in lower case. */
export function intervenantLivraison(l: Livraison): string {
  if (l.estDepannage) return 'dépanneur';
  if (l.estCourse) return 'chauffeur';
  return 'livreur';
}

/** The sentence that explains where a scheduled order stands. */
export function explicationReservation(l: Livraison): string {
  // The choice rests on the reservation's state, not on the order's status directly. The kind of
  // order matters for a confirmed driver alone; the other sentences are shared by all kinds.
  switch (l.etatReservation) {
    case 'chauffeur_reserve':
      if (l.estCourse) return "Votre chauffeur est confirmé. Il viendra vous chercher à l'heure prévue.";
      if (l.estDepannage) return "Votre dépanneur est confirmé. Il interviendra à l'heure prévue.";
      return "Votre chauffeur est confirmé. Il commencera la livraison à l'heure prévue.";
    case 'recherche_lancee':
      return "Nous proposons votre réservation aux chauffeurs. Vous serez prévenu dès qu'un chauffeur sera confirmé.";
    // Also covers an order whose reservation state is undefined, so the customer still gets a
    // sentence.
    default:
      return 'Votre réservation est enregistrée. Nous vous confirmerons le chauffeur et le prix.';
  }
}

/** The service's name as the customer reads it. */
export function nomServiceLivraison(l: Livraison): string {
  // Must come before the plain service name: with the name 'Confort', a trip gives 'Course ·
  // Confort', while any other kind would return 'Confort' at the next test.
  if (l.estCourse) return l.serviceNom !== undefined ? 'Course · ' + l.serviceNom : 'Course réservée';
  if (l.serviceNom !== undefined) return l.serviceNom;
  return l.estDepannage ? 'Dépannage' : 'Livraison';
}

/** The order's icon: by kind, then by the vehicle the service code names. */
export function iconeServiceLivraison(l: Livraison): VelmoIcon {
  // Kind wins over vehicle: once an order is an assistance or a trip, its service code is not
  // looked at. Assistance goes first, so an order that is both gets the car-repair icon.
  if (l.estDepannage) return CarRepairRounded;
  if (l.estCourse) return LocalTaxiRounded;
  // Upper-casing makes the substring tests below ignore case, so 'petit camion' matches CAMION. A
  // missing code matches no vehicle name, and the family can then still choose the truck.
  const code = (l.serviceCode ?? '').toUpperCase();
  // The order of these tests decides codes that hold several names: 'moto_camion' stops here and
  // gets the two-wheeler, not the truck.
  if (code.includes('MOTO')) return TwoWheelerRounded;
  if (code.includes('FOURGON')) return AirportShuttleRounded;
  if (code.includes('CAMION') || l.serviceFamille === 'marchandises') return LocalShippingRounded;
  return Inventory2Rounded;
}

/**
 * A label with an optional second sentence. Leaving the sentence out is allowed;
 * `statutClientLivraison` turns it into a null detail.
 */
type Textes = readonly [libelle: string, detail?: string];

/**
 * Wording for an assistance, by order status. Undefined means there is no special wording, as for
 * 'retour', and makes `statutClientLivraison` keep the plain badge unchanged.
 */
function textesDepannage(l: Livraison): Textes | undefined {
  switch (l.statut) {
    case 'recherche':
      return ["Recherche d'un dépanneur", 'Nous cherchons un dépanneur disponible'];
    case 'acceptee':
      return ['Le dépanneur est en route', "Il se rend jusqu'à votre véhicule"];
    case 'arrive_collecte':
      return ['Le dépanneur est arrivé', 'Il est auprès de votre véhicule'];
    case 'collectee':
      // The same status means two things: on site the repair is under way, otherwise the vehicle
      // has been loaded and is about to travel. 'livree' below is split in the same way.
      return l.surPlace
        ? ['Intervention en cours', 'Le dépanneur intervient sur votre véhicule']
        : ['Véhicule chargé', 'Le dépanneur part vers la destination'];
    case 'en_livraison':
      return ['En route vers la destination', 'Votre véhicule est en route'];
    case 'arrive_livraison':
      return ['Arrivé à destination', 'Le dépanneur dépose votre véhicule'];
    case 'livree':
      return [l.surPlace ? 'Intervention terminée' : 'Véhicule déposé'];
    case 'annulee':
      return ['Dépannage annulé'];
    case 'expiree':
      return ['Aucun dépanneur disponible'];
    default:
      return undefined;
  }
}

/**
 * Covers fewer statuses than the assistance table. A trip in 'acceptee' or 'collectee', for
 * example, returns undefined and keeps the plain wording; 'transferee' is worded here and not in
 * the assistance table.
 */
function textesCourse(l: Livraison): Textes | undefined {
  switch (l.statut) {
    case 'recherche':
      return ["Recherche d'un chauffeur", 'Nous cherchons un chauffeur disponible'];
    case 'transferee':
      return ['Course commencée', 'Votre chauffeur est en route : suivez la course sur la carte'];
    case 'annulee':
      return ['Réservation annulée'];
    case 'expiree':
      return ['Aucun chauffeur disponible'];
    default:
      return undefined;
  }
}

/** The status badge the customer sees. */
export function statutClientLivraison(l: Livraison): VelmoStatus {
  // An upcoming reservation returns from this block whatever its order status, so its badge
  // carries the reservation's state as code. The status and kind wording further down applies once
  // this flag is false.
  if (l.reservationAVenir) {
    // Without a state the reservation counts as waiting: code 'a_traiter', brand tone and the
    // clock icon.
    const etat = l.etatReservation ?? 'a_traiter';
    // A label carried by the order wins; the standard label for the state is used when it is null
    // or undefined.
    const libelle = l.libelleReservation ?? libelleEtatReservation(etat);
    if (etat === 'chauffeur_reserve') return new VelmoStatus(etat, libelle, VelmoTone.success, EventAvailableRounded);
    // Both states mean that drivers are being looked for, so they share tone and icon; the code
    // still tells them apart.
    if (etat === 'recherche_lancee' || etat === 'diffusion_auto') {
      return new VelmoStatus(etat, libelle, VelmoTone.info, PersonSearchRounded);
    }
    // Catches every remaining state, so one not named above is shown as waiting instead of
    // failing.
    return new VelmoStatus(etat, libelle, VelmoTone.brand, ScheduleRounded);
  }
  // The plain badge supplies code, tone and usually the icon; the tables replace the words alone.
  // A new status therefore needs its tone set in VelmoStatus, not here.
  const base = VelmoStatus.livraison(l.statut);
  // One table at most is consulted. For an order that is both kinds, the assistance table is used,
  // and a status missing there goes to the plain badge without trying the trip table.
  const textes = l.estDepannage ? textesDepannage(l) : l.estCourse ? textesCourse(l) : undefined;
  if (textes === undefined) return base;
  // The icon is overridden for this one status: an accepted assistance shows the repair vehicle,
  // every other case keeps the plain icon.
  const icone = l.estDepannage && l.statut === 'acceptee' ? CarRepairRounded : base.icon;
  return new VelmoStatus(base.code, textes[0], base.tone, icone, textes[1] ?? null);
}

// ---------------------------------------------------------------------------------------------------
// Components

export interface TrajetLivraisonProps {
  livraison: Livraison;
  /** Every caller passes true; the drawing is the same either way. */
  compact?: boolean;
  /** Address lines: 1 in lists, 2 on the tracking screen. */
  maxLines?: number;
}

/** The order's route, captioned by its kind; an on-site assistance has no arrival row. */
export function TrajetLivraison({ livraison: l, maxLines = 1 }: TrajetLivraisonProps) {
  // Trip is tested first here too, so an order that is also an on-site assistance still shows its
  // arrival row. `showArrivee` turns false in the assistance branch alone.
  const libelles = l.estCourse
    ? {
        departLabel: 'Départ',
        arriveeLabel: 'Destination',
        departPlaceholder: 'Adresse de départ',
        arriveePlaceholder: 'Adresse de destination',
        showArrivee: true,
      }
    : l.estDepannage
      ? {
          departLabel: 'Véhicule',
          arriveeLabel: 'Destination',
          departPlaceholder: 'Lieu du véhicule',
          arriveePlaceholder: 'Garage ou destination',
          showArrivee: !l.surPlace,
        }
      : {
          departLabel: 'Collecte',
          arriveeLabel: 'Livraison',
          departPlaceholder: 'Adresse de collecte',
          arriveePlaceholder: 'Adresse de livraison',
          showArrivee: true,
        };
  // A missing address is passed as an empty text, which lets the row show the placeholder chosen
  // above. The captions are spread last, so a key added to them would override the props before
  // it.
  return (
    <RouteTimeline
      depart={l.depart.adresse ?? ''}
      arrivee={l.arrivee.adresse ?? ''}
      maxLines={maxLines}
      {...libelles}
    />
  );
}

/** The order's total, marked when it changed since the order. Nothing without a total. */
export function PrixLivraison({ livraison: l }: { livraison: Livraison }) {
  // Compares with undefined rather than testing for a falsy value, so a total of 0 is still drawn
  // as a price.
  if (l.prixTotal === undefined) return <Box />;
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <PriceText amount={l.prixTotal} size="medium" />
      {l.prixMisAJour && (
        <Box component="span" sx={{ ...VelmoText.labelSmall, color: '#8A4B00', whiteSpace: 'nowrap' }}>
          Prix mis à jour
        </Box>
      )}
    </Box>
  );
}

export interface ChauffeurLigneProps {
  chauffeur: ChauffeurLivraison;
  /** The caption above the name ("Votre chauffeur", "Chauffeur confirmé"…). */
  label: string;
}

/** The driver's row: avatar, caption, name, vehicle and a call button. */
export function ChauffeurLigne({ chauffeur, label }: ChauffeurLigneProps) {
  // Drops whichever part is undefined before joining, so no stray separator appears: 'Kangoo' and
  // '12-16' give 'Kangoo · 12-16', one part stands alone, and with neither the line is left out.
  const vehicule = [chauffeur.vehiculeComplet, chauffeur.matricule].filter((t) => t !== undefined).join(' · ');
  // Held in a constant so that the check against undefined still narrows the type inside the click
  // callback. Without a number the button receives null and is disabled.
  const telephone = chauffeur.telephone;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <VelmoAvatar name={chauffeur.nom} size={40} />
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={T.bodySmall}>{label}</Box>
        <Box sx={{ ...T.bodyMedium, fontWeight: 600, ...clampLines(1) }}>{chauffeur.nom ?? 'Votre chauffeur'}</Box>
        {vehicule !== '' && <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{vehicule}</Box>}
      </Box>
      <Box sx={{ ml: 1, flexShrink: 0 }}>
        <VelmoIconButton
          icon={CallRounded}
          tooltip="Appeler le chauffeur"
          style="brand"
          size={44}
          onPressed={telephone !== undefined ? () => void appelerNumero(telephone) : null}
        />
      </Box>
    </Box>
  );
}

/** The price's changes, newest first; without any, the price at order time. */
export function HistoriquePrix({ livraison: l }: { livraison: Livraison }) {
  // Copied before reversing, because reverse works in place and would otherwise reorder the
  // order's own list at each render. The source list is expected oldest first.
  const ajustements = [...l.ajustementsPrix].reverse();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {ajustements.map((a, i) => {
        // Reason and date are both optional. With neither, the array is empty and the second line
        // of the entry is not drawn.
        const bas = [a.motif, a.le !== undefined ? formatDateHeure(a.le) : undefined].filter((t) => t !== undefined);
        return (
          <Box key={i} sx={{ py: '4px', textAlign: 'start' }}>
            <Box sx={{ ...T.bodyMedium, fontWeight: 600, ...TNUM }}>
              {a.ancien !== undefined ? `${formatDA(a.ancien)} → ${formatDA(a.nouveau)}` : formatDA(a.nouveau)}
            </Box>
            {bas.length > 0 && <Box sx={T.bodySmall}>{bas.join(' · ')}</Box>}
          </Box>
        );
      })}
      {ajustements.length === 0 && l.prixInitial !== undefined && (
        <Box sx={{ ...T.bodySmall, color: C.textSecondary }}>Prix à la commande : {formatDA(l.prixInitial)}</Box>
      )}
    </Box>
  );
}
