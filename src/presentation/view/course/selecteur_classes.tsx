/**
 * The trip classes of the vehicle sheet, drawn as selectable cards: a radio dot, the class icon in a
 * disc, its name and line, and its price with the former price struck under it.
 */
import Box from '@mui/material/Box';
import type { VelmoIcon } from '../../../theme/components/icon';
import { PriceText } from '../../../theme/components/price_text';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { C, T, clampLines } from '../../../theme/components/tokens';
import type { VelmoService } from '../../../theme/velmo_services';

/** One trip class offered. */
export interface VtcOption {
  /**
   * Identifies the class in three ways: it is the card's React key, it is compared with the
   * selected code, and it is what a tap reports. Two options with the same code would clash as
   * keys and be selected together.
   */
  readonly code: string;
  readonly libelle: string;
  readonly description: string;
  readonly icon: VelmoIcon;
  readonly price: number;
  /**
   * Left out when there is no former price to strike; it goes to the price text as it is.
   */
  readonly originalPrice?: number;
}

export interface SelecteurClassesProps {
  options: readonly VtcOption[];
  /**
   * The selection belongs to the parent: a tap changes nothing here until the parent passes the
   * new code back.
   */
  selectedCode: string;
  onVtc: (code: string) => void;
  onService: (service: VelmoService) => void;
}

/**
 * The dot is drawn by the border alone. With border-box sizing the circle stays 22 px wide: a 7 px
 * border leaves 22 − 14 = 8 px of white in the middle, a 2 px border leaves 18. Without that
 * sizing, the circle would grow when selected and push the row. It is hidden from assistive
 * technology, being decoration only.
 */
function Radio({ selected }: { selected: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: C.white,
        border: selected ? `7px solid ${C.ink}` : `2px solid ${C.outlineGrey}`,
        transition: 'border 150ms',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Keeps no state: each card's look is derived from `selectedCode` at every draw, and taps go out
 * through `onVtc`.
 */
export function SelecteurClasses({ options, selectedCode, onVtc }: SelecteurClassesProps) {
  return (
    <Box role="group" aria-label="Classe du véhicule" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {options.map(({ code, libelle, description, icon: Icon, price, originalPrice }) => {
        // An exact match of codes; when `selectedCode` is none of the options, no card is drawn as
        // selected.
        const selected = code === selectedCode;
        return (
          <VelmoCard key={code} selected={selected} onTap={() => onVtc(code)} padding={12} borderRadius={16}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Radio selected={selected} />
              <Box sx={{ width: 56, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    bgcolor: selected ? C.brandYellow : C.brandSoft,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon aria-hidden sx={{ fontSize: 22, color: C.ink }} />
                </Box>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...T.titleMedium, ...clampLines(1) }}>{libelle}</Box>
                <Box sx={{ ...T.bodySmall, color: C.textSecondary, ...clampLines(2) }}>{description}</Box>
              </Box>
              <Box sx={{ ml: 1 }}>
                <PriceText amount={price} originalAmount={originalPrice} size="medium" stacked />
              </Box>
            </Box>
          </VelmoCard>
        );
      })}
    </Box>
  );
}
