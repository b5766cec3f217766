/**
 * The cards of the "En cours" tab: the current trip, one active order, their shared footer and service
 * disc, and the banner of a failed read of the active orders.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { ChauffeurLivraison, type Livraison } from '../../../livraison/livraison';
import type { ReponseLivraisonApi } from '../../../livraison/reponse_livraison_api';
import {
  ChauffeurLigne,
  PrixLivraison,
  TrajetLivraison,
  iconeServiceLivraison,
  intervenantLivraison,
  nomServiceLivraison,
  statutClientLivraison,
} from '../../../livraison/reservation_vue';
import type { DriverModel } from '../../../model/course/driver_modele';
import type { CourseVtcActive } from '../../../state_management/bloc/course/course_vtc_active';
import type { VelmoIcon } from '../../../theme/components/icon';
import { PriceText } from '../../../theme/components/price_text';
import { TrajetCourse } from '../course/trajet_course';
import { StatusBadge } from '../../../theme/components/status_badge';
import { C, T, clampLines } from '../../../theme/components/tokens';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoCard, VelmoInfoBlock } from '../../../theme/components/velmo_card';
import { formatDA, formatDateHeure, formatRendezVous } from '../../../theme/velmo_format';
import { VelmoStatus, VelmoTone } from '../../../theme/velmo_status';
import { libelleClasse, montantARegler, montantAvantRemise } from '../course/montants';
import { _texte, libellePassagers } from '../course/textes_course';

/** Statuses in which the order's own driver is shown. */
const AVEC_CHAUFFEUR: ReadonlySet<string> = new Set([
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'echec_livraison',
  'retour',
]);

/** The trip class after the card's title: " · Éco", " · Confort", or nothing. */
export function suffixeClasse(typeVoiture: string): string {
  // Codes other than these two give an empty string, not undefined, because the trip card
  // concatenates the result straight onto its title. So 'Basic' yields "Course en voiture · Éco",
  // while 'Van' leaves "Course en voiture".
  return typeVoiture === 'Basic' || typeVoiture === 'Classe' ? ` · ${libelleClasse(typeVoiture)}` : '';
}

/** The passengers of a booked trip: "1 passager" or "n passagers"; none for other orders. */
export function textePassagers(l: Livraison): string | undefined {
  // Undefined makes the order card drop both the passenger line and its part of the spoken label.
  if (!l.estCourse) return undefined;
  // A booked trip without course data, or without a count, is taken as one passenger. The ??
  // operator replaces just null and undefined, so a count of 0 would be passed on as it is.
  return libellePassagers(l.course?.passagers ?? 1);
}

/** The order's time line: the planned time, the status detail, or when it was ordered. */
export function ligneHeure(l: Livraison, statut: VelmoStatus): string | undefined {
  // The cases below go from most to least specific and their order matters: an upcoming
  // reservation shows its appointment even while its status is still 'recherche'.
  const prevue = l.planifieePour;
  // A reservation flagged as upcoming but lacking a planned time falls through to the status cases
  // instead of showing an empty date.
  if (l.reservationAVenir && prevue !== undefined) return formatRendezVous(prevue);
  // A null detail becomes undefined because the card tests the line against undefined. A null
  // would pass that test, draw an empty row and leave a gap between two commas in the card's
  // label.
  if (l.statut !== 'recherche') return statut.detail ?? undefined;
  // From here on the order is still 'recherche'. A planned time takes precedence over the creation
  // time when both are known.
  if (prevue !== undefined) return 'Prévue · ' + formatRendezVous(prevue);
  // An order created at 09:40 and still searching reads "Commandée · " followed by that date and
  // time. With neither date, the card has no time line at all.
  if (l.createdAt !== undefined) return 'Commandée · ' + formatDateHeure(l.createdAt);
  return undefined;
}

/**
 * Turns the trip's driver into the type that orders use, so that one ChauffeurLigne row can draw
 * both. The text fields go through _texte, whereas the rating is passed on unchanged.
 */
function _chauffeur(chauffeur: DriverModel | undefined): ChauffeurLivraison | undefined {
  if (chauffeur === undefined) return undefined;
  return new ChauffeurLivraison({
    nom: _texte(chauffeur.nom),
    telephone: _texte(chauffeur.telephone),
    vehicule: _texte(chauffeur.vehicule),
    matricule: _texte(chauffeur.matricule),
    couleur: _texte(chauffeur.couleur),
    rating: chauffeur.rating,
  });
}

/**
 * A tappable card whose content may hold its own buttons (the driver's call button): the card's button
 * lies under the content rather than around it, so that no button sits inside another and a tap on the
 * call button only calls.
 */
function _CarteTappable({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  // The content follows the absolutely placed button and is itself positioned, so it is painted
  // above it. With pointer events off, a tap on text falls through to the card's button, while
  // nested buttons and links switch them back on and keep their own taps. Without the relative
  // position, the card's button would cover the call button. That card button has no children, so
  // its accessible name comes entirely from the label.
  return (
    <VelmoCard padding={0} borderRadius={16}>
      <Box data-testid="carte-en-cours" sx={{ position: 'relative' }}>
        <ButtonBase
          onClick={onTap}
          aria-label={label}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '16px',
            '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.04)' },
          }}
        />
        <Box sx={{ position: 'relative', p: 2, pointerEvents: 'none', '& button, & a': { pointerEvents: 'auto' } }}>
          {children}
        </Box>
      </Box>
    </VelmoCard>
  );
}

/** The disc with the service icon: the delivery colours, or the brand's soft yellow with a dark icon. */
export function _PastilleService({ icone: Icone, estLivraison }: { icone: VelmoIcon; estLivraison: boolean }) {
  // The chosen palette is also written to data-ton, which lets a test check it without comparing
  // colours. The icon is hidden from screen readers because the card's label already names the
  // service.
  return (
    <Box
      data-testid="pastille-service"
      data-ton={estLivraison ? 'livraison' : 'course'}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: estLivraison ? VelmoTone.delivery.background : C.brandSoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icone aria-hidden sx={{ fontSize: 22, color: estLivraison ? VelmoTone.delivery.foreground : C.ink }} />
    </Box>
  );
}

/** The card's footer: the status badge on the left, the action and a chevron on the right. */
export function _PiedCarte({ statut, action }: { statut: VelmoStatus; action: string }) {
  // The action is a plain span, not a button: tapping it reaches the card's own button underneath.
  // The zero minimum width lets a long status shrink and wrap onto two lines, while the action and
  // its chevron keep their full width.
  return (
    <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <StatusBadge label={statut.libelle} tone={statut.tone} icon={statut.icon} compact maxLines={2} />
      </Box>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0, color: C.brandText }}>
        <Box component="span" sx={{ ...T.labelLarge, color: C.brandText }}>
          {action}
        </Box>
        <ChevronRightRounded aria-hidden sx={{ fontSize: 20, color: C.brandText }} />
      </Box>
    </Box>
  );
}

/** The card of the current trip. */
export function _CarteCourse({ course, onTap }: { course: CourseVtcActive; onTap: () => void }) {
  const r = course.reservation;
  // The status comes from the code of the active trip, not from the status text held in its
  // reservation.
  const statut = VelmoStatus.course(course.code);
  // An amount of zero or less hides the price block below, so a trip without a known price does
  // not show a misleading zero.
  const prix = montantARegler(r);
  // During the search no driver is shown, even if the reservation already holds one.
  const chauffeur = course.code === 'recherche' ? undefined : _chauffeur(r.chauffeur);
  // Missing optional parts change the layout without breaking it: a null status detail drops its
  // line, an absent driver drops the divider along with the row, and an unknown departure or
  // destination is handed over as an empty string.
  return (
    <_CarteTappable label={`Course en voiture, ${statut.libelle}. Voir la course sur la carte`} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <_PastilleService icone={LocalTaxiRounded} estLivraison={false} />
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ ...T.titleMedium, ...clampLines(2) }}>{'Course en voiture' + suffixeClasse(r.typeVoiture)}</Box>
          {statut.detail !== null && <Box sx={{ ...T.bodySmall, ...clampLines(2) }}>{statut.detail}</Box>}
        </Box>
        {prix > 0 && (
          <Box sx={{ ml: 1, flexShrink: 0 }}>
            <PriceText amount={prix} originalAmount={montantAvantRemise(r)} size="medium" stacked />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <TrajetCourse depart={r.position?.placeName ?? ''} arrivee={r.destination?.placeName ?? ''} maxLines={1} />
      </Box>
      {chauffeur !== undefined && (
        <>
          <Divider sx={{ my: '12px' }} />
          <ChauffeurLigne chauffeur={chauffeur} label="Votre chauffeur" />
        </>
      )}
      <_PiedCarte statut={statut} action="Voir sur la carte" />
    </_CarteTappable>
  );
}

/** The card of one active order. */
export function _CarteLivraison({ livraison: l, onTap }: { livraison: Livraison; onTap: () => void }) {
  const statut = statutClientLivraison(l);
  // This flag settles three things together: which driver may appear, how the time line looks, and
  // whether the footer says "Détails" or "Suivre".
  const aVenir = l.reservationAVenir;
  // The count enters the label of every booked trip, but it is drawn on the card just under the
  // time of an upcoming one.
  const passagers = textePassagers(l);
  const heure = ligneHeure(l, statut);
  // An upcoming reservation shows its confirmed driver whatever its status. A current order shows
  // its driver only in the listed statuses: 'recherche' gives undefined, 'acceptee' gives
  // l.chauffeur, which may itself still be undefined.
  const chauffeur = aVenir ? l.chauffeurConfirme : AVEC_CHAUFFEUR.has(l.statut) ? l.chauffeur : undefined;
  const nom = nomServiceLivraison(l);
  // The label gathers what the card shows into one sentence for screen readers. Undefined parts
  // are removed before joining, so an order with no passengers or price has no stray commas. A
  // booked trip for three reads as service, status, time, "3 passagers", then the price if there
  // is one.
  const etiquette = [
    nom,
    statut.libelle,
    heure,
    passagers,
    l.prixTotal !== undefined ? formatDA(l.prixTotal) : undefined,
    l.prixMisAJour ? 'prix mis à jour' : undefined,
  ]
    .filter((t) => t !== undefined)
    .join(', ');
  // Here the price is tested against undefined, so a total of 0 is displayed, unlike on the trip
  // card. The upcoming time line is bold with a calendar icon; the current one is a plain
  // secondary line. Both carry the same test id.
  return (
    <_CarteTappable label={etiquette} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <_PastilleService icone={iconeServiceLivraison(l)} estLivraison={!l.estCourse} />
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0, textAlign: 'start', ...T.titleMedium, ...clampLines(2) }}>
          {nom}
        </Box>
        {l.prixTotal !== undefined && (
          <Box sx={{ ml: 1, flexShrink: 0 }}>
            <PrixLivraison livraison={l} />
          </Box>
        )}
      </Box>
      {heure !== undefined &&
        (aVenir ? (
          <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1, textAlign: 'start' }}>
            <EventRounded aria-hidden sx={{ fontSize: 20, color: C.ink, flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Box data-testid="ligne-heure" sx={{ ...T.bodyMedium, fontWeight: 600, ...clampLines(2) }}>
                {heure}
              </Box>
              {passagers !== undefined && <Box sx={T.bodySmall}>{passagers}</Box>}
            </Box>
          </Box>
        ) : (
          <Box
            data-testid="ligne-heure"
            sx={{ mt: '8px', ...T.bodyMedium, color: C.textSecondary, textAlign: 'start', ...clampLines(2) }}
          >
            {heure}
          </Box>
        ))}
      <Box sx={{ mt: '12px' }}>
        <TrajetLivraison livraison={l} compact maxLines={1} />
      </Box>
      {chauffeur !== undefined && (
        <>
          <Divider sx={{ my: '12px' }} />
          <ChauffeurLigne
            chauffeur={chauffeur}
            label={aVenir ? 'Chauffeur confirmé' : 'Votre ' + intervenantLivraison(l)}
          />
        </>
      )}
      <_PiedCarte statut={statut} action={aVenir ? 'Détails' : 'Suivre'} />
    </_CarteTappable>
  );
}

/** The banner above the list when the active orders could not be read. */
export function _BandeauErreur({ erreur, onRetry }: { erreur: ReponseLivraisonApi; onRetry: () => void }) {
  // Status code 0 is treated as having had no connection. Any other code, such as 500, gets the
  // general sentence and icon.
  const horsLigne = erreur.statusCode === 0;
  const tone = VelmoTone.warning;
  // Both cases share the warning colours and the same retry button; the difference lies in the
  // icon and the wording. The button keeps its width while the sentence wraps beside it.
  return (
    <VelmoInfoBlock
      icon={horsLigne ? WifiOffRounded : ErrorOutlineRounded}
      background={tone.background}
      foreground={tone.foreground}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {horsLigne
            ? 'Pas de connexion : les livraisons ne sont pas à jour.'
            : "Les livraisons n'ont pas pu être actualisées."}
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <VelmoButton label="Réessayer" variant="text" compact expand={false} onPressed={onRetry} />
        </Box>
      </Box>
    </VelmoInfoBlock>
  );
}
