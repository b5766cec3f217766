/** An amount in dinars, with the former amount struck through when a discount lowered it. */
import Box from '@mui/material/Box';
import { VelmoText } from '../velmo_typography';
import { formatDA } from '../velmo_format';
import { C, T, TNUM } from './tokens';

export const PriceSize = { medium: 'medium', large: 'large' } as const;
export type PriceSize = (typeof PriceSize)[keyof typeof PriceSize];

export interface PriceTextProps {
  amount?: number | null;
  originalAmount?: number | null;
  size?: PriceSize;
  /** The former amount under the amount (aligned to the end) instead of beside it. */
  stacked?: boolean;
}

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Whether the former amount shows: both given and the former one strictly greater. */
export function showsOriginal(amount?: number | null, originalAmount?: number | null): boolean {
  return amount != null && originalAmount != null && Number.isFinite(amount) && originalAmount > amount;
}

export function PriceText({ amount, originalAmount, size = 'medium', stacked = false }: PriceTextProps) {
  const large = size === 'large';
  const priceStyle = large ? VelmoText.priceLarge : VelmoText.price;
  const main = (
    <Box component="span" data-testid="price-amount" sx={{ ...priceStyle, color: C.ink, whiteSpace: 'nowrap' }}>
      {formatDA(amount)}
    </Box>
  );
  if (!showsOriginal(amount, originalAmount)) return main;
  const former = (
    <Box
      component="s"
      data-testid="price-original"
      sx={{
        ...(large ? T.bodyMedium : T.bodySmall),
        ...TNUM,
        color: C.textSecondary,
        textDecorationColor: C.textSecondary,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={hidden}>
        au lieu de{' '}
      </Box>
      {formatDA(originalAmount)}
    </Box>
  );
  return (
    <Box
      component="span"
      sx={
        stacked
          ? { display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-end' }
          : { display: 'inline-flex', alignItems: 'baseline', gap: '6px' }
      }
    >
      {main}
      {former}
    </Box>
  );
}
