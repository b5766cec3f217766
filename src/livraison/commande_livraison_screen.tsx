import { EcranAVenir } from './ecran_a_venir';
import type { ArgumentsCommandeLivraison } from './commande_livraison_route';

/** The delivery order wizard. Not built yet: it says so. */
export default function CommandeLivraisonScreen({ service }: ArgumentsCommandeLivraison) {
  return <EcranAVenir titre={service.nom} />;
}
