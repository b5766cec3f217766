/** The round person avatar with the initials of a name. */
import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { C, T } from './tokens';

/** Up to two upper-case initials of a name; empty for a missing, blank or "null" name. */
export function initiales(name?: string | null): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '' || trimmed === 'null') return '';
  return (
    trimmed
      .split(/\s+/)
      .filter((p) => p !== '')
      .slice(0, 2)
      // By code point, so a letter outside the basic plane is not cut in half.
      .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
      .join('')
  );
}

export interface VelmoAvatarProps {
  name?: string | null;
  /** Diameter in px. */
  size?: number;
}

export function VelmoAvatar({ name, size = 40 }: VelmoAvatarProps) {
  const text = initiales(name);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: C.brandSoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        overflow: 'hidden',
      }}
    >
      {text !== '' ? (
        <Box component="span" sx={{ ...T.titleMedium, color: C.brandText, fontSize: size * 0.36, lineHeight: 1 }}>
          {text}
        </Box>
      ) : (
        <PersonRounded data-testid="avatar-person" sx={{ fontSize: size * 0.55, color: C.brandText }} />
      )}
    </Box>
  );
}

VelmoAvatar.initiales = initiales;
