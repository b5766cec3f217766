import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon of the Material icon set (`@mui/icons-material/...`), drawn at the size a component gives it. */
export type VelmoIcon = ComponentType<SvgIconProps>;
