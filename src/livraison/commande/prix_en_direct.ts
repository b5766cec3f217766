/**
 * The live quote engine of an order wizard: it keeps the price of the order being composed in step with
 * what the customer types.
 *
 * The wizard says when a price-relevant input changed (`saisieModifiee`), when the price waits for more
 * input (`attendre`), when a local rule blocks it (`bloquer`) and when it needs a quote it can order with
 * (`obtenir`). The engine asks the backend through `LivraisonApi.devis`, keeps at most one request in
 * flight, applies an answer only while the input signature it was asked for is still the current one,
 * and notifies its listeners whenever something visible changed.
 *
 * The signature is a short text that the wizard's draft computes from the price-relevant inputs only; two
 * inputs with equal signatures are the same price question. It is read afresh at every decision.
 *
 * Framework-free: a listener list with a version counter (`subscribe`/`version` serve React's
 * `useSyncExternalStore`, see `use_prix_en_direct.ts`). Timers are plain `setTimeout`s.
 */
import { DevisLivraison } from '../devis_livraison';
import { LivraisonApi } from '../livraison_api';
import type { ResultatDevis } from '../livraison_modeles';
import { ReponseLivraisonApi } from '../reponse_livraison_api';

export type { ResultatDevis } from '../livraison_modeles';

/** Sends a quote request body; never throws in the real client (the engine catches anyway). */
export type DemandeDevis = (corps: unknown) => Promise<ReponseLivraisonApi>;

/** A success without a usable quote is kept as this failure, so that the price bar offers a retry. */
const SUCCES_SANS_DEVIS = new ReponseLivraisonApi(500, undefined, false);

/** A promise completed from outside, at most once. */
class Completeur<T> {
  readonly promesse: Promise<T>;
  private resoudre!: (v: T) => void;
  private fait = false;

  constructor() {
    this.promesse = new Promise<T>((r) => (this.resoudre = r));
  }

  get complete(): boolean {
    return this.fait;
  }

  completer(v: T): void {
    if (this.fait) return;
    this.fait = true;
    this.resoudre(v);
  }
}

/** A caller of `obtenir` waiting for the answer to the input it asked with. */
interface Attente {
  readonly attente: Completeur<ResultatDevis>;
  readonly signature: string;
}

export interface OptionsPrixEnDirect {
  /** The quote request body of the current input (the draft's `corpsDevis`); may throw while a place is missing. */
  corps: () => unknown;
  /** The signature of the current input's price-relevant fields (the draft's `signaturePrix`). */
  signature: () => string;
  /** The request; `LivraisonApi.devis` unless a test gives another. */
  demander?: DemandeDevis;
}

const est2xx = (r: ReponseLivraisonApi) => r.statusCode >= 200 && r.statusCode <= 299;

export class PrixEnDirect {
  /** Debounce after an input change, in ms. */
  static readonly delaiSaisie = 600;
  /** How long a price variation stays shown, in ms. */
  static readonly dureeEcart = 3000;

  readonly signature: () => string;
  readonly corps: () => unknown;
  readonly delaiSaisie = PrixEnDirect.delaiSaisie;
  readonly dureeEcart = PrixEnDirect.dureeEcart;
  readonly demander: DemandeDevis;

  private _devis: DevisLivraison | undefined;
  private signatureDevis: string | undefined;
  private _erreur: ReponseLivraisonApi | undefined;
  private _raisonBlocage: string | undefined;
  private _raisonAttente: string | undefined;
  private _ecart: number | undefined;
  private minuterieSaisie: ReturnType<typeof setTimeout> | undefined;
  private minuterieEcart: ReturnType<typeof setTimeout> | undefined;
  /** Present exactly while a request runs. */
  private signatureEnCours: string | undefined;
  private relancer = false;
  private _libere = false;
  private attentes: Attente[] = [];

  private readonly ecouteurs = new Set<() => void>();
  private _version = 0;

  constructor({ corps, signature, demander = (c) => LivraisonApi.devis(c) }: OptionsPrixEnDirect) {
    this.corps = corps;
    this.signature = signature;
    this.demander = demander;
  }

  // ----- what the price bar and the wizards read -----

  /** The last quote that was applied, even when it answers an older input. */
  get devis(): DevisLivraison | undefined {
    return this._devis;
  }
  /** The failed response of the last request that was current when it ended. */
  get erreur(): ReponseLivraisonApi | undefined {
    return this._erreur;
  }
  get raisonBlocage(): string | undefined {
    return this._raisonBlocage;
  }
  get raisonAttente(): string | undefined {
    return this._raisonAttente;
  }
  /** New total minus previous total in dinars, for 3 s after a change of total. */
  get ecart(): number | undefined {
    return this._ecart;
  }
  get libere(): boolean {
    return this._libere;
  }

  /** The applied quote when it answers the current input. */
  get devisSaisie(): DevisLivraison | undefined {
    return this.devisPour(this.signature());
  }

  /** `devisSaisie` while still valid (until 45 s before its end): the only quote that may be ordered. */
  get devisCommande(): DevisLivraison | undefined {
    const d = this.devisSaisie;
    return d !== undefined && d.valide ? d : undefined;
  }

  get aJour(): boolean {
    return (
      this.devisSaisie !== undefined &&
      this._erreur === undefined &&
      this._raisonBlocage === undefined &&
      this._raisonAttente === undefined
    );
  }

  /** A request is in flight or a debounce is pending. */
  get chargement(): boolean {
    return this.signatureEnCours !== undefined || this.minuterieSaisie !== undefined;
  }

  // ----- listeners -----

  addListener(l: () => void): void {
    if (!this._libere) this.ecouteurs.add(l);
  }
  removeListener(l: () => void): void {
    this.ecouteurs.delete(l);
  }
  /** Adds a listener; gives the function that removes it. */
  subscribe(l: () => void): () => void {
    this.addListener(l);
    return () => this.removeListener(l);
  }
  /** Grows at every notification. */
  get version(): number {
    return this._version;
  }

  // ----- what the wizard tells -----

  /** A price-relevant input changed; with `immediat` the request starts on the next turn of the event loop. */
  saisieModifiee({ immediat = false }: { immediat?: boolean } = {}): void {
    if (this._libere) return;
    const s = this.signature();
    const raisonEffacee = this._raisonBlocage !== undefined || this._raisonAttente !== undefined;
    this._raisonBlocage = undefined;
    this._raisonAttente = undefined;
    const servie =
      s === this.signatureEnCours ||
      (this.signatureEnCours === undefined && this._erreur === undefined && this.devisPour(s) !== undefined);
    if (servie) {
      const pauseAnnulee = this._annulerPause();
      if (raisonEffacee || pauseAnnulee) this._notifier();
      return;
    }
    if (this.minuterieSaisie !== undefined) clearTimeout(this.minuterieSaisie);
    this.minuterieSaisie = setTimeout(
      () => {
        this.minuterieSaisie = undefined;
        this._lancer();
      },
      immediat ? 0 : this.delaiSaisie,
    );
    this._notifier();
  }

  /** A local rule forbids a quote; `raison` is a short text shown after "Prix indisponible : ". */
  bloquer(raison: string): void {
    if (this._libere) return;
    const pauseAnnulee = this._annulerPause();
    if (
      this._raisonBlocage !== raison ||
      pauseAnnulee ||
      this._erreur !== undefined ||
      this._raisonAttente !== undefined
    ) {
      this._raisonBlocage = raison;
      this._raisonAttente = undefined;
      this._erreur = undefined;
      this._notifier();
    }
  }

  /** The price waits for more input; `raison` is a whole sentence shown in place of the price status. */
  attendre(raison: string): void {
    if (this._libere) return;
    const pauseAnnulee = this._annulerPause();
    if (
      this._raisonAttente !== raison ||
      pauseAnnulee ||
      this._erreur !== undefined ||
      this._raisonBlocage !== undefined
    ) {
      this._raisonAttente = raison;
      this._raisonBlocage = undefined;
      this._erreur = undefined;
      this._notifier();
    }
  }

  /** Cancels a pending debounce (the wizard left the steps where the price shows). */
  annulerPause(): void {
    if (this._annulerPause()) this._notifier();
  }

  /**
   * The quote for the current input, fetched if needed. Always completes: (nothing, nothing) when the run
   * of requests ended without an answer for this input, or when the engine was disposed.
   */
  obtenir({ force = false }: { force?: boolean } = {}): Promise<ResultatDevis> {
    if (this._libere) return Promise.resolve({});
    this._raisonBlocage = undefined;
    this._raisonAttente = undefined;
    if (!force) {
      const d = this.devisCommande;
      if (d !== undefined) {
        this._annulerPause();
        this._notifier();
        return Promise.resolve({ devis: d });
      }
    }
    const attente = new Completeur<ResultatDevis>();
    this.attentes.push({ attente, signature: this.signature() });
    this._annulerPause();
    this._lancer();
    return attente.promesse;
  }

  /** Drops the applied quote: the next one is fetched and shown without a variation. */
  oublier(): void {
    this._devis = undefined;
    this.signatureDevis = undefined;
    this._ecart = undefined;
    if (this.minuterieEcart !== undefined) clearTimeout(this.minuterieEcart);
    this._notifier();
  }

  /** Ends the engine. A request still in flight runs to its end and its answer is dropped. */
  dispose(): void {
    this._libere = true;
    if (this.minuterieSaisie !== undefined) clearTimeout(this.minuterieSaisie);
    this.minuterieSaisie = undefined;
    if (this.minuterieEcart !== undefined) clearTimeout(this.minuterieEcart);
    this._resoudreRestantes();
    this.ecouteurs.clear();
  }

  // ----- inside -----

  private devisPour(s: string): DevisLivraison | undefined {
    return this.signatureDevis !== undefined && this.signatureDevis === s ? this._devis : undefined;
  }

  private _notifier(): void {
    if (this._libere) return;
    this._version++;
    for (const l of [...this.ecouteurs]) {
      try {
        l();
      } catch (e) {
        console.error('écouteur du prix en échec', e);
      }
    }
  }

  /** Cancels the pending debounce; tells whether there was one. */
  private _annulerPause(): boolean {
    if (this.minuterieSaisie === undefined) return false;
    clearTimeout(this.minuterieSaisie);
    this.minuterieSaisie = undefined;
    return true;
  }

  private _lancer(): void {
    if (this._libere) return;
    if (this.signatureEnCours === undefined) void this._executer();
    else this.relancer = true;
  }

  /** The only place that sends requests: one run, asking again while the input moved on meanwhile. */
  private async _executer(): Promise<void> {
    let courante: boolean;
    do {
      if (this._libere) return;
      this.relancer = false;
      const s = this.signature();
      this.signatureEnCours = s;
      this._erreur = undefined;
      this._notifier();
      let r: ReponseLivraisonApi;
      try {
        r = await this.demander(this.corps());
      } catch {
        r = ReponseLivraisonApi.sansReponse;
      }
      this.signatureEnCours = undefined;
      if (this._libere) return;
      const devis = est2xx(r) ? DevisLivraison.depuis(r.contenu) : undefined;
      courante = s === this.signature();
      if (courante) this._appliquer(s, devis, r);
      this._resoudre(s, devis, r);
      // A current answer ends the run even when asked again: the later ask had this same input.
    } while (this.relancer && !courante);
    this._resoudreRestantes();
    this._notifier();
  }

  private _appliquer(s: string, devis: DevisLivraison | undefined, r: ReponseLivraisonApi): void {
    if (devis === undefined) {
      this._erreur = est2xx(r) ? SUCCES_SANS_DEVIS : r;
      return;
    }
    const precedent = this._devis;
    this._devis = devis;
    this.signatureDevis = s;
    this._erreur = undefined;
    if (precedent !== undefined && precedent.detail.prixTotal !== devis.detail.prixTotal) {
      this._ecart = devis.detail.prixTotal - precedent.detail.prixTotal;
      if (this.minuterieEcart !== undefined) clearTimeout(this.minuterieEcart);
      this.minuterieEcart = setTimeout(() => {
        this.minuterieEcart = undefined;
        this._ecart = undefined;
        this._notifier();
      }, this.dureeEcart);
    }
  }

  /** Completes the waiters that asked with signature `s`, with the answer as it came. */
  private _resoudre(s: string, devis: DevisLivraison | undefined, r: ReponseLivraisonApi): void {
    const restantes: Attente[] = [];
    for (const a of this.attentes) {
      if (a.signature === s) a.attente.completer({ devis, reponse: r });
      else restantes.push(a);
    }
    this.attentes = restantes;
  }

  private _resoudreRestantes(): void {
    const attentes = this.attentes;
    this.attentes = [];
    for (const a of attentes) if (!a.attente.complete) a.attente.completer({});
  }
}
