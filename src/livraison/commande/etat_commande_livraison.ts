/**
 * The state of the delivery order wizard and everything it does that is not drawing: moving between the
 * five steps and validating them, going back, when the price is asked, blocked, retried and refreshed,
 * ordering and what follows it, and adding a parcel photo.
 *
 * The draft holds every input; the live quote engine holds the price. A change that the screen must
 * show is followed by a notification (`subscribe`/`version` serve React's `useSyncExternalStore`). Every
 * asynchronous step checks that the wizard is still open before it changes anything; timers are plain
 * `setTimeout`s.
 */
import type { RouteSpec } from '../../helpers/navigation';
import { photos as photosAppareil } from '../../platform/photos';
import { showVelmoConfirm } from '../../theme/components/velmo_dialog';
import { FormController } from '../../theme/components/velmo_form';
import { VelmoSnack, VelmoSnackType } from '../../theme/components/velmo_snack';
import { formatDA } from '../../theme/velmo_format';
import type { VelmoService } from '../../theme/velmo_services';
import { BrouillonLivraison } from '../brouillon_livraison';
import { PreferencesCommande } from '../commande_preferences';
import type { DevisLivraison } from '../devis_livraison';
import type { JsonMap } from '../lecteurs';
import type { AdresseChoisie, Livraison, PhotoColis } from '../livraison';
import { LivraisonTempsReel } from '../livraison_temps_reel';
import type { TextController } from '../../theme/components/velmo_field';
import { ReservationEnregistreeScreen } from '../reservation_enregistree_screen';
import { SuiviLivraisonScreen } from '../suivi_livraison_route';
import { ChoixAdresseScreen } from '../choix_adresse_screen';
import { envoyerCommande, type EnvoiCommande } from './envoi_commande';
import { choisirHeurePlanifiee, erreurHeurePlanifiee } from './heure_planifiee';
import { choisirPhotoCommande } from './photos_commande';
import { PrixEnDirect, type DemandeDevis } from './prix_en_direct';
import { NOMBRE_ETAPES, PHOTOS_COLIS_MAX, _etapeDuChamp, raisonBlocagePrix } from './regles_livraison';

/** Automatic quote retries on the summary, at most. */
export const ESSAIS_DEVIS_MAX = 3;

export const TEXTES_COMMANDE = Object.freeze({
  verifier: 'Vérifiez les informations en rouge.',
  dejaEnRecherche: 'Une livraison est déjà en recherche de livreur : voici son suivi.',
  prixActualise: (total: number) => 'Le prix a été actualisé : ' + formatDA(total) + '.',
  prixRecalcule: (total: number) =>
    'Le prix a été recalculé : ' + formatDA(total) + '. Vérifiez-le puis confirmez la commande.',
});

export interface ConfirmationAbandon {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
}

/** What the wizard asks of the world around it; tests give their own. */
export interface MondeCommande {
  /** Closes the wizard's own route. */
  fermer(): void;
  /** Puts another page in the wizard's place (back does not return to the wizard). */
  remplacer(route: RouteSpec<unknown>): void;
  confirmer(options: ConfirmationAbandon): Promise<boolean>;
  snack(message: string, type: VelmoSnackType): void;
  /** Hides the snack while it shows this message. */
  retirerSnack(message: string): void;
  /** The quote request (the order client's unless given). */
  demanderDevis?: DemandeDevis;
  envoyer(args: { corps: unknown; photos: readonly PhotoColis[]; devisId: string }): Promise<EnvoiCommande>;
  /** Asks for a photo; `avantChoix` runs once the source is chosen. */
  choisirPhoto(avantChoix: () => void): Promise<PhotoColis | undefined>;
  /** Asks for a planned pickup time, starting from the current choice. */
  choisirHeure(actuelle: Date | undefined): Promise<Date | undefined>;
  /** Opens the address search with this title. */
  choisirAdresse(titre: string): Promise<AdresseChoisie | undefined>;
  /** Removes the keyboard focus. */
  retirerFocus(): void;
}

function retirerFocus(): void {
  const actif = typeof document !== 'undefined' ? document.activeElement : null;
  if (actif instanceof HTMLElement) actif.blur();
}

/** The application's own: dialogs, snacks, the order client, the pickers, the address search. */
export function mondeApplication(
  navigation: Pick<MondeCommande, 'fermer' | 'remplacer'>,
  ecran: { isMounted(): boolean },
): MondeCommande {
  return {
    ...navigation,
    confirmer: (o) => showVelmoConfirm(o),
    snack: (message, type) => VelmoSnack.show(message, type),
    retirerSnack: (message) => VelmoSnack.hide(message),
    envoyer: (args) => envoyerCommande(args),
    choisirPhoto: (avantChoix) => choisirPhotoCommande(ecran, photosAppareil, avantChoix),
    choisirHeure: (actuelle) => choisirHeurePlanifiee(ecran, actuelle),
    choisirAdresse: (titre) => ChoixAdresseScreen.ouvrir(undefined, titre),
    retirerFocus,
  };
}

/** The state of one delivery order wizard, from its opening to its closing. */
export class CommandeLivraisonScreenState {
  readonly _b: BrouillonLivraison;
  etape = 0;
  /** The forms of steps 0 to 3 (the summary has none). */
  readonly clesEtapes: readonly FormController[] = Object.freeze([0, 1, 2, 3].map(() => new FormController()));
  /** Scrolls the step content to its top; the screen sets it while its scrolling area is drawn. */
  defilement: { haut(): void } | undefined;
  photoEnCours = false;
  planifiee = false;
  /** Kept while "Dès maintenant" is chosen, so that "Planifier" brings it back. */
  heurePlanifiee: Date | undefined;
  erreurHeure: string | undefined;
  readonly _prixDirect: PrixEnDirect;
  essaisDevis = 0;
  minuterieDevis: ReturnType<typeof setTimeout> | undefined;
  envoiEnCours = false;

  private _ouvert = false;
  private _libere = false;
  private _preferencesPrises = false;
  private _liberation = 0;
  private readonly _arretsEcoute: (() => void)[] = [];
  private readonly _ecouteurs = new Set<() => void>();
  private _version = 0;

  constructor(
    readonly service: VelmoService,
    readonly serviceJson: JsonMap,
    readonly monde: MondeCommande,
  ) {
    this._b = new BrouillonLivraison(service, serviceJson);
    this._prixDirect = new PrixEnDirect({
      corps: () => this._b.corpsDevis,
      signature: () => this._b.signaturePrix,
      demander: monde.demanderDevis,
    });
  }

  /** A wizard of the application, on its own route. */
  static pourApplication(
    service: VelmoService,
    serviceJson: JsonMap,
    navigation: Pick<MondeCommande, 'fermer' | 'remplacer'>,
  ): CommandeLivraisonScreenState {
    const etat: CommandeLivraisonScreenState = new CommandeLivraisonScreenState(
      service,
      serviceJson,
      mondeApplication(navigation, { isMounted: () => etat.affiche }),
    );
    return etat;
  }

  /** The screen's scrolling area, while it is drawn. */
  poserDefilement(defilement: { haut(): void } | undefined): void {
    this.defilement = defilement;
  }

  // ----- redrawing -----

  subscribe(l: () => void): () => void {
    this._ecouteurs.add(l);
    return () => this._ecouteurs.delete(l);
  }
  get version(): number {
    return this._version;
  }
  /** Applies a change and redraws. */
  modifier(changement: () => void = () => undefined): void {
    changement();
    this._notifier();
  }
  private _notifier(): void {
    if (!this._ouvert) return;
    this._version++;
    for (const l of [...this._ecouteurs]) l();
  }

  /** The wizard is open: shown, and not yet closed. */
  get affiche(): boolean {
    return this._ouvert;
  }

  // ----- life cycle -----

  /**
   * The wizard opens: the handed-over time and route are taken (once), the size fields are listened to,
   * and the wizard counts as open for the order hub. No price is asked.
   */
  initState(): void {
    if (this._libere) return;
    this._liberation++;
    if (this._ouvert) return;
    this._ouvert = true;
    if (!this._preferencesPrises) {
      this._preferencesPrises = true;
      const t = PreferencesCommande.prendreHeureSouhaitee();
      if (t !== undefined) {
        this.planifiee = true;
        this.heurePlanifiee = t;
        this._b.planifieePour = t;
      }
      const { depart, arrivee } = PreferencesCommande.prendreTrajetSouhaite();
      this._b.preremplirTrajet(depart, arrivee);
      for (const c of this._champsDuPrix()) this._arretsEcoute.push(c.listen(() => this._surSaisiePrix()));
    }
    LivraisonTempsReel.commandesOuvertes += 1;
    // The steps were first drawn before the hand-over was taken: they show it now.
    this._notifier();
  }

  /**
   * The wizard closes: it stops counting as open, its timer stops, and (once nothing reopened it in the
   * same turn, as React's development double mounting does) the engine and the draft are released.
   */
  dispose(): void {
    if (!this._ouvert) return;
    this._quitterEtape();
    this._ouvert = false;
    LivraisonTempsReel.commandesOuvertes = Math.max(LivraisonTempsReel.commandesOuvertes - 1, 0);
    if (this.minuterieDevis !== undefined) clearTimeout(this.minuterieDevis);
    this.minuterieDevis = undefined;
    const liberation = ++this._liberation;
    queueMicrotask(() => {
      if (this._ouvert || liberation !== this._liberation) return;
      this._liberer();
    });
  }

  private _liberer(): void {
    if (this._libere) return;
    this._libere = true;
    for (const arret of this._arretsEcoute.splice(0)) arret();
    this._prixDirect.dispose();
    this.defilement = undefined;
    this._b.dispose();
  }

  /** The weight, length, width and height controllers of the draft, in this order. */
  _champsDuPrix(): readonly TextController[] {
    return [this._b.poids, this._b.longueur, this._b.largeur, this._b.hauteur];
  }

  // ----- moving between steps -----

  /** Continue: the current step validated, then the next one. */
  _suivant(): void {
    this.monde.retirerFocus();
    if (this.etape >= NOMBRE_ETAPES - 1) return;
    if (!this._valider(this.etape)) return;
    this._quitterEtape();
    this.modifier(() => (this.etape += 1));
    this._haut();
    this._apresChangementEtape();
  }

  /** Validates step `i`; every field of the step shows its message. */
  _valider(i: number): boolean {
    const v = this.clesEtapes[i]?.validate() ?? true;
    if (i === 3 && this.planifiee && this._verifierPlanification() !== undefined) return false;
    if (!v) this.monde.snack(TEXTES_COMMANDE.verifier, VelmoSnackType.warning);
    return v;
  }

  /** Checks the planned time and keeps the sentence to show under the time card. */
  _verifierPlanification(): string | undefined {
    const e = erreurHeurePlanifiee(this.heurePlanifiee);
    this.modifier(() => (this.erreurHeure = e));
    return e;
  }

  /** Shows step `i` without validating the current one. */
  _allerA(i: number): void {
    this.monde.retirerFocus();
    this._quitterEtape();
    this.modifier(() => (this.etape = i));
    this._haut();
    this._apresChangementEtape();
  }

  _apresChangementEtape(): void {
    if (this.etape === 2 || this.etape === 3) {
      this._prixModifie({ immediat: true });
    } else if (this.etape === 4) {
      this.essaisDevis = 0;
      void this._chargerDevis();
    } else {
      this._prixDirect.annulerPause();
    }
  }

  _haut(): void {
    this.defilement?.haut();
  }

  /** The customer leaves the step shown (another step, another page, the wizard closing): its notice goes. */
  _quitterEtape(): void {
    this.monde.retirerSnack(TEXTES_COMMANDE.verifier);
  }

  /** Back: one step back, or, on the first step, leaving (after a confirmation when something was entered). */
  async _retour(): Promise<void> {
    if (this.envoiEnCours) return;
    if (this.etape > 0) {
      this._allerA(this.etape - 1);
      return;
    }
    if (this._b.modifie) {
      const abandonner = await this.monde.confirmer({
        title: 'Abandonner la commande ?',
        message: 'Les informations saisies seront perdues.',
        confirmText: 'Abandonner',
        cancelText: 'Continuer la saisie',
        destructive: true,
      });
      if (!abandonner || !this.affiche) return;
    }
    this.monde.fermer();
  }

  // ----- the price -----

  /** A size field changed (weight, length, width, height). */
  _surSaisiePrix(): void {
    this._prixModifie();
  }

  /** Applies a change of a price-relevant input, redraws, then tells the engine. */
  _modifierPrix(changement: () => void): void {
    this.modifier(changement);
    this._prixModifie();
  }

  /** Tells the engine that the price input changed, or why it may not be asked (steps 2 and 3 only). */
  _prixModifie({ immediat = false }: { immediat?: boolean } = {}): void {
    if (this.etape !== 2 && this.etape !== 3) return;
    if (this._b.depart === undefined || this._b.arrivee === undefined) return;
    const raison = this._blocagePrix();
    if (raison !== undefined) this._prixDirect.bloquer(raison);
    else this._prixDirect.saisieModifiee({ immediat });
  }

  /** The local reason that forbids asking a quote, or none. */
  _blocagePrix(): string | undefined {
    const b = this._b;
    return raisonBlocagePrix({
      poidsKg: b.poidsKg,
      capaciteKg: this.service.capaciteKg,
      longueurCm: b.longueurCm,
      largeurCm: b.largeurCm,
      hauteurCm: b.hauteurCm,
      quantite: b.quantite,
      capaciteM3: this.service.volumeM3,
      planificationEnCours: this.planifiee && this.etape === 3,
      heurePlanifiee: this.heurePlanifiee,
    });
  }

  /** The summary's quote: a valid one held, or a new request; failures without answer or of the server are retried. */
  async _chargerDevis({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._b.depart === undefined || this._b.arrivee === undefined) return;
    const avant = this._prixDirect.devisSaisie;
    const { devis, reponse } = await this._prixDirect.obtenir({ force });
    if (!this.affiche) return;
    if (devis === undefined) {
      if (reponse === undefined) return;
      const s = reponse.statusCode;
      if (!(s === 0 || s === 408 || s === 429 || s >= 500)) return;
      if (this.essaisDevis >= ESSAIS_DEVIS_MAX) return;
      this.essaisDevis += 1;
      this._armer(2 ** this.essaisDevis * 1000, () => {
        if (this.affiche && this.etape === 4 && !this._prixDirect.devisCommande && !this._prixDirect.chargement) {
          void this._chargerDevis({ force: true });
        }
      });
      return;
    }
    this.essaisDevis = 0;
    this._programmerRafraichissement();
    if (avant !== undefined && avant.devisId !== devis.devisId && avant.detail.prixTotal !== devis.detail.prixTotal) {
      this.monde.snack(TEXTES_COMMANDE.prixActualise(devis.detail.prixTotal), VelmoSnackType.info);
    }
  }

  /** Asks the held quote again 45 s before it ends, while the summary shows and nothing is being sent. */
  _programmerRafraichissement(): void {
    this._annulerMinuterie();
    const d = this._prixDirect.devisSaisie;
    if (d === undefined) return;
    this._armer(Math.max(0, d.rafraichirLe.getTime() - Date.now()), () => {
      if (this.affiche && this.etape === 4 && !this.envoiEnCours) void this._chargerDevis({ force: true });
    });
  }

  /** The one timer of the summary: arming it cancels the one before. */
  private _armer(ms: number, action: () => void): void {
    this._annulerMinuterie();
    this.minuterieDevis = setTimeout(() => {
      this.minuterieDevis = undefined;
      action();
    }, ms);
  }

  private _annulerMinuterie(): void {
    if (this.minuterieDevis !== undefined) clearTimeout(this.minuterieDevis);
    this.minuterieDevis = undefined;
  }

  // ----- ordering -----

  async _commander(): Promise<void> {
    if (this.envoiEnCours) return;
    this.monde.retirerFocus();
    if (this.planifiee) {
      const e = erreurHeurePlanifiee(this.heurePlanifiee);
      if (e !== undefined) {
        this.modifier(() => (this.erreurHeure = e));
        this._allerA(3);
        this.monde.snack(e, VelmoSnackType.warning);
        return;
      }
    }
    // Sending from here on: a second tap while an expired quote is read again sends nothing more.
    this.modifier(() => (this.envoiEnCours = true));
    let d = this._prixDirect.devisCommande;
    if (d === undefined) {
      const total0 = this._prixDirect.devisSaisie?.detail.prixTotal;
      await this._chargerDevis({ force: true });
      if (!this.affiche) return;
      d = this._prixDirect.devisCommande;
      // None, or a new price shown on the button: the customer taps again to order at it.
      if (d === undefined || (total0 !== undefined && d.detail.prixTotal !== total0)) {
        this.modifier(() => (this.envoiEnCours = false));
        return;
      }
    }
    const envoi = await this.monde.envoyer({
      corps: this._b.corpsCommande(d.devisId),
      photos: this._b.photos,
      devisId: d.devisId,
    });
    if (!this.affiche) return;
    const livraison = envoi.livraison;
    if (livraison === undefined) {
      this.modifier(() => (this.envoiEnCours = false));
      const r = envoi.reponse;
      if (r.devisANeuf) {
        this._prixDirect.oublier();
        await this._chargerDevis({ force: true });
        const nouveau = this._prixDirect.devisCommande;
        if (this.affiche && nouveau !== undefined) {
          this.monde.snack(TEXTES_COMMANDE.prixRecalcule(nouveau.detail.prixTotal), VelmoSnackType.warning);
        }
        return;
      }
      if (r.statusCode === 422) {
        const s = _etapeDuChamp(r.premierChamp);
        if (s !== undefined) this._allerA(s);
      }
      this.monde.snack(r.message(), VelmoSnackType.error);
      return;
    }
    this._apresCommande(livraison, envoi.ageSecondes, d, envoi.existait);
  }

  /** The order is placed: the hub learns of it and the wizard gives way to what follows. */
  _apresCommande(l: Livraison, ageSecondes: number | undefined, d: DevisLivraison, existait: boolean): void {
    LivraisonTempsReel.livraisonCommandee(l);
    if (existait) {
      this.monde.snack(TEXTES_COMMANDE.dejaEnRecherche, VelmoSnackType.info);
    } else if (l.planifieeEnAttente) {
      this.monde.remplacer(
        ReservationEnregistreeScreen.route(
          l.arrivee.adresse ?? this._b.arrivee?.libelle ?? '',
          l.depart.adresse ?? this._b.depart?.libelle ?? '',
          this._b.payeur,
          l.prixTotal ?? d.detail.prixTotal,
          l.planifieePour ?? this._b.planifieePour,
          this.service,
        ),
      );
      return;
    }
    this.monde.remplacer(SuiviLivraisonScreen.route(l.id, l, { ageSecondes }));
  }

  // ----- the inputs of the steps -----

  /** Adds one parcel photo (3 at most). */
  async _ajouterPhoto(): Promise<void> {
    if (this.photoEnCours || this._b.photos.length >= PHOTOS_COLIS_MAX) return;
    try {
      const photo = await this.monde.choisirPhoto(() => this.modifier(() => (this.photoEnCours = true)));
      if (photo !== undefined && this.affiche) this.modifier(() => (this._b.photos = [...this._b.photos, photo]));
    } finally {
      if (this.affiche && this.photoEnCours) this.modifier(() => (this.photoEnCours = false));
    }
  }

  _retirerPhoto(index: number): void {
    this.modifier(() => (this._b.photos = this._b.photos.filter((_, i) => i !== index)));
  }

  /** "Dès maintenant" (false) or "Planifier" (true); planning without a time opens the picker at once. */
  _quand(planifie: boolean): void {
    this._modifierPrix(() => {
      this.planifiee = planifie;
      this._b.planifieePour = planifie ? this.heurePlanifiee : undefined;
      this.erreurHeure = undefined;
    });
    if (planifie && this.heurePlanifiee === undefined) void this._choisirDate();
  }

  async _choisirDate(): Promise<void> {
    const t = await this.monde.choisirHeure(this.heurePlanifiee);
    if (t === undefined || !this.affiche) return;
    this._modifierPrix(() => {
      this.heurePlanifiee = t;
      this._b.planifieePour = t;
      this.erreurHeure = erreurHeurePlanifiee(t);
    });
  }

  /** Opens the address search for the pickup (0) or the destination (1). */
  choisirAdresse(titre: string): Promise<AdresseChoisie | undefined> {
    this._quitterEtape();
    return this.monde.choisirAdresse(titre);
  }
}
