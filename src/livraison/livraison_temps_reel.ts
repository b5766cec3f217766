/**
 * The order live hub. The realtime client hands it every event of the signed-in user's order channel; the
 * hub classifies it, keeps the active order's record current, republishes it on its two broadcast streams,
 * shows a short notice or opens the tracking screen by itself. It also keeps the registry of open tracking
 * screens and the count of open order wizards that decide between a notice and an automatic opening.
 *
 * The second half re-reads the current order by REST when events may have been lost (new subscription,
 * failed authorisation, return to the foreground), remembers the active order's id per user in the box
 * "velmo_livraison", and resets everything at a change of user and at logout.
 *
 * Everything is static and runs on the one event loop; nothing here throws to its callers.
 */
import { Broadcast, type Diffusion } from '../helpers/broadcast';
import { BoxStore } from '../helpers/store/box_store';
import type { Box } from '../helpers/store/box';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { formatDA, formatHeure, formatJour } from '../theme/velmo_format';
import { velmoNavigatorKey } from '../theme/velmo_keys';
import type { VelmoNavigator } from '../helpers/navigation';
import { type JsonMap, idLivraisonValide, lireDateApi, lireDouble, lireEntier, lireMap, lireTexte } from './lecteurs';
import { Livraison } from './livraison';
import { LivraisonApi } from './livraison_api';
import { LivraisonsActives } from './livraisons_actives';
import { PreferencesCommande } from './commande_preferences';
import type { ReponseLivraisonApi } from './reponse_livraison_api';
import { SUIVI_LIVRAISON_ROUTE, SuiviLivraisonScreen } from './suivi_livraison_route';

export const NatureEvenementLivraison = {
  /** A status change pushed by the backend. */
  statut: 'statut',
  /** A new driver position. */
  position: 'position',
  /** A full order re-read by REST. */
  relecture: 'relecture',
} as const;
export type NatureEvenementLivraison = (typeof NatureEvenementLivraison)[keyof typeof NatureEvenementLivraison];

/** One event of the stream `LivraisonTempsReel.flux`. */
export class EvenementLivraison {
  readonly nature: NatureEvenementLivraison;
  readonly livraisonId: string;
  readonly statut: string | undefined;
  readonly le: Date | undefined;
  readonly chauffeur: JsonMap | undefined;
  readonly annulePar: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly livraison: Livraison | undefined;
  readonly ageSecondes: number | undefined;

  constructor(champs: {
    nature: NatureEvenementLivraison;
    livraisonId: string;
    statut?: string;
    le?: Date;
    chauffeur?: JsonMap;
    annulePar?: string;
    lat?: number;
    lng?: number;
    livraison?: Livraison;
    ageSecondes?: number;
  }) {
    this.nature = champs.nature;
    this.livraisonId = champs.livraisonId;
    this.statut = champs.statut;
    this.le = champs.le;
    this.chauffeur = champs.chauffeur;
    this.annulePar = champs.annulePar;
    this.lat = champs.lat;
    this.lng = champs.lng;
    this.livraison = champs.livraison;
    this.ageSecondes = champs.ageSecondes;
    Object.freeze(this);
  }
}

/** One event of the stream `LivraisonTempsReel.fluxReservations`. */
export class EvenementReservation {
  readonly livraisonId: string;
  /** The reservation event word ("chauffeur_reserve", "prix_modifie", "demarree"…). */
  readonly evenement: string | undefined;
  readonly planifieePour: Date | undefined;
  /** Whole dinars. */
  readonly prixTotal: number | undefined;
  /** A sentence the backend wrote for the customer. */
  readonly message: string | undefined;
  readonly chauffeur: JsonMap | undefined;
  /** The booked trip has started. */
  readonly courseDemarree: boolean;

  constructor(champs: {
    livraisonId: string;
    evenement?: string;
    planifieePour?: Date;
    prixTotal?: number;
    message?: string;
    chauffeur?: JsonMap;
    courseDemarree?: boolean;
  }) {
    this.livraisonId = champs.livraisonId;
    this.evenement = champs.evenement;
    this.planifieePour = champs.planifieePour;
    this.prixTotal = champs.prixTotal;
    this.message = champs.message;
    this.chauffeur = champs.chauffeur;
    this.courseDemarree = champs.courseDemarree ?? false;
    Object.freeze(this);
  }
}

const NOTICE_MS = 6000;
const ESSAI_OUVERTURE_MS = 2000;
const DERNIER_ESSAI_OUVERTURE = 20;
const SESSION_PRETE_MS = 6000;
const SESSION_PRETE_SHELL_MS = 12_000;
const ATTENTE_STATUT_MS = 600;
const ATTENTE_RESERVATION_MS = 300;
const REPLI_RELECTURE_MS = 2000;
/**
 * A new session's first read waits at most this long for the order channel's subscription (whose
 * resynchronisation it then is): one read made once the channel listens stands for both.
 */
const ATTENTE_ABONNEMENT_MS = 3000;
/** A connection made sure of again is served by a current-order answer of less than this age. */
const PARTAGE_LECTURE_MS = 10_000;
const PREMIER_ESSAI_S = 2;
const DERNIER_ESSAI_S = 30;
const BOITE = 'velmo_livraison';
const ROUTE_SHELL = '/';

/** Statuses that a live event only notifies (the customer need not see the screen for them). */
const NOTIFIES_EN_DIRECT: ReadonlySet<string> = new Set([
  'recherche',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'retour',
]);
const AVERTISSEMENTS: ReadonlySet<string> = new Set(['annulee', 'expiree', 'echec_livraison', 'retour']);

const TEXTES_LIVRAISON: Readonly<Record<string, string>> = {
  recherche: "La recherche d'un livreur a commencé pour votre livraison planifiée.",
  reservee: 'Votre réservation est confirmée : un chauffeur est réservé.',
  acceptee: 'Un livreur a accepté votre livraison.',
  arrive_collecte: 'Le livreur est arrivé au point de collecte.',
  collectee: 'Votre colis a été récupéré par le livreur.',
  en_livraison: 'Votre colis est en route vers le destinataire.',
  arrive_livraison: 'Le livreur est arrivé chez le destinataire.',
  livree: 'Votre colis a été livré.',
  annulee: 'Votre livraison a été annulée.',
  expiree: "Aucun livreur n'a accepté votre livraison.",
  echec_livraison: "La livraison n'a pas pu être effectuée.",
  retour: 'Votre colis revient vers le point de collecte.',
  retournee: 'Votre colis a été retourné au point de collecte.',
  transferee: 'Votre course réservée a commencé.',
};
const TEXTE_LIVRAISON_AUTRE = 'Votre livraison a été mise à jour.';

function texteDepannage(l: Livraison): string | undefined {
  switch (l.statut) {
    case 'recherche':
      return "La recherche d'un dépanneur a commencé.";
    case 'acceptee':
      return 'Un dépanneur a accepté votre demande : il est en route.';
    case 'arrive_collecte':
      return 'Le dépanneur est arrivé auprès de votre véhicule.';
    case 'collectee':
      return l.surPlace ? "L'intervention a commencé." : 'Votre véhicule est chargé.';
    case 'en_livraison':
      return 'Votre véhicule est en route vers la destination.';
    case 'arrive_livraison':
      return 'Le dépanneur est arrivé à destination.';
    case 'livree':
      return l.surPlace ? "L'intervention est terminée." : 'Votre véhicule a été déposé.';
    case 'annulee':
      return 'Le dépannage a été annulé.';
    case 'expiree':
      return "Aucun dépanneur n'a accepté votre demande.";
    default:
      return undefined;
  }
}

/** The notice text of an order's status: the assistance wording for an assistance, else the delivery one. */
export function texteAvisLivraison(l: Livraison): string {
  const depannage = l.estDepannage ? texteDepannage(l) : undefined;
  return depannage ?? TEXTES_LIVRAISON[l.statut] ?? TEXTE_LIVRAISON_AUTRE;
}

/** The sentence of a reservation event when the backend sent no message of its own. */
export function phraseReservation(e: EvenementReservation): string {
  const t = e.planifieePour;
  const q = t === undefined ? '' : ` du ${formatJour(t)} à ${formatHeure(t)}`;
  switch (e.evenement) {
    case 'recherche_lancee':
      return `Nous cherchons un chauffeur pour votre réservation${q}.`;
    case 'diffusion_auto':
      return `Nous cherchons un livreur disponible pour votre réservation${q}.`;
    case 'prix_modifie':
      return e.prixTotal !== undefined
        ? `Le prix de votre réservation${q} est maintenant de ${formatDA(e.prixTotal)}.`
        : `Le prix de votre réservation${q} a été mis à jour.`;
    case 'chauffeur_reserve': {
      const nom = lireTexte(e.chauffeur?.['nom']);
      return nom !== undefined
        ? `Votre réservation${q} est confirmée avec ${nom}.`
        : `Votre réservation${q} est confirmée.`;
    }
    case 'chauffeur_retire':
      return `Le chauffeur prévu pour votre réservation${q} n'est plus disponible. Nous en cherchons un autre.`;
    case 'rappel':
      return t !== undefined
        ? `Rappel : votre livraison réservée commence à ${formatHeure(t)}.`
        : 'Rappel : votre livraison réservée commence bientôt.';
    default:
      return `Votre réservation${q} a été mise à jour.`;
  }
}

/** No answer, a time-out, too many requests or a server error: worth trying again later. */
function transitoire(statut: number): boolean {
  return statut === 0 || statut === 408 || statut === 429 || statut >= 500;
}

function reussie(r: ReponseLivraisonApi): boolean {
  return r.statusCode >= 200 && r.statusCode < 300;
}

/** The customer cancelled it (or nobody said who did). */
function annuleeParLeClient(statut: string, annulePar: string | undefined): boolean {
  return statut === 'annulee' && (annulePar === undefined || annulePar === 'client');
}

function nonVide(m: JsonMap): JsonMap | undefined {
  return Object.keys(m).length === 0 ? undefined : m;
}

function nomErreur(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return typeof e;
}

/** A search age known at some moment, so it can be brought up to date when the screen finally opens. */
interface AgeConnu {
  readonly secondes: number;
  readonly le: number;
}

function ageActuel(age: AgeConnu | undefined): number | undefined {
  if (age === undefined) return undefined;
  return age.secondes + Math.max(0, Math.floor((Date.now() - age.le) / 1000));
}

/** An automatic opening of tracking waiting for navigation to be ready: the latest record of its order. */
interface OuvertureEnAttente {
  livraison: Livraison;
  age: AgeConnu | undefined;
  essai: number;
  minuterie: ReturnType<typeof setTimeout> | undefined;
}

export class LivraisonTempsReel {
  private constructor() {}

  // ---- streams, registry and live state ----

  private static readonly _flux = new Broadcast<EvenementLivraison>({ asynchrone: true });
  private static readonly _fluxReservations = new Broadcast<EvenementReservation>({ asynchrone: true });
  /** The status last presented to the customer, by order id. */
  private static _presentes = new Map<string, string>();
  /** Open tracking screens, by order id. */
  private static readonly _suivis = new Map<string, number>();
  private static _debutSession = Date.now();
  private static _activeId: string | undefined;
  private static _active: Livraison | undefined;
  /** A driver position of the active order received since its record was made, not yet copied into it. */
  private static _positionActive: { readonly lat: number; readonly lng: number } | undefined;

  /**
   * The record of the active order, with the last driver position received: a position is kept as it
   * comes and copied into the record only when someone reads it, not once per position.
   */
  static get active(): Livraison | undefined {
    const H = LivraisonTempsReel;
    const p = H._positionActive;
    if (p !== undefined) {
      H._positionActive = undefined;
      if (H._active !== undefined) H._active = H._active.avecPosition(p.lat, p.lng);
    }
    return H._active;
  }

  static set active(l: Livraison | undefined) {
    LivraisonTempsReel._active = l;
    LivraisonTempsReel._positionActive = undefined;
  }
  /** Open order wizards; tracking opens by itself only while it is 0. */
  static commandesOuvertes = 0;
  /** Openings of tracking waiting for navigation, one per order; a reset stops them. */
  private static readonly _ouvertures = new Map<string, OuvertureEnAttente>();

  // ---- re-read state ----

  private static _utilisateurSession: string | undefined;
  private static _relectureEnCours = false;
  private static _relancerRelecture = false;
  private static _derniereRelecture: number | undefined;
  private static _minuterieResync: ReturnType<typeof setTimeout> | undefined;
  private static _minuterieEssai: ReturnType<typeof setTimeout> | undefined;
  private static _delaiEssai = PREMIER_ESSAI_S;
  /** A new session waiting for its order channel's subscription before its first read. */
  private static _minuterieAbonnement: ReturnType<typeof setTimeout> | undefined;
  /** When the current order was last read with a definite answer (for this session). */
  private static _lueLe: number | undefined;
  private static _boite: Promise<Box | undefined> | undefined;
  /** Raised by every reset: work begun before it (a read, an opening chain) ends without effect. */
  private static _generation = 0;

  /** Every order event: status changes, driver positions and re-reads. Delivered asynchronously. */
  static get flux(): Diffusion<EvenementLivraison> {
    return LivraisonTempsReel._flux;
  }

  /** Every reservation event. Delivered asynchronously. */
  static get fluxReservations(): Diffusion<EvenementReservation> {
    return LivraisonTempsReel._fluxReservations;
  }

  /** Id of the active order. */
  static get activeId(): string | undefined {
    return LivraisonTempsReel._activeId;
  }

  // ---------------------------------------------------------------------------------------------------
  // Order-channel events

  /** One event of the order channel (its name and its data object). Never throws. */
  static surEvenementWebsocket(evenement: string, data: unknown): void {
    try {
      LivraisonTempsReel._classer(String(evenement), lireMap(data));
    } catch (e) {
      console.log('évènement de livraison : ' + nomErreur(e));
    }
  }

  private static _classer(evenement: string, m: JsonMap): void {
    const H = LivraisonTempsReel;
    // Only "livraison_id" names the order; an "id" of the event is something else.
    const id = idLivraisonValide(m['livraison_id']);
    if (id === undefined) return;
    if (lireTexte(m['type']) === 'reservation' || evenement.endsWith('ReservationClientEvent')) {
      H._surReservation(id, m);
      return;
    }
    const statut = lireTexte(m['statut']);
    const lat = lireDouble(m['lat']);
    const lng = lireDouble(m['lng']);
    const position =
      evenement.endsWith('LivraisonPositionEvent') || (statut === undefined && lat !== undefined && lng !== undefined);
    if (!position && statut !== undefined) LivraisonsActives.instance.demander({ attente: ATTENTE_STATUT_MS });

    if (id !== H._activeId && !H._suiviAffiche(id)) {
      if (position || statut === undefined) return;
      if (H._activeId === undefined) {
        H.resynchroniser();
        return;
      }
      if (H._presentes.get(id) === statut || H._recule(id, statut)) return;
      H._presenter(id, statut);
      // The customer's own cancellation is recorded, never announced to them.
      if (annuleeParLeClient(statut, lireTexte(m['annule_par']))) return;
      H._signaler(Livraison.minimale(id, statut));
      return;
    }

    if (position) {
      if (lat === undefined || lng === undefined) return;
      if (H._active !== undefined && H._active.id === id) H._positionActive = { lat, lng };
      H._flux.add(new EvenementLivraison({ nature: NatureEvenementLivraison.position, livraisonId: id, lat, lng }));
      return;
    }
    if (statut === undefined) return;
    // A late status of a lower rank than the one known is neither applied, nor published, nor shown.
    if (H._recule(id, statut)) return;
    const chauffeur = nonVide(lireMap(m['chauffeur']));
    const le = lireDateApi(m['le']);
    const annulePar = lireTexte(m['annule_par']);
    const base = H.active !== undefined && H.active.id === id ? H.active : Livraison.minimale(id, statut);
    const maj = base.avecStatut(statut, le, { chauffeurJson: chauffeur, annulePar });
    if (id === H._activeId) H.active = maj;
    H._flux.add(
      new EvenementLivraison({
        nature: NatureEvenementLivraison.statut,
        livraisonId: id,
        statut,
        le,
        chauffeur,
        annulePar,
      }),
    );
    H._proposer(maj, true);
  }

  private static _surReservation(id: string, m: JsonMap): void {
    const H = LivraisonTempsReel;
    const chauffeur = nonVide(lireMap(m['chauffeur']));
    const evenement = lireTexte(m['evenement']);
    const statut = lireTexte(m['statut']);
    const courseDemarree =
      statut === 'transferee' ||
      (evenement === 'demarree' &&
        statut !== 'acceptee' &&
        (statut === undefined || LivraisonsActives.instance.liste.some((l) => l.id === id && l.estCourse)));
    const e = new EvenementReservation({
      livraisonId: id,
      evenement,
      planifieePour: lireDateApi(m['planifiee_pour']),
      prixTotal: lireEntier(m['prix_total']),
      message: lireTexte(m['message']),
      chauffeur,
      courseDemarree,
    });
    H._fluxReservations.add(e);
    LivraisonsActives.instance.demander({ attente: ATTENTE_RESERVATION_MS });
    if (id === H._activeId || H._activeId === undefined) H.resynchroniser();
    if (statut !== undefined) H._presenter(id, statut);
    // A started trip is announced by the main shell, which follows `courseDemarree`.
    if (!courseDemarree) H._signalerReservation(e);
  }

  /**
   * Nothing, a notice, or the tracking screen, for an order's new state. `live`: it came from the order
   * channel (false after a REST re-read). `age`: the search age the re-read gave.
   */
  private static _proposer(l: Livraison, live: boolean, age?: AgeConnu): void {
    const H = LivraisonTempsReel;
    const { id, statut } = l;
    if (H._suiviAffiche(id)) return;
    if (H._presentes.get(id) === statut || H._recule(id, statut)) return;
    if (annuleeParLeClient(statut, l.annulePar)) {
      H._presenter(id, statut);
      return;
    }
    if (l.reservationAVenir) {
      H._presenter(id, statut);
      if (live) H._signaler(l);
      return;
    }
    if (statut === 'transferee') {
      H._presenter(id, statut);
      return;
    }
    if (live && NOTIFIES_EN_DIRECT.has(statut)) {
      H._presenter(id, statut);
      H._signaler(l);
      return;
    }
    H._ouvrirQuandPret(l, age);
  }

  /**
   * The rank of what the customer knows of an order: the status last presented and, for the active order,
   * the status of its record. A shown status never moves back to a lower rank.
   */
  private static _rangConnu(id: string): number {
    const H = LivraisonTempsReel;
    const presente = H._presentes.get(id);
    const rang = presente === undefined ? -1 : Livraison.rang(presente);
    const active = H.active;
    return active !== undefined && active.id === id ? Math.max(rang, Livraison.rang(active.statut)) : rang;
  }

  /** The status ranks below what the customer knows of the order (a late or stale status). */
  private static _recule(id: string, statut: string): boolean {
    return Livraison.rang(statut) < LivraisonTempsReel._rangConnu(id);
  }

  /** Records a status as presented, unless a higher-ranked one already was. */
  private static _presenter(id: string, statut: string): void {
    const H = LivraisonTempsReel;
    const presente = H._presentes.get(id);
    if (presente === undefined || Livraison.rang(statut) >= Livraison.rang(presente)) H._presentes.set(id, statut);
  }

  /**
   * A tracking screen of the order is open, or pushed and not registered yet (its code still loading):
   * the order counts as shown from the moment its screen is pushed.
   */
  private static _suiviAffiche(id: string): boolean {
    if (LivraisonTempsReel._suivis.has(id)) return true;
    return velmoNavigatorKey.navigator
      .entries()
      .some((e) => e.spec.name === SUIVI_LIVRAISON_ROUTE && e.spec.args === id);
  }

  private static _navigateur(): VelmoNavigator | undefined {
    const nav = velmoNavigatorKey.navigator;
    // A navigator with no route at all is not drawn yet.
    return nav.routeNames.length > 0 ? nav : undefined;
  }

  /** The customer can be shown a new screen: the session is a few seconds old and no popup is on top. */
  private static _navigationPrete(nav: VelmoNavigator): boolean {
    const ecoule = Date.now() - LivraisonTempsReel._debutSession;
    if (ecoule < SESSION_PRETE_MS) return false;
    const haut = nav.topRouteName;
    if (haut === undefined || nav.isPopupOnTop) return false;
    return haut !== ROUTE_SHELL || ecoule >= SESSION_PRETE_SHELL_MS;
  }

  /**
   * Opens tracking of the order as soon as navigation is ready: now, else every 2 s, up to 21 tries. An
   * order has one waiting opening, which a newer status of the order takes over with its tries anew.
   */
  private static _ouvrirQuandPret(l: Livraison, age: AgeConnu | undefined): void {
    const H = LivraisonTempsReel;
    const attente = H._ouvertures.get(l.id);
    if (attente !== undefined) {
      attente.livraison = l;
      attente.age = age;
      attente.essai = 0;
    }
    const a = attente ?? { livraison: l, age, essai: 0, minuterie: undefined };
    if (H._essayerOuverture(a)) {
      if (a.minuterie !== undefined) clearTimeout(a.minuterie);
      H._ouvertures.delete(l.id);
      return;
    }
    if (attente === undefined) {
      H._ouvertures.set(l.id, a);
      H._prochainEssai(a);
    }
  }

  private static _prochainEssai(a: OuvertureEnAttente): void {
    const H = LivraisonTempsReel;
    a.minuterie = setTimeout(() => {
      a.minuterie = undefined;
      a.essai++;
      if (H._essayerOuverture(a) || a.essai >= DERNIER_ESSAI_OUVERTURE) H._ouvertures.delete(a.livraison.id);
      else H._prochainEssai(a);
    }, ESSAI_OUVERTURE_MS);
  }

  /** One try: true when the opening is over (opened, turned into a notice, or no longer wanted). */
  private static _essayerOuverture(a: OuvertureEnAttente): boolean {
    const H = LivraisonTempsReel;
    const l = a.livraison;
    if (H._suiviAffiche(l.id) || H._presentes.get(l.id) === l.statut || !LivraisonApi.connecte) return true;
    if (H._recule(l.id, l.statut)) return true;
    const nav = H._navigateur();
    if (nav === undefined || !H._navigationPrete(nav)) return false;
    H._presenter(l.id, l.statut);
    if (H.commandesOuvertes <= 0) {
      void nav.push(SuiviLivraisonScreen.route(l.id, l, { ageSecondes: ageActuel(a.age) }));
    } else {
      H._signaler(l);
    }
    return true;
  }

  private static _signaler(l: Livraison): void {
    VelmoSnack.show(
      texteAvisLivraison(l),
      AVERTISSEMENTS.has(l.statut) ? VelmoSnackType.warning : VelmoSnackType.info,
      {
        duration: NOTICE_MS,
        actionLabel: 'Voir',
        onAction: () => void LivraisonTempsReel.ouvrirSuivi(l.id, { initiale: l }),
      },
    );
  }

  private static _signalerReservation(e: EvenementReservation): void {
    const type =
      e.evenement === 'chauffeur_reserve'
        ? VelmoSnackType.success
        : e.evenement === 'chauffeur_retire'
          ? VelmoSnackType.warning
          : VelmoSnackType.info;
    const ouvert = LivraisonTempsReel._suiviAffiche(e.livraisonId);
    VelmoSnack.show(
      e.message ?? phraseReservation(e),
      type,
      ouvert
        ? { duration: NOTICE_MS }
        : {
            duration: NOTICE_MS,
            actionLabel: 'Voir',
            onAction: () => void LivraisonTempsReel.ouvrirSuivi(e.livraisonId),
          },
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Registry of tracking screens

  /** Opens the tracking screen of an order unless one is open; completes when that screen closes. */
  static async ouvrirSuivi(
    id: string,
    { ageSecondes, initiale }: { ageSecondes?: number; initiale?: Livraison } = {},
  ): Promise<void> {
    if (LivraisonTempsReel._suiviAffiche(id)) return;
    const nav = LivraisonTempsReel._navigateur();
    if (nav === undefined) return;
    await nav.push(SuiviLivraisonScreen.route(id, initiale, { ageSecondes }));
  }

  /** A tracking screen of the order opened; gives the number now open. */
  static suiviOuvert(id: string): number {
    const n = (LivraisonTempsReel._suivis.get(id) ?? 0) + 1;
    LivraisonTempsReel._suivis.set(id, n);
    return n;
  }

  /** A tracking screen of the order closed, showing `dernierStatut` (none when it never got the order). */
  static suiviFerme(id: string, dernierStatut?: string | null): void {
    const n = (LivraisonTempsReel._suivis.get(id) ?? 1) - 1;
    if (n <= 0) LivraisonTempsReel._suivis.delete(id);
    else LivraisonTempsReel._suivis.set(id, n);
    if (dernierStatut != null) LivraisonTempsReel._presenter(id, dernierStatut);
  }

  /** A tracking screen shows this status now. */
  static statutAffiche(id: string, statut: string): string {
    LivraisonTempsReel._presenter(id, statut);
    return statut;
  }

  /** An order just placed becomes the active one and joins the active orders. */
  static livraisonCommandee(l: Livraison): void {
    if (l.id === '') return;
    LivraisonTempsReel._definirActive(l);
    LivraisonTempsReel._presentes.set(l.id, l.statut);
    LivraisonsActives.instance.appliquer(l);
  }

  // ---------------------------------------------------------------------------------------------------
  // Sessions and resynchronisation

  /**
   * The realtime client ensures a connection for this user. A new user's socket is being opened: the
   * first read is the one its order channel's subscription asks for (or, when no subscription comes
   * within 3 s, made then), so that start-up reads the current order and the active orders once. For
   * the same user, a read is made unless one is running or one answered less than 10 s ago: nothing
   * was lost meanwhile that the subscription, the return to the foreground or an event would not
   * re-read.
   */
  static surSessionClient(idClient: string): void {
    const H = LivraisonTempsReel;
    if (idClient !== H._utilisateurSession) {
      H._reinitialiserEtat();
      H._utilisateurSession = idClient;
      H._debutSession = Date.now();
      H._minuterieAbonnement = setTimeout(() => {
        H._minuterieAbonnement = undefined;
        H.resynchroniser();
      }, ATTENTE_ABONNEMENT_MS);
      return;
    }
    if (H._minuterieAbonnement !== undefined || H._relectureEnCours) return;
    if (H._lueLe !== undefined && Date.now() - H._lueLe < PARTAGE_LECTURE_MS) return;
    H.resynchroniser();
  }

  /** Brings the hub back in line with the backend; requests close together are folded into one read. */
  static resynchroniser(): void {
    const H = LivraisonTempsReel;
    if (!LivraisonApi.connecte) return;
    if (H._minuterieAbonnement !== undefined) {
      clearTimeout(H._minuterieAbonnement);
      H._minuterieAbonnement = undefined;
    }
    LivraisonsActives.instance.demander();
    if (H._relectureEnCours) {
      H._relancerRelecture = true;
      return;
    }
    if (H._derniereRelecture === undefined || Date.now() - H._derniereRelecture >= REPLI_RELECTURE_MS) {
      void H._executer();
      return;
    }
    H._minuterieResync ??= setTimeout(() => {
      H._minuterieResync = undefined;
      H.resynchroniser();
    }, REPLI_RELECTURE_MS);
  }

  /** Logout: forgets the user's orders, here, in the active-orders store and in the box. */
  static reinitialiser(): void {
    const H = LivraisonTempsReel;
    const utilisateur = H._utilisateurSession;
    H._reinitialiserEtat();
    LivraisonsActives.instance.vider();
    // The wished time and the trip's addresses were the customer's who leaves.
    PreferencesCommande.oublier();
    if (utilisateur !== undefined) void H._memoriser(undefined, utilisateur);
  }

  private static _reinitialiserEtat(): void {
    const H = LivraisonTempsReel;
    H._generation++;
    H._utilisateurSession = undefined;
    H._activeId = undefined;
    H.active = undefined;
    H._presentes = new Map();
    if (H._minuterieResync !== undefined) clearTimeout(H._minuterieResync);
    H._minuterieResync = undefined;
    if (H._minuterieEssai !== undefined) clearTimeout(H._minuterieEssai);
    H._minuterieEssai = undefined;
    H._delaiEssai = PREMIER_ESSAI_S;
    if (H._minuterieAbonnement !== undefined) clearTimeout(H._minuterieAbonnement);
    H._minuterieAbonnement = undefined;
    H._lueLe = undefined;
    // A loop still running for the previous user ends without effect; the next user starts afresh.
    H._relectureEnCours = false;
    H._relancerRelecture = false;
    H._derniereRelecture = undefined;
    for (const a of H._ouvertures.values()) if (a.minuterie !== undefined) clearTimeout(a.minuterie);
    H._ouvertures.clear();
  }

  private static async _executer(): Promise<void> {
    const H = LivraisonTempsReel;
    const generation = H._generation;
    H._relectureEnCours = true;
    try {
      do {
        H._relancerRelecture = false;
        await H._relireUneFois(generation);
      } while (H._relancerRelecture && generation === H._generation);
    } catch (e) {
      console.log('relecture des livraisons : ' + nomErreur(e));
    } finally {
      if (generation === H._generation) {
        H._relectureEnCours = false;
        H._derniereRelecture = Date.now();
      }
    }
  }

  private static async _relireUneFois(generation: number): Promise<void> {
    const H = LivraisonTempsReel;
    const id = H._utilisateurSession ?? lireTexte(LivraisonApi.utilisateur()?.id);
    if (id === undefined) return;
    H._utilisateurSession ??= id;
    // Answers made for another session (a logout, another customer) are dropped.
    const actuelle = () => generation === H._generation && H._utilisateurSession === id;

    // An order placed while the read is on its way makes its answer stale.
    const activeAvant = H._activeId;
    const r = await LivraisonApi.enCours();
    if (!actuelle()) return;
    if (transitoire(r.statusCode)) {
      H._planifierNouvelEssai();
      return;
    }
    H._lueLe = Date.now();
    if (H._minuterieEssai !== undefined) clearTimeout(H._minuterieEssai);
    H._minuterieEssai = undefined;
    H._delaiEssai = PREMIER_ESSAI_S;

    if (r.statusCode === 200) {
      const data = r.data;
      if (data === undefined) return;
      const l = Livraison.fromJson(data);
      if (l.id === '') return;
      if (H._recule(l.id, l.statut)) return;
      const ageSecondes = lireEntier(r.corps['age_secondes']) ?? l.ageSecondes;
      H._definirActive(l);
      H._flux.add(
        new EvenementLivraison({
          nature: NatureEvenementLivraison.relecture,
          livraisonId: l.id,
          statut: l.statut,
          livraison: l,
          ageSecondes,
        }),
      );
      H._proposer(l, false, ageSecondes === undefined ? undefined : { secondes: ageSecondes, le: Date.now() });
      return;
    }
    if (r.statusCode !== 404) return;
    // No current order, said before the order now active was placed: that order stays.
    if (H._activeId !== activeAvant) return;

    const candidat = H._activeId ?? (await H._memorisee(id));
    if (!actuelle() || H._activeId !== activeAvant) return;
    H._activeId = undefined;
    H.active = undefined;
    if (candidat === undefined) return;
    const d = await LivraisonApi.detail(candidat);
    if (!actuelle()) return;
    const donnees = reussie(d) ? d.data : undefined;
    if (donnees !== undefined) {
      const l = Livraison.fromJson(donnees);
      if (l.id !== '' && !H._recule(l.id, l.statut)) {
        H._flux.add(
          new EvenementLivraison({
            nature: NatureEvenementLivraison.relecture,
            livraisonId: l.id,
            statut: l.statut,
            livraison: l,
          }),
        );
        if (H._aMontrerApresCoupure(l)) H._proposer(l, false);
      }
    }
    // Forgotten only while the box still names it (an order placed meanwhile is remembered instead).
    if (!transitoire(d.statusCode)) void H._oublier(id, candidat);
  }

  private static _planifierNouvelEssai(): void {
    const H = LivraisonTempsReel;
    if (H._minuterieEssai !== undefined) clearTimeout(H._minuterieEssai);
    const delai = H._delaiEssai;
    H._minuterieEssai = setTimeout(() => {
      H._minuterieEssai = undefined;
      H.resynchroniser();
    }, delai * 1000);
    H._delaiEssai = Math.min(delai * 2, DERNIER_ESSAI_S);
  }

  /** An order that ended while nothing was listening, whose outcome the customer should still see. */
  private static _aMontrerApresCoupure(l: Livraison): boolean {
    switch (l.statut) {
      case 'livree':
      case 'retournee':
        return l.noteClient === undefined;
      case 'annulee':
        return l.annulePar !== undefined && l.annulePar !== 'client';
      case 'expiree':
        return true;
      default:
        return false;
    }
  }

  private static _definirActive(l: Livraison): void {
    const H = LivraisonTempsReel;
    H._activeId = l.id;
    H.active = l;
    const utilisateur = H._utilisateurSession ?? lireTexte(LivraisonApi.utilisateur()?.id);
    if (utilisateur !== undefined) void H._memoriser(l.id, utilisateur);
  }

  // ---------------------------------------------------------------------------------------------------
  // The remembered active order

  private static _ouvrirBoite(): Promise<Box | undefined> {
    const H = LivraisonTempsReel;
    if (H._boite === undefined) {
      const ouverture = BoxStore.open(BOITE, { encrypted: false }).then(
        (b) => b,
        () => {
          // Tried again at the next access.
          if (H._boite === ouverture) H._boite = undefined;
          return undefined;
        },
      );
      H._boite = ouverture;
    }
    return H._boite;
  }

  private static async _memoriser(idLivraison: string | undefined, idUtilisateur: string): Promise<void> {
    try {
      const boite = await LivraisonTempsReel._ouvrirBoite();
      if (boite === undefined || !boite.isOpen) return;
      const cle = 'active_' + idUtilisateur;
      if (idLivraison === undefined) {
        if (boite.containsKey(cle)) await boite.delete(cle);
      } else if (boite.get(cle) !== idLivraison) {
        await boite.put(cle, idLivraison);
      }
    } catch {
      // The remembered order is a best effort.
    }
  }

  /** Deletes the user's remembered order while it is still `idLivraison`. */
  private static async _oublier(idUtilisateur: string, idLivraison: string): Promise<void> {
    try {
      const boite = await LivraisonTempsReel._ouvrirBoite();
      if (boite === undefined || !boite.isOpen) return;
      const cle = 'active_' + idUtilisateur;
      if (boite.get(cle) === idLivraison) await boite.delete(cle);
    } catch {
      // The remembered order is a best effort.
    }
  }

  private static async _memorisee(idUtilisateur: string): Promise<string | undefined> {
    try {
      const boite = await LivraisonTempsReel._ouvrirBoite();
      if (boite === undefined || !boite.isOpen) return undefined;
      return idLivraisonValide(boite.get('active_' + idUtilisateur));
    } catch {
      return undefined;
    }
  }

  /** Back to a fresh process (tests). */
  static reinitialiserPourTests(): void {
    const H = LivraisonTempsReel;
    H._reinitialiserEtat();
    H._suivis.clear();
    H.commandesOuvertes = 0;
    H._boite = undefined;
    H._debutSession = Date.now();
  }
}
