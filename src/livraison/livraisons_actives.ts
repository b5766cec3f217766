/**
 * The one change-notifying store of the signed-in user's running orders (searches, reservations, deliveries
 * and assistances in progress, booked trips). Refreshes are debounced, run one at a time with a run-again
 * flag, fall back to the history when the backend has no active-orders endpoint, and retry with a growing
 * delay after transient failures.
 */
import { useSyncExternalStore } from 'react';
import { PageLivraisons } from './devis_livraison';
import { lireListe, lireTexte } from './lecteurs';
import { Livraison } from './livraison';
import { LivraisonApi } from './livraison_api';
import type { ReponseLivraisonApi } from './reponse_livraison_api';
import { StatutsLivraison } from './statuts_livraison';

const ATTENTE_PAR_DEFAUT_MS = 500;
const PREMIER_ESSAI_S = 5;
const DERNIER_ESSAI_S = 60;

const EN_COURS: ReadonlySet<string> = new Set([
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'echec_livraison',
  'retour',
]);

function groupe(l: Livraison): number {
  if (EN_COURS.has(l.statut)) return 0;
  if (l.statut === 'recherche' && !l.planifieeEnAttente) return 1;
  return 2;
}

function comparer(a: Livraison, b: Livraison): number {
  const ga = groupe(a);
  const gb = groupe(b);
  if (ga !== gb) return ga - gb;
  if (ga === 2) return (a.planifieePour?.getTime() ?? 0) - (b.planifieePour?.getTime() ?? 0);
  const ta = (a.accepteeLe ?? a.createdAt)?.getTime() ?? 0;
  const tb = (b.accepteeLe ?? b.createdAt)?.getTime() ?? 0;
  return tb - ta;
}

/** What listeners read at once; replaced on every change. */
export interface EtatLivraisonsActives {
  readonly liste: readonly Livraison[];
  readonly charge: boolean;
  readonly erreur: ReponseLivraisonApi | undefined;
}

type Ecouteur = () => void;

/** Orders of an answer's "data" list, skipping unreadable, id-less and terminal elements. */
export function lireListeActives(data: unknown): Livraison[] {
  const liste: Livraison[] = [];
  for (const item of lireListe(data)) {
    try {
      const l = Livraison.fromJson(item);
      if (l.id !== '' && !StatutsLivraison.estTerminal(l.statut)) liste.push(l);
    } catch {
      // A malformed element is skipped; the rest of the list stays.
    }
  }
  return liste;
}

function nomErreur(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return typeof e;
}

export class LivraisonsActives {
  private static _instance: LivraisonsActives | undefined;

  static get instance(): LivraisonsActives {
    return (LivraisonsActives._instance ??= new LivraisonsActives());
  }

  private _liste: readonly Livraison[] = Object.freeze([]);
  private _charge = false;
  private _erreur: ReponseLivraisonApi | undefined;
  private _utilisateur: string | undefined;
  private _enCours: Promise<void> | undefined;
  private _relancer = false;
  private _minuterieDemande: ReturnType<typeof setTimeout> | undefined;
  private _minuterieEssai: ReturnType<typeof setTimeout> | undefined;
  private _delaiEssai = PREMIER_ESSAI_S;
  private readonly _ecouteurs = new Set<Ecouteur>();
  private _etat: EtatLivraisonsActives = Object.freeze({ liste: this._liste, charge: false, erreur: undefined });

  private constructor() {}

  /** The active orders in display order; replaced, never changed in place. */
  get liste(): readonly Livraison[] {
    return this._liste;
  }

  /** A read has completed for the current user. */
  get charge(): boolean {
    return this._charge;
  }

  /** The last failed answer, until a read succeeds. */
  get erreur(): ReponseLivraisonApi | undefined {
    return this._erreur;
  }

  /** A snapshot of the three public fields, a new object after every change. */
  get etat(): EtatLivraisonsActives {
    return this._etat;
  }

  /** Listens to every change; gives the function that stops listening. */
  readonly subscribe = (ecouteur: Ecouteur): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => this._ecouteurs.delete(ecouteur);
  };

  addListener(ecouteur: Ecouteur): void {
    this._ecouteurs.add(ecouteur);
  }

  removeListener(ecouteur: Ecouteur): void {
    this._ecouteurs.delete(ecouteur);
  }

  private notifier(): void {
    this._etat = Object.freeze({ liste: this._liste, charge: this._charge, erreur: this._erreur });
    for (const e of [...this._ecouteurs]) {
      try {
        e();
      } catch (err) {
        console.log('livraisons actives : ' + nomErreur(err));
      }
    }
  }

  /** Asks a refresh after `attente` ms; every new call restarts the wait. Nothing when signed out. */
  demander({ attente = ATTENTE_PAR_DEFAUT_MS }: { attente?: number } = {}): void {
    if (!LivraisonApi.connecte) return;
    if (this._minuterieDemande !== undefined) clearTimeout(this._minuterieDemande);
    this._minuterieDemande = setTimeout(() => {
      this._minuterieDemande = undefined;
      void this.rafraichir();
    }, attente);
  }

  /** Runs a refresh now; during a running one, asks one more read and shares its future. */
  rafraichir(): Promise<void> {
    if (this._enCours !== undefined) {
      this._relancer = true;
      return this._enCours;
    }
    const run = (async () => {
      try {
        await Promise.resolve();
        do {
          this._relancer = false;
          await this.lireUneFois();
        } while (this._relancer);
      } catch (e) {
        console.log('livraisons actives : ' + nomErreur(e));
      } finally {
        this._enCours = undefined;
      }
    })();
    this._enCours = run;
    return run;
  }

  private tientQuelqueChose(): boolean {
    return this._utilisateur !== undefined || this._liste.length > 0 || this._charge;
  }

  private async lireUneFois(): Promise<void> {
    const id = lireTexte(LivraisonApi.utilisateur()?.id);
    if (id === undefined || !LivraisonApi.connecte) {
      if (this.tientQuelqueChose()) this.vider();
      return;
    }
    if (id !== this._utilisateur) {
      // A new user: start from nothing, silently.
      this._utilisateur = id;
      this._liste = Object.freeze([]);
      this._charge = false;
      this._erreur = undefined;
      this._etat = Object.freeze({ liste: this._liste, charge: false, erreur: undefined });
    }

    let reponse = await LivraisonApi.actives();
    let liste: Livraison[] | undefined;
    if (reponse.statusCode >= 200 && reponse.statusCode < 300) {
      liste = lireListeActives(reponse.corps['data']);
    } else if (reponse.statusCode === 404) {
      // No active-orders endpoint on this backend: the first history page, filtered.
      if (this._utilisateur !== id) return;
      reponse = await LivraisonApi.historique(1);
      if (reponse.statusCode >= 200 && reponse.statusCode < 300) {
        liste = PageLivraisons.fromJson(reponse.contenu).livraisons.filter((l) => StatutsLivraison.estActif(l.statut));
        LivraisonsActives.trier(liste);
      }
    }
    // The user may have changed or signed out meanwhile.
    if (this._utilisateur !== id) return;

    if (liste !== undefined) {
      this._liste = Object.freeze([...liste]);
      this._charge = true;
      this._erreur = undefined;
      this.annulerEssai();
      this._delaiEssai = PREMIER_ESSAI_S;
    } else if (reponse.statusCode === 401 || reponse.statusCode === 403) {
      // This user may not see orders: an empty, loaded list, and no retry.
      this._liste = Object.freeze([]);
      this._charge = true;
      this._erreur = undefined;
    } else {
      this._erreur = reponse;
      const s = reponse.statusCode;
      if (s === 0 || s === 408 || s === 429 || s >= 500) this.planifierNouvelEssai();
    }
    this.notifier();
  }

  private annulerEssai(): void {
    if (this._minuterieEssai !== undefined) clearTimeout(this._minuterieEssai);
    this._minuterieEssai = undefined;
  }

  private planifierNouvelEssai(): void {
    this.annulerEssai();
    const delai = this._delaiEssai;
    this._minuterieEssai = setTimeout(() => {
      this._minuterieEssai = undefined;
      void this.rafraichir();
    }, delai * 1000);
    this._delaiEssai = Math.min(delai * 2, DERNIER_ESSAI_S);
  }

  /** Puts one order the caller already holds into the list (insert, replace or remove). */
  appliquer(livraison: Livraison, { relire = true }: { relire?: boolean } = {}): void {
    if (livraison.id === '') return;
    const index = this._liste.findIndex((l) => l.id === livraison.id);
    const active = StatutsLivraison.estActif(livraison.statut);
    if (index < 0 && !active) return;
    const copie = [...this._liste];
    if (index < 0) {
      if (livraison.complete) {
        copie.push(livraison);
        LivraisonsActives.trier(copie);
      }
    } else if (active) {
      if (livraison.complete) copie[index] = livraison;
    } else {
      copie.splice(index, 1);
    }
    this._liste = Object.freeze(copie);
    this.notifier();
    if (relire) this.demander();
  }

  /** Forgets everything (logout). */
  vider(): void {
    if (this._minuterieDemande !== undefined) clearTimeout(this._minuterieDemande);
    this._minuterieDemande = undefined;
    this.annulerEssai();
    this._delaiEssai = PREMIER_ESSAI_S;
    this._utilisateur = undefined;
    this._liste = Object.freeze([]);
    this._charge = false;
    this._erreur = undefined;
    this.notifier();
  }

  /** Sorts in place in display order: in progress, then searching, then planned and reserved orders. */
  static trier(liste: Livraison[]): void {
    liste.sort(comparer);
  }

  /** A fresh store (tests). */
  static reinitialiserPourTests(): void {
    const ancien = LivraisonsActives._instance;
    if (ancien !== undefined) {
      if (ancien._minuterieDemande !== undefined) clearTimeout(ancien._minuterieDemande);
      ancien.annulerEssai();
    }
    LivraisonsActives._instance = undefined;
  }
}

/** The store's state in a component, redrawn on every change. */
export function useLivraisonsActives(): EtatLivraisonsActives {
  const store = LivraisonsActives.instance;
  return useSyncExternalStore(store.subscribe, () => store.etat);
}
