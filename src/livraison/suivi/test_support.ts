/** A tracking state wired to fakes: a scripted backend, the hub's two streams and the store. */
import { Broadcast } from '../../helpers/broadcast';
import { Livraison } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import type { EvenementReservationSuivi, EvenementSuivi, SourcesSuivi } from './suivi_livraison_etat';

export const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';

/** A complete order as the backend gives it. */
export function commande(statut: string, autres: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    statut,
    service_famille: 'colis',
    depart: { lat: 36.75, lng: 3.05, adresse: 'Place des Martyrs' },
    arrivee: { lat: 36.72, lng: 3.18, adresse: 'Bab Ezzouar' },
    ...autres,
  };
}

export const ok = (data: unknown) => new ReponseLivraisonApi(200, { data });
export const echec = (status: number, corps: unknown = {}) => new ReponseLivraisonApi(status, corps);

export class FauxSources implements SourcesSuivi {
  /** What the backend answers to the next reads, in order; then `serveur` for the rest. */
  readonly reponses: (ReponseLivraisonApi | Promise<ReponseLivraisonApi>)[] = [];
  serveur: () => ReponseLivraisonApi = () => ok(commande('recherche'));
  readonly lectures: number[] = [];
  readonly journal: string[] = [];
  readonly actives: Livraison[] = [];
  tempsReel = false;
  readonly flux = new Broadcast<EvenementSuivi>();
  readonly reservations = new Broadcast<EvenementReservationSuivi>();

  detail(): Promise<ReponseLivraisonApi> {
    this.lectures.push(Date.now());
    const r = this.reponses.shift();
    return r === undefined ? Promise.resolve(this.serveur()) : Promise.resolve(r);
  }
  ecouterLivraisons(e: (e: EvenementSuivi) => void): () => void {
    return this.flux.listen(e);
  }
  ecouterReservations(e: (e: EvenementReservationSuivi) => void): () => void {
    return this.reservations.listen(e);
  }
  suiviOuvert(id: string): void {
    this.journal.push('ouvert ' + id);
  }
  suiviFerme(id: string, statut: string | undefined): void {
    this.journal.push('ferme ' + id + ' ' + String(statut));
  }
  statutAffiche(_id: string, statut: string): void {
    this.journal.push('affiche ' + statut);
  }
  tempsReelActif(): boolean {
    return this.tempsReel;
  }
  appliquerActives(l: Livraison): void {
    this.actives.push(l);
  }
  demanderActives(): void {
    this.journal.push('demander actives');
  }
  /** Frames every 16 ms of the fake clock. */
  prochaineImage(dessin: () => void): () => void {
    const id = setTimeout(dessin, 16);
    return () => clearTimeout(id);
  }
}

export const record = (statut: string, autres: Record<string, unknown> = {}) =>
  Livraison.fromJson(commande(statut, autres));

/** A reply the test gives when it wants. */
export function enAttente() {
  let donner!: (r: ReponseLivraisonApi) => void;
  const promesse = new Promise<ReponseLivraisonApi>((r) => (donner = r));
  return { promesse, donner };
}
