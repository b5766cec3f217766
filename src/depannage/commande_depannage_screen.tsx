import { EcranAVenir } from '../livraison/ecran_a_venir';
import type { ArgumentsCommandeDepannage } from './commande_depannage_route';

/** The roadside-assistance order wizard. Not built yet: it says so. */
export default function CommandeDepannageScreen({ service }: ArgumentsCommandeDepannage) {
  return <EcranAVenir titre={service.nom} />;
}
