/**
 * The booking sheet of a trip for later: the route, the planned time, the class with its quoted price,
 * the passengers, a note for the driver, and the booking button. Its state lives in
 * `_FeuilleReservationCourseState`; this view draws it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import AirlineSeatReclineExtraRounded from '@mui/icons-material/AirlineSeatReclineExtraRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Compteur } from '../../../livraison/composants/mise_en_page';
import type { PopupHandle } from '../../../theme/components/popup_route';
import { PriceText } from '../../../theme/components/price_text';
import { TrajetCourse } from '../course/trajet_course';
import { C, T } from '../../../theme/components/tokens';
import { PaiementEspeces, PiedDeFeuille } from '../course/bas_de_feuille';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoCard, VelmoInfoBlock } from '../../../theme/components/velmo_card';
import { VelmoTextField } from '../../../theme/components/velmo_field';
import { SkeletonBox } from '../../../theme/components/velmo_skeletons';
import { formatDA } from '../../../theme/velmo_format';
import { VelmoTone } from '../../../theme/velmo_status';
import { libelleClasse } from '../course/montants';
import { choisirHeureReservation } from './choisir_heure_reservation';
import { LigneHeureReservation } from './quand_selecteur';
import {
  _FeuilleReservationCourseState,
  dependancesParDefaut,
  type DemandeReservationCourse,
  type DependancesReservation,
  type ReservationCourseFaite,
} from './reservation_course';

export interface FeuilleReservationCourseProps {
  /**
   * Read when the sheet's state is created, and again at each render for the places and the class.
   */
  demande: DemandeReservationCourse;
  /**
   * Supplies the mounted test used around asynchronous work, and the close call that returns the
   * finished booking to whoever opened the sheet.
   */
  sheet: PopupHandle<ReservationCourseFaite>;
  /** Replaces the backend, the clock's waits and the pickers (tests). */
  deps?: DependancesReservation;
}

/**
 * Draws the state object and forwards the customer's actions to it; the quote, the planned time,
 * the passengers and the errors are not copied into React state. Handlers are arrow functions, so
 * the methods are called on etat and keep their "this".
 */
function FeuilleReservationCourse({ demande, sheet, deps }: FeuilleReservationCourseProps) {
  // Created once by the lazy initialiser, with the request, sheet and dependencies of the first
  // render; later values of those props do not reach this object. The default picker receives the
  // sheet as its calling screen, so a choice still under way gives no time once the sheet is gone.
  const [etat] = useState(
    () =>
      new _FeuilleReservationCourseState(
        demande,
        () => sheet.isMounted(),
        (faite) => sheet.close(faite),
        deps ?? dependancesParDefaut((initiale) => choisirHeureReservation(sheet, initiale)),
      ),
  );
  // Ties rendering to an object outside React: ecouter registers the listener and must return the
  // function that removes it, and instantane must change whenever a redraw is needed, because
  // React compares successive snapshots. The returned value is unused; the lines below read the
  // fields directly from etat, so a field changed without a new snapshot would not appear by
  // itself.
  useSyncExternalStore(
    (fn) => etat.ecouter(fn),
    () => etat.instantane,
  );
  // The delay of zero lets the sheet appear before the quote is requested. It also keeps strict
  // mode, which runs effects twice, to a single request: the first timer is cleared before it
  // fires.
  useEffect(() => {
    // After the first frame, when the sheet is still there.
    const t = setTimeout(() => {
      // Tested when the timer fires, since the sheet may have been closed in between.
      if (sheet.isMounted()) void etat._chargerDevis();
    }, 0);
    // Cancels a request that has not started yet; one already under way is not stopped here.
    return () => clearTimeout(t);
  }, [etat, sheet]);

  // The comparison is with the exact text 'Classe'; another car type gets the ordinary car icon.
  const classe = demande.typeVoiture === 'Classe';
  const IconeClasse = classe ? AirlineSeatReclineExtraRounded : DirectionsCarRounded;
  const danger = VelmoTone.danger;
  const info = VelmoTone.info;
  // Undefined as long as there is no quote. The price area and the booking button's label both
  // depend on it.
  const devis = etat.devis;

  // Holds one of three things for the price area of the class card: a placeholder, a retry button
  // or the price.
  let prix;
  // The running calculation is tested first, so the placeholder wins whatever devis holds, and the
  // retry button does not show during a request. Once it has ended without a quote, "Réessayer"
  // calls the same loading method as the first display. With a quote, the total appears here and
  // again in the button's label.
  if (etat.calculEnCours) prix = <SkeletonBox width={72} height={24} borderRadius={6} />;
  else if (devis === undefined)
    prix = (
      <VelmoButton
        label="Réessayer"
        variant="text"
        icon={RefreshRounded}
        expand={false}
        onPressed={() => void etat._chargerDevis()}
      />
    );
  else prix = <PriceText amount={devis.detail.prixTotal} size="medium" />;

  // The two failures are shown apart, each near what it concerns: a quote error under the class
  // card as an alert, a sending error in the footer above the button. The button's label falls
  // back to "Réserver" without a quote, but whether it can be pressed is decided by peutReserver
  // alone, where null stands for no action. The counter is bounded from 1 to 4 passengers and the
  // note is limited to 300 characters.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 2 }}>
        <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
          Réserver une course
        </Box>
        <Box sx={{ ...T.bodyMedium, color: C.textSecondary, mt: -1 }}>
          VELMO confirme chaque réservation et vous indique le chauffeur.
        </Box>
        <TrajetCourse depart={demande.depart.placeName} arrivee={demande.destination.placeName} maxLines={2} />
        <LigneHeureReservation heure={etat._heure} onModifier={() => void etat._changerHeure()} />
        <VelmoCard padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 44 }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                bgcolor: C.brandSoft,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <IconeClasse aria-hidden sx={{ fontSize: 24, color: C.ink }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...T.titleMedium }}>{libelleClasse(demande.typeVoiture)}</Box>
              <Box sx={{ ...T.bodySmall, color: C.textSecondary }}>Prix estimé</Box>
            </Box>
            <Box data-testid="prix-reservation" sx={{ flexShrink: 0 }}>
              {prix}
            </Box>
          </Box>
        </VelmoCard>
        {etat.erreurDevis !== undefined && (
          <Box role="alert" sx={{ ...T.bodyMedium, color: C.dangerRed, mt: -1 }}>
            {etat.erreurDevis}
          </Box>
        )}
        <Compteur
          libelle="Passagers"
          aide="De 1 à 4"
          valeur={etat.passagers}
          min={1}
          max={4}
          onChanged={(n) => etat.changerPassagers(n)}
        />
        <VelmoTextField
          controller={etat.noteChauffeur}
          label="Note au chauffeur (facultatif)"
          hint="Bagages, point de rendez-vous…"
          textCapitalization="sentences"
          maxLength={300}
          maxLines={2}
        />
        <VelmoInfoBlock icon={InfoRounded} background={info.background} foreground={info.foreground}>
          Le prix est estimé. Le chauffeur et le prix vous seront confirmés dans l&apos;onglet En cours.
        </VelmoInfoBlock>
        <PaiementEspeces />
      </Box>
      <PiedDeFeuille>
        {etat.erreurEnvoi !== undefined && (
          <VelmoInfoBlock icon={ErrorRounded} background={danger.background} foreground={danger.foreground}>
            {etat.erreurEnvoi}
          </VelmoInfoBlock>
        )}
        <VelmoButton
          label={devis === undefined ? 'Réserver' : `Réserver · ${formatDA(devis.detail.prixTotal)}`}
          icon={EventAvailableRounded}
          loading={etat.envoiEnCours}
          onPressed={etat.peutReserver ? () => void etat._reserver() : null}
        />
      </PiedDeFeuille>
    </Box>
  );
}

/** The sheet component; `demande` is the request it books. */
export const _FeuilleReservationCourse = FeuilleReservationCourse;
