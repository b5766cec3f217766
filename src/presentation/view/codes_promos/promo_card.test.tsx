/*
 * Checks that a promo card has two separate buttons, and that copying does not also open the
 * details.
 */
import { fireEvent, screen } from '@testing-library/react';
import { CodePromoModel } from '../../../model/code_promo_model';
import { renderThemed } from '../../../theme/components/test_support';
import { PromoCard } from './codes_promos_list_view';

// Vitest hoists this mock above the imports, so the pill's button receives the fake copy.
vi.mock('../../../platform/launcher', () => ({ copyText: vi.fn(async () => true) }));

test('the card opens the details and its "Copier" copies, two buttons side by side, not one in the other', () => {
  const promo = new CodePromoModel('Week-end à Alger', 'WEEKEND', '3', '12.5', 'x', '', '2027-01-15', '300');
  const open = vi.fn();
  renderThemed(<PromoCard promo={promo} onTap={open} />);
  // Matches come in document order, so the card's button is first.
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(2);
  const [card, copy] = buttons as [HTMLElement, HTMLElement];
  expect(copy).toHaveAccessibleName('Copier');
  expect(card).toHaveTextContent('Week-end à Alger');
  expect(card.contains(copy)).toBe(false);
  expect(copy.contains(card)).toBe(false);

  fireEvent.click(copy);
  // Must be checked before the next click, which does call open.
  expect(open).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('Week-end à Alger'));
  expect(open).toHaveBeenCalledOnce();
});
