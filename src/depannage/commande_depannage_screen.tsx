import { useRoute } from '../helpers/navigation';
import { AdressesGoogle } from '../livraison/adresses_google';
import { ChoixAdresseScreen } from '../livraison/choix_adresse_screen';
import { remplacerPage } from '../livraison/commande/remplacer_page';
import { ReservationEnregistreeScreen } from '../livraison/reservation_enregistree_screen';
import { SuiviLivraisonScreen } from '../livraison/suivi_livraison_route';
import { usePreload } from '../presentation/components/lazy_screen';
import type { ArgumentsCommandeDepannage } from './commande_depannage_route';
import type { ReservationDepannage } from './commande_depannage';
import { CommandeDepannageVue } from './commande_depannage_vue';

/** The saved reservation of a planned assistance, in the assistance's words and colours. */
function routeReservation(r: ReservationDepannage) {
  return ReservationEnregistreeScreen.route(r.destination, r.lieu, r.payeur, r.prix, r.heure, r.service, {
    libelleDepart: r.libelleDepart,
    libelleArrivee: r.libelleArrivee,
    message: r.message,
    detailService: r.detailService,
    couleur: r.couleur,
    fond: r.fond,
  });
}

/** The roadside-assistance order wizard of one catalogue service. */
export default function CommandeDepannageScreen({ json, service }: ArgumentsCommandeDepannage) {
  const route = useRoute<void>();
  // The tracking screen follows an order placed now: its code comes while the request is composed.
  usePreload(SuiviLivraisonScreen);
  return (
    <CommandeDepannageVue
      service={service}
      json={json}
      remplacer={(r) => remplacerPage(route, r)}
      chercherAdresse={(titre) => ChoixAdresseScreen.ouvrir(undefined, titre)}
      adresseDePosition={(lat, lng) => AdressesGoogle.adresseDePosition(lat, lng)}
      routeReservation={routeReservation}
    />
  );
}
