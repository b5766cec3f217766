import { useEffect, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { T } from '../../../theme/components/tokens';
import { VelmoLogo } from './velmo_logo';

export const FONDU_MS = 800;
export const TENUE_MS = 2000;
// Ease-in circular.
const EASE_IN_CIRC = 'cubic-bezier(0.55, 0, 1, 0.45)';

/** The launch screen of index.html: the splash's look, painted before any code has run. */
export const LANCEMENT_ID = 'velmo-lancement';

const KEYFRAMES = '@keyframes velmo-splash-fondu { from { opacity: 0 } to { opacity: 1 } }';

/**
 * How long ago (ms) the launch screen's fade-in began; 0 without a launch screen (or before its first
 * frame). The splash goes on from there, so that its fade-in and hold count from the first paint.
 */
export function depuisLancement(doc: Document = document): number {
  const fondu = doc.getElementById(LANCEMENT_ID)?.firstElementChild;
  const animation = fondu?.getAnimations?.()[0];
  const debut = animation?.startTime;
  const maintenant = doc.timeline?.currentTime;
  if (typeof debut !== 'number' || typeof maintenant !== 'number') return 0;
  return Math.max(0, maintenant - debut);
}

/** Removes the launch screen (once a screen of the application stands in its place). */
export function retirerLancement(doc: Document = document): void {
  doc.getElementById(LANCEMENT_ID)?.remove();
}

export interface SplashScreenProps {
  /** Called 2000 ms after the fade-in has ended: the root application then shows the selected screen. */
  onDone: () => void;
}

/** The splash: the logo fades in over 800 ms and stays 2 s, counted from the launch screen's first paint. */
export function SplashScreen({ onDone }: SplashScreenProps) {
  const [ecoule] = useState(() => depuisLancement());
  // Drawn in its place with the fade-in at the same point: the launch screen can go.
  useLayoutEffect(() => retirerLancement(), []);
  useEffect(() => {
    const done = setTimeout(onDone, Math.max(0, FONDU_MS + TENUE_MS - ecoule));
    return () => clearTimeout(done);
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
          animation: `velmo-splash-fondu ${FONDU_MS}ms ${EASE_IN_CIRC} both`,
          animationDelay: `${-Math.round(ecoule)}ms`,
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
      <style>{KEYFRAMES}</style>
    </Box>
  );
}
