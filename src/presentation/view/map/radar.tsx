/**
 * The pulsing radar of the driver search: a yellow disc with a taxi, and behind it a halo that grows from
 * 24 to 56 px while it fades, every 1600 ms.
 */
import Box from '@mui/material/Box';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { brandYellow, ink, withOpacity } from '../../../theme/velmo_theme';

/**
 * The keyframes size the halo themselves, so its own 24 px counts only when no animation runs.
 * Under reduced motion that leaves a 24 px element with no background, hidden by the 36 px disc.
 * `!important` makes that rule win over the `sx` animation whatever the order of the style sheets.
 */
const KEYFRAMES = `
@keyframes velmo-radar {
  from { width: 24px; height: 24px; background-color: ${withOpacity(brandYellow, 0.45)}; }
  to { width: 56px; height: 56px; background-color: ${withOpacity(brandYellow, 0)}; }
}
@media (prefers-reduced-motion: reduce) { .velmo-radar-halo { animation: none !important } }
`;

export function Radar() {
  // The outer box already has the halo's final 56 px, so the pulse moves nothing around it. The
  // absolute halo is centred by the flex box and grows from the middle; the disc, positioned and
  // later in the markup, paints over it.
  return (
    <Box
      aria-hidden
      data-testid="radar"
      sx={{
        width: 56,
        height: 56,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <style>{KEYFRAMES}</style>
      <Box
        className="velmo-radar-halo"
        sx={{
          position: 'absolute',
          borderRadius: '50%',
          width: 24,
          height: 24,
          animation: 'velmo-radar 1600ms linear infinite',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: brandYellow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalTaxiRounded sx={{ fontSize: 20, color: ink }} />
      </Box>
    </Box>
  );
}
