/**
 * French sentences for failed order calls: by status, by the backend's validation texts and by the fields
 * that failed validation. Every sentence is written exactly as the customer reads it.
 */

export const TEXTES_ECHEC = Object.freeze({
  delaiDepasse: 'Le serveur met trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
  pasDeConnexion: 'Pas de connexion Internet. Vérifiez votre connexion puis réessayez.',
  sessionExpiree: 'Votre session a expiré. Reconnectez-vous.',
  livraisonsIndisponibles: 'Les livraisons ne sont pas disponibles pour le moment.',
  nonAutorise: "Cette action n'est pas autorisée pour votre compte.",
  introuvable: 'Livraison introuvable.',
  annulationImpossible: 'Le colis a déjà été récupéré : la livraison ne peut plus être annulée.',
  dejaNotee: 'Vous avez déjà noté cette livraison.',
  notationTropTot: 'La livraison pourra être notée une fois terminée.',
  statutChange: 'Le statut de la livraison a changé entre-temps.',
  tropDeDemandes: 'Trop de demandes en peu de temps. Réessayez dans quelques instants.',
  erreur: 'Une erreur est survenue. Réessayez.',
  photoNonEnregistree: "La photo du colis n'a pas pu être enregistrée. Réessayez.",
  livraisonNonEnregistree: "La livraison n'a pas pu être enregistrée. Réessayez.",
  serviceIndisponible: 'Le service est momentanément indisponible. Réessayez dans quelques instants.',
  saisieInvalide: 'Certaines informations ne sont pas valides. Vérifiez votre saisie.',
});

/**
 * Shared by the unknown and unavailable service rows and by the field "service_code", so the
 * customer reads the same sentence whichever way the refusal arrives.
 */
const SERVICE_PLUS_DISPONIBLE = "Ce service n'est plus disponible. Choisissez-en un autre.";

/**
 * Receives the match of its own row's pattern: rows with a capturing group read m[1], the others
 * ignore the argument.
 */
type Traduction = (m: RegExpMatchArray) => string;

/** Backend texts (lower-cased) to sentences, tried in order; a phrase is looked for anywhere in the text. */
const TEXTES_SERVEUR: readonly { motif: RegExp; texte: Traduction }[] = [
  {
    motif: /poids superieur a la capacite du service \(([\d.,]+) kg\)/,
    // The group is not optional, so m[1] is set whenever the row matches. Points become commas for
    // French decimals: "(12.5 kg)" is shown as "12,5 kg".
    texte: (m) =>
      'Le poids dépasse la capacité de ce service (' +
      m[1]!.replaceAll('.', ',') +
      ' kg). Choisissez un véhicule plus grand.',
  },
  {
    motif: /volume superieur a la capacite du service \(([\d.,]+) m3\)/,
    texte: (m) =>
      'Le volume dépasse la capacité de ce service (' +
      m[1]!.replaceAll('.', ',') +
      ' m³). Choisissez un véhicule plus grand.',
  },
  {
    motif: /distance trop grande \((\d+) km/,
    // The pattern stops at "km" without a closing parenthesis, so "(120 km maximum)" still gives
    // 120. Only whole kilometres match: "(12.5 km" falls through to the later rows.
    texte: (m) => 'La distance dépasse la limite de ce service (' + m[1]! + ' km au maximum).',
  },
  { motif: phrases('service inconnu'), texte: () => SERVICE_PLUS_DISPONIBLE },
  { motif: phrases('indisponible'), texte: () => SERVICE_PLUS_DISPONIBLE },
  { motif: phrases('tarif non configure'), texte: () => "Ce service n'est pas encore ouvert à la commande." },
  { motif: phrases('ne fait pas de livraison'), texte: () => "Ce service ne propose pas l'envoi de colis." },
  {
    motif: phrases('devis expire', 'devis deja utilise', 'nouveau devis', 'devis introuvable', 'demandez un devis'),
    // Five quote refusals share one sentence, because the customer's next step is the same for
    // each. The "indisponible" row stands earlier, so a text holding both that word and "nouveau
    // devis" gets the service sentence instead.
    texte: () => 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.',
  },
  { motif: phrases('30 jours'), texte: () => 'Choisissez une date dans les 30 prochains jours.' },
  { motif: phrases('date invalide'), texte: () => "La date choisie n'est pas valide." },
  { motif: phrases('position requise'), texte: () => 'Choisissez les adresses de collecte et de livraison.' },
  {
    // Starts only where a run of digits starts, so a long run costs one attempt, not one per digit.
    motif: /(?<!\d)(\d+) r[eé]servations? [aà] venir/,
    // Accented and plain spellings both match: "3 réservations à venir" and "3 reservations a
    // venir" each put 3 in the sentence.
    texte: (m) =>
      'Vous avez déjà ' + m[1]! + ' réservations à venir. Annulez-en une ou attendez la fin de la prochaine.',
  },
];

/** A regular expression that finds any of the phrases as written. */
function phrases(...liste: string[]): RegExp {
  // Escaping keeps a point or a parenthesis in a phrase literal, and the phrases become
  // alternatives of one pattern. At least one phrase is needed, since an empty pattern would match
  // every text. As a function declaration it is hoisted, which lets the table above call it while
  // the module loads.
  return new RegExp(liste.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
}

/** The sentence for one backend validation text, or none when no row knows it. */
export function traduireTexteServeur(texte: string): string | undefined {
  // The patterns are lower case and carry no "i" flag, so a capital in the backend's text would
  // otherwise miss its row. Accents are kept as received.
  const t = texte.toLowerCase();
  for (const ligne of TEXTES_SERVEUR) {
    // The first matching row ends the search, so a new general phrase placed above a specific one
    // hides it. "Service indisponible" passes the "service inconnu" row and stops at
    // "indisponible".
    const m = t.match(ligne.motif);
    if (m !== null) return ligne.texte(m);
  }
  return undefined;
}

/**
 * A row tests either one exact key or a list of prefixes; the presence of "est" tells the two
 * apart.
 */
type Test = { est: string } | { commencePar: readonly string[] };

/**
 * Order matters here: the exact "depart.contact_tel" and "depart.contact_nom" rows must stay above
 * the "depart" prefix, which would otherwise answer for them with the address sentence. The same
 * holds for "arrivee".
 */
const CHAMPS: readonly [Test, string][] = [
  [{ est: 'arrivee.contact_tel' }, "Le numéro du destinataire n'est pas valide."],
  [{ est: 'arrivee.contact_nom' }, 'Indiquez le nom du destinataire.'],
  [{ est: 'depart.contact_tel' }, "Le numéro de la personne à contacter à la collecte n'est pas valide."],
  [{ est: 'depart.contact_nom' }, 'Indiquez le nom de la personne à contacter à la collecte.'],
  [{ commencePar: ['depart'] }, "L'adresse de collecte n'est pas valide."],
  [{ commencePar: ['arrivee'] }, "L'adresse de livraison n'est pas valide."],
  [{ est: 'colis.type' }, 'Choisissez le type de colis.'],
  [{ est: 'colis.poids_kg' }, "Le poids indiqué n'est pas valide."],
  [{ est: 'colis.quantite' }, "La quantité indiquée n'est pas valide."],
  [{ est: 'colis.valeur_declaree' }, "La valeur déclarée n'est pas valide."],
  [{ est: 'colis.description' }, 'La description du colis est trop longue.'],
  [
    { commencePar: ['colis.longueur', 'colis.largeur', 'colis.hauteur'] },
    'Les dimensions indiquées ne sont pas valides.',
  ],
  [{ commencePar: ['photos', 'colis.photos'] }, 'Les photos doivent être au format JPEG ou PNG, 5 Mo au plus chacune.'],
  [{ commencePar: ['options'] }, 'Les options choisies ne sont pas valides.'],
  [{ commencePar: ['paiement'] }, "Le mode de paiement choisi n'est pas valide."],
  [{ est: 'planifiee_pour' }, "La date de livraison choisie n'est pas valide."],
  [{ est: 'motif' }, 'Le motif est trop long (500 caractères au plus).'],
  [{ est: 'note' }, 'Choisissez une note de 1 à 5 étoiles.'],
  [{ est: 'commentaire' }, 'Le commentaire est trop long (1 000 caractères au plus).'],
  [{ est: 'service_code' }, SERVICE_PLUS_DISPONIBLE],
];

/** The sentence for a field key that failed validation, or none for a key the table does not know. */
export function messageChamp(cle: string): string | undefined {
  for (const [test, texte] of CHAMPS) {
    // Prefixes are compared as plain text, with no dot required after them: "photos", "photos.0"
    // and "colis.photos.1" all reach the photo sentence. The key's case is not changed, so "Note"
    // does not match "note".
    const trouve = 'est' in test ? cle === test.est : test.commencePar.some((p) => cle.startsWith(p));
    if (trouve) return texte;
  }
  return undefined;
}
