/**
 * The realtime client as start-up, the root application and the authentication machine reach it: its
 * code, and the trip side that its trip-channel events feed, load at the first call, so that the first
 * screen goes without them. Calls are forwarded in the order they were made.
 */
import { deferred } from '../../helpers/deferred';

const code = deferred(async () => {
  const [{ WebsocketServices }] = await Promise.all([
    import('./websocket_services'),
    // The trip machine's module plugs the trip-channel dispatch in when it loads.
    import('../../state_management/bloc/course/course_bloc'),
  ]);
  return WebsocketServices;
});

function forward(what: string, call: (ws: Awaited<ReturnType<typeof code.load>>) => void): void {
  code.load().then(call, (error: unknown) => console.error(`temps réel : ${what} impossible`, error));
}

export const RealtimeClient = {
  /** `WebsocketServices.assurerConnexion`; returns at once. */
  assurerConnexion(): void {
    forward('connexion', (ws) => ws.assurerConnexion());
  },
  /** `WebsocketServices.auPremierPlan`; returns at once. */
  auPremierPlan(): void {
    forward('retour au premier plan', (ws) => ws.auPremierPlan());
  },
  /** `WebsocketServices.fermer`: closes the socket and resets the order hub. */
  async fermer(): Promise<void> {
    await (await code.load()).fermer();
  },
  /** Loads the client's code ahead of its first use. */
  preload(): void {
    code.preload();
  },
};
