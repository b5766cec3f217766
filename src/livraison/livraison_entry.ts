/**
 * The one entry point to order a catalogue service: an assistance goes to the assistance wizard, trips and
 * signed-out customers are refused with a notice, an immediate delivery search still waiting for a driver
 * is offered for tracking, and otherwise the delivery wizard opens.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { ouvrirCommandeDepannage } from '../depannage/ouvrir_commande_depannage';
import { velmoNavigator, type RouteContext } from '../helpers/navigation';
import { showVelmoConfirm } from '../theme/components/velmo_dialog';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { VelmoService } from '../theme/velmo_services';
import { CommandeLivraisonScreen } from './commande_livraison_route';
import { PreferencesCommande } from './commande_preferences';
import { lireEntier, lireMap } from './lecteurs';
import { Livraison } from './livraison';
import { LivraisonApi } from './livraison_api';
import { LivraisonTempsReel } from './livraison_temps_reel';

/** A driver search for now (not a planned order waiting for its time). */
function rechercheImmediate(l: Livraison | undefined): l is Livraison {
  return l !== undefined && l.statut === 'recherche' && !l.planifieeEnAttente;
}

function refuser(message: string): void {
  PreferencesCommande.heureSouhaitee = undefined;
  VelmoSnack.show(message, VelmoSnackType.warning);
}

export class LivraisonEntry {
  private constructor() {}

  /**
   * Opens ordering for one catalogue service (its JSON object), from the screen `context`; completes when
   * the opened screen closes, or at once. Never fails.
   */
  static async ouvrir(context: RouteContext, json: unknown): Promise<void> {
    try {
      await LivraisonEntry._ouvrir(context, json);
    } catch (e) {
      console.log('ouverture de la commande : ' + (e instanceof Error ? e.name : typeof e));
    }
  }

  private static async _ouvrir(context: RouteContext, json: unknown): Promise<void> {
    const map = lireMap(json);
    const service = VelmoService.fromJson(map);
    if (service.code !== '' && service.estDepannage) {
      await ouvrirCommandeDepannage(context, map);
      return;
    }
    if (service.code === '' || service.estCourse) {
      refuser("Ce service n'est pas disponible pour le moment.");
      return;
    }
    if (!LivraisonApi.connecte) {
      refuser('Connectez-vous pour envoyer un colis.');
      return;
    }
    // An order for now (no wished time still valid) while a search for now waits: the backend decides.
    if (!PreferencesCommande.heureEnAttente && rechercheImmediate(LivraisonTempsReel.active)) {
      const r = await LivraisonApi.enCours();
      if (!context.isMounted()) return;
      const data = r.statusCode >= 200 && r.statusCode < 300 ? r.data : undefined;
      const enCours = data === undefined ? undefined : Livraison.fromJson(data);
      if (rechercheImmediate(enCours)) {
        const voir = await showVelmoConfirm({
          title: 'Une livraison attend déjà un livreur',
          message:
            "Nous cherchons encore un livreur pour votre envoi précédent. Vous pourrez commander une nouvelle livraison dès qu'il sera pris en charge.",
          confirmText: 'Voir le suivi',
          cancelText: 'Fermer',
          icon: LocalShippingRounded,
        });
        PreferencesCommande.heureSouhaitee = undefined;
        if (voir) {
          await LivraisonTempsReel.ouvrirSuivi(enCours.id, {
            initiale: enCours,
            ageSecondes: lireEntier(r.corps['age_secondes']),
          });
        }
        return;
      }
    }
    if (!context.isMounted()) {
      PreferencesCommande.heureSouhaitee = undefined;
      return;
    }
    // The wished time stays for the wizard to take.
    await velmoNavigator.push(CommandeLivraisonScreen.route(map, service));
  }
}
