/**
 * The one realtime connection of the app: a websocket speaking the Pusher channels protocol (version 7)
 * for the signed-in user, with the authorisation and subscription of the user's two private channels.
 *
 * Everything a socket starts (frame, error and end callbacks, timers, authorisation answers) carries the
 * generation it was made in and does nothing once a newer socket exists or the connection was closed.
 * Frames are routed by exact channel name: the user's "private-course.<id>" (protocol answers and trip
 * events) and "private-livraison.<id>" (order events); frames of any other channel are dropped.
 */
import { ConstantAttributs } from '../../helpers/sengltone/constant_attributs';
import { realtimePlatform, type WebSocketLike } from './realtime_platform';
import { sinks, type JsonObject } from './realtime_sinks';

type Minuterie = ReturnType<typeof setTimeout>;

const AUTH_PATH = '/api/client/pusher/auth';
const CANAL_COURSE = 'private-course.';
const CANAL_LIVRAISON = 'private-livraison.';

const SANTE_MS = 20_000;
const OUVERTURE_MS = 10_000;
const BLOQUEE_MS = 15_000;
const MUETTE_MS = 50_000;
const MUETTE_PREMIER_PLAN_MS = 30_000;
const RECONNEXION_MAX_S = 30;
const AUTH_DELAI_INITIAL_S = 2;
const AUTH_DELAI_MAX_S = 30;
const ESSAIS_LIVRAISON_MAX = 6;
const SURVEILLANCE_LIVRAISON_MS = 10_000;
/**
 * Driver positions come every second, and in bursts after a lost connection: their line in the log is
 * written for the first one and then at most once in this time (a line per frame cost more than the rest
 * of a position's handling, and a burst of them kept the page from drawing).
 */
const JOURNAL_POSITIONS_MS = 10_000;
const EVENEMENT_POSITION = 'LivraisonPositionEvent';
const OPEN = 1;

const PING = { event: 'pusher:ping', data: {} };
const PONG = { event: 'pusher:pong', data: {} };

function estObjet(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member read as text: texts as they are, numbers and booleans in their text form, else empty. */
function texte(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A frame's "data": an object as it is, a text holding the JSON of an object, else none. */
export function lireData(v: unknown): JsonObject | undefined {
  if (estObjet(v)) return v;
  if (typeof v !== 'string' || v === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(v);
    return estObjet(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function decrire(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (estObjet(error)) {
    const message = error.message;
    if (typeof message === 'string' && message !== '') return message;
    const type = error.type;
    if (typeof type === 'string' && type !== '') return type;
  }
  return String(error);
}

/** A stored user id that names channels: not missing, not empty, not the text "null". */
function idValide(id: string | null | undefined): string | undefined {
  const v = (id ?? '').trim();
  return v === '' || v === 'null' ? undefined : v;
}

function annuler(timer: Minuterie | undefined): undefined {
  if (timer !== undefined) clearTimeout(timer);
  return undefined;
}

const rien = () => {};

// Public members name the class rather than `this`, so that they also work when passed around unbound.
export class WebsocketServices {
  private static _connexionVoulue = false;
  private static _generation = 0;
  private static _etablie = false;
  private static _socketId: string | undefined;
  private static _idClient: string | undefined;
  private static _delaiReconnexion = 1;
  private static _minuterieReconnexion: Minuterie | undefined;
  private static _minuterieSante: ReturnType<typeof setInterval> | undefined;
  private static _minuterieOuverture: Minuterie | undefined;
  private static _abonnementSocket: { cancel(): void } | undefined;
  private static _debutConnexion = Date.now();
  private static _dernierMessage = Date.now();
  /** When a driver position's frame was last written to the log. */
  private static _positionJournaliseeLe: number | undefined;
  // Bumped by every logout, so that a stored-user read begun before it cannot reconnect afterwards.
  private static _session = 0;

  private static _livraisonAbonnee = false;
  private static _delaiAuthCourse = AUTH_DELAI_INITIAL_S;
  private static _minuterieAuthCourse: Minuterie | undefined;
  private static _authLivraisonEnCours: number | undefined;
  private static _delaiAuthLivraison = AUTH_DELAI_INITIAL_S;
  private static _essaisAuthLivraison = 0;
  private static _minuterieLivraison: Minuterie | undefined;

  private constructor() {}

  /** "pusher:connection_established" was received on the current socket. */
  static get etablie(): boolean {
    return WebsocketServices._etablie;
  }

  /** The order channel is subscribed on the current socket. */
  static get livraisonAbonnee(): boolean {
    return WebsocketServices._livraisonAbonnee;
  }

  /** Ensures the socket for the stored user; returns at once. */
  static assurerConnexion(): void {
    void WebsocketServices._assurerConnexion();
  }

  /** The app came back to the foreground; returns at once. */
  static auPremierPlan(): void {
    void WebsocketServices._auPremierPlan();
  }

  /** Logout: closes the socket and resets the order hub. */
  static async fermer(): Promise<void> {
    WebsocketServices._session++;
    WebsocketServices._connexionVoulue = false;
    WebsocketServices._idClient = undefined;
    WebsocketServices._minuterieReconnexion = annuler(WebsocketServices._minuterieReconnexion);
    WebsocketServices._delaiReconnexion = 1;
    WebsocketServices._fermerSocket();
    await sinks.reinitialiserLivraisons();
  }

  // ---------------------------------------------------------------------------------------------------
  // Connection

  private static async _lireUtilisateur(): Promise<{ readonly id: string | null } | undefined> {
    try {
      return await realtimePlatform().getUser();
    } catch {
      return undefined;
    }
  }

  private static async _assurerConnexion(): Promise<void> {
    const session = this._session;
    const user = await this._lireUtilisateur();
    if (session !== this._session) return;
    const id = idValide(user?.id);
    if (id === undefined) return;
    this._connexionVoulue = true;
    if (this._idClient !== undefined && this._idClient !== id) this._fermerSocket();
    this._idClient = id;
    sinks.sessionClient(id);
    if (ConstantAttributs.channel === undefined) {
      this._minuterieReconnexion = annuler(this._minuterieReconnexion);
      this._connecter();
    }
  }

  private static async _auPremierPlan(): Promise<void> {
    const session = this._session;
    const user = await this._lireUtilisateur();
    if (session !== this._session || user === undefined) return;
    sinks.resynchroniserCourse();
    sinks.resynchroniserLivraisons();
    if (!this._connexionVoulue) {
      void this._assurerConnexion();
      return;
    }
    if (ConstantAttributs.channel === undefined) {
      this._minuterieReconnexion = annuler(this._minuterieReconnexion);
      this._delaiReconnexion = 1;
      this._connecter();
      return;
    }
    const now = Date.now();
    if (this._etablie && now - this._dernierMessage <= MUETTE_PREMIER_PLAN_MS) {
      this._envoyer(PING);
      return;
    }
    if (!this._etablie && now - this._debutConnexion <= BLOQUEE_MS) return;
    this._delaiReconnexion = 1;
    this._socketPerdue(this._generation);
  }

  private static _connecter(): void {
    const g = ++this._generation;
    this._etablie = false;
    this._socketId = undefined;
    this._debutConnexion = this._dernierMessage = Date.now();

    let ws: WebSocketLike;
    try {
      const platform = realtimePlatform();
      ws = new platform.WebSocket(platform.address());
    } catch (error) {
      console.log('websocket erreur : ' + decrire(error));
      this._socketPerdue(g);
      return;
    }
    ConstantAttributs.channel = ws;
    this._ecouter(ws, g);

    this._minuterieOuverture = annuler(this._minuterieOuverture);
    this._minuterieOuverture = setTimeout(() => {
      this._minuterieOuverture = undefined;
      if (g !== this._generation || ws.readyState === OPEN) return;
      // An opening that did not complete in time ends like a failed one: an error, then nothing more.
      this._abonnementSocket?.cancel();
      console.log("websocket erreur : pas d'ouverture en 10 s");
      this._socketPerdue(g);
    }, OUVERTURE_MS);

    if (this._minuterieSante !== undefined) clearInterval(this._minuterieSante);
    this._minuterieSante = setInterval(() => this._verifierSante(g), SANTE_MS);
  }

  /** Listens to the socket until its first error or its end. */
  private static _ecouter(ws: WebSocketLike, g: number): void {
    let actif = true;
    const cesser = () => {
      actif = false;
      // No-ops rather than null: some socket implementations fail loudly on an error nobody listens to.
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = rien;
    };
    ws.onopen = () => {
      if (actif && g === this._generation) this._minuterieOuverture = annuler(this._minuterieOuverture);
    };
    ws.onmessage = (event: { data?: unknown }) => {
      if (actif) void this._recevoir(event?.data, g);
    };
    ws.onerror = (event: unknown) => {
      if (!actif) return;
      cesser();
      console.log('websocket erreur : ' + decrire(event));
      this._socketPerdue(g);
    };
    ws.onclose = () => {
      if (!actif) return;
      cesser();
      this._socketPerdue(g);
    };
    this._abonnementSocket = { cancel: cesser };
  }

  private static _verifierSante(g: number): void {
    if (g !== this._generation) return;
    const now = Date.now();
    if (this._etablie) {
      if (now - this._dernierMessage <= MUETTE_MS) {
        this._envoyer(PING);
      } else {
        console.log('websocket muette depuis plus de 50 s : reconnexion');
        this._socketPerdue(g);
      }
    } else if (now - this._debutConnexion > BLOQUEE_MS) {
      this._socketPerdue(g);
    }
  }

  private static _socketPerdue(g: number): void {
    if (g !== this._generation) return;
    this._fermerSocket();
    if (!this._connexionVoulue) return;
    this._minuterieReconnexion = annuler(this._minuterieReconnexion);
    const d = this._delaiReconnexion;
    this._delaiReconnexion = Math.min(2 * d, RECONNEXION_MAX_S);
    console.log(`websocket fermée : reconnexion dans ${d} s`);
    this._minuterieReconnexion = setTimeout(() => {
      this._minuterieReconnexion = undefined;
      if (this._connexionVoulue && ConstantAttributs.channel === undefined) this._connecter();
    }, d * 1000);
  }

  /** Closes the current socket; the pending reconnection is left as it is. */
  private static _fermerSocket(): void {
    this._generation++;
    this._etablie = false;
    this._socketId = undefined;
    this._livraisonAbonnee = false;
    if (this._minuterieSante !== undefined) clearInterval(this._minuterieSante);
    this._minuterieSante = undefined;
    this._minuterieOuverture = annuler(this._minuterieOuverture);
    this._minuterieAuthCourse = annuler(this._minuterieAuthCourse);
    this._minuterieLivraison = annuler(this._minuterieLivraison);
    this._abonnementSocket?.cancel();
    this._abonnementSocket = undefined;
    const channel = ConstantAttributs.channel;
    ConstantAttributs.channel = undefined;
    try {
      channel?.close();
    } catch {
      // Closing a socket that already failed may throw; it is gone either way.
    }
  }

  private static _envoyer(frame: { event: string; data: unknown }): void {
    const channel = ConstantAttributs.channel;
    if (channel === undefined) return;
    try {
      channel.send(JSON.stringify(frame));
    } catch (error) {
      console.log('websocket envoi impossible : ' + decrire(error));
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Frames

  private static async _recevoir(brut: unknown, g: number): Promise<void> {
    if (g !== this._generation) return;
    this._dernierMessage = Date.now();
    if (typeof brut !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(brut);
    } catch {
      return;
    }
    if (!estObjet(frame)) return;
    const event = texte(frame.event);
    const data = lireData(frame.data);
    const channel = texte(frame.channel);
    const id = this._idClient;

    if (channel === '') {
      await this._evenementConnexion(event, data, g, false);
    } else if (id !== undefined && channel === CANAL_LIVRAISON + id) {
      this._trameLivraison(event, data, g);
    } else if (id !== undefined && channel === CANAL_COURSE + id) {
      await this._evenementConnexion(event, data, g, true);
    } else {
      console.log(`websocket : trame ignorée (canal ${channel}, ${event})`);
    }
  }

  /** Protocol events (without a channel or on the trip channel) and the trip channel's own events. */
  private static async _evenementConnexion(
    event: string,
    data: JsonObject | undefined,
    g: number,
    canalCourse: boolean,
  ): Promise<void> {
    switch (event) {
      case 'pusher:connection_established':
        if (canalCourse) return;
        await this._etablir(data, g);
        return;
      case 'pusher:pong':
        return;
      case 'pusher:ping':
        this._envoyer(PONG);
        return;
      case 'pusher:error':
      case 'pusher:subscription_error':
        console.log(`websocket ${event} : ${data === undefined ? '' : JSON.stringify(data)}`);
        this._planifierAuthCourse(g);
        if (!this._livraisonAbonnee) this._planifierAuthLivraison(g);
        return;
      case 'pusher_internal:subscription_succeeded':
        if (!canalCourse) return;
        this._delaiAuthCourse = AUTH_DELAI_INITIAL_S;
        sinks.resynchroniserCourse();
        return;
      default:
        // Events without a channel are not the trip channel's.
        if (canalCourse && data !== undefined) sinks.evenementCourse(data);
    }
  }

  private static async _etablir(data: JsonObject | undefined, g: number): Promise<void> {
    this._etablie = true;
    this._delaiReconnexion = 1;
    const socketId = data === undefined || data.socket_id === null ? '' : texte(data.socket_id);
    this._socketId = socketId === '' ? undefined : socketId;
    this._delaiAuthCourse = AUTH_DELAI_INITIAL_S;
    this._livraisonAbonnee = false;
    this._delaiAuthLivraison = AUTH_DELAI_INITIAL_S;
    this._essaisAuthLivraison = 0;
    void this._authLivraison(g);
    await this._authCourse(g);
  }

  private static _trameLivraison(event: string, data: JsonObject | undefined, g: number): void {
    if (g !== this._generation) return;
    if (!event.endsWith(EVENEMENT_POSITION) || this._journaliserPosition())
      console.log('websocket livraison : ' + event);
    switch (event) {
      case 'pusher_internal:subscription_succeeded':
        this._livraisonAbonnee = true;
        this._delaiAuthLivraison = AUTH_DELAI_INITIAL_S;
        this._essaisAuthLivraison = 0;
        this._minuterieLivraison = annuler(this._minuterieLivraison);
        sinks.resynchroniserLivraisons();
        return;
      case 'pusher:subscription_error':
      case 'pusher:error':
        this._livraisonAbonnee = false;
        this._planifierAuthLivraison(g);
        sinks.resynchroniserLivraisons();
        return;
      default:
        if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;
        if (data !== undefined) sinks.evenementLivraison(event, data);
    }
  }

  /** Whether this driver position's frame goes to the log (a clock set back counts as time passed). */
  private static _journaliserPosition(): boolean {
    const now = Date.now();
    const avant = this._positionJournaliseeLe;
    if (avant !== undefined && now >= avant && now - avant < JOURNAL_POSITIONS_MS) return false;
    this._positionJournaliseeLe = now;
    return true;
  }

  // ---------------------------------------------------------------------------------------------------
  // Channel authorisation

  /** The signature for the channel, or none; failures are logged under `prefixe`, never the signature. */
  private static async _signature(socketId: string, channel: string, prefixe: string): Promise<string | undefined> {
    try {
      const reply = await realtimePlatform().postData(AUTH_PATH, { socket_id: socketId, channel_name: channel });
      if (reply.status !== 200) {
        console.log(`${prefixe} refusé : ${reply.status}`);
        return undefined;
      }
      const body: unknown = JSON.parse(reply.body);
      if (estObjet(body) && typeof body.auth === 'string' && body.auth !== '') return body.auth;
      return undefined;
    } catch (error) {
      console.log(`${prefixe} : ${decrire(error)}`);
      return undefined;
    }
  }

  private static _abonner(signature: string, channel: string): void {
    this._envoyer({ event: 'pusher:subscribe', data: { auth: signature, channel } });
  }

  private static async _authCourse(g: number): Promise<void> {
    this._minuterieAuthCourse = annuler(this._minuterieAuthCourse);
    const socketId = this._socketId;
    const id = this._idClient;
    if (socketId === undefined || id === undefined) return;
    const channel = CANAL_COURSE + id;
    const signature = await this._signature(socketId, channel, 'pusher/auth');
    if (g !== this._generation || !this._connexionVoulue) return;
    if (signature === undefined) {
      this._planifierAuthCourse(g);
      sinks.resynchroniserCourse();
      return;
    }
    this._abonner(signature, channel);
  }

  private static _planifierAuthCourse(g: number): void {
    if (g !== this._generation) return;
    this._minuterieAuthCourse = annuler(this._minuterieAuthCourse);
    const d = this._delaiAuthCourse;
    this._delaiAuthCourse = Math.min(2 * d, AUTH_DELAI_MAX_S);
    this._minuterieAuthCourse = setTimeout(() => {
      this._minuterieAuthCourse = undefined;
      if (g === this._generation && this._etablie && this._connexionVoulue) void this._authCourse(g);
    }, d * 1000);
  }

  private static async _authLivraison(g: number): Promise<void> {
    this._minuterieLivraison = annuler(this._minuterieLivraison);
    const socketId = this._socketId;
    const id = this._idClient;
    if (socketId === undefined || id === undefined || this._authLivraisonEnCours === g) return;
    this._authLivraisonEnCours = g;
    this._essaisAuthLivraison++;
    const channel = CANAL_LIVRAISON + id;
    const signature = await this._signature(socketId, channel, 'pusher/auth livraison');
    if (this._authLivraisonEnCours === g) this._authLivraisonEnCours = undefined;
    if (g !== this._generation || !this._connexionVoulue) return;
    if (signature === undefined) {
      this._planifierAuthLivraison(g);
      sinks.resynchroniserLivraisons();
      return;
    }
    this._abonner(signature, channel);
    this._minuterieLivraison = annuler(this._minuterieLivraison);
    this._minuterieLivraison = setTimeout(() => {
      this._minuterieLivraison = undefined;
      if (g !== this._generation || !this._etablie || !this._connexionVoulue || this._livraisonAbonnee) return;
      sinks.resynchroniserLivraisons();
      this._planifierAuthLivraison(g);
    }, SURVEILLANCE_LIVRAISON_MS);
  }

  private static _planifierAuthLivraison(g: number): void {
    if (g !== this._generation || this._livraisonAbonnee) return;
    if (this._essaisAuthLivraison >= ESSAIS_LIVRAISON_MAX) {
      console.log("pusher/auth livraison : plus d'essai sur cette socket (relecture REST seulement)");
      return;
    }
    this._minuterieLivraison = annuler(this._minuterieLivraison);
    const d = this._delaiAuthLivraison;
    this._delaiAuthLivraison = Math.min(2 * d, AUTH_DELAI_MAX_S);
    this._minuterieLivraison = setTimeout(() => {
      this._minuterieLivraison = undefined;
      if (g === this._generation && this._etablie && this._connexionVoulue && !this._livraisonAbonnee)
        void this._authLivraison(g);
    }, d * 1000);
  }

  // ---------------------------------------------------------------------------------------------------

  /** Back to the state of a fresh process, every timer cancelled (tests). */
  static reinitialiserPourTests(): void {
    WebsocketServices._minuterieReconnexion = annuler(WebsocketServices._minuterieReconnexion);
    WebsocketServices._connexionVoulue = false;
    WebsocketServices._idClient = undefined;
    WebsocketServices._fermerSocket();
    WebsocketServices._session++;
    WebsocketServices._delaiReconnexion = 1;
    WebsocketServices._delaiAuthCourse = AUTH_DELAI_INITIAL_S;
    WebsocketServices._delaiAuthLivraison = AUTH_DELAI_INITIAL_S;
    WebsocketServices._essaisAuthLivraison = 0;
    WebsocketServices._authLivraisonEnCours = undefined;
    WebsocketServices._debutConnexion = WebsocketServices._dernierMessage = Date.now();
    WebsocketServices._positionJournaliseeLe = undefined;
  }
}
