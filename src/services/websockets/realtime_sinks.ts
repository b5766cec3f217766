/**
 * Where the realtime client hands what it receives. The order hub and the trip side register here when
 * they are loaded; until one is registered its calls are dropped (as when the trip state machine cannot be
 * found). A sink that throws is written to the log and does not disturb the socket.
 */

/** A decoded JSON object of a realtime frame's "data". */
export type JsonObject = Record<string, unknown>;

/** What the realtime client calls on the order hub (`LivraisonTempsReel`; its static side fits). */
export interface OrderHub {
  /** A connection is ensured for this user (every `assurerConnexion` with a valid stored user). */
  surSessionClient(idClient: string): void;
  /** Re-read over REST: order channel subscribed, its authorisation or subscription failed, foreground. */
  resynchroniser(): void;
  /** Logout; awaited by `WebsocketServices.fermer`. */
  reinitialiser(): void | Promise<void>;
  /** One event of the user's order channel whose name is not a protocol event, with its data object. */
  surEvenementWebsocket(event: string, data: JsonObject): void;
}

/** Receives the data object of one non-protocol event of the user's trip channel. */
export type TripDispatch = (data: JsonObject) => void;

/** Adds `ResyncCourseEvent` to the trip state machine when it can be found. */
export type TripResync = () => void;

let orderHub: OrderHub | null = null;
let tripDispatch: TripDispatch | null = null;
let tripResync: TripResync | null = null;

function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(`realtime : ${what} a échoué :`, error instanceof Error ? error.message : String(error));
  }
}

/** Registration of the receivers; `null` unregisters. */
export const RealtimeSinks = {
  setOrderHub(hub: OrderHub | null): void {
    orderHub = hub;
  },
  setTripDispatch(fn: TripDispatch | null): void {
    tripDispatch = fn;
  },
  setTripResync(fn: TripResync | null): void {
    tripResync = fn;
  },
};

/** The calls the realtime client makes (internal to this folder). */
export const sinks = {
  sessionClient(idClient: string): void {
    const hub = orderHub;
    if (hub) safely('surSessionClient', () => hub.surSessionClient(idClient));
  },
  resynchroniserLivraisons(): void {
    const hub = orderHub;
    if (hub) safely('resynchroniser', () => hub.resynchroniser());
  },
  async reinitialiserLivraisons(): Promise<void> {
    const hub = orderHub;
    if (!hub) return;
    try {
      await hub.reinitialiser();
    } catch (error) {
      console.error('realtime : reinitialiser a échoué :', error instanceof Error ? error.message : String(error));
    }
  },
  evenementLivraison(event: string, data: JsonObject): void {
    const hub = orderHub;
    if (hub) safely('surEvenementWebsocket', () => hub.surEvenementWebsocket(event, data));
  },
  evenementCourse(data: JsonObject): void {
    const fn = tripDispatch;
    if (fn) safely('dispatch course', () => fn(data));
  },
  resynchroniserCourse(): void {
    const fn = tripResync;
    if (fn) safely('ResyncCourseEvent', fn);
  },
};
