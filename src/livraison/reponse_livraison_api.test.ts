/*
 * Checks how the answer of an order call becomes typed views of its body and one French sentence
 * for the customer. Responses are built by hand from a status and a decoded body, so no network is
 * involved. The first groups go through the getters and `message()`, by status and then for
 * validation errors. The last two tables call the text and field lookups directly, the same two
 * that `message()` relies on for a 422. Many cases contain two possible matches, because the order
 * in which the rules are tried is part of what is checked.
 */
import { ReponseLivraisonApi } from './reponse_livraison_api';
import { messageChamp, traduireTexteServeur } from './textes_echec_livraison';

/**
 * `corps` is the body after decoding, so a plain string stands for a body that is not an object.
 * `delai` matters only with status 0.
 */
const r = (status: number, corps?: unknown, delai = false) => new ReponseLivraisonApi(status, corps, delai);
/**
 * The status is fixed at 422 because only that status makes `message()` and `devisANeuf` look at
 * the field errors.
 */
const erreurs = (errors: unknown, message?: string) => r(422, { message, errors });

describe('ReponseLivraisonApi views', () => {
  it('reads the body tolerantly', () => {
    // A body that is not an object reads as an empty map, so each view falls back to its "none"
    // value instead of throwing.
    const vide = r(200, 'texte');
    expect([vide.corps, vide.data, vide.messageServeur, vide.erreurs.size]).toEqual([{}, undefined, undefined, 0]);
    // An empty "data" object counts as none, so callers need to test for undefined only. The next
    // case shows that the server's message is trimmed.
    expect(r(200, { data: {} }).data).toBeUndefined();
    expect(r(200, { data: { id: 'x' }, message: ' ok ' })).toMatchObject({ data: { id: 'x' }, messageServeur: 'ok' });
  });

  it('normalises validation errors', () => {
    // A lone value is treated as a list of one. Blank texts, nulls and the word "null", even with
    // spaces round it, are dropped, while the number 5 is kept as "5". The field `vide` has
    // nothing left and disappears altogether.
    const rep = erreurs({ 'colis.type': 'requis', vide: [null, '', ' null ', 'null'], note: [' trop ', 5, null] });
    // The Map is spread into an array so that the order of the fields is compared as well;
    // `premierChamp` depends on it.
    expect([...rep.erreurs]).toEqual([
      ['colis.type', ['requis']],
      ['note', ['trop', '5']],
    ]);
    expect(rep.premierChamp).toBe('colis.type');
    expect(r(422, {}).premierChamp).toBeUndefined();
  });

  it('knows when the quote must be asked again and when the service is closed', () => {
    // The key `devis_id` is enough by itself, whatever its text says.
    expect(erreurs({ devis_id: ['xyz'] }).devisANeuf).toBe(true);
    // Under another key the text decides, in any letter case: "Le DEVIS a expiré" is lowered
    // before "devis" is searched.
    expect(erreurs({ autre: ['Le DEVIS a expiré'] }).devisANeuf).toBe(true);
    expect(erreurs({ autre: ['non'] }).devisANeuf).toBe(false);
    // The same key with a 400 asks for nothing: the status is tested before the fields.
    expect(r(400, { errors: { devis_id: ['x'] } }).devisANeuf).toBe(false);
    expect(r(403, { message: 'Service indisponible' }).serviceIndisponible).toBe(true);
    // Unlike the quote test above, this search respects case, so capitals do not mark the service
    // as closed. The sentence table below has the matching 403 row.
    expect(r(403, { message: 'Service INDISPONIBLE' }).serviceIndisponible).toBe(false);
    expect(r(500, { message: 'indisponible' }).serviceIndisponible).toBe(false);
  });
});

describe('failure sentences by status', () => {
  // Each row gives a title, a response, the context and the expected sentence. The 409 rows show
  // one status giving different sentences by context. "Photo non enregistree" contains both words
  // searched for in a 5xx, and the photo must win. The 502 body is not an object, so it has no
  // message and gets the general sentence. For a time-out the body's message is ignored.
  const table: [string, ReponseLivraisonApi, 'annuler' | 'noter' | undefined, string][] = [
    [
      '0 timed out',
      r(0, { message: 'x' }, true),
      undefined,
      'Le serveur met trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
    ],
    [
      '0 no answer',
      ReponseLivraisonApi.sansReponse,
      undefined,
      'Pas de connexion Internet. Vérifiez votre connexion puis réessayez.',
    ],
    [
      '0 constant',
      ReponseLivraisonApi.delaiEcoule,
      'annuler',
      'Le serveur met trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
    ],
    ['200', r(200), undefined, 'Une erreur est survenue. Réessayez.'],
    ['400', r(400), undefined, 'Une erreur est survenue. Réessayez.'],
    ['401', r(401), 'noter', 'Votre session a expiré. Reconnectez-vous.'],
    ['402', r(402), undefined, 'Une erreur est survenue. Réessayez.'],
    [
      '403 indisponible',
      r(403, { message: 'Livraisons indisponible ici' }),
      undefined,
      'Les livraisons ne sont pas disponibles pour le moment.',
    ],
    [
      '403 INDISPONIBLE',
      r(403, { message: 'INDISPONIBLE' }),
      undefined,
      "Cette action n'est pas autorisée pour votre compte.",
    ],
    ['404', r(404), undefined, 'Livraison introuvable.'],
    ['409 annuler', r(409), 'annuler', 'Le colis a déjà été récupéré : la livraison ne peut plus être annulée.'],
    [
      '409 noter deja notee',
      r(409, { message: 'Livraison DEJA NOTEE' }),
      'noter',
      'Vous avez déjà noté cette livraison.',
    ],
    ['409 noter', r(409, { message: 'pas terminee' }), 'noter', 'La livraison pourra être notée une fois terminée.'],
    [
      '409 deja notee without context',
      r(409, { message: 'deja notee' }),
      undefined,
      'Le statut de la livraison a changé entre-temps.',
    ],
    [
      '422 without errors',
      r(422, { message: 'invalide' }),
      undefined,
      'Certaines informations ne sont pas valides. Vérifiez votre saisie.',
    ],
    ['429', r(429), undefined, 'Trop de demandes en peu de temps. Réessayez dans quelques instants.'],
    ['499', r(499), undefined, 'Une erreur est survenue. Réessayez.'],
    [
      '503 photo first',
      r(503, { message: 'Photo non enregistree' }),
      undefined,
      "La photo du colis n'a pas pu être enregistrée. Réessayez.",
    ],
    [
      '500 non enregistree',
      r(500, { message: 'Livraison non enregistree' }),
      undefined,
      "La livraison n'a pas pu être enregistrée. Réessayez.",
    ],
    [
      '502',
      r(502, '<html>'),
      undefined,
      'Le service est momentanément indisponible. Réessayez dans quelques instants.',
    ],
  ];
  // Only the first column goes into the test title; the callback receives it as well but has no
  // use for it.
  it.each(table)('%s', (_nom, reponse, contexte, texte) => {
    expect(reponse.message({ contexte })).toBe(texte);
  });
});

describe('validation sentences', () => {
  it('prefers a translated text to a field, and the first known field', () => {
    // The phone field comes first and has a sentence of its own, yet the weight text wins: the
    // texts of all fields are tried for a translation before any field name is looked at.
    const poids = erreurs({
      'arrivee.contact_tel': ['format'],
      'colis.poids_kg': ['Poids superieur a la capacite du service (1.5 kg)'],
    });
    expect(poids.message()).toBe(
      'Le poids dépasse la capacité de ce service (1,5 kg). Choisissez un véhicule plus grand.',
    );
    // Neither text has a translation here, so the field names decide, and the first one in the
    // body's order is used.
    const champs = erreurs({ 'arrivee.adresse': ['trop long'], 'depart.contact_tel': ['format'] });
    expect(champs.message()).toBe("L'adresse de livraison n'est pas valide.");
    expect(champs.premierChamp).toBe('arrivee.adresse');
    // The two views are independent: the key asks for a new quote, but it has no sentence of its
    // own and "champ requis" has no translation, so the general sentence is returned.
    const devis = erreurs({ devis_id: ['champ requis'] });
    expect([devis.devisANeuf, devis.message()]).toEqual([
      true,
      'Certaines informations ne sont pas valides. Vérifiez votre saisie.',
    ]);
    // A field without a sentence is passed over and does not end the search.
    expect(erreurs({ inconnu: ['x'], note: ['entre 1 et 5'] }).message()).toBe('Choisissez une note de 1 à 5 étoiles.');
  });

  it('translates every backend text row, in order', () => {
    // Figures in the server's text must come through into the sentence, with a decimal comma: "1.5
    // kg" gives "1,5 kg" and "2.25 m3" gives "2,25 m³". Several wordings may share one sentence,
    // as the quote rows do.
    const table: [string, string][] = [
      [
        'Poids superieur a la capacite du service (1.5 kg)',
        'Le poids dépasse la capacité de ce service (1,5 kg). Choisissez un véhicule plus grand.',
      ],
      [
        'volume superieur a la capacite du service (2.25 m3)',
        'Le volume dépasse la capacité de ce service (2,25 m³). Choisissez un véhicule plus grand.',
      ],
      ['Distance trop grande (80 km maximum)', 'La distance dépasse la limite de ce service (80 km au maximum).'],
      ['Service inconnu', "Ce service n'est plus disponible. Choisissez-en un autre."],
      ['Service momentanément indisponible', "Ce service n'est plus disponible. Choisissez-en un autre."],
      ['Tarif non configure pour ce service', "Ce service n'est pas encore ouvert à la commande."],
      ['Ce service ne fait pas de livraison', "Ce service ne propose pas l'envoi de colis."],
      ['Devis expire', 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.'],
      ['devis deja utilise', 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.'],
      ['Demandez un nouveau devis', 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.'],
      ['Devis introuvable', 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.'],
      ['demandez un devis', 'Le prix doit être recalculé. Vérifiez le nouveau montant puis confirmez.'],
      ['La date doit etre dans les 30 jours', 'Choisissez une date dans les 30 prochains jours.'],
      ['Date invalide', "La date choisie n'est pas valide."],
      ['Position requise', 'Choisissez les adresses de collecte et de livraison.'],
      [
        'Vous avez 2 réservations à venir',
        'Vous avez déjà 2 réservations à venir. Annulez-en une ou attendez la fin de la prochaine.',
      ],
      [
        '1 reservation a venir',
        'Vous avez déjà 1 réservations à venir. Annulez-en une ou attendez la fin de la prochaine.',
      ],
      // Row 1 comes before row 5: a weight text that also says "indisponible" is a weight text.
      [
        'indisponible : poids superieur a la capacite du service (3 kg)',
        'Le poids dépasse la capacité de ce service (3 kg). Choisissez un véhicule plus grand.',
      ],
    ];
    for (const [texte, phrase] of table) expect(traduireTexteServeur(texte)).toBe(phrase);
    // undefined, not a default sentence, is what lets `message()` go on to the next text and then
    // to the field names.
    expect(traduireTexteServeur('poids supérieur à la capacité')).toBeUndefined();
    expect(traduireTexteServeur('')).toBeUndefined();
  });

  it('knows every field row, in order', () => {
    // A contact key must get its own sentence and not the address one that `arrivee` and
    // `depart.lat` receive. The undefined rows at the end mark the limits: `colis` alone, a key
    // longer than a known one such as `colis.poids_kg.max`, and `notes`, which must not be taken
    // for `note`.
    const table: [string, string | undefined][] = [
      ['arrivee.contact_tel', "Le numéro du destinataire n'est pas valide."],
      ['arrivee.contact_nom', 'Indiquez le nom du destinataire.'],
      ['depart.contact_tel', "Le numéro de la personne à contacter à la collecte n'est pas valide."],
      ['depart.contact_nom', 'Indiquez le nom de la personne à contacter à la collecte.'],
      ['depart.lat', "L'adresse de collecte n'est pas valide."],
      ['arrivee', "L'adresse de livraison n'est pas valide."],
      ['colis.type', 'Choisissez le type de colis.'],
      ['colis.poids_kg', "Le poids indiqué n'est pas valide."],
      ['colis.quantite', "La quantité indiquée n'est pas valide."],
      ['colis.valeur_declaree', "La valeur déclarée n'est pas valide."],
      ['colis.description', 'La description du colis est trop longue.'],
      ['colis.longueur_cm', 'Les dimensions indiquées ne sont pas valides.'],
      ['colis.largeur_cm', 'Les dimensions indiquées ne sont pas valides.'],
      ['colis.hauteur_cm', 'Les dimensions indiquées ne sont pas valides.'],
      ['photos.0', 'Les photos doivent être au format JPEG ou PNG, 5 Mo au plus chacune.'],
      ['colis.photos.1', 'Les photos doivent être au format JPEG ou PNG, 5 Mo au plus chacune.'],
      ['options.etages', 'Les options choisies ne sont pas valides.'],
      ['paiement.payeur', "Le mode de paiement choisi n'est pas valide."],
      ['planifiee_pour', "La date de livraison choisie n'est pas valide."],
      ['motif', 'Le motif est trop long (500 caractères au plus).'],
      ['note', 'Choisissez une note de 1 à 5 étoiles.'],
      ['commentaire', 'Le commentaire est trop long (1 000 caractères au plus).'],
      ['service_code', "Ce service n'est plus disponible. Choisissez-en un autre."],
      ['colis', undefined],
      ['colis.poids_kg.max', undefined],
      ['devis_id', undefined],
      ['notes', undefined],
    ];
    for (const [cle, phrase] of table) expect(messageChamp(cle)).toBe(phrase);
  });
});
