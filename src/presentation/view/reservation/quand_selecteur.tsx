/** "Quand ?": the choice between a trip now and a trip booked for later, with the planned time. */
import Box from '@mui/material/Box';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { VelmoIcon } from '../../../theme/components/icon';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { C, T, clampLines } from '../../../theme/components/tokens';
import { formatRendezVous } from '../../../theme/velmo_format';

interface OptionProps {
  icon: VelmoIcon;
  libelle: string;
  /**
   * Decided by the parent; the option keeps no selection of its own.
   */
  choisie: boolean;
  onTap: () => void;
}

/**
 * One half of the choice, drawn as a card with a radio role. The prop is renamed to Icon because
 * JSX reads a lowercase tag as an HTML element.
 */
function _Option({ icon: Icon, libelle, choisie, onTap }: OptionProps) {
  // Equal flex shares the row between the options, and minWidth 0 lets one shrink below its
  // label's width, so a long label is clamped to one line instead of pushing its neighbour.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <VelmoCard selected={choisie} radio onTap={onTap} padding={{ left: 12, right: 12, top: 12, bottom: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Icon aria-hidden sx={{ fontSize: 20, color: choisie ? C.ink : C.textSecondary }} />
          <Box component="span" sx={{ ...T.labelLarge, ...clampLines(1) }}>
            {libelle}
          </Box>
        </Box>
      </VelmoCard>
    </Box>
  );
}

export interface LigneHeureReservationProps {
  /**
   * Shown as given; the window named on the card is plain text and is not checked here.
   */
  heure: Date;
  onModifier: () => void;
}

/** The card of the planned time; a tap changes it. */
export function LigneHeureReservation({ heure, onModifier }: LigneHeureReservationProps) {
  // Formatted once, so the visible date and the spoken label of the card say the same thing.
  const date = formatRendezVous(heure);
  return (
    <VelmoCard onTap={onModifier} semanticLabel={`Heure prévue : ${date}. Modifier`} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ScheduleRounded aria-hidden sx={{ fontSize: 22, color: C.ink }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...T.bodyLarge, fontWeight: 600 }}>{date}</Box>
          <Box sx={{ ...T.bodySmall, color: C.textSecondary }}>Heure locale · de 30 minutes à 30 jours</Box>
        </Box>
        <Box component="span" sx={{ ...T.labelMedium, color: C.brandText }}>
          Modifier
        </Box>
      </Box>
    </VelmoCard>
  );
}

export interface QuandSelecteurProps {
  /** The planned time; none for "now". */
  heure?: Date;
  onMaintenant: () => void;
  /**
   * Called both to choose "Plus tard" and to change a time already planned, so the handler must
   * accept either case.
   */
  onPlusTard: () => void;
}

/**
 * Has no state: the presence of heure alone selects the option, so exactly one of the two is
 * marked. A tap just calls the parent, and the selection moves when the parent passes another
 * heure. If a picker is cancelled and heure stays undefined, "Maintenant" remains selected.
 */
export function QuandSelecteur({ heure, onMaintenant, onPlusTard }: QuandSelecteurProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="h3" sx={{ ...T.titleSmall, m: 0 }}>
        Quand ?
      </Box>
      <Box role="radiogroup" aria-label="Quand ?" sx={{ display: 'flex', gap: 1 }}>
        <_Option icon={BoltRounded} libelle="Maintenant" choisie={heure === undefined} onTap={onMaintenant} />
        <_Option icon={CalendarMonthRounded} libelle="Plus tard" choisie={heure !== undefined} onTap={onPlusTard} />
      </Box>
      {heure !== undefined && <LigneHeureReservation heure={heure} onModifier={onPlusTard} />}
    </Box>
  );
}
