/**
 * The three actions of the tracking screen: cancelling the order through a reason sheet, rating it once it
 * is done, and relaunching the driver search of a delivery that found nobody. Errors are shown, never
 * thrown; every continuation after a wait first checks that the screen is still shown.
 */
import { formatDA } from '../../theme/velmo_format';
import { envoyerCommande } from '../commande/envoi_commande';
import { DevisLivraison } from '../devis_livraison';
import { Livraison } from '../livraison';
import type { ReponseLivraisonApi } from '../reponse_livraison_api';
import type { SuiviLivraisonEtat } from './suivi_livraison_etat';
import { titreAnnulation } from './textes_suivi';

export type TypeMessage = 'info' | 'success' | 'warning' | 'error';

/** What the actions ask of the screen. */
export interface InterfaceActions {
  /** Opens the reason sheet; the reason (possibly empty) when confirmed, none when dismissed. */
  demanderMotif: (options: {
    titre: string;
    avertissement: string | undefined;
    reservation: boolean;
    objet: string;
  }) => Promise<string | undefined>;
  confirmer: (options: { titre: string; message: string; confirmer: string; annuler: string }) => Promise<boolean>;
  message: (texte: string, type: TypeMessage) => void;
  /** Closes the tracking screen (the navigator may refuse). */
  fermer: () => void;
  /** Replaces this tracking screen by the one of another order. */
  remplacer: (id: string, livraison: Livraison, ageSecondes: number | undefined) => void;
  retirerFocus: () => void;
}

/** The backend calls and bodies the actions use. */
export interface ApiActions {
  annuler(id: string, motif: string): Promise<ReponseLivraisonApi>;
  noter(id: string, commentaire: string, note: number): Promise<ReponseLivraisonApi>;
  devis(corps: unknown): Promise<ReponseLivraisonApi>;
  commander(corps: unknown): Promise<ReponseLivraisonApi>;
  /** The current order ("/api/client/livraisons/en-cours"): where an order whose answer was lost is found. */
  enCours(): Promise<ReponseLivraisonApi>;
  corpsDevisDepuis(l: Livraison): unknown;
  corpsCommandeDepuis(l: Livraison, devisId: string): unknown;
  /** A newly placed order becomes the active one. */
  livraisonCommandee(l: Livraison): void;
}

const RENVOI_MS = 2_000;
export const AUTRE_RAISON = 'Autre raison';

const reussi = (r: ReponseLivraisonApi) => r.statusCode >= 200 && r.statusCode <= 299;
const attendre = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

/** How the order is named in the first reason; here the booked trip is tested first. */
export function objetAnnulation(l: Livraison): string {
  if (l.estCourse) return 'la course';
  if (l.estDepannage) return 'le dépannage';
  return 'la livraison';
}

/** The reason chips, in their order. */
export function _motifs(objet: string, reservation: boolean): readonly string[] {
  const besoin = objet.startsWith('le ') ? 'du ' + objet.slice(3) : 'de ' + objet;
  return [
    "Je n'ai plus besoin " + besoin,
    reservation ? "Je change de date ou d'heure" : "L'attente est trop longue",
    "J'ai fait une erreur dans la commande",
    'Le prix ne me convient pas',
    AUTRE_RAISON,
  ];
}

/** The reason sent: the chip, or for "Autre raison" the trimmed free text (the chip itself when blank). */
export function _motif(choisi: string | undefined, precision: string): string {
  if (choisi === AUTRE_RAISON) return precision.trim() === '' ? AUTRE_RAISON : precision.trim();
  return choisi ?? '';
}

/** The warning over the sheet's buttons, by status. */
export function avertissementAnnulation(l: Livraison): string | undefined {
  if (l.statut === 'reservee') return "Le chauffeur confirmé sera prévenu de l'annulation.";
  if (l.statut === 'recherche') return undefined;
  return l.estDepannage
    ? "Un dépanneur a déjà accepté votre demande et se rend jusqu'à votre véhicule."
    : 'Un livreur a déjà accepté votre livraison et se rend au point de collecte.';
}

function succesAnnulation(l: Livraison): string {
  if (l.reservationAVenir) return 'Votre réservation a été annulée.';
  return l.estDepannage ? 'Votre dépannage a été annulé.' : 'Votre livraison a été annulée.';
}

/** Asks a reason and cancels the order. */
export async function _annuler(etat: SuiviLivraisonEtat, ui: InterfaceActions, api: ApiActions): Promise<void> {
  const l = etat.livraison;
  if (l === undefined || etat.annulationEnCours) return;
  const motif = await ui.demanderMotif({
    titre: titreAnnulation(l),
    avertissement: avertissementAnnulation(l),
    reservation: l.reservationAVenir,
    objet: objetAnnulation(l),
  });
  if (motif === undefined || !etat.affiche) return;
  etat.annulationEnCours = true;
  etat.reconstruire();
  let r = await api.annuler(etat.id, motif);
  const sansReponse = r.statusCode === 0;
  if (sansReponse && etat.affiche) {
    await attendre(RENVOI_MS);
    if (etat.affiche) r = await api.annuler(etat.id, motif);
  }
  if (!etat.affiche) return;
  etat.annulationEnCours = false;
  etat.reconstruire();
  const sources = etat.sourcesSuivi;
  if (!reussi(r)) {
    if (r.statusCode === 409 && sansReponse) {
      // The first attempt may have cancelled the order without its answer arriving: the backend says.
      const lu = await etat.lireMaintenant();
      if (!etat.affiche) return;
      if (lu?.statut === 'annulee') {
        sources.appliquerActives(lu, { relire: true });
        ui.message(succesAnnulation(l), 'success');
        ui.fermer();
        return;
      }
      ui.message(texte409(l, r), 'warning');
      return;
    }
    if (r.statusCode === 409) ui.message(texte409(l, r), 'warning');
    else if (r.statusCode === 0) {
      ui.message("L'annulation n'a pas pu être confirmée. Vérifiez votre connexion puis réessayez.", 'error');
    } else ui.message(r.message({ contexte: 'annuler' }), 'error');
    etat._relire();
    return;
  }
  const data = r.data;
  if (data !== undefined) {
    const record = Livraison.fromJson(data);
    etat._appliquer(record);
    sources.appliquerActives(record, { relire: true });
  } else {
    sources.demanderActives({ attente: 0 });
  }
  ui.message(succesAnnulation(l), 'success');
  ui.fermer();
}

function texte409(l: Livraison, r: ReponseLivraisonApi): string {
  return l.reservationAVenir
    ? 'La réservation a changé entre-temps. Vérifiez son état puis réessayez.'
    : r.message({ contexte: 'annuler' });
}

/** Title of the rating section of an order not yet rated. */
export function titreNotation(l: Livraison): string {
  return l.estDepannage ? "Comment s'est passé le dépannage ?" : "Comment s'est passée la livraison ?";
}

/** Sends the rating. */
export async function _noter(
  etat: SuiviLivraisonEtat,
  ui: InterfaceActions,
  api: ApiActions,
  commentaire: string,
): Promise<void> {
  if (etat.livraison === undefined || etat.note === 0 || etat.notationEnCours) return;
  ui.retirerFocus();
  etat.notationEnCours = true;
  etat.reconstruire();
  const r = await api.noter(etat.id, commentaire, etat.note);
  if (!etat.affiche) return;
  etat.notationEnCours = false;
  etat.reconstruire();
  if (!reussi(r)) {
    ui.message(r.message({ contexte: 'noter' }), r.statusCode === 409 ? 'info' : 'error');
    if (r.statusCode === 409) etat._relire();
    return;
  }
  const data = r.data;
  if (data !== undefined) etat._appliquer(Livraison.fromJson(data));
  ui.message('Merci pour votre note !', 'success');
}

/** The confirmation of a relaunch, with the new price and, when it changed, the old one. */
export function confirmationRelance(
  nouveau: number,
  ancien: number | undefined,
): { titre: string; message: string; confirmer: string; annuler: string } {
  return {
    titre: 'Relancer la recherche ?',
    message:
      ancien === undefined || ancien === nouveau
        ? 'Nous cherchons de nouveau un livreur pour ' + formatDA(nouveau) + '.'
        : 'Le prix a changé : ' + formatDA(nouveau) + ' au lieu de ' + formatDA(ancien) + '.',
    confirmer: 'Relancer · ' + formatDA(nouveau),
    annuler: 'Plus tard',
  };
}

/** Relaunches the search of an expired delivery: a new quote, a confirmation, a new order. */
export async function _recommander(etat: SuiviLivraisonEtat, ui: InterfaceActions, api: ApiActions): Promise<void> {
  const l = etat.livraison;
  if (l === undefined || etat.relanceEnCours) return;
  etat.relanceEnCours = true;
  etat.reconstruire();
  const rd = await api.devis(api.corpsDevisDepuis(l));
  if (!etat.affiche) return;
  const devis = reussi(rd) ? DevisLivraison.depuis(rd.corps) : undefined;
  etat.relanceEnCours = false;
  etat.reconstruire();
  if (devis === undefined) {
    ui.message(reussi(rd) ? "Le prix n'a pas pu être calculé. Réessayez." : rd.message(), 'error');
    return;
  }
  const ok = await ui.confirmer(confirmationRelance(devis.detail.prixTotal, l.prixTotal));
  if (!ok || !etat.affiche) return;
  etat.relanceEnCours = true;
  etat.reconstruire();
  // Sent as the wizards send: a lost answer is sent once more, then looked for by its quote id.
  const envoi = await envoyerCommande({
    corps: api.corpsCommandeDepuis(l, devis.devisId),
    photos: [],
    devisId: devis.devisId,
    client: { commander: (corps) => api.commander(corps), enCours: () => api.enCours() },
    continuer: () => etat.affiche,
  });
  if (!etat.affiche) return;
  etat.relanceEnCours = false;
  etat.reconstruire();
  const record = envoi.livraison;
  if (record !== undefined) {
    api.livraisonCommandee(record);
    ui.remplacer(record.id, record, envoi.ageSecondes);
    return;
  }
  ui.message(envoi.reponse.message(), 'error');
}
