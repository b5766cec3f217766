import { StrictMode, Suspense, lazy, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { setRealtimeStarter, startup } from './startup';
import { RealtimeClient } from './services/websockets/realtime_client';
import { brancherLivraisonTempsReel } from './livraison/brancher_temps_reel';
import { retirerLancement } from './presentation/view/splash/splash_screen';

type Module = { default: ComponentType };

// The root application; the glob keeps it a static import of the first screen.
const roots = import.meta.glob<Module>('./presentation/view/app.tsx', { eager: true });

function Placeholder() {
  return <p>Velmo</p>;
}

function choose(): ComponentType {
  const app = Object.values(roots)[0]?.default ?? Placeholder;
  // A design preview ("?preview=theme"…) in place of the application.
  const preview = new URLSearchParams(window.location.search).get('preview');
  if (preview) {
    retirerLancement();
    return lazy(() => import('./theme/dev/previews').then((m) => m.chargerApercu(preview, app)));
  }
  return app;
}

const Root = choose();

// The order hub receives the order channel (it loads at the first call); a stored user opens the
// realtime connection at start-up.
brancherLivraisonTempsReel();
setRealtimeStarter(() => RealtimeClient.assurerConnexion());

void startup(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Suspense fallback={null}>
        <Root />
      </Suspense>
    </StrictMode>,
  ),
);
