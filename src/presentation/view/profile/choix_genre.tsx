/*
 * Offers the two genders as an exclusive toggle group driven by its parent. The value given is
 * first reduced to one of the two segments, and a press is reported upward without being stored
 * here, so the selection moves only once the parent passes the new value back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import FemaleRounded from '@mui/icons-material/FemaleRounded';
import MaleRounded from '@mui/icons-material/MaleRounded';
import { C, T } from '../../../theme/components/tokens';

export interface ChoixGenreProps {
  /** "Homme" or "Femme"; anything else shows "Homme". */
  valeur: string;
  onChanged: (genre: 'Homme' | 'Femme') => void;
}

/**
 * The values are at once the text shown, the React keys and the words given to onChanged, so
 * changing one changes what the parent receives.
 */
const SEGMENTS = [
  { value: 'Homme', Icon: MaleRounded },
  { value: 'Femme', Icon: FemaleRounded },
] as const;

/** The gender choice: two segments, one always selected. */
export function ChoixGenre({ valeur, onChanged }: ChoixGenreProps) {
  // Only the exact word "Femme" selects the second segment; "femme" or an empty text selects
  // "Homme".
  const selected = valeur === 'Femme' ? 'Femme' : 'Homme';
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={selected}
      aria-label="Genre"
      onChange={(_e, v: 'Homme' | 'Femme' | null) => {
        // An exclusive group reports null when the selected segment is pressed again; ignoring it
        // keeps one segment selected.
        if (v) onChanged(v);
      }}
      sx={{ '& .MuiToggleButtonGroup-grouped': { borderColor: C.outlineGrey } }}
    >
      {SEGMENTS.map(({ value, Icon }) => (
        <ToggleButton
          key={value}
          value={value}
          sx={{
            ...T.labelMedium,
            minHeight: 48,
            gap: 1,
            textTransform: 'none',
            color: C.ink,
            border: `1px solid ${C.outlineGrey}`,
            '&:first-of-type': { borderRadius: '12px 0 0 12px' },
            '&:last-of-type': { borderRadius: '0 12px 12px 0' },
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: C.brandSoft, color: C.ink },
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 20 }} />
          {value}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
