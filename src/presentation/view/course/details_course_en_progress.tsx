/**
 * The trip panel while a driver comes or drives: the driver with the actions to see the details and to
 * call, the vehicle and its plate, the route, the amount to pay in cash, and "Annuler la course".
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { DriverModel } from '../../../model/course/driver_modele';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { openUrl } from '../../../platform/launcher';
import { PriceText } from '../../../theme/components/price_text';
import { TrajetCourse } from './trajet_course';
import { VelmoAvatar } from '../../../theme/components/velmo_avatar';
import { VelmoButton, VelmoIconButton } from '../../../theme/components/velmo_button';
import { showVelmoDialog } from '../../../theme/components/velmo_dialog';
import { MapPanel } from '../../../theme/components/velmo_sheet';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { C, T, clampLines } from '../../../theme/components/tokens';
import { formatNote } from '../../../theme/velmo_format';
import { Annuler, DialogDetailsDriver, PlaqueImmatriculation, vehiculeComplet } from './dialogues_course';
import { montantARegler, montantAvantRemise } from './montants';
import { _texte, lienTelephone } from './textes_course';

/**
 * Calls the driver. The address keeps only the digits and "+" of the number; a number with no digit,
 * a refusal or a failure of the launcher shows the error notice.
 */
export async function appelerChauffeur(chauffeur: DriverModel): Promise<void> {
  // `lienTelephone` gives undefined when the text holds no digit; the `&&` then skips the
  // launcher, and `ouvert` is false just as for a refusal. For example, "+213 551-23-45-67;x"
  // becomes "tel:+213551234567".
  const lien = lienTelephone(chauffeur.telephone);
  const ouvert = lien !== undefined && (await openUrl(lien));
  if (!ouvert) {
    // The notice names the number when there is one. For blanks or the text "null" it ends with
    // "vers votre chauffeur" instead.
    const numero = _texte(chauffeur.telephone) ?? 'votre chauffeur';
    VelmoSnack.show(`Impossible de lancer l'appel vers ${numero}.`, VelmoSnackType.error);
  }
}

export interface DetailsCourseEnProgressProps {
  reservation: ResrvationCourseModel;
  /** The text form of the trip state that shows the panel, handed on to the cancellation. */
  stateText: string;
  /**
   * Passed as the `context` of both dialogs and on to `Annuler`; it may be left out.
   */
  navigator?: VelmoNavigator;
}

/**
 * Draws from its props and sends no event itself; the two dialogs get what they need through their
 * builders. A missing driver is allowed: the name falls back to "Votre chauffeur", the action
 * buttons and the vehicle row disappear, and the route, the amount and the cancel button remain.
 */
export function DetailsCourseEnProgress({ reservation, stateText, navigator }: DetailsCourseEnProgressProps) {
  // Runs again when another record object is passed; a price changed inside the same object is not
  // logged again.
  useEffect(() => {
    console.info('course en cours, tarif_with_promo', reservation.tarifWithPromo);
  }, [reservation]);

  const chauffeur = reservation.chauffeur;

  // Takes the driver as an argument because its button is rendered only when there is one, so the
  // builder works with a definite driver rather than a possibly undefined one.
  const _details = (c: DriverModel) =>
    void showVelmoDialog<void>({
      context: navigator,
      name: 'details-chauffeur',
      builder: (dialog) => <DialogDetailsDriver chauffeur={c} dialog={dialog} />,
    });

  // Opens the dialog that asks for a reason; nothing is cancelled at this point. The event goes
  // out from there once a reason is chosen and confirmed, so closing the dialog without confirming
  // sends nothing.
  const _annuler = () =>
    void showVelmoDialog<void>({
      context: navigator,
      name: 'annuler-course',
      builder: (dialog) => (
        <Annuler reservation={reservation} stateText={stateText} dialog={dialog} navigator={navigator} />
      ),
    });

  const vehicule = chauffeur ? vehiculeComplet(chauffeur) : '';
  // `_texte` decides whether there is a plate, but the stored text itself is displayed. So ' 12 AB
  // ' keeps its blanks, while '  ' gives undefined and no plate is drawn.
  const plaque = chauffeur && _texte(chauffeur.matricule) !== undefined ? chauffeur.matricule : undefined;

  // A rating of 0 draws no star line; the `> 0` comparison matters, since React would print a bare
  // 0 but prints nothing for false. As for the amounts, a total of 420 with a fee of 50 gives 470
  // due and nothing struck; with a promo price of 428, 428 is due and 470 is struck.
  return (
    <MapPanel heightFactor={0.85} padding={{ left: 16, top: 8, right: 16, bottom: 16 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <VelmoAvatar name={chauffeur?.nom} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...T.titleMedium, ...clampLines(1) }}>{_texte(chauffeur?.nom) ?? 'Votre chauffeur'}</Box>
            {chauffeur && chauffeur.rating > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <StarRounded aria-hidden sx={{ fontSize: 16, color: '#E5AE00' }} />
                <Box component="span" sx={{ ...T.bodySmall, color: C.textSecondary }}>
                  {formatNote(chauffeur.rating)}
                </Box>
              </Box>
            )}
          </Box>
          {chauffeur && (
            <>
              <VelmoIconButton
                icon={InfoOutlineRounded}
                tooltip="Détails du chauffeur"
                style="tonal"
                size={44}
                onPressed={() => _details(chauffeur)}
              />
              <VelmoIconButton
                icon={PhoneRounded}
                tooltip="Appeler le chauffeur"
                style="brand"
                size={44}
                onPressed={() => void appelerChauffeur(chauffeur)}
              />
            </>
          )}
        </Box>
        {chauffeur && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
            <DirectionsCarRounded aria-hidden sx={{ fontSize: 20, color: C.textSecondary }} />
            <Box sx={{ ...T.bodyMedium, flex: 1, minWidth: 0, ...clampLines(1) }}>{vehicule}</Box>
            {plaque !== undefined && <PlaqueImmatriculation matricule={plaque} />}
          </Box>
        )}
        <Divider />
        <TrajetCourse
          depart={reservation.position?.placeName ?? ''}
          arrivee={reservation.destination?.placeName ?? ''}
          maxLines={1}
        />
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PaymentsRounded aria-hidden sx={{ fontSize: 20, color: C.textSecondary }} />
          <Box component="span" sx={{ ...T.bodyMedium, flex: 1 }}>
            À régler en espèces
          </Box>
          <PriceText
            amount={montantARegler(reservation)}
            originalAmount={montantAvantRemise(reservation)}
            size="medium"
          />
        </Box>
        <VelmoButton label="Annuler la course" variant="danger" onPressed={_annuler} />
      </Box>
    </MapPanel>
  );
}
