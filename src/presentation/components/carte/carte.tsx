/**
 * The application's map component. Its implementation — the Google map on Android with a Google key, the
 * tile map everywhere else — is loaded on demand, never with the first screen; `prechargerCarte` starts
 * that load early (while the shell shows).
 */
import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { settings } from '../../../config/settings';
import { plateformeCarte, type CarteProps } from './carte_modele';

export * from './carte_modele';

let chargement: Promise<ComponentType<CarteProps>> | undefined;

function charger(): Promise<ComponentType<CarteProps>> {
  chargement ??= import('@capacitor/core')
    .then(({ Capacitor }) =>
      plateformeCarte(Capacitor.getPlatform(), settings.googleMapsKey) === 'google'
        ? import('./carte_google')
        : import('./carte_tuiles'),
    )
    .then((m) => m.default)
    .catch((error: unknown) => {
      // A failed load is tried again by the next map.
      chargement = undefined;
      throw error;
    });
  return chargement;
}

/** Starts loading the map's implementation. */
export function prechargerCarte(): void {
  charger().catch((error: unknown) => console.warn('carte pas encore chargée', error));
}

/** Loads the map's implementation; resolves once it can draw, rejects when it could not load. */
export async function chargerCarte(): Promise<void> {
  await charger();
}

const Implementation = lazy(() => charger().then((component) => ({ default: component })));

/** Grey, as the map's own background, while the map loads. */
function FondCarte() {
  return <Box data-testid="carte-chargement" sx={{ position: 'absolute', inset: 0, bgcolor: '#E0E0E0' }} />;
}

export function Carte(props: CarteProps) {
  return (
    <Suspense fallback={<FondCarte />}>
      <Implementation {...props} />
    </Suspense>
  );
}
