/**
 * The app's own modules in Node, as the bundler serves them: its settings read from `import.meta.env`,
 * its style sheets imported and ignored. Modules loaded through one loader share their instances.
 */
import { createServer } from 'vite';

export interface ChargeurApp {
  charger<T = Record<string, unknown>>(chemin: string): Promise<T>;
  fermer(): Promise<void>;
}

/** A loader of the app's modules by their path from the project root ("/src/…"). */
export async function chargeurApp(): Promise<ChargeurApp> {
  const serveur = await createServer({
    root: process.cwd(),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return {
    charger: async <T>(chemin: string) => (await serveur.ssrLoadModule(chemin)) as T,
    fermer: () => serveur.close(),
  };
}
