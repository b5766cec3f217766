/**
 * The confirmation page of an order planned for later that the backend keeps without searching for a
 * driver yet: what was booked, for when, from where to where, at what price and who pays. Its only way
 * out leads back to the main shell. Both order wizards open it in their own place, with their own words
 * and colours.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { createElement } from 'react';
import { Disque } from './composants/mise_en_page';
import { LignePrixReservation, PageReservationEnregistree } from './composants/page_reservation_enregistree';
import type { RouteSpec } from '../helpers/navigation';
import { RouteTimeline } from '../theme/components/route_timeline';
import { C, T, clampLines } from '../theme/components/tokens';
import { VelmoButton } from '../theme/components/velmo_button';
import { formatHeure, formatJour } from '../theme/velmo_format';
import type { VelmoService } from '../theme/velmo_services';
import { velmoNavigatorKey } from '../theme/velmo_keys';

export const RESERVATION_ENREGISTREE_ROUTE = '/livraison/reservation-enregistree';
export const MESSAGE_RESERVATION_LIVRAISON =
  "Nous vous confirmerons le chauffeur. Retrouvez-la dans l'onglet En cours.";

export interface ReservationEnregistreeScreenProps {
  service: VelmoService;
  /** The planned local time. */
  heure?: Date;
  /** Address of the pickup (or of the vehicle to assist). */
  depart: string;
  /** Address of the destination; none shows one place only. */
  arrivee?: string;
  /** Total in dinars. */
  prixTotal: number;
  /** Who pays: "destinataire", or anyone else for the customer. */
  payeur: string;
  libelleDepart: string;
  libelleArrivee: string;
  /** The sentence of the information block. */
  message: string;
  /** The line under the service's name (its capacity or description when none). */
  detailService?: string;
  /** Strong colour (the service's when none). */
  couleur?: string;
  /** Soft colour (the service's when none). */
  fond?: string;
}

/** What a wizard may say in its own words and colours. */
export interface OptionsReservationEnregistree {
  couleur?: string;
  detailService?: string;
  fond?: string;
  libelleArrivee?: string;
  libelleDepart?: string;
  message?: string;
}

/** The text with its first character in upper case. */
export function _majuscule(texte: string): string {
  const [premier, ...reste] = Array.from(texte);
  return premier === undefined ? '' : premier.toUpperCase() + reste.join('');
}

function _accueil(): void {
  velmoNavigatorKey.navigator.popUntilFirst();
}

function _EnTeteService({
  service,
  couleur,
  fond,
  detail,
}: {
  service: VelmoService;
  couleur: string;
  fond: string;
  detail: string | undefined;
}) {
  const Icone = service.iconData;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Disque fond={fond} taille={44}>
        <Icone aria-hidden sx={{ fontSize: 24, color: couleur }} />
      </Disque>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.titleMedium }}>{service.nom}</Box>
        {detail !== undefined && detail !== '' && (
          <Box data-testid="detail-service" sx={{ ...T.bodySmall, ...clampLines(2) }}>
            {detail}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function _Lieu({ libelle, adresse, couleur }: { libelle: string; adresse: string; couleur: string }) {
  return (
    <Box data-testid="lieu" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <LocationOnRounded data-couleur={couleur} aria-hidden sx={{ fontSize: 22, color: couleur }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.bodySmall }}>{libelle}</Box>
        <Box sx={{ ...T.bodyMedium, color: C.ink, ...clampLines(3) }}>{adresse}</Box>
      </Box>
    </Box>
  );
}

export function ReservationEnregistreeScreen({
  service,
  heure,
  depart,
  arrivee,
  prixTotal,
  payeur,
  libelleDepart,
  libelleArrivee,
  message,
  detailService,
  couleur,
  fond,
}: ReservationEnregistreeScreenProps) {
  const forte = couleur ?? service.accent;
  const douce = fond ?? service.accentSoft;
  const detail = detailService ?? service.capacite ?? service.description;
  return (
    <PageReservationEnregistree
      heure={heure !== undefined ? _majuscule(formatJour(heure) + ' à ' + formatHeure(heure)) : undefined}
      message={message}
      boutons={<VelmoButton label="Retour à l'accueil" icon={HomeRounded} expand onPressed={_accueil} />}
    >
      <_EnTeteService service={service} couleur={forte} fond={douce} detail={detail} />
      <Divider />
      {arrivee === undefined ? (
        <_Lieu libelle={libelleDepart} adresse={depart} couleur={forte} />
      ) : (
        <RouteTimeline
          depart={depart}
          arrivee={arrivee}
          departLabel={libelleDepart}
          arriveeLabel={libelleArrivee}
          departPlaceholder="Adresse de départ"
          arriveePlaceholder="Adresse de destination"
          maxLines={2}
          showArrivee
        />
      )}
      <Divider />
      <LignePrixReservation
        titre="Prix"
        paiement={payeur === 'destinataire' ? 'En espèces, payé par le destinataire' : 'En espèces, payé par vous'}
        prix={prixTotal}
      />
    </PageReservationEnregistree>
  );
}

/**
 * The page route of the saved reservation, built from (in this order) the destination address (none for
 * a single place), the pickup address, the payer, the total, the planned time and the service; the
 * defaults are the delivery's words and the service's colours.
 */
ReservationEnregistreeScreen.route = function route(
  arrivee: string | undefined,
  depart: string,
  payeur: string,
  prixTotal: number,
  heure: Date | undefined,
  service: VelmoService,
  {
    couleur,
    detailService,
    fond,
    libelleArrivee = 'Destination',
    libelleDepart = 'Collecte',
    message = MESSAGE_RESERVATION_LIVRAISON,
  }: OptionsReservationEnregistree = {},
): RouteSpec<void> {
  const props: ReservationEnregistreeScreenProps = {
    service,
    heure,
    depart,
    arrivee,
    prixTotal,
    payeur,
    libelleDepart,
    libelleArrivee,
    message,
    detailService,
    couleur,
    fond,
  };
  return {
    name: RESERVATION_ENREGISTREE_ROUTE,
    args: props,
    transition: 'fade',
    render: () => createElement(ReservationEnregistreeScreen, props),
  };
};
