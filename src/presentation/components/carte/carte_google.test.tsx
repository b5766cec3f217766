/*
 * Covers the marker icons, the camera moves and the drawn component, with the map library and the
 * Maps API replaced by fakes. The camera tests call ControleurGoogle on a recording map object;
 * the last test renders CarteGoogle and moves a marker through the controller it hands out. That
 * works because the component and the controller share a registry of markers keyed by the map
 * object, so both must see the same one.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CameraUpdate, LatLng, bornesDe, centreDansZone, type ControleurCarte, type Marqueur } from './carte_modele';
import CarteGoogle, { ControleurGoogle, iconeGoogle } from './carte_google';

vi.mock('../../../config/settings', () => ({ settings: { googleMapsKey: 'K' } }));

// The map library draws nothing here: its map hands the one map object below to its children.
const carteGoogle = vi.hoisted(() => ({ getDiv: () => ({ isConnected: true, clientWidth: 400, clientHeight: 600 }) }));
vi.mock('@vis.gl/react-google-maps', () => ({
  APIProvider: ({ children }: { children: ReactNode }) => children,
  Map: ({ children }: { children: ReactNode }) => children,
  // The same object on each call: it is a dependency of the marker's effect and the key of the
  // marker registry, so a new one per render would detach and attach the markers again.
  useMap: () => carteGoogle,
  InfoWindow: () => null,
  Marker: () => null,
  Polyline: () => null,
  Circle: () => null,
}));

/** A marker of the Maps JavaScript API: where it was put, and on which map. */
class MarqueurFactice {
  /**
   * Filled in creation order, which lets a test find the markers that the component makes
   * internally.
   */
  static crees: MarqueurFactice[] = [];
  carte: unknown = null;
  /**
   * One mock per instance, so the calls of one marker are counted apart from those of another.
   */
  readonly setPosition = vi.fn();
  constructor() {
    MarqueurFactice.crees.push(this);
  }
  setMap(carte: unknown) {
    this.carte = carte;
  }
  setIcon() {}
  setZIndex() {}
  setClickable() {}
  addListener() {
    return { remove() {} };
  }
}

// The few classes of the Maps JavaScript API that these helpers build.
beforeAll(() => {
  class Vecteur {
    constructor(
      readonly a: number,
      readonly b: number,
    ) {}
  }
  // One class serves for both Size and Point: `a` holds the width or x, `b` the height or y.
  // Marker must be here too, since each drawn marker calls its constructor on first render.
  (globalThis as { google?: unknown }).google = { maps: { Size: Vecteur, Point: Vecteur, Marker: MarqueurFactice } };
});
afterAll(() => {
  delete (globalThis as { google?: unknown }).google;
});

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
  const icone = iconeGoogle(extra);
  // Decoded first, so that a percent-encoded image address can be matched by its plain text.
  expect(decodeURIComponent(icone.url)).toContain(url);
  expect(icone.scaledSize).toEqual({ a: taille[0], b: taille[1] });
  expect(icone.anchor).toEqual({ a: ancre[0], b: ancre[1] });
});

describe('camera moves', () => {
  // The two points are the north-west and south-east corners, so the expected zone takes its south
  // and east from the second point and its north and west from the first.
  const bornes = bornesDe(new LatLng(36.77, 3.05), new LatLng(36.74, 3.18));
  const zone = { south: 36.74, west: 3.05, north: 36.77, east: 3.18 };
  // Fresh mocks for each test. The div is handed back as well, because the controller reads its
  // size and connection at each move and a test can change them in between.
  function carte(clientWidth: number, clientHeight: number) {
    const div = { isConnected: true, clientWidth, clientHeight };
    const c = { getDiv: () => div, fitBounds: vi.fn(), setZoom: vi.fn(), panTo: vi.fn(), moveCamera: vi.fn() };
    return { div, c, controleur: new ControleurGoogle(c as unknown as google.maps.Map) };
  }

  test('bounds go to the map with their margin, inside the part a panel leaves free', async () => {
    const { c, controleur } = carte(400, 600);
    await controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 70));
    expect(c.fitBounds).toHaveBeenLastCalledWith(zone, { top: 70, left: 70, right: 70, bottom: 70 });
    await controleur.animateCamera(
      CameraUpdate.newLatLngBounds(bornes, 70, { haut: 0, bas: 300, gauche: 0, droite: 0 }),
    );
    // The panel's 300 is added to the margin of 70 at the bottom only, which leaves 600 - 70 - 370
    // = 160 px of height for the bounds.
    expect(c.fitBounds).toHaveBeenLastCalledWith(zone, { top: 70, left: 70, right: 70, bottom: 370 });
  });

  test('a map too small for the margins still moves, with margins that leave a box for the bounds', async () => {
    // 412 × 560 with the home card: 122 px free above it, less than the two margins of 70.
    const { c, controleur } = carte(412, 492);
    await controleur.animateCamera(
      CameraUpdate.newLatLngBounds(bornes, 70, { haut: 0, bas: 370, gauche: 0, droite: 0 }),
    );
    // The exact margins are left open; what counts is that the top one still fits a pin, the
    // bottom one still clears the panel, and some height remains between them.
    const [, marges] = c.fitBounds.mock.lastCall as [unknown, { top: number; bottom: number }];
    expect(marges.top).toBeGreaterThanOrEqual(40); // the pins' height
    expect(492 - marges.top - marges.bottom).toBeGreaterThan(0);
    expect(marges.bottom).toBeGreaterThan(370);
  });

  test('a map gone, or not laid out, fails the move for the caller to try again', async () => {
    const { div, c, controleur } = carte(0, 0);
    await expect(controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 40))).rejects.toThrow();
    div.clientWidth = 400;
    div.clientHeight = 600;
    // The size is valid again by now, so only the lost connection can make this second move fail.
    div.isConnected = false;
    await expect(controleur.animateCamera(CameraUpdate.newLatLngBounds(bornes, 10))).rejects.toThrow();
    expect(c.fitBounds).not.toHaveBeenCalled();
  });

  test('a position goes to the middle of the free part of the map', async () => {
    const { c, controleur } = carte(400, 600);
    const ici = new LatLng(36.7727, 3.0587);
    const camera = { target: ici, zoom: 16 };
    // The camera has no bearing or tilt, so setHeading and setTilt, which the fake map lacks, are
    // not called.
    await controleur.animateCamera(CameraUpdate.newCameraPosition(camera));
    expect(c.panTo).toHaveBeenLastCalledWith({ lat: ici.latitude, lng: ici.longitude });
    // A panel 300 high: the device 150 px above the map's centre, so the centre lies south of it.
    const bas = { haut: 0, bas: 300, gauche: 0, droite: 0 };
    await controleur.animateCamera(CameraUpdate.newCameraPosition(camera, bas));
    await controleur.moveCamera(CameraUpdate.newCameraPosition(camera, bas));
    const attendu = centreDansZone(ici, 16, 400, 600, bas);
    // The expected centre comes from the same function the controller uses, so the direction of
    // the shift is checked separately.
    expect(attendu.latitude).toBeLessThan(ici.latitude);
    expect(c.panTo).toHaveBeenLastCalledWith({ lat: attendu.latitude, lng: attendu.longitude });
    expect(c.moveCamera).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: { lat: attendu.latitude, lng: attendu.longitude }, zoom: 16 }),
    );
  });
});

test('the controller moves the marker the map drew, without making another', () => {
  const marqueurs: Marqueur[] = [
    { id: 'collecte', position: new LatLng(36.75, 3.05), hue: 270 },
    { id: 'livreur', position: new LatLng(36.7, 3.1), hue: 210 },
  ];
  const camera = { target: new LatLng(36.75, 3.05), zoom: 13 };
  let controleur: ControleurCarte | undefined;
  const vue = render(
    <CarteGoogle initialCameraPosition={camera} markers={marqueurs} onMapCreated={(c) => (controleur = c)} />,
  );
  // The markers are created in the order of the `markers` prop.
  const [collecte, livreur] = MarqueurFactice.crees;
  expect(MarqueurFactice.crees.map((m) => m.carte)).toEqual([carteGoogle, carteGoogle]);

  controleur!.moveMarker!('livreur', new LatLng(36.71, 3.11));
  // An id that is not in the registry is ignored without an error.
  controleur!.moveMarker!('inconnu', new LatLng(36.72, 3.12));
  expect(livreur!.setPosition).toHaveBeenLastCalledWith({ lat: 36.71, lng: 3.11 });
  // The single call is the one made on mount, so moving the other marker left this one alone.
  expect(collecte!.setPosition).toHaveBeenCalledTimes(1);
  expect(MarqueurFactice.crees).toHaveLength(2);

  // Gone with its view: a later move reaches nothing.
  vue.unmount();
  // Unmounting takes the marker off the map and out of the registry, so the controller, though
  // still held here, no longer finds it. Its count stays at two: the mount and the first move.
  expect(livreur!.carte).toBeNull();
  controleur!.moveMarker!('livreur', new LatLng(36.73, 3.13));
  expect(livreur!.setPosition).toHaveBeenCalledTimes(2);
});
