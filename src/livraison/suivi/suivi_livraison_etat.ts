/**
 * The state of one tracking screen, kept apart from the view so that its reads and timers can be driven by
 * fake timers. The shown record is kept fresh from three sources: REST reads of the order, the live events
 * the order hub republishes, and the screen's own timers (a 1 s tick during a driver search, a retry after
 * a failed read, a 45 s watchdog and a scheduled re-read).
 *
 * What an event changes is drawn at the next animation frame, at most once per frame however many events
 * came, and only where it shows: the panel (with the status pill) when what it shows changed, the map's
 * markers when the record or the driver's position changed, the camera when the framing key changed. A
 * driver position costs the same whatever came before: it is kept as it comes, the map draws it as it is,
 * and it is copied into the shown record only when someone reads the record.
 *
 * Everything runs on the one event loop. Once `fermer` has run, nothing that completes later changes the
 * state or calls out.
 */
import type { JsonMap } from '../lecteurs';
import { Livraison, positionCarte } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { StatutsLivraison } from '../statuts_livraison';
import { CadrageCarte, type PositionRecue } from './cadrage_suivi';
import { prochaineImage } from '../../helpers/prochaine_image';

/** What the panel shows, derived from the shown record. */
export type _Phase =
  'planifiee' | 'recherche' | 'rechercheEchue' | 'enCours' | 'echec' | 'livree' | 'annulee' | 'expiree' | 'transferee';

/** Kinds of live order events the screen handles. */
export type NatureEvenementSuivi = 'statut' | 'position' | 'relecture';

/** A live event of one order, as the order hub publishes it. */
export interface EvenementSuivi {
  readonly nature: NatureEvenementSuivi;
  readonly livraisonId: string;
  readonly statut?: string | undefined;
  readonly le?: Date | undefined;
  readonly chauffeur?: JsonMap | undefined;
  readonly annulePar?: string | undefined;
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
  readonly livraison?: Livraison | undefined;
  readonly ageSecondes?: number | undefined;
}

/** A reservation event of one order. */
export interface EvenementReservationSuivi {
  readonly livraisonId: string;
}

/** Everything the state asks of the rest of the application. */
export interface SourcesSuivi {
  detail(id: string): Promise<ReponseLivraisonApi>;
  ecouterLivraisons(ecouteur: (e: EvenementSuivi) => void): () => void;
  ecouterReservations(ecouteur: (e: EvenementReservationSuivi) => void): () => void;
  suiviOuvert(id: string): void;
  suiviFerme(id: string, statut: string | undefined): void;
  statutAffiche(id: string, statut: string): void;
  /** The realtime connection is established and the user's order channel subscribed. */
  tempsReelActif(): boolean;
  appliquerActives(livraison: Livraison, options: { relire: boolean }): void;
  demanderActives(options: { attente: number }): void;
  /** Runs `dessin` before the screen's next drawing; gives the function that cancels it. */
  prochaineImage?(dessin: () => void): () => void;
}

/** Equal JSON values (objects compared key by key, whatever the keys' order). */
function egauxJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => egauxJson(x, b[i]));
  }
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  const cles = Object.keys(ma);
  return cles.length === Object.keys(mb).length && cles.every((k) => Object.hasOwn(mb, k) && egauxJson(ma[k], mb[k]));
}

/** What the panel does not show of a record: the driver's position, and the search age (its deadline is). */
const HORS_PANNEAU: ReadonlySet<string> = new Set(['position_chauffeur', 'age_secondes']);

/** Two records of the order show the same panel. */
function memePanneau(a: Livraison, b: Livraison): boolean {
  if (a.statut !== b.statut) return false;
  if (a.json === b.json) return true;
  const cles = new Set([...Object.keys(a.json), ...Object.keys(b.json)]);
  for (const k of cles) {
    if (!HORS_PANNEAU.has(k) && !egauxJson(a.json[k], b.json[k])) return false;
  }
  return true;
}

const PREMIER_DELAI_REESSAI_S = 2;
const DERNIER_DELAI_REESSAI_S = 30;
const SURVEILLANCE_MS = 45_000;
const SIGNAL_RECENT_MS = 180_000;
const RELECTURE_RESERVATION_MS = 300;
const RELECTURE_STATUT_MS = 600;
const RELECTURE_PLUS_ANCIEN_MS = 2_000;
/** Re-reads of a record older than the shown one before the backend's record is taken as the truth. */
const RELECTURES_PLUS_ANCIEN = 3;
const RECHERCHE_ECHUE_S = 90;
/**
 * How much later a search deadline must move to count as a new one. Below it, the deadline moved only by
 * the rounding of the server's age to whole seconds and by the network's delays, and a slot just served
 * is not read again.
 */
const ECHEANCE_REPOUSSEE_MS = 5_000;

/** A failure worth an automatic retry: no answer, time-out, too many requests, server error. */
export function echecPassager(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * Index of the last re-read slot due `d` whole seconds after the search deadline (slots at 5, 20, 35... s),
 * −1 before the first.
 */
export function creneauDu(d: number): number {
  return d < 5 ? -1 : Math.floor((d - 5) / 15);
}

/** The longest driver search, and the oldest search age, taken from a record: a day. */
const RECHERCHE_MAX_S = 86_400;

function borne(x: number, min: number, max: number): number {
  return Number.isNaN(x) ? min : Math.min(Math.max(x, min), max);
}

/** How long a driver search lasts, within bounds whatever the record says. */
export function delaiRechercheBorne(l: Livraison): number {
  return borne(l.delaiRecherche, 1, RECHERCHE_MAX_S);
}

/**
 * A status event that would change nothing of the shown record: its status, already the last step of the
 * history, no other driver and no other canceller.
 */
function sansEffet(montre: Livraison, e: EvenementSuivi): boolean {
  return (
    e.statut === montre.statut &&
    montre.historique.at(-1)?.statut === e.statut &&
    (e.chauffeur === undefined ||
      Object.keys(e.chauffeur).length === 0 ||
      egauxJson(e.chauffeur, montre.json['chauffeur'])) &&
    (e.annulePar === undefined || e.annulePar === montre.annulePar)
  );
}

type Minuterie = ReturnType<typeof setTimeout>;

export class SuiviLivraisonEtat {
  chargement = false;
  derniereErreur: ReponseLivraisonApi | undefined;
  connexionInstable = false;
  enLecture = false;
  relireEncore = false;
  /** Seconds before the next automatic retry of a failed read. */
  delaiReessai = PREMIER_DELAI_REESSAI_S;
  /** Last time (ms) a record was applied or an event of this order arrived. */
  dernierSignal: number;
  /** Deadline (ms) of the running driver search. */
  finRecherche: number | undefined;
  rechercheEchue = false;
  annulationEnCours = false;
  notationEnCours = false;
  relanceEnCours = false;
  /** Stars chosen for the rating. */
  note = 0;
  readonly carte: CadrageCarte;

  private minuterieSeconde: ReturnType<typeof setInterval> | undefined;
  private minuterieReessai: Minuterie | undefined;
  private minuterieSurveillance: Minuterie | undefined;
  private minuterieRelecture: Minuterie | undefined;
  private abonnementLivraison: (() => void) | undefined;
  private abonnementReservation: (() => void) | undefined;
  /** Last re-read slot past the search deadline already served. */
  private creneauFait = -1;
  /** Backend records refused in a row for ranking below the shown one. */
  private refusPlusAncien = 0;
  private ouvert = false;
  private ferme = false;
  private _livraison: Livraison | undefined;
  /** The last driver position received, not yet copied into the shown record. */
  private positionEnAttente: { readonly lat: number; readonly lng: number } | undefined;
  private panneauASuivre = false;
  private carteASuivre = false;
  private cadrageASuivre = false;
  private annulerImage: (() => void) | undefined;
  private _versionPanneau = 0;
  private _versionCarte = 0;
  private readonly ecouteursPanneau = new Set<() => void>();
  private readonly ecouteursCarte = new Set<() => void>();
  /** The countdown as the panel last drew it. */
  private compteurDessine: string | undefined;

  constructor(
    readonly id: string,
    private readonly sources: SourcesSuivi,
    { initiale, ageSecondes }: { initiale?: Livraison | undefined; ageSecondes?: number | undefined } = {},
  ) {
    this.dernierSignal = Date.now();
    this.carte = new CadrageCarte({
      livraison: () => this._livraison,
      positionRecue: () => this.positionRecue,
      affiche: () => this.affiche,
    });
    // An initial record is shown from the first drawing; the hub hears of it when the screen opens.
    if (initiale !== undefined && initiale.id === id && initiale.complete) {
      this.montrer(initiale, ageSecondes);
    }
  }

  /** The screen is still shown. */
  get affiche(): boolean {
    return this.ouvert && !this.ferme;
  }

  /** The record shown, with the last driver position received. */
  get livraison(): Livraison | undefined {
    const p = this.positionEnAttente;
    if (p !== undefined) {
      this.positionEnAttente = undefined;
      if (this._livraison !== undefined) this._livraison = this._livraison.avecPosition(p.lat, p.lng);
    }
    return this._livraison;
  }

  /**
   * The driver position received since the shown record was made, as the record would give it (0, 0 is
   * none, and the driver block's position then stands); none when there is no such position.
   */
  get positionRecue(): PositionRecue | undefined {
    const p = this.positionEnAttente;
    if (p === undefined) return undefined;
    return positionCarte(p.lat, p.lng) ?? this._livraison?.chauffeur?.position ?? null;
  }

  /** What the map shows: the record as shown, without copying it for the driver's moves since. */
  get carteSuivie(): { readonly livraison: Livraison | undefined; readonly positionRecue: PositionRecue | undefined } {
    return { livraison: this._livraison, positionRecue: this.positionRecue };
  }

  /** Changes with every drawing of the panel and the status pill; the screen subscribes to it. */
  get versionPanneau(): number {
    return this._versionPanneau;
  }

  readonly ecouterPanneau = (ecouteur: () => void): (() => void) => {
    this.ecouteursPanneau.add(ecouteur);
    return () => this.ecouteursPanneau.delete(ecouteur);
  };

  /** Changes with every drawing of the map's markers; the map subscribes to it. */
  get versionCarte(): number {
    return this._versionCarte;
  }

  readonly ecouterCarte = (ecouteur: () => void): (() => void) => {
    this.ecouteursCarte.add(ecouteur);
    return () => this.ecouteursCarte.delete(ecouteur);
  };

  /** What the panel shows changed: it is drawn again at the next frame. */
  reconstruire(): void {
    this.panneauASuivre = true;
    this.demanderImage();
  }

  private demanderImage(): void {
    if (this.ferme || this.annulerImage !== undefined) return;
    this.annulerImage = (this.sources.prochaineImage ?? prochaineImage)(() => this.dessiner());
  }

  /** One frame: the markers, the panel and the camera, each only when it has something new to show. */
  private dessiner(): void {
    this.annulerImage = undefined;
    if (this.ferme) return;
    if (this.carteASuivre) {
      this.carteASuivre = false;
      this._versionCarte++;
      for (const e of [...this.ecouteursCarte]) e();
    }
    if (this.panneauASuivre) {
      this.panneauASuivre = false;
      this.compteurDessine = this.compteur();
      this._versionPanneau++;
      for (const e of [...this.ecouteursPanneau]) e();
    }
    if (this.cadrageASuivre) {
      this.cadrageASuivre = false;
      this.carte.cadrer();
    }
  }

  /** The record or the driver's position changed: the markers, and the camera if its key changed. */
  private carteChangee(): void {
    this.carteASuivre = true;
    this.cadrageASuivre = true;
    this.demanderImage();
  }

  /** What the countdown shows: the whole seconds left (or none left at all) and whether the search expired. */
  private compteur(): string {
    const reste = this.resteRecherche;
    const secondes = reste === undefined ? '' : reste === 0 ? 'fin' : String(Math.trunc(reste / 1000));
    return secondes + (this.rechercheEchue ? '|echue' : '');
  }

  /**
   * The screen opens: the hub counts it, its streams are followed and the tick starts. A screen mounted
   * twice in development opens again after its first closing.
   */
  ouvrir(): void {
    if (this.affiche) return;
    this.ouvert = true;
    this.ferme = false;
    this.sources.suiviOuvert(this.id);
    this.abonnementLivraison = this.sources.ecouterLivraisons((e) => {
      if (e.livraisonId === this.id) this._surEvenement(e);
    });
    this.abonnementReservation = this.sources.ecouterReservations((e) => {
      if (e.livraisonId !== this.id || !this.affiche) return;
      this.dernierSignal = Date.now();
      this._relireBientot(RELECTURE_RESERVATION_MS);
    });
    const l = this._livraison;
    if (l !== undefined) {
      this.sources.statutAffiche(l.id, l.statut);
      this.carteChangee();
    }
    this.minuterieSeconde = setInterval(() => this._chaqueSeconde(), 1000);
  }

  /** After the first drawing: the first read. */
  apresPremiereImage(): void {
    if (this.affiche) this._relire();
  }

  /** The screen closes: the hub uncounts it and remembers the shown status; everything stops. */
  fermer(): void {
    if (this.ferme) return;
    const etaitOuvert = this.ouvert;
    this.ferme = true;
    if (etaitOuvert) this.sources.suiviFerme(this.id, this._livraison?.statut);
    this.abonnementLivraison?.();
    this.abonnementReservation?.();
    clearInterval(this.minuterieSeconde);
    clearTimeout(this.minuterieReessai);
    clearTimeout(this.minuterieSurveillance);
    clearTimeout(this.minuterieRelecture);
    this.annulerImage?.();
    this.annulerImage = undefined;
    this.carte.fermer();
  }

  /** Stars chosen for the rating. */
  choisirNote(note: number): void {
    this.note = note;
    this.reconstruire();
  }

  /** Reads the order now; a request made while a read runs is served once right after it. */
  _relire(): void {
    if (this.ferme) return;
    if (this.enLecture) {
      this.relireEncore = true;
      return;
    }
    this.enLecture = true;
    clearTimeout(this.minuterieReessai);
    this.minuterieReessai = undefined;
    if (this._livraison === undefined && this.affiche) {
      this.chargement = true;
      this.derniereErreur = undefined;
      this.reconstruire();
    }
    this.sources.detail(this.id).then(
      (r) => this.finLecture(r),
      () => this.finLecture(ReponseLivraisonApi.sansReponse),
    );
  }

  private finLecture(r: ReponseLivraisonApi): void {
    this.enLecture = false;
    if (!this.affiche) return;
    const record = this.lu(r);
    if (record !== undefined) {
      this.delaiReessai = PREMIER_DELAI_REESSAI_S;
      if (this.chargement || this.derniereErreur !== undefined || this.connexionInstable) this.reconstruire();
      this.chargement = false;
      this.derniereErreur = undefined;
      this.connexionInstable = false;
      this._appliquer(record, { lecture: true });
      // The store gets the fetched record even when it was refused here as older.
      this.sources.appliquerActives(record, { relire: false });
    } else {
      const passager = echecPassager(r.statusCode);
      this.chargement = false;
      this.derniereErreur = r;
      this.connexionInstable = this._livraison !== undefined && passager;
      this.reconstruire();
      if (passager) {
        this.minuterieReessai = setTimeout(() => {
          this.minuterieReessai = undefined;
          if (this.affiche) this._relire();
        }, this.delaiReessai * 1000);
        this.delaiReessai = Math.min(this.delaiReessai * 2, DERNIER_DELAI_REESSAI_S);
      }
    }
    if (this.relireEncore) {
      this.relireEncore = false;
      this._relire();
    } else {
      this._programmerSurveillance();
    }
  }

  /** The order a read gave: none when the answer holds no order, or another order than this one. */
  private lu(r: ReponseLivraisonApi): Livraison | undefined {
    const data = r.statusCode >= 200 && r.statusCode <= 299 ? r.data : undefined;
    if (data === undefined) return undefined;
    const record = Livraison.fromJson(data);
    return record.id === this.id ? record : undefined;
  }

  /** Reads after `delai` ms, in place of any read already scheduled this way. */
  _relireBientot(delai: number): void {
    clearTimeout(this.minuterieRelecture);
    this.minuterieRelecture = setTimeout(() => {
      this.minuterieRelecture = undefined;
      if (this.affiche) this._relire();
    }, delai);
  }

  /** (Re)arms the watchdog; a finished order has none. */
  _programmerSurveillance(): void {
    clearTimeout(this.minuterieSurveillance);
    this.minuterieSurveillance = undefined;
    const l = this._livraison;
    if (this.ferme || l === undefined || StatutsLivraison.estTerminal(l.statut)) return;
    this.minuterieSurveillance = setTimeout(() => {
      this.minuterieSurveillance = undefined;
      if (!this.affiche) return;
      const recent = Date.now() - this.dernierSignal <= SIGNAL_RECENT_MS;
      if (this.sources.tempsReelActif() && recent) this._programmerSurveillance();
      else this._relire();
    }, SURVEILLANCE_MS);
  }

  /**
   * Shows a record of this order unless its status ranks below the shown one; gives whether it was shown.
   * A record the screen read itself that keeps ranking below the shown one is taken as the truth after
   * three re-reads (the events ran ahead of the backend, or the backend moved the order back).
   */
  _appliquer(
    record: Livraison,
    {
      age,
      lecture = false,
      copie = false,
    }: {
      age?: number | undefined;
      lecture?: boolean;
      /** The record is the shown one changed by an event: its panel changed. */
      copie?: boolean;
    } = {},
  ): boolean {
    // Only this order is ever shown.
    if (this.ferme || record.id !== this.id) return false;
    const montre = this._livraison;
    if (montre !== undefined && Livraison.rang(record.statut) < Livraison.rang(montre.statut)) {
      if (lecture) this.refusPlusAncien++;
      if (!lecture || this.refusPlusAncien <= RELECTURES_PLUS_ANCIEN) {
        this._relireBientot(RELECTURE_PLUS_ANCIEN_MS);
        return false;
      }
    }
    this.refusPlusAncien = 0;
    this.montrer(record, age);
    this.sources.statutAffiche(record.id, record.statut);
    if (copie || montre === undefined || !memePanneau(montre, record) || this.compteur() !== this.compteurDessine) {
      this.reconstruire();
    }
    this.carteChangee();
    return true;
  }

  /** The record becomes the shown one, with the deadline of its search. */
  private montrer(record: Livraison, age: number | undefined): void {
    this._livraison = record;
    this.positionEnAttente = undefined;
    const maintenant = Date.now();
    this.dernierSignal = maintenant;
    if (record.statut !== 'recherche' || record.planifieeEnAttente) {
      this.finRecherche = undefined;
      this.rechercheEchue = false;
      return;
    }
    const a = age ?? record.ageSecondes;
    const delai = delaiRechercheBorne(record);
    const avant = this.finRecherche;
    if (a !== undefined) this.finRecherche = maintenant + (delai - borne(a, 0, RECHERCHE_MAX_S)) * 1000;
    else this.finRecherche ??= maintenant + delai * 1000;
    if (avant === undefined || this.finRecherche - avant >= ECHEANCE_REPOUSSEE_MS) {
      // A first deadline, or one moved later (the search started again): the slots already past it were
      // served by the record just obtained, those to come are read.
      this.creneauFait = creneauDu(Math.trunc((maintenant - this.finRecherche) / 1000));
    }
    if (this.finRecherche > maintenant) this.rechercheEchue = false;
  }

  /** One live event of this order. */
  _surEvenement(e: EvenementSuivi): void {
    if (!this.affiche) return;
    this.dernierSignal = Date.now();
    switch (e.nature) {
      case 'relecture':
        if (e.livraison !== undefined && e.livraison.complete) this._appliquer(e.livraison, { age: e.ageSecondes });
        break;
      case 'position':
        if (this._livraison !== undefined && e.lat !== undefined && e.lng !== undefined) {
          this.positionEnAttente = { lat: e.lat, lng: e.lng };
          this.carteChangee();
        }
        break;
      case 'statut': {
        const montre = this.livraison;
        if (
          montre !== undefined &&
          e.statut !== undefined &&
          Livraison.rang(e.statut) >= Livraison.rang(montre.statut) &&
          !sansEffet(montre, e)
        ) {
          const copie = montre.avecStatut(e.statut, e.le, { chauffeurJson: e.chauffeur, annulePar: e.annulePar });
          this._appliquer(copie, { copie: true });
        }
        // The event only moves the view on; the read brings the full record.
        this._relireBientot(RELECTURE_STATUT_MS);
        break;
      }
    }
  }

  /** The 1 s tick: during a search with a known deadline, the re-reads past it and the countdown. */
  _chaqueSeconde(): void {
    const l = this._livraison;
    if (!this.affiche || l === undefined || this.finRecherche === undefined || l.statut !== 'recherche') return;
    const d = Math.trunc((Date.now() - this.finRecherche) / 1000);
    if (d >= 0) {
      // A slot that is due and not yet served is read, even when the tick came late or skipped a second.
      const creneau = creneauDu(d);
      if (creneau > this.creneauFait) {
        this.creneauFait = creneau;
        this._relire();
      }
      if (d >= RECHERCHE_ECHUE_S) this.rechercheEchue = true;
    }
    // While the countdown runs it is drawn every second; at its end, only when the search expires.
    if ((this.resteRecherche ?? 0) > 0 || this.compteur() !== this.compteurDessine) this.reconstruire();
  }

  /** Time left (ms) in the running search: none without a deadline, never below zero. */
  get resteRecherche(): number | undefined {
    if (this.finRecherche === undefined) return undefined;
    return Math.max(0, this.finRecherche - Date.now());
  }

  _phase(l: Livraison): _Phase {
    switch (l.statut) {
      case 'recherche':
        if (l.planifieeEnAttente) return 'planifiee';
        return this.rechercheEchue ? 'rechercheEchue' : 'recherche';
      case 'reservee':
        return 'planifiee';
      case 'livree':
      case 'retournee':
        return 'livree';
      case 'annulee':
        return 'annulee';
      case 'expiree':
        return 'expiree';
      case 'echec_livraison':
      case 'retour':
        return 'echec';
      case 'transferee':
        return 'transferee';
      default:
        return 'enCours';
    }
  }

  /** Reads the order at once outside the usual schedule and shows what it gives (actions that must know). */
  async lireMaintenant(): Promise<Livraison | undefined> {
    const r = await this.sources.detail(this.id).catch(() => ReponseLivraisonApi.sansReponse);
    if (!this.affiche) return undefined;
    const record = this.lu(r);
    if (record === undefined) return undefined;
    this._appliquer(record, { lecture: true });
    this.sources.appliquerActives(record, { relire: false });
    return record;
  }

  /** The sources, for the actions of the screen. */
  get sourcesSuivi(): SourcesSuivi {
    return this.sources;
  }
}
