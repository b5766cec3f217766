/*
 * Pins the displayed form of trip and order status words: each table row feeds one raw word
 * through `VelmoStatus.course` or `VelmoStatus.livraison` and compares code, label, tone and
 * sentence. The two lookups share normalising and fallback but have separate tables, so a word
 * known to one can be unknown to the other. The remaining tests cover tone colours, shared and new
 * instances, icons and immutability.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import WhereToVoteRounded from '@mui/icons-material/WhereToVoteRounded';
import { VelmoStatus, VelmoTone } from './velmo_status';

describe('VelmoTone', () => {
  // The colours are written out here, not imported, so a change to a palette token that a tone
  // uses shows up as a failure. The order matters too, since `index` is passed by hand and must
  // match the position in `values`.
  it('lists the seven tones in order with their colours', () => {
    expect(VelmoTone.values.map((t) => [t.index, String(t), t.foreground, t.background, t.dot])).toEqual([
      [0, 'VelmoTone.neutral', '#5C5F66', '#F1F2F4', 'rgba(255, 255, 255, 0.7)'],
      [1, 'VelmoTone.brand', '#8A6100', '#FFF4CC', '#FDC61B'],
      [2, 'VelmoTone.info', '#1565C0', '#E8F0FE', '#64B5F6'],
      [3, 'VelmoTone.success', '#146C34', '#E6F4EA', '#4CAF50'],
      [4, 'VelmoTone.warning', '#8A4B00', '#FFF1E0', '#FFA726'],
      [5, 'VelmoTone.danger', '#C62828', '#FDECEA', '#EF5350'],
      [6, 'VelmoTone.delivery', '#5B3A99', '#F1EBFB', '#B39DDB'],
    ]);
  });
});

/**
 * The raw word, then the four fields expected from it; `detail` is null where the status has no
 * sentence.
 */
type Row = [raw: string | null | undefined, code: string, libelle: string, tone: VelmoTone, detail: string | null];

describe('VelmoStatus.course', () => {
  // For a known word the code comes from the table row, not from the input: "terminée" and
  // "TERMINEE" both give "termine". Case, outer blanks and runs of white space, a tab included,
  // are evened out before the lookup. An unknown word keeps its normalised form as code, so
  // "en_cours" misses the "en cours" row, though its label reads "En cours".
  it.each<Row>([
    ['recherche', 'recherche', "Recherche d'un chauffeur", VelmoTone.info, 'Nous cherchons un chauffeur près de vous'],
    [
      'Chauffeur en route',
      'chauffeur en route',
      'Chauffeur en route',
      VelmoTone.brand,
      'Votre chauffeur arrive au point de départ',
    ],
    [
      '  Chauffeur   ARRIVÉ ',
      'chauffeur arrive',
      'Chauffeur arrivé',
      VelmoTone.success,
      'Votre chauffeur vous attend au point de départ',
    ],
    [
      'chauffeur\tarrive',
      'chauffeur arrive',
      'Chauffeur arrivé',
      VelmoTone.success,
      'Votre chauffeur vous attend au point de départ',
    ],
    ['en cours', 'en cours', 'Course en cours', VelmoTone.info, 'Bonne route !'],
    ['terminée', 'termine', 'Course terminée', VelmoTone.success, null],
    ['TERMINEE', 'termine', 'Course terminée', VelmoTone.success, null],
    ['termine', 'termine', 'Course terminée', VelmoTone.success, null],
    ['Annulée', 'annule', 'Course annulée', VelmoTone.danger, null],
    ['annulee', 'annule', 'Course annulée', VelmoTone.danger, null],
    ['EXPIRÉE', 'expiree', 'Aucun chauffeur disponible', VelmoTone.warning, null],
    // Order words are unknown to trips.
    ['livree', 'livree', 'Livree', VelmoTone.neutral, null],
    ['en_cours', 'en_cours', 'En cours', VelmoTone.neutral, null],
    [null, '', 'Statut inconnu', VelmoTone.neutral, null],
    ['', '', 'Statut inconnu', VelmoTone.neutral, null],
    ['   ', '', 'Statut inconnu', VelmoTone.neutral, null],
  ])('%j', (raw, code, libelle, tone, detail) => {
    const s = VelmoStatus.course(raw);
    expect([s.code, s.libelle, s.tone, s.detail]).toEqual([code, libelle, tone, detail]);
  });
});

describe('VelmoStatus.livraison', () => {
  // Orders list only unaccented words, so "annulée" falls through to the neutral fallback. There
  // the code is lower-cased with blanks collapsed, while the label is cut from the raw word:
  // "EN_ATTENTE_PAIEMENT" keeps its capitals and "  en  attente " its double blank. "___" has
  // nothing left once underscores become blanks, so it gets the unknown label.
  it.each<Row>([
    ['recherche', 'recherche', "Recherche d'un livreur", VelmoTone.info, 'Nous cherchons un livreur disponible'],
    ['reservee', 'reservee', 'Chauffeur confirmé', VelmoTone.success, 'Un chauffeur est réservé pour votre livraison'],
    ['acceptee', 'acceptee', 'Livreur en route', VelmoTone.delivery, 'Le livreur se rend au point de collecte'],
    [
      'ARRIVE_COLLECTE',
      'arrive_collecte',
      'Livreur à la collecte',
      VelmoTone.delivery,
      'Le livreur est arrivé au point de collecte',
    ],
    ['collectee', 'collectee', 'Colis récupéré', VelmoTone.delivery, null],
    ['en_livraison', 'en_livraison', 'En cours de livraison', VelmoTone.info, null],
    [
      'arrive_livraison',
      'arrive_livraison',
      'Livreur à destination',
      VelmoTone.success,
      'Le livreur est arrivé chez le destinataire',
    ],
    [' livree ', 'livree', 'Livré', VelmoTone.success, null],
    ['annulee', 'annulee', 'Livraison annulée', VelmoTone.danger, null],
    ['expiree', 'expiree', 'Aucun livreur disponible', VelmoTone.warning, null],
    ['echec_livraison', 'echec_livraison', 'Échec de livraison', VelmoTone.danger, null],
    ['retour', 'retour', 'Retour en cours', VelmoTone.warning, null],
    ['retournee', 'retournee', 'Colis retourné', VelmoTone.neutral, null],
    ['transferee', 'transferee', 'Course commencée', VelmoTone.success, 'Votre chauffeur est en route'],
    // A blank is not an underscore; trip words are unknown to orders.
    ['arrive collecte', 'arrive collecte', 'Arrive collecte', VelmoTone.neutral, null],
    ['chauffeur en route', 'chauffeur en route', 'Chauffeur en route', VelmoTone.neutral, null],
    ['annulée', 'annulée', 'Annulée', VelmoTone.neutral, null],
    ['EN_ATTENTE_PAIEMENT', 'en_attente_paiement', 'EN ATTENTE PAIEMENT', VelmoTone.neutral, null],
    ['  en  attente ', 'en attente', 'En  attente', VelmoTone.neutral, null],
    ['___', '___', 'Statut inconnu', VelmoTone.neutral, null],
    [undefined, '', 'Statut inconnu', VelmoTone.neutral, null],
  ])('%j', (raw, code, libelle, tone, detail) => {
    const s = VelmoStatus.livraison(raw);
    expect([s.code, s.libelle, s.tone, s.detail]).toEqual([code, libelle, tone, detail]);
  });
});

describe('VelmoStatus values', () => {
  it('gives one shared constant per row, whatever form of the word selected it', () => {
    // Several spellings are keys to the same object in the table, so identity holds across them.
    expect(VelmoStatus.course('chauffeur arrivé')).toBe(VelmoStatus.course('CHAUFFEUR ARRIVE'));
    expect(VelmoStatus.course('terminée')).toBe(VelmoStatus.course('termine'));
    expect(VelmoStatus.livraison('livree')).toBe(VelmoStatus.livraison('livree'));
    // Both tables have a "recherche" row, but with different texts, so they must not share an
    // instance.
    expect(VelmoStatus.course('recherche')).not.toBe(VelmoStatus.livraison('recherche'));
  });

  it('builds a new fallback each time, with the information icon', () => {
    const a = VelmoStatus.livraison('inconnu');
    // Fallbacks are made per lookup, so two with equal fields are still different objects.
    expect(a).not.toBe(VelmoStatus.livraison('inconnu'));
    expect(a.icon).toBe(InfoOutlineRounded);
  });

  it('carries the icons of the rows', () => {
    expect(VelmoStatus.course('chauffeur arrive').icon).toBe(WhereToVoteRounded);
    expect(VelmoStatus.livraison('livree').icon).toBe(CheckCircleRounded);
  });

  it('is immutable', () => {
    const s = VelmoStatus.course('recherche');
    // The cast only gets past the compiler's `readonly`; the throw comes from the frozen object,
    // as modules run in strict mode.
    expect(() => {
      (s as { libelle: string }).libelle = 'x';
    }).toThrow();
  });
});
