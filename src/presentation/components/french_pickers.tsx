/**
 * The date and time pickers in French (date-fns French locale and the pickers' French texts). Import it
 * only from a module that is itself loaded lazily: the picker library stays out of the first screen.
 */
import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale/fr';

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

export function FrenchPickersProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}
