/**
 * The tile map: every map of the application drawn from raster tiles (OpenStreetMap's grid, Web
 * Mercator) where no Google map is available — the web build in a desktop browser, and any build without
 * a Google key. One state per map id keeps the map's markers, polylines, readiness and a camera move
 * asked before the tile map was ready.
 *
 * Later builds of a map and the controller's camera moves reach that state, so that the route, the moving
 * driver and the camera follow the screen as on the phone's map. The view is drawn once; the objects are
 * then changed on the tile map itself, only where they changed: a driver who moves costs one marker move,
 * not a new drawing of the map.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { memo, useEffect, useRef, type ReactElement } from 'react';
import { AttributionControl, MapContainer, TileLayer, ZoomControl } from 'react-leaflet';
import { settings } from './config/settings';
import {
  centreDansZone,
  margesCadrage,
  memesPoints,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type Marqueur,
  type Polyligne,
} from './presentation/components/carte/carte_modele';

/** A map position as the tile map takes it. */
export function _ll(position: LatLng): L.LatLng {
  return L.latLng(position.latitude, position.longitude);
}

/**
 * Where the tiles come from and how they are drawn. The tile server asks for a "User-Agent" naming the
 * map component and the application; a browser sets that header itself and lets no page change it (the
 * tiles are plain images), so the requests carry the browser's own.
 */
export const SOURCE_TUILES = {
  url: settings.tileUrl,
  tileSize: 256,
  minNativeZoom: 0,
  maxNativeZoom: 19,
  /** Beyond 19 the zoom-19 tiles are shown enlarged. */
  maxZoom: 22,
  zoomOffset: 0,
  detectRetina: false,
  attribution: '© OpenStreetMap',
} as const;

export const FOND_CARTE = '#E0E0E0';
const ROUTE = '#673AB7';
const PIN = '#F44336';

/**
 * The screens lay a status pill at the top centre of their maps, round buttons in the top corners
 * (64 px with the top safe area) and a panel over the bottom, up to most of the height. The credit stays
 * in sight at the top left: under the zoom buttons, or under the top corners' buttons.
 */
const BANDE_HAUT = 'calc(64px + env(safe-area-inset-top, 0px))';

const STYLE = `
.carte-osm.leaflet-container { background: ${FOND_CARTE}; font: inherit; }
.carte-osm.leaflet-fade-anim .leaflet-tile { transition: opacity 100ms linear; }
.carte-osm .carte-osm-pin { background: none; border: none; }
.carte-osm .leaflet-top.leaflet-left .leaflet-control-attribution {
  clear: both; margin: 6px 0 0 10px; padding: 1px 5px; border-radius: 4px;
  font-size: 11px; line-height: 16px; white-space: nowrap;
}
.carte-osm .leaflet-top.leaflet-left .leaflet-control-attribution:first-child { margin-top: ${BANDE_HAUT}; }
`;

// A red location pin of 40 in a 40 × 40 box whose bottom centre is on the point.
const ICONE_PIN = L.divIcon({
  className: 'carte-osm-pin',
  iconSize: [40, 40],
  iconAnchor: [20, 40],
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">` +
    `<path fill="${PIN}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`,
});

/** Moves the Leaflet map of one view, once there is one. */
export class ControleurTuiles {
  private carte: L.Map | undefined;

  attacher(carte: L.Map): void {
    this.carte = carte;
  }

  /** The view is gone: its Leaflet map is no longer held. */
  detacher(): void {
    this.carte = undefined;
  }

  get attache(): boolean {
    return this.carte !== undefined;
  }

  /**
   * At once (the phone's map animates its moves). Bounds need the map's size: a map not laid out yet
   * fails the move, for the caller to try again.
   */
  appliquer(update: CameraUpdate): void {
    const carte = this.carte;
    if (!carte) return;
    const taille = carte.getSize();
    if (update.kind === 'position') {
      const { target, zoom } = update.camera;
      carte.setView(_ll(centreDansZone(target, zoom, taille.x, taille.y, update.retraits)), zoom, { animate: false });
    } else if (update.kind === 'bounds') {
      if (taille.x <= 0 || taille.y <= 0) throw new Error('la carte n’a pas encore de taille');
      const m = margesCadrage(taille.x, taille.y, update.padding, update.retraits);
      carte.fitBounds(L.latLngBounds(_ll(update.bounds.southwest), _ll(update.bounds.northeast)), {
        paddingTopLeft: [m.gauche, m.haut],
        paddingBottomRight: [m.droite, m.bas],
        animate: false,
      });
    }
  }
}

/** What a map is built with. */
export interface ConfigurationCarte {
  initialCameraPosition: CameraPosition;
  markers?: readonly Marqueur[];
  polylines?: readonly Polyligne[];
  positionAppareil?: LatLng | null;
  /** The zoom buttons (on unless false). */
  controlesVisibles?: boolean;
}

/** The state of one map. */
export class _EtatCarte {
  readonly positionInitiale: CameraPosition;
  readonly marqueurs = new Map<string, Marqueur>();
  readonly polylignes = new Map<string, Polyligne>();
  readonly controleur = new ControleurTuiles();
  prete = false;
  deplacementEnAttente: CameraUpdate | undefined = undefined;
  positionAppareil: LatLng | null = null;
  controlesVisibles = true;
  /** The view last built, given again while the view-created handler stays the same. */
  vue: { readonly element: ReactElement; readonly surCree: (mapId: number) => void } | undefined;
  private _version = 0;
  private readonly abonnes = new Set<() => void>();

  constructor(positionInitiale: CameraPosition, markers: readonly Marqueur[], polylines: readonly Polyligne[]) {
    this.positionInitiale = positionInitiale;
    for (const m of markers) this.marqueurs.set(m.id, m);
    for (const p of polylines) this.polylignes.set(p.id, p);
  }

  /** Raised by every change of the objects; the tile map's objects are drawn again from them. */
  get version(): number {
    return this._version;
  }

  readonly ecouter = (fn: () => void): (() => void) => {
    this.abonnes.add(fn);
    return () => this.abonnes.delete(fn);
  };

  private changer(): void {
    this._version += 1;
    for (const fn of [...this.abonnes]) fn();
  }

  /** The tile map's ready signal: ready for good, and the move kept meanwhile is applied. */
  surPrete(): void {
    this.prete = true;
    const enAttente = this.deplacementEnAttente;
    this.deplacementEnAttente = undefined;
    if (!enAttente) return;
    try {
      this.deplacer(enAttente);
    } catch (error) {
      console.log('caméra en attente non appliquée : ', error);
    }
  }

  /** Applies a camera move, or keeps it (only the last one) until the tile map is ready. */
  deplacer(update: CameraUpdate): void {
    if (!this.prete || !this.controleur.attache) {
      this.deplacementEnAttente = update;
      return;
    }
    this.controleur.appliquer(update);
  }

  /** The objects of a later build replace those drawn (markers and polylines by id, in the build's order). */
  appliquer({
    markers = [],
    polylines = [],
    positionAppareil = null,
  }: Omit<ConfigurationCarte, 'initialCameraPosition'>) {
    this.marqueurs.clear();
    for (const m of markers) this.marqueurs.set(m.id, m);
    this.polylignes.clear();
    for (const p of polylines) this.polylignes.set(p.id, p);
    this.positionAppareil = positionAppareil;
    this.changer();
  }

  /** One marker at a new position, the other objects as they are; a marker it does not have is ignored. */
  deplacerMarqueur(id: string, position: LatLng): void {
    const m = this.marqueurs.get(id);
    if (m === undefined) return;
    this.marqueurs.set(id, { ...m, position });
    this.changer();
  }
}

const TRAIT_ROUTE: L.PolylineOptions = { color: ROUTE, weight: 5, opacity: 1, lineCap: 'round', lineJoin: 'round' };
const POINT_APPAREIL: L.CircleMarkerOptions = {
  radius: 8,
  color: '#FFFFFF',
  weight: 3,
  fillColor: '#1A73E8',
  fillOpacity: 1,
  interactive: false,
};

/**
 * The objects of one map on its Leaflet map, bottom to top: the polylines of two points or more, the
 * device's dot, the pins. Each drawing changes only what changed since the last one: a moved pin is moved,
 * a new one added, one gone removed; the rest is left as it is.
 */
class ObjetsTuiles {
  private readonly pins = new Map<string, { readonly couche: L.Marker; lat: number; lng: number }>();
  private readonly lignes = new Map<string, { readonly couche: L.Polyline; points: readonly LatLng[] }>();
  private appareil: L.CircleMarker | undefined;

  constructor(private readonly carte: L.Map) {}

  dessiner(etat: _EtatCarte): void {
    const carte = this.carte;
    let nouvelleLigne = false;
    for (const [id, l] of this.lignes) {
      const p = etat.polylignes.get(id);
      if (p === undefined || p.points.length < 2) {
        l.couche.remove();
        this.lignes.delete(id);
      }
    }
    for (const p of etat.polylignes.values()) {
      if (p.points.length < 2) continue;
      const l = this.lignes.get(p.id);
      if (l === undefined) {
        this.lignes.set(p.id, { couche: L.polyline(p.points.map(_ll), TRAIT_ROUTE).addTo(carte), points: p.points });
        nouvelleLigne = true;
      } else if (!memesPoints(l.points, p.points)) {
        l.couche.setLatLngs(p.points.map(_ll));
        l.points = p.points;
      }
    }

    const ici = etat.positionAppareil;
    if (ici === null) {
      this.appareil?.remove();
      this.appareil = undefined;
    } else if (this.appareil === undefined) {
      this.appareil = L.circleMarker(_ll(ici), POINT_APPAREIL).addTo(carte);
    } else {
      const avant = this.appareil.getLatLng();
      if (avant.lat !== ici.latitude || avant.lng !== ici.longitude) this.appareil.setLatLng(_ll(ici));
      // The dot stays above a route drawn after it.
      if (nouvelleLigne) this.appareil.bringToFront();
    }

    for (const [id, pin] of this.pins) {
      if (!etat.marqueurs.has(id)) {
        pin.couche.remove();
        this.pins.delete(id);
      }
    }
    for (const m of etat.marqueurs.values()) {
      const { latitude: lat, longitude: lng } = m.position;
      const pin = this.pins.get(m.id);
      if (pin === undefined) {
        const couche = L.marker(_ll(m.position), { icon: ICONE_PIN, interactive: false, keyboard: false });
        this.pins.set(m.id, { couche: couche.addTo(carte), lat, lng });
      } else if (pin.lat !== lat || pin.lng !== lng) {
        pin.couche.setLatLng(_ll(m.position));
        pin.lat = lat;
        pin.lng = lng;
      }
    }
  }
}

/**
 * The view of one map: the tile map with its controls, drawn once; its objects follow the map's state on
 * the tile map itself.
 */
const VueCarte = memo(function VueCarte({ etat, onCree }: { etat: _EtatCarte; onCree: () => void }) {
  const signale = useRef(false);
  useEffect(() => {
    if (signale.current) return;
    signale.current = true;
    onCree();
  }, [onCree]);

  const camera = etat.positionInitiale;
  return (
    <>
      <style>{STYLE}</style>
      <MapContainer
        className="carte-osm"
        crs={L.CRS.EPSG3857}
        center={_ll(camera.target)}
        zoom={camera.zoom}
        zoomSnap={0}
        maxZoom={SOURCE_TUILES.maxZoom}
        style={{ position: 'absolute', inset: 0, background: FOND_CARTE }}
        attributionControl={false}
        zoomControl={false}
        whenReady={
          ((e: { target: L.Map }) => {
            const carte = e.target;
            const objets = new ObjetsTuiles(carte);
            objets.dessiner(etat);
            const cesser = etat.ecouter(() => objets.dessiner(etat));
            etat.controleur.attacher(carte);
            // The Leaflet map goes with its view; the state does not keep it.
            carte.once('unload', () => {
              cesser();
              etat.controleur.detacher();
            });
            etat.surPrete();
          }) as unknown as () => void
        }
      >
        <TileLayer
          url={SOURCE_TUILES.url}
          tileSize={SOURCE_TUILES.tileSize}
          minNativeZoom={SOURCE_TUILES.minNativeZoom}
          maxNativeZoom={SOURCE_TUILES.maxNativeZoom}
          maxZoom={SOURCE_TUILES.maxZoom}
          zoomOffset={SOURCE_TUILES.zoomOffset}
          detectRetina={SOURCE_TUILES.detectRetina}
          attribution={SOURCE_TUILES.attribution}
        />
        {etat.controlesVisibles && (
          <ZoomControl position="topleft" zoomInTitle="Zoom avant" zoomOutTitle="Zoom arrière" />
        )}
        <AttributionControl position="topleft" prefix={false} />
      </MapContainer>
    </>
  );
});

/** The tile map platform: one state per map id, from the map's first build until its view is disposed. */
export class CarteOsmWindows {
  static readonly instance = new CarteOsmWindows();
  private readonly _etats = new Map<number, _EtatCarte>();

  /** The state of a map id (none before its first build). */
  etat(mapId: number): _EtatCarte | undefined {
    return this._etats.get(mapId);
  }

  /**
   * The view of one map. Its first build makes the map's state from the initial camera, the markers and
   * the polylines; `onViewCreated` is called with the map id after the view's first frame.
   */
  buildViewWithConfiguration(
    mapId: number,
    configuration: ConfigurationCarte,
    onViewCreated: (mapId: number) => void,
  ): ReactElement {
    let etat = this._etats.get(mapId);
    if (!etat) {
      etat = new _EtatCarte(
        configuration.initialCameraPosition,
        configuration.markers ?? [],
        configuration.polylines ?? [],
      );
      etat.positionAppareil = configuration.positionAppareil ?? null;
      etat.controlesVisibles = configuration.controlesVisibles ?? true;
      this._etats.set(mapId, etat);
    }
    // The same element while the handler stays the same: a later build does not draw the view again.
    if (etat.vue?.surCree !== onViewCreated) {
      etat.vue = { element: <VueCarte etat={etat} onCree={() => onViewCreated(mapId)} />, surCree: onViewCreated };
    }
    return etat.vue.element;
  }

  /** Holds again the state of a map whose view is shown again after it was disposed. */
  garder(mapId: number, etat: _EtatCarte): void {
    if (!this._etats.has(mapId)) this._etats.set(mapId, etat);
  }

  /** The view of a map is gone for good: its state is no longer held. */
  dispose(mapId: number): void {
    this._etats.delete(mapId);
  }

  /** How many maps are held (one per map shown). */
  get nombreDeCartes(): number {
    return this._etats.size;
  }

  /** The markers and polylines of a later build. */
  updateMapObjects(mapId: number, objets: Omit<ConfigurationCarte, 'initialCameraPosition'>): void {
    this._etats.get(mapId)?.appliquer(objets);
  }

  /** A marker moved by the controller. */
  moveMarker(mapId: number, markerId: string, position: LatLng): void {
    this._etats.get(mapId)?.deplacerMarqueur(markerId, position);
  }

  /** A camera move of the controller. */
  moveCamera(mapId: number, update: CameraUpdate): void {
    this._etats.get(mapId)?.deplacer(update);
  }
}
