/**
 * Controls that play the life of one order for the tracking screen: its statuses in the order a driver
 * goes through them for its kind, the driver driving toward where the status sends it, and the age of a
 * running driver search. Orders are those of the order endpoints (orders.ts); every change is told on the
 * user's order channel as the platform would.
 *
 * Controls (POST /__control/<name>, JSON in, JSON out):
 * - tracking/advance {id, publish?: true}: the next status of the order's life ("recherche", "acceptee",
 *   "arrive_collecte", "collectee", "en_livraison", "arrive_livraison", "livree" for a delivery or a tow;
 *   without the two destination steps for an assistance on site; "recherche", "reservee", "transferee" for a
 *   booked trip). At the pickup and at the destination the driver stands there.
 * - tracking/drive {id, fraction?: 0.5, publish?: true}: the driver covers that share of the distance left to
 *   where the status sends it (the pickup until "arrive_collecte", then the destination), a position event.
 * - tracking/search-age {id, secondes}: the running driver search started that many seconds ago.
 * - tracking/orders {userId?}: the user's current orders (the seeded customer's by default), newest first,
 *   each as the driver page shows it: {id, genre ("livraison", "remorquage", "sur_place", "course"),
 *   libelle, statut, etape, suivant, etapeSuivante, chauffeur, vers, recherche, ageSecondes, delaiSecondes,
 *   planifieePour, creeLe}, the texts in French.
 */
import type { Sim } from '../core';
import { changerStatut, commandeSimulee, commandesDe, deplacerChauffeur, vue, type Commande } from './orders';

type Json = Record<string, unknown>;

const VIE_LIVRAISON = [
  'recherche',
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'livree',
];
const VIE_SUR_PLACE = ['recherche', 'acceptee', 'arrive_collecte', 'collectee', 'livree'];
const VIE_COURSE = ['recherche', 'reservee', 'transferee'];
const VERS_COLLECTE = new Set(['recherche', 'reservee', 'acceptee', 'arrive_collecte']);
const TERMINAUX = new Set(['livree', 'annulee', 'expiree', 'retournee', 'transferee']);
const SEED_USER_ID = '17';

type Genre = 'livraison' | 'remorquage' | 'sur_place' | 'course';

const GENRES: Record<Genre, string> = {
  livraison: 'Livraison',
  remorquage: 'Remorquage',
  sur_place: 'Dépannage sur place',
  course: 'Course réservée',
};

/** The steps as the tracking screen names them, by kind. */
const ETAPES: Record<Genre, Record<string, string>> = {
  livraison: {
    recherche: "Recherche d'un livreur",
    acceptee: 'Livreur en route vers la collecte',
    arrive_collecte: 'Livreur arrivé à la collecte',
    collectee: 'Colis récupéré',
    en_livraison: 'En route vers le destinataire',
    arrive_livraison: 'Livreur arrivé chez le destinataire',
    livree: 'Colis livré',
  },
  remorquage: {
    recherche: "Recherche d'un dépanneur",
    acceptee: 'Dépanneur en route',
    arrive_collecte: 'Dépanneur arrivé auprès du véhicule',
    collectee: 'Véhicule chargé',
    en_livraison: 'En route vers la destination',
    arrive_livraison: 'Arrivé à destination',
    livree: 'Véhicule déposé',
  },
  sur_place: {
    recherche: "Recherche d'un dépanneur",
    acceptee: 'Dépanneur en route',
    arrive_collecte: 'Dépanneur arrivé auprès du véhicule',
    collectee: 'Intervention commencée',
    livree: 'Intervention terminée',
  },
  course: {
    recherche: "Recherche d'un chauffeur",
    reservee: 'Chauffeur réservé',
    transferee: 'Course commencée',
  },
};
/** The current statuses off every kind's life, set by other controls. */
const AUTRES_ETAPES: Record<string, string> = {
  echec_livraison: 'Échec de la livraison',
  retour: 'Retour vers le point de collecte',
};

function objet(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

function point(v: unknown): { lat: number; lng: number } | undefined {
  const m = objet(v);
  const lat = Number(m['lat']);
  const lng = Number(m['lng']);
  return m['lat'] != null && m['lng'] != null && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}

function genre(json: Json): Genre {
  if (json['service_famille'] === 'personnes') return 'course';
  if (json['service_famille'] !== 'depannage') return 'livraison';
  return objet(json['depannage'])['intervention'] === 'sur_place' ? 'sur_place' : 'remorquage';
}

function vie(json: Json): string[] {
  const g = genre(json);
  return g === 'course' ? VIE_COURSE : g === 'sur_place' ? VIE_SUR_PLACE : VIE_LIVRAISON;
}

function suivantDe(json: Json): string | undefined {
  const etapes = vie(json);
  const i = etapes.indexOf(String(json['statut']));
  return i >= 0 ? etapes[i + 1] : undefined;
}

function etape(g: Genre, statut: string): string {
  return ETAPES[g][statut] ?? AUTRES_ETAPES[statut] ?? statut;
}

function adresse(v: unknown): string | undefined {
  const a = objet(v)['adresse'];
  return typeof a === 'string' && a.trim() !== '' ? a.trim() : undefined;
}

/** One current order as the driver page lists it. */
function fiche(c: Commande): Json {
  const j = vue(c);
  const g = genre(j);
  const statut = String(j['statut']);
  const suivant = suivantDe(j);
  const lieux = [adresse(j['depart']), g === 'sur_place' ? undefined : adresse(j['arrivee'])].filter(Boolean);
  const chauffeur = objet(j['chauffeur']);
  // Where the driver drives: the pickup until he stands there, then the destination (none on the spot).
  const vers = VERS_COLLECTE.has(statut)
    ? { livraison: 'la collecte', course: 'le départ', remorquage: 'le véhicule', sur_place: 'le véhicule' }[g]
    : { livraison: 'le destinataire', course: 'la destination', remorquage: 'la destination', sur_place: null }[g];
  return {
    id: j['id'],
    genre: g,
    libelle: [GENRES[g], j['service_nom'], lieux.join(' → ')]
      .filter((x) => typeof x === 'string' && x !== '')
      .join(' · '),
    statut,
    etape: etape(g, statut),
    suivant: suivant ?? null,
    etapeSuivante: suivant === undefined ? null : etape(g, suivant),
    chauffeur: typeof chauffeur['nom'] === 'string' ? chauffeur['nom'] : null,
    vers,
    recherche: statut === 'recherche',
    ageSecondes: j['age_secondes'],
    delaiSecondes: j['delai_acceptation_s'] ?? null,
    planifieePour: j['planifiee_pour'] ?? null,
    creeLe: j['created_at'] ?? null,
  };
}

/** Where the driver is: the last position told, else the driver block, else a little away from the pickup. */
function positionChauffeur(c: Commande): { lat: number; lng: number } {
  const p = point(c.json['position_chauffeur']) ?? point(c.json['chauffeur']);
  if (p) return p;
  const depart = point(c.json['depart']) ?? { lat: 36.7538, lng: 3.0588 };
  return { lat: depart.lat + 0.02, lng: depart.lng - 0.02 };
}

export function register(sim: Sim): void {
  sim.control('tracking/orders', (body: Json) => {
    const userId = typeof objet(body)['userId'] === 'string' ? String(objet(body)['userId']) : SEED_USER_ID;
    if (!sim.users.byId(userId)) throw new Error(`no user ${userId}`);
    const actuelles = commandesDe(sim, userId).filter((c) => !TERMINAUX.has(String(c.json['statut'])));
    return { commandes: actuelles.map(fiche) };
  });

  sim.control('tracking/advance', (body: Json) => {
    const b = objet(body);
    const c = commandeSimulee(sim, b['id']);
    const suivant = suivantDe(c.json);
    if (suivant === undefined) throw new Error(`no status after ${String(c.json['statut'])}`);
    const publish = b['publish'] !== false;
    // The driver stands where the new status says, before the status is told.
    const lieu =
      suivant === 'arrive_collecte' || suivant === 'collectee'
        ? point(c.json['depart'])
        : suivant === 'arrive_livraison'
          ? point(c.json['arrivee'])
          : undefined;
    if (lieu) c.json['position_chauffeur'] = lieu;
    return changerStatut(sim, c, { statut: suivant, publish });
  });

  sim.control('tracking/drive', (body: Json) => {
    const b = objet(body);
    const c = commandeSimulee(sim, b['id']);
    const fraction = typeof b['fraction'] === 'number' ? Math.min(1, Math.max(0, b['fraction'])) : 0.5;
    const but = VERS_COLLECTE.has(String(c.json['statut'])) ? point(c.json['depart']) : point(c.json['arrivee']);
    const depuis = positionChauffeur(c);
    const vers = but ?? depuis;
    const lat = depuis.lat + (vers.lat - depuis.lat) * fraction;
    const lng = depuis.lng + (vers.lng - depuis.lng) * fraction;
    deplacerChauffeur(sim, c, Math.round(lat * 1e6) / 1e6, Math.round(lng * 1e6) / 1e6, b['publish'] !== false);
    return { data: vue(c) };
  });

  sim.control('tracking/search-age', (body: Json) => {
    const b = objet(body);
    const c = commandeSimulee(sim, b['id']);
    const secondes = Number(b['secondes']);
    if (!Number.isFinite(secondes) || secondes < 0) throw new Error('secondes required');
    const debut = new Date(Date.now() - secondes * 1000).toISOString();
    const historique = Array.isArray(c.json['historique']) ? (c.json['historique'] as Json[]) : [];
    const etape = [...historique].reverse().find((e) => e['statut'] === 'recherche');
    if (etape) etape['le'] = debut;
    else c.json['historique'] = [...historique, { statut: 'recherche', le: debut, par: 'client' }];
    return { data: vue(c) };
  });
}
