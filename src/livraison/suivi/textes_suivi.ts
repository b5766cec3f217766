/**
 * Every text of the tracking screen, by phase, kind of order and status, as pure functions of the record.
 * Kinds are always tested in the same order: an assistance first, then a booked trip, then a delivery.
 */
import { formatDA, formatDateCourte, formatDateHeure, formatHeure, formatJour } from '../../theme/velmo_format';
import { VelmoStatus, VelmoTone } from '../../theme/velmo_status';
import { DepannageLivraison, VehiculeDepanne, type DetailPrix, type LieuLivraison, type Livraison } from '../livraison';
import type { ReponseLivraisonApi } from '../reponse_livraison_api';
import { StatutsLivraison, TypesColis } from '../statuts_livraison';
import type { _Phase } from './suivi_livraison_etat';

/**
 * These names double as the property keys that parGenre reads, so a new kind also needs a key in
 * parGenre's parameter type and a text in each record passed to it.
 */
export type GenreCommande = 'depannage' | 'course' | 'livraison';

/**
 * A record with neither flag set counts as a delivery, so there is always a kind to index with.
 */
export function genreCommande(l: Livraison): GenreCommande {
  if (l.estDepannage) return 'depannage';
  if (l.estCourse) return 'course';
  return 'livraison';
}

/** One text per kind, picked in the kinds' order. */
function parGenre<T>(l: Livraison, textes: { depannage: T; course: T; livraison: T }): T {
  // The three values are already built when one is picked, so expressions passed in run for the
  // other kinds too and must not depend on the record being of their kind.
  return textes[genreCommande(l)];
}

const deux = (n: number) => String(n).padStart(2, '0');

/** "Encore 59 s", "Encore 2 min 05 s". */
export function _attente(ms: number): string {
  // Truncation drops the unfinished second: 59 999 ms still reads "Encore 59 s", and the minute
  // form starts at exactly 60 000 ms.
  const s = Math.trunc(ms / 1000);
  if (s < 60) return 'Encore ' + s + ' s';
  // 125 000 ms gives 125 s, hence 2 min and a remainder of 5 padded to "05".
  return 'Encore ' + Math.trunc(s / 60) + ' min ' + deux(s % 60) + ' s';
}

/** "4:07"; minutes are not capped at 59 ("62:05"). */
export function _minutesSecondes(ms: number): string {
  // 247 000 ms gives 247 s, hence 4 minutes and 7 seconds, "4:07".
  const s = Math.trunc(ms / 1000);
  return Math.trunc(s / 60) + ':' + deux(s % 60);
}

/**
 * Takes the local calendar day but places it at midnight UTC, so two days differ by an exact
 * multiple of 86 400 000 ms even when a clock change makes a local day 23 or 25 hours long.
 */
function jourLocal(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
}

/** "aujourd'hui à 14:05", "hier à 09:30", else "le 5 janv. 2025 à 08:00". */
export function _quand(t: Date): string {
  // Counts calendar days, not elapsed hours: a time of 23:50 read at 00:10 gives 1 and so "hier".
  // A future day gives a negative number and takes the full date below. The clock is read on every
  // call, so the same record can read differently after midnight.
  const k = Math.round((jourLocal(new Date(Date.now())) - jourLocal(t)) / 86_400_000);
  if (k === 0) return "aujourd'hui à " + formatHeure(t);
  if (k === 1) return 'hier à ' + formatHeure(t);
  return 'le ' + formatDateCourte(t) + ' à ' + formatHeure(t);
}

/** 12 for 12.0, 2,5 for 2.5. */
export function _nombre(x: number): string {
  // Nothing is rounded: 2.25 becomes "2,25".
  return Number.isInteger(x) ? String(x) : String(x).replace('.', ',');
}

export function _textePrixMisAJour(l: Livraison): string {
  let texte = 'Le prix a été mis à jour : ' + formatDA(l.prixTotal);
  const dernier = l.ajustementsPrix.at(-1);
  // The initial price wins over the previous price of the last adjustment, so after several
  // changes the text compares with the first price whenever the record has it.
  const ancien = l.prixInitial ?? dernier?.ancien;
  // The comparison avoids announcing a price "au lieu de" the same amount; with no known former
  // price the clause is left out as well.
  if (ancien !== undefined && ancien !== l.prixTotal) texte += ' au lieu de ' + formatDA(ancien);
  texte += '.';
  // Trailing dots and spaces are cut because a full stop is added below: "Détour. " ends as "Motif
  // : Détour." A reason made only of dots and spaces becomes empty and is dropped.
  const motif = (dernier?.motif ?? '').replace(/[.\s]+$/u, '');
  if (motif !== '') texte += ' Motif : ' + motif + '.';
  return texte;
}

/**
 * The chosen phrases carry no final punctuation, so that the last line can close them with a full
 * stop or continue with the reason after a colon.
 */
export function _phraseAnnulation(l: Livraison): string {
  let phrase: string;
  switch (l.annulePar) {
    case 'client':
      phrase = parGenre(l, {
        depannage: 'Vous avez annulé ce dépannage',
        course: 'Vous avez annulé cette réservation',
        livraison: 'Vous avez annulé cette livraison',
      });
      break;
    case 'chauffeur':
      phrase = parGenre(l, {
        depannage: "Le dépanneur n'a pas pu intervenir",
        course: 'La réservation a été annulée',
        livraison: 'Le livreur a annulé la livraison',
      });
      break;
    case 'admin':
      phrase = parGenre(l, {
        depannage: 'Le dépannage a été annulé par le service client',
        course: 'La réservation a été annulée par le service client',
        livraison: 'La livraison a été annulée par le service client',
      });
      break;
    // Also taken when the record does not say who cancelled; the wording then names nobody.
    default:
      phrase = parGenre(l, {
        depannage: 'Le dépannage a été annulé',
        course: 'La réservation a été annulée',
        livraison: 'La livraison a été annulée',
      });
  }
  return l.motifAnnulation === undefined ? phrase + '.' : phrase + ' : ' + l.motifAnnulation + '.';
}

export interface Titres {
  readonly titre: string;
  readonly sousTitre: string | undefined;
}

/**
 * Leaving out the second argument still yields the sousTitre key, set to undefined, as Titres
 * requires.
 */
const titres = (titre: string, sousTitre?: string): Titres => ({ titre, sousTitre });

/** The order display words the titles use, computed by the caller. */
export interface MotsSuivi {
  /** The customer-facing status of the order. */
  readonly statutClient: VelmoStatus;
  /** The label of the planned time ("Départ prévu", "Intervention prévue", "Collecte prévue"). */
  readonly heurePrevue: string;
}

// Delivery wording of a running order; booked trips take it too.
const EN_COURS_LIVRAISON: Readonly<Record<string, Titres>> = Object.freeze({
  acceptee: titres('Livreur en route', 'Le livreur se rend au point de collecte.'),
  arrive_collecte: titres('Le livreur est arrivé', 'Il attend le colis au point de collecte.'),
  collectee: titres('Colis récupéré', 'Le livreur va partir vers le destinataire.'),
  en_livraison: titres('En route vers le destinataire', 'Votre colis est en chemin.'),
  arrive_livraison: titres(
    'Le livreur est arrivé',
    'Il remet le colis au destinataire, qui doit lui donner le code de livraison.',
  ),
});

/**
 * The phase is decided by the caller and chosen on first; kind and status only refine the text
 * inside a phase. There is no default branch, so under strict null checks a phase added to _Phase
 * without a case here is a type error.
 */
export function _titres(l: Livraison, phase: _Phase, mots: MotsSuivi): Titres {
  switch (phase) {
    case 'planifiee': {
      const t = l.planifieePour;
      // A planned order without a planned time keeps its title and simply has no subtitle.
      return titres(
        'Votre réservation',
        t === undefined ? undefined : mots.heurePrevue + ' ' + formatJour(t) + ' à ' + formatHeure(t) + '.',
      );
    }
    case 'recherche':
      return parGenre(l, {
        depannage: titres("Recherche d'un dépanneur", 'Nous proposons votre demande aux dépanneurs proches.'),
        course: titres("Recherche d'un chauffeur", 'Nous proposons votre course aux chauffeurs proches.'),
        livraison: titres("Recherche d'un livreur", 'Nous proposons votre livraison aux livreurs proches.'),
      });
    case 'rechercheEchue':
    case 'expiree':
      return parGenre(l, {
        depannage: titres(
          'Aucun dépanneur disponible',
          "Aucun dépanneur n'a pu accepter votre demande pour le moment.",
        ),
        course: titres('Aucun chauffeur disponible', "Aucun chauffeur n'a pu être réservé pour cette course."),
        livraison: titres('Aucun livreur disponible', "Aucun livreur n'a pu accepter votre livraison pour le moment."),
      });
    case 'enCours': {
      // An assistance takes its wording from the customer-facing status the caller computed, and
      // must leave before the table lookup, whose texts speak of a parcel and a recipient.
      if (l.estDepannage) {
        const s = mots.statutClient;
        // The status uses null for a missing detail while Titres uses undefined, hence the
        // conversion; the full stop is added only when there is a detail.
        return titres(s.libelle, s.detail === null ? undefined : s.detail + '.');
      }
      // The own-property test keeps a status string that matches an inherited name, such as
      // "constructor", from returning something that is not a Titres.
      const connu = Object.hasOwn(EN_COURS_LIVRAISON, l.statut) ? EN_COURS_LIVRAISON[l.statut] : undefined;
      if (connu !== undefined) return connu;
      // A running status absent from the table still gets a title, from the general status labels.
      const s = VelmoStatus.livraison(l.statut);
      return titres(s.libelle, s.detail ?? undefined);
    }
    case 'echec':
      // This phase covers both a failed delivery and a parcel on its way back; the return is told
      // apart first because it has its own text.
      if (l.statut === 'retour') return titres('Retour en cours', 'Le colis revient au point de collecte.');
      // A recorded reason replaces the whole default sentence and is shown as it stands.
      return titres('La livraison a échoué', l.motifEchec ?? "Le colis n'a pas pu être remis au destinataire.");
    case 'livree':
      return titresLivree(l);
    case 'annulee':
      return titres(
        parGenre(l, { depannage: 'Dépannage annulé', course: 'Réservation annulée', livraison: 'Livraison annulée' }),
        _phraseAnnulation(l),
      );
    case 'transferee':
      return titres('Votre course a commencé', 'Le chauffeur réservé est en route : suivez la course sur la carte.');
  }
}

/**
 * The cases go from most to least specific: a returned parcel, then an assistance finished on the
 * spot, then a handover at destination.
 */
function titresLivree(l: Livraison): Titres {
  if (l.statut === 'retournee') return titres('Colis retourné', 'Le colis a été rendu au point de collecte.');
  // The record's own delivery time comes first; the time of the "livree" step stands in when it is
  // missing.
  const t = l.livreeLe ?? l.heureEtape('livree');
  if (l.surPlace) {
    return titres('Intervention terminée', t === undefined ? undefined : 'Terminée ' + _quand(t) + '.');
  }
  const n = l.preuves.signatureNom;
  // Stays undefined when neither the signer's name nor the time is known; otherwise the sentence
  // uses whichever is present, for example "Remis hier à 09:30."
  let sousTitre: string | undefined;
  if (n !== undefined && t !== undefined) sousTitre = 'Remis à ' + n + ', ' + _quand(t) + '.';
  else if (n !== undefined) sousTitre = 'Remis à ' + n + '.';
  else if (t !== undefined) sousTitre = 'Remis ' + _quand(t) + '.';
  return titres(l.estDepannage ? 'Véhicule déposé' : 'Colis livré', sousTitre);
}

export interface Pastille {
  readonly libelle: string;
  readonly ton: VelmoTone;
  readonly suite: string | undefined;
}

/** The status pill over the map; during a search it carries the time left. */
export function _pastille(
  l: Livraison,
  phase: _Phase,
  statutClient: VelmoStatus,
  resteRecherche: number | undefined,
): Pastille {
  // The one phase whose label and tone replace those of statutClient; it never carries a
  // countdown.
  if (phase === 'rechercheEchue') {
    return {
      libelle: parGenre(l, {
        depannage: 'Aucun dépanneur disponible',
        course: 'Aucun chauffeur disponible',
        livraison: 'Aucun livreur disponible',
      }),
      ton: VelmoTone.warning,
      suite: undefined,
    };
  }
  // The countdown needs at least one whole second left: 999 ms truncates to 0 and shows nothing,
  // so "0:00" never appears.
  const suite =
    phase === 'recherche' && resteRecherche !== undefined && Math.trunc(resteRecherche / 1000) > 0
      ? _minutesSecondes(resteRecherche)
      : undefined;
  return { libelle: statutClient.libelle, ton: statutClient.tone, suite };
}

/** The search progress: the share of the search left (none while the deadline is unknown) and its text. */
export function progressionRecherche(
  resteRecherche: number | undefined,
  delaiRecherche: number,
): { valeur: number | undefined; texte: string } {
  // An unknown deadline gives an undefined value, which differs from 0, the value of a search
  // whose time has run out.
  if (resteRecherche === undefined) return { valeur: undefined, texte: 'Encore quelques instants…' };
  // The time left arrives in milliseconds and the full delay in seconds, so the former is
  // converted before the two are divided.
  const s = Math.trunc(resteRecherche / 1000);
  // With 45 000 ms left of 180 s the share is 45 / 180 = 0.25. Clamping keeps it between 0 and 1
  // when the time left is negative or exceeds the delay, and a zero delay gives 0 instead of a
  // division by zero.
  const valeur = delaiRecherche > 0 ? Math.min(1, Math.max(0, s / delaiRecherche)) : 0;
  return { valeur, texte: s <= 0 ? 'Encore quelques instants…' : _attente(resteRecherche) };
}

// ---- panel sections ----

export interface Contact {
  readonly icone: 'personne' | 'destinataire';
  readonly libelle: string;
  readonly valeur: string;
}

/**
 * Puts the name above the formatted phone number, skipping whichever is missing or empty. With
 * neither, it returns undefined so that sectionTrajet adds no row.
 */
function valeurContact(lieu: LieuLivraison, formatTelephone: (t: string) => string): string | undefined {
  const parts = [lieu.contactNom, lieu.contactTel === undefined ? undefined : formatTelephone(lieu.contactTel)].filter(
    (p): p is string => p !== undefined && p !== '',
  );
  return parts.length === 0 ? undefined : parts.join('\n');
}

/** The route section's title and its contact rows. */
export function sectionTrajet(
  l: Livraison,
  formatTelephone: (t: string) => string,
): { titre: string; contacts: readonly Contact[] } {
  const contacts: Contact[] = [];
  const collecte = valeurContact(l.depart, formatTelephone);
  if (collecte !== undefined) {
    contacts.push({
      icone: 'personne',
      libelle: l.estDepannage ? 'Contact sur place' : 'Contact à la collecte',
      valeur: collecte,
    });
  }
  // An order handled on the spot has no destination row, even if its arrivee holds a contact.
  const destination = l.surPlace ? undefined : valeurContact(l.arrivee, formatTelephone);
  if (destination !== undefined) {
    contacts.push({
      icone: 'destinataire',
      libelle: l.estDepannage ? 'Contact à destination' : 'Destinataire',
      valeur: destination,
    });
  }
  return { titre: l.surPlace ? 'Lieu du véhicule' : 'Itinéraire', contacts };
}

/** The delivery code is shown while the order runs (not once it failed or comes back). */
export function codeLivraisonVisible(l: Livraison): boolean {
  // The two named statuses hide the code whatever estTerminal answers for them, and an order
  // without a delivery code shows none in any status.
  return (
    l.avecCodeLivraison &&
    !StatutsLivraison.estTerminal(l.statut) &&
    l.statut !== 'echec_livraison' &&
    l.statut !== 'retour'
  );
}

/** The timeline section, except for planned and transferred orders and booked trips. */
export function etapesVisibles(l: Livraison, phase: _Phase): boolean {
  return phase !== 'planifiee' && phase !== 'transferee' && !l.estCourse;
}

/** Label of the cancel button, and title of its sheet. */
export function titreAnnulation(l: Livraison): string {
  // Tested before the kind, so an upcoming reservation keeps this label even when it is an
  // assistance.
  if (l.reservationAVenir) return 'Annuler la réservation';
  return l.estDepannage ? 'Annuler le dépannage' : 'Annuler la livraison';
}

export interface PhotoLegendee {
  readonly url: string;
  readonly libelle: string;
}

/** The proof photos present, with their section title; none without a photo. */
export function _preuves(l: Livraison): { titre: string; photos: readonly PhotoLegendee[] } | undefined {
  const p = l.preuves;
  const depannage = l.estDepannage;
  const photos: PhotoLegendee[] = [];
  // Absent photos are skipped here, so the order of the calls below is the order of the photos in
  // the result.
  const ajouter = (url: string | undefined, libelle: string) => {
    if (url !== undefined) photos.push({ url, libelle });
  };
  ajouter(p.collectePhoto, depannage ? 'Véhicule chargé' : 'À la collecte');
  ajouter(p.livraisonPhoto, depannage ? (l.surPlace ? 'Intervention terminée' : 'Véhicule déposé') : 'À la livraison');
  ajouter(p.echecPhoto, 'Échec de livraison');
  ajouter(p.retourPhoto, 'Au retour');
  if (photos.length === 0) return undefined;
  return { titre: depannage ? 'Photos du dépannage' : 'Preuves de livraison', photos };
}

/**
 * Told apart by genre. The "historiquePrix" element carries no data and only marks the place of
 * the price history, so whoever draws it needs the record's adjustments as well.
 */
export type ElementDetail =
  | { readonly genre: 'ligne'; readonly libelle: string; readonly valeur: string }
  | { readonly genre: 'legende'; readonly texte: string }
  | { readonly genre: 'historiquePrix' }
  | { readonly genre: 'photos'; readonly photos: readonly PhotoLegendee[] }
  | { readonly genre: 'detailPrix'; readonly detail: DetailPrix };

const ligne = (libelle: string, valeur: string): ElementDetail => ({ genre: 'ligne', libelle, valeur });

function photosNumerotees(urls: readonly string[]): ElementDetail {
  // Numbers follow the position in the list and start at 1.
  return { genre: 'photos', photos: urls.map((url, i) => ({ url, libelle: 'Photo ' + (i + 1) })) };
}

export function _detailsDepannage(l: Livraison): readonly ElementDetail[] {
  const d = l.depannage;
  // An empty list lets _details spread the result without a check of its own.
  if (d === undefined) return [];
  const elements: ElementDetail[] = [ligne('Intervention', DepannageLivraison.libelleIntervention(d.intervention))];
  if (d.situation !== undefined) elements.push(ligne('Situation', DepannageLivraison.libelleSituation(d.situation)));
  const description = d.vehicule.description;
  // The vehicle type is always shown; a description joins the same row on a second line.
  elements.push(
    ligne(
      'Véhicule',
      VehiculeDepanne.libelleType(d.vehicule.type) + (description === undefined ? '' : '\n' + description),
    ),
  );
  if (d.vehicule.immatriculation !== undefined) elements.push(ligne('Immatriculation', d.vehicule.immatriculation));
  if (d.vehicule.boite !== undefined) {
    elements.push(ligne('Boîte de vitesses', d.vehicule.boite === 'automatique' ? 'Automatique' : 'Manuelle'));
  }
  // This answer is shown either way, whereas the underground parking row below appears only for a
  // yes.
  elements.push(ligne('Le véhicule roule ou se pousse', d.roulant ? 'Oui' : 'Non'));
  if (d.sousSol) elements.push(ligne('Parking souterrain', 'Oui'));
  if (d.description !== undefined) elements.push(ligne('Description', d.description));
  if (d.photos.length > 0) elements.push(photosNumerotees(d.photos));
  return elements;
}

/** The "Détails" section, row by row. */
export function _details(l: Livraison, heurePrevue: string): readonly ElementDetail[] {
  const elements: ElementDetail[] = [];
  const genre = genreCommande(l);
  if (l.serviceNom !== undefined) elements.push(ligne('Service', l.serviceNom));
  if (genre === 'depannage') elements.push(..._detailsDepannage(l));
  if (genre === 'course') {
    // Falls back to one passenger when the trip or its count is missing.
    elements.push(ligne('Passagers', String(l.course?.passagers ?? 1)));
    if (l.course?.note !== undefined) elements.push(ligne('Note au chauffeur', l.course.note));
  }
  if (genre === 'livraison') {
    const c = l.colis;
    const o = l.options;
    elements.push(ligne('Colis', TypesColis.libelle(c.type)));
    if (c.poidsKg !== undefined) elements.push(ligne('Poids total', _nombre(c.poidsKg) + ' kg'));
    // A single parcel gets no row; likewise zero floors and zero helpers are left out below.
    if (c.quantite > 1) elements.push(ligne('Nombre de colis', String(c.quantite)));
    if (c.fragile) elements.push(ligne('Fragile', 'Oui'));
    if (c.description !== undefined) elements.push(ligne('Description', c.description));
    if (o.manutention) elements.push(ligne('Manutention', 'Oui'));
    if (o.etages > 0) elements.push(ligne('Étages sans ascenseur', String(o.etages)));
    if (o.aides > 0) elements.push(ligne('Aides supplémentaires', String(o.aides)));
  }
  if (genre === 'course') elements.push(ligne('Paiement', 'En espèces au chauffeur'));
  else
    elements.push(
      ligne('Paiement en espèces', l.paiement.payeur === 'destinataire' ? 'Par le destinataire' : 'Par vous'),
    );
  // The amount to collect from the recipient concerns deliveries only, and zero means there is
  // none.
  if (genre === 'livraison' && l.paiement.contreRemboursement > 0) {
    elements.push(ligne('À encaisser auprès du destinataire', formatDA(l.paiement.contreRemboursement)));
  }
  const t = l.planifieePour;
  if (t !== undefined) elements.push(ligne(heurePrevue, formatJour(t) + ' à ' + formatHeure(t)));
  const reserveeLe = l.reservation?.reserveeLe;
  if (l.reservationAVenir && reserveeLe !== undefined) {
    elements.push(ligne('Chauffeur confirmé', formatDateHeure(reserveeLe)));
  }
  if (l.prixMisAJour && l.prixInitial !== undefined) {
    elements.push(ligne('Prix à la commande', formatDA(l.prixInitial)));
  }
  if (l.ajustementsPrix.length > 0) {
    // The caption and the history marker are added together so that the heading never stands
    // without its list.
    elements.push({ genre: 'legende', texte: 'Changements de prix' }, { genre: 'historiquePrix' });
  }
  if (l.colis.photos.length > 0) elements.push(photosNumerotees(l.colis.photos));
  if (l.prixDetail !== undefined) elements.push({ genre: 'detailPrix', detail: l.prixDetail });
  return elements;
}

// ---- without a record ----

export type VueSansDonnees =
  | { readonly genre: 'chargement'; readonly message: string }
  | {
      readonly genre: 'vide';
      readonly icone: 'introuvable' | 'indisponible';
      readonly titre: string;
      readonly message: string;
    }
  | { readonly genre: 'erreur'; readonly titre: string; readonly message: string; readonly horsLigne: boolean };

export const TITRE_SANS_DONNEES = 'Suivi de la livraison';

export function _ecranSansDonnees(chargement: boolean, erreur: ReponseLivraisonApi | undefined): VueSansDonnees {
  // Loading wins over an earlier error, so a retry shows the loading view; having neither a load
  // nor an error is treated the same way.
  if (chargement || erreur === undefined) return { genre: 'chargement', message: 'Chargement du suivi…' };
  if (erreur.statusCode === 404) {
    return {
      genre: 'vide',
      icone: 'introuvable',
      titre: 'Livraison introuvable',
      message: "Cette livraison n'existe plus ou n'est pas liée à votre compte.",
    };
  }
  // Has to come before the general status test below, which would otherwise turn an unavailable
  // service with a non-zero status into a plain error.
  if (erreur.serviceIndisponible) {
    return {
      genre: 'vide',
      icone: 'indisponible',
      titre: 'Suivi indisponible',
      message: 'Les livraisons ne sont pas disponibles pour le moment. Réessayez plus tard.',
    };
  }
  // A status of 0 is what remains after this test, and it is presented as a missing connection
  // with horsLigne set.
  if (erreur.statusCode !== 0) {
    return { genre: 'erreur', titre: 'Une erreur est survenue', message: erreur.message(), horsLigne: false };
  }
  return {
    genre: 'erreur',
    titre: 'Pas de connexion Internet',
    message: 'Vérifiez votre connexion puis réessayez.',
    horsLigne: true,
  };
}
