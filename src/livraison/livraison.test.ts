/*
 * Feeds order JSON to the Livraison reader and checks what its getters derive, then does the same
 * for quotes, tariff supplements and history pages. Three sample orders (a parcel, a roadside
 * assistance, a booked trip) pass through lireJson as text, while the edge cases mostly hand small
 * objects straight to a factory, so that one rule shows at a time. A further group makes copies
 * with avecStatut and avecPosition and checks that records sharing one history list do not disturb
 * each other. Cases that depend on the current time run on fake timers and must give the real ones
 * back.
 */
import { lireJson } from './json_livraison';
import { DetailPrix, Livraison, PhotoColis, VehiculeDepanne } from './livraison';
import { DevisLivraison, PageLivraisons, SupplementTarif } from './devis_livraison';
import { StatutsLivraison, TypesColis } from './statuts_livraison';

/**
 * Both pass idLivraisonValide while the 'abc' used further down does not; the cases on choosing an
 * id rest on that contrast.
 */
const ID = '65a1b2c3d4e5f60718293a4b';
const ID2 = '65a1b2c3d4e5f60718293a4c';

/** A parcel delivery as the backend sends it, with the usual sloppiness. */
const LIVRAISON_JSON = `{
  "id": "${ID}", "statut": "en_livraison", "service_code": "UTILITAIRE", "service_nom": "Utilitaire",
  "service_famille": "marchandises",
  "depart": {"lat": "36,7", "lng": "3,05", "adresse": "Rue Didouche Mourad, Alger", "contact_nom": "Samir",
             "contact_tel": "+213661234567", "instructions": null},
  "arrivee": {"lat": 36.75, "lng": 3.06, "adresse": "Bab Ezzouar", "contact_nom": " Lina ", "contact_tel": "0770112233"},
  "colis": {"type": "moyen", "poids_kg": "4,5", "quantite": "2,6", "fragile": "oui", "valeur_declaree": "null",
            "photos": ["https://cdn.velmo.dz/p/1.jpg", null, "ftp://x/2.jpg", " http://cdn.velmo.dz/p/3.jpg "]},
  "options": {"manutention": 1, "etages": "3", "aides": null},
  "paiement": {"payeur": "Destinataire", "contre_remboursement": "2500"},
  "devis_id": "d-778", "prix_total": 1800, "prix_initial": 1500,
  "prix_detail": {"distance_km": 12.0, "duree_min": "25", "prix_base": 1200, "minimum_applique": false,
    "supplements": [{"code": "fragile", "montant": 200, "quantite": 3},
                    {"code": "etage", "libelle": "Étages", "montant": 100, "total": 300},
                    {"libelle": "sans code", "montant": 50}],
    "frais_plateforme": 100},
  "acceptee_le": "2025-03-01T09:05:00Z", "created_at": "2025-03-01T09:00:00Z",
  "position_chauffeur": {"lat": 95, "lng": 190},
  "historique": [{"statut": "recherche", "le": "2025-03-01T09:00:00Z"}, {"statut": "acceptee", "le": "2025-03-01T09:01:00Z"},
                 {"le": "2025-03-01T09:02:00Z"}, {"statut": "acceptee", "le": "2025-03-01T09:05:00Z", "par": "x"},
                 {"statut": "en_livraison"}],
  "code_livraison": "4821",
  "chauffeur": {"id": 9, "nom": "Karim", "telephone": "0550 11 22 33", "vehicule": "Renault Kangoo", "rating": "4,8"},
  "ajustements_prix": [{"ancien": 1500, "nouveau": "1800", "motif": "Attente"}, {"motif": "sans nouveau"}],
  "distance_km": 12.3, "preuves": {"collecte_photo": "https://cdn.velmo.dz/c.jpg", "livraison_photo": "c.jpg"}
}`;

/**
 * The id is the number 77 and the state sits under "status", so reading goes through two
 * fallbacks: livraison_id for the identity, "status" for a missing "statut".
 */
const DEPANNAGE_JSON = `{
  "livraison_id": "${ID2}", "id": 77, "status": "acceptee", "service_code": "depannage",
  "depart": {"lat": 36.7, "lng": 3.1, "adresse": "Autoroute Est"}, "arrivee": {},
  "depannage": {"intervention": "sur_place", "situation": "batterie",
                "vehicule": {"type": "berline", "marque": "Peugeot", "couleur": "gris"}, "roulant": "non"},
  "delai_acceptation_s": 0, "prix_total": "3000"
}`;

/**
 * There is no position_chauffeur: the coordinates sit inside the driver block. The reservation has
 * neither a label nor a driver of its own, so both must come from elsewhere.
 */
const COURSE_JSON = `{
  "id": "${ID}", "statut": "reservee", "service_code": "VTC_CONFORT", "service_famille": "personnes",
  "depart": {"lat": 36.7, "lng": 3.05, "adresse": "Hydra"}, "arrivee": {"lat": 36.69, "lng": 3.21, "adresse": "Aéroport"},
  "planifiee_pour": "2025-03-02T06:30:00Z", "prix_total": 2400,
  "course": {"passagers": "3", "note": "  Deux valises "},
  "reservation": {"etat": "recherche_lancee", "reservee_le": "2025-03-01T20:00:00Z"},
  "chauffeur": {"nom": "Yacine", "vehicule": "Skoda Octavia", "couleur": "noire", "lat": 36.71, "lng": 3.04}
}`;

const lire = (json: string) => Livraison.fromJson(lireJson(json));

describe('Livraison.fromJson on realistic orders', () => {
  it('reads a parcel delivery', () => {
    const l = lire(LIVRAISON_JSON);
    expect(l.id).toBe(ID);
    expect(l.depart.position).toEqual({ lat: 36.7, lng: 3.05 });
    expect(l.depart.instructions).toBeUndefined();
    expect(l.arrivee.contactNom).toBe('Lina');
    // "2,6" rounds to 3 and the decimal comma of "4,5" is accepted. The declared value, the text
    // "null", ends as 0.
    expect(l.colis).toMatchObject({ type: 'moyen', poidsKg: 4.5, quantite: 3, fragile: true, valeurDeclaree: 0 });
    // Texts are trimmed before the "http" test, so the last address is kept without its spaces;
    // the null and the ftp address drop out.
    expect(l.colis.photos).toEqual(['https://cdn.velmo.dz/p/1.jpg', 'http://cdn.velmo.dz/p/3.jpg']);
    expect(l.options).toMatchObject({ manutention: true, etages: 3, aides: 0 });
    // "Destinataire" has a capital, and the comparison is exact, so the payer falls back to the
    // sender.
    expect(l.paiement).toMatchObject({ payeur: 'expediteur', contreRemboursement: 2500 });
    // The breakdown has no prix_total, so 1800 is the order's own total, handed down as
    // prixTotalDefaut.
    expect(l.prixDetail).toMatchObject({ distanceKm: 12, dureeMin: 25, prixBase: 1200, prixTotal: 1800, remise: 0 });
    // The first line has no total, so it gets 200 × 3 = 600, and its code serves as label. The
    // second has a total of 300, which wins over 100 × 1. The third has no code and is skipped.
    expect(l.prixDetail!.supplements.map((s) => [s.libelle, s.quantite, s.total])).toEqual([
      ['fragile', 3, 600],
      ['Étages', 1, 300],
    ]);
    // Latitude 95 is clamped to 90. Longitude 190 wraps: (190 + 180) % 360 = 10, then 10 − 180 =
    // −170.
    expect(l.positionChauffeur).toEqual({ lat: 90, lng: -170 });
    expect(l.positionLivreur).toBe(l.positionChauffeur);
    // The third raw item has no status and disappears, whereas the last one has a status but no
    // date and stays.
    expect(l.historique.map((e) => e.statut)).toEqual(['recherche', 'acceptee', 'acceptee', 'en_livraison']);
    // The search runs from the end of the history, so the second acceptance (09:05) wins over the
    // first (09:01).
    expect(l.heureEtape('acceptee')?.toISOString()).toBe('2025-03-01T09:05:00.000Z');
    expect(l.heureEtape('livree')).toBeUndefined();
    // The step exists but carries no time, so the result is the same as for a step that never
    // happened; a caller cannot tell the two apart.
    expect(l.heureEtape('en_livraison')).toBeUndefined();
    expect(l.chauffeur).toMatchObject({ nom: 'Karim', rating: 4.8, vehiculeComplet: 'Renault Kangoo' });
    expect(l.ajustementsPrix).toHaveLength(1);
    expect(l.ajustementsPrix[0]).toMatchObject({ ancien: 1500, nouveau: 1800, motif: 'Attente' });
    expect(l.preuves.collectePhoto).toBe('https://cdn.velmo.dz/c.jpg');
    expect(l.preuves.livraisonPhoto).toBeUndefined();
    // The order-level distance has no field on the record and is reachable only through the raw
    // map.
    expect(l.json['distance_km']).toBe(12.3);
    expect([l.estDepannage, l.estCourse, l.surPlace]).toEqual([false, false, false]);
    expect(l.parcours).toHaveLength(7);
    expect(l.annulableParClient).toBe(false);
    // One readable adjustment is enough; the differing prices, 1500 and 1800, are compared only
    // when the list of adjustments is empty.
    expect(l.prixMisAJour).toBe(true);
    expect(l.avecCodeLivraison).toBe(true);
    expect(l.delaiRecherche).toBe(300);
    expect(l.complete).toBe(true);
    // The freeze is shallow: the object behind _parties stays writable, which is what lets the
    // getters store a part on first access.
    expect(Object.isFrozen(l)).toBe(true);
  });

  it('reads an on-site assistance', () => {
    const l = lire(DEPANNAGE_JSON);
    expect(l.id).toBe(ID2);
    expect(l.statut).toBe('acceptee');
    expect(l.estDepannage).toBe(true);
    expect(l.surPlace).toBe(true);
    expect(l.parcours).toEqual(['recherche', 'acceptee', 'arrive_collecte', 'collectee', 'livree']);
    // "non" overrides the default of true for roulant, while the missing sous_sol falls back to
    // false.
    expect(l.depannage).toMatchObject({ situation: 'batterie', roulant: false, sousSol: false, photos: [] });
    expect(l.depannage!.vehicule.description).toBe('Peugeot · gris');
    // A delay of 0 is not above zero, so it is ignored; without the family "marchandises" the
    // search lasts 120 seconds.
    expect(l.delaiRecherche).toBe(120);
    // The order has no prix_detail at all. A missing block reads as an empty map, and the order's
    // total of 3000 is enough to build a breakdown.
    expect(l.prixDetail?.prixTotal).toBe(3000);
    expect(l.annulableParClient).toBe(true);
    expect(l.avecCodeLivraison).toBe(false);
  });

  it('reads a booked trip', () => {
    const l = lire(COURSE_JSON);
    expect(l.estCourse).toBe(true);
    expect(l.estDepannage).toBe(false);
    expect(l.course).toMatchObject({ passagers: 3, note: 'Deux valises' });
    expect(l.reservationAVenir).toBe(true);
    // The block still says "recherche_lancee", but an order in status "reservee" has its driver,
    // so that early state is raised to "chauffeur_reserve".
    expect(l.etatReservation).toBe('chauffeur_reserve');
    expect(l.libelleReservation).toBe('Chauffeur confirmé');
    // The block keeps the label of its own state. libelleReservation uses it only when that state
    // equals etatReservation, which is not so here.
    expect(l.reservation?.libelle).toBe("Recherche d'un chauffeur");
    // Identity holds because the driver is read once and then kept: both getters return the same
    // stored object.
    expect(l.chauffeurConfirme).toBe(l.chauffeur);
    expect(l.chauffeur?.vehiculeComplet).toBe('Skoda Octavia · noire');
    expect(l.positionLivreur).toEqual({ lat: 36.71, lng: 3.04 });
    expect(l.prixMisAJour).toBe(false);
  });
});

describe('Livraison edge cases', () => {
  it('chooses the id and the status', () => {
    // The order of choice is a valid id, a valid livraison_id, the plain text of id, then the
    // empty string.
    expect(Livraison.fromJson({ id: 'abc', livraison_id: ID }).id).toBe(ID);
    expect(Livraison.fromJson({ id: ' abc ' }).id).toBe('abc');
    // An invalid livraison_id is not used as a plain text fallback; only id has that right.
    expect(Livraison.fromJson({ livraison_id: 'abc' }).id).toBe('');
    expect(Livraison.fromJson({ status: 'livree' }).statut).toBe('livree');
    expect(Livraison.fromJson({}).statut).toBe('recherche');
    const vide = Livraison.fromJson('pas un objet');
    expect([vide.id, vide.statut, vide.colis.quantite, vide.complete]).toEqual(['', 'recherche', 1, false]);
  });

  it('applies the position rule', () => {
    const pos = (lat: unknown, lng: unknown) =>
      Livraison.fromJson({ position_chauffeur: { lat, lng } }).positionChauffeur;
    // The pair (0, 0) stands for no position, but a single zero is a real coordinate, as the case
    // (0, 3) shows.
    expect(pos(0, 0)).toBeUndefined();
    expect(pos(36.7, undefined)).toBeUndefined();
    expect(pos(0, 3)).toEqual({ lat: 0, lng: 3 });
    // 180 lies just outside the half-open range: (180 + 180) % 360 = 0, which gives −180.
    expect(pos(10, 180)).toEqual({ lat: 10, lng: -180 });
    // JavaScript's % keeps the sign, hence the second + 360 in the formula: −190 + 180 = −10, then
    // 350, then 170.
    expect(pos(-95, -190)).toEqual({ lat: -90, lng: 170 });
  });

  it('reads blocks that are empty or partial', () => {
    const l = Livraison.fromJson({
      reservation: {},
      depannage: { intervention: 'remorquage' },
      course: {},
      chauffeur: [],
    });
    expect(l.reservation).toBeUndefined();
    expect(l.course).toBeUndefined();
    expect(l.chauffeur).toBeUndefined();
    expect(l.depannage).toMatchObject({ roulant: true, sousSol: false });
    // The vehicle is built even when its block is missing, so callers get an object with unset
    // fields, not undefined.
    expect(l.depannage!.vehicule).toMatchObject({ type: undefined, marque: undefined, couleur: undefined });
    expect(Livraison.fromJson({ reservation: { etat: 'demarree' } }).reservation?.libelle).toBe('En cours');
    expect(Livraison.fromJson({ prix_total: 1500 }).prixDetail).toMatchObject({ prixTotal: 1500, prixBase: 0 });
    // With no total in the breakdown or on the order, the whole breakdown is dropped, its readable
    // prix_base included.
    expect(Livraison.fromJson({ prix_detail: { prix_base: 3 } }).prixDetail).toBeUndefined();
  });

  it('tells the kind of order', () => {
    expect(Livraison.fromJson({ service_code: 'DePaNnAgE' }).estDepannage).toBe(true);
    // A service code alone does not make a trip; the family "personnes" or a non-empty course
    // block does. Assistance differs: its code counts, whatever the case of its letters.
    expect(Livraison.fromJson({ service_code: 'VTC_ECO' }).estCourse).toBe(false);
    // With no intervention given, the destination decides: neither address nor position means on
    // site. Once an intervention is set, the destination is not looked at, so the towing below
    // stays towing despite its empty arrival.
    expect(Livraison.fromJson({ service_famille: 'depannage' }).surPlace).toBe(true);
    expect(Livraison.fromJson({ service_famille: 'depannage', arrivee: { adresse: 'Garage' } }).surPlace).toBe(false);
    expect(Livraison.fromJson({ depannage: { intervention: 'remorquage' }, arrivee: {} }).surPlace).toBe(false);
  });

  it('follows the search and reservation rules', () => {
    expect(Livraison.fromJson({ delai_acceptation_s: -5, service_famille: 'marchandises' }).delaiRecherche).toBe(300);
    expect(Livraison.fromJson({ delai_acceptation_s: 45 }).delaiRecherche).toBe(45);
    const planifiee = Livraison.fromJson({ statut: 'recherche', planifiee_pour: '2025-03-02T08:00:00Z' });
    expect([planifiee.planifieeEnAttente, planifiee.reservationAVenir]).toEqual([true, true]);
    expect(planifiee.etatReservation).toBe('a_traiter');
    expect(planifiee.libelleReservation).toBe('En attente de confirmation');
    // Spreading the raw map makes a new object, so planifiee is left as it was. Once offered to
    // drivers, the search no longer counts as a coming reservation.
    const diffusee = Livraison.fromJson({ ...planifiee.json, diffusee_le: '2025-03-02T07:50:00Z' });
    expect([diffusee.planifieeEnAttente, diffusee.reservationAVenir, diffusee.etatReservation]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(Livraison.fromJson({ prix_initial: 1500, prix_total: 1500 }).prixMisAJour).toBe(false);
    // Without an initial price there is nothing to compare, so a lone total is not taken for a
    // change.
    expect(Livraison.fromJson({ prix_total: 1800 }).prixMisAJour).toBe(false);
  });

  it('makes copies after a status change', () => {
    // A status change without a date is stamped with the current time, so the clock is held still
    // to make the new step's text predictable.
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00.123Z') });
    try {
      const l = Livraison.fromJson({
        livraison_id: ID,
        statut: 'recherche',
        age_secondes: 30,
        historique: [{ statut: 'recherche', le: '2025-03-01T09:59:00Z' }],
      });
      // The last step already has this status, so none is added; the age survives because the
      // order is still being searched.
      const meme = l.avecStatut('recherche');
      expect(meme.historique).toHaveLength(1);
      expect(meme.ageSecondes).toBe(30);
      // The driver given here replaces the raw block, and the copy then does not inherit the
      // driver already read from its model; otherwise the new one could stay hidden.
      const acceptee = l.avecStatut('acceptee', null, { chauffeurJson: { nom: 'Karim' }, annulePar: 'client' });
      // The source had only livraison_id, so the copy writes the chosen id into its raw map.
      expect(acceptee.json['id']).toBe(ID);
      expect(acceptee.ageSecondes).toBeUndefined();
      expect(acceptee.chauffeur?.nom).toBe('Karim');
      expect(acceptee.annulePar).toBe('client');
      expect(acceptee.json['historique']).toEqual([
        { statut: 'recherche', le: '2025-03-01T09:59:00Z' },
        { statut: 'acceptee', le: '2025-03-01T10:00:00.123Z' },
      ]);
      // The source record keeps its own count of one step, whatever its copies add.
      expect(l.historique).toHaveLength(1);
      expect(l.json['historique']).toHaveLength(1);
      // The date is stored as UTC text and read back from it, so 11:00 at +01:00 returns as
      // 10:00Z.
      expect(
        acceptee.avecStatut('livree', new Date('2025-03-01T11:00:00+01:00')).heureEtape('livree')?.toISOString(),
      ).toBe('2025-03-01T10:00:00.000Z');
      expect(acceptee.avecPosition(36.7, 3.05).positionChauffeur).toEqual({ lat: 36.7, lng: 3.05 });
      expect(acceptee.avecPosition(0, 0).positionChauffeur).toBeUndefined();
      expect(acceptee.chauffeur?.nom).toBe('Karim');
    } finally {
      vi.useRealTimers();
    }
  });

  it('adds a status step without reading the history again, whatever its length', () => {
    // Steps that count how often their status is read.
    let lectures = 0;
    const etape = (statut: string) => ({
      get statut() {
        lectures++;
        return statut;
      },
      le: '2025-03-01T09:00:00Z',
    });
    const l = Livraison.fromJson({
      id: ID,
      statut: 'en_livraison',
      historique: Array.from({ length: 2000 }, () => etape('en_livraison')),
    });
    let copie = l;
    // The statuses alternate so that no pass repeats the last step. The first pass copies the 2000
    // references into a list of its own without touching the getters, and the other 99 push onto
    // that list in place.
    for (let i = 0; i < 100; i++) copie = copie.avecStatut(i % 2 === 0 ? 'livree' : 'expiree');
    // The first change reads the last step, to tell a new status from a repeated one; no change reads more.
    expect(lectures).toBe(1);
    // 2000 + 100 gives 2100 steps. The last pass (i = 99) added "expiree", so the latest "livree"
    // is the one before it.
    expect([l.historique.length, copie.historique.length, copie.heureEtape('livree')]).toEqual([
      2000,
      2100,
      copie.historique.at(-2)!.le,
    ]);
  });

  it('keeps the history of every copy its own, and the answer it was read from untouched', () => {
    const brut = { id: ID, statut: 'recherche', historique: [{ statut: 'recherche' }] };
    const l = Livraison.fromJson(brut);
    const acceptee = l.avecStatut('acceptee');
    // acceptee sees the whole list of two steps, so this third step is pushed onto the list they
    // share; acceptee still counts two.
    const enRoute = acceptee.avecStatut('en_livraison');
    // The shared list now has three items while acceptee sees two, so adding to acceptee again
    // starts a separate list. The same happens for annulee.
    const ailleurs = acceptee.avecPosition(36.7, 3.05).avecStatut('arrive_collecte');
    const annulee = acceptee.avecStatut('annulee');
    const statuts = (x: Livraison) => x.historique.map((e) => e.statut);
    expect([l, acceptee, enRoute, ailleurs, annulee].map(statuts)).toEqual([
      ['recherche'],
      ['recherche', 'acceptee'],
      ['recherche', 'acceptee', 'en_livraison'],
      ['recherche', 'acceptee', 'arrive_collecte'],
      ['recherche', 'acceptee', 'annulee'],
    ]);
    // A list taken from the decoded answer is not marked as the history's own, so the first added
    // step copies it instead of lengthening it.
    expect(brut.historique).toEqual([{ statut: 'recherche' }]);
    expect((enRoute.json['historique'] as { statut: string }[]).map((e) => e.statut)).toEqual(statuts(enRoute));
    expect(ailleurs.positionChauffeur).toEqual({ lat: 36.7, lng: 3.05 });
  });

  it('makes minimal records', () => {
    const m = Livraison.minimale(ID, 'acceptee');
    // An event record has neither a pickup nor a destination key, which is what complete looks
    // for.
    expect([m.id, m.statut, m.complete]).toEqual([ID, 'acceptee', false]);
  });

  it('accepts JPEG and PNG photos only', () => {
    // The JPEG signature is whole, but fewer than 4 bytes are refused before any comparison. The
    // fourth byte is then free for JPEG and fixed for PNG.
    expect(PhotoColis.formatAccepte(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(false);
    expect(PhotoColis.formatAccepte(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true);
    expect(PhotoColis.formatAccepte(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
    expect(PhotoColis.formatAccepte(new Uint8Array([0x89, 0x50, 0x4e, 0x46]))).toBe(false);
  });
});

describe('statuses and labels', () => {
  it('ranks, ends and cancels', () => {
    // The columns are status, rank, ended, cancellable by the customer. An unknown status shares
    // rank 10 with the ended ones without being ended, so a rank of 10 does not prove that an
    // order is over.
    const table: [string, number, boolean, boolean][] = [
      ['recherche', 0, false, true],
      ['reservee', 0, false, true],
      ['arrive_collecte', 2, false, true],
      ['collectee', 3, false, false],
      ['retour', 7, false, false],
      ['livree', 10, true, false],
      ['transferee', 10, true, false],
      ['inconnu', 10, false, false],
    ];
    for (const [statut, rang, terminal, annulable] of table) {
      const l = Livraison.minimale(ID, statut);
      expect([Livraison.rang(statut), StatutsLivraison.estTerminal(statut), l.annulableParClient]).toEqual([
        rang,
        terminal,
        annulable,
      ]);
    }
    // Plain objects inherit a property of this name, so a bare lookup would find a function where
    // a rank is expected. The label case with 'toString' guards against the same trap.
    expect(Livraison.rang('constructor')).toBe(10);
  });

  it('labels parcels and assistance details', () => {
    expect([TypesColis.libelle('petit'), TypesColis.libelle('PETIT'), TypesColis.libelle(undefined)]).toEqual([
      'Petit colis',
      'Colis',
      'Colis',
    ]);
    expect([VehiculeDepanne.libelleType('suv_4x4'), VehiculeDepanne.libelleType('toString')]).toEqual([
      'SUV ou 4x4',
      'Véhicule',
    ]);
    const vehicule = (v: object) => Livraison.fromJson({ depannage: { vehicule: v } }).depannage!.vehicule.description;
    expect(vehicule({ marque: 'Renault', couleur: 'blanc' })).toBe('Renault · blanc');
    expect(vehicule({ marque: 'Renault', modele: 'Clio' })).toBe('Renault Clio');
    // With neither make nor model the joined name is an empty string; it is filtered out so that
    // no separator precedes the colour.
    expect(vehicule({ couleur: 'blanc' })).toBe('blanc');
    // The block holds a vehicule key, so it is not empty and depannage exists, even though the
    // vehicle has nothing to describe.
    expect(vehicule({})).toBeUndefined();
  });
});

describe('quotes, supplements and history pages', () => {
  afterEach(() => vi.useRealTimers());

  // The columns are a name, the expiry, the validity and the refresh delay, both in seconds. Gaps
  // of 61 to 1800 seconds are kept; 60, 1801, a negative or a missing one give 600. The refresh
  // comes 45 seconds earlier: 900 − 45 = 855.
  it.each([
    ['15 min', '2025-03-01T10:15:00Z', 900, 855],
    ['60 s', '2025-03-01T10:01:00Z', 600, 555],
    ['61 s', '2025-03-01T10:01:01Z', 61, 16],
    ['1800 s', '2025-03-01T10:30:00Z', 1800, 1755],
    ['1801 s', '2025-03-01T10:30:01Z', 600, 555],
    ['before', '2025-03-01T09:59:00Z', 600, 555],
    ['missing', null, 600, 555],
  ])('validity of a quote, %s apart', (_nom, expire, validiteS, rafraichirS) => {
    // The clock is set days after the quote's dates: the validity comes from the gap between those
    // two dates, while the refresh time counts from reception.
    vi.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
    const d = DevisLivraison.depuis({
      devis_id: 'dv-1',
      prix_total: 1500,
      calcule_le: '2025-03-01T10:00:00Z',
      expire_le: expire,
    })!;
    expect(d.validite).toBe(validiteS * 1000);
    expect(d.rafraichirLe.getTime() - d.recuLe.getTime()).toBe(rafraichirS * 1000);
    // The limit is exclusive: the quote still holds one millisecond before rafraichirLe and no
    // longer at that very instant.
    vi.advanceTimersByTime(rafraichirS * 1000 - 1);
    expect(d.valide).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.valide).toBe(false);
  });

  it('needs an id and a total for a quote', () => {
    expect(DevisLivraison.depuis({ devis_id: 'x' })).toBeUndefined();
    expect(DevisLivraison.depuis({ devis_id: '  ', prix_total: 10 })).toBeUndefined();
    // A total written with a space between its digits does not read as a number, so there is no
    // quote at all.
    expect(DevisLivraison.depuis(lireJson('{"devis_id": "x", "prix_total": "1 500"}'))).toBeUndefined();
    expect(
      DevisLivraison.depuis({ devis_id: 'x', prix_total: '1500', supplements: [{ code: 'a', montant: 5 }] })?.detail,
    ).toBeInstanceOf(DetailPrix);
  });

  // 1e200 × 1e200 gives Infinity and −1e300 × 1e300 gives −Infinity. Neither is an integer, so the
  // line is dropped and its readable neighbour stays.
  it.each([
    ['amount × quantity overflowing', { montant: 1e200, quantite: 1e200 }],
    ['amount × quantity overflowing below zero, written as text', { montant: '-1e300', quantite: '1e300' }],
  ])('leaves out a supplement line whose total is no finite whole number: %s, in orders and quotes', (_cas, ligne) => {
    const supplements = [
      { code: 'fragile', montant: 200 },
      { code: 'x', ...ligne },
    ];
    const deOrdre = Livraison.fromJson({ id: ID, prix_total: 1500, prix_detail: { supplements } }).prixDetail!;
    const deDevis = DevisLivraison.depuis({ devis_id: 'dv', prix_total: 1500, supplements })!.detail;
    for (const d of [deOrdre, deDevis])
      expect(d.supplements.map((s) => [s.libelle, s.total])).toEqual([['fragile', 200]]);
  });

  it('reads tariff supplements', () => {
    // "150,4" rounds to 150. The items without an amount or a code and the bare text are left out,
    // not filled with defaults.
    expect(
      SupplementTarif.liste([{ code: 'manutention', montant: '150,4' }, { code: 'etage' }, { montant: 100 }, 'x']),
    ).toEqual([{ code: 'manutention', montant: 150 }]);
    expect(SupplementTarif.liste({ code: 'x', montant: 1 })).toEqual([]);
  });

  it('reads a history page, skipping junk', () => {
    // The text and the record without an id are dropped, but a record with an id and no status
    // stays. With no last page given, the current page, 2, stands in for it.
    const page = PageLivraisons.fromJson({
      data: ['texte', { statut: 'livree' }, { id: ID, statut: 'livree' }, { id: ID2 }],
      meta: { current_page: 2 },
    });
    expect(page.livraisons.map((l) => l.id)).toEqual([ID, ID2]);
    expect([page.pageCourante, page.dernierePage]).toEqual([2, 2]);
    expect(PageLivraisons.fromJson(null)).toMatchObject({ livraisons: [], pageCourante: 1, dernierePage: 1 });
  });
});
