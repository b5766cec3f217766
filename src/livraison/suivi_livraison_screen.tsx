import { useEffect } from 'react';
import { EcranAVenir } from './ecran_a_venir';
import { LivraisonTempsReel } from './livraison_temps_reel';
import type { ArgumentsSuivi } from './suivi_livraison_route';

/**
 * The tracking screen of an order. Not built yet: it says so, and it already tells the live hub that the
 * order is followed, so the hub neither notifies nor opens a second screen for it meanwhile.
 */
export default function SuiviLivraisonScreen({ id }: ArgumentsSuivi) {
  useEffect(() => {
    LivraisonTempsReel.suiviOuvert(id);
    return () => LivraisonTempsReel.suiviFerme(id);
  }, [id]);
  return <EcranAVenir titre="Suivi de la commande" />;
}
