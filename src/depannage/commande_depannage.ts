/**
 * The state and the actions of the assistance wizard, without its drawing: the step shown and the route
 * of steps, the validation of a step before going on, when the live price is asked, paused, made to wait
 * or blocked, the summary's retries and refresh, the ordering with its recoveries, and the hand-over to
 * tracking or to the saved reservation. The screen draws from it and redraws at each of its changes.
 */
import type { RouteSpec } from '../helpers/navigation';
import { envoyerCommande, type EnvoiCommande } from '../livraison/commande/envoi_commande';
import { choisirHeurePlanifiee, erreurHeurePlanifiee } from '../livraison/commande/heure_planifiee';
import { choisirPhotoCommande } from '../livraison/commande/photos_commande';
import { PrixEnDirect, type DemandeDevis } from '../livraison/commande/prix_en_direct';
import { PreferencesCommande } from '../livraison/commande_preferences';
import type { DevisLivraison } from '../livraison/devis_livraison';
import type { JsonMap } from '../livraison/lecteurs';
import type { AdresseChoisie, Livraison, PhotoColis } from '../livraison/livraison';
import { LivraisonTempsReel } from '../livraison/livraison_temps_reel';
import type { ReponseLivraisonApi } from '../livraison/reponse_livraison_api';
import { SuiviLivraisonScreen } from '../livraison/suivi_livraison_route';
import type { PhotoPicker } from '../platform/photos';
import { showVelmoConfirm } from '../theme/components/velmo_dialog';
import { FormController } from '../theme/components/velmo_form';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { formatDA } from '../theme/velmo_format';
import type { VelmoService } from '../theme/velmo_services';
import { BrouillonDepannage, PHOTOS_DEPANNAGE_MAX } from './brouillon_depannage';
import {
  COULEURS_DEPANNAGE,
  OBJET_HEURE,
  attentePrix,
  blocagePrix,
  etapeDuChamp,
  parcoursDepannage,
  type EtapeDepannage,
} from './etapes_depannage';
import { LocalisationVehicule, type AdresseDePosition } from './localisation_vehicule';
import { Interventions, type Intervention } from './vocabulaires_depannage';

/** Automatic quote retries on the summary, after 2, 4 and 8 s. */
const ESSAIS_DEVIS_MAX = 3;
/** The notice of a step that does not validate. */
const VERIFIER = 'Vérifiez les informations en rouge.';
const ETAPES_PRIX: ReadonlySet<EtapeDepannage> = new Set(['situation', 'destination', 'recapitulatif']);

/** What the saved-reservation screen shows after a planned assistance was ordered. */
export interface ReservationDepannage {
  /** For a tow only. */
  readonly destination: string | undefined;
  readonly lieu: string;
  readonly payeur: 'expediteur';
  readonly prix: number;
  readonly heure: Date | undefined;
  readonly service: VelmoService;
  readonly libelleDepart: string;
  readonly libelleArrivee: string;
  readonly message: string;
  readonly detailService: string;
  readonly couleur: string;
  readonly fond: string;
}

/** What the wizard needs from the screens and services around it. */
export interface OptionsCommandeDepannage {
  service: VelmoService;
  json: JsonMap;
  /** The wizard's page is still shown. */
  estMonte: () => boolean;
  /** Closes the wizard's page. */
  quitter: () => void;
  /** Replaces the wizard's page by another one. */
  remplacer: (route: RouteSpec<unknown>) => void;
  /** The address search with its title; none when the customer left it. */
  chercherAdresse: (titre: string) => Promise<AdresseChoisie | null | undefined>;
  adresseDePosition: AdresseDePosition;
  routeReservation: (r: ReservationDepannage) => RouteSpec<unknown>;
  /** Takes the keyboard focus away. */
  oterFocus?: () => void;
  // Replaced in tests:
  demanderDevis?: DemandeDevis;
  envoyer?: typeof envoyerCommande;
  confirmer?: typeof showVelmoConfirm;
  choisirHeure?: typeof choisirHeurePlanifiee;
  choisirPhoto?: typeof choisirPhotoCommande;
  selecteurPhotos?: PhotoPicker;
  localisation?: LocalisationVehicule;
}

const reessayable = (r: ReponseLivraisonApi | undefined) =>
  r !== undefined && (r.statusCode === 0 || r.statusCode === 408 || r.statusCode === 429 || r.statusCode >= 500);

export class CommandeDepannage {
  readonly b: BrouillonDepannage;
  private _prix: PrixEnDirect;
  etape: EtapeDepannage = 'lieu';
  /** The form of each step; a step not shown has no field and counts as valid. */
  readonly formulaires: ReadonlyMap<EtapeDepannage, FormController> = new Map(
    (['lieu', 'vehicule', 'situation', 'destination', 'recapitulatif'] as const).map((e) => [e, new FormController()]),
  );
  readonly localisation: LocalisationVehicule;
  photoEnCours = false;
  planifiee = false;
  heurePlanifiee: Date | undefined;
  erreurHeure: string | undefined;
  essaisDevis = 0;
  private minuterieDevis: ReturnType<typeof setTimeout> | undefined;
  envoiEnCours = false;

  /** Brings the step back to its top (the page gives it once drawn). */
  private haut: (() => void) | undefined;
  definirHaut(haut: (() => void) | undefined): void {
    this.haut = haut;
  }

  private ouvert = false;
  private preferencesPrises = false;
  private readonly ecouteurs = new Set<() => void>();
  private _version = 0;

  constructor(private readonly o: OptionsCommandeDepannage) {
    this.b = new BrouillonDepannage(o.service, o.json);
    this._prix = this.nouveauPrix();
    this.localisation =
      o.localisation ??
      new LocalisationVehicule({
        adresseDePosition: o.adresseDePosition,
        estMonte: () => this.ouvert && o.estMonte(),
        redessiner: () => this.notifier(),
        surLieu: (lieu) => {
          this.b.depart = lieu;
          this.b.departEstPosition = true;
        },
      });
  }

  private nouveauPrix(): PrixEnDirect {
    return new PrixEnDirect({
      corps: () => this.b.corpsDevis(),
      signature: () => this.b.signaturePrix,
      demander: this.o.demanderDevis,
    });
  }

  /** The live quote engine of this wizard. */
  get prix(): PrixEnDirect {
    return this._prix;
  }

  private get monte(): boolean {
    return this.ouvert && this.o.estMonte();
  }

  // ----- life -----

  /** The page appeared: counts the wizard open and, without a place, starts reading the device position. */
  ouvrir(): void {
    if (this.ouvert) return;
    this.ouvert = true;
    // Taken at the first opening only, so that a wizard drawn twice in development keeps them.
    if (!this.preferencesPrises) {
      this.preferencesPrises = true;
      const heure = PreferencesCommande.prendreHeureSouhaitee();
      if (heure !== undefined) {
        this.planifiee = true;
        this.heurePlanifiee = heure;
        this.b.planifieePour = heure;
      }
      const trajet = PreferencesCommande.prendreTrajetSouhaite();
      this.b.preremplirTrajet(trajet.depart, trajet.arrivee);
    }
    // Shown again after being taken down (React's development double mounting): a fresh engine.
    if (this._prix.libere) this._prix = this.nouveauPrix();
    LivraisonTempsReel.commandesOuvertes++;
    if (this.b.depart === undefined) {
      this.localisation.annoncer();
      void this.localisation.localiser();
    }
    this.notifier();
  }

  /** The page went away. */
  fermer(): void {
    if (!this.ouvert) return;
    this.quitterEtape();
    this.ouvert = false;
    LivraisonTempsReel.commandesOuvertes = Math.max(0, LivraisonTempsReel.commandesOuvertes - 1);
    this.annulerMinuterie();
    this._prix.dispose();
    this.b.dispose();
  }

  subscribe(l: () => void): () => void {
    this.ecouteurs.add(l);
    return () => this.ecouteurs.delete(l);
  }
  get version(): number {
    return this._version;
  }
  /** Asks the screen to draw again. */
  notifier(): void {
    this._version++;
    for (const l of [...this.ecouteurs]) l();
  }

  // ----- route and navigation -----

  get intervention(): Intervention {
    return this.b.intervention;
  }
  get parcours(): readonly EtapeDepannage[] {
    return parcoursDepannage(this.b.intervention);
  }
  /** Position of the step shown in the route, -1 when it is not in it. */
  get index(): number {
    return this.parcours.indexOf(this.etape);
  }
  get etapeSuivante(): EtapeDepannage | undefined {
    const i = this.index;
    return i < 0 ? undefined : this.parcours[i + 1];
  }

  private annoncerEtape(e: EtapeDepannage): void {
    this.o.oterFocus?.();
    this.quitterEtape();
    this.etape = e;
    this.notifier();
    this.haut?.();
    this.apresChangementEtape();
  }

  /** Validates the step shown and goes to the next one. */
  suivant(): void {
    this.o.oterFocus?.();
    const i = this.index;
    const suivante = this.etapeSuivante;
    if (i < 0 || suivante === undefined) return;
    if (!this.valider(this.etape)) return;
    this.annoncerEtape(suivante);
  }

  valider(e: EtapeDepannage): boolean {
    if (this.formulaires.get(e)!.validate()) return true;
    VelmoSnack.show(VERIFIER, VelmoSnackType.warning);
    return false;
  }

  /** The customer leaves the step shown (another step, the address search, the wizard closing): its notice goes. */
  private quitterEtape(): void {
    VelmoSnack.hide(VERIFIER);
  }

  /** The address search, from a field of the step shown. */
  chercherAdresse(titre: string): Promise<AdresseChoisie | null | undefined> {
    this.quitterEtape();
    return this.o.chercherAdresse(titre);
  }

  /** Goes to any step without validating the one shown. */
  allerA(e: EtapeDepannage): void {
    this.annoncerEtape(e);
  }

  private apresChangementEtape(): void {
    if (this.etape === 'recapitulatif') {
      const raison = this.raisonBlocage();
      if (raison !== undefined) {
        this._prix.bloquer(raison);
      } else {
        this.essaisDevis = 0;
        void this.chargerDevis();
      }
    } else if (this.etape === 'situation' || this.etape === 'destination') {
      this.prixModifie({ immediat: true });
    } else {
      this._prix.annulerPause();
    }
  }

  /** Back: one step back, or on the first step leave (after a confirmation when something was entered). */
  async retour(): Promise<void> {
    if (this.envoiEnCours) return;
    const i = this.index;
    if (i > 0) {
      this.allerA(this.parcours[i - 1]!);
      return;
    }
    if (this.b.modifie) {
      const abandonner = await (this.o.confirmer ?? showVelmoConfirm)({
        title: 'Abandonner la demande ?',
        message: 'Les informations saisies seront perdues.',
        confirmText: 'Abandonner',
        cancelText: 'Continuer la saisie',
        destructive: true,
      });
      if (!abandonner || !this.monte) return;
    }
    this.o.quitter();
  }

  // ----- price -----

  private raisonBlocage(): string | undefined {
    return blocagePrix(this.etape, this.planifiee, this.heurePlanifiee);
  }

  /** A price input changed: the engine asks again (after its debounce unless `immediat`), waits or is blocked. */
  prixModifie({ immediat = false }: { immediat?: boolean } = {}): void {
    if (!ETAPES_PRIX.has(this.etape)) return;
    if (this.b.depart === undefined) return;
    const attente = attentePrix(this.b);
    const blocage = this.raisonBlocage();
    if (attente !== undefined) this._prix.attendre(attente);
    else if (blocage !== undefined) this._prix.bloquer(blocage);
    else this._prix.saisieModifiee({ immediat });
  }

  /** Applies an answer in one drawing, then lets the price follow after the engine's debounce. */
  modifierPrix(changement: () => void): void {
    changement();
    this.notifier();
    this.prixModifie();
  }

  private annulerMinuterie(): void {
    if (this.minuterieDevis !== undefined) clearTimeout(this.minuterieDevis);
    this.minuterieDevis = undefined;
  }

  private armer(ms: number, action: () => void): void {
    this.annulerMinuterie();
    this.minuterieDevis = setTimeout(() => {
      this.minuterieDevis = undefined;
      action();
    }, ms);
  }

  /**
   * The summary's timers ask again only for a time that may be quoted: a planned time made invalid on the
   * summary meanwhile blocks the price instead of sending it.
   */
  private relancerDepuisMinuterie(): void {
    const raison = this.raisonBlocage();
    if (raison !== undefined) {
      this._prix.bloquer(raison);
      return;
    }
    void this.chargerDevis({ force: true });
  }

  /** The quote of the summary, retried on a passing failure; tells a new price of the same answers. */
  async chargerDevis({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.b.depart === undefined) return;
    const avant = this._prix.devisSaisie;
    const r = await this._prix.obtenir({ force });
    if (!this.monte) return;
    const d = r.devis;
    if (d === undefined) {
      if (reessayable(r.reponse) && this.essaisDevis < ESSAIS_DEVIS_MAX) {
        this.essaisDevis++;
        this.armer(2 ** this.essaisDevis * 1000, () => {
          if (!this.monte || this.etape !== 'recapitulatif') return;
          if (this._prix.devisCommande !== undefined || this._prix.chargement) return;
          this.relancerDepuisMinuterie();
        });
      }
      return;
    }
    this.essaisDevis = 0;
    this.programmerRafraichissement();
    if (avant !== undefined && avant.devisId !== d.devisId && avant.detail.prixTotal !== d.detail.prixTotal) {
      VelmoSnack.show('Le prix a été actualisé : ' + formatDA(d.detail.prixTotal) + '.', VelmoSnackType.info);
    }
  }

  /** Asks the quote again shortly before it expires. */
  private programmerRafraichissement(): void {
    this.annulerMinuterie();
    const d = this._prix.devisSaisie;
    if (d === undefined) return;
    this.armer(Math.max(0, d.rafraichirLe.getTime() - Date.now()), () => {
      if (!this.monte || this.etape !== 'recapitulatif' || this.envoiEnCours) return;
      this.relancerDepuisMinuterie();
    });
  }

  // ----- answers -----

  choisirType(code: string): void {
    this.b.type = code;
    this.notifier();
  }

  /** Selects a gearbox, or clears the one selected. */
  basculerBoite(code: string): void {
    this.b.boite = this.b.boite === code ? undefined : code;
    this.notifier();
  }

  choisirSituation(code: string): void {
    this.modifierPrix(() => this.b.choisirSituation(code));
  }

  choisirRoulant(roulant: boolean): void {
    this.modifierPrix(() => (this.b.roulant = roulant));
  }

  choisirSousSol(sousSol: boolean): void {
    this.modifierPrix(() => (this.b.sousSol = sousSol));
  }

  choisirIntervention(code: Intervention): void {
    this.modifierPrix(() => this.b.choisirIntervention(code));
  }

  /** Now (false) or planned (true); planned without a time opens the time choice. */
  quand(planifiee: boolean): void {
    this.modifierPrix(() => {
      this.planifiee = planifiee;
      this.b.planifieePour = planifiee ? this.heurePlanifiee : undefined;
      this.erreurHeure = undefined;
    });
    if (planifiee && this.heurePlanifiee === undefined) void this.choisirDate();
  }

  async choisirDate(): Promise<void> {
    const choisir = this.o.choisirHeure ?? choisirHeurePlanifiee;
    const heure = await choisir({ isMounted: () => this.monte }, this.heurePlanifiee, { objet: OBJET_HEURE });
    if (heure === undefined || !this.monte) return;
    this.modifierPrix(() => {
      this.heurePlanifiee = heure;
      this.b.planifieePour = heure;
      this.erreurHeure = erreurHeurePlanifiee(heure, { objet: OBJET_HEURE });
    });
  }

  /** The place of the vehicle by search; a running position lookup is then ignored. */
  async choisirLieu(): Promise<void> {
    const lieu = await this.chercherAdresse('Lieu du véhicule');
    if (!lieu || !this.monte) return;
    this.localisation.lieuChoisi();
    this.b.depart = lieu;
    this.b.departEstPosition = false;
    // The place field, drawn again, checks itself; the price is not asked on this step.
    this.notifier();
  }

  /** The towing destination was chosen: the price follows at once. */
  destinationChoisie(lieu: AdresseChoisie): void {
    this.b.arrivee = lieu;
    this.notifier();
    this.prixModifie({ immediat: true });
  }

  async ajouterPhoto(): Promise<void> {
    if (this.photoEnCours || this.b.photos.length >= PHOTOS_DEPANNAGE_MAX) return;
    const choisir = this.o.choisirPhoto ?? choisirPhotoCommande;
    try {
      const photo: PhotoColis | undefined = await choisir(
        { isMounted: () => this.monte },
        this.o.selecteurPhotos,
        () => {
          this.photoEnCours = true;
          this.notifier();
        },
      );
      if (photo !== undefined && this.monte) {
        this.b.photos = [...this.b.photos, photo];
        this.notifier();
      }
    } finally {
      if (this.monte && this.photoEnCours) {
        this.photoEnCours = false;
        this.notifier();
      }
    }
  }

  retirerPhoto(index: number): void {
    this.b.photos = this.b.photos.filter((_, i) => i !== index);
    this.notifier();
  }

  // ----- ordering -----

  /** Sends the order at the price shown; the customer confirms again when the price moved. */
  async commander(): Promise<void> {
    if (this.envoiEnCours) return;
    this.o.oterFocus?.();
    if (this.planifiee) {
      const erreur = erreurHeurePlanifiee(this.heurePlanifiee, { objet: OBJET_HEURE });
      if (erreur !== undefined) {
        this.erreurHeure = erreur;
        this.notifier();
        this.prixModifie();
        VelmoSnack.show(erreur, VelmoSnackType.warning);
        return;
      }
    }
    // Sending from here on: a second confirmation while an expired quote is read again sends nothing more.
    this.envoiEnCours = true;
    this.notifier();
    let devis = this._prix.devisCommande;
    if (devis === undefined) {
      const total = this._prix.devisSaisie?.detail.prixTotal;
      await this.chargerDevis({ force: true });
      if (!this.monte) return;
      devis = this._prix.devisCommande;
      // None, or a new price shown on the button: the customer confirms again.
      if (devis === undefined || (total !== undefined && devis.detail.prixTotal !== total)) {
        this.envoiEnCours = false;
        this.notifier();
        return;
      }
    }
    const envoi: EnvoiCommande = await (this.o.envoyer ?? envoyerCommande)({
      corps: this.b.corpsCommande(devis.devisId),
      photos: this.b.photos,
      devisId: devis.devisId,
    });
    if (!this.monte) return;
    if (envoi.livraison === undefined) {
      this.envoiEnCours = false;
      this.notifier();
      await this.apresEchec(envoi.reponse);
      return;
    }
    this.apresCommande(envoi.livraison, envoi.ageSecondes, devis, envoi.existait);
  }

  private async apresEchec(r: ReponseLivraisonApi): Promise<void> {
    if (r.devisANeuf) {
      this._prix.oublier();
      await this.chargerDevis({ force: true });
      const nouveau = this._prix.devisCommande;
      if (this.monte && nouveau !== undefined) {
        VelmoSnack.show(
          'Le prix a été recalculé : ' +
            formatDA(nouveau.detail.prixTotal) +
            '. Vérifiez-le puis confirmez la demande.',
          VelmoSnackType.warning,
        );
      }
      return;
    }
    if (r.statusCode === 422) {
      const e = etapeDuChamp(r.premierChamp, this.b.intervention);
      if (e !== undefined) this.allerA(e);
    }
    VelmoSnack.show(r.message(), VelmoSnackType.error);
  }

  private apresCommande(l: Livraison, ageSecondes: number | undefined, devis: DevisLivraison, existait: boolean) {
    LivraisonTempsReel.livraisonCommandee(l);
    if (existait) {
      VelmoSnack.show('Une demande attend déjà un chauffeur : voici son suivi.', VelmoSnackType.info);
    } else if (l.planifieeEnAttente) {
      const remorquage = this.b.intervention === 'remorquage';
      this.o.remplacer(
        this.o.routeReservation({
          destination: remorquage ? (l.arrivee.adresse ?? this.b.arrivee?.libelle ?? '') : undefined,
          lieu: l.depart.adresse ?? this.b.depart?.libelle ?? '',
          payeur: 'expediteur',
          prix: l.prixTotal ?? devis.detail.prixTotal,
          heure: l.planifieePour ?? this.b.planifieePour,
          service: this.o.service,
          libelleDepart: 'Véhicule',
          libelleArrivee: 'Destination',
          message: "Nous vous confirmerons le dépanneur. Retrouvez-la dans l'onglet En cours.",
          detailService: Interventions.libelle(this.b.intervention),
          couleur: COULEURS_DEPANNAGE.accent,
          fond: COULEURS_DEPANNAGE.fond,
        }),
      );
      return;
    }
    this.o.remplacer(SuiviLivraisonScreen.route(l.id, l, { ageSecondes }));
  }
}
