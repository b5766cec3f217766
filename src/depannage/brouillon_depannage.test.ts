/*
 * Checks without a server what an assistance draft produces: the quote and order bodies, the price
 * signature and the flag that guards against losing input. Apart from the table of suggested
 * interventions, each test builds its own draft, changes a few answers and reads the result
 * through the draft's getters and methods. Bodies and signatures are often compared as JSON text,
 * so key order and left-out keys count as much as values. The signed-in user is shared state, set
 * again before each test, and has to be in place before a draft is built, because the constructor
 * copies the contact from it.
 */
import { AdresseChoisie, PhotoColis } from '../livraison/livraison';
import { definirSourceUtilisateur } from '../livraison/livraison_api';
import { UserModel } from '../model/user_model';
import { VelmoService } from '../theme/velmo_services';
import { BrouillonDepannage } from './brouillon_depannage';
import { SituationsDepannage } from './vocabulaires_depannage';

/**
 * There is no "sous_sol" here, which lets the lookup test below show a miss.
 */
const SERVICE_JSON = {
  code: 'DEPANNAGE',
  nom: 'Dépannage',
  famille: 'depannage',
  supplements_publics: [
    { code: 'vehicule_non_roulant', montant: 1500 },
    { code: 'utilitaire', montant: 800 },
  ],
};
/**
 * The identity of these two objects matters: `modifie` compares places by reference, so a spread
 * copy of one counts as another place even with the same coordinates.
 */
const LIEU = new AdresseChoisie({ lat: 36.7538, lng: 3.0588, libelle: 'Place des Martyrs, Alger' });
const GARAGE = new AdresseChoisie({ lat: 36.7372, lng: 3.0865, libelle: 'Garage Hussein Dey' });

/**
 * The source registered below reads this variable when it is called, so a test can replace the
 * user as long as it does so before building its draft.
 */
let utilisateur: UserModel | undefined;

/**
 * The JSON goes in twice: the parsed service gives the code written in the bodies, the raw map
 * gives the supplements.
 */
function brouillon(json: Record<string, unknown> = SERVICE_JSON): BrouillonDepannage {
  return new BrouillonDepannage(VelmoService.fromJson(json), json);
}

/** A draft with the vehicle placed and a few answers. */
function rempli(): BrouillonDepannage {
  // Situation, "roulant" and the intervention are left unanswered, so bodies built from this draft
  // say "autre", true and "remorquage" unless a test changes them. The spaces around make and
  // plate give the body tests something to trim.
  const b = brouillon();
  b.preremplirTrajet(LIEU, GARAGE);
  b.type = 'berline';
  b.marque.setText(' Renault ');
  b.modele.setText('Symbol');
  b.immatriculation.setText(' ab 123 16 ');
  b.boite = 'manuelle';
  return b;
}

/** Key order matters to the backend's documentation: compare the JSON texts. */
const texte = (v: unknown) => JSON.stringify(v);

beforeEach(() => {
  utilisateur = new UserModel({ id: '17', token: 't', name: ' Amine Test ', telephone: '+213550000017' });
  definirSourceUtilisateur(() => utilisateur);
});

describe('a new draft', () => {
  // The telephone field holds the local part only, "+213550000017" becoming "550000017". An
  // invalid number or the text "null" as a name gives an empty field rather than a wrong contact.
  // Prefilled contacts leave `modifie` false because it does not look at contacts.
  it.each([
    ['a valid mobile number', { name: ' Amine Test ', telephone: '+213550000017' }, 'Amine Test', '550000017'],
    ['an invalid number and the name "null"', { name: 'null', telephone: '12345' }, '', ''],
  ])('prefills the on-site contact from %s, and counts as unchanged', (_q, champs, nom, tel) => {
    utilisateur = new UserModel({ id: '17', token: 't', ...champs });
    const b = brouillon();
    expect([b.departContactNom.text, b.departContactTel.text, b.modifie]).toEqual([nom, tel, false]);
    // "roulant" stays undefined in the draft although the bodies send true, so the wizard can tell
    // an unanswered question from a yes.
    expect([b.intervention, b.interventionChoisie, b.roulant, b.sousSol]).toEqual([
      'remorquage',
      false,
      undefined,
      false,
    ]);
  });

  it('finds the supplements of the service by exact code', () => {
    const b = brouillon();
    expect(b.supplement('vehicule_non_roulant')?.montant).toBe(1500);
    expect(b.supplement('sous_sol')).toBeUndefined();
    // With an empty public list, the supplements are read from the "supplements" key instead.
    const ancien = brouillon({
      ...SERVICE_JSON,
      supplements_publics: [],
      supplements: [{ code: 'sous_sol', montant: 700 }],
    });
    expect(ancien.supplement('sous_sol')?.montant).toBe(700);
  });
});

describe('the intervention follows the situation until the customer chooses it', () => {
  it('suggests, then keeps the customer choice', () => {
    const b = brouillon();
    const suite: [string, string][] = [];
    // "accident" comes between two on-site situations to show that the suggestion is replaced at
    // each call, in both directions, and does not stick to the first one.
    for (const code of ['batterie', 'accident', 'crevaison']) {
      b.choisirSituation(code);
      suite.push([code, b.intervention]);
    }
    // "batterie" alone would suggest "sur_place"; once `choisirIntervention` has run,
    // `choisirSituation` still stores the situation but leaves the intervention as it is.
    b.choisirIntervention('remorquage');
    b.choisirSituation('batterie');
    suite.push(['batterie after the choice', b.intervention]);
    expect(suite).toEqual([
      ['batterie', 'sur_place'],
      ['accident', 'remorquage'],
      ['crevaison', 'sur_place'],
      ['batterie after the choice', 'remorquage'],
    ]);
  });

  // Codes outside the vocabulary fall back to the tow. "constructor" is a name that plain
  // JavaScript objects inherit, so a bare property lookup would find a function there instead of
  // nothing.
  it.each([
    ['panne', 'remorquage'],
    ['accident', 'remorquage'],
    ['crevaison', 'sur_place'],
    ['batterie', 'sur_place'],
    ['carburant', 'sur_place'],
    ['cles', 'sur_place'],
    ['autre', 'remorquage'],
    ['inconnue', 'remorquage'],
    ['constructor', 'remorquage'],
  ])('"%s" suggests %s', (code, intervention) => {
    expect(SituationsDepannage.interventionSuggeree(code)).toBe(intervention);
  });
});

describe('request bodies', () => {
  it('writes a tow quote in order: vehicle texts limited, plate trimmed in capitals', () => {
    const b = rempli();
    b.choisirSituation('accident');
    b.roulant = false;
    // Set although the expected quote has no description: `_depannage` adds it for the order only.
    b.description.setText('Choc à l’avant');
    expect(texte(b.corpsDevis())).toBe(
      texte({
        service_code: 'DEPANNAGE',
        depart: { lat: 36.7538, lng: 3.0588, adresse: 'Place des Martyrs, Alger' },
        arrivee: { lat: 36.7372, lng: 3.0865, adresse: 'Garage Hussein Dey' },
        depannage: {
          intervention: 'remorquage',
          situation: 'accident',
          vehicule: {
            type: 'berline',
            marque: 'Renault',
            modele: 'Symbol',
            immatriculation: 'AB 123 16',
            boite: 'manuelle',
          },
          roulant: false,
          sous_sol: false,
        },
      }),
    );
  });

  // In each row the draft may keep an answer that the bodies must not send. The garage remains
  // stored for an on-site repair, and the "manuelle" gearbox for a motorbike. In the last row the
  // null "boite" comes from the missing gearbox, since an absent type is written as "autre", not
  // "moto".
  it.each([
    [
      'on site with a destination set: "arrivee" null',
      (b: BrouillonDepannage) => b.choisirSituation('batterie'),
      { arrivee: null, intervention: 'sur_place', situation: 'batterie', boite: 'manuelle', roulant: true },
    ],
    [
      'a motorbike with a gearbox: "boite" null',
      (b: BrouillonDepannage) => {
        b.type = 'moto';
      },
      { arrivee: 'Garage Hussein Dey', intervention: 'remorquage', situation: 'autre', boite: null, roulant: true },
    ],
    [
      'no type, no gearbox, no answers: the defaults',
      (b: BrouillonDepannage) => {
        b.type = undefined;
        b.boite = undefined;
      },
      { arrivee: 'Garage Hussein Dey', intervention: 'remorquage', situation: 'autre', boite: null, roulant: true },
    ],
  ])('%s', (_q, modifier, attendu) => {
    const b = rempli();
    modifier(b);
    // Both bodies share the helpers that write these parts but call them with a different flag, so
    // the rules are checked on each.
    for (const corps of [b.corpsDevis(), b.corpsCommande('dv_1')]) {
      const arrivee = corps['arrivee'] as { adresse: string } | null;
      const d = corps['depannage'] as {
        intervention: string;
        situation: string;
        roulant: boolean;
        vehicule: Record<string, unknown>;
      };
      expect({
        arrivee: arrivee === null ? null : arrivee.adresse,
        intervention: d.intervention,
        situation: d.situation,
        boite: d.vehicule['boite'],
        roulant: d.roulant,
      }).toEqual(attendu);
      // "boite" is written after the optional texts and even when null, unlike make, model, colour
      // and plate, which disappear when blank.
      expect(Object.keys(d.vehicule).at(-1)).toBe('boite');
    }
  });

  it('writes the order body in order, the description cut at 1,000 in the order body only', () => {
    const b = rempli();
    b.choisirSituation('accident');
    b.sousSol = true;
    b.departInstructions.setText(' Devant la pharmacie ');
    b.arriveeContactNom.setText('Garage Amrani');
    b.arriveeContactTel.setText('12345');
    // 1,200 characters go in and 1,000 are expected in the order.
    b.description.setText('x'.repeat(1200));
    expect(texte(b.corpsCommande('dv_1'))).toBe(
      texte({
        devis_id: 'dv_1',
        service_code: 'DEPANNAGE',
        depart: {
          lat: 36.7538,
          lng: 3.0588,
          adresse: 'Place des Martyrs, Alger',
          instructions: 'Devant la pharmacie',
          contact_nom: 'Amine Test',
          contact_tel: '+213550000017',
        },
        // The invalid destination number is left out rather than sent.
        arrivee: { lat: 36.7372, lng: 3.0865, adresse: 'Garage Hussein Dey', contact_nom: 'Garage Amrani' },
        depannage: {
          intervention: 'remorquage',
          situation: 'accident',
          vehicule: {
            type: 'berline',
            marque: 'Renault',
            modele: 'Symbol',
            immatriculation: 'AB 123 16',
            boite: 'manuelle',
          },
          roulant: true,
          sous_sol: true,
          description: 'x'.repeat(1000),
        },
        paiement: { mode: 'especes', payeur: 'expediteur', contre_remboursement: 0 },
      }),
    );
    expect(b.corpsDevis()['depannage']).not.toHaveProperty('description');
  });

  // Each text is longer than its limit: address 300 to 255, contact name 130 to 120, make 70 to
  // 60, colour 50 to 40, plate 25 to 20. The blank model replaces "Symbol", so its key must vanish
  // instead of being sent empty.
  it('cuts every free text at its limit and leaves a blank one out', () => {
    const b = rempli();
    b.preremplirTrajet(new AdresseChoisie({ lat: 36.7, lng: 3.1, libelle: 'a'.repeat(300) }), GARAGE);
    b.marque.setText('m'.repeat(70));
    b.modele.setText('   ');
    b.couleur.setText('c'.repeat(50));
    b.immatriculation.setText('p'.repeat(25));
    b.departContactNom.setText('n'.repeat(130));
    const corps = b.corpsCommande('dv_1');
    const depart = corps['depart'] as Record<string, string>;
    const vehicule = (corps['depannage'] as { vehicule: Record<string, string> }).vehicule;
    expect([depart['adresse']!.length, depart['contact_nom']!.length]).toEqual([255, 120]);
    expect(vehicule).toEqual({
      type: 'berline',
      marque: 'm'.repeat(60),
      couleur: 'c'.repeat(40),
      immatriculation: 'P'.repeat(20),
      boite: 'manuelle',
    });
  });

  // "ß" becomes "SS" in capitals, so the order of the two steps shows. The second plate has 20
  // characters once trimmed, which grow to 30 in capitals: "AB-12" plus five times " SSSS".
  // Cutting first would let all 30 through; cutting last keeps "AB-12" and three groups, exactly
  // 20.
  it.each([
    ['20 × "ß"', 'ß'.repeat(20), 'S'.repeat(20)],
    ['a plate of 20 that grows in capitals', ' ab-12 ßß ßß ßß ßß ßß', 'AB-12 SSSS SSSS SSSS'],
    ['a short plate', ' ab 123 16 ', 'AB 123 16'],
  ])('writes %s in capitals, then cuts it at 20', (_q, saisie, envoyee) => {
    const b = rempli();
    b.immatriculation.setText(saisie);
    const vehicule = (corps: Record<string, unknown>) =>
      (corps['depannage'] as { vehicule: Record<string, string> }).vehicule['immatriculation'];
    expect([vehicule(b.corpsDevis()), vehicule(b.corpsCommande('dv_1'))]).toEqual([envoyee, envoyee]);
  });

  // The text "null" counts as no label, like blanks. The coordinates must still be sent, since
  // they alone then tell where the place is.
  it.each(['   ', 'null'])('leaves "adresse" out of every place whose label is %j', (libelle) => {
    const b = rempli();
    b.preremplirTrajet(
      new AdresseChoisie({ lat: 36.7, lng: 3.1, libelle }),
      new AdresseChoisie({ lat: 36.74, lng: 3.09, libelle }),
    );
    // Gives the destination another optional key, to show that a missing address does not take the
    // contact with it.
    b.arriveeContactNom.setText('Garage Amrani');
    for (const corps of [b.corpsDevis(), b.corpsCommande('dv_1')]) {
      expect(Object.keys(corps['depart'] as object)).not.toContain('adresse');
      expect(Object.keys(corps['arrivee'] as object)).not.toContain('adresse');
    }
    expect(texte(b.corpsDevis()['depart'])).toBe(texte({ lat: 36.7, lng: 3.1 }));
    expect(texte(b.corpsCommande('dv_1')['arrivee'])).toBe(
      texte({ lat: 36.74, lng: 3.09, contact_nom: 'Garage Amrani' }),
    );
  });

  it('sends a planned time of 14:15 in a UTC+1 zone as 13:15 UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Africa/Algiers';
    try {
      const b = rempli();
      // The zone has to be set before this line, because the constructor reads 14:15 as local
      // time. Months count from 0, so 2 is March.
      b.planifieePour = new Date(2026, 2, 4, 14, 15);
      expect(b.corpsDevis()['planifiee_pour']).toBe('2026-03-04T13:15:00.000Z');
      expect(Object.keys(b.corpsCommande('dv_1')).at(-1)).toBe('planifiee_pour');
      // The planned time is part of the signature, so changing it makes an earlier quote out of
      // date.
      expect(JSON.parse(b.signaturePrix)).toMatchObject({ planifiee_pour: '2026-03-04T13:15:00.000Z' });
    } finally {
      process.env.TZ = zone;
    }
  });

  // Both builders go through `lieu()`, which throws when `depart` is undefined, so no body can
  // leave without a starting point. The signature does not throw in that state and writes null, as
  // the next group shows.
  it('refuses to build a body without the place of the vehicle', () => {
    const b = brouillon();
    expect(() => b.corpsDevis()).toThrow();
    expect(() => b.corpsCommande('dv_1')).toThrow();
  });
});

describe('the price signature', () => {
  // `JSON.stringify` drops undefined values, so the getter turns them into null to keep the nine
  // keys present. An unanswered situation is null here, whereas the bodies write "autre"; an
  // unanswered "roulant" is true in both.
  it('writes exactly its nine keys in order, nulls included', () => {
    expect(brouillon().signaturePrix).toBe(
      '{"service_code":"DEPANNAGE","depart":null,"arrivee":null,"intervention":"remorquage","situation":null,' +
        '"type":null,"roulant":true,"sous_sol":false,"planifiee_pour":null}',
    );
  });

  // The boolean says whether the change must alter the signature. A wrong true would ask for
  // quotes needlessly; a wrong false would keep a price that no longer fits the answers.
  it.each<[string, (b: BrouillonDepannage) => void, boolean]>([
    ['the make', (b) => b.marque.setText('Peugeot'), false],
    [
      'the model, colour, plate and gearbox',
      (b) => {
        b.modele.setText('208');
        b.couleur.setText('Gris');
        b.immatriculation.setText('999');
        b.boite = 'automatique';
      },
      false,
    ],
    [
      'contacts, landmark, description and photos',
      (b) => {
        b.departContactNom.setText('Lina');
        b.arriveeContactTel.setText('0770112233');
        b.departInstructions.setText('Sortie 12');
        b.description.setText('Fumée');
        b.photos.push(new PhotoColis(new Uint8Array([0xff, 0xd8, 0xff, 0])));
      },
      false,
    ],
    [
      'the destination of a tow',
      (b) => {
        // The draft is a tow by default, so the destination counts. Only coordinates enter the
        // signature: it changes because 36.7, 3.2 replaces 36.7372, 3.0865, not because of the new
        // label.
        b.arrivee = new AdresseChoisie({ lat: 36.7, lng: 3.2, libelle: 'Ailleurs' });
      },
      true,
    ],
    ['the situation', (b) => b.choisirSituation('panne'), true],
    [
      'the type',
      (b) => {
        b.type = 'utilitaire';
      },
      true,
    ],
    [
      '"roulant" false',
      (b) => {
        b.roulant = false;
      },
      true,
    ],
    [
      '"roulant" true, as unanswered already counts',
      (b) => {
        b.roulant = true;
      },
      false,
    ],
    [
      'the underground car park',
      (b) => {
        b.sousSol = true;
      },
      true,
    ],
  ])('%s changes it: %s', (_q, modifier, change) => {
    const b = rempli();
    // The getter builds a new string at each read, so this one keeps the state before the change.
    const avant = b.signaturePrix;
    modifier(b);
    expect(b.signaturePrix !== avant).toBe(change);
  });

  it('ignores the destination of an on-site repair, so moving it asks no new quote', () => {
    const b = rempli();
    b.choisirIntervention('sur_place');
    const avant = b.signaturePrix;
    // The new place is stored in the draft, but `destination` gives undefined unless the
    // intervention is a tow, so "arrivee" stays null in the signature.
    b.arrivee = new AdresseChoisie({ lat: 36.7, lng: 3.2, libelle: 'Ailleurs' });
    expect(b.signaturePrix).toBe(avant);
    expect(JSON.parse(avant)).toMatchObject({ arrivee: null, intervention: 'sur_place' });
  });
});

describe('modifie', () => {
  // The boolean is the expected `modifie` after changing a draft whose two places were prefilled
  // and which has no other answers.
  it.each<[string, (b: BrouillonDepannage) => void, boolean]>([
    ['nothing but the prefilled places', () => {}, false],
    [
      'the place found by the device',
      (b) => {
        // This place is not the prefilled object, so `departEstPosition` alone keeps it from
        // counting as input.
        b.depart = new AdresseChoisie({ lat: 36.76, lng: 3.05, libelle: 'Position actuelle' });
        b.departEstPosition = true;
      },
      false,
    ],
    [
      'a place searched',
      (b) => {
        // Same coordinates and label as the prefilled place, but a new object: picking the same
        // address again still counts as a change.
        b.depart = new AdresseChoisie({ ...LIEU });
      },
      true,
    ],
    [
      'another destination',
      (b) => {
        b.arrivee = new AdresseChoisie({ ...GARAGE });
      },
      true,
    ],
    [
      'a vehicle type',
      (b) => {
        b.type = 'citadine';
      },
      true,
    ],
    ['a make', (b) => b.marque.setText('Kia'), true],
    ['a blank make', (b) => b.marque.setText('   '), false],
    ['a situation', (b) => b.choisirSituation('cles'), true],
    ['a photo', (b) => b.photos.push(new PhotoColis(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))), true],
    [
      'model, plate, landmark, contacts, description, gearbox, planned time',
      (b) => {
        // None of these fields is looked at by `modifie`, so a customer who filled in only these
        // would leave without a confirmation. A field added to the draft stays out in the same way
        // until the getter names it.
        b.modele.setText('Clio');
        b.immatriculation.setText('1');
        b.departInstructions.setText('ici');
        b.arriveeContactNom.setText('Lina');
        b.description.setText('panne');
        b.boite = 'manuelle';
        b.planifieePour = new Date();
      },
      false,
    ],
  ])('%s: %s', (_q, modifier, attendu) => {
    const b = brouillon();
    b.preremplirTrajet(LIEU, GARAGE);
    modifier(b);
    expect(b.modifie).toBe(attendu);
  });
});
