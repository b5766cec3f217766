/*
 * Checks both labels around their limits: no badge at 0, the exact count up to 9, "9+" from 10,
 * while the tooltip keeps the full number.
 */
import { texteBadge, tooltipEnCours } from './bottom_nvigation_bar';

vi.mock('../../../platform/launcher', () => ({ copyText: vi.fn(), openUrl: vi.fn() }));

test.each([
  [0, null, 'En cours'],
  [1, '1', 'En cours : 1'],
  [9, '9', 'En cours : 9'],
  [10, '9+', 'En cours : 10'],
  [42, '9+', 'En cours : 42'],
])('%i current items: badge %j, tooltip %j', (count, badge, tooltip) => {
  expect(texteBadge(count)).toBe(badge);
  expect(tooltipEnCours(count)).toBe(tooltip);
});
