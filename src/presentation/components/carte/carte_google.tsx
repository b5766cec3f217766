/** The map component drawn by the Google Maps JavaScript API (the Android build with a Google key). */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { APIProvider, Circle, InfoWindow, Map as GoogleMap, Marker, Polyline, useMap } from '@vis.gl/react-google-maps';
import { settings } from '../../../config/settings';
import {
  centreDansZone,
  couleurTeinte,
  imagePin,
  margesCadrage,
  memesPoints,
  type CameraUpdate,
  type CarteProps,
  type Cercle,
  type ControleurCarte,
  type LatLng,
  type Marqueur,
  type Polyligne,
} from './carte_modele';

const TAILLE_PIN = 40;

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

/** The marker's image: its own, or the default pin in its hue; placed by its anchor. */
export function iconeGoogle(m: Pick<Marqueur, 'icon' | 'iconSize' | 'anchor' | 'hue'>): google.maps.Icon {
  const taille = m.icon ? (m.iconSize ?? { width: 40, height: 40 }) : { width: TAILLE_PIN, height: TAILLE_PIN };
  const ancre = m.anchor ?? { x: 0.5, y: 1 };
  return {
    url: m.icon ?? imagePin(couleurTeinte(m.hue ?? 0)),
    scaledSize: new google.maps.Size(taille.width, taille.height),
    anchor: new google.maps.Point(taille.width * ancre.x, taille.height * ancre.y),
  };
}

/** The markers drawn on each Google map, by marker id. */
const MARQUEURS = new WeakMap<google.maps.Map, Map<string, google.maps.Marker>>();

function marqueursDe(carte: google.maps.Map): Map<string, google.maps.Marker> {
  let marqueurs = MARQUEURS.get(carte);
  if (marqueurs === undefined) {
    marqueurs = new Map();
    MARQUEURS.set(carte, marqueurs);
  }
  return marqueurs;
}

/** The camera moves of one Google map, and the moves of its markers. */
export class ControleurGoogle implements ControleurCarte {
  constructor(private readonly carte: google.maps.Map) {}

  moveMarker(markerId: string, position: LatLng): void {
    MARQUEURS.get(this.carte)?.get(markerId)?.setPosition(literal(position));
  }

  /** Where the camera's target goes: the centre of the part of the map that the overlays leave free. */
  private centre(update: Extract<CameraUpdate, { kind: 'position' }>): google.maps.LatLngLiteral {
    const div = this.carte.getDiv();
    const c = update.camera;
    return literal(centreDansZone(c.target, c.zoom, div.clientWidth, div.clientHeight, update.retraits));
  }

  /** A map gone, or not laid out yet for bounds, fails the move for the caller to try again. */
  async animateCamera(update: CameraUpdate): Promise<void> {
    const div = this.carte.getDiv();
    if (!div.isConnected) throw new Error('la carte n’est plus affichée');
    if (update.kind === 'position') {
      const c = update.camera;
      this.carte.setZoom(c.zoom);
      this.carte.panTo(this.centre(update));
      if (c.bearing !== undefined) this.carte.setHeading(c.bearing);
      if (c.tilt !== undefined) this.carte.setTilt(c.tilt);
    } else {
      const largeur = div.clientWidth;
      const hauteur = div.clientHeight;
      if (largeur <= 0 || hauteur <= 0) throw new Error('la carte n’a pas encore de taille');
      const m = margesCadrage(largeur, hauteur, update.padding, update.retraits);
      this.carte.fitBounds(
        {
          south: update.bounds.southwest.latitude,
          west: update.bounds.southwest.longitude,
          north: update.bounds.northeast.latitude,
          east: update.bounds.northeast.longitude,
        },
        { top: m.haut, left: m.gauche, right: m.droite, bottom: m.bas },
      );
    }
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === 'position') {
      const c = update.camera;
      this.carte.moveCamera({ center: this.centre(update), zoom: c.zoom, heading: c.bearing ?? 0, tilt: c.tilt ?? 0 });
      return;
    }
    await this.animateCamera(update);
  }
}

/** Two markers drawn the same (their objects may differ). */
export function memeMarqueur(a: Marqueur, b: Marqueur): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.position.latitude === b.position.latitude &&
      a.position.longitude === b.position.longitude &&
      memeIcone(a, b) &&
      a.infoWindow?.title === b.infoWindow?.title &&
      a.infoWindow?.snippet === b.infoWindow?.snippet &&
      a.zIndex === b.zIndex)
  );
}

/** Two markers with the same image at the same anchor. */
function memeIcone(a: Marqueur, b: Marqueur): boolean {
  return (
    a.icon === b.icon &&
    a.hue === b.hue &&
    a.iconSize?.width === b.iconSize?.width &&
    a.iconSize?.height === b.iconSize?.height &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y
  );
}

/**
 * One marker of the map, made once; afterwards only what changed is set on it, so that a moving driver
 * costs one position update of the marker.
 */
const MarqueurGoogle = memo(
  function MarqueurGoogle({ m }: { m: Marqueur }) {
    const carte = useMap();
    // Children of the map are drawn once the map, and so the Maps API, exists.
    const [marqueur] = useState(() => new google.maps.Marker());
    const [ouvert, setOuvert] = useState(false);
    const bulle = m.infoWindow;
    const aBulle = bulle !== undefined && (bulle.title !== undefined || bulle.snippet !== undefined);
    const { latitude, longitude } = m.position;
    const zIndex = m.zIndex ?? 0;
    // The image is made again only when it changes (the map loads every image it is given).
    const { icon, hue } = m;
    const [largeur, hauteur] = [m.iconSize?.width, m.iconSize?.height];
    const [ancreX, ancreY] = [m.anchor?.x, m.anchor?.y];
    const icone = useMemo(
      () =>
        iconeGoogle({
          icon,
          hue,
          iconSize: largeur === undefined || hauteur === undefined ? undefined : { width: largeur, height: hauteur },
          anchor: ancreX === undefined || ancreY === undefined ? undefined : { x: ancreX, y: ancreY },
        }),
      [icon, hue, largeur, hauteur, ancreX, ancreY],
    );

    const { id } = m;
    useEffect(() => {
      if (!carte) return;
      marqueur.setMap(carte);
      const marqueurs = marqueursDe(carte);
      marqueurs.set(id, marqueur);
      return () => {
        marqueur.setMap(null);
        if (marqueurs.get(id) === marqueur) marqueurs.delete(id);
      };
    }, [carte, marqueur, id]);
    useEffect(() => marqueur.setPosition({ lat: latitude, lng: longitude }), [marqueur, latitude, longitude]);
    useEffect(() => marqueur.setIcon(icone), [marqueur, icone]);
    useEffect(() => marqueur.setZIndex(zIndex), [marqueur, zIndex]);
    useEffect(() => {
      marqueur.setClickable(aBulle);
      if (!aBulle) return;
      const ecoute = marqueur.addListener('click', () => setOuvert(true));
      return () => ecoute.remove();
    }, [marqueur, aBulle]);

    return aBulle && ouvert ? (
      // Opened above the marker's image, where the bubble's anchor (0.5, 0) puts it.
      <InfoWindow anchor={marqueur} onClose={() => setOuvert(false)}>
        {bulle.title !== undefined && <strong>{bulle.title}</strong>}
        {bulle.snippet !== undefined && <div>{bulle.snippet}</div>}
      </InfoWindow>
    ) : null;
  },
  (avant, apres) => memeMarqueur(avant.m, apres.m),
);

/** A polyline, drawn again only when its points or its look change. */
const PolyligneGoogle = memo(
  function PolyligneGoogle({ p }: { p: Polyligne }) {
    const chemin = useMemo(() => p.points.map(literal), [p.points]);
    return (
      <Polyline
        path={chemin}
        strokeColor={p.color}
        strokeOpacity={1}
        strokeWeight={p.width}
        geodesic={p.geodesic ?? false}
      />
    );
  },
  (avant, apres) =>
    memesPoints(avant.p.points, apres.p.points) &&
    avant.p.color === apres.p.color &&
    avant.p.width === apres.p.width &&
    avant.p.geodesic === apres.p.geodesic,
);

/** A circle, drawn again only when it changes. */
const CercleGoogle = memo(
  function CercleGoogle({ c }: { c: Cercle }) {
    const centre = useMemo(() => literal(c.center), [c.center]);
    return (
      <Circle
        center={centre}
        radius={c.radius}
        strokeColor={c.strokeColor}
        strokeWeight={c.strokeWidth}
        fillColor={c.fillColor}
        fillOpacity={1}
      />
    );
  },
  (avant, apres) =>
    avant.c.center.latitude === apres.c.center.latitude &&
    avant.c.center.longitude === apres.c.center.longitude &&
    avant.c.radius === apres.c.radius &&
    avant.c.strokeColor === apres.c.strokeColor &&
    avant.c.strokeWidth === apres.c.strokeWidth &&
    avant.c.fillColor === apres.c.fillColor,
);

/** The device's dot, moved only when the device moves. */
const PointAppareil = memo(function PointAppareil({ latitude, longitude }: { latitude: number; longitude: number }) {
  const position = useMemo(() => ({ lat: latitude, lng: longitude }), [latitude, longitude]);
  return <Marker position={position} icon={POINT_APPAREIL} clickable={false} zIndex={1} />;
});

function Creation({ onMapCreated }: { onMapCreated: CarteProps['onMapCreated'] }) {
  const carte = useMap();
  const rappel = useRef(onMapCreated);
  const fait = useRef(false);
  useEffect(() => {
    rappel.current = onMapCreated;
  });
  useEffect(() => {
    if (!carte || fait.current) return;
    fait.current = true;
    rappel.current?.(new ControleurGoogle(carte));
  }, [carte]);
  return null;
}

const POINT_APPAREIL = {
  path: 0, // google.maps.SymbolPath.CIRCLE
  scale: 8,
  fillColor: '#1A73E8',
  fillOpacity: 1,
  strokeColor: '#FFFFFF',
  strokeWeight: 3,
} as const;

export default function CarteGoogle({
  initialCameraPosition,
  markers = [],
  polylines = [],
  circles = [],
  myLocationEnabled = false,
  positionAppareil = null,
  controlesVisibles = true,
  onMapCreated,
}: CarteProps) {
  const camera = initialCameraPosition;
  return (
    <div data-testid="carte" data-plateforme="google" style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      <APIProvider apiKey={settings.googleMapsKey} language="fr">
        <GoogleMap
          style={{ position: 'absolute', inset: 0 }}
          defaultCenter={literal(camera.target)}
          defaultZoom={camera.zoom}
          defaultHeading={camera.bearing ?? 0}
          defaultTilt={camera.tilt ?? 0}
          mapTypeId="roadmap"
          gestureHandling="greedy"
          disableDefaultUI
          zoomControl={controlesVisibles}
          rotateControl={controlesVisibles}
          clickableIcons={false}
        >
          {polylines.map((p) => (
            <PolyligneGoogle key={p.id} p={p} />
          ))}
          {circles.map((c) => (
            <CercleGoogle key={c.id} c={c} />
          ))}
          {myLocationEnabled && positionAppareil && (
            <PointAppareil latitude={positionAppareil.latitude} longitude={positionAppareil.longitude} />
          )}
          {markers.map((m) => (
            <MarqueurGoogle key={m.id} m={m} />
          ))}
          <Creation onMapCreated={onMapCreated} />
        </GoogleMap>
      </APIProvider>
    </div>
  );
}
