/**
 * The end-of-trip dialog: the amount to pay the driver in cash, a rating of 1 to 5 stars in halves and an
 * optional comment, sent through the trip machine ("Envoyer") or put aside ("Plus tard").
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { decimalText } from '../../../helpers/decimal_text';
import type { VelmoNavigator } from '../../../helpers/navigation';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { useBloc } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseEventInitalization, RatingCourseEvent } from '../../../state_management/bloc/course/course_event';
import type { PopupHandle } from '../../../theme/components/popup_route';
import { PriceText } from '../../../theme/components/price_text';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoDialog, showVelmoDialog } from '../../../theme/components/velmo_dialog';
import { TextController, VelmoTextField } from '../../../theme/components/velmo_field';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { C, T } from '../../../theme/components/tokens';
import { VelmoTone } from '../../../theme/velmo_status';
import { EtoilesNote } from './etoiles_note';
import { montantARegler, montantAvantRemise } from './montants';
import { _texte } from './textes_course';

/**
 * The stars last chosen in any rating dialog of this run; each dialog starts from them. Before any
 * choice a dialog starts at 5 stars, so an untouched rating is a valid one (1 to 5).
 */
let ratingValue = 5;

/** The stars the next dialog starts from. */
export function valeurNoteCourante(): number {
  return ratingValue;
}

/** Back to the value of a fresh run (tests). */
export function reinitialiserNotePourTests(): void {
  ratingValue = 5;
}

export const MESSAGE_NOTE_IMPOSSIBLE = 'La note ne peut pas être envoyée pour le moment. Touchez « Plus tard ».';

export interface DialogToRatingProps {
  reservation: ResrvationCourseModel;
  /** The amount to pay, in dinars. */
  montant: number;
  /** The amount before the promo; 0 when none applies. */
  prixAvantRemise: number;
  dialog: PopupHandle<void>;
}

export function DialogToRating({ reservation, montant, prixAvantRemise, dialog }: DialogToRatingProps) {
  const bloc = useBloc(CourseBlocProvider);
  const [commentaire] = useState(() => new TextController());
  const [etoiles, setEtoiles] = useState(ratingValue);

  const nom = _texte(reservation.chauffeur?.nom);
  const question =
    nom !== undefined ? `Comment s’est passée votre course avec ${nom} ?` : 'Comment s’est passée votre course ?';

  const _envoyer = () => {
    const r = ReservationGlobal.reservation;
    if (r) {
      r.commentaireClient = commentaire.text;
      r.ratingClient = decimalText(ratingValue);
    }
    if (!r || _texte(r.courseId) === undefined) {
      VelmoSnack.show(MESSAGE_NOTE_IMPOSSIBLE, VelmoSnackType.warning);
      return;
    }
    bloc.add(new RatingCourseEvent(r));
    dialog.close();
  };

  const _plusTard = () => {
    dialog.close();
    bloc.add(CourseEventInitalization.instance);
  };

  return (
    <VelmoDialog
      tone={VelmoTone.success}
      icon={CheckCircleRounded}
      title="Vous êtes arrivé !"
      message="Merci d'avoir voyagé avec VELMO."
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box
            sx={{
              bgcolor: C.fillGrey,
              borderRadius: '16px',
              p: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...T.bodySmall, color: C.ink }}>Montant à régler</Box>
              <Box sx={{ ...T.bodySmall, color: C.textSecondary }}>En espèces au chauffeur</Box>
            </Box>
            <PriceText amount={montant} originalAmount={prixAvantRemise} size="large" stacked />
          </Box>
          <Box component="p" sx={{ ...T.bodyLarge, textAlign: 'center', m: 0 }}>
            {question}
          </Box>
          <EtoilesNote
            name="note-chauffeur"
            libelle="Note du chauffeur, de 1 à 5 étoiles"
            note={etoiles}
            taille="min(40px, 12vw)"
            onChanged={(valeur) => {
              ratingValue = valeur;
              setEtoiles(valeur);
            }}
          />
          <VelmoTextField
            controller={commentaire}
            label="Commentaire (facultatif)"
            prefixIcon={ChatBubbleOutlineRounded}
            maxLines={1}
            maxLength={30}
            textInputAction="done"
            textCapitalization="none"
          />
        </Box>
      }
      actions={[
        <VelmoButton key="envoyer" label="Envoyer" onPressed={_envoyer} />,
        <VelmoButton key="plus-tard" label="Plus tard" variant="secondary" onPressed={_plusTard} />,
      ]}
    />
  );
}

/**
 * Opens the end-of-trip dialog of a record over a barrier that a tap does not close: the amount to pay,
 * and the amount before the promo when one applies (0 otherwise, so nothing is struck).
 */
export async function deisplayEndCourseRating(
  context: VelmoNavigator | undefined,
  reservation: ResrvationCourseModel,
): Promise<void> {
  const montant = montantARegler(reservation);
  const prixAvantRemise = reservation.promoActive ? (montantAvantRemise(reservation) ?? 0) : 0;
  await showVelmoDialog<void>({
    context,
    name: 'notation-course',
    barrierDismissible: false,
    builder: (dialog) => (
      <DialogToRating reservation={reservation} montant={montant} prixAvantRemise={prixAvantRemise} dialog={dialog} />
    ),
  });
}
