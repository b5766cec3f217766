import { lazy, Suspense } from 'react';
import { openPopup } from '../../../theme/components/popup_route';
import type { BornesDate } from './date_naissance';
import type { TextesDatePicker } from './date_picker_dialog';

const charger = () => import('./date_picker_dialog');
const DatePickerDialog = lazy(charger);

/** Fetches the date picker's code ahead of its first opening. */
export function prechargerChoixDate(): void {
  charger().catch(() => undefined);
}

/** Opens the French date picker; gives the date chosen, or none when it was closed without one. */
export function choisirDate(bornes: BornesDate, textes: TextesDatePicker = {}): Promise<Date | undefined> {
  return openPopup<Date>({
    name: 'date-picker',
    kind: 'dialog',
    dismissible: true,
    render: (handle) => (
      <Suspense fallback={null}>
        <DatePickerDialog {...bornes} {...textes} handle={handle} />
      </Suspense>
    ),
  });
}
