/*
 * Checks the texts built from a promo's fields: percentage, card line and condition rows. Each
 * case overrides one field of a neutral promo, so the text under test has a single cause.
 */
import { CodePromoModel } from '../../../model/code_promo_model';
import { conditionsPromo } from './details_promo';
import { lignePromo } from './codes_promos_list_view';
import { pourcentagePromo } from './promo_parts';

vi.mock('../../../platform/launcher', () => ({ copyText: vi.fn(), openUrl: vi.fn() }));

/**
 * The overrides are spread last and win. The defaults have no cap and no date, so the card line is
 * empty unless a case adds something.
 */
const promo = (over: Partial<Record<string, unknown>> = {}) =>
  CodePromoModel.fromJson({
    id: '1',
    titre: 't',
    code: 'C',
    max_qte: 1,
    pourcentage: 10,
    description: '',
    image: '',
    date_expiration: 'null',
    max_da: 0,
    ...over,
  });

// Number drops trailing zeros, so "12.50" becomes 12.5 and is shown as "12,5".
test.each([
  ['10', '10'],
  ['15.0', '15'],
  ['12.50', '12,5'],
  ['12,5', '12,5'],
  ['null', 'null'],
  ['abc', 'abc'],
])('pourcentagePromo(%j) = %j', (input, shown) => {
  expect(pourcentagePromo(input)).toBe(shown);
});

test.each([
  [{ max_da: 0 }, ''],
  [{ max_da: 'null' }, ''],
  [{ max_da: 'abc' }, ''],
  [{ max_da: 500 }, 'Remise plafonnée à 500\u00a0DA'],
  [{ date_expiration: 'bientôt' }, ''],
])('the card line for %j', (over, line) => {
  expect(lignePromo(promo(over))).toBe(line);
});

// JavaScript writes the number 1e21 as "1e+21", an exponent form that is refused like "1e3".
test.each([
  [{ max_qte: 1 }, 'Utilisable une seule fois'],
  [{ max_qte: 3 }, 'Utilisable 3 fois'],
  [{ max_qte: ' 3,00 ' }, 'Utilisable 3 fois'],
  [{ max_qte: '9007199254740991' }, 'Utilisable 9007199254740991 fois'],
  [{ max_qte: 0 }, null],
  [{ max_qte: 'null' }, null],
  [{ max_qte: 2.5 }, null],
  [{ max_qte: '2.9999999999999999999' }, null],
  [{ max_qte: '-2' }, null],
  [{ max_qte: '1e3' }, null],
  [{ max_qte: 1e21 }, null],
  [{ max_qte: '100000000000000000000000' }, null],
  [{ max_qte: '9007199254740993' }, null],
  [{ date_expiration: 'bientôt' }, "Valable jusqu'au bientôt"],
])('the details conditions for %j', (over, expected) => {
  const textes = conditionsPromo(promo(over)).map((c) => c.texte);
  // A null expectation means that no row about the number of uses may appear.
  expect(textes.at(-1)).toBe('Dans la limite des codes disponibles');
  if (expected) expect(textes).toContain(expected);
  else expect(textes.some((t) => t.startsWith('Utilisable'))).toBe(false);
});
