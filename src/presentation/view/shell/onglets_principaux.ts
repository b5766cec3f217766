import { Broadcast } from '../../../helpers/broadcast';

/** Lets any screen ask the main shell to show a tab (0 map, 1 "En cours", 2 promo codes, 3 account). */
export class OngletsPrincipaux {
  private static _demandes: Broadcast<number> | undefined;

  static get demandes(): Broadcast<number> {
    OngletsPrincipaux._demandes ??= new Broadcast<number>();
    return OngletsPrincipaux._demandes;
  }

  /** Without a shell listening, the request is lost. */
  static afficher(tab: number): void {
    OngletsPrincipaux.demandes.add(tab);
  }
}
