/*
 * Checks the money and the request behind a trip order: class prices, the amount to pay, the body
 * sent to the backend and the promo look-up. Every case starts from one complete Hydra to Kouba
 * record and changes only the fields it needs. The pricing rule running through the cases is
 * price, less the promo percentage, plus the platform fee. Request cases go through a test bench
 * with a simulated network, while look-up cases pass their own getData function.
 */
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { banc, HYDRA, KOUBA, reponse } from '../../../state_management/bloc/course/course_test_support';
import {
  calculatePriceOfConfortClasse,
  lireCodePromo,
  promoApplicable,
  validateDemande,
  type CodePromoTrouve,
} from './commande_course';
import { montantARegler, montantAvantRemise, prixAffiche } from './montants';

/**
 * The overrides come last, so a case can also remove a point by passing undefined.
 */
function record(init: Partial<ResrvationCourseModel> = {}) {
  return new ResrvationCourseModel({ position: HYDRA, destination: KOUBA, duree: '15 mins', ...init });
}

describe('class prices', () => {
  it.each([
    // Éco, surcharge %, fee, promo % (0: none) → Éco shown, Confort shown
    [500, 20, 50, 0, 550, 650],
    [500, 20, 50, 10, 500, 590],
    [350, 20, 50, 0, 400, 470],
    [568.8, 20, 50, 0, 618.8, 732.56],
  ])('Éco %s, +%s %%, fee %s, promo %s %% → %s and %s', (eco, pct, fee, promo, ecoVu, confortVu) => {
    // With Éco 500, a 20 % surcharge, a fee of 50 and a 10 % promo, Confort is 600; Éco shows 500
    // - 50 + 50 = 500 and Confort 600 - 60 + 50 = 590.
    const r = record({ tarifTotal: eco, tarifPlateforme: fee, promoActive: promo > 0, promoPourcentage: promo });
    calculatePriceOfConfortClasse(r, pct);
    // Compared with a tolerance because fares such as 568.8 are not exact in binary floating
    // point.
    expect(prixAffiche(r, r.tarifTotal)).toBeCloseTo(ecoVu, 9);
    expect(prixAffiche(r, r.tarifConfort)).toBeCloseTo(confortVu, 9);
  });

  it('rounds the Confort fare to two decimals', () => {
    const r = record({ tarifTotal: 333.33 });
    // 15 % of 333.33 is 49.9995, so the raw sum is 383.3295 before rounding.
    calculatePriceOfConfortClasse(r, 15);
    expect(r.tarifConfort).toBe(383.33);
  });
});

describe('amount to pay and amount before the discount', () => {
  // Without a promo the fee is added to tarifWithPromo: 420 + 50 = 470. With one, 428 already
  // includes it (420 - 42 + 50) and is paid as it stands. The amount before the discount is the
  // chosen class's fare plus the fee, and is undefined when it would not differ from the amount to
  // pay.
  it.each([
    ['no promo', { tarifWithPromo: 420, tarifPlateforme: 50 }, 470, undefined],
    [
      'promo on Éco',
      { promoActive: true, typeVoiture: 'Basic', tarifTotal: 420, tarifWithPromo: 428, tarifPlateforme: 50 },
      428,
      470,
    ],
    [
      'promo on Confort',
      {
        promoActive: true,
        typeVoiture: 'Classe',
        tarifTotal: 350,
        tarifConfort: 420,
        tarifWithPromo: 428,
        tarifPlateforme: 50,
      },
      428,
      470,
    ],
    [
      'a promo that lowered nothing',
      { promoActive: true, typeVoiture: 'Basic', tarifTotal: 420, tarifWithPromo: 470, tarifPlateforme: 50 },
      470,
      undefined,
    ],
  ])('%s', (_cas, champs, aPayer, avant) => {
    const r = record(champs);
    expect(montantARegler(r)).toBe(aPayer);
    expect(montantAvantRemise(r)).toBe(avant);
  });
});

describe('the trip request', () => {
  async function corpsEnvoye(r: ResrvationCourseModel, code: string, prix: number) {
    const b = banc(r);
    b.reseau.repondre(
      '/api/client/demande-course',
      reponse(200, { status: 'recherche', demande_id: 'x', age_secondes: 0 }),
    );
    const envoye = validateDemande(r, code, prix, (e) => b.bloc.add(e));
    // The event is handled asynchronously, so the call is awaited; for a refused request the
    // expected count is zero.
    await vi.waitFor(() => expect(b.reseau.appelsDe('/api/client/demande-course')).toHaveLength(envoye ? 1 : 0));
    const appel = b.reseau.appelsDe('/api/client/demande-course')[0];
    return { envoye, corps: appel ? (JSON.parse(appel.body!) as Record<string, unknown>) : undefined, b };
  }

  it('sends Confort 420 (350 at 20 %) with decimal texts and no fee on the price without a promo', async () => {
    const r = record({ tarifTotal: 350, tarifPlateforme: 50 });
    calculatePriceOfConfortClasse(r, 20);
    const { corps } = await corpsEnvoye(r, 'Classe', r.tarifConfort);
    // Comparing the key list also fixes the order of the fields in the JSON body.
    expect(Object.keys(corps!)).toEqual([
      'position',
      'destination',
      'depart_name',
      'destination_name',
      'code_promo_id',
      'type_voiture',
      'duree',
      'tarif_total',
      'tarif_with_promo',
      'tarif_plateforme',
    ]);
    // The fee travels in its own field, and without a promo both price fields carry the same
    // 420.0.
    expect(corps).toMatchObject({
      depart_name: 'Hydra',
      destination_name: 'Kouba',
      code_promo_id: '',
      type_voiture: 'Classe',
      duree: '15 mins',
      tarif_total: '420.0',
      tarif_with_promo: '420.0',
      tarif_plateforme: '50.0',
    });
    expect(r.typeVoiture).toBe('Classe');
  });

  it('takes 10 % off and adds the fee with a promo: 420 gives "428.0", with the promo id', async () => {
    const r = record({
      tarifTotal: 420,
      tarifPlateforme: 50,
      promoActive: true,
      promoPourcentage: 10,
      codePromoId: 'pr-10',
    });
    const { corps } = await corpsEnvoye(r, 'Basic', 420);
    // 420 less 10 % is 378, and the fee of 50 brings it to 428; tarif_total keeps the price before
    // discount and fee.
    expect(corps).toMatchObject({ tarif_total: '420.0', tarif_with_promo: '428.0', code_promo_id: 'pr-10' });
    expect(r.tarifWithPromo).toBe(428);
  });

  it.each([
    ['no destination', { destination: undefined }],
    ['no departure', { position: undefined }],
    ['no duration text', { duree: 'null' }],
  ])('%s: writes the class and price into the record, sends nothing', async (_cas, champs) => {
    const r = record({ tarifTotal: 420, tarifPlateforme: 50, ...champs });
    const ajoutes: unknown[] = [];
    // validateDemande writes the class and the price before it checks completeness, so the record
    // changes even when the result is false.
    expect(validateDemande(r, 'Classe', 504, (e) => ajoutes.push(e))).toBe(false);
    expect([r.typeVoiture, r.tarifWithPromo, ajoutes]).toEqual(['Classe', 504, []]);
  });
});

describe('promo code look-up', () => {
  // The numeric id 7 is expected back as the text "7", and both amounts as numbers.
  const trouve = { data: { id: 7, max_da: '5000', pourcentage: '12.5' } };
  it.each([
    ['a code the backend knows', JSON.stringify(trouve), { id: '7', maxDa: 5000, pourcentage: 12.5 }],
    [
      'unreadable ceiling and percentage',
      JSON.stringify({ data: { id: 'p', max_da: 'x', pourcentage: null } }),
      { id: 'p', maxDa: 0, pourcentage: 0 },
    ],
    ['no id', JSON.stringify({ data: { id: null, max_da: 5000 } }), undefined],
    ['a 404 body', JSON.stringify({ message: 'code promo introuvable' }), undefined],
    ['the time-out body', 'lost', undefined],
    ['a body that is not JSON', '<html>', undefined],
  ])('%s', async (_cas, body, attendu) => {
    await expect(lireCodePromo('VELMO10', async () => body)).resolves.toEqual(attendu);
  });

  it('sends the code as one escaped path segment and survives a failed call', async () => {
    const chemins: string[] = [];
    // The comma expression records the requested path, then answers with an empty object.
    await lireCodePromo('A/B C', async (p) => (chemins.push(p), '{}'));
    expect(chemins).toEqual(['/api/client/code_promo/A%2FB%20C']);
    await expect(lireCodePromo('..', async () => '{}')).resolves.toBeUndefined();
    // A rejected call resolves to undefined, so callers need no catch of their own.
    await expect(lireCodePromo('X', () => Promise.reject(new TypeError('network')))).resolves.toBeUndefined();
  });

  // The comparison is strict: a ceiling equal to the fare does not apply, one centime more does.
  it.each([
    [500, 500, false],
    [500.01, 500, true],
    [5000, 500, true],
  ])('ceiling %s against an Éco fare of %s applies: %s', (maxDa, tarif, applique) => {
    const promo: CodePromoTrouve = { id: '1', maxDa, pourcentage: 10 };
    // With a ceiling of 500.01 the Confort fare of 600 is above it, yet the promo applies, since
    // only the Éco fare is compared.
    expect(promoApplicable(promo, record({ tarifTotal: tarif, tarifConfort: tarif * 1.2 }))).toBe(applique);
  });
});
