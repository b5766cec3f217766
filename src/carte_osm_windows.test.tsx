/*
 * Checks the tile map in jsdom with the real Leaflet, except for one test that hands the camera
 * controller a stub. Most tests mount a view through `monter`, which returns the map's state next
 * to the rendered view; they then act on that state or on the shared `CarteOsmWindows.instance`,
 * and read the outcome from Leaflet's pixel positions or from the DOM. The reported element size
 * lives in `taille`, which a test may change and which is put back after each one. Map ids come
 * from one rising counter, because the shared instance keeps a state per id.
 */
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import L from 'leaflet';
import { CarteOsmWindows, _EtatCarte, _ll } from './carte_osm_windows';
import { CameraUpdate, LatLng, type Marqueur, type Polyligne } from './presentation/components/carte/carte_modele';

// Vitest hoists this call above the imports. It has to run first, because `SOURCE_TUILES` copies
// `settings.tileUrl` when its module loads; the zoom 20 test then recognises the tile requests by
// this host.
vi.mock('./config/settings', () => ({ settings: { tileUrl: 'http://tuiles.test/{z}/{x}/{y}.png' } }));

const LARGEUR = 400;
const HAUTEUR = 600;
// The size every element reports (jsdom lays nothing out).
const taille = { largeur: LARGEUR, hauteur: HAUTEUR };

// Leaflet measures its container; jsdom lays nothing out. And it snaps zooms to whole levels where it
// believes CSS 3D transforms are missing, which browsers all have.
const any3d = L.Browser.any3d;
beforeAll(() => {
  (L.Browser as { any3d: boolean }).any3d = true;
  // The getter reads `taille` at each access, so a test can change the size after this has run.
  // `configurable` is what lets `afterAll` delete the property again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => taille.largeur });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => taille.hauteur });
});
afterEach(() => {
  taille.largeur = LARGEUR;
  taille.hauteur = HAUTEUR;
});
afterAll(() => {
  (L.Browser as { any3d: boolean }).any3d = any3d;
  // @ts-expect-error -- back to jsdom's own getters
  delete HTMLElement.prototype.clientWidth;
  // @ts-expect-error -- as above
  delete HTMLElement.prototype.clientHeight;
});

const ALGER = new LatLng(36.7538, 3.0588);
const camera = (zoom = 12) => ({ target: ALGER, zoom });
/**
 * `extra` is spread last, so it can add an icon or a hue and could also replace the position.
 */
const marqueur = (id: string, lat: number, extra: Partial<Marqueur> = {}): Marqueur => ({
  id,
  position: new LatLng(lat, 3.05),
  ...extra,
});
/**
 * Black and 12 wide on purpose different from the route's own style, so the drawing test can tell
 * which of the two reaches the tile map.
 */
const ligne = (id: string, points: LatLng[]): Polyligne => ({ id, points, color: '#000000', width: 12 });

/**
 * An id used twice would get the first map's state back, with its old camera and objects, since
 * nothing here disposes a map.
 */
let prochainId = 1000;

/**
 * The state exists as soon as the view is built, hence the `!`. By the time `render` returns,
 * Leaflet has signalled ready as well, so a camera move made by the caller is applied at once.
 */
function monter(config: Parameters<CarteOsmWindows['buildViewWithConfiguration']>[1], onCree = vi.fn()) {
  const id = prochainId++;
  const vue = render(<div>{CarteOsmWindows.instance.buildViewWithConfiguration(id, config, onCree)}</div>);
  return { id, vue, onCree, etat: CarteOsmWindows.instance.etat(id)! };
}

describe('camera moves', () => {
  // Has just what `ControleurTuiles.appliquer` calls. `getSize` returns a real point because its
  // `x` and `y` go into the computation of the centre.
  function carteFactice() {
    return { setView: vi.fn(), fitBounds: vi.fn(), getSize: () => L.point(LARGEUR, HAUTEUR) };
  }

  test('two moves asked before the map is ready: only the last is applied, once, when it is', () => {
    const etat = new _EtatCarte(camera(), [], []);
    const carte = carteFactice();
    etat.deplacer(CameraUpdate.newCameraPosition(camera(10)));
    etat.deplacer(CameraUpdate.newCameraPosition({ target: new LatLng(36.7, 3.2), zoom: 16 }));
    expect(carte.setView).not.toHaveBeenCalled();

    // Attaching comes before `surPrete`: that method empties the pending slot and hands the move
    // to `deplacer`, which would store it again if no Leaflet map were attached.
    etat.controleur.attacher(carte as unknown as L.Map);
    etat.surPrete();
    expect(carte.setView).toHaveBeenCalledTimes(1);
    expect(carte.setView).toHaveBeenCalledWith(L.latLng(36.7, 3.2), 16, { animate: false });
    expect(etat.deplacementEnAttente).toBeUndefined();

    // Ready for good: later moves are applied at once.
    etat.deplacer(CameraUpdate.newCameraPosition(camera(9)));
    expect(carte.setView).toHaveBeenCalledTimes(2);
  });

  test('bounds with padding 70 fit both corners with at least 70 px on every side', () => {
    const { etat } = monter({ initialCameraPosition: camera(12) });
    expect(etat.prete).toBe(true);
    const sw = new LatLng(36.7262, 3.0414);
    const ne = new LatLng(36.7727, 3.1831);
    etat.deplacer(CameraUpdate.newLatLngBounds({ southwest: sw, northeast: ne }, 70));
    // The controller keeps its Leaflet map private; the cast reaches it to measure where the
    // corners landed.
    const carte = (etat.controleur as unknown as { carte: L.Map }).carte;
    const a = carte.latLngToContainerPoint(_ll(sw));
    const b = carte.latLngToContainerPoint(_ll(ne));
    for (const p of [a, b]) {
      // Leaflet rounds projected points to whole pixels, so half a pixel of slack is allowed on
      // each side.
      expect(p.x).toBeGreaterThanOrEqual(70 - 0.5);
      expect(p.x).toBeLessThanOrEqual(LARGEUR - 70 + 0.5);
      expect(p.y).toBeGreaterThanOrEqual(70 - 0.5);
      expect(p.y).toBeLessThanOrEqual(HAUTEUR - 70 + 0.5);
    }
    // Not a whole zoom level: the wider side touches its margins.
    expect(Math.abs(b.x - a.x)).toBeCloseTo(LARGEUR - 140, 0);
  });

  // The free part is the map less the insets. On the tall phone it is 400 × 300 and the margins of
  // 70 hold, giving x 70 to 330 and y 70 to 230. Beside the panel it is 800 - 680 = 120 px wide,
  // less than two margins, so the corners may use the full width. There y starts at 104 + 40 =
  // 144: the 40 px are the height of a pin standing on its point.
  test.each([
    // [case, map width, height, insets of the panel, free part: x from, x to, y from, y to]
    ['a tall phone, above the panel', 400, 600, { haut: 0, bas: 300, gauche: 0, droite: 0 }, [70, 330, 70, 230]],
    // The home card leaves 122 px: less than the two margins of 70, which used to zoom the map to its maximum.
    ['412 × 560, above the home card', 412, 492, { haut: 0, bas: 370, gauche: 0, droite: 0 }, [0, 412, 40, 122]],
    ['800 × 400, beside the panel', 800, 332, { haut: 104, bas: 0, gauche: 0, droite: 680 }, [0, 120, 144, 332]],
  ])('bounds with a panel: %s, both corners inside the part it leaves free', (_cas, largeur, hauteur, retraits, z) => {
    // Set before mounting, because Leaflet caches its container's size once it has measured it.
    taille.largeur = largeur;
    taille.hauteur = hauteur;
    const { etat } = monter({ initialCameraPosition: camera(12) });
    const sw = new LatLng(36.7262, 3.0414);
    const ne = new LatLng(36.7727, 3.1831);
    etat.deplacer(CameraUpdate.newLatLngBounds({ southwest: sw, northeast: ne }, 70, retraits));
    const carte = (etat.controleur as unknown as { carte: L.Map }).carte;
    // The narrowest free part, 120 px, holds the two corners at about zoom 10.2 at most, so a zoom
    // of 16 or more would mean that the margins had used up the room.
    expect(carte.getZoom()).toBeLessThan(16);
    const [x0, x1, y0, y1] = z as [number, number, number, number];
    for (const p of [carte.latLngToContainerPoint(_ll(sw)), carte.latLngToContainerPoint(_ll(ne))]) {
      expect(p.x).toBeGreaterThanOrEqual(x0 - 0.5);
      expect(p.x).toBeLessThanOrEqual(x1 + 0.5);
      expect(p.y).toBeGreaterThanOrEqual(y0 - 0.5);
      expect(p.y).toBeLessThanOrEqual(y1 + 0.5);
    }
  });

  // The panel takes the lower 300 of 600 px, so the target belongs at (200, 150). The map's own
  // centre is at (200, 300), which means the view is centred on a point 150 px below the target.
  test('a position with a panel shows in the middle of the part the panel leaves free', () => {
    const { etat } = monter({ initialCameraPosition: camera(12) });
    const ici = new LatLng(36.7727, 3.0587);
    etat.deplacer(
      CameraUpdate.newCameraPosition({ target: ici, zoom: 16 }, { haut: 0, bas: 300, gauche: 0, droite: 0 }),
    );
    const carte = (etat.controleur as unknown as { carte: L.Map }).carte;
    const p = carte.latLngToContainerPoint(_ll(ici));
    expect(p.x).toBeCloseTo(LARGEUR / 2, 3);
    expect(p.y).toBeCloseTo((HAUTEUR - 300) / 2, 3);
    expect(carte.getZoom()).toBe(16);
  });

  test('bounds asked of a map without a size fail the move, for the caller to try again', () => {
    const { etat } = monter({ initialCameraPosition: camera(12) });
    const carte = (etat.controleur as unknown as { carte: L.Map }).carte;
    taille.hauteur = 0;
    // Makes Leaflet measure again; without it `getSize` would still return the cached 400 × 600
    // and the move would succeed.
    carte.invalidateSize();
    const bornes = { southwest: new LatLng(36.72, 3.04), northeast: new LatLng(36.77, 3.18) };
    // `deplacer` lets the error through and does not keep the move. A move that was waiting for
    // readiness is treated otherwise: `surPrete` catches its error and logs it.
    expect(() => etat.deplacer(CameraUpdate.newLatLngBounds(bornes, 40))).toThrow();
  });
});

describe('drawing', () => {
  test('a polyline of one point is not drawn, one of two is; every marker is the 40 px red pin', () => {
    const { vue } = monter({
      initialCameraPosition: camera(),
      polylines: [ligne('seul', [ALGER]), ligne('route', [ALGER, new LatLng(36.76, 3.06)])],
      markers: [marqueur('a', 36.75), marqueur('b', 36.76, { icon: 'voiture.png', hue: 60 })],
    });
    // No device position is given, so its dot, which would be a path too, cannot disturb the
    // count.
    const chemins = vue.container.querySelectorAll('.leaflet-overlay-pane path');
    expect(chemins).toHaveLength(1);
    expect(chemins[0]!.getAttribute('stroke')).toBe('#673AB7');
    expect(chemins[0]!.getAttribute('stroke-width')).toBe('5');
    expect(chemins[0]!.getAttribute('stroke-linecap')).toBe('round');
    const pins = vue.container.querySelectorAll<HTMLElement>('.carte-osm-pin');
    expect(pins).toHaveLength(2);
    for (const pin of pins) {
      expect(pin.style.width).toBe('40px');
      // Leaflet turns the icon's anchor (20, 40) into negative margins.
      expect(pin.style.marginTop).toBe('-40px'); // bottom centre on the point
      expect(pin.style.marginLeft).toBe('-20px');
      expect(pin.innerHTML).not.toContain('voiture.png');
    }
  });

  test('the zoom buttons speak French, and the credit stands at the top left, under them when they are shown', () => {
    const { vue } = monter({ initialCameraPosition: camera() });
    const zoomAvant = vue.container.querySelector('.leaflet-control-zoom-in')!;
    const zoomArriere = vue.container.querySelector('.leaflet-control-zoom-out')!;
    expect([zoomAvant.getAttribute('title'), zoomAvant.getAttribute('aria-label')]).toEqual([
      'Zoom avant',
      'Zoom avant',
    ]);
    expect([zoomArriere.getAttribute('title'), zoomArriere.getAttribute('aria-label')]).toEqual([
      'Zoom arrière',
      'Zoom arrière',
    ]);
    // Class names in DOM order, which is also the order down the corner.
    const coin = (v: typeof vue) =>
      [...v.container.querySelector('.leaflet-top.leaflet-left')!.children].map((e) => e.className);
    expect(coin(vue)).toEqual([
      expect.stringContaining('leaflet-control-zoom'),
      expect.stringContaining('attribution'),
    ]);
    expect(vue.container.querySelector('.leaflet-control-attribution')!.textContent).toBe('© OpenStreetMap');
    expect(vue.container.querySelector('.leaflet-top.leaflet-right')!.children).toHaveLength(0);

    // Without the buttons the credit is the first child of its corner, the case in which the style
    // sheet lowers it below the screens' own top buttons. A new map is needed, as the setting is
    // read when the state is created.
    const sansBoutons = monter({ initialCameraPosition: camera(), controlesVisibles: false }).vue;
    expect(coin(sansBoutons)).toEqual([expect.stringContaining('attribution')]);
  });

  test('at zoom 20 the zoom-19 tiles are shown enlarged; none of zoom 20 is asked', () => {
    const { vue } = monter({ initialCameraPosition: camera(20) });
    const sources = [...vue.container.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'));
    // `every` is true for an empty list, so the next check would pass with no tile at all.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((s) => s?.startsWith('http://tuiles.test/19/'))).toBe(true);
  });

  test('later builds replace the markers and polylines; a repeated id keeps the later one', () => {
    const { id, vue, etat } = monter({ initialCameraPosition: camera(), markers: [marqueur('a', 36.75)] });
    expect(vue.container.querySelectorAll('.carte-osm-pin')).toHaveLength(1);
    // Three markers with two ids: the state's map is keyed by id, so `x` ends at 36.8, and `a`,
    // absent from the new list, loses its pin.
    act(() =>
      CarteOsmWindows.instance.updateMapObjects(id, {
        markers: [marqueur('x', 36.7), marqueur('x', 36.8), marqueur('y', 36.71)],
        polylines: [ligne('route', [ALGER, new LatLng(36.76, 3.06)])],
      }),
    );
    expect(vue.container.querySelectorAll('.carte-osm-pin')).toHaveLength(2);
    expect(etat.marqueurs.get('x')!.position.latitude).toBe(36.8);
    expect(vue.container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
  });

  test('the view reports its creation once, after its first frame, and a new map id starts afresh', () => {
    const appels: string[] = [];
    const onCree = vi.fn(() => appels.push('créée'));
    const id = prochainId++;
    const element = CarteOsmWindows.instance.buildViewWithConfiguration(
      id,
      { initialCameraPosition: camera() },
      onCree,
    );
    appels.push('construite');
    const vue = render(element);
    // The handler is the same function, so the element kept in the state comes back and React has
    // nothing to redraw. The zoom of 5 is not read, because the state already exists.
    vue.rerender(CarteOsmWindows.instance.buildViewWithConfiguration(id, { initialCameraPosition: camera(5) }, onCree));
    expect(appels).toEqual(['construite', 'créée']);
    expect(onCree).toHaveBeenCalledWith(id);

    const autre = new _EtatCarte(camera(), [], []);
    expect(autre.prete).toBe(false);
    expect(autre.deplacementEnAttente).toBeUndefined();
  });
});

describe('a moving marker', () => {
  // The first way replaces one marker in the state, the second clears and refills all its objects.
  // Both then notify the listener that runs `ObjetsTuiles.dessiner`, which compares positions and
  // moves the pin that differs.
  test.each([
    [
      'moved by the controller',
      (id: number, m: Marqueur[]) => CarteOsmWindows.instance.moveMarker(id, 'b', m[1]!.position),
    ],
    [
      'given by a later build',
      (id: number, m: Marqueur[]) => CarteOsmWindows.instance.updateMapObjects(id, { markers: m }),
    ],
  ])('%s: the same pin moves on the tile map, and the view is not drawn again', (_cas, bouger) => {
    const id = prochainId++;
    const dessins = vi.fn();
    const avant = [marqueur('a', 36.75), marqueur('b', 36.76)];
    const vue = render(
      <Profiler id="carte" onRender={dessins}>
        {CarteOsmWindows.instance.buildViewWithConfiguration(
          id,
          { initialCameraPosition: camera(), markers: avant },
          vi.fn(),
        )}
      </Profiler>,
    );
    const pins = () => [...vue.container.querySelectorAll<HTMLElement>('.carte-osm-pin')];
    const [pinA, pinB] = pins();
    // Leaflet writes a pin's place into `transform` when it believes 3D transforms exist, as set
    // up in `beforeAll`; otherwise it would use `left` and `top`, and these strings would tell
    // nothing.
    const [placeA, placeB] = [pinA!.style.transform, pinB!.style.transform];
    // Forgets the mounting, so that a later call can come only from a new React commit.
    dessins.mockClear();

    act(() => bouger(id, [avant[0]!, marqueur('b', 36.77)]));
    expect(pins()).toEqual([pinA, pinB]);
    expect(pinA!.style.transform).toBe(placeA);
    // `pinB` was taken before the move. Had the pin been removed and made anew, this old element
    // would still carry its old transform.
    expect(pinB!.style.transform).not.toBe(placeB);
    expect(dessins).not.toHaveBeenCalled();
    // A controller's move of a marker the map does not have changes nothing.
    act(() => CarteOsmWindows.instance.moveMarker(id, 'z', new LatLng(36.7, 3)));
    expect(pins()).toEqual([pinA, pinB]);
  });
});
