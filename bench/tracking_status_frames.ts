/**
 * The tracking screen's cost per status frame: a burst of statuses of one order alternating between two
 * final statuses, then between two words the app does not know (both pairs rank alike, so every frame is
 * applied and adds a step to the order's history), reaching an open tracking screen. The screen draws at
 * most once per animation frame (every 16 ms of the burst here). One frame must cost the same whatever
 * came before: printed are the cost per frame at 1,000 and at 10,000 frames, their ratio (goal ≤ 1.5×),
 * and the time of the 10,000 (goal under 1 s). A second line gives the screen's own part, the copy of the
 * order record with its new history step (`Livraison.avecStatut`) left out.
 *
 *   npx tsx --import ./bench/support/sans_css.mjs bench/tracking_status_frames.ts
 */
import { Livraison } from '../src/livraison/livraison';
import { ReponseLivraisonApi } from '../src/livraison/reponse_livraison_api';
import {
  SuiviLivraisonEtat,
  type EvenementSuivi,
  type SourcesSuivi,
} from '../src/livraison/suivi/suivi_livraison_etat';

const ID = '65f1c2a9e4b0a1b2c3d4e5f6';

function commande(statut: string): Livraison {
  return Livraison.fromJson({
    id: ID,
    statut,
    service_code: 'MOTO',
    service_famille: 'colis',
    depart: { lat: 36.7538, lng: 3.0588, adresse: 'Place des Martyrs, Alger', contact_nom: 'Amine Test' },
    arrivee: { lat: 36.7213, lng: 3.1872, adresse: 'Bab Ezzouar, Alger', contact_tel: '+213770112233' },
    colis: { type: 'moyen', description: 'Carton de livres', poids_kg: 6.5, quantite: 1 },
    prix_total: 1450,
    prix_detail: { distance_km: 14.2, duree_min: 31, prix_base: 1300, frais_plateforme: 150, supplements: [] },
    historique: [
      { statut: 'recherche', le: '2026-01-15T10:00:00Z', par: 'client' },
      { statut, le: '2026-01-15T10:40:00Z', par: 'chauffeur' },
    ],
    chauffeur: { nom: 'Karim B.', telephone: '+213550000018', lat: 36.74, lng: 3.1 },
  });
}

/** The time in ms of `frames` alternating statuses through an open tracking screen. */
function rafale(statuts: readonly [string, string], frames: number, { sansCopie = false } = {}): number {
  const avecStatut = Object.getOwnPropertyDescriptor(Livraison.prototype, 'avecStatut')!;
  if (sansCopie) {
    // The records the copies would be, made once: the history does not grow.
    const faits = new Map(statuts.map((s) => [s, commande(s)]));
    Object.defineProperty(Livraison.prototype, 'avecStatut', { ...avecStatut, value: (s: string) => faits.get(s) });
  }
  let ecouteur: ((e: EvenementSuivi) => void) | undefined;
  let dessins: (() => void)[] = [];
  const sources: SourcesSuivi = {
    // The screen's own reads stay unanswered: only the frames are measured.
    detail: () => new Promise<ReponseLivraisonApi>(() => undefined),
    ecouterLivraisons: (e) => {
      ecouteur = e;
      return () => (ecouteur = undefined);
    },
    ecouterReservations: () => () => undefined,
    suiviOuvert: () => undefined,
    suiviFerme: () => undefined,
    statutAffiche: () => undefined,
    tempsReelActif: () => true,
    appliquerActives: () => undefined,
    demanderActives: () => undefined,
    prochaineImage: (dessin) => {
      dessins.push(dessin);
      return () => (dessins = dessins.filter((d) => d !== dessin));
    },
  };
  const etat = new SuiviLivraisonEtat(ID, sources, { initiale: commande(statuts[0]) });
  etat.ouvrir();
  const le = new Date('2026-01-15T11:00:00Z');
  const debut = performance.now();
  let image = debut;
  for (let i = 1; i <= frames; i++) {
    ecouteur?.({ nature: 'statut', livraisonId: ID, statut: statuts[i % 2]!, le });
    const t = performance.now();
    if (t - image >= 16) {
      image = t;
      const aDessiner = dessins;
      dessins = [];
      for (const d of aDessiner) d();
    }
  }
  for (const d of dessins) d();
  const duree = performance.now() - debut;
  Object.defineProperty(Livraison.prototype, 'avecStatut', avecStatut);
  const pas = etat.livraison?.historique.length;
  if (sansCopie ? etat.livraison?.statut !== statuts[frames % 2] : pas !== frames + 2) {
    throw new Error('a frame was not applied');
  }
  etat.fermer();
  return duree;
}

let ok = true;
for (const [nom, statuts] of [
  ['two final statuses', ['livree', 'annulee']],
  ['two unknown words', ['en_pause', 'en_attente']],
] as const) {
  for (const sansCopie of [false, true]) {
    rafale(statuts, 1_000, { sansCopie }); // warm-up
    const mille = rafale(statuts, 1_000, { sansCopie });
    const dixMille = rafale(statuts, 10_000, { sansCopie });
    const r = dixMille / 10_000 / (mille / 1_000);
    const bon = r <= 1.5 && dixMille < 1_000;
    ok &&= bon;
    const quoi = sansCopie ? '  screen alone' : nom;
    console.log(
      `${quoi.padEnd(20)} per frame: ${((mille / 1_000) * 1000).toFixed(1)} µs at 1,000, ` +
        `${((dixMille / 10_000) * 1000).toFixed(1)} µs at 10,000, ratio ${r.toFixed(2)}× (goal ≤ 1.5×); ` +
        `10,000 frames in ${dixMille.toFixed(0)} ms (goal < 1,000 ms)  ${bon ? 'ok' : 'MISSED'}`,
    );
  }
}
process.exitCode = ok ? 0 : 1;
