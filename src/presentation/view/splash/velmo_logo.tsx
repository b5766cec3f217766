import Box from '@mui/material/Box';

export interface VelmoLogoProps {
  /** "sombre": for a dark background (the splash); "clair": yellow mark, black letters. */
  look: 'sombre' | 'clair';
  width?: number;
  height?: number;
}

/** The wordmark, drawn here so that no image file is needed. */
export function VelmoLogo({ look, width, height }: VelmoLogoProps) {
  const letters = look === 'sombre' ? '#FFFFFF' : '#111111';
  return (
    <Box
      component="svg"
      viewBox="0 0 280 80"
      role="img"
      aria-label="VELMO"
      preserveAspectRatio="xMidYMid meet"
      sx={{ width: width ?? 'auto', height: height ?? 'auto', maxWidth: '100%', display: 'block' }}
    >
      <rect x="0" y="8" width="64" height="64" rx="18" fill="#FDC61B" />
      <path
        d="M16 24 L32 56 L48 24"
        fill="none"
        stroke="#111111"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <text
        x="80"
        y="58"
        fill={letters}
        fontFamily="Inter, sans-serif"
        fontWeight="800"
        fontSize="46"
        letterSpacing="2"
      >
        VELMO
      </text>
    </Box>
  );
}
