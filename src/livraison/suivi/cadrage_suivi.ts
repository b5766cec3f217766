/**
 * The tracking map's content and camera: which markers to show, which points to frame for the current
 * status, the box to frame them in, and the framing itself, asked once per change of what is framed so that
 * the customer may pan and zoom freely in between.
 */
import type { Livraison, PositionCarte } from '../livraison';
import { intervenantLivraison } from '../reservation_vue';

export type IdMarqueurSuivi = 'collecte' | 'livraison' | 'livreur';

export interface MarqueurSuivi {
  readonly id: IdMarqueurSuivi;
  readonly position: PositionCarte;
  /** Title of the information window. */
  readonly titre: string;
  /** Text of the information window. */
  readonly texte: string | undefined;
  /** Tint of the pin, in degrees on the colour wheel. */
  readonly teinte: number;
}

export interface LimitesCarte {
  readonly sudOuest: PositionCarte;
  readonly nordEst: PositionCarte;
}

/** What the framing asks of the map view; the move may fail (throw or reject), before layout for instance. */
export interface ControleurCarteSuivi {
  cadrerSur(limites: LimitesCarte, marge: number): void | Promise<void>;
}

/** Algiers, where the map opens when the order has no position. */
export const CENTRE_PAR_DEFAUT: PositionCarte = Object.freeze({ lat: 36.7538, lng: 3.0588 });
export const ZOOM_INITIAL = 13;
export const MARGE_CADRAGE = 40;
const ECART_MINIMAL = 0.004;
const ESSAIS_SUPPLEMENTAIRES = 3;
const ATTENTE_ESSAI_MS = 500;

const LIVREUR_VISIBLE: ReadonlySet<string> = new Set([
  'acceptee',
  'arrive_collecte',
  'collectee',
  'en_livraison',
  'arrive_livraison',
  'echec_livraison',
  'retour',
]);
const VERS_COLLECTE: ReadonlySet<string> = new Set(['acceptee', 'arrive_collecte', 'retour']);

function majuscule(t: string): string {
  return t.length === 0 ? t : t[0]!.toUpperCase() + t.slice(1);
}

export function _livreurVisible(l: Livraison): boolean {
  return LIVREUR_VISIBLE.has(l.statut);
}

/**
 * A driver position received since the record was made, shown in place of the record's (`null`: none);
 * the map takes it as it comes rather than copying the record for every move.
 */
export type PositionRecue = PositionCarte | null;

/** The driver's position when the driver is shown: the one received, else the record's. */
function positionLivreurVisible(l: Livraison, recue?: PositionRecue): PositionCarte | undefined {
  if (!_livreurVisible(l)) return undefined;
  return recue === undefined ? l.positionLivreur : (recue ?? undefined);
}

/** The pickup place, the destination (unless served on the spot) and the driver, those with a position. */
export function _marqueurs(l: Livraison, recue?: PositionRecue): readonly MarqueurSuivi[] {
  const marqueurs: MarqueurSuivi[] = [];
  const depart = l.depart.position;
  if (depart !== undefined) {
    marqueurs.push({
      id: 'collecte',
      position: depart,
      titre: l.estDepannage ? 'Véhicule' : l.estCourse ? 'Départ' : 'Collecte',
      texte: l.depart.adresse,
      teinte: 270,
    });
  }
  const arrivee = l.arrivee.position;
  if (!l.surPlace && arrivee !== undefined) {
    marqueurs.push({
      id: 'livraison',
      position: arrivee,
      titre: l.estDepannage || l.estCourse ? 'Destination' : 'Livraison',
      texte: l.arrivee.adresse,
      teinte: 60,
    });
  }
  const livreur = positionLivreurVisible(l, recue);
  if (livreur !== undefined) {
    marqueurs.push({
      id: 'livreur',
      position: livreur,
      titre: l.chauffeur?.nom ?? majuscule(intervenantLivraison(l)),
      texte: undefined,
      teinte: 210,
    });
  }
  return marqueurs;
}

function memeMarqueur(a: MarqueurSuivi, b: MarqueurSuivi): boolean {
  return (
    a.id === b.id &&
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    a.titre === b.titre &&
    a.texte === b.texte &&
    a.teinte === b.teinte
  );
}

/** Two marker sets hold the same markers, in any order. */
export function memesMarqueurs(a: readonly MarqueurSuivi[], b: readonly MarqueurSuivi[]): boolean {
  return a.length === b.length && a.every((m) => b.some((n) => memeMarqueur(m, n)));
}

/**
 * Keeps the last marker set while a new one holds the same markers, so that a view rebuilt every second
 * during a search hands the map the very same set and the map is not rebuilt.
 */
export class MarqueursRetenus {
  private dernier: readonly MarqueurSuivi[] | undefined;

  retenir(marqueurs: readonly MarqueurSuivi[]): readonly MarqueurSuivi[] {
    if (this.dernier !== undefined && memesMarqueurs(this.dernier, marqueurs)) return this.dernier;
    this.dernier = marqueurs;
    return marqueurs;
  }

  /** The set kept holds the same markers. */
  memes(marqueurs: readonly MarqueurSuivi[]): boolean {
    return this.dernier !== undefined && memesMarqueurs(this.dernier, marqueurs);
  }

  /**
   * When a new set differs from the one kept by the driver's position alone (the driver shown in both,
   * every other marker the same), keeps the new set and gives the driver's new position, for the map to
   * move that marker only. Otherwise none, and the set kept stays.
   */
  livreurSeulDeplace(marqueurs: readonly MarqueurSuivi[]): PositionCarte | undefined {
    const dernier = this.dernier;
    if (dernier === undefined || dernier.length !== marqueurs.length) return undefined;
    let livreur: MarqueurSuivi | undefined;
    for (const m of marqueurs) {
      if (m.id === 'livreur') {
        const avant = dernier.find((n) => n.id === 'livreur');
        if (avant === undefined || !memeMarqueur(avant, { ...m, position: avant.position })) return undefined;
        livreur = m;
      } else if (!dernier.some((n) => memeMarqueur(m, n))) {
        return undefined;
      }
    }
    if (livreur === undefined) return undefined;
    this.dernier = marqueurs;
    return livreur.position;
  }
}

/** Where the camera starts: on the pickup place, else on Algiers. */
export function centreInitial(l: Livraison): PositionCarte {
  return l.depart.position ?? CENTRE_PAR_DEFAUT;
}

/** The positions that matter for the current status: the driver and where the driver is heading. */
export function _pointsACadrer(l: Livraison, recue?: PositionRecue): readonly PositionCarte[] {
  const depart = l.depart.position;
  const arrivee = l.arrivee.position;
  const d = positionLivreurVisible(l, recue);
  const points: (PositionCarte | undefined)[] =
    d === undefined ? [depart, arrivee] : VERS_COLLECTE.has(l.statut) ? [d, depart] : [d, arrivee];
  return points.filter((p): p is PositionCarte => p !== undefined);
}

/**
 * The framing key: the status, the number of points and whether the driver is one of them, so that the
 * first driver position reframes even when the number of points stays the same.
 */
export function cleCadrage(l: Livraison, recue?: PositionRecue): string {
  const points = _pointsACadrer(l, recue);
  const avecLivreur = positionLivreurVisible(l, recue) !== undefined;
  return l.statut + '|' + points.length + (avecLivreur ? '|livreur' : '');
}

/**
 * The box to frame: at least 0.004° each way, with room around the points: 0.35 of their span above,
 * 0.15 on each side, and 1.3 below, which keeps them above the panel covering the lower part of the map.
 */
export function _limites(points: readonly PositionCarte[]): LimitesCarte {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const nord = Math.max(...lats);
  const sud = Math.min(...lats);
  const est = Math.max(...lngs);
  const ouest = Math.min(...lngs);
  const ecartLat = Math.max(nord - sud, ECART_MINIMAL);
  const ecartLng = Math.max(est - ouest, ECART_MINIMAL);
  return {
    sudOuest: { lat: sud - 1.3 * ecartLat, lng: ouest - 0.15 * ecartLng },
    nordEst: { lat: nord + 0.35 * ecartLat, lng: est + 0.15 * ecartLng },
  };
}

/** The framing of one tracking map: the controller the map hands over, the last key asked, the retries. */
export class CadrageCarte {
  controleur: ControleurCarteSuivi | undefined;
  cle: string | undefined;
  private minuterie: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly etat: {
      livraison: () => Livraison | undefined;
      /** A driver position received since the record was made. */
      positionRecue?: () => PositionRecue | undefined;
      affiche: () => boolean;
    },
  ) {}

  /** The map view was created: frame it. */
  attacher(controleur: ControleurCarteSuivi): void {
    this.controleur = controleur;
    this.cle = undefined;
    this.cadrer();
  }

  /** Frames the points of the shown record, unless that very framing was the last one asked. */
  cadrer(essai = 0): void {
    const l = this.etat.livraison();
    const controleur = this.controleur;
    if (controleur === undefined || l === undefined) return;
    const recue = this.etat.positionRecue?.();
    const points = _pointsACadrer(l, recue);
    if (points.length === 0) return;
    const cle = cleCadrage(l, recue);
    if (cle === this.cle) return;
    this.cle = cle;
    const echec = () => {
      if (this.controleur !== controleur) return;
      if (this.cle === cle) this.cle = undefined;
      if (essai >= ESSAIS_SUPPLEMENTAIRES) return;
      clearTimeout(this.minuterie);
      this.minuterie = setTimeout(() => {
        this.minuterie = undefined;
        if (this.etat.affiche()) this.cadrer(essai + 1);
      }, ATTENTE_ESSAI_MS);
    };
    try {
      const r = controleur.cadrerSur(_limites(points), MARGE_CADRAGE);
      if (r instanceof Promise) r.catch(echec);
    } catch {
      echec();
    }
  }

  fermer(): void {
    clearTimeout(this.minuterie);
    this.minuterie = undefined;
    this.controleur = undefined;
  }
}
