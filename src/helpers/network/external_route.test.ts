/*
 * Checks that an outside value put into a backend path stays one segment of it, or is refused with
 * `RouteSegmentError`. Each accepted value is resolved by the platform's `URL` parser, since that
 * is where "..", "?" and "#" would change the target.
 */
import { ExternalRoute, RouteSegmentError } from './external_route';

const base = 'https://api.velmo.dz';

test('builders give the paths of one order and one promo code', () => {
  const id = '65f0c0ffee0123456789abcd';
  expect(ExternalRoute.getRouteLivraison(id)).toBe(`/api/client/livraisons/${id}`);
  expect(ExternalRoute.getRouteNoterLivraison(id)).toBe(`/api/client/livraisons/${id}/noter`);
  expect(ExternalRoute.getRouteAnnulerLivraison(id)).toBe(`/api/client/livraisons/${id}/annuler`);
  expect(ExternalRoute.getCodesPromosDetails('ETE2025')).toBe('/api/client/code_promo/ETE2025');
});

test.each(['../../settings', '../..', 'a/b', 'x?page=2', 'x#y', '%2e%2e', 'é t', '..%2F..'])(
  'the value %j stays one segment of the intended endpoint',
  (value) => {
    for (const path of [ExternalRoute.getCodesPromosDetails(value), ExternalRoute.getRouteNoterLivraison(value)]) {
      const url = new URL(base + path);
      const parts = url.pathname.split('/');
      expect(parts.slice(0, 4)).toEqual(['', 'api', 'client', path.split('/')[3]]);
      // For 'a/b' the path holds "a%2Fb": splitting at "/" leaves it whole in place 4, and
      // decoding gives 'a/b' back.
      expect(decodeURIComponent(parts[4]!)).toBe(value);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
    }
  },
);

test.each(['', '.', '..'])('the value %j is refused before any request', (value) => {
  // Loops over the whole object, so a builder added later is covered too.
  for (const build of Object.values(ExternalRoute)) expect(() => build(value)).toThrow(RouteSegmentError);
});
