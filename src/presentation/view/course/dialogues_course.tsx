/**
 * What a trip in progress opens: the licence-plate chip, the driver details, the cancellation with its
 * reasons, and the notice that the driver cancelled the trip.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CancelRounded from '@mui/icons-material/CancelRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { velmoNavigator, type VelmoNavigator } from '../../../helpers/navigation';
import type { DriverModel } from '../../../model/course/driver_modele';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { useBloc } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CancelCourseEvent } from '../../../state_management/bloc/course/course_event';
import type { VelmoIcon } from '../../../theme/components/icon';
import type { PopupHandle } from '../../../theme/components/popup_route';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { VelmoDialog, showVelmoDialog } from '../../../theme/components/velmo_dialog';
import { C, T, TNUM } from '../../../theme/components/tokens';
import { formatNote, formatTelephone } from '../../../theme/velmo_format';
import { VelmoTone } from '../../../theme/velmo_status';
import { mainShellRoute } from '../shell/main_shell_route';
import { _texte } from './textes_course';

/** The licence plate as shown, like a number plate: white, ink border, tabular figures. */
export function PlaqueImmatriculation({ matricule }: { matricule: string }) {
  return (
    <Box
      component="span"
      data-testid="plaque"
      sx={{
        ...T.labelMedium,
        ...TNUM,
        letterSpacing: '0.5px',
        whiteSpace: 'pre',
        bgcolor: C.white,
        border: `1.5px solid ${C.ink}`,
        borderRadius: '8px',
        px: 1,
        py: 0.25,
        flexShrink: 0,
      }}
    >
      {matricule}
    </Box>
  );
}

/** The vehicle and its colour that are present, joined by " · "; empty when both are missing. */
export function vehiculeComplet(chauffeur: DriverModel): string {
  return [_texte(chauffeur.vehicule), _texte(chauffeur.couleur)].filter((t) => t !== undefined).join(' · ');
}

function _Ligne({
  icon: Icon,
  libelle,
  valeur,
  chiffres,
}: {
  icon: VelmoIcon;
  libelle: string;
  valeur: string;
  chiffres: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: C.fillGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 20, color: C.ink }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.bodySmall, color: C.textSecondary }}>{libelle}</Box>
        <Box sx={{ ...T.bodyMedium, fontWeight: 500, ...(chiffres ? TNUM : {}), overflowWrap: 'anywhere' }}>
          {valeur}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * "Votre chauffeur": name, vehicle, plate, rating and telephone. A missing text reads "—"; a telephone
 * that is missing (blank or "null") leaves its row out rather than showing the word.
 */
export function DialogDetailsDriver({ chauffeur, dialog }: { chauffeur: DriverModel; dialog: PopupHandle<void> }) {
  const tiret = '—';
  const telephone = _texte(chauffeur.telephone);
  return (
    <VelmoDialog
      tone={VelmoTone.neutral}
      title="Votre chauffeur"
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <_Ligne icon={PersonRounded} libelle="Nom" valeur={_texte(chauffeur.nom) ?? tiret} chiffres={false} />
          <_Ligne
            icon={DirectionsCarRounded}
            libelle="Véhicule"
            valeur={vehiculeComplet(chauffeur) || tiret}
            chiffres={false}
          />
          <_Ligne icon={PinRounded} libelle="Immatriculation" valeur={_texte(chauffeur.matricule) ?? tiret} chiffres />
          <_Ligne
            icon={StarRounded}
            libelle="Note"
            valeur={chauffeur.rating > 0 ? `${formatNote(chauffeur.rating)} / 5` : 'Pas encore noté'}
            chiffres={false}
          />
          {telephone !== undefined && (
            <_Ligne icon={PhoneRounded} libelle="Téléphone" valeur={formatTelephone(telephone)} chiffres />
          )}
        </Box>
      }
      actions={[<VelmoButton key="fermer" label="Fermer" variant="secondary" onPressed={() => dialog.close()} />]}
    />
  );
}

export const MOTIFS_ANNULATION = ['Chauffeur en retard', 'Le véhicule ne correspond pas', 'Changement de destination'];

interface MotifsAnnulationProps {
  onConfirmer: (motif: string) => void;
  onContinuer: () => void;
}

/** The reasons as radio cards; the cancellation is confirmed once one is chosen, and cannot be undone. */
function MotifsAnnulation({ onConfirmer, onContinuer }: MotifsAnnulationProps) {
  const [_motifChoisi, setMotifChoisi] = useState<string | undefined>();
  const [_envoi, setEnvoi] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        role="radiogroup"
        aria-label="Raison de l'annulation"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {MOTIFS_ANNULATION.map((motif) => {
          const choisi = motif === _motifChoisi;
          const Mark = choisi ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
          return (
            <VelmoCard
              key={motif}
              selected={choisi}
              radio
              padding={{ left: 16, right: 16, top: 12, bottom: 12 }}
              borderRadius={16}
              onTap={_envoi ? null : () => setMotifChoisi(motif)}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Mark aria-hidden sx={{ fontSize: 22, color: choisi ? C.ink : C.outlineGrey }} />
                <Box component="span" sx={T.bodyLarge}>
                  {motif}
                </Box>
              </Box>
            </VelmoCard>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        <VelmoButton
          label="Annuler la course"
          variant="dark"
          loading={_envoi}
          onPressed={
            _motifChoisi === undefined
              ? null
              : () => {
                  setEnvoi(true);
                  onConfirmer(_motifChoisi);
                }
          }
        />
        <VelmoButton label="Continuer la course" variant="secondary" onPressed={_envoi ? null : onContinuer} />
      </Box>
    </Box>
  );
}

/**
 * Sends the cancellation of an accepted trip and leaves the trip screens for a fresh main shell, without
 * waiting for the server: the machine brings the map back to idle, or back to the trip if the server kept it.
 */
export function cancelCourse(
  bloc: CourseBlocProvider,
  reservation: ResrvationCourseModel,
  stateText: string,
  motif: string,
  navigator: VelmoNavigator = velmoNavigator,
): void {
  bloc.add(new CancelCourseEvent(reservation, stateText, motif));
  void navigator.resetTo(mainShellRoute({ seul: true }));
}

export interface AnnulerProps {
  reservation: ResrvationCourseModel;
  stateText: string;
  dialog: PopupHandle<void>;
  navigator?: VelmoNavigator;
}

/** "Annuler la course ?": the reasons, then the cancellation. */
export function Annuler({ reservation, stateText, dialog, navigator }: AnnulerProps) {
  const bloc = useBloc(CourseBlocProvider);
  return (
    <VelmoDialog
      tone={VelmoTone.danger}
      icon={CancelRounded}
      title="Annuler la course ?"
      message="Indiquez la raison de l'annulation."
      body={
        <MotifsAnnulation
          onConfirmer={(motif) => cancelCourse(bloc, reservation, stateText, motif, navigator)}
          onContinuer={() => dialog.close()}
        />
      }
    />
  );
}

/** The notice that the driver cancelled the trip. */
export function CourseCanceledByClientWidget({ dialog }: { dialog: PopupHandle<void> }) {
  return (
    <VelmoDialog
      tone={VelmoTone.danger}
      icon={CancelRounded}
      title="Course annulée par le chauffeur"
      message="Votre chauffeur a annulé la course. Vous pouvez commander une nouvelle course."
      actions={[<VelmoButton key="compris" label="Compris" onPressed={() => dialog.close()} />]}
    />
  );
}

/** Shows the driver-cancelled notice; a tap outside does not close it (the back key does). */
export async function showCourseCanceledByClientWidget(context?: VelmoNavigator): Promise<void> {
  await showVelmoDialog<void>({
    context,
    name: 'course-annulee-chauffeur',
    barrierDismissible: false,
    builder: (dialog) => <CourseCanceledByClientWidget dialog={dialog} />,
  });
}
