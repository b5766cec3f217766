/**
 * The map behind the tracking panel: the pickup, destination and driver markers, opened on the pickup
 * place (Algiers without one) and framed by the tracking state. It is drawn on its own, when the tracking
 * state says its markers may have changed (a record, a driver position), never with the panel; the map
 * view is given new markers only when they changed, and a driver who alone moved is moved on the map
 * without drawing the view again.
 */
import { memo, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  CameraUpdate,
  Carte,
  HAUTEUR_COINS_HAUT,
  LatLng,
  type CameraPosition,
  type ControleurCarte,
  type Marqueur,
  type Retraits,
} from '../../presentation/components/carte/carte';
import { retraitsMesures } from '../../presentation/components/carte/retraits_ecran';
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

/**
 * What the framing asks, as a camera move of the map: the box fitted in the part of the map that
 * `retraits` leaves free when it gives one, else in the whole map.
 */
export function controleurSuivi(
  controleur: ControleurCarte,
  retraits: () => Retraits | undefined = () => undefined,
): ControleurCarteSuivi {
  return {
    cadrerSur: (limites, marge) =>
      controleur.animateCamera(
        CameraUpdate.newLatLngBounds(
          {
            southwest: new LatLng(limites.sudOuest.lat, limites.sudOuest.lng),
            northeast: new LatLng(limites.nordEst.lat, limites.nordEst.lng),
          },
          marge,
          retraits(),
        ),
      ),
  };
}

/**
 * The part of the tracking map that its panel and its top corners (the back button, the status pill, the
 * map's credit) leave free, measured when the camera moves: the panel covers up to 0.62 of the screen,
 * more than the room the framing box keeps below the points on a wide or short screen.
 */
function retraitsSuivi(conteneur: HTMLElement | null): Retraits | undefined {
  const ecran = conteneur?.parentElement;
  if (!conteneur || !ecran) return undefined;
  return retraitsMesures(ecran, conteneur.getBoundingClientRect(), HAUTEUR_COINS_HAUT);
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

/**
 * What the map shows of the tracking state, and how a change reaches it: a driver who alone moved is
 * moved on the map by its controller, without drawing anything; any other change of the markers draws the
 * map component again with them; a change that leaves the markers as they are changes nothing.
 */
class MarqueursSuivis {
  readonly retenus = new MarqueursRetenus();
  controleur: ControleurCarte | undefined;
  private _version = 0;

  constructor(private readonly etat: SuiviLivraisonEtat) {}

  /** Changes when the map component must be drawn again. */
  readonly version = (): number => this._version;

  readonly ecouter = (redessiner: () => void): (() => void) =>
    this.etat.ecouterCarte(() => {
      const { livraison, positionRecue } = this.etat.carteSuivie;
      if (livraison !== undefined) {
        const marqueurs = _marqueurs(livraison, positionRecue);
        if (this.retenus.memes(marqueurs)) return;
        const controleur = this.controleur;
        const livreur = controleur?.moveMarker === undefined ? undefined : this.retenus.livreurSeulDeplace(marqueurs);
        if (controleur !== undefined && livreur !== undefined) {
          controleur.moveMarker?.('livreur', new LatLng(livreur.lat, livreur.lng));
          return;
        }
      }
      this._version++;
      redessiner();
    });
}

function CarteSuivi({ etat }: { etat: SuiviLivraisonEtat }) {
  const [suivis] = useState(() => new MarqueursSuivis(etat));
  useSyncExternalStore(suivis.ecouter, suivis.version);
  const { livraison, positionRecue } = etat.carteSuivie;
  return livraison === undefined ? null : (
    <CarteCommande etat={etat} suivis={suivis} livraison={livraison} positionRecue={positionRecue} />
  );
}

export default memo(CarteSuivi);

function CarteCommande({
  etat,
  suivis,
  livraison,
  positionRecue,
}: {
  etat: SuiviLivraisonEtat;
  suivis: MarqueursSuivis;
  livraison: Livraison;
  positionRecue: PositionRecue | undefined;
}) {
  const marqueursSuivi = suivis.retenus.retenir(_marqueurs(livraison, positionRecue));
  const marqueurs = useMemo(() => marqueursSuivi.map(marqueurCarte), [marqueursSuivi]);
  const [camera] = useState<CameraPosition>(() => {
    const c = centreInitial(livraison);
    return { target: new LatLng(c.lat, c.lng), zoom: ZOOM_INITIAL, bearing: 0, tilt: 0 };
  });
  const conteneur = useRef<HTMLDivElement>(null);
  const [surCreation] = useState(() => (c: ControleurCarte) => {
    suivis.controleur = c;
    etat.carte.attacher(controleurSuivi(c, () => retraitsSuivi(conteneur.current)));
  });
  return (
    <div ref={conteneur} style={{ position: 'absolute', inset: 0 }}>
      <VueCarte camera={camera} marqueurs={marqueurs} surCreation={surCreation} />
    </div>
  );
}
