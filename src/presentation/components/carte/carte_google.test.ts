/*
 * Runs iconeGoogle and ControleurGoogle without a real map. The global `google` gets just the two
 * constructors an icon needs, set before the tests and deleted after them because iconeGoogle
 * looks them up when it is called. The controller works on a plain object whose div gives the size
 * and whose fitBounds records its arguments.
 */
import { CameraUpdate, LatLng, bornesDe } from './carte_modele';
import { ControleurGoogle, iconeGoogle } from './carte_google';

vi.mock('../../../config/settings', () => ({ settings: { googleMapsKey: 'K' } }));

// The few classes of the Maps JavaScript API that these helpers build.
beforeAll(() => {
  class Vecteur {
    constructor(
      readonly a: number,
      readonly b: number,
    ) {}
  }
  (globalThis as { google?: unknown }).google = { maps: { Size: Vecteur, Point: Vecteur } };
});
afterAll(() => {
  delete (globalThis as { google?: unknown }).google;
});

// The anchor is a fraction of the image size: the default (0.5, 1) on 40 × 40 gives (20, 40), and
// (0.5, 0.5) on 80 × 40 gives (40, 20).
test.each([
  ['a default pin in its hue, its tip on the point', { hue: 60 }, 'hsl(60', [40, 40], [20, 40]],
  [
    'an image of its own, placed by its anchor',
    { icon: 'car.png', iconSize: { width: 80, height: 40 }, anchor: { x: 0.5, y: 0.5 } },
    'car.png',
    [80, 40],
    [40, 20],
  ],
])('the marker icon: %s', (_cas, extra, url, taille, ancre) => {
  const icone = iconeGoogle({ id: 'm', position: new LatLng(36.7, 3), ...extra });
  expect(decodeURIComponent(icone.url)).toContain(url);
  expect(icone.scaledSize).toEqual({ a: taille[0], b: taille[1] });
  expect(icone.anchor).toEqual({ a: ancre[0], b: ancre[1] });
});

test('bounds go to the map with their margin, the bottom one above a panel; a map too small for the margin fails the move for the caller to retry', async () => {
  // The controller asks getDiv() again at each move and gets this same object, so a change made to
  // it below acts on the next move.
  const div = { isConnected: true, clientWidth: 400, clientHeight: 600 };
  const carte = { getDiv: () => div, fitBounds: vi.fn() };
  const controleur = new ControleurGoogle(carte as unknown as google.maps.Map);
  const bornes = bornesDe(new LatLng(36.77, 3.05), new LatLng(36.74, 3.18));
  await controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 70));
  const zone = { south: 36.74, west: 3.05, north: 36.77, east: 3.18 };
  expect(carte.fitBounds).toHaveBeenLastCalledWith(zone, { top: 70, left: 70, right: 70, bottom: 70 });
  await controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 70, 300));
  expect(carte.fitBounds).toHaveBeenLastCalledWith(zone, { top: 70, left: 70, right: 70, bottom: 370 });
  await expect(controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 70, 460))).rejects.toThrow();

  div.clientHeight = 120;
  await expect(controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 70))).rejects.toThrow();
  div.isConnected = false;
  await expect(controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 10))).rejects.toThrow();
});
