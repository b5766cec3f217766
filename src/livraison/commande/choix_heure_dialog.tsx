/**
 * The time picker dialog of a planned order, in French and in 24-hour form. Loaded only when a time is
 * to be chosen: the picker library stays out of the wizards' own code.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { FrenchPickersProvider } from '../../presentation/components/french_pickers';
import { usePopupFrame, type PopupHandle } from '../../theme/components/popup_route';
import { C, T, TNUM } from '../../theme/components/tokens';
import { VelmoButton } from '../../theme/components/velmo_button';
import { formatHeure } from '../../theme/velmo_format';

/**
 * A time of day without a date, in 24-hour form; the dialog takes one in and gives one back.
 */
export interface HeureMinute {
  heures: number;
  minutes: number;
}

export interface ChoixHeureDialogProps {
  /**
   * Read once, when the dialog mounts; a later change does not move the clock.
   */
  initiale: HeureMinute;
  /** The line above the chosen time ("Heure de la collecte"). */
  aide: string;
  /**
   * Closed with the chosen time by "Valider" and with no argument by "Annuler", which is how the
   * opener tells the two apart.
   */
  handle: PopupHandle<HeureMinute>;
}

/**
 * Keeps the time as a draft and hands it over only on "Valider". The popup frame drives opening
 * and closing: `onClose` asks it to dismiss, and `exited` is reported once the closing transition
 * has ended. Without a frame the dialog simply shows as open.
 */
export default function ChoixHeureDialog({ initiale, aide, handle }: ChoixHeureDialogProps) {
  const frame = usePopupFrame();
  // The clock works on a `Date`, so the time is placed on an arbitrary day. For 14:30 it holds 1
  // January 2000 at 14:30, and just 14 and 30 are read back.
  const [valeur, setValeur] = useState(() => new Date(2000, 0, 1, initiale.heures, initiale.minutes));
  return (
    <FrenchPickersProvider>
      <Dialog
        open={frame?.open ?? true}
        onClose={() => frame?.dismiss()}
        slotProps={{
          transition: { onExited: () => frame?.exited() },
          paper: { 'aria-label': aide, sx: { borderRadius: '24px', m: 2, maxWidth: 360 } },
        }}
      >
        <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
          <Box sx={{ ...T.labelMedium, color: C.textSecondary }}>{aide}</Box>
          <Box sx={{ ...T.headlineMedium, ...TNUM, mt: 0.5 }} data-testid="heure-choisie">
            {formatHeure(valeur)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', px: 2 }}>
          <MultiSectionDigitalClock
            value={valeur}
            onChange={(d: Date | null) => {
              // A null from the picker is ignored, so `valeur` stays a `Date` for the formatting
              // and for "Valider".
              if (d) setValeur(d);
            }}
            ampm={false}
            views={['hours', 'minutes']}
            timeSteps={{ hours: 1, minutes: 1 }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2, pt: 1 }}>
          <VelmoButton label="Annuler" variant="text" expand={false} compact onPressed={() => handle.close()} />
          <VelmoButton
            label="Valider"
            variant="text"
            expand={false}
            compact
            onPressed={() => handle.close({ heures: valeur.getHours(), minutes: valeur.getMinutes() })}
          />
        </Box>
      </Dialog>
    </FrenchPickersProvider>
  );
}
