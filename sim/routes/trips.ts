/**
 * Trips with a driver: the fare settings, the trip request and its driver search, cancellations, the
 * customer's last demand, the rating and the trip history pages; plus a
 * scriptable driver that moves a demand through its statuses and publishes each step on the user's
 * trip channel "private-course.<id>".
 *
 * The customer is always the bearer token's user; the "client_id " the app sends with a cancellation is
 * only compared and logged, never trusted. A search that no driver accepts expires after 45 s.
 *
 * Controls (POST /__control/<name>, JSON in, JSON out; `userId` defaults to the seeded customer):
 * - trips/accept {userId?, chauffeur?: object}: a driver with a car accepts the current search ("chauffeur en
 *   route"), about 1.5 km from the departure; `chauffeur` replaces members of the default driver.
 * - trips/move {userId?, lat?, lng?, pas?}: a driver position ("position chauffeur" with "latitude"/"longitude"):
 *   the one given, or `pas` steps (1 by default) along the road: towards the departure until the trip starts,
 *   then along the route to the destination.
 * - trips/drive {userId?, intervalMs?}: drives the rest of the current leg by itself, one step per interval
 *   (1 s by default); trips/stop stops it.
 * - trips/arrive, trips/start {userId?}: "chauffeur arrive", then "en cours".
 * - trips/end {userId?, courseId?}: "termine" with the new "course_id"; the trip joins the history.
 * - trips/cancel {userId?}: the driver cancels ("annule", "annule_par": "chauffeur").
 * - trips/expire {userId?}: the search ends without a driver ("expiree", "aucun chauffeur disponible").
 * - trips/event {userId?, event?, data}: publishes any payload on the user's trip channel.
 * - trips/demande {userId?, status, ageSecondes?, chauffeur?, statusClient?}: puts a demand in place in any
 *   status, without publishing (for the app's resynchronisation).
 * - trips/config {lastDemande?: "plain" | "data", ageSecondes?: number, expiration?: boolean,
 *   settings?: object, perPage?: number}: the last-demand form (flat or wrapped under "data"), an age added
 *   to the demands' real age, the 45 s server expiry, the fare settings, the history page size.
 * - trips/historique {userId?, nombre}: the user's past trips become `nombre` generated ones (the seeded
 *   customer's 7 first), newest first.
 * - trips/state {userId?}: the user's demands and the request bodies received, for assertions.
 * Failures of any path (time-out, 5xx, 409...) come from /__control/fault.
 *
 * GET /__chauffeur is the driver page (trips_page.ts): while the app runs, it plays by hand the driver of
 * any current order of a customer, a trip with the controls above, a delivery, an assistance or a booked
 * trip with those of tracking.ts.
 */
import { randomBytes } from 'node:crypto';
import type { Sim, SimReply, SimRequest } from '../core';
import { bentLine } from '../google';
import { SEED_USER } from '../users';
import { PAGE_CHAUFFEUR } from './trips_page';

type Json = Record<string, unknown>;

const KEY = 'trips';
/** The event name of trip-channel events; the app reads the data, not the name. */
export const TRIP_EVENT = 'course-update';
const SEARCH_S = 45;

type Statut = 'recherche' | 'chauffeur en route' | 'chauffeur arrive' | 'en cours' | 'termine' | 'annule' | 'expiree';

interface Demande {
  id: string;
  userId: string;
  status: Statut;
  creeLe: number;
  corps: Json;
  chauffeur?: Json;
  courseId?: string;
  /** The customer has closed the finished trip (rated it). */
  statusClient: boolean;
  annulePar?: string;
  motif?: string;
  note?: { rating: string; commentaire: string | null };
  /** Where the driver drives: the points of the current leg and the index reached. */
  trajet?: { points: Point[]; index: number; versDestination: boolean };
}

interface Point {
  lat: number;
  lng: number;
}

interface Config {
  lastDemande: 'plain' | 'data';
  ageSecondes: number;
  expiration: boolean;
  settings: Json;
  perPage: number;
}

interface EtatCourses {
  demandes: Demande[];
  historique: Map<string, Json[]>;
  config: Config;
  corps: { path: string; body: unknown }[];
  minuteries: Set<ReturnType<typeof setTimeout>>;
  /** The automatic drive under way, per user. */
  conduites: Map<string, ReturnType<typeof setInterval>>;
}

const SETTINGS: Json = {
  // Numbers and numeric texts mixed, as the backend sends them.
  prix_kilometre: 40,
  prix_minute: '5',
  tarif_min_course: '300',
  tarif_plateforme: 50,
  pourcentage_basic_classe: '20',
};

/** A trip's fare for one class, as the vehicle sheet works it out. */
export interface TarifCourse {
  /** The class's fare, to the hundredth, without the platform fee. */
  prix: number;
  /** The fare of the distance and time was raised to the minimum. */
  minimumApplique: boolean;
  /** The platform fee, added to every class. */
  frais: number;
}

/**
 * A trip's fare from the fare settings in force (those "/api/settings" gives), for a road of `metres` and
 * `secondes`, worked out step by step as the vehicle sheet does: time and distance priced to the
 * hundredth, the minimum applied, Confort raised by its percentage; the platform fee apart.
 */
export function tarifCourse(sim: Sim, metres: number, secondes: number, confort: boolean): TarifCourse {
  const r = etat(sim).config.settings;
  const n = (v: unknown) => {
    const x = typeof v === 'number' ? v : Number.parseFloat(String(v));
    return Number.isFinite(x) ? x : 0;
  };
  const centimes = (x: number) => Number(x.toFixed(2));
  const calcule = centimes((secondes / 60) * n(r['prix_minute']) + (metres / 1000) * n(r['prix_kilometre']));
  const minimum = n(r['tarif_min_course']);
  const eco = calcule >= minimum ? calcule : minimum;
  const prix = confort ? centimes((eco * n(r['pourcentage_basic_classe'])) / 100 + eco) : eco;
  return { prix, minimumApplique: calcule < minimum, frais: n(r['tarif_plateforme']) };
}

const CHAUFFEUR: Json = {
  id: 'ch-3',
  nom: 'Karim Benali',
  telephone: '0551234567',
  rating: '4.8',
  vehicule: 'Renault Symbol',
  matricule: '12345-116-16',
  couleur: 'Blanche',
  gender: 'homme',
  position: { lat: '36.7590', lng: 3.0552 },
};

function hex(n: number): string {
  return randomBytes(n).toString('hex');
}

function point(lat: number, lng: number, nom: string): Json {
  // "coordinates" is the TEXT of an object, as the backend stores it.
  return {
    placeFormatedAdresse: `${nom}, Alger`,
    place_name: nom,
    placeId: `sim-${hex(4)}`,
    coordinates: JSON.stringify({ lat, lng }),
  };
}

/** `nombre` past trips, newest first; the first 7 are the seeded customer's. */
function seedHistorique(nombre = 7): Json[] {
  const noms: [string, string][] = [
    ['Hydra', 'Aéroport Houari Boumediene'],
    ['Bab Ezzouar', 'Kouba'],
    ['Alger Centre', 'Hydra'],
    ['Chéraga', 'El Biar'],
    ['Ben Aknoun', 'Alger Centre'],
    ['Kouba', 'Bab El Oued'],
    ['El Biar', 'Chéraga'],
  ];
  return Array.from({ length: nombre }, (_v, i) => noms[i % noms.length]!).map(([d, a], i) => ({
    id: `a${hex(11)}`,
    date_course: new Date(Date.UTC(2025, 0, 20 - i, 9 + (i % 7), 15)).toISOString(),
    position: { place_name: d },
    destination: { place_name: a },
    tarif_total: i % 2 === 0 ? 450 + i * 35 : `${600 + i * 20}`,
    rating_client: i === 1 ? null : i === 3 ? '4.5' : '5',
    commentaire_client: i === 0 ? 'Très bien' : null,
    duree: `${12 + i * 3} mins`,
    chauffeur: i === 5 ? {} : { ...CHAUFFEUR, nom: i % 2 ? 'Nadia Ould' : 'Karim Benali' },
  }));
}

function seed(): EtatCourses {
  return {
    demandes: [],
    historique: new Map([[SEED_USER.id, seedHistorique()]]),
    config: { lastDemande: 'plain', ageSecondes: 0, expiration: true, settings: SETTINGS, perPage: 5 },
    corps: [],
    minuteries: new Set(),
    conduites: new Map(),
  };
}

function etat(sim: Sim): EtatCourses {
  let e = sim.store.get(KEY) as EtatCourses | undefined;
  if (!e) {
    e = seed();
    sim.store.set(KEY, e);
  }
  return e;
}

function estObjet(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A decimal text the app must send ("568.8", "300.0"); a number or anything else is refused. */
function decimalTexte(v: unknown): boolean {
  return typeof v === 'string' && /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(v.trim());
}

const EN_COURS: Statut[] = ['recherche', 'chauffeur en route', 'chauffeur arrive', 'en cours'];

function derniere(e: EtatCourses, userId: string): Demande | undefined {
  for (let i = e.demandes.length - 1; i >= 0; i--) if (e.demandes[i]!.userId === userId) return e.demandes[i];
  return undefined;
}

function active(e: EtatCourses, userId: string): Demande | undefined {
  const d = derniere(e, userId);
  return d && EN_COURS.includes(d.status) ? d : undefined;
}

function age(e: EtatCourses, d: Demande): number {
  return Math.max(0, Math.floor((Date.now() - d.creeLe) / 1000)) + e.config.ageSecondes;
}

/** A JSON value as text (texts as they are, others as JSON). */
function texte(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? '');
}

function nombre(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

/** A point of the request body ({"lat", "lng"} as decimal texts). */
function pointDe(v: unknown): Point {
  const p = estObjet(v) ? v : {};
  return { lat: nombre(p.lat), lng: nombre(p.lng) };
}

/** The driver's last position, when it has one. */
function positionDe(chauffeur: Json | undefined): Point | undefined {
  const p = chauffeur && estObjet(chauffeur.position) ? chauffeur.position : undefined;
  if (!p) return undefined;
  const lat = nombre(p.lat);
  const lng = nombre(p.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The demand as the backend describes it. */
function description(e: EtatCourses, d: Demande): Json {
  const c = d.corps;
  const pos = estObjet(c.position) ? c.position : {};
  const dest = estObjet(c.destination) ? c.destination : {};
  return {
    demande_id: d.id,
    status: d.status,
    age_secondes: String(age(e, d)),
    course_id: d.courseId ?? null,
    status_client: d.status === 'termine' ? d.statusClient : null,
    chauffeur: d.chauffeur ?? {},
    position: point(nombre(pos.lat), nombre(pos.lng), texte(c.depart_name ?? 'Départ')),
    destination: point(nombre(dest.lat), nombre(dest.lng), texte(c.destination_name ?? 'Destination')),
    tarif_total: c.tarif_total ?? null,
    duree: c.duree ?? null,
    type_voiture: c.type_voiture ?? null,
  };
}

function userIdDe(sim: Sim, body: unknown): string {
  const id = estObjet(body) && body.userId !== undefined ? texte(body.userId) : SEED_USER.id;
  if (!sim.users.byId(id)) throw new Error(`unknown user ${id}`);
  return id;
}

export function register(sim: Sim): void {
  const publier = (userId: string, data: Json) => sim.realtime.publish(`private-course.${userId}`, TRIP_EVENT, data);

  const planifierExpiration = (e: EtatCourses, d: Demande) => {
    if (!e.config.expiration) return;
    const t = setTimeout(
      () => {
        e.minuteries.delete(t);
        if (etat(sim) !== e || d.status !== 'recherche') return;
        d.status = 'expiree';
        publier(d.userId, { demande_id: d.id, status: 'expiree', message: 'aucun chauffeur disponible' });
      },
      Math.max(0, SEARCH_S - e.config.ageSecondes) * 1000,
    );
    t.unref?.();
    e.minuteries.add(t);
  };

  sim.onReset(() => {
    const e = sim.store.get(KEY) as EtatCourses | undefined;
    e?.minuteries.forEach((t) => clearTimeout(t));
    e?.conduites.forEach((t) => clearInterval(t));
    sim.store.delete(KEY);
  });

  const noter = (req: SimRequest) => etat(sim).corps.push({ path: req.path, body: req.body as unknown });

  // The fare settings; without a signed-in user, the JSON text "Unauthenticated".
  sim.route(
    'GET',
    '/api/settings',
    (req): SimReply => (req.user ? { json: etat(sim).config.settings } : { status: 401, json: 'Unauthenticated' }),
    { auth: false },
  );

  sim.route('POST', '/api/client/demande-course', (req): SimReply => {
    noter(req);
    const e = etat(sim);
    const b: unknown = req.body;
    const userId = req.user!.id;
    const enCours = active(e, userId);
    if (enCours)
      return { status: 409, json: { message: 'Vous avez deja une demande en cours', demande_id: enCours.id } };
    const points = estObjet(b) && estObjet(b.position) && estObjet(b.destination) ? [b.position, b.destination] : [];
    const erreurs: Record<string, string[]> = {};
    if (points.length !== 2 || !points.every((p) => decimalTexte(p.lat) && decimalTexte(p.lng)))
      erreurs.position = ['Les coordonnées sont invalides.'];
    for (const k of ['tarif_total', 'tarif_with_promo', 'tarif_plateforme'])
      if (!estObjet(b) || !decimalTexte(b[k])) erreurs[k] = [`Le champ ${k} est invalide.`];
    if (!estObjet(b) || (b.type_voiture !== 'Basic' && b.type_voiture !== 'Classe'))
      erreurs.type_voiture = ['Le type de voiture est invalide.'];
    if (!estObjet(b) || Object.keys(erreurs).length > 0)
      return { status: 422, json: { message: 'Les données sont invalides.', errors: erreurs } };
    const d: Demande = { id: hex(12), userId, status: 'recherche', creeLe: Date.now(), corps: b, statusClient: false };
    e.demandes.push(d);
    planifierExpiration(e, d);
    sim.log(`trips: demande ${d.id} de ${userId} (${String(b.type_voiture)}, ${String(b.tarif_with_promo)} DA)`);
    return { json: { status: 'recherche', demande_id: d.id, age_secondes: age(e, d), message: 'demande envoyee' } };
  });

  sim.route('POST', '/api/client/annuler-demande', (req): SimReply => {
    noter(req);
    const e = etat(sim);
    const id = estObjet(req.body) ? String(req.body.demande_id) : '';
    const d = e.demandes.find((x) => x.id === id && x.userId === req.user!.id);
    if (!d) return { status: 404, json: { message: 'demande introuvable' } };
    if (d.status === 'annule' || d.status === 'expiree')
      return { json: { status: 'annule', message: 'demande annulee' } };
    if (d.status !== 'recherche') return { status: 409, json: { message: 'demande deja acceptee', status: d.status } };
    d.status = 'annule';
    d.annulePar = 'client';
    return { json: { status: 'annule', message: 'demande annulee' } };
  });

  sim.route('POST', '/api/client/annuler-course', (req): SimReply => {
    noter(req);
    const e = etat(sim);
    const b = estObjet(req.body) ? req.body : {};
    const userId = req.user!.id;
    if (b['client_id '] !== undefined && texte(b['client_id ']) !== userId)
      sim.log(`trips: annuler-course avec un client_id ${texte(b['client_id '])} autre que ${userId} (ignoré)`);
    const d = e.demandes.find((x) => x.id === String(b.demande_id) && x.userId === userId);
    if (!d) return { status: 404, json: { message: 'course introuvable' } };
    if (!['chauffeur en route', 'chauffeur arrive', 'en cours'].includes(d.status))
      return { status: 409, json: { message: 'course non annulable', status: d.status } };
    d.status = 'annule';
    d.annulePar = 'client';
    d.motif = typeof b.motif === 'string' ? b.motif : undefined;
    return { json: { status: 'annule', message: 'course annulee' } };
  });

  sim.route('POST', '/api/client/noter-chauffeur', (req): SimReply => {
    noter(req);
    const e = etat(sim);
    const b = estObjet(req.body) ? req.body : {};
    const d = e.demandes.find(
      (x) => x.courseId !== undefined && x.courseId === b.course_id && x.userId === req.user!.id,
    );
    if (!d) return { status: 404, json: { message: 'course introuvable' } };
    if (d.note) return { status: 409, json: { message: 'course deja notee' } };
    // The app sends stars in halves as decimal text ("3.5", "4.0") and the comment as a text, maybe empty.
    const erreurs: Record<string, string[]> = {};
    const texteNote = typeof b.rating_client === 'string' ? b.rating_client : '';
    const rating = /^\d(\.\d)?$/.test(texteNote) ? Number(texteNote) : NaN;
    if (!(rating >= 1 && rating <= 5 && Number.isInteger(rating * 2)))
      erreurs.rating_client = ['La note doit être entre 1 et 5, par demi-étoile.'];
    if (typeof b.commentaire_client !== 'string') erreurs.commentaire_client = ['Le commentaire est invalide.'];
    if (Object.keys(erreurs).length > 0) return { status: 422, json: { message: 'note invalide', errors: erreurs } };
    const commentaire = b.commentaire_client as string;
    d.note = { rating: String(b.rating_client), commentaire };
    d.statusClient = true;
    const ligne = e.historique.get(d.userId)?.find((l) => l.id === d.courseId);
    if (ligne) Object.assign(ligne, { rating_client: d.note.rating, commentaire_client: commentaire });
    return { json: { status: 'success', message: 'note enregistree' } };
  });

  sim.route('GET', '/api/client/last-demande', (req): SimReply => {
    const e = etat(sim);
    const d = derniere(e, req.user!.id);
    if (!d) return { status: 404, json: { message: 'aucune demande' } };
    const desc = description(e, d);
    if (e.config.lastDemande === 'plain') return { json: desc };
    // The wrapped form: the outer object carries the id and the age the inner one lacks.
    const { demande_id, age_secondes, ...inner } = desc;
    return { json: { data: { ...inner, id: demande_id }, demande_id, age_secondes: Number(age_secondes) } };
  });

  sim.route('GET', '/api/client/liste-courses', (req): SimReply => {
    const e = etat(sim);
    const lignes = e.historique.get(req.user!.id) ?? [];
    const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
    const parPage = e.config.perPage;
    const lastPage = Math.max(1, Math.ceil(lignes.length / parPage));
    return {
      json: {
        data: lignes.slice((page - 1) * parPage, page * parPage),
        meta: { current_page: page, last_page: lastPage, per_page: parPage, total: lignes.length },
      },
    };
  });

  // ---------------------------------------------------------------------------------------------------
  // The scriptable driver

  const courante = (body: unknown, attendus: Statut[]): Demande => {
    const userId = userIdDe(sim, body);
    const d = derniere(etat(sim), userId);
    if (!d || !attendus.includes(d.status))
      throw new Error(`no demand in ${attendus.join(' / ')} for user ${userId} (last: ${d?.status ?? 'none'})`);
    return d;
  };

  sim.control('trips/accept', (body: unknown) => {
    const d = courante(body, ['recherche']);
    const depart = pointDe(d.corps.position);
    // The driver starts north-east of the departure and drives to it.
    const debut = { lat: Number((depart.lat + 0.009).toFixed(5)), lng: Number((depart.lng + 0.011).toFixed(5)) };
    d.status = 'chauffeur en route';
    d.chauffeur = {
      ...CHAUFFEUR,
      position: { lat: debut.lat, lng: debut.lng },
      ...(estObjet(body) && estObjet(body.chauffeur) ? body.chauffeur : {}),
    };
    d.trajet = { points: bentLine(debut, depart, 8), index: 0, versDestination: false };
    publier(d.userId, { demande_id: d.id, status: d.status, message: 'chauffeur en route', chauffeur: d.chauffeur });
    return { ok: true, demandeId: d.id };
  });

  /** Publishes a driver position and keeps it on the demand. */
  const positionner = (d: Demande, lat: unknown, lng: unknown) => {
    if (d.chauffeur) d.chauffeur.position = { lat, lng };
    publier(d.userId, { demande_id: d.id, message: 'position chauffeur', latitude: lat, longitude: lng });
  };

  /** The leg the driver is on: to the departure before the trip, along the route once it started. */
  const troncon = (d: Demande) => {
    const versDestination = d.status === 'en cours';
    if (!d.trajet || d.trajet.versDestination !== versDestination) {
      const depart = pointDe(d.corps.position);
      const origine = versDestination ? depart : (positionDe(d.chauffeur) ?? depart);
      const fin = versDestination ? pointDe(d.corps.destination) : depart;
      // The route of the trip is the one the map draws (the same bent line as Directions).
      d.trajet = { points: bentLine(origine, fin, versDestination ? 16 : 8), index: 0, versDestination };
    }
    return d.trajet;
  };

  /** Moves the driver `pas` points along its leg; false once at its end. */
  const avancer = (d: Demande, pas: number): boolean => {
    const t = troncon(d);
    const dernier = t.points.length - 1;
    if (t.index >= dernier) return false;
    t.index = Math.min(dernier, t.index + pas);
    const p = t.points[t.index]!;
    positionner(d, p.lat, p.lng);
    return t.index < dernier;
  };

  const ROULE = ['chauffeur en route', 'chauffeur arrive', 'en cours'] as Statut[];

  sim.control('trips/move', (body: unknown) => {
    const d = courante(body, ROULE);
    const b = estObjet(body) ? body : {};
    if (b.lat !== undefined || b.lng !== undefined) {
      positionner(d, b.lat, b.lng);
      return { ok: true };
    }
    const pas = typeof b.pas === 'number' && b.pas >= 1 ? Math.floor(b.pas) : 1;
    avancer(d, pas);
    const t = troncon(d);
    return { ok: true, index: t.index, points: t.points.length, position: t.points[t.index] };
  });

  const arreterConduite = (userId: string) => {
    const e = etat(sim);
    const t = e.conduites.get(userId);
    if (t) clearInterval(t);
    e.conduites.delete(userId);
  };

  sim.control('trips/drive', (body: unknown) => {
    const d = courante(body, ROULE);
    const b = estObjet(body) ? body : {};
    const intervalle = typeof b.intervalMs === 'number' && b.intervalMs >= 50 ? b.intervalMs : 1000;
    arreterConduite(d.userId);
    const e = etat(sim);
    const statut = d.status;
    const t = setInterval(() => {
      // A new status (arrived, started, cancelled) or a reset ends this leg's drive.
      if (etat(sim) !== e || d.status !== statut || !avancer(d, 1)) arreterConduite(d.userId);
    }, intervalle);
    t.unref?.();
    e.conduites.set(d.userId, t);
    return { ok: true, intervalMs: intervalle };
  });

  sim.control('trips/stop', (body: unknown) => {
    arreterConduite(userIdDe(sim, body));
    return { ok: true };
  });

  const etape = (
    nom: string,
    depuis: Statut[],
    vers: Statut,
    message: string,
    extra: (d: Demande) => Json = () => ({}),
  ) =>
    sim.control(nom, (body: unknown) => {
      const d = courante(body, depuis);
      d.status = vers;
      publier(d.userId, { demande_id: d.id, status: vers, message, ...extra(d) });
      return { ok: true, demandeId: d.id, courseId: d.courseId };
    });

  etape('trips/arrive', ['chauffeur en route'], 'chauffeur arrive', 'chauffeur arrive');
  etape('trips/start', ['chauffeur en route', 'chauffeur arrive'], 'en cours', 'course demarree');
  etape(
    'trips/cancel',
    ['recherche', 'chauffeur en route', 'chauffeur arrive', 'en cours'],
    'annule',
    'course annulee par le chauffeur',
    (d) => {
      d.annulePar = 'chauffeur';
      return { annule_par: 'chauffeur' };
    },
  );
  etape('trips/expire', ['recherche'], 'expiree', 'aucun chauffeur disponible');

  sim.control('trips/end', (body: unknown) => {
    const d = courante(body, ['en cours']);
    const e = etat(sim);
    d.status = 'termine';
    d.courseId = estObjet(body) && typeof body.courseId === 'string' ? body.courseId : `c${hex(11)}`;
    d.statusClient = false;
    const desc = description(e, d);
    const lignes = e.historique.get(d.userId) ?? [];
    lignes.unshift({
      id: d.courseId,
      date_course: new Date().toISOString(),
      position: desc.position,
      destination: desc.destination,
      tarif_total: desc.tarif_total,
      rating_client: null,
      commentaire_client: null,
      duree: desc.duree,
      chauffeur: d.chauffeur ?? {},
    });
    e.historique.set(d.userId, lignes);
    publier(d.userId, { demande_id: d.id, status: 'termine', message: 'course terminee', course_id: d.courseId });
    return { ok: true, demandeId: d.id, courseId: d.courseId };
  });

  sim.control('trips/event', (body: unknown) => {
    const userId = userIdDe(sim, body);
    const b = estObjet(body) ? body : {};
    sim.realtime.publish(`private-course.${userId}`, typeof b.event === 'string' ? b.event : TRIP_EVENT, b.data ?? {});
    return { ok: true };
  });

  sim.control('trips/demande', (body: unknown) => {
    const userId = userIdDe(sim, body);
    const e = etat(sim);
    const b = estObjet(body) ? body : {};
    const status = (typeof b.status === 'string' ? b.status : 'recherche') as Statut;
    const d: Demande = {
      id: typeof b.id === 'string' ? b.id : hex(12),
      userId,
      status,
      creeLe: Date.now() - (typeof b.ageSecondes === 'number' ? b.ageSecondes : 0) * 1000,
      corps: {
        position: { lat: '36.7525', lng: '3.042' },
        destination: { lat: '36.7167', lng: '3.1' },
        depart_name: 'Alger Centre',
        destination_name: 'Kouba',
        code_promo_id: '',
        type_voiture: 'Basic',
        duree: '18 mins',
        tarif_total: '640.0',
        tarif_with_promo: '640.0',
        tarif_plateforme: '50.0',
        ...(estObjet(b.corps) ? b.corps : {}),
      },
      chauffeur: status === 'recherche' ? undefined : estObjet(b.chauffeur) ? b.chauffeur : { ...CHAUFFEUR },
      courseId: status === 'termine' ? (typeof b.courseId === 'string' ? b.courseId : `c${hex(11)}`) : undefined,
      statusClient: b.statusClient === true,
    };
    e.demandes.push(d);
    if (status === 'recherche') planifierExpiration(e, d);
    return { ok: true, demandeId: d.id, courseId: d.courseId };
  });

  sim.control('trips/users', () => sim.users.all().map((u) => ({ id: u.id, name: u.name, telephone: u.telephone })));

  // The driver page: a trip by the controls above, the other orders by those of tracking.ts.
  sim.route(
    'GET',
    '/__chauffeur',
    () => ({ text: PAGE_CHAUFFEUR, headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    {
      auth: false,
    },
  );

  sim.control('trips/config', (body: unknown) => {
    const c = etat(sim).config;
    const b = estObjet(body) ? body : {};
    if (b.lastDemande === 'plain' || b.lastDemande === 'data') c.lastDemande = b.lastDemande;
    if (typeof b.ageSecondes === 'number') c.ageSecondes = b.ageSecondes;
    if (typeof b.expiration === 'boolean') c.expiration = b.expiration;
    if (b.settings !== undefined) c.settings = b.settings as Json;
    if (typeof b.perPage === 'number' && b.perPage > 0) c.perPage = b.perPage;
    return { ok: true, config: c };
  });

  sim.control('trips/historique', (body: unknown) => {
    const userId = userIdDe(sim, body);
    const b = estObjet(body) ? body : {};
    const nombre = typeof b.nombre === 'number' && b.nombre >= 0 ? Math.floor(b.nombre) : 7;
    etat(sim).historique.set(userId, seedHistorique(nombre));
    return { ok: true, nombre };
  });

  sim.control('trips/state', (body: unknown) => {
    const userId = userIdDe(sim, body);
    const e = etat(sim);
    return {
      demandes: e.demandes.filter((d) => d.userId === userId).map((d) => ({ ...d, age: age(e, d) })),
      corps: e.corps,
    };
  });
}
