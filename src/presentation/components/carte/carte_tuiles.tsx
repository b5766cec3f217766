/** The map component drawn by the tile map platform. */
import { useEffect, useRef, useState } from 'react';
import { CarteOsmWindows } from '../../../carte_osm_windows';
import type { CarteProps, ControleurCarte } from './carte_modele';

let prochainId = 0;

export default function CarteTuiles({
  initialCameraPosition,
  markers,
  polylines,
  myLocationEnabled = false,
  positionAppareil = null,
  controlesVisibles = true,
  onMapCreated,
}: CarteProps) {
  const plateforme = CarteOsmWindows.instance;
  const [mapId] = useState(() => prochainId++);
  const appareil = myLocationEnabled ? positionAppareil : null;
  const rappel = useRef(onMapCreated);
  useEffect(() => {
    rappel.current = onMapCreated;
  });
  // One handler for the map's life, so that a later build hands the platform the same one and the view
  // is not drawn again: only the objects that changed are.
  const [surVueCreee] = useState(() => (id: number) => {
    const controleur: ControleurCarte = {
      animateCamera: async (update) => plateforme.moveCamera(id, update),
      moveCamera: async (update) => plateforme.moveCamera(id, update),
      moveMarker: (markerId, position) => plateforme.moveMarker(id, markerId, position),
    };
    rappel.current?.(controleur);
  });

  useEffect(() => {
    plateforme.updateMapObjects(mapId, { markers, polylines, positionAppareil: appareil });
  }, [plateforme, mapId, markers, polylines, appareil]);

  const vue = plateforme.buildViewWithConfiguration(
    mapId,
    { initialCameraPosition, markers, polylines, positionAppareil: appareil, controlesVisibles },
    surVueCreee,
  );
  const etat = plateforme.etat(mapId);

  // The map's state lives as long as its view; a view mounted again (development's double mount) keeps it.
  useEffect(() => {
    if (etat) plateforme.garder(mapId, etat);
    return () => plateforme.dispose(mapId);
  }, [plateforme, mapId, etat]);

  return (
    <div data-testid="carte" data-plateforme="tuiles" style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      {vue}
    </div>
  );
}
