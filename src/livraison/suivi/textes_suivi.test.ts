/*
 * Pins the exact French texts the tracking screen shows for an order, from its titles and status
 * pill to its detail lines and its empty or failed views. Most cases build a record with `record`,
 * which merges a few JSON fields over a complete order and parses it, then pass it to one pure
 * text function and compare the whole result. The phase is handed in beside the status, so no
 * tracking state, timer or subscription is involved. The cases share only constant fixtures and a
 * clock frozen before each of them, on which words such as "hier" depend. Expected hours are at
 * UTC+1, while many of the records give theirs in UTC.
 */
import { formatTelephone } from '../../theme/velmo_format';
import { VelmoStatus, VelmoTone } from '../../theme/velmo_status';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import type { _Phase } from './suivi_livraison_etat';
import {
  _attente,
  _details,
  _ecranSansDonnees,
  _minutesSecondes,
  _nombre,
  _pastille,
  _phraseAnnulation,
  _preuves,
  _quand,
  _textePrixMisAJour,
  _titres,
  codeLivraisonVisible,
  progressionRecherche,
  sectionTrajet,
  type ElementDetail,
} from './textes_suivi';
import { record } from './test_support';

/**
 * Towing and on-site help share one service family and differ only by `intervention`, which is
 * enough to change titles, sections and photo labels. The on-site variant is not in `GENRES`, so
 * the cases that need it spread it themselves.
 */
const DEPANNAGE = { service_famille: 'depannage', depannage: { intervention: 'remorquage' } };
const SUR_PLACE = { service_famille: 'depannage', depannage: { intervention: 'sur_place' } };
const COURSE = { service_famille: 'personnes', course: { passagers: 2 } };
/**
 * A delivery needs no extra field, because `commande` already sets the family to `colis`; the
 * other two kinds override it.
 */
const GENRES = { depannage: DEPANNAGE, course: COURSE, livraison: {} };
type Genre = keyof typeof GENRES;

/**
 * The description has no final full stop, yet the title case for an assistance under way expects
 * "Il se rend.", so the stop is added when the subtitle is made.
 */
const statutClient = new VelmoStatus('acceptee', 'Le dépanneur est en route', VelmoTone.info, () => null, 'Il se rend');
const mots = { statutClient, heurePrevue: 'Collecte prévue' };
/**
 * The fields of the kind are spread first, so those in `autres` win. The spread is shallow: a
 * nested object such as `depannage` is replaced whole, not merged. The result is a pair, title
 * then subtitle, with undefined for no subtitle.
 */
const titre = (genre: Genre, statut: string, phase: _Phase, autres: Record<string, unknown> = {}) => {
  const t = _titres(record(statut, { ...GENRES[genre], ...autres }), phase, mots);
  return [t.titre, t.sousTitre];
};

beforeEach(() => {
  vi.useFakeTimers();
  // The frozen instant is a Monday at 15:00, UTC+1. Moving it changes which dates read
  // "aujourd'hui" or "hier" and breaks every case that expects those words.
  vi.setSystemTime(new Date('2025-03-10T15:00:00+01:00'));
});
// Gives the real clock back, so that the frozen date does not outlive the case that set it.
afterEach(() => vi.useRealTimers());

describe('durations and numbers', () => {
  // Part seconds are cut, not rounded: 59 999 ms stays at 59 s. Minutes never roll over into
  // hours: 3 725 000 ms is 3 725 s, which is 62 × 60 + 5, hence "62:05". Below a minute the
  // sentence drops the minutes, while the pill keeps "0:".
  it.each([
    [59_000, 'Encore 59 s', '0:59'],
    [59_999, 'Encore 59 s', '0:59'],
    [60_000, 'Encore 1 min 00 s', '1:00'],
    [125_000, 'Encore 2 min 05 s', '2:05'],
    [247_000, 'Encore 4 min 07 s', '4:07'],
    [3_725_000, 'Encore 62 min 05 s', '62:05'],
  ])('%i ms left reads %s, and %s in the pill', (ms, attente, pill) => {
    expect([_attente(ms), _minutesSecondes(ms)]).toEqual([attente, pill]);
  });

  // Decimals take a comma, and a whole number shows none.
  it.each([
    [12.0, '12'],
    [2.5, '2,5'],
    [0.25, '0,25'],
  ])('%d reads %s', (x, t) => expect(_nombre(x)).toBe(t));

  // Days are counted by the calendar, not by elapsed time: 23:59 the day before is only 15 h 01
  // min before the frozen clock and still reads "hier". Tomorrow has no word of its own and gets
  // the full date, like any day further off.
  it.each([
    ['2025-03-10T08:05:00+01:00', "aujourd'hui à 08:05"],
    ['2025-03-09T23:59:00+01:00', 'hier à 23:59'],
    ['2025-03-08T07:00:00+01:00', 'le 8 mars 2025 à 07:00'],
    ['2025-03-11T07:00:00+01:00', 'le 11 mars 2025 à 07:00'],
  ])('%s is %s', (iso, texte) => expect(_quand(new Date(iso))).toBe(texte));
});

describe('titles', () => {
  // Each row gives kind, status, phase, title and subtitle. Neither status nor phase is enough
  // alone: `recherche` reads differently once its phase is `rechercheEchue`, and `retournee`
  // shares the phase `livree` but has its own title. An unknown status falls back to its own word
  // made readable, without a subtitle.
  it.each<[Genre, string, _Phase, string, string | undefined]>([
    [
      'depannage',
      'recherche',
      'recherche',
      "Recherche d'un dépanneur",
      'Nous proposons votre demande aux dépanneurs proches.',
    ],
    [
      'course',
      'recherche',
      'recherche',
      "Recherche d'un chauffeur",
      'Nous proposons votre course aux chauffeurs proches.',
    ],
    [
      'livraison',
      'recherche',
      'recherche',
      "Recherche d'un livreur",
      'Nous proposons votre livraison aux livreurs proches.',
    ],
    [
      'course',
      'recherche',
      'rechercheEchue',
      'Aucun chauffeur disponible',
      "Aucun chauffeur n'a pu être réservé pour cette course.",
    ],
    [
      'depannage',
      'expiree',
      'expiree',
      'Aucun dépanneur disponible',
      "Aucun dépanneur n'a pu accepter votre demande pour le moment.",
    ],
    [
      'livraison',
      'expiree',
      'expiree',
      'Aucun livreur disponible',
      "Aucun livreur n'a pu accepter votre livraison pour le moment.",
    ],
    // An assistance in progress takes its customer status; a booked trip takes the delivery wording.
    ['depannage', 'acceptee', 'enCours', 'Le dépanneur est en route', 'Il se rend.'],
    ['course', 'acceptee', 'enCours', 'Livreur en route', 'Le livreur se rend au point de collecte.'],
    ['livraison', 'arrive_collecte', 'enCours', 'Le livreur est arrivé', 'Il attend le colis au point de collecte.'],
    ['livraison', 'collectee', 'enCours', 'Colis récupéré', 'Le livreur va partir vers le destinataire.'],
    ['livraison', 'en_livraison', 'enCours', 'En route vers le destinataire', 'Votre colis est en chemin.'],
    [
      'course',
      'arrive_livraison',
      'enCours',
      'Le livreur est arrivé',
      'Il remet le colis au destinataire, qui doit lui donner le code de livraison.',
    ],
    ['livraison', 'mot_inconnu', 'enCours', 'Mot inconnu', undefined],
    ['livraison', 'retour', 'echec', 'Retour en cours', 'Le colis revient au point de collecte.'],
    [
      'livraison',
      'echec_livraison',
      'echec',
      'La livraison a échoué',
      "Le colis n'a pas pu être remis au destinataire.",
    ],
    ['livraison', 'retournee', 'livree', 'Colis retourné', 'Le colis a été rendu au point de collecte.'],
    ['livraison', 'livree', 'livree', 'Colis livré', undefined],
    ['depannage', 'annulee', 'annulee', 'Dépannage annulé', 'Le dépannage a été annulé.'],
    [
      'course',
      'transferee',
      'transferee',
      'Votre course a commencé',
      'Le chauffeur réservé est en route : suivez la course sur la carte.',
    ],
  ])('%s %s in phase %s: %s / %s', (genre, statut, phase, t, s) => {
    expect(titre(genre, statut, phase)).toEqual([t, s]);
  });

  it('a planned order gives its planned time, and no subtitle without one', () => {
    // 08:30 UTC becomes 09:30, and the planned day is written with its weekday and without the
    // year, unlike the dates `_quand` gives.
    expect(titre('livraison', 'reservee', 'planifiee', { planifiee_pour: '2025-03-12T08:30:00Z' })).toEqual([
      'Votre réservation',
      'Collecte prévue mercredi 12 mars à 09:30.',
    ]);
    expect(titre('course', 'reservee', 'planifiee')).toEqual(['Votre réservation', undefined]);
  });

  it('a failure names its reason', () => {
    // The reason takes the place of the general sentence that the table above expects for the same
    // status; index 1 is the subtitle.
    expect(titre('livraison', 'echec_livraison', 'echec', { motif_echec: 'Destinataire absent' })[1]).toBe(
      'Destinataire absent',
    );
  });

  // Name and time are each optional, and the sentence closes up around the missing one. With
  // neither, as in the table above, there is no subtitle at all.
  it.each([
    [{ signature_nom: 'Lina' }, '2025-03-10T09:00:00Z', "Remis à Lina, aujourd'hui à 10:00."],
    [{ signature_nom: 'Lina' }, null, 'Remis à Lina.'],
    [{}, '2025-03-09T09:00:00Z', 'Remis hier à 10:00.'],
  ])('a delivered parcel with proofs %o at %s reads %s', (preuves, livree, texte) => {
    const [, s] = titre('livraison', 'livree', 'livree', { preuves, livree_le: livree });
    expect(s).toBe(texte);
  });

  it('an on-site assistance ends with the time of its last "livree" step when no delivery time is given', () => {
    // The record has no `livree_le`, so the time can only come from this step: 11:15 UTC gives
    // 12:15.
    const historique = [{ statut: 'livree', le: '2025-03-10T11:15:00Z' }];
    expect(_titres(record('livree', { ...SUR_PLACE, historique }), 'livree', mots)).toEqual({
      titre: 'Intervention terminée',
      sousTitre: "Terminée aujourd'hui à 12:15.",
    });
    // The same status ends a towing with another title, since there the vehicle was taken
    // somewhere.
    expect(titre('depannage', 'livree', 'livree')[0]).toBe('Véhicule déposé');
  });
});

describe('cancellation phrase', () => {
  // Rows give kind, canceller, reason and phrase. A trip cancelled by its driver does not say who
  // did it, and an unknown canceller gives the plain passive sentence. The reason follows a colon,
  // and the full stop moves after it.
  it.each<[Genre, string | null, string | null, string]>([
    ['livraison', 'admin', null, 'La livraison a été annulée par le service client.'],
    ['course', 'chauffeur', null, 'La réservation a été annulée.'],
    ['depannage', 'chauffeur', null, "Le dépanneur n'a pas pu intervenir."],
    ['livraison', 'chauffeur', null, 'Le livreur a annulé la livraison.'],
    ['course', 'client', 'Changement de programme', 'Vous avez annulé cette réservation : Changement de programme.'],
    ['depannage', 'client', null, 'Vous avez annulé ce dépannage.'],
    ['livraison', null, null, 'La livraison a été annulée.'],
    ['depannage', 'admin', null, 'Le dépannage a été annulé par le service client.'],
  ])('%s cancelled by %s (reason %s)', (genre, par, motif, phrase) => {
    expect(_phraseAnnulation(record('annulee', { ...GENRES[genre], annule_par: par, motif_annulation: motif }))).toBe(
      phrase,
    );
  });
});

describe('status pill and search progress', () => {
  it('shows the time left during a search, none at zero, and the warning once it expired', () => {
    const l = record('recherche');
    // 247 000 ms is 247 s, or 4 min 07 s.
    expect(_pastille(l, 'recherche', statutClient, 247_000).suite).toBe('4:07');
    expect(_pastille(l, 'recherche', statutClient, 0).suite).toBeUndefined();
    // The same time left is passed here, but outside a search the pill ignores it.
    expect(_pastille(record('acceptee'), 'enCours', statutClient, 247_000).suite).toBeUndefined();
    expect(_pastille(record('recherche', DEPANNAGE), 'rechercheEchue', statutClient, 0)).toEqual({
      libelle: 'Aucun dépanneur disponible',
      ton: VelmoTone.warning,
      suite: undefined,
    });
  });

  // The time left is in milliseconds and the whole search in seconds: 60 000 ms of 120 s fills
  // half the bar. With 500 s left of 120 s the bar stops at 1, while the text still tells the real
  // 8 min 20 s. An unknown time gives no bar value, whereas zero gives 0; both share the same
  // waiting text.
  it.each([
    [undefined, undefined, 'Encore quelques instants…'],
    [0, 0, 'Encore quelques instants…'],
    [60_000, 0.5, 'Encore 1 min 00 s'],
    [500_000, 1, 'Encore 8 min 20 s'],
  ])('%s ms left of 120 s: bar %s, %s', (reste, valeur, texte) => {
    expect(progressionRecherche(reste, 120)).toEqual({ valeur, texte });
  });
});

describe('price update', () => {
  // The old price comes from `prix_initial` or from the adjustment, and is left out when it equals
  // the new one. A reason is trimmed and ends with a single full stop; one made only of dots and
  // spaces counts as none.
  it.each([
    [{ prix_total: 1500, prix_initial: 1200 }, 'Le prix a été mis à jour : 1 500 DA au lieu de 1 200 DA.'],
    [
      { prix_total: 1500, ajustements_prix: [{ ancien: 1500, nouveau: 1500, motif: 'Péage. ' }] },
      'Le prix a été mis à jour : 1 500 DA. Motif : Péage.',
    ],
    [
      { prix_total: 1500, ajustements_prix: [{ ancien: 1300, nouveau: 1500, motif: ' ... ' }] },
      'Le prix a été mis à jour : 1 500 DA au lieu de 1 300 DA.',
    ],
  ])('%o reads %s', (autres, texte) => {
    // Amounts are written with no-break spaces.
    const attendu = texte.replace(/(\d) (\d)/g, '$1\u00a0$2').replaceAll(' DA', '\u00a0DA');
    // Only the space between two digits and the one before "DA" were replaced, so the space before
    // each colon must remain an ordinary one.
    expect(_textePrixMisAJour(record('reservee', autres))).toBe(attendu);
  });
});

describe('panel sections', () => {
  it('an on-site assistance has the vehicle section and no destination contact', () => {
    // The destination contact is filled in on purpose: comparing the whole section proves that it
    // is dropped, not merely absent from the record.
    const l = record('acceptee', {
      ...SUR_PLACE,
      depart: { lat: 36.7, lng: 3.0, contact_nom: 'Amine', contact_tel: '0550123456' },
      arrivee: { contact_nom: 'Garage', contact_tel: '0770112233' },
    });
    expect(sectionTrajet(l, formatTelephone)).toEqual({
      titre: 'Lieu du véhicule',
      contacts: [{ icone: 'personne', libelle: 'Contact sur place', valeur: 'Amine\n+213 550 12 34 56' }],
    });
  });

  it('a delivery names both contacts, leaving out missing parts', () => {
    // Each side lacks one part, so a phone or a name must stand alone, without the line break that
    // joins the two when both are there.
    const l = record('acceptee', {
      depart: { adresse: 'A', contact_tel: '0550123456' },
      arrivee: { contact_nom: 'Lina' },
    });
    expect(sectionTrajet(l, formatTelephone).contacts.map((c) => [c.libelle, c.valeur])).toEqual([
      ['Contact à la collecte', '+213 550 12 34 56'],
      ['Destinataire', 'Lina'],
    ]);
  });

  // The record carries the code in all three cases, so it is the status that hides it after a
  // failure or a delivery.
  it.each([
    ['en_livraison', true],
    ['echec_livraison', false],
    ['livree', false],
  ])('the delivery code in status %s is shown: %s', (statut, vu) => {
    expect(codeLivraisonVisible(record(statut, { code_livraison: '4821' }))).toBe(vu);
  });

  it('proofs are labelled by kind, in their order', () => {
    const preuves = {
      collecte_photo: 'http://x/1.jpg',
      livraison_photo: 'http://x/2.jpg',
      retour_photo: 'http://x/3.jpg',
    };
    expect(_preuves(record('livree', { preuves }))).toEqual({
      titre: 'Preuves de livraison',
      photos: [
        { url: 'http://x/1.jpg', libelle: 'À la collecte' },
        { url: 'http://x/2.jpg', libelle: 'À la livraison' },
        { url: 'http://x/3.jpg', libelle: 'Au retour' },
      ],
    });
    // For on-site help the same `livraison_photo` field gets another label, and the section
    // another title.
    expect(_preuves(record('livree', { ...SUR_PLACE, preuves: { livraison_photo: 'http://x/2.jpg' } }))).toEqual({
      titre: 'Photos du dépannage',
      photos: [{ url: 'http://x/2.jpg', libelle: 'Intervention terminée' }],
    });
    // Without proofs there is no section at all, rather than one with an empty list.
    expect(_preuves(record('livree'))).toBeUndefined();
  });
});

describe('details', () => {
  // Flattens the elements so that one list checks both texts and order. Elements other than lines
  // are reduced to their kind, so what the photos or the price history contain is not checked
  // here.
  const lignes = (elements: readonly ElementDetail[]) =>
    elements.map((e) => (e.genre === 'ligne' ? e.libelle + ': ' + e.valeur : '[' + e.genre + ']'));

  it('a delivery lists its parcel, options, payment and prices', () => {
    const l = record('acceptee', {
      service_nom: 'Fourgon',
      colis: { type: 'moyen', poids_kg: 12.0, quantite: 2, fragile: true, photos: ['http://x/c.jpg'] },
      options: { manutention: true, etages: 3, aides: 1 },
      paiement: { payeur: 'destinataire', contre_remboursement: 2500 },
      prix_total: 1500,
      prix_initial: 1200,
      ajustements_prix: [{ ancien: 1200, nouveau: 1500 }],
      prix_detail: { prix_base: 1400, prix_total: 1500 },
    });
    // The comparison is exact, so a line added, removed or moved in `_details` must be changed
    // here too. The weight goes from 12.0 to "12", as `_nombre` writes it.
    expect(lignes(_details(l, 'Collecte prévue'))).toEqual([
      'Service: Fourgon',
      'Colis: Colis moyen',
      'Poids total: 12 kg',
      'Nombre de colis: 2',
      'Fragile: Oui',
      'Manutention: Oui',
      'Étages sans ascenseur: 3',
      'Aides supplémentaires: 1',
      'Paiement en espèces: Par le destinataire',
      'À encaisser auprès du destinataire: 2\u00a0500\u00a0DA',
      'Prix à la commande: 1\u00a0200\u00a0DA',
      '[legende]',
      '[historiquePrix]',
      '[photos]',
      '[detailPrix]',
    ]);
  });

  it('a booked trip lists its passengers and cash payment to the driver, and its confirmed driver', () => {
    // The second `course` replaces the one spread from `COURSE`, hence 3 passengers and not 2.
    const l = record('reservee', {
      ...COURSE,
      course: { passagers: 3, note: 'Deux valises' },
      planifiee_pour: '2025-03-12T08:30:00Z',
      reservation: { etat: 'chauffeur_reserve', reservee_le: '2025-03-10T09:00:00Z' },
    });
    // The label given as second argument heads the planned time, and 09:00 UTC reads 10:00 in the
    // confirmation line.
    expect(lignes(_details(l, 'Départ prévu'))).toEqual([
      'Passagers: 3',
      'Note au chauffeur: Deux valises',
      'Paiement: En espèces au chauffeur',
      'Départ prévu: mercredi 12 mars à 09:30',
      "Chauffeur confirmé: Aujourd'hui · 10:00",
    ]);
  });

  it('an assistance lists its vehicle and situation', () => {
    const l = record('acceptee', {
      service_famille: 'depannage',
      depannage: {
        intervention: 'remorquage',
        situation: 'panne',
        vehicule: {
          type: 'berline',
          marque: 'Renault',
          modele: 'Symbol',
          immatriculation: '01234-113-16',
          boite: 'cvt',
        },
        roulant: false,
        sous_sol: true,
        photos: ['http://x/v.jpg'],
      },
    });
    // A false `roulant` still gives a line, reading "Non". No line bears the label passed in, as
    // the record has no planned time, and without payment data the payer is the customer.
    expect(lignes(_details(l, 'Intervention prévue'))).toEqual([
      'Intervention: Remorquage',
      'Situation: Panne',
      'Véhicule: Berline\nRenault Symbol',
      'Immatriculation: 01234-113-16',
      'Boîte de vitesses: Manuelle',
      'Le véhicule roule ou se pousse: Non',
      'Parking souterrain: Oui',
      '[photos]',
      'Paiement en espèces: Par vous',
    ]);
  });
});

describe('screen without a record', () => {
  // The second row is the state before the first read starts: not loading, yet no answer either,
  // and it must not look like a failure. A 403 is split by its message: one saying "indisponible"
  // gives the empty view, any other the error view.
  it.each([
    [true, undefined, 'chargement', 'Chargement du suivi…'],
    [false, undefined, 'chargement', 'Chargement du suivi…'],
    [false, new ReponseLivraisonApi(404, {}), 'vide', 'Livraison introuvable'],
    [false, new ReponseLivraisonApi(403, { message: 'Service indisponible' }), 'vide', 'Suivi indisponible'],
    [false, new ReponseLivraisonApi(403, { message: 'Interdit' }), 'erreur', 'Une erreur est survenue'],
    [false, new ReponseLivraisonApi(0, undefined), 'erreur', 'Pas de connexion Internet'],
  ])('loading %s, answer %o: %s view %s', (chargement, erreur, genre, texte) => {
    const v = _ecranSansDonnees(chargement, erreur);
    expect(v.genre).toBe(genre);
    // Not every view has a title; for one without, the message is compared instead.
    expect('titre' in v ? v.titre : v.message).toBe(texte);
  });

  it('a 403 without "indisponible" shows the French text of the answer', () => {
    const v = _ecranSansDonnees(false, new ReponseLivraisonApi(403, { message: 'Interdit' }));
    // The expected text is that of a 403 with an empty body, so the word "Interdit" sent by the
    // backend must not reach the screen.
    expect(v).toMatchObject({ genre: 'erreur', message: new ReponseLivraisonApi(403, {}).message() });
  });
});
