/*
 * Runs the booking sheet's state and its pure helpers against a scripted backend, with no view
 * rendered. A test lists the replies in the order they are expected, drives `_chargerDevis` and
 * `_reserver` as the sheet would, then checks the bodies sent, the waits asked for, the orders
 * applied and the result the sheet closed with. The clock is fixed, because both the planned time
 * and the age of a quote decide whether a booking is sent. Two tests replace a backend call with a
 * promise they hold open, so that the order of the answers is theirs to choose.
 */
import { DevisLivraison } from '../../../livraison/devis_livraison';
import { Livraison } from '../../../livraison/livraison';
import { ReponseLivraisonApi } from '../../../livraison/reponse_livraison_api';
import { AdresseModel } from '../../../model/course/adresse_model';
import { MESSAGE_TROP_TOT } from './bornes_reservation';
import {
  DemandeReservationCourse,
  MESSAGE_HEURE_HORS_FENETRE,
  MESSAGE_NON_CONFIRMEE,
  _FeuilleReservationCourseState,
  _messageDevis,
  _messageEnvoi,
  corpsReservation,
  type ReservationCourseFaite,
} from './reservation_course';

const NBSP = '\u00a0';
/**
 * Months count from 0, so this is 10 March 2026 at 10:00 local time. `HEURE` is 4 h 30 later, well
 * past the 30-minute minimum.
 */
const MAINTENANT = new Date(2026, 2, 10, 10, 0);
const HEURE = new Date(2026, 2, 10, 14, 30);
const HYDRA = new AdresseModel('Hydra, Alger', 'Hydra', 36.7449, 3.0414);
const KOUBA = new AdresseModel('Kouba, Alger', 'Kouba', 36.7262, 3.1831);
const ID = 'a'.repeat(24);

const r = (status: number, contenu?: unknown) => new ReponseLivraisonApi(status, contenu);
const devisJson = (id: string, prix: number) => ({ devis_id: id, prix_total: prix });
/**
 * An order that matches quote dv1. The overrides are spread last and win, even when undefined or
 * null, which is how a test takes a field away.
 */
const commande = (json: Record<string, unknown> = {}) => ({
  id: ID,
  statut: 'recherche',
  service_famille: 'personnes',
  devis_id: 'dv1',
  planifiee_pour: HEURE.toISOString(),
  prix_total: 880,
  course: { passagers: 2 },
  depart: { adresse: 'Hydra' },
  arrivee: { adresse: 'Kouba' },
  ...json,
});
const invalide = (errors: Record<string, string[]>, message = 'Invalide.') => r(422, { message, errors });

/** A backend that gives its answers in order, one list per call, and keeps the bodies it was sent. */
function backend(reponses: {
  /**
   * A list left out means the call must not happen: the first one throws.
   */
  devis?: ReponseLivraisonApi[];
  reserver?: ReponseLivraisonApi[];
  actives?: ReponseLivraisonApi[];
}) {
  const envoyes = { devis: [] as Record<string, unknown>[], reserver: [] as Record<string, unknown>[], actives: 0 };
  // Takes replies off the front of the caller's own array, so a list used by more than one test
  // has to be copied first.
  const suivante = (liste: ReponseLivraisonApi[] | undefined) => {
    const rep = liste?.shift();
    if (!rep) throw new Error('unexpected call');
    return Promise.resolve(rep);
  };
  return {
    envoyes,
    api: {
      // The body is recorded before a reply is looked for, so it is kept even when the call then
      // throws.
      devis: (c: unknown) => (envoyes.devis.push(c as Record<string, unknown>), suivante(reponses.devis)),
      reserverCourse: (c: unknown) => (
        envoyes.reserver.push(c as Record<string, unknown>),
        suivante(reponses.reserver)
      ),
      actives: () => (envoyes.actives++, suivante(reponses.actives)),
    },
  };
}

/**
 * Builds the state with a "Classe" request and a time chooser that gives no time, unless the test
 * passes others.
 */
function feuille(
  api: ReturnType<typeof backend>['api'],
  { typeVoiture = 'Classe', choisirHeure = vi.fn(async () => undefined as Date | undefined) } = {},
) {
  const fermee: ReservationCourseFaite[] = [];
  const appliquees: Livraison[] = [];
  const attentes: number[] = [];
  // Stands for the sheet being on screen. Closing with a booking turns it false, and the state
  // reads it after its awaits to drop work for a closed sheet.
  let affichee = true;
  const etat = new _FeuilleReservationCourseState(
    new DemandeReservationCourse(HYDRA, KOUBA, typeVoiture, HEURE),
    () => affichee,
    (f) => {
      fermee.push(f);
      affichee = false;
    },
    {
      api,
      // Records the delay and resolves at once, so the 2 s before a resend is checked without
      // being waited for.
      attendre: async (ms) => void attentes.push(ms),
      choisirHeure,
      appliquer: (l) => void appliquees.push(l),
    },
  );
  return { etat, fermee, appliquees, attentes, fermer: () => (affichee = false) };
}

// Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs in order to poll.
beforeEach(() => vi.useFakeTimers({ now: MAINTENANT, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('quote and booking bodies', () => {
  it('quote the class at the planned UTC time and book with the quote, the passengers as an integer and no blank note', async () => {
    const b = backend({ devis: [r(200, devisJson('dv1', 880))], reserver: [r(201, { data: commande() })] });
    const { etat, fermee } = feuille(b.api);
    await etat._chargerDevis();
    etat.changerPassagers(2);
    // Spaces trim down to an empty text, and then the body carries no `note` key at all.
    etat.noteChauffeur.setText('   ');
    await etat._reserver();
    const points = {
      depart: { lat: 36.7449, lng: 3.0414, adresse: 'Hydra' },
      arrivee: { lat: 36.7262, lng: 3.1831, adresse: 'Kouba' },
    };
    expect(b.envoyes.devis[0]).toEqual({ service_code: 'VTC_CONFORT', ...points, planifiee_pour: HEURE.toISOString() });
    // Comparing the JSON text also pins the key order and shows that no extra key is sent, even an
    // undefined one, which `toEqual` would let through.
    expect(JSON.stringify(b.envoyes.reserver[0])).toBe(
      JSON.stringify({
        devis_id: 'dv1',
        service_code: 'VTC_CONFORT',
        ...points,
        planifiee_pour: HEURE.toISOString(),
        passagers: 2,
      }),
    );
    // `toEqual` ignores the class, so a plain object can stand for the `ReservationCourseFaite`.
    expect(fermee).toEqual([{ heure: HEURE, typeVoiture: 'Classe', passagers: 2, prix: 880 }]);
  });

  it('sends a note trimmed, and the Éco code for any class but Confort', () => {
    const eco = new DemandeReservationCourse(HYDRA, KOUBA, 'Basic', HEURE);
    // `depuis` gives undefined for an unusable quote; this one has both its id and its price,
    // hence the `!`.
    const devis = DevisLivraison.depuis(devisJson('dv1', 500))!;
    expect(corpsReservation(eco, devis, HEURE, 1, '  Deux valises \n')).toMatchObject({
      service_code: 'VTC_ECO',
      passagers: 1,
      note: 'Deux valises',
    });
    // Only "Classe" maps to Confort, so an unknown class such as "Van" is sent as Éco.
    expect(new DemandeReservationCourse(HYDRA, KOUBA, 'Van', HEURE).serviceCode).toBe('VTC_ECO');
  });
});

describe('failure texts', () => {
  // The texts are computed while the table is built, before any test runs; the test body only
  // compares two strings.
  it.each([
    [
      'a quote of 200 without an id',
      _messageDevis(r(200, { prix_total: 500 })),
      "Le prix n'a pas pu être calculé. Réessayez.",
    ],
    [
      'a quote refused (403)',
      _messageDevis(r(403, { message: 'Interdit.' })),
      "La réservation de course n'est pas disponible pour le moment.",
    ],
    [
      'a quote for a time out of the window',
      _messageDevis(invalide({ planifiee_pour: ['La date doit etre dans les 30 jours.'] })),
      MESSAGE_HEURE_HORS_FENETRE,
    ],
    [
      'a booking for a time out of the window',
      _messageEnvoi(invalide({ planifiee_pour: ['Date invalide.'] })),
      MESSAGE_HEURE_HORS_FENETRE,
    ],
    ['a booking timed out', _messageEnvoi(ReponseLivraisonApi.delaiEcoule), MESSAGE_NON_CONFIRMEE],
    [
      'a booking without connection',
      _messageEnvoi(ReponseLivraisonApi.sansReponse),
      'Pas de connexion Internet. Vérifiez votre connexion puis réessayez.',
    ],
    [
      'a service unavailable',
      _messageEnvoi(r(403, { message: 'Service indisponible.' })),
      "La réservation de course n'est pas disponible pour le moment.",
    ],
    [
      'a booking endpoint missing',
      _messageEnvoi(r(404, {})),
      "La réservation de course n'est pas encore disponible. Réessayez plus tard.",
    ],
    ['too many passengers', _messageEnvoi(invalide({ passagers: ['Max 4.'] })), 'Choisissez de 1 à 4 passagers.'],
    ['a note too long', _messageEnvoi(invalide({ note: ['Trop long.'] })), 'La note au chauffeur est trop longue.'],
  ])('%s', (_cas, texte, attendu) => {
    expect(texte).toBe(attendu);
  });

  // Both rules fit this reply, as the error sits on `planifiee_pour`. If the time rule were tried
  // first, a customer with too many bookings would be told to pick another hour.
  it('keeps the sentence about upcoming bookings before the time rule', () => {
    const texte = _messageEnvoi(invalide({ planifiee_pour: ['3 reservations a venir'] }));
    expect(texte).toContain('3 réservations à venir');
  });
});

describe('booking a trip', () => {
  // `actives` left out means that no lookup may happen, and `faite` left out means that `erreur`
  // is expected. Status 0 starts a lookup by quote id; if nothing is found, only a loss without a
  // time-out is sent again. A failed lookup (500) or a `data` that is no array counts as nothing
  // found. A reply of 202, or an order with an empty id, goes straight to the error text.
  const cas = [
    {
      nom: 'lost, found among the active orders: booked with no resend',
      reserver: [ReponseLivraisonApi.sansReponse],
      actives: [r(200, { data: [commande({ id: 'b'.repeat(24), devis_id: 'autre' }), commande()] })],
      envois: 1,
      attentes: [] as number[],
      faite: true,
    },
    {
      nom: 'lost by a time-out and not found: no resend',
      reserver: [ReponseLivraisonApi.delaiEcoule],
      actives: [r(200, { data: [] })],
      envois: 1,
      attentes: [],
      erreur: MESSAGE_NON_CONFIRMEE,
    },
    {
      nom: 'lost without a time-out and not found: one resend after 2 s, then its reply',
      reserver: [ReponseLivraisonApi.sansReponse, invalide({ passagers: ['Max 4.'] })],
      actives: [r(500, {})],
      envois: 2,
      attentes: [2000],
      erreur: 'Choisissez de 1 à 4 passagers.',
    },
    {
      nom: 'lost twice: the resend is the last one',
      reserver: [ReponseLivraisonApi.sansReponse, ReponseLivraisonApi.sansReponse],
      actives: [r(200, { data: 'none' })],
      envois: 2,
      attentes: [2000],
      erreur: 'Pas de connexion Internet. Vérifiez votre connexion puis réessayez.',
    },
    {
      nom: 'a 202 is not a booking',
      reserver: [r(202, { data: commande() })],
      envois: 1,
      attentes: [],
      erreur: r(202).message(),
    },
    {
      nom: 'a 200 whose order has no id is not a booking',
      reserver: [r(200, { data: commande({ id: '' }) })],
      envois: 1,
      attentes: [],
      erreur: r(200).message(),
    },
  ];

  it.each(cas)('$nom', async ({ reserver, actives, envois, attentes, faite, erreur }) => {
    // The lists are copied because the backend empties the ones it is given.
    const b = backend({
      devis: [r(200, devisJson('dv1', 880))],
      reserver: [...reserver],
      actives: actives ? [...actives] : [],
    });
    const f = feuille(b.api);
    await f.etat._chargerDevis();
    await f.etat._reserver();
    expect(b.envoyes.reserver).toHaveLength(envois);
    // One lookup at most: when the resend is lost as well, the active orders are not read a second
    // time.
    expect(b.envoyes.actives).toBe(actives ? 1 : 0);
    expect(f.attentes).toEqual(attentes);
    if (faite) {
      expect(f.fermee).toHaveLength(1);
      // In the lookup case another order comes first in the list, so getting `ID` proves that the
      // match is made on the quote id and not on position.
      expect(f.appliquees.map((l) => l.id)).toEqual([ID]);
    } else {
      expect(f.fermee).toEqual([]);
      expect(f.etat.erreurEnvoi).toBe(erreur);
      // The sending flag must be cleared after a failure, since `_reserver` returns at once while
      // it is set.
      expect(f.etat.envoiEnCours).toBe(false);
    }
  });

  it('after a 422 asking for a new quote, reads one, tells the new price and books only on the next press', async () => {
    const b = backend({
      devis: [r(200, devisJson('dv1', 880)), r(200, devisJson('dv2', 940))],
      reserver: [
        invalide({ devis_id: ['Devis expire, demandez un nouveau devis.'] }),
        r(201, { data: commande({ devis_id: 'dv2', prix_total: undefined }) }),
      ],
    });
    const f = feuille(b.api);
    await f.etat._chargerDevis();
    await f.etat._reserver();
    expect(f.etat.erreurEnvoi).toBe(`Le prix a été recalculé : 940${NBSP}DA. Vérifiez-le puis réservez.`);
    // The new price differs from the one the customer accepted, so the first press stops after
    // reading dv2 and sends no second booking.
    expect(b.envoyes.reserver).toHaveLength(1);
    await f.etat._reserver();
    expect(b.envoyes.reserver[1]!['devis_id']).toBe('dv2');
    // The order gives no price: the quote sent tells it.
    expect(f.fermee[0]!.prix).toBe(940);
  });

  it('reads a quote that is about to expire again and books at once with it', async () => {
    const b = backend({
      devis: [r(200, devisJson('dv1', 880)), r(200, devisJson('dv2', 900))],
      reserver: [r(201, { data: commande({ devis_id: 'dv2' }) })],
    });
    const f = feuille(b.api);
    await f.etat._chargerDevis();
    // Moves to 9 min 16 s after the quote, where `valide` is already false. The planned time is
    // still over four hours away, so the time check passes and only the quote is read again.
    vi.setSystemTime(MAINTENANT.getTime() + 600_000 - 44_000);
    await f.etat._reserver();
    expect(b.envoyes.devis).toHaveLength(2);
    // dv1 is never sent: the quote is replaced before the first booking call.
    expect(b.envoyes.reserver.map((c) => c['devis_id'])).toEqual(['dv2']);
    expect(f.fermee).toHaveLength(1);
  });

  it('sends nothing for a planned time that came too close', async () => {
    const b = backend({ devis: [r(200, devisJson('dv1', 880))] });
    const f = feuille(b.api);
    await f.etat._chargerDevis();
    // 14:30 less 29 minutes is 14:01, one minute inside the 30-minute limit. The backend holds a
    // single quote, so asking for another would throw: the time has to be checked before the quote
    // is renewed.
    vi.setSystemTime(HEURE.getTime() - 29 * 60_000);
    await f.etat._reserver();
    expect(f.etat.erreurEnvoi).toBe(MESSAGE_TROP_TOT);
    expect(b.envoyes.reserver).toEqual([]);
  });

  it('tells the time, price and passengers that were sent, not what changed on the sheet meanwhile', async () => {
    // Assigned once `reserverCourse` is called, hence the `!`.
    let repondre!: (rep: ReponseLivraisonApi) => void;
    const plusTard = new Date(2026, 2, 11, 9, 0);
    const b = backend({ devis: [r(200, devisJson('dv1', 880)), r(200, devisJson('dv3', 999))] });
    b.api.reserverCourse = () => new Promise((res) => (repondre = res));
    const f = feuille(b.api, { choisirHeure: vi.fn(async () => plusTard) });
    await f.etat._chargerDevis();
    // Not awaited. With a valid quote, `_reserver` runs without a pause up to the booking call, so
    // the body, time and passengers are already fixed when the next lines change the sheet.
    const envoi = f.etat._reserver();
    await f.etat._changerHeure();
    f.etat.changerPassagers(3);
    // With these fields null the order tells nothing itself, so the result has to fall back on the
    // values that were sent.
    repondre(r(201, { data: commande({ planifiee_pour: null, prix_total: null, course: null }) }));
    await envoi;
    // The sheet now shows 11 March, 3 passengers and 999, yet the result keeps the first time, the
    // initial 1 passenger and the 880 of dv1.
    expect(f.fermee).toEqual([{ heure: HEURE, typeVoiture: 'Classe', passagers: 1, prix: 880 }]);
  });
});

describe('quotes', () => {
  it('drop the answer of a quote asked before the time changed', async () => {
    const demain = new Date(2026, 2, 11, 9, 0);
    const reponses: ((rep: ReponseLivraisonApi) => void)[] = [];
    const b = backend({});
    b.api.devis = (c: unknown) => {
      b.envoyes.devis.push(c as Record<string, unknown>);
      return new Promise((res) => reponses.push(res));
    };
    const f = feuille(b.api, { choisirHeure: vi.fn(async () => demain) });
    const premier = f.etat._chargerDevis();
    const changement = f.etat._changerHeure();
    // The second quote is asked only after the time chooser resolves, so the test waits until both
    // requests are pending.
    await vi.waitFor(() => expect(reponses).toHaveLength(2));
    reponses[1]!(r(200, devisJson('dv2', 1200)));
    await changement;
    // The older answer arrives last. Its request was number 1 and the state is at 2, so it is
    // dropped without touching the quote or the loading flag.
    reponses[0]!(r(200, devisJson('dv1', 880)));
    expect(await premier).toBeUndefined();
    expect(f.etat.devis?.devisId).toBe('dv2');
    expect(b.envoyes.devis[1]!['planifiee_pour']).toBe(demain.toISOString());
    expect(f.etat.calculEnCours).toBe(false);
  });

  it('leave booking off after a reply without a usable quote', async () => {
    // A 200 with an id but no price gives no quote, and without a quote `peutReserver` stays
    // false.
    const f = feuille(backend({ devis: [r(200, { devis_id: 'dv1' })] }).api);
    await f.etat._chargerDevis();
    expect([f.etat.devis, f.etat.erreurDevis, f.etat.peutReserver]).toEqual([
      undefined,
      "Le prix n'a pas pu être calculé. Réessayez.",
      false,
    ]);
  });
});
