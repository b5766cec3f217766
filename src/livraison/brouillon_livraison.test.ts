/*
 * Checks the bodies, price signature and change flag that a delivery draft yields, and the
 * telephone rules beside it. Tests build a draft through `brouillon`, set its fields and text
 * controllers as a customer would, then read a getter or call `corpsCommande`. The user source is
 * set before each test and read while the draft is constructed, so a test that needs another user
 * reassigns `utilisateur` before building. Where key order matters the JSON texts are compared;
 * `toEqual` serves where only values count. The static methods that order again start from a
 * parsed `Livraison` instead of a draft.
 */
import { UserModel } from '../model/user_model';
import type { TextController } from '../theme/components/velmo_field';
import { VelmoService } from '../theme/velmo_services';
import { BrouillonLivraison, telephoneLocal, telephoneValide } from './brouillon_livraison';
import { AdresseChoisie, Livraison, PhotoColis } from './livraison';
import { aplatir, definirSourceUtilisateur } from './livraison_api';

/**
 * Offers "manutention" alone, so a draft made from it sends `etages` and `aides` as 0 whatever its
 * fields hold.
 */
const SERVICE_JSON = {
  code: 'MOTO',
  nom: 'Moto',
  famille: 'colis',
  supplements_publics: [{ code: 'manutention', montant: 500 }],
};
/**
 * Shared instances on purpose: `modifie` compares places by identity, so the prefilled pickup has
 * to be this very object to count as unchanged.
 */
const COLLECTE = new AdresseChoisie({ lat: 36.75, lng: 3.05, libelle: 'Place des Martyrs, Alger' });
const LIVRAISON = new AdresseChoisie({ lat: 36.72, lng: 3.18, libelle: 'Bab Ezzouar' });

/**
 * Read through a closure at call time: assigning it inside a test takes effect without registering
 * the source again.
 */
let utilisateur: UserModel | undefined;

/**
 * The same JSON goes in twice: the service supplies the code, the draft reads the supplements.
 * Prefilling both places is needed because `corpsDevis` and `corpsCommande` throw when one is
 * missing.
 */
function brouillon(json: Record<string, unknown> = SERVICE_JSON): BrouillonLivraison {
  const b = new BrouillonLivraison(VelmoService.fromJson(json), json);
  b.preremplirTrajet(COLLECTE, LIVRAISON);
  return b;
}

/** Key order matters to the backend's documentation: compare the JSON texts. */
const texte = (v: unknown) => JSON.stringify(v);

beforeEach(() => {
  // The blanks around the name are deliberate: the order body below expects "Amine Test" without
  // them.
  utilisateur = new UserModel({ id: '17', token: 't', name: ' Amine Test ', telephone: '+213550000017' });
  definirSourceUtilisateur(() => utilisateur);
});

describe('request bodies', () => {
  it('writes the quote body in order, with only the options the service offers', () => {
    const b = brouillon();
    b.type = 'moyen';
    b.description.setText('Carton de livres');
    b.poids.setText('6,5');
    b.manutention = true;
    // Not offered by this service, so the expected body has 0 floors and not 3.
    b.etages = 3;
    // Written at +01:00 to prove the conversion: 14:15 there is sent as 13:15 UTC, with
    // milliseconds.
    b.planifieePour = new Date('2026-12-24T14:15:00+01:00');
    expect(texte(b.corpsDevis)).toBe(
      texte({
        service_code: 'MOTO',
        depart: { lat: 36.75, lng: 3.05, adresse: 'Place des Martyrs, Alger' },
        arrivee: { lat: 36.72, lng: 3.18, adresse: 'Bab Ezzouar' },
        colis: { type: 'moyen', description: 'Carton de livres', poids_kg: 6.5, quantite: 1, fragile: false },
        options: { manutention: true, etages: 0, aides: 0 },
        planifiee_pour: '2026-12-24T13:15:00.000Z',
      }),
    );
  });

  // Blank fields differ by side: the empty recipient name is sent as "", while the empty recipient
  // instructions leave no key at all.
  it('writes the order body in order, the sender prefilled from the stored user', () => {
    const b = brouillon();
    b.departInstructions.setText('  Sonner deux fois ');
    // The local form loses its blanks and leading 0, giving 770112233, then gets the +213 prefix.
    b.arriveeContactTel.setText('0770 11 22 33');
    b.contreRemboursement = true;
    b.montantContreRemboursement.setText('2 500');
    expect(texte(b.corpsCommande('dv_1'))).toBe(
      texte({
        devis_id: 'dv_1',
        service_code: 'MOTO',
        depart: {
          lat: 36.75,
          lng: 3.05,
          adresse: 'Place des Martyrs, Alger',
          instructions: 'Sonner deux fois',
          contact_nom: 'Amine Test',
          contact_tel: '+213550000017',
        },
        arrivee: { lat: 36.72, lng: 3.18, adresse: 'Bab Ezzouar', contact_nom: '', contact_tel: '+213770112233' },
        colis: { type: 'autre', quantite: 1, fragile: false },
        options: { manutention: false, etages: 0, aides: 0 },
        paiement: { mode: 'especes', payeur: 'expediteur', contre_remboursement: 2500 },
      }),
    );
  });

  // Each row gives the fields to type into and the parcel keys they must add. An unreadable
  // number, an incomplete set of dimensions and a declared value of 0 add none.
  it.each([
    ['a spaced weight with a comma', { poids: '1 250,5' }, { poids_kg: 1250.5 }],
    ['a weight of letters', { poids: 'dix' }, {}],
    ['two dimensions of three', { longueur: '40', largeur: '30' }, {}],
    [
      'three dimensions',
      { longueur: '40', largeur: '30', hauteur: '20,5' },
      { longueur_cm: 40, largeur_cm: 30, hauteur_cm: 20.5 },
    ],
    ['a declared value of 0', { valeurDeclaree: '0' }, {}],
    ['a declared value', { valeurDeclaree: '15 000' }, { valeur_declaree: 15000 }],
  ] as const)('reads %s', (_q, saisies, attendu) => {
    const b = brouillon();
    // Lets a row name its controllers as strings; a key that is not a controller of the draft
    // fails at `setText`.
    const champs = b as unknown as Record<string, TextController>;
    for (const [champ, valeur] of Object.entries(saisies)) champs[champ]!.setText(valeur);
    // Takes out the three keys present in every parcel, so a row lists only what its own input
    // adds.
    const { type: _t, quantite: _q2, fragile: _f, ...colis } = b.corpsDevis['colis'] as Record<string, unknown>;
    expect(texte(colis)).toBe(texte(attendu));
  });

  it('sends whole weights and dimensions as reals in the photo form, and as plain numbers in JSON', () => {
    const b = brouillon();
    b.poids.setText('12');
    b.longueur.setText('40');
    b.largeur.setText('30,5');
    b.hauteur.setText('20');
    b.quantite = 2;
    // Flattening shows the difference JSON hides: `reel` wraps the whole 12, which the form writes
    // as "12.0", while 30.5 passes unwrapped and the quantity, never wrapped, stays "2".
    const champs = Object.fromEntries(aplatir(b.corpsCommande('d')));
    expect(champs).toMatchObject({
      'colis[poids_kg]': '12.0',
      'colis[longueur_cm]': '40.0',
      'colis[largeur_cm]': '30.5',
      'colis[hauteur_cm]': '20.0',
      'colis[quantite]': '2',
      'paiement[contre_remboursement]': '0',
    });
    expect(texte(b.corpsDevis['colis'])).toBe(
      texte({
        type: 'autre',
        poids_kg: 12,
        longueur_cm: 40,
        largeur_cm: 30.5,
        hauteur_cm: 20,
        quantite: 2,
        fragile: false,
      }),
    );
  });

  it('gives a volume only with the three dimensions, for all the parcels', () => {
    const b = brouillon();
    b.longueur.setText('50');
    b.largeur.setText('40');
    expect(b.volumeM3).toBeUndefined();
    b.hauteur.setText('30');
    b.quantite = 2;
    // 50 × 40 × 30 is 60,000 cm³, or 0.06 m³, times 2 parcels gives 0.12; compared loosely because
    // of floating point.
    expect(b.volumeM3).toBeCloseTo(0.12);
  });

  it('sends cash on delivery only when asked, 0 for a blank amount', () => {
    const b = brouillon();
    b.montantContreRemboursement.setText('900');
    // Builds a new body at each call, so it sees the fields as they stand then.
    const cr = () => (b.corpsCommande('d')['paiement'] as Record<string, unknown>)['contre_remboursement'];
    // The typed 900 is ignored while the flag is off; below, the flag is on and the blank amount
    // falls back to 0.
    expect(cr()).toBe(0);
    b.contreRemboursement = true;
    b.montantContreRemboursement.setText(' ');
    expect(cr()).toBe(0);
  });

  it('cuts texts to their limits', () => {
    const b = brouillon();
    b.description.setText('é'.repeat(600));
    // Replaces the pickup with one whose label exceeds the 255 characters kept for an address.
    b.preremplirTrajet(new AdresseChoisie({ lat: 1, lng: 2, libelle: 'x'.repeat(300) }), LIVRAISON);
    b.arriveeContactNom.setText('n'.repeat(200));
    const corps = b.corpsCommande('d');
    expect((corps['colis'] as { description: string }).description).toHaveLength(500);
    expect((corps['depart'] as { adresse: string }).adresse).toHaveLength(255);
    expect((corps['arrivee'] as { contact_nom: string }).contact_nom).toHaveLength(120);
  });

  // Columns are the sender and recipient as typed, then as sent. The two sides treat a bad number
  // differently: 12345 drops the sender's key, read here as undefined, but still goes out for the
  // recipient as +21312345.
  it.each([
    ['0550 12 34 56', '0550 12 34 56', '+213550123456', '+213550123456'],
    ['+213 550 12 34 56', '00213 550 12 34 56', '+213550123456', '+213550123456'],
    ['12345', '12345', undefined, '+21312345'],
  ])('sends the sender %s and the recipient %s as %s and %s', (depart, arrivee, envoiDepart, envoiArrivee) => {
    const b = brouillon();
    b.departContactTel.setText(depart);
    b.arriveeContactTel.setText(arrivee);
    const corps = b.corpsCommande('d') as Record<string, Record<string, unknown>>;
    expect([corps['depart']!['contact_tel'], corps['arrivee']!['contact_tel']]).toEqual([envoiDepart, envoiArrivee]);
  });

  it('leaves the sender blank when the stored number is not valid', () => {
    // Has to come before `brouillon()`, since the constructor copies the contact into its
    // controllers. With blank controllers the pickup then has no contact keys, not empty ones.
    utilisateur = new UserModel({ id: '17', token: 't', telephone: '12' });
    const b = brouillon();
    expect([b.departContactNom.text, b.departContactTel.text]).toEqual(['', '']);
    expect(Object.keys(b.corpsCommande('d')['depart'] as object)).toEqual(['lat', 'lng', 'adresse']);
  });

  // Both drafts get the same floors and helpers, so the difference in their options comes from the
  // supplements alone: the first offers "etage" and keeps its 2 floors, the second offers nothing.
  it('falls back to "supplements" when the public list is empty, and sends unoffered options as none', () => {
    const offert = brouillon({
      code: 'FOURGON',
      supplements_publics: [],
      supplements: [{ code: 'etage', montant: 150 }],
    });
    const sans = brouillon({ code: 'FOURGON' });
    for (const b of [offert, sans]) {
      b.etages = 2;
      b.aides = 1;
    }
    expect(offert.corpsDevis['options']).toEqual({ manutention: false, etages: 2, aides: 0 });
    expect(sans.corpsDevis['options']).toEqual({ manutention: false, etages: 0, aides: 0 });
    expect([offert.proposeOptions, sans.proposeOptions]).toEqual([true, false]);
  });
});

describe('price signature and changes', () => {
  it('changes with the price inputs only', () => {
    const b = brouillon();
    // An unreadable weight signs as null, the same as an empty one, and the key stays in the
    // signature.
    b.poids.setText('abc');
    const avant = b.signaturePrix;
    expect(JSON.parse(avant)).toMatchObject({ poids_kg: null, depart: [36.75, 3.05], planifiee_pour: null });
    // None of the next five changes is part of the signature, not even the quantity or a
    // dimension, so a quote still matches after them.
    b.quantite = 4;
    b.description.setText('autre chose');
    b.longueur.setText('10');
    b.arriveeContactTel.setText('0550123456');
    b.payeur = 'destinataire';
    expect(b.signaturePrix).toBe(avant);
    b.fragile = true;
    expect(b.signaturePrix).not.toBe(avant);
  });

  // The last column is the expected `modifie`. Places compare by identity, so a copy of the pickup
  // with equal values counts as a change. Texts are trimmed first, and a phone counts once it has
  // one character, valid or not.
  it.each([
    ['nothing', () => undefined, false],
    ['the prefilled sender changed', (b: BrouillonLivraison) => b.departContactNom.setText('Autre'), false],
    ['an equal but new pickup', (b: BrouillonLivraison) => (b.depart = new AdresseChoisie({ ...COLLECTE })), true],
    ['a blank recipient name', (b: BrouillonLivraison) => b.arriveeContactNom.setText('   '), false],
    ['a recipient phone', (b: BrouillonLivraison) => b.arriveeContactTel.setText('0'), true],
    ['a parcel type', (b: BrouillonLivraison) => (b.type = 'document'), true],
    ['a weight', (b: BrouillonLivraison) => b.poids.setText('2'), true],
    ['a photo', (b: BrouillonLivraison) => b.photos.push(new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0]))), true],
  ])('counts %s as entered: %s', (_q, faire, attendu) => {
    const b = brouillon();
    faire(b);
    expect(b.modifie).toBe(attendu);
  });
});

describe('ordering an existing delivery again', () => {
  // Holds what the bodies must leave out or fill in: a planned time, two dimensions of three, a
  // declared value of 0, a destination without coordinates, and 7 photos against a limit of 5.
  const ancienne = Livraison.fromJson({
    id: 'a'.repeat(24),
    statut: 'expiree',
    service_code: 'MOTO',
    planifiee_pour: '2026-12-24T10:00:00Z',
    depart: { lat: 36.75, lng: 3.05, adresse: 'Alger', contact_nom: 'Amine', contact_tel: '+213550000017' },
    arrivee: { adresse: 'Oran', instructions: 'Portail bleu' },
    colis: {
      type: 'moyen',
      poids_kg: 3,
      longueur_cm: 10,
      largeur_cm: 10,
      quantite: 2,
      fragile: true,
      valeur_declaree: 0,
      photos: Array.from({ length: 7 }, (_, i) => `http://127.0.0.1/p${i}.jpg`),
    },
    options: { manutention: true, etages: 1, aides: 0 },
    paiement: { payeur: 'destinataire', contre_remboursement: 800 },
  });

  // Missing coordinates are written as null so the keys remain, whereas the incomplete dimensions
  // and the zero declared value disappear.
  it('writes the quote body in order, without planned time', () => {
    expect(texte(BrouillonLivraison.corpsDevisDepuis(ancienne))).toBe(
      texte({
        service_code: 'MOTO',
        depart: { lat: 36.75, lng: 3.05, adresse: 'Alger' },
        arrivee: { lat: null, lng: null, adresse: 'Oran' },
        colis: { type: 'moyen', poids_kg: 3, quantite: 2, fragile: true },
        options: { manutention: true, etages: 1, aides: 0 },
      }),
    );
  });

  it('writes the order body with the stored contacts and the first 5 photos', () => {
    const corps = BrouillonLivraison.corpsCommandeDepuis(ancienne, 'dv_2');
    // The exact key list also proves that `planifiee_pour` is absent although the old delivery has
    // one.
    expect(Object.keys(corps)).toEqual([
      'devis_id',
      'service_code',
      'depart',
      'arrivee',
      'colis',
      'options',
      'paiement',
    ]);
    expect(texte(corps['depart'])).toBe(
      texte({ lat: 36.75, lng: 3.05, adresse: 'Alger', contact_nom: 'Amine', contact_tel: '+213550000017' }),
    );
    // The old destination has no contact, and here its keys are omitted; a draft would send an
    // empty name instead.
    expect(corps['arrivee']).toEqual({ lat: null, lng: null, adresse: 'Oran', instructions: 'Portail bleu' });
    expect((corps['colis'] as { photos: string[] }).photos).toHaveLength(5);
    expect(corps['paiement']).toEqual({ mode: 'especes', payeur: 'destinataire', contre_remboursement: 800 });
  });
});

describe('telephone rules', () => {
  // In these rows a prefix or leading 0 goes only where 8 or 9 digits remain. "2135501234" would
  // leave 7 and "05501234567" would leave 10, so both stay whole.
  it.each([
    ['00213 550 12 34 56', '550123456'],
    ['213550123456', '550123456'],
    ['2135501234', '2135501234'],
    ['0550123456', '550123456'],
    ['021234567', '21234567'],
    ['05501234567', '05501234567'],
    [undefined, ''],
  ])('reads %s as %s', (saisi, local) => {
    expect(telephoneLocal(saisi)).toBe(local);
  });

  // Takes the local form, without prefix or leading 0. Length and first digit count together:
  // 550123456 passes with nine digits, but 51234567 starts with the same 5 and fails with eight.
  it.each([
    ['550123456', true],
    ['21234567', true],
    ['850123456', false],
    ['51234567', false],
  ])('%s is valid: %s', (local, valide) => {
    expect(telephoneValide(local)).toBe(valide);
  });
});
