/*
 * Mounts and unmounts the tile map component and checks that the shared platform instance holds
 * one state per mounted map and lets go of it afterwards. Both tests count on that same instance,
 * so each must bring the count back to zero before the next begins.
 */
import { render } from '@testing-library/react';
import L from 'leaflet';
import { CarteOsmWindows, type _EtatCarte } from '../../../carte_osm_windows';
import CarteTuiles from './carte_tuiles';
import { LatLng } from './carte_modele';

vi.mock('../../../config/settings', () => ({ settings: { tileUrl: 'http://tuiles.test/{z}/{x}/{y}.png' } }));

const any3d = L.Browser.any3d;
beforeAll(() => {
  (L.Browser as { any3d: boolean }).any3d = true;
  // jsdom computes no layout and reports 0 for these sizes; the fixed 400 × 600 gives Leaflet a
  // map with an area. Without `configurable`, the deletes in `afterAll` would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
});
afterAll(() => {
  (L.Browser as { any3d: boolean }).any3d = any3d;
  // @ts-expect-error -- back to jsdom's own getters
  delete HTMLElement.prototype.clientWidth;
  // @ts-expect-error -- as above
  delete HTMLElement.prototype.clientHeight;
});

const camera = { target: new LatLng(36.7538, 3.0588), zoom: 13 };

test('twenty maps mounted then unmounted leave the holder empty and keep no Leaflet map', () => {
  const plateforme = CarteOsmWindows.instance;
  const etats: _EtatCarte[] = [];
  for (let i = 0; i < 20; i++) {
    const vue = render(
      <CarteTuiles
        initialCameraPosition={camera}
        markers={[{ id: 'collecte', position: new LatLng(36.75 + i / 1000, 3.05) }]}
      />,
    );
    expect(vue.container.querySelector('.leaflet-container')).not.toBeNull();
    expect(plateforme.nombreDeCartes).toBe(1);
    // The count was just checked to be 1, so the first value is this map's state.
    const [etat] = (plateforme as unknown as { _etats: Map<number, _EtatCarte> })._etats.values();
    expect(etat!.controleur.attache).toBe(true);
    // Kept here because the platform's own collection is empty by the time the controllers are
    // checked for detachment.
    etats.push(etat!);
    vue.unmount();
  }
  expect(plateforme.nombreDeCartes).toBe(0);
  expect(etats.every((e) => !e.controleur.attache)).toBe(true);
});

test('a map still shown keeps its state while others come and go', () => {
  const plateforme = CarteOsmWindows.instance;
  const gardee = render(<CarteTuiles initialCameraPosition={camera} />);
  const autre = render(<CarteTuiles initialCameraPosition={camera} />);
  expect(plateforme.nombreDeCartes).toBe(2);
  autre.unmount();
  expect(plateforme.nombreDeCartes).toBe(1);
  gardee.unmount();
  expect(plateforme.nombreDeCartes).toBe(0);
});
