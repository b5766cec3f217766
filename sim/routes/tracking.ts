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
 */
import type { Sim } from '../core';
import { changerStatut, commandeSimulee, deplacerChauffeur, vue, type Commande } from './orders';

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

function vie(json: Json): string[] {
  if (json['service_famille'] === 'personnes') return VIE_COURSE;
  const depannage = objet(json['depannage']);
  if (json['service_famille'] === 'depannage' && depannage['intervention'] === 'sur_place') return VIE_SUR_PLACE;
  return VIE_LIVRAISON;
}

/** Where the driver is: the last position told, else the driver block, else a little away from the pickup. */
function positionChauffeur(c: Commande): { lat: number; lng: number } {
  const p = point(c.json['position_chauffeur']) ?? point(c.json['chauffeur']);
  if (p) return p;
  const depart = point(c.json['depart']) ?? { lat: 36.7538, lng: 3.0588 };
  return { lat: depart.lat + 0.02, lng: depart.lng - 0.02 };
}

export function register(sim: Sim): void {
  sim.control('tracking/advance', (body: Json) => {
    const b = objet(body);
    const c = commandeSimulee(sim, b['id']);
    const etapes = vie(c.json);
    const i = etapes.indexOf(String(c.json['statut']));
    const suivant = i >= 0 ? etapes[i + 1] : undefined;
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
