/**
 * The date picker dialog, in French. Loaded only when a date is to be chosen: the picker library and
 * its locale data stay out of the first screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { usePopupFrame, type PopupHandle } from '../../../theme/components/popup_route';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { C, T } from '../../../theme/components/tokens';
import { formatDate } from '../../../theme/velmo_format';
import { FrenchPickersProvider } from '../../components/french_pickers';
import type { BornesDate } from './date_naissance';

export interface DatePickerDialogProps extends BornesDate, TextesDatePicker {
  handle: PopupHandle<Date>;
}

/** The picker's own words, for screens that name what the date is for. */
export interface TextesDatePicker {
  /** The line above the chosen date ("Sélectionner une date" when none). */
  aide?: string;
  /** The confirm button ("OK" when none). */
  libelleValider?: string;
}

export default function DatePickerDialog({
  first,
  last,
  initial,
  handle,
  aide,
  libelleValider = 'OK',
}: DatePickerDialogProps) {
  const frame = usePopupFrame();
  const [date, setDate] = useState<Date>(initial);
  return (
    <FrenchPickersProvider>
      <Dialog
        open={frame?.open ?? true}
        onClose={() => frame?.dismiss()}
        slotProps={{
          transition: { onExited: () => frame?.exited() },
          paper: { 'aria-label': aide ?? 'Choisir une date', sx: { borderRadius: '24px', m: 2, maxWidth: 360 } },
        }}
      >
        <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
          <Box sx={{ ...T.labelMedium, color: C.textSecondary }}>{aide ?? 'Sélectionner une date'}</Box>
          <Box sx={{ ...T.headlineMedium, mt: 0.5 }} data-testid="date-picker-selection">
            {formatDate(date)}
          </Box>
        </Box>
        <DateCalendar
          value={date}
          onChange={(d: Date | null) => {
            if (d) setDate(d);
          }}
          minDate={first}
          maxDate={last}
          referenceDate={initial}
          views={['year', 'month', 'day']}
          openTo="day"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
          <VelmoButton label="Annuler" variant="text" expand={false} compact onPressed={() => handle.close()} />
          <VelmoButton
            label={libelleValider}
            variant="text"
            expand={false}
            compact
            onPressed={() => handle.close(date)}
          />
        </Box>
      </Dialog>
    </FrenchPickersProvider>
  );
}
