import type { Sim } from '../core';
import { SUPPLEMENTS_LIVRAISON, VOLUMES_LIVRAISON_M3 } from './livraison_commande';
import { SUPPLEMENTS_DEPANNAGE } from './depannage';

/**
 * Help details, the promo codes and the service catalogue. One list of promo codes serves the "Promos"
 * tab and the code look-up of the vehicle sheet (GET /api/client/code_promo/<code>, found whatever its
 * case), which answers the code's record as listed. Uses and dates are not counted.
 *
 * Controls (POST /__control/<name>): apropo {json}; promo-codes {codes, lastPage?} (the list both read);
 * services {services}.
 */

interface ContentState {
  apropo: unknown;
  codes: Record<string, unknown>[];
  lastPage: number;
  services: Record<string, unknown>[];
}

const KEY = 'content';

/** The supplements a delivery service publishes: code and amount. */
const publics = (code: string) => (SUPPLEMENTS_LIVRAISON[code] ?? []).map(({ code, montant }) => ({ code, montant }));

/** A promo code's end, counted from the simulator's start so that the listed codes stay current. */
function finDans(jours: number, heure?: string): string {
  const jour = new Date(Date.now() + jours * 86_400_000).toISOString().slice(0, 10);
  return heure ? `${jour}T${heure}:00Z` : jour;
}

function seed(): ContentState {
  return {
    apropo: {
      data: {
        data: {
          nom: 'VELMO',
          telephone: '0550 12 34 56',
          adresse: 'Alger',
          email: 'contact@velmo.dz',
          facebook: 'facebook.com/velmo.dz',
          instagram: 'https://instagram.com/velmo.dz',
          siteweb: 'velmo.dz',
          logo: null,
        },
      },
    },
    codes: [
      {
        id: '1',
        titre: 'Bienvenue sur VELMO',
        code: 'BIENVENUE10',
        max_qte: 1,
        pourcentage: 10,
        description: 'Votre première course à prix réduit.',
        image: 'null',
        date_expiration: finDans(95, '23:59'),
        max_da: 2000,
      },
      {
        id: '2',
        titre: 'Week-end à Alger',
        code: 'WEEKEND',
        max_qte: 3,
        pourcentage: 12.5,
        description: 'Profitez de vos sorties du week-end.',
        image: '',
        date_expiration: finDans(20),
        max_da: '3000',
      },
      {
        id: 'pr-10',
        titre: 'Dix pour cent en ville',
        code: 'VELMO10',
        max_qte: 5,
        pourcentage: '10',
        description: 'Sur toutes vos courses en ville.',
        image: 'null',
        date_expiration: finDans(185),
        max_da: 5000,
      },
      {
        id: 'pr-25',
        titre: 'Petits trajets',
        code: 'PETIT25',
        max_qte: 2,
        pourcentage: 25,
        description: 'Pour les courses de moins de 400 DA.',
        image: 'null',
        date_expiration: finDans(5),
        max_da: 400,
      },
    ],
    lastPage: 1,
    services: [
      { code: 'VTC_ECO', nom: 'Éco', famille: 'personnes', description: 'Course économique' },
      { code: 'VTC_CONFORT', nom: 'Confort', famille: 'personnes', description: 'Course confort' },
      {
        code: 'MOTO',
        nom: 'Moto',
        famille: 'colis',
        description: 'Petits colis',
        categorie_vehicule: 'moto',
        capacite_kg: 10,
        supplements_publics: publics('MOTO'),
      },
      {
        code: 'FOURGON',
        nom: 'Fourgon',
        famille: 'marchandises',
        categorie_vehicule: 'fourgon',
        capacite_kg: 1200,
        volume_m3: VOLUMES_LIVRAISON_M3['FOURGON'],
        supplements_publics: publics('FOURGON'),
      },
      {
        code: 'DEPANNAGE',
        nom: 'Dépannage',
        famille: 'depannage',
        description: 'Réparation sur place ou remorquage',
        categorie_vehicule: 'depanneuse',
        supplements_publics: SUPPLEMENTS_DEPANNAGE.map(({ code, montant }) => ({ code, montant })),
      },
    ],
  };
}

function state(sim: Sim): ContentState {
  let s = sim.store.get(KEY) as ContentState | undefined;
  if (!s) {
    s = seed();
    sim.store.set(KEY, s);
  }
  return s;
}

/** The simulator's own page, shown where the app links to the backend's address (the help screen). */
const ACCUEIL = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>Simulateur VELMO</title><link rel="icon" href="/favicon.ico"></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #1f2933">
<h1>Simulateur VELMO</h1>
<p>Ce serveur local remplace le backend de VELMO pendant le développement et les tests : l'API REST sous
<code>/api/</code>, le temps réel, les services de cartes et les tuiles. Les codes SMS des connexions
s'affichent dans sa console.</p>
</body>
</html>
`;

/** A small round mark in the brand yellow. */
const ICONE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="15" fill="#FDC61B"/><path d="M9 10l7 13 7-13" fill="none" stroke="#111111" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export function register(sim: Sim): void {
  sim.onReset(() => sim.store.set(KEY, seed()));

  sim.route('GET', '/', () => ({ text: ACCUEIL, headers: { 'Content-Type': 'text/html; charset=utf-8' } }), {
    auth: false,
  });
  sim.route('GET', '/favicon.ico', () => ({ text: ICONE, headers: { 'Content-Type': 'image/svg+xml' } }), {
    auth: false,
  });

  sim.route('GET', '/api/apropo', () => ({ json: state(sim).apropo }), { auth: false });

  sim.route('GET', '/api/client/code_promo', () => {
    const s = state(sim);
    return { json: { data: s.codes, meta: { current_page: 1, last_page: s.lastPage, total: s.codes.length } } };
  });

  sim.route('GET', '/api/client/code_promo/:code', (req) => {
    const code = (req.params['code'] ?? '').trim().toUpperCase();
    const promo = state(sim).codes.find((p) => String(p['code']).toUpperCase() === code);
    return promo ? { json: { data: promo } } : { status: 404, json: { message: 'code promo introuvable' } };
  });

  sim.route('GET', '/api/services', () => ({ json: { data: state(sim).services } }), { auth: false });

  // Test controls: replace the help details, the promo codes (listed and looked up) or the catalogue.
  sim.control('apropo', (body: { json: unknown }) => {
    state(sim).apropo = body.json;
    return { ok: true };
  });
  sim.control('promo-codes', (body: { codes: Record<string, unknown>[]; lastPage?: number }) => {
    const s = state(sim);
    s.codes = body.codes;
    s.lastPage = body.lastPage ?? 1;
    return { ok: true };
  });
  sim.control('services', (body: { services: Record<string, unknown>[] }) => {
    state(sim).services = body.services;
    return { ok: true };
  });
}
