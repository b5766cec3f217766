import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import type { RouteContext } from '../helpers/navigation';
import { velmoNavigator } from '../helpers/navigation';
import type { JsonMap } from '../livraison/lecteurs';
import { lireEntier, lireMap } from '../livraison/lecteurs';
import { Livraison } from '../livraison/livraison';
import { LivraisonApi } from '../livraison/livraison_api';
import { LivraisonTempsReel } from '../livraison/livraison_temps_reel';
import { showVelmoConfirm } from '../theme/components/velmo_dialog';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { VelmoService } from '../theme/velmo_services';
import { CommandeDepannageScreen } from './commande_depannage_route';

/** A search for now (not a planned order waiting for its time). */
function rechercheImmediate(l: Livraison | undefined): l is Livraison {
  return l !== undefined && l.statut === 'recherche' && !l.planifieeEnAttente;
}

/**
 * The one way into the assistance wizard, for one catalogue service's JSON object, from the screen
 * `context`. Refuses a service that is not an assistance, a signed-out customer, and a new request while
 * an earlier request for now still waits for a driver (then it offers that request's tracking). Completes
 * when the decision is made or, when the wizard opened, when it closes. Never fails. The wished time
 * handed over by the trip screens is left for the wizard.
 */
export async function ouvrirCommandeDepannage(context: RouteContext, json: unknown): Promise<void> {
  try {
    await ouvrir(context, lireMap(json));
  } catch (e) {
    console.log('ouverture du dépannage : ' + (e instanceof Error ? e.name : typeof e));
  }
}

async function ouvrir(context: RouteContext, map: JsonMap): Promise<void> {
  const service = VelmoService.fromJson(map);
  if (service.code === '' || service.famille === 'personnes' || !service.estDepannage) {
    VelmoSnack.show("Le dépannage n'est pas disponible pour le moment.", VelmoSnackType.warning);
    return;
  }
  if (!LivraisonApi.connecte) {
    VelmoSnack.show('Connectez-vous pour demander un dépannage.', VelmoSnackType.warning);
    return;
  }
  // The hub only tells whether to ask; the backend's answer decides. A failed read lets the wizard open.
  if (rechercheImmediate(LivraisonTempsReel.active)) {
    const r = await LivraisonApi.enCours();
    if (!context.isMounted()) return;
    const data = r.statusCode >= 200 && r.statusCode <= 299 ? r.data : undefined;
    const enCours = data === undefined ? undefined : Livraison.fromJson(data);
    if (rechercheImmediate(enCours)) {
      const voir = await showVelmoConfirm({
        title: 'Une demande attend déjà un chauffeur',
        message:
          "Nous cherchons encore un chauffeur pour votre demande précédente. Vous pourrez en faire une nouvelle dès qu'elle sera prise en charge.",
        confirmText: 'Voir le suivi',
        cancelText: 'Fermer',
        icon: CarRepairRounded,
      });
      if (voir && context.isMounted()) {
        await LivraisonTempsReel.ouvrirSuivi(enCours.id, {
          initiale: enCours,
          ageSecondes: lireEntier(r.corps['age_secondes']),
        });
      }
      return;
    }
  }
  if (!context.isMounted()) return;
  await velmoNavigator.push(CommandeDepannageScreen.route(map, service));
}
