/**
 * The map behind the tracking panel: the pickup, destination and driver markers, opened on the pickup
 * place (Algiers without one) and framed by the tracking state. It is drawn on its own, when the tracking
 * state says its markers may have changed (a record, a driver position), never with the panel; the map
 * view is given new markers only when they changed.
 */
import { memo, useMemo, useState, useSyncExternalStore } from 'react';
import {
  CameraUpdate,
  Carte,
  LatLng,
  type CameraPosition,
  type ControleurCarte,
  type Marqueur,
} from '../../presentation/components/carte/carte';
import type { Livraison } from '../livraison';
import {
  MarqueursRetenus,
  ZOOM_INITIAL,
  _marqueurs,
  centreInitial,
  type ControleurCarteSuivi,
  type MarqueurSuivi,
  type PositionRecue,
} from './cadrage_suivi';
import type { SuiviLivraisonEtat } from './suivi_livraison_etat';

/** A marker as the map draws it: the default pin in its hue, anchored at its bottom middle. */
export function marqueurCarte(m: MarqueurSuivi): Marqueur {
  return {
    id: m.id,
    position: new LatLng(m.position.lat, m.position.lng),
    hue: m.teinte,
    anchor: { x: 0.5, y: 1 },
    infoWindow: { title: m.titre, snippet: m.texte, anchor: { x: 0.5, y: 0 } },
  };
}

/** What the framing asks, as a camera move of the map. */
export function controleurSuivi(controleur: ControleurCarte): ControleurCarteSuivi {
  return {
    cadrerSur: (limites, marge) =>
      controleur.animateCamera(
        CameraUpdate.newLatLngBounds(
          {
            southwest: new LatLng(limites.sudOuest.lat, limites.sudOuest.lng),
            northeast: new LatLng(limites.nordEst.lat, limites.nordEst.lng),
          },
          marge,
        ),
      ),
  };
}

const VueCarte = memo(function VueCarte({
  camera,
  marqueurs,
  surCreation,
}: {
  camera: CameraPosition;
  marqueurs: readonly Marqueur[];
  surCreation: (c: ControleurCarte) => void;
}) {
  return (
    <Carte initialCameraPosition={camera} markers={marqueurs} controlesVisibles={false} onMapCreated={surCreation} />
  );
});

function CarteSuivi({ etat }: { etat: SuiviLivraisonEtat }) {
  useSyncExternalStore(etat.ecouterCarte, () => etat.versionCarte);
  const { livraison, positionRecue } = etat.carteSuivie;
  return livraison === undefined ? null : (
    <CarteCommande etat={etat} livraison={livraison} positionRecue={positionRecue} />
  );
}

export default memo(CarteSuivi);

function CarteCommande({
  etat,
  livraison,
  positionRecue,
}: {
  etat: SuiviLivraisonEtat;
  livraison: Livraison;
  positionRecue: PositionRecue | undefined;
}) {
  const [retenus] = useState(() => new MarqueursRetenus());
  const marqueursSuivi = retenus.retenir(_marqueurs(livraison, positionRecue));
  const marqueurs = useMemo(() => marqueursSuivi.map(marqueurCarte), [marqueursSuivi]);
  const [camera] = useState<CameraPosition>(() => {
    const c = centreInitial(livraison);
    return { target: new LatLng(c.lat, c.lng), zoom: ZOOM_INITIAL, bearing: 0, tilt: 0 };
  });
  const [surCreation] = useState(() => (c: ControleurCarte) => etat.carte.attacher(controleurSuivi(c)));
  return <VueCarte camera={camera} marqueurs={marqueurs} surCreation={surCreation} />;
}
