/**
 * Plugs the order live hub into the realtime client without putting it in the first screen's code: the
 * realtime client talks to a stand-in that loads the hub at the first call and hands it every call in the
 * order they were made. Once the hub is loaded, calls go straight through.
 */
import { RealtimeSinks, type JsonObject, type OrderHub } from '../services/websockets/realtime_sinks';

type ChargeurHub = () => Promise<OrderHub>;

const chargerHub: ChargeurHub = () => import('./livraison_temps_reel').then((m) => m.LivraisonTempsReel);

function journaliser(e: unknown): void {
  console.error('hub des livraisons :', e instanceof Error ? e.message : String(e));
}

function lancer(appel: (h: OrderHub) => unknown, h: OrderHub): void {
  try {
    const r = appel(h);
    if (r instanceof Promise) r.catch(journaliser);
  } catch (e) {
    journaliser(e);
  }
}

/** The stand-in the realtime client calls; exported for tests. */
export function hubDiffere(charger: ChargeurHub = chargerHub): OrderHub {
  let hub: OrderHub | undefined;
  let chargement: Promise<void> | undefined;
  let attente: ((h: OrderHub) => unknown)[] = [];

  const charge = () => {
    chargement ??= charger().then(
      (h) => {
        hub = h;
        const appels = attente;
        attente = [];
        for (const appel of appels) lancer(appel, h);
      },
      (e: unknown) => {
        // A chunk that could not load (offline): the next call tries again; waiting calls stay queued.
        chargement = undefined;
        console.error('hub des livraisons non chargé :', e instanceof Error ? e.message : String(e));
      },
    );
    return chargement;
  };

  const appeler = (appel: (h: OrderHub) => unknown): void => {
    if (hub !== undefined && attente.length === 0) {
      lancer(appel, hub);
      return;
    }
    attente.push(appel);
    void charge();
  };

  return {
    surSessionClient: (id: string) => appeler((h) => h.surSessionClient(id)),
    resynchroniser: () => appeler((h) => h.resynchroniser()),
    surEvenementWebsocket: (event: string, data: JsonObject) => appeler((h) => h.surEvenementWebsocket(event, data)),
    // Logout waits for the reset, but never for a hub that cannot load: the reset then stays queued,
    // ahead of the next session's calls.
    reinitialiser: () =>
      new Promise<void>((resolve) => {
        appeler(async (h) => {
          try {
            await h.reinitialiser();
          } finally {
            resolve();
          }
        });
        void chargement?.then(() => {
          if (hub === undefined) resolve();
        });
      }),
  };
}

/** Registers the order hub with the realtime client (done once, at start-up). */
export function brancherLivraisonTempsReel(): void {
  RealtimeSinks.setOrderHub(hubDiffere());
}
