/*
 * Runs the wizard's field rules, the reasons that block a quote, the lookup from server field to
 * step and the guarantee note through tables of inputs and expected results. A validation rule
 * returns undefined when it accepts its input and a French message otherwise. Fixed messages are
 * compared through M, while those that carry a number are spelled out, so rounding and the decimal
 * comma are checked too. The cases change no shared state, so their order does not matter.
 */
import { _decimal } from '../brouillon_livraison';
import { AdresseChoisie } from '../livraison';
import { noteGarantie } from './etapes_livraison_vues';
import {
  MESSAGES_LIVRAISON as M,
  _etapeDuChamp,
  _validerDimensions,
  _validerNom,
  _validerPoids,
  _validerTelephone,
  raisonBlocagePrix,
  validerDestination,
  validerMontantCR,
  type EntreesBlocage,
} from './regles_livraison';

describe('weight against the capacity', () => {
  it.each([
    { saisi: '12,5', capacite: 20, attendu: undefined },
    { saisi: ' 12 ', capacite: undefined, attendu: undefined },
    { saisi: '12,5,0', capacite: 20, attendu: M.poidsVide },
    { saisi: '', capacite: 20, attendu: M.poidsVide },
    { saisi: '0', capacite: 20, attendu: M.poidsNul },
    { saisi: '25', capacite: 20, attendu: 'Ce service accepte au plus 20 kg. Choisissez un véhicule plus grand.' },
    { saisi: '2', capacite: 1.5, attendu: 'Ce service accepte au plus 1,5 kg. Choisissez un véhicule plus grand.' },
    { saisi: '20', capacite: 20, attendu: undefined },
    { saisi: '5000', capacite: 0, attendu: undefined },
    { saisi: '5000', capacite: undefined, attendu: undefined },
  ])('"$saisi" with a capacity of $capacite', ({ saisi, capacite, attendu }) => {
    // The typed text goes through _decimal first, so parsing and rule are tested together:
    // "12,5,0" must come out as undefined, the one value for which the rule answers poidsVide. The
    // limit is inclusive, so 20 kg passes at a capacity of 20, and a capacity of 0 or undefined
    // means no limit, which lets 5000 kg through.
    expect(_validerPoids(_decimal(saisi), capacite)).toBe(attendu);
  });
});

describe('dimensions: all or none, above 0, within the volume', () => {
  it.each([
    { dims: [undefined, undefined, undefined], n: 1, volume: 0.5, attendu: undefined },
    { dims: [40, 30, undefined], n: 1, volume: undefined, attendu: M.dimensionsPartielles },
    { dims: [40, undefined, undefined], n: 1, volume: undefined, attendu: M.dimensionsPartielles },
    { dims: [40, 0, 30], n: 1, volume: undefined, attendu: M.dimensionsNulles },
    {
      dims: [80, 60, 60],
      n: 2,
      volume: 0.5,
      attendu: 'Le volume total (0,58 m³) dépasse la capacité de ce service (0,5 m³).',
    },
    { dims: [80, 60, 60], n: 1, volume: 0.5, attendu: undefined },
    { dims: [100, 100, 50], n: 2, volume: 1, attendu: undefined },
    { dims: [80, 60, 60], n: 100, volume: 0, attendu: undefined },
  ])('$dims × $n against $volume m³', ({ dims, n, volume, attendu }) => {
    const [l, w, h] = dims;
    // Two parcels of 80 × 60 × 60 cm make 576,000 cm³, above the 500,000 cm³ of a 0.5 m³ service,
    // and 0.576 is shown as "0,58". Two of 100 × 100 × 50 cm make exactly 1,000,000 cm³ and pass
    // at 1 m³. A dimension of 0 counts as given, so 40, 0, 30 is reported as null and not as
    // partial.
    expect(_validerDimensions(l, w, h, n, volume)).toBe(attendu);
  });
});

describe('names and telephone numbers', () => {
  it.each([
    [undefined, M.nomDestinataire],
    ['A', M.nomDestinataire],
    ['  A', M.nomDestinataire],
    ['Li', undefined],
  ])('name %j', (nom, attendu) => {
    // Length is counted after trimming, so "  A" is one character and fails, while "Li" meets the
    // minimum of two.
    expect(_validerNom(nom, M.nomDestinataire)).toBe(attendu);
  });

  // The phone field holds nine digits: the prefixed forms are checked on the rule itself.
  it.each([
    ['0661234567', undefined],
    ['213661234567', undefined],
    ['00213661234567', undefined],
    ['661234567', undefined],
    ['21234567', undefined],
    ['01234567', M.telephoneInvalide],
    ['461234567', M.telephoneInvalide],
    ['', M.telephoneVide],
    ['-- --', M.telephoneVide],
  ])('number %j', (texte, attendu) => {
    // The empty check comes before the validity check: "-- --" holds no digit and gets the same
    // message as an empty field, not the one for a wrong number.
    expect(_validerTelephone(texte)).toBe(attendu);
  });
});

describe('destination against the pickup', () => {
  const collecte = new AdresseChoisie({ lat: 36.75, lng: 3.05, libelle: 'A' });
  // 0.001° of latitude is about 111 m.
  const aMetres = (m: number) => new AdresseChoisie({ lat: 36.75 + m / 111_195, lng: 3.05, libelle: 'B' });
  // The limit is 0.05 km: 30 m is refused as the same address and 60 m is accepted. Without a
  // pickup there is nothing to compare, so even the pickup's own coordinates pass.
  it.each([
    { cas: 'none chosen', depart: collecte, arrivee: undefined, attendu: M.destination },
    { cas: '30 m away', depart: collecte, arrivee: aMetres(30), attendu: M.memeAdresse },
    { cas: '60 m away', depart: collecte, arrivee: aMetres(60), attendu: undefined },
    { cas: 'no pickup', depart: undefined, arrivee: aMetres(0), attendu: undefined },
  ])('$cas', ({ depart, arrivee, attendu }) => {
    expect(validerDestination(depart, arrivee)).toBe(attendu);
  });

  it.each([
    [undefined, M.montant],
    [0, M.montant],
    [1, undefined],
  ])('cash on delivery amount %j', (montant, attendu) => expect(validerMontantCR(montant)).toBe(attendu));
});

describe('local reasons that forbid a quote', () => {
  // Inputs that block nothing: 12 kg is under 20, the missing dimensions give no volume to
  // compare, and planning is off. Each case overrides just the fields it needs, so a change here
  // reaches all the cases.
  const base: EntreesBlocage = {
    poidsKg: 12,
    capaciteKg: 20,
    longueurCm: undefined,
    largeurCm: undefined,
    hauteurCm: undefined,
    quantite: 1,
    capaciteM3: 1,
    planificationEnCours: false,
    heurePlanifiee: undefined,
  };
  // Evaluated while the table is built, before the cases run, so the offsets need a wide margin
  // from the limit they test.
  const dans = (minutes: number) => new Date(Date.now() + minutes * 60_000);
  // One such parcel is 500,000 cm³: two equal the 1 m³ capacity and are allowed, three make
  // 1,500,000 cm³ and block the quote.
  const cube = { longueurCm: 100, largeurCm: 100, hauteurCm: 50 };
  it.each([
    { cas: 'nothing wrong', e: {}, raison: undefined },
    { cas: 'too heavy', e: { poidsKg: 25 }, raison: 'poids supérieur à 20 kg' },
    { cas: 'too heavy, decimal capacity', e: { poidsKg: 2, capaciteKg: 1.5 }, raison: 'poids supérieur à 1,5 kg' },
    { cas: 'no weight limit', e: { poidsKg: 900, capaciteKg: 0 }, raison: undefined },
    { cas: 'three big parcels', e: { ...cube, quantite: 3 }, raison: 'volume supérieur à 1 m³' },
    { cas: 'two big parcels fill it exactly', e: { ...cube, quantite: 2 }, raison: undefined },
    { cas: 'planned without a time', e: { planificationEnCours: true }, raison: 'heure de collecte à choisir' },
    {
      cas: 'planned too soon',
      e: { planificationEnCours: true, heurePlanifiee: dans(20) },
      raison: 'heure de collecte à corriger',
    },
    { cas: 'planned in two hours', e: { planificationEnCours: true, heurePlanifiee: dans(120) }, raison: undefined },
    {
      cas: 'the weight wins over the time',
      e: { poidsKg: 25, planificationEnCours: true },
      raison: 'poids supérieur à 20 kg',
    },
  ])('$cas', ({ e, raison }) => {
    // The spread of e comes last so that its fields replace those of base. When several reasons
    // apply, the first one tested is returned: weight, then volume, then time.
    expect(raisonBlocagePrix({ ...base, ...e })).toBe(raison);
  });
});

describe('the step of a server field', () => {
  // Results are zero-based positions in the wizard. Most keys match by prefix, so "photos.1"
  // belongs to the parcel step, but planifiee_pour must match whole, which is why
  // "planifiee_pour_x" finds no step.
  it.each([
    [undefined, undefined],
    ['depart.contact_tel', 0],
    ['arrivee', 1],
    ['colis.poids_kg', 2],
    ['photos.1', 2],
    ['options.etages', 3],
    ['paiement.payeur', 3],
    ['planifiee_pour', 3],
    ['planifiee_pour_x', undefined],
    ['service_code', undefined],
    ['devis_id', undefined],
  ])('%j → %j', (cle, etape) => expect(_etapeDuChamp(cle)).toBe(etape));
});

describe('the summary promises the quote validity', () => {
  // Minutes are rounded down so the note never promises more than the validity: 150,000 ms is 2.5
  // minutes and reads "2 minutes". 61,000 ms gives 1, which also checks the singular.
  it.each([
    [600_000, 'Prix calculé par VELMO, garanti 10 minutes.'],
    [1_800_000, 'Prix calculé par VELMO, garanti 30 minutes.'],
    [150_000, 'Prix calculé par VELMO, garanti 2 minutes.'],
    [61_000, 'Prix calculé par VELMO, garanti 1 minute.'],
  ])('%i ms', (ms, note) => expect(noteGarantie(ms)).toBe(note));
});
