import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { T } from '../../../theme/components/tokens';
import { VelmoLogo } from './velmo_logo';

export const FONDU_MS = 800;
export const TENUE_MS = 2000;
// Ease-in circular.
const EASE_IN_CIRC = 'cubic-bezier(0.55, 0, 1, 0.45)';

export interface SplashScreenProps {
  /** Called 2000 ms after the fade-in has ended: the root application then shows the selected screen. */
  onDone: () => void;
}

/** The splash: the logo fades in over 800 ms and stays 2 s. */
export function SplashScreen({ onDone }: SplashScreenProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // The next frame starts the fade from 0.
    const start = setTimeout(() => setVisible(true), 0);
    const done = setTimeout(onDone, FONDU_MS + TENUE_MS);
    return () => {
      clearTimeout(start);
      clearTimeout(done);
    };
    // Once, when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#111111',
        display: 'flex',
        flexDirection: 'column',
        colorScheme: 'dark',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          opacity: visible ? 1 : 0,
          transition: `opacity ${FONDU_MS}ms ${EASE_IN_CIRC}`,
        }}
      >
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
          <VelmoLogo look="sombre" width={280} />
        </Box>
        <Box
          component="p"
          sx={{
            ...T.bodySmall,
            color: 'rgba(255, 255, 255, 0.7)',
            textAlign: 'center',
            m: 0,
            mb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          par Norvane
        </Box>
      </Box>
    </Box>
  );
}
