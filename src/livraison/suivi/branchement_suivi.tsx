/** The tracking screen wired to the application: the order client, the live hub, the store, the navigator. */
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { reimportable } from '../../helpers/deferred';
import { velmoNavigator, type RouteContext } from '../../helpers/navigation';
import { WebsocketServices } from '../../services/websockets/websocket_services';
import { showVelmoConfirm } from '../../theme/components/velmo_dialog';
import { showVelmoSheet } from '../../theme/components/velmo_sheet';
import { VelmoSnack } from '../../theme/components/velmo_snack';
import { LivraisonApi } from '../livraison_api';
import { LivraisonTempsReel } from '../livraison_temps_reel';
import { LivraisonsActives } from '../livraisons_actives';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { SuiviLivraisonScreen } from '../suivi_livraison_route';
import type { ApiActions, InterfaceActions } from './actions_suivi';
import { FeuilleAnnulation } from './feuille_annulation';
import type { SourcesSuivi } from './suivi_livraison_etat';

export const sourcesApplication: SourcesSuivi = {
  detail: (id) => LivraisonApi.detail(id),
  ecouterLivraisons: (e) => LivraisonTempsReel.flux.listen(e),
  ecouterReservations: (e) => LivraisonTempsReel.fluxReservations.listen(e),
  suiviOuvert: (id) => void LivraisonTempsReel.suiviOuvert(id),
  suiviFerme: (id, statut) => LivraisonTempsReel.suiviFerme(id, statut),
  statutAffiche: (id, statut) => void LivraisonTempsReel.statutAffiche(id, statut),
  tempsReelActif: () => WebsocketServices.etablie && WebsocketServices.livraisonAbonnee,
  appliquerActives: (l, options) => LivraisonsActives.instance.appliquer(l, options),
  demanderActives: (options) => LivraisonsActives.instance.demander(options),
};

// The order draft's code, which makes the bodies of a relaunch, loads only when a relaunch asks for them:
// a body is the promise of it, and a body whose code could not load is a request without an answer.
const brouillon = reimportable(() => import('../brouillon_livraison'));

async function envoyer(
  envoi: (corps: unknown) => Promise<ReponseLivraisonApi>,
  corps: unknown,
): Promise<ReponseLivraisonApi> {
  let pret: unknown;
  try {
    pret = await corps;
  } catch {
    return ReponseLivraisonApi.sansReponse;
  }
  return envoi(pret);
}

export const apiApplication: ApiActions = {
  annuler: (id, motif) => LivraisonApi.annuler(id, motif),
  noter: (id, commentaire, note) => LivraisonApi.noter(id, commentaire, note),
  devis: (corps) => envoyer((c) => LivraisonApi.devis(c), corps),
  commander: (corps) => envoyer((c) => LivraisonApi.commander(c), corps),
  enCours: () => LivraisonApi.enCours(),
  corpsDevisDepuis: (l) => brouillon().then((m) => m.BrouillonLivraison.corpsDevisDepuis(l)),
  corpsCommandeDepuis: (l, devisId) => brouillon().then((m) => m.BrouillonLivraison.corpsCommandeDepuis(l, devisId)),
  livraisonCommandee: (l) => LivraisonTempsReel.livraisonCommandee(l),
};

/** The screen side of the actions, for the tracking screen drawn in `route`. */
export function interfaceActions(route: RouteContext): InterfaceActions {
  return {
    demanderMotif: ({ titre, avertissement, reservation, objet }) =>
      showVelmoSheet<string>({
        title: titre,
        builder: (feuille) => (
          <FeuilleAnnulation avertissement={avertissement} reservation={reservation} objet={objet} feuille={feuille} />
        ),
      }),
    confirmer: ({ titre, message, confirmer, annuler }) =>
      showVelmoConfirm({ title: titre, message, confirmText: confirmer, cancelText: annuler, icon: ReplayRounded }),
    message: (texte, type) => VelmoSnack.show(texte, type),
    fermer: () => {
      // The first route (the shell) is never popped.
      if (route.isMounted() && velmoNavigator.routeNames.length > 1) route.pop();
    },
    remplacer: (id, livraison, ageSecondes) => {
      const suivant = SuiviLivraisonScreen.route(id, livraison, { ageSecondes });
      if (route.isCurrent()) {
        void velmoNavigator.pushReplacement(suivant);
      } else {
        // Something was opened over this screen meanwhile: it goes, the new screen comes on top.
        route.pop();
        void velmoNavigator.push(suivant);
      }
    },
    retirerFocus: () => {
      const actif = document.activeElement;
      if (actif instanceof HTMLElement) actif.blur();
    },
  };
}
