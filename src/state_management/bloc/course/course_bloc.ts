/**
 * The app-wide trip state machine: fare, trip request and driver search, resynchronisation from the
 * backend's last demand, driver events, cancellation, rating and trip history pages. It keeps the
 * live trip record of `ReservationGlobal` in step with the backend.
 *
 * Handlers start as soon as their event arrives and interleave at their awaits; the change counter
 * (`_changementsEtat`) lets a resynchronisation drop an answer that events overtook.
 */
import { Bloc, sameState, type BlocProvision, type Emitter, type EventType } from '../bloc';
import {
  AbstractError,
  AuthErrorUnknown,
  ErrorConnexionTimeOut,
  type AbstractAppEvent,
  type AbstractAppState,
} from '../abstract';
import { Ex } from '../../../helpers/extensions';
import { ReelJson } from '../../../livraison/reel_json';
import { decimalText, parseDecimalStrict, tryParseInteger } from '../../../helpers/decimal_text';
import { CourseArchiveModel } from '../../../model/course/course_archive_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { estObjet, objetExige, texteAvecRepli, texteJson, type JsonMap } from '../../../model/course/json_text';
import { promoCouvreTarif } from '../../../model/course/promo_course';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import {
  dependancesParDefaut,
  type DependancesCourse,
  type DetenteurReservation,
  type ReponseCourse,
  type ReseauCourse,
} from './course_dependances';
import {
  CalculatePricesEvent,
  CancelCourseEvent,
  CancelDemandeCourseEvent,
  CourseCanceledByDriverEvent,
  CourseEventInitalization,
  DriverAccepteCourseEvent,
  EndCourseEvent,
  FindDriverEventNew,
  GetListOfHistoriquesCoursesEvent,
  RatingCourseEvent,
  RechercheExpireeEvent,
  ResyncCourseEvent,
  StartCourseEvent,
  UpdateCourseCoordinateEvent,
} from './course_event';
import {
  CalculatePriceState,
  CourseCanceledByDriverState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
  UpdateCourseCoordinateState,
} from './course_state';
import { idDemandeValide } from './course_vtc_active';
import { myNavigatorKey } from '../../../helpers/constants';
import { registerLogoutHook } from '../auth/auth_services';
import { brancherCourseTempsReel } from '../../../services/websockets/course_dispatch';

// The events and states are part of this module's interface, as is `idDemandeValide`.
export * from './course_event';
export * from './course_state';
export { idDemandeValide, CourseVtcActive } from './course_vtc_active';

/** Length of the driver search, in seconds. */
const FENETRE_RECHERCHE_S = 45;
const ETATS_TRAJET = ['chauffeur en route', 'chauffeur arrive', 'en cours', 'termine'];
/** A screen making sure of the trip state is served by a last-demand answer of less than this age. */
const PARTAGE_RELECTURE_MS = 10_000;

type Emetteur = Emitter<AbstractAppState>;

function attendre(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function dansSecondes(s: number): Date {
  return new Date(Date.now() + s * 1000);
}

/**
 * The decoded JSON value, or undefined when the text is not JSON. Whole numbers written with a fraction
 * keep it in their text form ("450.0"), as the order answers do. The decoder loads with the first answer:
 * the trip machine is on the first screen, its answers are not.
 */
async function _decoderJson(text: string): Promise<unknown> {
  const { lireJson } = await import('../../../livraison/json_livraison');
  return lireJson(text);
}

/** The same, failing with a SyntaxError when the text is not JSON. */
async function _decoderJsonExige(text: string): Promise<unknown> {
  const v = await _decoderJson(text);
  if (v === undefined) throw new SyntaxError("la réponse n'est pas du JSON");
  return v;
}

/** What the fare depends on: the record and its two points. */
function signatureTrajet(r: ResrvationCourseModel | null | undefined): string {
  if (!r) return '';
  const p = r.position;
  const d = r.destination;
  return [p?.lat, p?.lng, d?.lat, d?.lng].join('|');
}

export class CourseBlocProvider extends Bloc<AbstractAppEvent, AbstractAppState> {
  /** Provided at the root under this key, so that the root does not load this machine's code. */
  static readonly provision: BlocProvision<CourseBlocProvider> = {
    key: 'CourseBlocProvider',
    create: () => new CourseBlocProvider(),
    init: (b) => b.add(CourseEventInitalization.instance),
  };

  private _resyncEnCours = false;
  private _resyncRedemandee = false;
  private _changementsEtat = 0;
  private _courseNotee: string | undefined = undefined;
  /** When the last demand was last read with an answer that tells (the backend's demand, or none). */
  private _lueLe: number | undefined = undefined;
  /** Raised by each fare request: an older answer is dropped. */
  private _demandePrix = 0;
  /**
   * Raised at logout: whatever the previous customer's requests still bring back (a state to show, a
   * record to hold) is dropped.
   */
  private _session = 0;
  private readonly _retirerReinitialisation: () => void;

  private readonly deps: DependancesCourse;

  constructor(deps: Partial<DependancesCourse> = {}) {
    super(CourseInitializationState.idle);
    this.deps = { ...dependancesParDefaut(), ...deps };

    this.gerer(CourseEventInitalization, (_e, emit) => emit(CourseInitializationState.idle));
    this.gerer(CancelCourseEvent, (e, emit) => this.annulerCourse(e, emit));
    this.gerer(CancelDemandeCourseEvent, (e, emit) =>
      this._annulerDemande(e.reservation?.demandeId, emit, e.expired ? 'aucun chauffeur disponible' : undefined),
    );
    this.gerer(ResyncCourseEvent, (e, emit) => this.resynchroniserUneFois(emit, e.partagee));
    this.gerer(RechercheExpireeEvent, (e, emit) => this.rechercheExpiree(e, emit));
    this.gerer(UpdateCourseCoordinateEvent, (e, emit) => {
      emit(UpdateCourseCoordinateState.loading);
      emit(new UpdateCourseCoordinateState(false, e.depart, e.arrivalPosition));
    });
    this.gerer(CalculatePricesEvent, (e, emit) => this.calculerPrix(e, emit));
    this.gerer(DriverAccepteCourseEvent, (e, emit) => emit(new DriverEnRouteState(e.reservation)));
    this.gerer(StartCourseEvent, (e, emit) => emit(new StartCourseState(e.reservation)));
    this.gerer(FindDriverEventNew, (e, emit) => this.demanderCourse(e, emit));
    this.gerer(EndCourseEvent, (e, emit) => {
      const id = e.reservation.courseId;
      // The end of a course already rated, or already shown, does not come back.
      if (this._finDejaAffichee(id) || (id !== undefined && id === this._courseNotee)) return;
      emit(new EndCourseState(e.reservation));
    });
    this.gerer(CourseCanceledByDriverEvent, (_e, emit) => emit(new CourseCanceledByDriverState()));
    this.gerer(RatingCourseEvent, (e, emit) => this.noter(e, emit));
    this.gerer(GetListOfHistoriquesCoursesEvent, (e, emit) => this.pageHistorique(e, emit));
    this._retirerReinitialisation = registerLogoutHook(() => this.reinitialiser());
  }

  /**
   * Forgets the trip of the customer who logged out: the live record, the state that carries it (the
   * next customer's "En cours" badge and map must not show it) and what its requests may still answer.
   */
  reinitialiser(): void {
    this._session += 1;
    this._courseNotee = undefined;
    this._lueLe = undefined;
    this._demandePrix += 1;
    this.detenteur.reservation = undefined;
    this.add(CourseEventInitalization.instance);
  }

  override async close(): Promise<void> {
    this._retirerReinitialisation();
    await super.close();
  }

  /** Number of emitted states whose class differed from the previous state's (read by tests). */
  get changementsEtat(): number {
    return this._changementsEtat;
  }

  private get detenteur(): DetenteurReservation {
    return this.deps.detenteur();
  }

  private reseau(): ReseauCourse {
    return this.deps.reseau();
  }

  /** Registers a handler whose emitter counts the changes of state class before each emission. */
  private gerer<T extends AbstractAppEvent>(
    type: EventType<T>,
    handler: (event: T, emit: Emetteur) => void | Promise<void>,
  ): void {
    this.on(type, (event, emit) => handler(event, this.avecCompteur(emit, this._session)));
  }

  /** The emitter of a handler started in `session`: it falls silent once a logout started another. */
  private avecCompteur(emit: Emetteur, session: number): Emetteur {
    const fini = () => emit.isDone || session !== this._session;
    const compte = ((state: AbstractAppState) => {
      if (fini()) return;
      if (!sameState(this.state, state)) this.compterChangement(this.state, state);
      emit(state);
    }) as Emetteur;
    Object.defineProperty(compte, 'isDone', { get: fini });
    return compte;
  }

  /** Called for every state really emitted, before it becomes current. */
  private compterChangement(current: AbstractAppState, next: AbstractAppState): void {
    if (current.constructor !== next.constructor) this._changementsEtat += 1;
  }

  // -------------------------------------------------------------------------------------------------
  // Fare
  // -------------------------------------------------------------------------------------------------

  private async calculerPrix(e: CalculatePricesEvent, emit: Emetteur): Promise<void> {
    emit(CalculatePriceState.loading);
    const record = this.detenteur.reservation ?? undefined;
    const demande = ++this._demandePrix;
    const trajet = signatureTrajet(record);
    // An answer counts only for the route it was asked for: a newer fare request, another record or
    // other points (the customer changed the route meanwhile) or another state make it late.
    const aJour = () =>
      demande === this._demandePrix &&
      (this.detenteur.reservation ?? undefined) === record &&
      signatureTrajet(record) === trajet &&
      this.state === CalculatePriceState.loading;
    try {
      const body = await this.reseau().getData('/api/settings');
      // Decoded before the check, so that nothing comes between the check and the use of the answer.
      const settings: unknown = body === 'lost' ? undefined : await _decoderJson(body);
      if (!aJour()) {
        console.info('tarif ignoré : le trajet a changé pendant la requête');
        return;
      }
      if (body === 'lost') {
        emit(CalculatePriceState.timeout);
        return;
      }
      if (settings === undefined) throw new SyntaxError("la réponse n'est pas du JSON");
      if (settings === 'Unauthenticated') {
        emit(CalculatePriceState.unauthenticated);
        return;
      }
      const s = objetExige(settings, 'settings');
      // Without the price per kilometre the waiting fare panel stays (its button returns to idle).
      if (s.prix_kilometre === undefined || s.prix_kilometre === null) return;
      const prixKilometre = parseDecimalStrict(texteJson(s.prix_kilometre));
      const prixMinute = parseDecimalStrict(texteJson(s.prix_minute));
      const tarifMin = parseDecimalStrict(texteJson(s.tarif_min_course));
      const tarif = Ex.toPrecision((e.durationSeconds / 60) * prixMinute + (e.distanceMeters / 1000) * prixKilometre);
      if (record) {
        const plateforme = parseDecimalStrict(texteJson(s.tarif_plateforme));
        const pourcentage = parseDecimalStrict(texteJson(s.pourcentage_basic_classe));
        record.tarifTotal = tarif >= tarifMin ? tarif : tarifMin;
        record.tarifPlateforme = plateforme;
        record.pourcentageBasicClasse = pourcentage;
        // A promo code accepted for a former route's fare holds only while the new fare is below its ceiling.
        if (record.promoActive && !promoCouvreTarif(record.promoMaxDa, record.tarifTotal)) record.retirerPromo();
      }
      this.detenteur.reservation = record;
      emit(CalculatePriceState.computed);
    } catch (error) {
      if (!aJour()) return;
      emit(new CalculatePriceState(false, AbstractError.from(String(error))));
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Trip request and driver search
  // -------------------------------------------------------------------------------------------------

  private async demanderCourse(e: FindDriverEventNew, emit: Emetteur): Promise<void> {
    const session = this._session;
    const r0 = this.detenteur.reservation ?? undefined;
    if (r0) {
      r0.demandeId = undefined;
      r0.searchDeadline = dansSecondes(FENETRE_RECHERCHE_S);
    }
    emit(SearchingForDriverNewState.instance);
    try {
      this.deps.assurerConnexion();
    } catch (error) {
      console.warn('connexion temps réel : ', error);
    }
    try {
      const body = {
        position: { lat: decimalText(e.position.lat), lng: decimalText(e.position.lng) },
        destination: { lat: decimalText(e.destination.lat), lng: decimalText(e.destination.lng) },
        depart_name: e.departName,
        destination_name: e.destinationName,
        code_promo_id: e.codePromoId,
        type_voiture: e.typeVoiture,
        duree: e.duree,
        tarif_total: e.tarifTotal,
        tarif_with_promo: e.tarifWithPromo,
        tarif_plateforme: e.tarifPlateforme,
      };
      const reseau = this.reseau();
      let reply = await reseau.postData('/api/client/demande-course', body);
      let answer = reply.status === 999 ? undefined : await _decoderJson(reply.body);

      // A search the backend already had for 45 s or more: cancel it and ask once more.
      if (reply.status === 200 && estObjet(answer) && answer.status === 'recherche') {
        const age = tryParseInteger(texteJson(answer.age_secondes)) ?? 0;
        if (age >= FENETRE_RECHERCHE_S) {
          const brut = answer.demande_id;
          const annulation = await this._posterAnnulation(
            brut === undefined || brut === null ? undefined : texteJson(brut),
          );
          if (annulation && (annulation.status === 200 || annulation.status === 404)) {
            reply = await reseau.postData('/api/client/demande-course', body);
            answer = reply.status === 999 ? undefined : await _decoderJson(reply.body);
          }
        }
      }

      if (
        reply.status === 200 &&
        estObjet(answer) &&
        answer.status === 'recherche' &&
        idDemandeValide(texteJson(answer.demande_id))
      ) {
        const r = r0 ?? this.detenteur.reservation ?? this._reservationMinimale();
        r.demandeId = texteJson(answer.demande_id);
        const age = tryParseInteger(texteJson(answer.age_secondes));
        if (age !== undefined && FENETRE_RECHERCHE_S - age <= 0) {
          await this._annulerDemande(r.demandeId, emit, 'aucun chauffeur disponible');
          return;
        }
        if (age !== undefined) r.searchDeadline = dansSecondes(FENETRE_RECHERCHE_S - age);
        const actuel = this.detenteur.reservation ?? undefined;
        if (session === this._session && (actuel === undefined || actuel === r0)) this.detenteur.reservation = r;
        return;
      }
      if (reply.status === 999) {
        await this._resynchroniser(emit);
        return;
      }
      if (estObjet(answer) && texteJson(answer.message).includes('deja une demande')) {
        await this._resynchroniser(emit);
        return;
      }
      console.warn('demande-course refusée : ', reply.body);
      emit(CourseInitializationState.demandeNonEnvoyee);
    } catch (error) {
      console.warn('demande-course : ', error);
      await this._resynchroniser(emit);
    }
  }

  private rechercheExpiree(e: RechercheExpireeEvent, emit: Emetteur): void {
    if (!(this.state instanceof SearchingForDriverNewState)) return;
    const record = this.detenteur.reservation ?? undefined;
    const cur = idDemandeValide(record?.demandeId);
    const visee = idDemandeValide(e.demandeId);
    if (visee !== undefined && cur !== undefined && visee !== cur) return;
    if (record) record.searchDeadline = undefined;
    emit(CourseInitializationState.aucunChauffeur);
  }

  /** Cancels a search (two tries 2 s apart), then leaves it. */
  private async _annulerDemande(
    id: string | undefined,
    emit: Emetteur,
    motif: string | undefined,
    { idDejaVerifie = false }: { idDejaVerifie?: boolean } = {},
  ): Promise<void> {
    const record = this.detenteur.reservation;
    if (record) record.searchDeadline = undefined;
    let valide = idDemandeValide(id);
    if (valide === undefined && !idDejaVerifie) {
      // The request's answer has not come yet: the backend tells which demand runs.
      const last = await this._lireDerniereDemande();
      if (last && last.status !== undefined && texteJson(last.status) === 'recherche') {
        valide = idDemandeValide(texteAvecRepli(last, 'demande_id', 'id'));
      } else if (last && Object.keys(last).length > 0) {
        await this._resynchroniser(emit, { apresAnnulation: true });
        this._quitterRecherche(emit);
        return;
      }
    }
    if (valide !== undefined) {
      for (let essai = 1; essai <= 2; essai++) {
        const reply = await this._posterAnnulation(valide);
        if (reply && reply.status !== 999) {
          if (reply.status === 409) {
            await this._resynchroniser(emit);
            this._quitterRecherche(emit);
            return;
          }
          const answer = await _decoderJson(reply.body);
          if (estObjet(answer) && texteJson(answer.status) === 'annule') {
            this._quitterRecherche(emit, motif);
            return;
          }
          break;
        }
        if (essai === 1) await attendre(2000);
      }
      await this._resynchroniser(emit, { apresAnnulation: true });
    }
    this._quitterRecherche(emit, motif);
  }

  private async _posterAnnulation(id: string | undefined): Promise<ReponseCourse | undefined> {
    const valide = idDemandeValide(id);
    if (valide === undefined) return undefined;
    try {
      return await this.reseau().postData('/api/client/annuler-demande', { demande_id: valide });
    } catch (error) {
      console.warn('annuler-demande : ', error);
      return undefined;
    }
  }

  /** Leaves the search, only while searching: a search that became a trip meanwhile stays a trip. */
  private _quitterRecherche(emit: Emetteur, motif?: string): void {
    if (this.state instanceof SearchingForDriverNewState) {
      emit(new CourseInitializationState(false, null, motif ?? null));
    }
  }

  private _reservationMinimale(): ResrvationCourseModel {
    return new ResrvationCourseModel();
  }

  // -------------------------------------------------------------------------------------------------
  // Resynchronisation from the backend's last demand
  // -------------------------------------------------------------------------------------------------

  /** The last demand; an empty object when the backend has none; undefined when it cannot be known. */
  private async _lireDerniereDemande(): Promise<JsonMap | undefined> {
    let reply: ReponseCourse | undefined;
    try {
      reply = await this.reseau().getReponse();
    } catch (error) {
      console.warn('last-demande : ', error);
      return undefined;
    }
    if (!reply) return undefined;
    console.info('last-demande ', reply.status, reply.body);
    if (reply.status === 404) return {};
    if (reply.status !== 200) return undefined;
    const outer = await _decoderJson(reply.body);
    if (!estObjet(outer)) return undefined;
    const inner: JsonMap = estObjet(outer.data) ? { ...outer.data } : { ...outer };
    if (inner.status === undefined || inner.status === null) return undefined;
    if (inner.age_secondes === undefined || inner.age_secondes === null) inner.age_secondes = outer.age_secondes;
    if (inner.demande_id === undefined || inner.demande_id === null) inner.demande_id = outer.demande_id;
    return inner;
  }

  private async resynchroniserUneFois(emit: Emetteur, partagee = false): Promise<void> {
    if (
      partagee &&
      (this._resyncEnCours || (this._lueLe !== undefined && Date.now() - this._lueLe < PARTAGE_RELECTURE_MS))
    )
      return;
    if (this._resyncEnCours) {
      this._resyncRedemandee = true;
      return;
    }
    this._resyncEnCours = true;
    try {
      do {
        this._resyncRedemandee = false;
        await this._resynchroniser(emit);
      } while (this._resyncRedemandee);
    } finally {
      this._resyncEnCours = false;
    }
  }

  private async _resynchroniser(emit: Emetteur, { apresAnnulation = false }: { apresAnnulation?: boolean } = {}) {
    const n = this._changementsEtat;
    const session = this._session;
    const last = await this._lireDerniereDemande();
    if (!last || session !== this._session) return;
    if (this._changementsEtat !== n) {
      console.info("relecture ignorée : l'état a changé pendant la requête");
      return;
    }
    // An answer dropped above is shared by no one: the state it would have told is not known.
    this._lueLe = Date.now();
    const state = this.state;
    if (Object.keys(last).length === 0) {
      if (
        state instanceof DriverEnRouteState ||
        state instanceof StartCourseState ||
        (apresAnnulation && state instanceof SearchingForDriverNewState)
      ) {
        emit(CourseInitializationState.idle);
      }
      return;
    }
    const status = texteJson(last.status);
    const id = idDemandeValide(texteAvecRepli(last, 'demande_id', 'id'));

    if (status === 'recherche') {
      if (apresAnnulation) {
        if (state instanceof SearchingForDriverNewState) emit(CourseInitializationState.idle);
        return;
      }
      const age = tryParseInteger(texteJson(last.age_secondes));
      if (age !== undefined && FENETRE_RECHERCHE_S - age <= 0) {
        await this._annulerDemande(id, emit, 'aucun chauffeur disponible', { idDejaVerifie: true });
        return;
      }
      const cur = this.detenteur.reservation ?? undefined;
      let r: ResrvationCourseModel;
      if (cur && cur.status === '' && [undefined, id].includes(idDemandeValide(cur.demandeId))) {
        r = cur;
      } else {
        try {
          r = ResrvationCourseModel.fromJson(last);
        } catch {
          r = this._reservationMinimale();
        }
        r.status = '';
      }
      r.demandeId = id;
      if (age !== undefined) r.searchDeadline = dansSecondes(FENETRE_RECHERCHE_S - age);
      else if (!r.searchDeadline) r.searchDeadline = dansSecondes(FENETRE_RECHERCHE_S);
      this.detenteur.reservation = r;
      emit(SearchingForDriverNewState.instance);
      return;
    }

    if (ETATS_TRAJET.includes(status)) {
      if (status === 'termine' && last.status_client !== false) return;
      const r = this._reservationDepuis(last, status, id);
      if (!r) return;
      if (status === 'termine' && this._courseNotee !== undefined && r.courseId === this._courseNotee) return;
      this.detenteur.reservation = r;
      if (status === 'termine') {
        if (!this._finDejaAffichee(r.courseId)) emit(new EndCourseState(r));
      } else if (status === 'en cours') {
        emit(new StartCourseState(r));
      } else {
        emit(new DriverEnRouteState(r));
      }
    }
  }

  /** The record of a driver or trip status: merged into the current record, or read anew. */
  private _reservationDepuis(last: JsonMap, status: string, id: string | undefined): ResrvationCourseModel | undefined {
    const cur = this.detenteur.reservation ?? undefined;
    const d = last.chauffeur;
    const driverPresent = estObjet(d) && Object.keys(d).length > 0;
    if (cur && id !== undefined && idDemandeValide(cur.demandeId) === id && (cur.chauffeur || driverPresent)) {
      cur.status = status;
      cur.searchDeadline = undefined;
      if (driverPresent) {
        try {
          const nouveau = DriverModel.fromJson(d);
          nouveau.position ??= cur.chauffeur?.position;
          cur.chauffeur = nouveau;
        } catch (error) {
          console.warn('chauffeur illisible : ', error);
        }
      }
      if (status === 'termine') cur.courseId = texteAvecRepli(last, 'course_id', 'id');
      return cur;
    }
    try {
      const r = ResrvationCourseModel.fromJson(last);
      r.status = status;
      return r;
    } catch (error) {
      console.warn('last-demande illisible : ', error);
      return undefined;
    }
  }

  private _finDejaAffichee(courseId: string | undefined): boolean {
    const state = this.state;
    return state instanceof EndCourseState && courseId !== undefined && courseId === state.reservation.courseId;
  }

  // -------------------------------------------------------------------------------------------------
  // Cancellation of a trip, rating, history
  // -------------------------------------------------------------------------------------------------

  private async annulerCourse(e: CancelCourseEvent, emit: Emetteur): Promise<void> {
    try {
      const reseau = this.reseau();
      const idClient = await reseau.idUtilisateur();
      const reply = await reseau.postData('/api/client/annuler-course', {
        demande_id: e.reservation.demandeId ?? null,
        'client_id ': idClient ?? null,
        motif: e.motif,
      });
      console.info('annuler-course ', e.reservation.demandeId, e.stateText, reply.body);
      const answer: unknown = await _decoderJsonExige(reply.body);
      if (
        estObjet(answer) &&
        answer.status !== undefined &&
        answer.status !== null &&
        texteJson(answer.status) === 'annule'
      ) {
        emit(CourseInitializationState.idle);
        return;
      }
    } catch (error) {
      console.warn('annuler-course : ', error);
    }
    // Whatever else came back, the backend's view settles the outcome.
    await this._resynchroniser(emit);
  }

  private async noter(e: RatingCourseEvent, emit: Emetteur): Promise<void> {
    const r = e.reservation;
    const session = this._session;
    this._courseNotee = r.courseId;
    emit(CourseInitializationState.loading);
    let error: AbstractError;
    try {
      const reply = await this.reseau().postData('/api/client/noter-chauffeur', {
        course_id: r.courseId ?? null,
        rating_client: r.ratingClient ?? null,
        commentaire_client: r.commentaireClient ?? null,
      });
      console.info('noter-chauffeur ', reply.body);
      if (reply.status === 200 || reply.status === 404 || reply.status === 409) {
        emit(CourseInitializationState.idle);
        return;
      }
      error = reply.status === 999 ? ErrorConnexionTimeOut : AbstractError.from(reply.body);
    } catch (err) {
      console.warn('noter-chauffeur : ', err);
      error = AuthErrorUnknown;
    }
    if (session !== this._session) return;
    this._courseNotee = undefined;
    // The customer is told, and gets the end of the trip back to send the rating again.
    this.deps.signalerEchec(`Votre note n'a pas pu être envoyée. ${error.message}`);
    if (this.state === CourseInitializationState.loading) {
      this.detenteur.reservation = r;
      emit(new EndCourseState(r, error));
    }
  }

  private async pageHistorique(e: GetListOfHistoriquesCoursesEvent, emit: Emetteur): Promise<void> {
    const suivante = e.page + 1;
    emit(new ShowHistoriquesCoursesListState(true, null, e.items, e.total, suivante, e.hasMore, e.demande));
    // A failed page keeps the last success (rows, total, page) and stops paging until asked again.
    const echec = (error: AbstractError) =>
      emit(new ShowHistoriquesCoursesListState(false, error, e.items, e.total, e.page, false, e.demande));
    try {
      const body = await this.reseau().getData(`/api/client/liste-courses?page=${suivante}`);
      if (body === 'lost') {
        echec(ErrorConnexionTimeOut);
        return;
      }
      const answer = objetExige(await _decoderJsonExige(body), 'historique');
      const meta = objetExige(answer.meta, '"meta"');
      const total = meta.total;
      if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" n\'est pas un entier');
      const brute = meta.last_page;
      const dernierePage = brute instanceof ReelJson ? brute.valeur : brute;
      if (typeof dernierePage !== 'number') throw new TypeError('"last_page" n\'est pas un nombre');
      const data = answer.data;
      if (!Array.isArray(data)) throw new TypeError('"data" n\'est pas une liste');
      const rows = [...e.items];
      for (const element of data) {
        try {
          rows.push(CourseArchiveModel.fromJson(objetExige(element, 'course')));
        } catch (error) {
          console.warn("course ignorée dans l'historique : ", error);
        }
      }
      emit(new ShowHistoriquesCoursesListState(false, null, rows, total, suivante, suivante < dernierePage, e.demande));
    } catch (error) {
      console.warn('liste-courses : ', error);
      echec(AuthErrorUnknown);
    }
  }
}

// Trip-channel events and resynchronisation requests of the realtime client reach the machine provided
// at the top of the app (created at first look-up).
brancherCourseTempsReel(() => myNavigatorKey.read(CourseBlocProvider));
