/*
 * Draws a text button with an optional icon before its label, at least 48 high for easy touch, and
 * tinted alike on hover and on keyboard focus.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { C, T } from '../../../theme/components/tokens';

/** A text button of the sign-in screens. */
export function LienTexte({ label, onClick, icon }: { label: string; onClick: () => void; icon?: ReactNode }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        ...T.labelMedium,
        color: C.ink,
        minHeight: 48,
        px: 1.5,
        borderRadius: '12px',
        gap: 1,
        '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.06)' },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
