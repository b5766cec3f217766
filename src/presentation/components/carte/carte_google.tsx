/** The map component drawn by the Google Maps JavaScript API (the Android build with a Google key). */
import { useEffect, useRef, useState } from 'react';
import {
  APIProvider,
  Circle,
  InfoWindow,
  Map as GoogleMap,
  Marker,
  Polyline,
  useMap,
  useMarkerRef,
} from '@vis.gl/react-google-maps';
import { settings } from '../../../config/settings';
import {
  centreDansZone,
  couleurTeinte,
  imagePin,
  margesCadrage,
  type CameraUpdate,
  type CarteProps,
  type ControleurCarte,
  type LatLng,
  type Marqueur,
} from './carte_modele';

const TAILLE_PIN = 40;

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

/** The marker's image: its own, or the default pin in its hue; placed by its anchor. */
export function iconeGoogle(m: Marqueur): google.maps.Icon {
  const taille = m.icon ? (m.iconSize ?? { width: 40, height: 40 }) : { width: TAILLE_PIN, height: TAILLE_PIN };
  const ancre = m.anchor ?? { x: 0.5, y: 1 };
  return {
    url: m.icon ?? imagePin(couleurTeinte(m.hue ?? 0)),
    scaledSize: new google.maps.Size(taille.width, taille.height),
    anchor: new google.maps.Point(taille.width * ancre.x, taille.height * ancre.y),
  };
}

/** The camera moves of one Google map. */
export class ControleurGoogle implements ControleurCarte {
  constructor(private readonly carte: google.maps.Map) {}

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

function MarqueurGoogle({ m }: { m: Marqueur }) {
  const [ref, marqueur] = useMarkerRef();
  const [ouvert, setOuvert] = useState(false);
  const bulle = m.infoWindow;
  const aBulle = bulle !== undefined && (bulle.title !== undefined || bulle.snippet !== undefined);
  return (
    <>
      <Marker
        ref={ref}
        position={literal(m.position)}
        icon={iconeGoogle(m)}
        zIndex={m.zIndex ?? 0}
        clickable={aBulle}
        onClick={() => setOuvert(true)}
      />
      {aBulle && ouvert && (
        // Opened above the marker's image, where the bubble's anchor (0.5, 0) puts it.
        <InfoWindow anchor={marqueur} onClose={() => setOuvert(false)}>
          {bulle.title !== undefined && <strong>{bulle.title}</strong>}
          {bulle.snippet !== undefined && <div>{bulle.snippet}</div>}
        </InfoWindow>
      )}
    </>
  );
}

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
            <Polyline
              key={p.id}
              path={p.points.map(literal)}
              strokeColor={p.color}
              strokeOpacity={1}
              strokeWeight={p.width}
              geodesic={p.geodesic ?? false}
            />
          ))}
          {circles.map((c) => (
            <Circle
              key={c.id}
              center={literal(c.center)}
              radius={c.radius}
              strokeColor={c.strokeColor}
              strokeWeight={c.strokeWidth}
              fillColor={c.fillColor}
              fillOpacity={1}
            />
          ))}
          {myLocationEnabled && positionAppareil && (
            <Marker position={literal(positionAppareil)} icon={POINT_APPAREIL} clickable={false} zIndex={1} />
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
