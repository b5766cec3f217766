/**
 * The order endpoints of the customer API: history pages, active and current orders, one order, quotes,
 * placing an order (JSON or a multipart form with photos), rating, cancelling and booking a trip for later.
 *
 * Orders live in memory and are lost at reset. Answers carry the shapes the app reads; like the real backend
 * they are not always tidy (a multipart order keeps its form values as text).
 *
 * Controls (POST /__control/<name>, JSON in, JSON out):
 * - orders/create {userId?, kind?: "livraison"|"depannage"|"course", statut?, ...order keys}: an order of that
 *   user (the seeded customer by default), merged over a realistic example; gives {"data": order}.
 * - orders/status {id, statut, le?, annule_par?, motif?, chauffeur?: false | object, publish?: true}: moves an
 *   order to a status (with its history step, driver, times) and pushes the status event on the user's
 *   order channel.
 * - orders/position {id, lat, lng, publish?: true, event?}: a new driver position, pushed as a position event
 *   ("LivraisonPositionEvent"; another `event` name sends it known by its content only: no "statut").
 * - orders/reservation {id, evenement, etat?, libelle?, statut?, message?, prix_total?, publish?: true, event?,
 *   sansType?}: changes a scheduled order's reservation block and pushes a reservation event
 *   ("ReservationClientEvent" with "type" "reservation"; `sansType` leaves "type" out, so only the name
 *   tells; another `event` name with "type" tells it by content).
 * - orders/event {userId?, event, data}: pushes any event on a user's order channel.
 * - orders/list {userId?}: {"data": [orders]} of that user; orders/get {id}: {"data": order}.
 * - orders/config {actives?: boolean, maxReservations?: number}: without the active-orders endpoint
 *   (`actives` false, it answers 404), and the number of upcoming booked trips a user may hold.
 * - orders/config {idempotent?: boolean}: `idempotent` false makes a backend that does not recognise a
 *   resend: an order sent again with a quote already ordered answers 422 "Devis deja utilise." (the first
 *   order stays made) instead of giving that order back.
 * Failures of any path (401, 403, 404, 409, 422 with "errors", 429, 5xx, hang) come from /__control/fault.
 */
import { randomBytes } from 'node:crypto';
import type { Sim, SimReply, SimRequest } from '../core';
import { supplementsDuDevis, verifierCommandeLivraison, verifierVolume } from './livraison_commande';
import { BASE_SUR_PLACE, verifierDepannage } from './depannage';
import { tarifCourse } from './trips';
import { road } from '../google';

type Json = Record<string, unknown>;

/**
 * A priced quote kept until an order or a booking uses it. `reponse` is the answer as it was sent,
 * and the order later takes its price from there. `expire` is in epoch milliseconds, and `utilise`
 * goes to true once and is not set back.
 */
interface Devis {
  id: string;
  userId: string;
  serviceCode: string;
  corps: Json;
  reponse: Json;
  expire: number;
  utilise: boolean;
}

/**
 * An order and its owner. `json` is the live object: status changes and controls modify it in
 * place, and answers go out through vue().
 */
export interface Commande {
  userId: string;
  json: Json;
}

interface EtatCommandes {
  commandes: Map<string, Commande>;
  devis: Map<string, Devis>;
  actives: boolean;
  maxReservations: number;
  /** A resend with a quote already ordered gets that order back (200); false: 422 "deja utilise". */
  idempotent: boolean;
}

/**
 * Statuses that count as running, for the active list, the current order and the limit on booked
 * trips. A status left out of this set, such as "livree" or "annulee", drops the order from all
 * three.
 */
const ACTIFS = new Set([
  'recherche',
  'reservee',
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'echec_livraison',
  'retour',
]);
/**
 * The customer can cancel up to the driver's arrival at the pickup; from "collectee" on, the
 * cancel route answers 409.
 */
const ANNULABLES = new Set(['recherche', 'reservee', 'acceptee', 'arrive_collecte']);
const PAR_PAGE = 10;
/**
 * Used both for the "expire_le" told to the app and for the server's own expiry test, so the two
 * stay in step.
 */
const VALIDITE_DEVIS_MS = 10 * 60_000;
/**
 * The owner the controls fall back to when the body names no userId.
 */
const SEED_USER_ID = '17';

// The services of the catalogue that "/api/services" publishes.
const SERVICES: Record<string, { nom: string; famille: string; base: number; parKm: number; capaciteKg?: number }> = {
  MOTO: { nom: 'Moto', famille: 'colis', base: 300, parKm: 35, capaciteKg: 10 },
  FOURGON: { nom: 'Fourgon', famille: 'marchandises', base: 900, parKm: 70, capaciteKg: 1200 },
  DEPANNAGE: { nom: 'Dépannage', famille: 'depannage', base: 2500, parKm: 100 },
  VTC_ECO: { nom: 'Éco', famille: 'personnes', base: 200, parKm: 45 },
  VTC_CONFORT: { nom: 'Confort', famille: 'personnes', base: 300, parKm: 65 },
};

/**
 * The default driver. It is spread into a new object when given to an order, so a change to that
 * order's driver leaves this constant as it is.
 */
const CHAUFFEUR: Json = {
  id: 301,
  nom: 'Karim Benali',
  telephone: '0550123456',
  vehicule: 'Renault Kangoo',
  matricule: '12345-116-16',
  couleur: 'Blanche',
  rating: 4.8,
  lat: 36.7525,
  lng: 3.042,
};

/**
 * Builds the state on first use. A reset deletes the store entry, so the next call starts again
 * with empty maps and the default settings; call this each time instead of keeping the result
 * across requests.
 */
function etat(sim: Sim): EtatCommandes {
  let e = sim.store.get('orders') as EtatCommandes | undefined;
  if (!e) {
    e = { commandes: new Map(), devis: new Map(), actives: true, maxReservations: 3, idempotent: true };
    sim.store.set('orders', e);
  }
  return e;
}

const nouvelId = () => randomBytes(12).toString('hex');
/**
 * ISO text in UTC with a fixed width, which is why commandesDe can sort by date with a plain text
 * comparison.
 */
const maintenant = () => new Date().toISOString();

function estObjet(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives an empty object for a missing or wrong value, so nested reads need no null test. A real
 * object comes back as the same reference, not a copy.
 */
function objet(v: unknown): Json {
  return estObjet(v) ? v : {};
}

/**
 * Accepts form text as well as numbers, with a comma or a point: "6,5" gives 6.5. Blank text gives
 * undefined, where a bare Number('') would give 0 and pass for a real value.
 */
function nombre(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Trims, and treats blank text as absent so that callers can use ?? for defaults. A number becomes
 * text, which lets an id arrive in either form.
 */
function texte(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim() === '' ? undefined : v.trim();
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** A multipart form's "a[b][0]" fields back into nested maps and lists (values stay text). */
export function deplier(champs: Record<string, string>): Json {
  const racine: Json = {};
  for (const [nom, valeur] of Object.entries(champs)) {
    // Splits "colis[photos][0]" into "colis" and "[photos][0]". A name with unbalanced brackets
    // does not match and its field is skipped.
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(nom);
    if (!m) continue;
    // The full path, here ["colis", "photos", "0"], walked one key at a time from the root.
    const cles = [m[1]!, ...[...m[2]!.matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1]!)];
    let courant: Json | unknown[] = racine;
    for (let i = 0; i < cles.length; i++) {
      const cle = cles[i]!;
      // Following one of these keys would reach the prototype shared by other objects instead of
      // the form's own data, so the walk stops and the value is dropped.
      if (cle === '__proto__' || cle === 'constructor' || cle === 'prototype') break;
      const derniere = i === cles.length - 1;
      // The kind of container depends on the key that comes after it: digits make a list, anything
      // else a map. In "colis[photos][0]", "photos" becomes a list because "0" follows.
      const suivanteIndex = !derniere && /^\d+$/.test(cles[i + 1]!);
      const conteneur = courant as Record<string, unknown>;
      if (derniere) {
        conteneur[cle] = valeur;
      } else {
        // A container already created by an earlier field is reused, so "depart[lat]" and
        // "depart[lng]" land in the same map. A plain value in the way is replaced.
        if (typeof conteneur[cle] !== 'object' || conteneur[cle] === null) conteneur[cle] = suivanteIndex ? [] : {};
        courant = conteneur[cle] as Json | unknown[];
      }
    }
  }
  return racine;
}

/** The road between two points of a body: the one Directions gives the app for them. */
function trajet(a: Json, b: Json): { meters: number; seconds: number } | undefined {
  // The four coordinates go through nombre() because a multipart body carries them as text. If one
  // is unreadable there is no road to compute.
  const la1 = nombre(a['lat']);
  const lo1 = nombre(a['lng']);
  const la2 = nombre(b['lat']);
  const lo2 = nombre(b['lng']);
  if (la1 === undefined || lo1 === undefined || la2 === undefined || lo2 === undefined) return undefined;
  return road({ lat: la1, lng: lo1 }, { lat: la2, lng: lo2 });
}

function erreur422(message: string, errors: Record<string, string[]>): SimReply {
  return { status: 422, json: { message, errors } };
}

/**
 * Each user has one channel, such as "private-livraison.17", so events of all that user's orders
 * arrive there and are told apart by their "livraison_id".
 */
function publier(sim: Sim, userId: string, evenement: string, data: Json): void {
  sim.realtime.publish('private-livraison.' + userId, evenement, data);
}

/** Validates a quote body and prices it; an error reply when it cannot be quoted. */
function coter(sim: Sim, corps: Json): { reponse: Json; service: string } | SimReply {
  // The code is matched without regard to case: "fourgon" finds FOURGON. The checks below stop at
  // the first refusal, so their order decides which error the app sees.
  const code = texte(corps['service_code'])?.toUpperCase();
  if (code === undefined)
    return erreur422('Le service est requis.', { service_code: ['Le champ service code est obligatoire.'] });
  const service = SERVICES[code];
  if (!service) return erreur422('Service inconnu.', { service_code: ['Service inconnu.'] });
  const depart = objet(corps['depart']);
  const arrivee = objet(corps['arrivee']);
  // Runs for the assistance service alone. For the others it stays undefined, which makes surPlace
  // false and leaves the supplements to the delivery rules.
  const depannage = service.famille === 'depannage' ? verifierDepannage(corps) : undefined;
  if (depannage !== undefined && 'refus' in depannage) return depannage.refus;
  const surPlace = depannage?.surPlace === true;
  // A repair on the spot has no destination, so only its pickup position is required.
  if (nombre(depart['lat']) === undefined || (!surPlace && nombre(arrivee['lat']) === undefined)) {
    return erreur422('Position requise.', { depart: ['Position requise pour la collecte et la livraison.'] });
  }
  const colis = objet(corps['colis']);
  const poids = nombre(colis['poids_kg']);
  // Services without a capacity skip this test. The limit itself is accepted: 10 kg passes for
  // MOTO, 10.5 kg is refused.
  if (service.capaciteKg !== undefined && poids !== undefined && poids > service.capaciteKg) {
    return erreur422('Poids trop élevé.', {
      'colis.poids_kg': [`Poids superieur a la capacite du service (${service.capaciteKg} kg)`],
    });
  }
  const horsVolume = verifierVolume(code, corps);
  if (horsVolume) return horsVolume;
  // A quote only needs a readable date at most 30 days ahead. The 30 minute minimum is checked
  // later, when the order or the booking is placed.
  const planifiee = texte(corps['planifiee_pour']);
  if (planifiee !== undefined) {
    const t = Date.parse(planifiee);
    if (Number.isNaN(t)) return erreur422('Date invalide.', { planifiee_pour: ['Date invalide.'] });
    if (t > Date.now() + 30 * 86_400_000) {
      return erreur422('Date trop lointaine.', { planifiee_pour: ['La date doit etre dans les 30 jours.'] });
    }
  }
  // The road the app's map draws and its time, priced on it.
  const route = surPlace ? { meters: 0, seconds: 0 } : (trajet(depart, arrivee) ?? { meters: 0, seconds: 0 });
  // Rounded before pricing, so the price follows from the distance shown. 14,236 m gives 14.2 km,
  // and FOURGON then costs 900 + 14.2 x 70 = 1894.
  const km = Number((route.meters / 1000).toFixed(1));
  // A trip is quoted on the trip fare's terms, road and fee (no night surcharge), so that a booking's
  // price is the one the vehicle sheet showed for its class.
  const course =
    service.famille === 'personnes' ? tarifCourse(sim, route.meters, route.seconds, code === 'VTC_CONFORT') : undefined;
  // Trips take their fee from the trip fare; the other services pay a flat 50.
  const fraisPlateforme = course?.frais ?? 50;
  // For a trip, the sum with the fee is rounded first and the fee taken off again, so that base
  // plus fee gives back a whole total. A fare of 512.4 with a fee of 50 rounds to 562, which
  // leaves a base of 512.
  const prixBase = surPlace
    ? BASE_SUR_PLACE
    : course !== undefined
      ? Math.round(course.prix + fraisPlateforme) - fraisPlateforme
      : Math.round(service.base + km * service.parKm);
  // Copied into a list of its own before the delivery supplements are pushed. DEPANNAGE has no
  // entry in the delivery catalogue, so nothing is added to an assistance quote there.
  const supplements: Json[] = depannage !== undefined ? [...depannage.supplements] : [];
  supplements.push(...supplementsDuDevis(code, corps));
  // The first 20 kg are free and each kilogram above costs 10: 26.5 kg adds 65.
  const supplementPoids = poids !== undefined && poids > 20 ? Math.round((poids - 20) * 10) : 0;
  // A delivery's night surcharge follows its pickup time: now, or the planned time. The trip fare has none.
  const heure = (planifiee !== undefined ? new Date(planifiee) : new Date()).getHours();
  // The hour is read in the server's local time zone. Night runs from 22:00 up to, but not
  // including, 06:00.
  const nuit = service.famille !== 'personnes' && (heure >= 22 || heure < 6);
  // 20% of the base price alone; supplements, weight and fee are not raised. A base of 1894 gives
  // 379, so a plain FOURGON quote at night comes to 1894 + 379 + 50 = 2323.
  const majorationNuit = nuit ? Math.round(prixBase * 0.2) : 0;
  const total =
    prixBase +
    supplements.reduce((s, l) => s + (l['total'] as number), 0) +
    supplementPoids +
    majorationNuit +
    fraisPlateforme;
  // One instant serves both dates below, which keeps them exactly one validity period apart.
  const calcule = new Date();
  return {
    service: code,
    reponse: {
      devis_id: 'dv_' + randomBytes(8).toString('hex'),
      service_code: code,
      distance_km: km,
      // A repair on the spot has no road to time; it keeps a short call-out of 5 min.
      duree_min: surPlace ? 5 : Math.ceil(route.seconds / 60),
      source_distance: 'estimation',
      prix_base: prixBase,
      minimum_applique: course?.minimumApplique ?? false,
      majoration_nuit_pct: nuit ? 20.0 : 0.0,
      majoration_nuit: majorationNuit,
      supplement_poids: supplementPoids,
      supplements,
      remise: 0,
      frais_plateforme: fraisPlateforme,
      prix_total: total,
      calcule_le: calcule.toISOString(),
      expire_le: new Date(calcule.getTime() + VALIDITE_DEVIS_MS).toISOString(),
    },
  };
}

/** The quote an order or a booking names, or the 422 the backend gives for a missing or stale one. */
function devisUtilisable(sim: Sim, userId: string, devisId: unknown): Devis | SimReply {
  // Only checks the quote. The caller sets `utilise` once its own checks have passed, so a refused
  // order can be corrected and sent again with the same quote.
  const id = texte(devisId);
  if (id === undefined) return erreur422('Devis requis.', { devis_id: ['Demandez un devis avant de commander.'] });
  const devis = etat(sim).devis.get(id);
  // Another user's quote gets the same answer as an unknown id, so the reply does not reveal that
  // it exists.
  if (!devis || devis.userId !== userId) return erreur422('Devis introuvable.', { devis_id: ['Devis introuvable.'] });
  // Tested before expiry: a quote that is both used and too old is reported as used.
  if (devis.utilise)
    return erreur422('Devis deja utilise.', { devis_id: ['Devis deja utilise, demandez un nouveau devis.'] });
  if (devis.expire < Date.now())
    return erreur422('Devis expire.', { devis_id: ['Devis expire, demandez un nouveau devis.'] });
  return devis;
}

function codeLivraison(): string {
  // The remainder lies between 0 and 8999, so the code is between 1000 and 9999: four digits with
  // no leading zero.
  return String(1000 + (randomBytes(2).readUInt16BE(0) % 9000));
}

/** A complete order object from an accepted body and its quote. */
function nouvelleCommande(corps: Json, devis: Devis, photos: string[]): Json {
  // The service is there for any stored quote, because coter() refuses unknown codes before a
  // quote is saved.
  const service = SERVICES[devis.serviceCode]!;
  const id = nouvelId();
  const cree = maintenant();
  const planifiee = texte(corps['planifiee_pour']) ?? null;
  // The deletes below must work on a copy; on the quote's own answer they would strip the id and
  // dates from the stored quote.
  const detail: Json = { ...devis.reponse };
  delete detail['devis_id'];
  delete detail['calcule_le'];
  delete detail['expire_le'];
  delete detail['service_code'];
  const colis = objet(corps['colis']);
  // Copied for the same reason, since the photos are added to it and the request body should stay
  // as received.
  const depannage = estObjet(corps['depannage']) ? { ...corps['depannage'] } : null;
  // Photos belong to the assistance block when there is one, and to the parcel otherwise, never to
  // both.
  if (depannage && photos.length > 0) depannage['photos'] = photos;
  // Price, distance and duration come from the quote, not from the order body, so options changed
  // after quoting do not alter the price. "prix_initial" starts equal to "prix_total" and keeps
  // the first price when a later adjustment moves the total. The payment defaults are spread first
  // so that the body can override them.
  const commande: Json = {
    id,
    statut: 'recherche',
    service_code: devis.serviceCode,
    service_nom: service.nom,
    service_famille: service.famille,
    depart: objet(corps['depart']),
    arrivee: objet(corps['arrivee']),
    colis: {
      ...colis,
      photos: depannage ? [] : [...(Array.isArray(colis['photos']) ? (colis['photos'] as unknown[]) : []), ...photos],
    },
    options: objet(corps['options']),
    paiement: { payeur: 'expediteur', contre_remboursement: 0, ...objet(corps['paiement']) },
    devis_id: devis.id,
    prix_total: devis.reponse['prix_total'],
    prix_initial: devis.reponse['prix_total'],
    prix_detail: detail,
    planifiee_pour: planifiee,
    diffusee_le: null,
    delai_acceptation_s: service.famille === 'marchandises' ? 300 : 120,
    age_secondes: 0,
    acceptee_le: null,
    livree_le: null,
    terminee_le: null,
    preuves: {},
    motif_annulation: null,
    annule_par: null,
    motif_echec: null,
    note_client: null,
    commentaire_client: null,
    position_chauffeur: null,
    historique: [{ statut: 'recherche', le: cree, par: 'client' }],
    created_at: cree,
    code_livraison: service.famille === 'depannage' || service.famille === 'personnes' ? null : codeLivraison(),
    chauffeur: null,
    ajustements_prix: [],
    reservation: null,
    depannage,
    course: null,
    distance_km: devis.reponse['distance_km'],
    duree_min: devis.reponse['duree_min'],
  };
  return commande;
}

/** An example order of each kind, for the controls. */
function exemple(kind: string): Json {
  // Five minutes in the past, so a new example already shows a search age of about 300 seconds.
  const cree = new Date(Date.now() - 5 * 60_000).toISOString();
  // The common part. Each kind below spreads it first and then overrides its own keys, so a key
  // added here reaches all the kinds.
  const base: Json = {
    id: nouvelId(),
    statut: 'recherche',
    depart: {
      lat: 36.7538,
      lng: 3.0588,
      adresse: 'Place des Martyrs, Alger',
      contact_nom: 'Amine Test',
      contact_tel: '+213550000017',
    },
    arrivee: {
      lat: 36.7213,
      lng: 3.1872,
      adresse: 'Bab Ezzouar, Alger',
      contact_nom: 'Lina Haddad',
      contact_tel: '+213770112233',
    },
    colis: {
      type: 'moyen',
      description: 'Carton de livres',
      poids_kg: 6.5,
      quantite: 1,
      fragile: false,
      valeur_declaree: 0,
      photos: [],
    },
    options: { manutention: false, etages: 0, aides: 0 },
    paiement: { payeur: 'expediteur', contre_remboursement: 0 },
    devis_id: 'dv_exemple',
    prix_total: 1450,
    prix_initial: 1450,
    prix_detail: {
      distance_km: 14.2,
      duree_min: 31,
      source_distance: 'estimation',
      prix_base: 1300,
      minimum_applique: false,
      majoration_nuit_pct: 0.0,
      majoration_nuit: 0,
      supplement_poids: 0,
      supplements: [],
      remise: 0,
      frais_plateforme: 150,
      prix_total: 1450,
    },
    planifiee_pour: null,
    diffusee_le: null,
    delai_acceptation_s: 120,
    age_secondes: 0,
    acceptee_le: null,
    livree_le: null,
    preuves: {},
    historique: [{ statut: 'recherche', le: cree, par: 'client' }],
    created_at: cree,
    code_livraison: null,
    chauffeur: null,
    ajustements_prix: [],
    reservation: null,
    depannage: null,
    course: null,
  };
  if (kind === 'depannage') {
    return {
      ...base,
      service_code: 'DEPANNAGE',
      service_nom: 'Dépannage',
      service_famille: 'depannage',
      colis: {},
      arrivee: { lat: 36.7372, lng: 3.0865, adresse: 'Garage Hussein Dey' },
      depannage: {
        intervention: 'remorquage',
        situation: 'panne',
        vehicule: {
          type: 'berline',
          marque: 'Renault',
          modele: 'Symbol',
          couleur: 'Grise',
          immatriculation: '01234-113-16',
          boite: 'manuelle',
        },
        roulant: false,
        sous_sol: false,
        description: 'Le moteur ne démarre plus',
        photos: [],
      },
      prix_total: 4200,
      prix_initial: 4200,
      prix_detail: { prix_base: 4000, frais_plateforme: 200, prix_total: 4200 },
    };
  }
  // Planned 26 hours ahead with no broadcast time, so this trip appears among the active orders
  // but is not taken for the current one.
  if (kind === 'course') {
    return {
      ...base,
      service_code: 'VTC_CONFORT',
      service_nom: 'Confort',
      service_famille: 'personnes',
      colis: {},
      depart: { lat: 36.7538, lng: 3.0588, adresse: 'Hydra, Alger' },
      arrivee: { lat: 36.691, lng: 3.2154, adresse: 'Aéroport Houari Boumediene' },
      planifiee_pour: new Date(Date.now() + 26 * 3_600_000).toISOString(),
      reservation: { etat: 'a_traiter', libelle: null, chauffeur: null, reservee_le: null },
      course: { passagers: 2, note: null },
      prix_total: 2400,
      prix_initial: 2400,
      prix_detail: { distance_km: 22.5, duree_min: 35, prix_base: 2300, frais_plateforme: 100, prix_total: 2400 },
    };
  }
  // Any other kind, "livraison" included, ends here as a FOURGON delivery with its own handover
  // code.
  return {
    ...base,
    service_code: 'FOURGON',
    service_nom: 'Fourgon',
    service_famille: 'marchandises',
    delai_acceptation_s: 300,
    code_livraison: codeLivraison(),
  };
}

/**
 * An order of another user is treated like an unknown id: both give undefined, and the routes
 * answer 404.
 */
function commandeDe(sim: Sim, req: SimRequest): Commande | undefined {
  const c = etat(sim).commandes.get(req.params['id'] ?? '');
  return c && c.userId === req.user?.id ? c : undefined;
}

const introuvable: SimReply = { status: 404, json: { message: 'Livraison introuvable.' } };

/**
 * Seconds since the search began, or null once the order has left the search. A start date in the
 * future counts as 0, and so does one that cannot be read.
 */
function ageSecondes(json: Json): number | null {
  if (json['statut'] !== 'recherche') return null;
  const historique = Array.isArray(json['historique']) ? (json['historique'] as Json[]) : [];
  // The latest "recherche" step counts, because an order can return to the search after a driver
  // was found. The history is copied first, since reverse() would flip the stored list in place.
  const debut = [...historique].reverse().find((e) => e['statut'] === 'recherche');
  const t = Date.parse(texte(debut?.['le']) ?? texte(json['created_at']) ?? '');
  return Number.isNaN(t) ? 0 : Math.max(0, Math.floor((Date.now() - t) / 1000));
}

/** The order as answered: the search age is counted at the time of the answer. */
export function vue(c: Commande): Json {
  // The copy is shallow: the age is set on the copy alone, while nested blocks are still the
  // stored ones and must not be modified by a caller.
  const age = ageSecondes(c.json);
  return { ...c.json, age_secondes: age };
}

/**
 * Loose comparisons, because an order created through the controls may lack these keys altogether.
 * Once "diffusee_le" is set, the order is no longer waiting.
 */
function planifieeEnAttente(json: Json): boolean {
  return json['statut'] === 'recherche' && json['planifiee_pour'] != null && json['diffusee_le'] == null;
}

/** A user's orders, newest first. */
export function commandesDe(sim: Sim, userId: string): Commande[] {
  // Filtering makes a new array, so sorting leaves the map's order alone. Orders with the same
  // creation time keep the order in which they were added.
  return [...etat(sim).commandes.values()]
    .filter((c) => c.userId === userId)
    .sort((a, b) => String(b.json['created_at']).localeCompare(String(a.json['created_at'])));
}

/** Moves an order to a status as the platform would, and tells the user's order channel. */
export function changerStatut(sim: Sim, c: Commande, corps: Json): Json {
  // The status is taken as given, with no check of the move from the previous one. The cancel
  // route tests ANNULABLES itself before calling; controls can force any status.
  const statut = texte(corps['statut']);
  if (statut === undefined) throw new Error('statut required');
  const le = texte(corps['le']) ?? maintenant();
  const j = c.json;
  j['statut'] = statut;
  const historique = Array.isArray(j['historique']) ? (j['historique'] as Json[]) : [];
  // A step is signed "client" only when the body says the customer cancelled; all other moves are
  // signed "plateforme".
  historique.push({ statut, le, par: corps['annule_par'] === 'client' ? 'client' : 'plateforme' });
  j['historique'] = historique;
  if (statut !== 'recherche') j['age_secondes'] = null;
  let chauffeur: Json | null = null;
  // The driver comes from the body if it gives one, then from the order, then from the default.
  // With `chauffeur: false` the order's driver stays untouched and the event carries an empty
  // object.
  if (
    corps['chauffeur'] !== false &&
    ['reservee', 'acceptee', 'arrive_collecte', 'collectee', 'en_livraison', 'arrive_livraison'].includes(statut)
  ) {
    chauffeur = estObjet(corps['chauffeur'])
      ? corps['chauffeur']
      : ((j['chauffeur'] as Json | null) ?? { ...CHAUFFEUR });
    j['chauffeur'] = chauffeur;
  }
  if (statut === 'acceptee') j['acceptee_le'] = le;
  // Spread first so that an existing label survives, while the state, driver and time are
  // replaced.
  if (statut === 'reservee') {
    j['reservation'] = { ...objet(j['reservation']), etat: 'chauffeur_reserve', chauffeur, reservee_le: le };
  }
  // Returning a planned order to the search marks it as broadcast, so planifieeEnAttente() turns
  // false and it can become the current order.
  if (statut === 'recherche' && j['planifiee_pour'] != null) j['diffusee_le'] = le;
  if (statut === 'livree') {
    j['livree_le'] = le;
    j['terminee_le'] = le;
    // Handed over to the order's recipient (a tow's destination names one only when it has a contact).
    j['preuves'] = {
      ...objet(j['preuves']),
      livraison_photo: `http://127.0.0.1:${sim.port}/media/preuves/${String(j['id'])}.jpg`,
      signature_nom: texte(objet(j['arrivee'])['contact_nom']) ?? null,
    };
  }
  if (statut === 'annulee') {
    j['annule_par'] = texte(corps['annule_par']) ?? 'plateforme';
    j['motif_annulation'] = texte(corps['motif']) ?? null;
  }
  if (statut === 'echec_livraison') j['motif_echec'] = texte(corps['motif']) ?? 'Destinataire absent';
  // The id is drawn once and kept if the same status is set again.
  if (statut === 'transferee') j['demande_course_id'] = j['demande_course_id'] ?? nouvelId();
  // Sent after all the changes above, so the event and a read that follows it agree. Only an
  // explicit false silences it; the cancel route leaves the key out and therefore publishes.
  if (corps['publish'] !== false) {
    publier(sim, c.userId, 'LivraisonStatutEvent', {
      livraison_id: j['id'],
      statut,
      le,
      chauffeur: chauffeur ?? {},
      annule_par: j['annule_par'] ?? null,
    });
  }
  return { data: vue(c) };
}

/** An order of any user by id (controls). */
export function commandeSimulee(sim: Sim, id: unknown): Commande {
  // Throws on an unknown id, unlike commandeDe(), and does not look at the owner: it serves the
  // controls, which act on any user's order.
  const c = etat(sim).commandes.get(texte(id) ?? '');
  if (!c) throw new Error(`no order ${String(id)}`);
  return c;
}

/** A new driver position, told on the user's order channel unless `publier` is false. */
export function deplacerChauffeur(sim: Sim, c: Commande, lat: number, lng: number, publierPosition = true): void {
  c.json['position_chauffeur'] = { lat, lng };
  if (publierPosition) publier(sim, c.userId, 'LivraisonPositionEvent', { livraison_id: c.json['id'], lat, lng });
}

// The stand-in for every photo the simulator serves.
const IMAGE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="100%" height="100%" fill="#d9dde3"/>' +
  '<text x="50%" y="50%" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#5b6270">photo</text></svg>';

export function register(sim: Sim): void {
  // Settings changed through orders/config are dropped here too, as they live in the same state.
  sim.onReset(() => sim.store.delete('orders'));

  sim.route('GET', '/api/client/livraisons', (req) => {
    const toutes = commandesDe(sim, req.user!.id);
    // At least 1, so an empty history still reports one page; 21 orders give 3.
    const dernierePage = Math.max(1, Math.ceil(toutes.length / PAR_PAGE));
    // Text that is not a number, 0 and negative values all lead to page 1, and "2.7" to page 2. A
    // page past the last gives an empty list, not an error.
    const page = Math.max(1, Math.floor(Number(req.query.get('page') ?? '1')) || 1);
    return {
      json: {
        data: toutes.slice((page - 1) * PAR_PAGE, page * PAR_PAGE).map(vue),
        meta: { current_page: page, last_page: dernierePage, per_page: PAR_PAGE, total: toutes.length },
      },
    };
  });

  sim.route('GET', '/api/client/livraisons/actives', (req) => {
    // Lets a test play a backend without this endpoint; see orders/config.
    if (!etat(sim).actives) return { status: 404, json: { message: 'Not Found' } };
    const actives = commandesDe(sim, req.user!.id).filter((c) => ACTIFS.has(String(c.json['statut'])));
    return { json: { data: actives.map(vue) } };
  });

  sim.route('GET', '/api/client/livraisons/en-cours', (req) => {
    // The current order: the newest running one that is not a reservation still to come.
    const c = commandesDe(sim, req.user!.id).find(
      (x) => ACTIFS.has(String(x.json['statut'])) && x.json['statut'] !== 'reservee' && !planifieeEnAttente(x.json),
    );
    if (!c) return { status: 404, json: { message: 'Aucune livraison en cours.' } };
    // Built once, so the age inside the order and the one beside it are the same number.
    const data = vue(c);
    return { json: { data, age_secondes: data['age_secondes'] } };
  });

  sim.route('GET', '/api/client/livraisons/:id', (req) => {
    const c = commandeDe(sim, req);
    return c ? { json: { data: vue(c) } } : introuvable;
  });

  sim.route('POST', '/api/client/devis', (req) => {
    const resultat = coter(sim, objet(req.body));
    // An error reply has no "reponse" key, which is how the two results of coter() are told apart.
    if (!('reponse' in resultat)) return resultat;
    const devisId = resultat.reponse['devis_id'] as string;
    // Kept with its owner and service, because the order sends back only the quote id and the rest
    // is looked up here.
    etat(sim).devis.set(devisId, {
      id: devisId,
      userId: req.user!.id,
      serviceCode: resultat.service,
      corps: objet(req.body),
      reponse: resultat.reponse,
      expire: Date.now() + VALIDITE_DEVIS_MS,
      utilise: false,
    });
    return { json: resultat.reponse };
  });

  sim.route('POST', '/api/client/livraisons', (req) => {
    const multipart = /multipart\/form-data/i.test(req.headers['content-type'] ?? '');
    // A form arrives as flat names such as "arrivee[contact_tel]"; unfolding it first lets the
    // checks below treat both kinds of body alike.
    const corps = multipart ? deplier(objet(req.body) as Record<string, string>) : objet(req.body);
    // A resend of an order already made with this quote (its first answer was lost) gets that order back;
    // a quote used by a booked trip stays "deja utilise".
    const devisEnvoye = texte(corps['devis_id']);
    // Looked up before the quote is checked, since a quote already ordered would be refused there
    // as used.
    const dejaFaite = commandesDe(sim, req.user!.id).find(
      (c) =>
        devisEnvoye !== undefined &&
        c.json['devis_id'] === devisEnvoye &&
        SERVICES[String(c.json['service_code'])]?.famille !== 'personnes',
    );
    // With `idempotent` false the resend goes on to devisUtilisable(), which answers 422 because
    // the first order used the quote.
    if (dejaFaite && etat(sim).idempotent) {
      const data = vue(dejaFaite);
      return { status: 200, json: { data, age_secondes: data['age_secondes'] } };
    }
    const devis = devisUtilisable(sim, req.user!.id, corps['devis_id']);
    if (!('reponse' in devis)) return devis;
    const famille = SERVICES[devis.serviceCode]?.famille;
    // Trips have their own booking route, and the quote stays unused after this refusal.
    if (famille === 'personnes')
      return erreur422('Utilisez la réservation de course.', {
        service_code: ['Ce service ne fait pas de livraison.'],
      });
    const arrivee = objet(corps['arrivee']);
    if (famille === 'depannage') {
      // Checked again because the order body is sent separately from the quote and may differ. The
      // supplements found here are ignored; the quoted price stands.
      const verifie = verifierDepannage(corps);
      if ('refus' in verifie) return verifie.refus;
    } else {
      // Spaces, dots and the plus sign are removed first: "+213 770 11 22 33" becomes
      // "213770112233" and matches as a mobile number, the prefix being optional. Numbers starting
      // with 2 to 4 have one digit fewer.
      const tel = (texte(arrivee['contact_tel']) ?? '').replace(/\D/g, '');
      if (!/^(213)?[5-7]\d{8}$|^(213)?[2-4]\d{7}$/.test(tel)) {
        return erreur422('Numéro invalide.', { 'arrivee.contact_tel': ['Le numero du destinataire est invalide.'] });
      }
      // Comes after the recipient's number, so that error wins when both are wrong.
      const refusee = verifierCommandeLivraison(corps);
      if (refusee) return refusee;
    }
    const photos: string[] = [];
    for (const [i, f] of req.files.entries()) {
      if (f.field !== 'photos[]') continue;
      // Exactly 5 MiB is still accepted, and the type is judged by the file name's extension. One
      // bad photo refuses the whole order.
      if (f.size > 5 * 1024 * 1024 || !/\.(jpe?g|png)$/i.test(f.filename)) {
        return erreur422('Photo invalide.', {
          [`photos.${i}`]: ['La photo doit etre une image JPEG ou PNG de 5 Mo au plus.'],
        });
      }
      photos.push(`http://127.0.0.1:${sim.port}/media/colis/${randomBytes(6).toString('hex')}-${f.filename}`);
    }
    // Set only now that nothing can refuse the order any more; set earlier, a simple field error
    // would cost the customer the quote.
    devis.utilise = true;
    const json = nouvelleCommande(corps, devis, photos);
    const c: Commande = { userId: req.user!.id, json };
    etat(sim).commandes.set(String(json['id']), c);
    return { status: 201, json: { data: vue(c), age_secondes: 0 } };
  });

  sim.route('POST', '/api/client/livraisons/:id/noter', (req) => {
    const c = commandeDe(sim, req);
    if (!c) return introuvable;
    if (c.json['statut'] !== 'livree') return { status: 409, json: { message: "La livraison n'est pas terminee." } };
    // An order is rated once; the first note is not overwritten.
    if (c.json['note_client'] != null) return { status: 409, json: { message: 'Livraison deja notee.' } };
    const corps = objet(req.body);
    const note = corps['note'];
    // Must be a JSON whole number: 4.5 is refused, and so is the text "5".
    if (typeof note !== 'number' || !Number.isInteger(note) || note < 1 || note > 5) {
      return erreur422('Note invalide.', { note: ['La note doit etre comprise entre 1 et 5.'] });
    }
    const commentaire = typeof corps['commentaire'] === 'string' ? corps['commentaire'] : null;
    if (commentaire !== null && commentaire.length > 1000) {
      return erreur422('Commentaire trop long.', {
        commentaire: ['Le commentaire ne doit pas depasser 1000 caracteres.'],
      });
    }
    c.json['note_client'] = note;
    c.json['commentaire_client'] = commentaire;
    return { json: { data: vue(c) } };
  });

  sim.route('POST', '/api/client/livraisons/:id/annuler', (req) => {
    const c = commandeDe(sim, req);
    if (!c) return introuvable;
    // Tested before the reason is read, so an order that is too far along answers 409 whatever the
    // body holds.
    if (!ANNULABLES.has(String(c.json['statut']))) {
      return { status: 409, json: { message: 'Le colis a deja ete recupere.' } };
    }
    const corps = objet(req.body);
    const motif = typeof corps['motif'] === 'string' ? corps['motif'] : undefined;
    if (motif !== undefined && motif.length > 500) {
      return erreur422('Motif trop long.', { motif: ['Le motif ne doit pas depasser 500 caracteres.'] });
    }
    // Goes through changerStatut(), so the cancellation gets its history step signed "client" and
    // is pushed on the user's channel like any other move.
    return { json: changerStatut(sim, c, { statut: 'annulee', annule_par: 'client', motif }) };
  });

  sim.route('POST', '/api/client/reservations/course', (req) => {
    const corps = objet(req.body);
    const devis = devisUtilisable(sim, req.user!.id, corps['devis_id']);
    if (!('reponse' in devis)) return devis;
    if (SERVICES[devis.serviceCode]?.famille !== 'personnes') {
      return erreur422('Service inconnu.', { service_code: ['Service inconnu pour une course.'] });
    }
    // A missing date parses to NaN and is refused like one outside the window, because a booking
    // needs a time.
    const planifiee = Date.parse(texte(corps['planifiee_pour']) ?? '');
    if (Number.isNaN(planifiee) || planifiee < Date.now() + 30 * 60_000 || planifiee > Date.now() + 30 * 86_400_000) {
      return erreur422('Date invalide.', {
        planifiee_pour: ['La date doit etre au moins 30 minutes apres maintenant et dans les 30 jours.'],
      });
    }
    // Counts trips in any running status. With the default limit of 3, the third booking passes
    // and the fourth is refused.
    const aVenir = commandesDe(sim, req.user!.id).filter(
      (c) => c.json['service_famille'] === 'personnes' && ACTIFS.has(String(c.json['statut'])),
    ).length;
    const max = etat(sim).maxReservations;
    if (aVenir >= max) {
      const message = `Vous avez déjà ${aVenir} réservations à venir.`;
      return erreur422(message, { planifiee_pour: [`${aVenir} reservations a venir`] });
    }
    devis.utilise = true;
    const json = nouvelleCommande(corps, devis, []);
    const passagers = nombre(corps['passagers']);
    // Fills the blocks that nouvelleCommande() leaves empty for a trip; the passenger count falls
    // back to 1.
    json['course'] = { passagers: passagers ?? 1, note: texte(corps['note']) ?? null };
    json['reservation'] = { etat: 'a_traiter', libelle: null, chauffeur: null, reservee_le: null };
    // A trip carries no parcel, so the block built from the body is replaced.
    json['colis'] = {};
    const c: Commande = { userId: req.user!.id, json };
    etat(sim).commandes.set(String(json['id']), c);
    return { status: 201, json: { data: vue(c) } };
  });

  // Any folder and name give the same drawing, without a session, so the photo links built above
  // open as they are.
  sim.route('GET', '/media/:dossier/:nom', () => ({ text: IMAGE, headers: { 'Content-Type': 'image/svg+xml' } }), {
    auth: false,
  });

  // ---- controls ----

  const commandeParId = (id: unknown): Commande => commandeSimulee(sim, id);

  sim.control('orders/create', (body: Json) => {
    const b = objet(body);
    const userId = texte(b['userId']) ?? SEED_USER_ID;
    if (!sim.users.byId(userId)) throw new Error(`no user ${userId}`);
    // These two keys steer the control and must not end up inside the order.
    const { userId: _u, kind, ...cles } = b;
    // The merge is shallow: a given "colis" replaces the example's whole block. Reusing an
    // existing id replaces that order in the map.
    const json = { ...exemple(texte(kind) ?? 'livraison'), ...cles };
    if (typeof json['id'] !== 'string' || json['id'] === '') json['id'] = nouvelId();
    const c: Commande = { userId, json };
    etat(sim).commandes.set(String(json['id']), c);
    return { data: vue(c) };
  });

  sim.control('orders/status', (body: Json) => changerStatut(sim, commandeParId(objet(body)['id']), objet(body)));

  sim.control('orders/position', (body: Json) => {
    const b = objet(body);
    const c = commandeParId(b['id']);
    const lat = nombre(b['lat']);
    const lng = nombre(b['lng']);
    if (lat === undefined || lng === undefined) throw new Error('lat and lng required');
    // Stored even when nothing is published, so a test can move the driver silently and let the
    // app find out by reading the order.
    c.json['position_chauffeur'] = { lat, lng };
    if (b['publish'] !== false)
      publier(sim, c.userId, texte(b['event']) ?? 'LivraisonPositionEvent', { livraison_id: c.json['id'], lat, lng });
    return { data: vue(c) };
  });

  sim.control('orders/reservation', (body: Json) => {
    const b = objet(body);
    const c = commandeParId(b['id']);
    const evenement = texte(b['evenement']);
    if (evenement === undefined) throw new Error('evenement required');
    // Works on a copy with only the given keys changed; a blank or missing "etat" or "libelle"
    // keeps the present one.
    const reservation = { ...objet(c.json['reservation']) };
    if (texte(b['etat']) !== undefined) reservation['etat'] = texte(b['etat']);
    if (texte(b['libelle']) !== undefined) reservation['libelle'] = texte(b['libelle']);
    if (evenement === 'chauffeur_retire') reservation['chauffeur'] = null;
    if (evenement === 'chauffeur_reserve' || reservation['etat'] === 'chauffeur_reserve') {
      // Filled in only where missing, so a repeated event keeps the driver and the time of the
      // first reservation.
      reservation['chauffeur'] = reservation['chauffeur'] ?? { ...CHAUFFEUR };
      reservation['reservee_le'] = reservation['reservee_le'] ?? maintenant();
    }
    c.json['reservation'] = reservation;
    const statut = texte(b['statut']);
    // Sets the status alone: unlike changerStatut(), it adds no history step and sends no status
    // event.
    if (statut !== undefined) c.json['statut'] = statut;
    const prix = nombre(b['prix_total']);
    if (prix !== undefined) {
      const ajustements = Array.isArray(c.json['ajustements_prix']) ? (c.json['ajustements_prix'] as Json[]) : [];
      // Recorded before the total is overwritten, or the old price would be lost. Going from 2400
      // to 2600 leaves one entry with both, while "prix_initial" stays at 2400.
      ajustements.push({
        ancien: c.json['prix_total'],
        nouveau: prix,
        motif: texte(b['motif']) ?? 'Ajustement',
        le: maintenant(),
      });
      c.json['ajustements_prix'] = ajustements;
      c.json['prix_total'] = prix;
    }
    if (b['publish'] !== false) {
      // Sent last, so it carries the new price, status and driver. Without a driver it holds an
      // empty object, as status events do.
      publier(sim, c.userId, texte(b['event']) ?? 'ReservationClientEvent', {
        ...(b['sansType'] === true ? {} : { type: 'reservation' }),
        livraison_id: c.json['id'],
        evenement,
        statut: statut ?? c.json['statut'],
        planifiee_pour: c.json['planifiee_pour'],
        prix_total: c.json['prix_total'],
        message: texte(b['message']) ?? null,
        chauffeur: reservation['chauffeur'] ?? {},
      });
    }
    return { data: vue(c) };
  });

  sim.control('orders/event', (body: Json) => {
    const b = objet(body);
    const event = texte(b['event']);
    if (event === undefined) throw new Error('event required');
    // Only pushes; no stored order is read or changed, so the data may describe something the API
    // does not show.
    publier(sim, texte(b['userId']) ?? SEED_USER_ID, event, objet(b['data']));
    return { ok: true };
  });

  sim.control('orders/list', (body: Json) => ({
    data: commandesDe(sim, texte(objet(body)['userId']) ?? SEED_USER_ID).map(vue),
  }));

  sim.control('orders/get', (body: Json) => ({ data: vue(commandeParId(objet(body)['id'])) }));

  sim.control('orders/config', (body: Json) => {
    const b = objet(body);
    const e = etat(sim);
    // Only keys of the right type change a setting. The answer holds all three, so an empty body
    // simply reads the current configuration.
    if (typeof b['actives'] === 'boolean') e.actives = b['actives'];
    const max = nombre(b['maxReservations']);
    if (max !== undefined) e.maxReservations = max;
    if (typeof b['idempotent'] === 'boolean') e.idempotent = b['idempotent'];
    return { actives: e.actives, maxReservations: e.maxReservations, idempotent: e.idempotent };
  });
}
