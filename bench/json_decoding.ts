/**
 * Reading the order client's answers: a 1,000-order history page against the engine's `JSON.parse` of the
 * same text, decoded by `lireJson` alone and read whole (decoded, then its orders built by
 * `PageLivraisons.fromJson`, as the history tab reads a page).
 *
 * Each ratio is the median of rounds that time the read and `JSON.parse` back to back, so that a machine
 * whose speed drifts during the run moves both sides of a round together.
 */
import { PageLivraisons } from '../src/livraison/devis_livraison';
import { lireJson } from '../src/livraison/json_livraison';
import { ratio } from './bench_support';

function commande(i: number): Record<string, unknown> {
  const id = '65f1c2a9e4b0a1b2' + i.toString(16).padStart(8, '0');
  return {
    id,
    statut: i % 3 === 0 ? 'livree' : 'annulee',
    service_code: 'MOTO',
    service_nom: 'Moto',
    depart: { lat: 36.7538 + i / 1e5, lng: 3.0588, adresse: 'Place des Martyrs, Alger', contact_nom: 'Amine Test' },
    arrivee: { lat: 36.7213, lng: 3.1872 - i / 1e5, adresse: 'Bab Ezzouar, Alger', contact_tel: '+213770112233' },
    colis: { type: 'moyen', description: 'Carton de livres « fragile »\nà l’étage', poids_kg: 6.5, quantite: 1 },
    options: { manutention: false, etages: 0, aides: 0 },
    prix_total: 1450 + i,
    prix_initial: 1450 + i,
    prix_detail: { distance_km: 14.2, duree_min: 31, prix_base: 1300, frais_plateforme: 150, supplements: [] },
    historique: [
      { statut: 'recherche', le: '2026-01-15T10:00:00Z', par: 'client' },
      { statut: 'livree', le: '2026-01-15T10:40:00Z', par: 'chauffeur' },
    ],
    created_at: '2026-01-15T10:00:00Z',
    chauffeur: { id: 'c' + i, nom: 'Karim B.', telephone: '+213550000018', note: 4.8 },
  };
}

// The backend writes its decimal columns with a fraction: every price is "1450.0", "150.0".
const page = JSON.stringify({
  data: Array.from({ length: 1000 }, (_, i) => commande(i)),
  meta: { current_page: 1, last_page: 3, total: 2500 },
}).replace(/"(prix_total|prix_initial|prix_base|frais_plateforme)":(\d+)/g, '"$1":$2.0');

const sansReels = page.replace(/(\d)\.0\b/g, '$1');

/** Median over rounds of the time of `lecture` divided by that of `JSON.parse` on the same text. */
function ratioParTours(lecture: () => unknown, texte: string, { tours = 41, chauffe = 8 } = {}) {
  const temps = (f: () => unknown) => {
    const debut = performance.now();
    f();
    return performance.now() - debut;
  };
  const mesures: { lu: number; parse: number }[] = [];
  for (let i = 0; i < chauffe + tours; i++) {
    // Alternate which side goes first, so that neither always finds the other's garbage.
    const premier = i % 2 === 0;
    const a = premier ? temps(lecture) : temps(() => JSON.parse(texte));
    const b = premier ? temps(() => JSON.parse(texte)) : temps(lecture);
    if (i >= chauffe) mesures.push(premier ? { lu: a, parse: b } : { lu: b, parse: a });
  }
  mesures.sort((x, y) => x.lu / x.parse - y.lu / y.parse);
  return mesures[mesures.length >> 1]!;
}

console.log(`order history page: ${(page.length / 1024).toFixed(0)} KB, 1,000 orders`);
let ok = true;
const cas: [string, () => unknown, string][] = [
  ['page read whole (lireJson, then its orders built)', () => PageLivraisons.fromJson(lireJson(page)), page],
  ['lireJson, prices written 1450.0', () => lireJson(page), page],
  ['lireJson, no whole real in the text', () => lireJson(sansReels), sansReels],
];
for (const [nom, lecture, texte] of cas) {
  const { lu, parse } = ratioParTours(lecture, texte);
  ok = ratio(nom, lu, parse, 2) && ok;
}
process.exitCode = ok ? 0 : 1;
