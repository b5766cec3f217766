/*
 * Checks how an order becomes map markers, which points the camera must show, and when
 * CadrageCarte really moves it. The first two groups call pure functions on test records. The last
 * one drives a CadrageCarte through a fake controller that records the requested boxes and can be
 * told to fail, with fake timers for the retries. Markers and framed points follow separate rules,
 * so the same record is sometimes checked against both.
 */
import { Livraison } from '../livraison';
import {
  CadrageCarte,
  CENTRE_PAR_DEFAUT,
  MarqueursRetenus,
  _limites,
  _marqueurs,
  _pointsACadrer,
  centreInitial,
  type LimitesCarte,
} from './cadrage_suivi';
import { commande, record } from './test_support';

/**
 * The first two must equal the positions the test records carry by default, since several tests
 * expect them from a record given no position.
 */
const DEPART = { lat: 36.75, lng: 3.05 };
const ARRIVEE = { lat: 36.72, lng: 3.18 };
const LIVREUR = { lat: 36.74, lng: 3.1 };
const sansPosition = { depart: { adresse: 'Alger' }, arrivee: { adresse: 'Oran' } };
/**
 * The destination has coordinates on purpose: the marker must be left out because of the
 * intervention, not for lack of a position.
 */
const depannageSurPlace = {
  service_famille: 'depannage',
  depannage: { intervention: 'sur_place' },
  arrivee: { lat: 36.72, lng: 3.18, adresse: 'Garage' },
};

describe('markers', () => {
  it('a record without positions has no marker and opens on Algiers', () => {
    const l = record('acceptee', sansPosition);
    expect(_marqueurs(l)).toEqual([]);
    // Compares identity, so the shared default itself must come back, not a copy with equal
    // coordinates.
    expect(centreInitial(l)).toBe(CENTRE_PAR_DEFAUT);
  });

  it('names each place by kind and shows the driver only while serving', () => {
    const l = record('en_livraison', { position_chauffeur: LIVREUR, chauffeur: { nom: 'Karim' } });
    expect(_marqueurs(l).map((m) => [m.id, m.titre, m.texte, m.teinte])).toEqual([
      ['collecte', 'Collecte', 'Place des Martyrs', 270],
      ['livraison', 'Livraison', 'Bab Ezzouar', 60],
      ['livreur', 'Karim', undefined, 210],
    ]);
    // The driver's position is still in the record, but a delivered order no longer shows it.
    expect(_marqueurs(record('livree', { position_chauffeur: LIVREUR })).map((m) => m.id)).toEqual([
      'collecte',
      'livraison',
    ]);
  });

  it('an assistance served on the spot shows only the vehicle, even with a destination position', () => {
    expect(_marqueurs(record('recherche', depannageSurPlace)).map((m) => [m.id, m.titre])).toEqual([
      ['collecte', 'Véhicule'],
    ]);
  });

  it.each([
    ['colis', {}, 'Collecte', 'Livraison', 'Livreur'],
    ['depannage', { depannage: { intervention: 'remorquage' } }, 'Véhicule', 'Destination', 'Dépanneur'],
    ['personnes', { course: { passagers: 1 } }, 'Départ', 'Destination', 'Chauffeur'],
  ])('a %s order titles its markers %s, %s and a nameless driver %s', (famille, autres, c, d, l) => {
    const r = record('acceptee', { service_famille: famille, position_chauffeur: LIVREUR, ...autres });
    expect(_marqueurs(r).map((m) => m.titre)).toEqual([c, d, l]);
  });

  // Equality ignores order: the reversed list gives back the very same set, while a driver moved
  // to another point gives a new one.
  it('keeps the same set while the markers are equal, in any order', () => {
    const retenus = new MarqueursRetenus();
    const a = retenus.retenir(_marqueurs(record('acceptee', { position_chauffeur: LIVREUR })));
    expect(retenus.retenir([..._marqueurs(record('acceptee', { position_chauffeur: LIVREUR }))].reverse())).toBe(a);
    expect(retenus.retenir(_marqueurs(record('acceptee', { position_chauffeur: DEPART })))).not.toBe(a);
  });
});

describe('points to frame', () => {
  // With a known driver the camera shows the driver and the next place: the collection point up to
  // the pickup and again on a return, the destination once collected. Without a driver, or once
  // delivered, it shows both ends.
  it.each([
    ['acceptee', undefined, [DEPART, ARRIVEE]],
    ['acceptee', LIVREUR, [LIVREUR, DEPART]],
    ['arrive_collecte', LIVREUR, [LIVREUR, DEPART]],
    ['retour', LIVREUR, [LIVREUR, DEPART]],
    ['collectee', LIVREUR, [LIVREUR, ARRIVEE]],
    ['echec_livraison', LIVREUR, [LIVREUR, ARRIVEE]],
    ['livree', LIVREUR, [DEPART, ARRIVEE]],
  ])('%s with the driver at %o frames %o', (statut, livreur, points) => {
    expect(_pointsACadrer(record(statut, { position_chauffeur: livreur ?? null }))).toEqual(points);
  });

  // The second argument has three meanings: a position replaces the record's, null says there is
  // none even if the record has one, and undefined leaves the record's in use.
  it.each([
    ['a position received since', { lat: 36.73, lng: 3.12 }, { lat: 36.73, lng: 3.12 }],
    ['none received (0, 0)', null, undefined],
    ['nothing received', undefined, LIVREUR],
  ])('the driver is where the record says unless %s', (_cas, recue, livreur) => {
    const l = record('en_livraison', { position_chauffeur: LIVREUR });
    expect(_marqueurs(l, recue).find((m) => m.id === 'livreur')?.position).toEqual(livreur);
    expect(_pointsACadrer(l, recue)).toEqual(livreur === undefined ? [DEPART, ARRIVEE] : [livreur, ARRIVEE]);
  });

  it('keeps the destination of an assistance served on the spot', () => {
    // Unlike the markers, the framing still includes the destination of this order.
    expect(_pointsACadrer(record('recherche', depannageSurPlace))).toEqual([DEPART, ARRIVEE]);
  });

  // The points are 0.000009° of latitude apart, so the margins are computed on the 0.004° minimum.
  // South gets 1.3 × 0.004 = 0.0052 and north 0.35 × 0.004 = 0.0014, measured from the outermost
  // points; each side gets 0.0006.
  it('frames points one metre apart in a box of at least 0.004° widened by the margins', () => {
    const b = _limites([
      { lat: 36.75, lng: 3.05 },
      { lat: 36.750009, lng: 3.05001 },
    ]);
    expect(b.sudOuest.lat).toBeCloseTo(36.75 - 1.3 * 0.004, 9);
    expect(b.sudOuest.lng).toBeCloseTo(3.05 - 0.15 * 0.004, 9);
    expect(b.nordEst.lat).toBeCloseTo(36.750009 + 0.35 * 0.004, 9);
    expect(b.nordEst.lng).toBeCloseTo(3.05001 + 0.15 * 0.004, 9);
  });
});

describe('framing', () => {
  let montre: Livraison | undefined;
  let demandes: LimitesCarte[];
  let echecs: number;
  let cadrage: CadrageCarte;

  beforeEach(() => {
    vi.useFakeTimers();
    montre = undefined;
    demandes = [];
    echecs = 0;
    // The order is read through a function, so changing montre is enough for the next cadrer() to
    // see it.
    cadrage = new CadrageCarte({ livraison: () => montre, affiche: () => true });
  });
  afterEach(() => vi.useRealTimers());

  const controleur = {
    cadrerSur(limites: LimitesCarte) {
      // Recorded before the throw, so failed attempts count in demandes too.
      demandes.push(limites);
      if (echecs > 0) {
        echecs--;
        throw new Error('not laid out');
      }
    },
  };
  const montrer = (statut: string, autres: Record<string, unknown> = {}) => {
    montre = Livraison.fromJson(commande(statut, autres));
    cadrage.cadrer();
  };

  it('asks nothing without a point to frame', () => {
    montre = record('acceptee', sansPosition);
    cadrage.attacher(controleur);
    expect(demandes).toEqual([]);
  });

  it('moves the camera once per status, not with every driver move', () => {
    montrer('en_livraison', { position_chauffeur: LIVREUR });
    // Without a controller nothing is asked; attaching one makes the first framing.
    expect(demandes).toHaveLength(0);
    cadrage.attacher(controleur);
    montrer('en_livraison', { position_chauffeur: { lat: 36.73, lng: 3.12 } });
    montrer('en_livraison', { position_chauffeur: { lat: 36.725, lng: 3.15 } });
    expect(demandes).toHaveLength(1);
    montrer('arrive_livraison', { position_chauffeur: { lat: 36.721, lng: 3.179 } });
    expect(demandes).toHaveLength(2);
  });

  // Both framings hold two points in the same status, so counting the framed points could not tell
  // them apart, yet the camera has to turn to the driver.
  it('reframes when the first driver position arrives, though the number of points stays two', () => {
    cadrage.attacher(controleur);
    montrer('acceptee');
    montrer('acceptee', { position_chauffeur: LIVREUR });
    expect(demandes).toEqual([_limites([DEPART, ARRIVEE]), _limites([LIVREUR, DEPART])]);
  });

  it('tries a failed move again 500 ms later, at most three more times', async () => {
    // More failures than the tries allowed, so it is the limit that ends them: one at once, then
    // at 500, 1000 and 1500 ms, four in all.
    echecs = 10;
    montre = record('acceptee');
    cadrage.attacher(controleur);
    await vi.advanceTimersByTimeAsync(499);
    expect(demandes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(demandes).toHaveLength(4);
    // No key is kept after the last failure, so this framing does not count as done.
    expect(cadrage.cle).toBeUndefined();
  });

  it('a move that succeeds on its second try stays framed', async () => {
    echecs = 1;
    montre = record('acceptee');
    cadrage.attacher(controleur);
    await vi.advanceTimersByTimeAsync(500);
    // The key was kept by the successful retry, so this call asks for nothing and the count stays
    // at two.
    cadrage.cadrer();
    expect([demandes.length, cadrage.cle]).toEqual([2, 'acceptee|2']);
  });
});
