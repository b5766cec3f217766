import type { Mock } from 'vitest';
import { Livraison } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import {
  _annuler,
  _motif,
  _motifs,
  _noter,
  _recommander,
  avertissementAnnulation,
  confirmationRelance,
  objetAnnulation,
  type ApiActions,
  type InterfaceActions,
} from './actions_suivi';
import { SuiviLivraisonEtat } from './suivi_livraison_etat';
import { FauxSources, ID, commande, echec, ok, record } from './test_support';

const NOUVEL_ID = 'bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * The quote total of 1600 is what the relaunch compares with the order's own prix_total.
 */
const DEVIS = { devis_id: 'dv_1', prix_total: 1600, prix_base: 1500 };

let sources: FauxSources;
/**
 * The extra fields record what the actions did to the screen, except motif, which is an input: the
 * reason the sheet returns, or undefined for a dismissed sheet.
 */
let ui: InterfaceActions & { messages: [string, string][]; fermetures: number; motif: string | undefined };
let api: { [K in keyof ApiActions]: Mock<ApiActions[K]> };

// By default everything succeeds: the sheet is confirmed with an empty reason and the calls answer
// 200 or 201, apart from enCours, which finds no order. A test overrides just the answer it is
// about. The sheet reads ui.motif when it is called, so a test can still change it after this
// setup.
beforeEach(() => {
  vi.useFakeTimers();
  sources = new FauxSources();
  ui = {
    messages: [],
    fermetures: 0,
    motif: '',
    demanderMotif: vi.fn(() => Promise.resolve(ui.motif)),
    confirmer: vi.fn(() => Promise.resolve(true)),
    message: (t, type) => ui.messages.push([t, type]),
    fermer: () => ui.fermetures++,
    remplacer: vi.fn(),
    retirerFocus: vi.fn(),
  };
  api = {
    annuler: vi.fn(() => Promise.resolve(ok(commande('annulee', { annule_par: 'client' })))),
    noter: vi.fn(() => Promise.resolve(ok(commande('livree', { note_client: 4 })))),
    devis: vi.fn(() => Promise.resolve(new ReponseLivraisonApi(200, DEVIS))),
    commander: vi.fn(() =>
      Promise.resolve(
        new ReponseLivraisonApi(201, { data: { ...commande('recherche'), id: NOUVEL_ID }, age_secondes: 3 }),
      ),
    ),
    enCours: vi.fn(() => Promise.resolve(echec(404))),
    corpsDevisDepuis: vi.fn(() => ({ service_code: 'MOTO' })),
    corpsCommandeDepuis: vi.fn((_l: Livraison, devisId: string) => ({ devis_id: devisId })),
    livraisonCommandee: vi.fn(),
  };
});
afterEach(() => vi.useRealTimers());

/**
 * The state has to be opened, because the actions give up after a wait when etat.affiche is false.
 */
function ecran(statut: string, autres: Record<string, unknown> = {}) {
  const etat = new SuiviLivraisonEtat(ID, sources, { initiale: record(statut, autres) });
  etat.ouvrir();
  return etat;
}

describe('cancel sheet', () => {
  it.each([
    ['livraison', {}, false, "Je n'ai plus besoin de la livraison", "L'attente est trop longue"],
    [
      'dépannage',
      { service_famille: 'depannage' },
      false,
      "Je n'ai plus besoin du dépannage",
      "L'attente est trop longue",
    ],
    [
      'réservation',
      { service_famille: 'personnes', statut: 'reservee' },
      true,
      "Je n'ai plus besoin de la course",
      "Je change de date ou d'heure",
    ],
  ])('a %s offers its own first two reasons', (_cas, autres, reservation, premier, second) => {
    const l = record('recherche', autres);
    // Checks the flag before using it, so the second reason below is tested with what the record
    // really yields and not with a value written by hand.
    expect(l.reservationAVenir).toBe(reservation);
    // The first reason contracts the article: "le dépannage" loses its first three characters and
    // becomes "du dépannage", while "la livraison" just gets "de " in front.
    expect(_motifs(objetAnnulation(l), l.reservationAVenir)).toEqual([
      premier,
      second,
      "J'ai fait une erreur dans la commande",
      'Le prix ne me convient pas',
      'Autre raison',
    ]);
  });

  // The free text counts only with the last chip. Another chip ignores it, a blank text falls back
  // to the chip's own label, and no chip at all gives an empty reason, which still cancels.
  it.each([
    [undefined, '', ''],
    ['Le prix ne me convient pas', 'ignoré', 'Le prix ne me convient pas'],
    ['Autre raison', '   ', 'Autre raison'],
    ['Autre raison', '  Trop cher pour moi  ', 'Trop cher pour moi'],
  ])('chip %s with text %j sends %j', (choisi, precision, motif) => {
    expect(_motif(choisi, precision)).toBe(motif);
  });

  // Only reservee and recherche have a rule of their own. Other statuses get the accepted-order
  // warning, worded by whether the order is an assistance.
  it.each([
    ['reservee', {}, "Le chauffeur confirmé sera prévenu de l'annulation."],
    ['recherche', {}, undefined],
    ['acceptee', {}, 'Un livreur a déjà accepté votre livraison et se rend au point de collecte.'],
    [
      'arrive_collecte',
      { service_famille: 'depannage' },
      "Un dépanneur a déjà accepté votre demande et se rend jusqu'à votre véhicule.",
    ],
  ])('warns in status %s', (statut, autres, texte) => {
    expect(avertissementAnnulation(record(statut, autres))).toBe(texte);
  });
});

describe('cancelling', () => {
  it('a confirmed sheet cancels, shows the record, tells the store and closes the screen', async () => {
    const etat = ecran('acceptee');
    await _annuler(etat, ui, api);
    // The empty reason is sent as it is: an empty string means confirmed without a reason, and
    // only undefined stops the action.
    expect(api.annuler).toHaveBeenCalledWith(ID, '');
    expect(etat.livraison?.statut).toBe('annulee');
    expect(sources.actives.map((l) => l.statut)).toEqual(['annulee']);
    expect([ui.messages, ui.fermetures]).toEqual([[['Votre livraison a été annulée.', 'success']], 1]);
  });

  it('a dismissed sheet sends nothing', async () => {
    ui.motif = undefined;
    await _annuler(ecran('recherche'), ui, api);
    expect(api.annuler).not.toHaveBeenCalled();
  });

  // The first attempt was answered, so the 409 is taken at its word: a warning, then a reread
  // through _relire. The wording about the reservation comes from reservationAVenir on the record
  // held before the sheet opened.
  it('a reservation that changed meanwhile (409) gets its own warning and a fresh read', async () => {
    api.annuler.mockResolvedValue(echec(409));
    const etat = ecran('reservee', { service_famille: 'personnes' });
    await _annuler(etat, ui, api);
    expect(ui.messages).toEqual([
      ['La réservation a changé entre-temps. Vérifiez son état puis réessayez.', 'warning'],
    ]);
    // The flag is back to false, so the customer can try again from the screen, which stays open.
    expect([sources.lectures.length, ui.fermetures, etat.annulationEnCours]).toEqual([1, 0, false]);
  });

  it('no answer is sent once more after 2 s; a second silence asks to check the connection', async () => {
    api.annuler.mockResolvedValue(echec(0));
    const etat = ecran('acceptee');
    const fin = _annuler(etat, ui, api);
    // One millisecond before the 2 s are over there is still a single request, and the flag stays
    // set during the wait so that a second tap cannot open another sheet.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.annuler).toHaveBeenCalledTimes(1);
    expect(etat.annulationEnCours).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await fin;
    expect(api.annuler).toHaveBeenCalledTimes(2);
    expect(ui.messages).toEqual([
      ["L'annulation n'a pas pu être confirmée. Vérifiez votre connexion puis réessayez.", 'error'],
    ]);
    expect(sources.lectures).toHaveLength(1);
  });

  // The lost first attempt may have cancelled the order, in which case the resend is refused
  // because nothing is left to cancel. The 409 alone cannot tell, so the status read from the
  // backend decides: annulee counts as success and closes the screen, collectee keeps it open with
  // the warning.
  it.each([
    ['annulee', [['Votre livraison a été annulée.', 'success']], 1],
    ['collectee', [[new ReponseLivraisonApi(409, {}).message({ contexte: 'annuler' }), 'warning']], 0],
  ])(
    'a first attempt without answer whose resend gets 409 reads at once: the backend says %s',
    async (statut, messages, fermetures) => {
      api.annuler.mockResolvedValueOnce(echec(0)).mockResolvedValueOnce(echec(409));
      sources.serveur = () => ok(commande(statut, { annule_par: 'client' }));
      const etat = ecran('acceptee');
      const fin = _annuler(etat, ui, api);
      await vi.advanceTimersByTimeAsync(2_000);
      await fin;
      // This path reads through lireMaintenant and returns before _relire, hence one read and not
      // two.
      expect(sources.lectures).toHaveLength(1);
      expect(etat.livraison?.statut).toBe(statut);
      expect([ui.messages, ui.fermetures]).toEqual([messages, fermetures]);
    },
  );

  it('an answer after the screen closed changes nothing', async () => {
    let donner!: (r: ReponseLivraisonApi) => void;
    api.annuler.mockReturnValue(new Promise((r) => (donner = r)));
    const etat = ecran('acceptee');
    const fin = _annuler(etat, ui, api);
    // Lets the reason sheet's promise settle so that the request is really pending when the screen
    // closes. Without it the action would stop at the check after the sheet, and the check after
    // the answer would go untested.
    await vi.advanceTimersByTimeAsync(0);
    etat.fermer();
    donner(ok(commande('annulee')));
    await fin;
    expect([ui.messages, ui.fermetures, etat.livraison?.statut]).toEqual([[], 0, 'acceptee']);
  });
});

describe('rating', () => {
  it('sends nothing before a star is chosen', async () => {
    await _noter(ecran('livree'), ui, api, '');
    expect(api.noter).not.toHaveBeenCalled();
  });

  it('sends the stars and comment, then shows the rated record', async () => {
    const etat = ecran('livree');
    etat.note = 4;
    await _noter(etat, ui, api, 'Parfait');
    // The comment comes before the stars in the call, though the stars live in the state and the
    // comment is passed in by the screen.
    expect(api.noter).toHaveBeenCalledWith(ID, 'Parfait', 4);
    expect([etat.livraison?.noteClient, ui.messages]).toEqual([4, [['Merci pour votre note !', 'success']]]);
  });

  it('a 409 is an information and reads the order again; other failures are errors', async () => {
    const etat = ecran('livree');
    etat.note = 5;
    // The two answers are used in order, one per call below. The second call gets through because
    // a failure clears notationEnCours and leaves the stars in place.
    api.noter.mockResolvedValueOnce(echec(409, { message: 'Livraison deja notee.' })).mockResolvedValueOnce(echec(500));
    await _noter(etat, ui, api, '');
    await _noter(etat, ui, api, '');
    expect(ui.messages).toEqual([
      ['Vous avez déjà noté cette livraison.', 'info'],
      [echec(500).message({ contexte: 'noter' }), 'error'],
    ]);
    // Two failures but one read: the 409 says the shown record is out of date, while a 500 says
    // nothing about the order.
    expect(sources.lectures).toHaveLength(1);
  });
});

describe('relaunching an expired search', () => {
  // An unknown old price reads like an unchanged one; the old price is mentioned only when it is
  // known and differs, as with 1450 against 1600. The amounts contain non-breaking spaces, so an
  // ordinary space in the expected text would fail.
  it.each([
    [1600, 'Nous cherchons de nouveau un livreur pour 1\u00a0600\u00a0DA.'],
    [undefined, 'Nous cherchons de nouveau un livreur pour 1\u00a0600\u00a0DA.'],
    [1450, 'Le prix a changé : 1\u00a0600\u00a0DA au lieu de 1\u00a0450\u00a0DA.'],
  ])('a new price of 1600 after %s asks: %s', (ancien, message) => {
    expect(confirmationRelance(1600, ancien)).toEqual({
      titre: 'Relancer la recherche ?',
      message,
      confirmer: 'Relancer · 1\u00a0600\u00a0DA',
      annuler: 'Plus tard',
    });
  });

  it('a confirmed relaunch orders again with the new quote and replaces the screen, with the server age', async () => {
    const etat = ecran('expiree', { prix_total: 1450 });
    await _recommander(etat, ui, api);
    expect(api.corpsCommandeDepuis).toHaveBeenCalledWith(etat.livraison, 'dv_1');
    expect(api.livraisonCommandee).toHaveBeenCalledWith(expect.objectContaining({ id: NOUVEL_ID }));
    // The 3 is the age_secondes of the order's answer, handed on to the new tracking screen.
    expect(ui.remplacer).toHaveBeenCalledWith(NOUVEL_ID, expect.any(Livraison), 3);
    expect(etat.relanceEnCours).toBe(false);
  });

  it('orders nothing when the customer says later', async () => {
    vi.mocked(ui.confirmer).mockResolvedValue(false);
    await _recommander(ecran('expiree'), ui, api);
    expect(api.commander).not.toHaveBeenCalled();
  });

  // Two ways to end without a quote: a 200 whose body has a price but no quote id gets a fixed
  // text, and a refused request gets the message of its own answer.
  it.each([
    [new ReponseLivraisonApi(200, { prix_total: 1600 }), "Le prix n'a pas pu être calculé. Réessayez."],
    [echec(503), echec(503).message()],
  ])('a quote answer %o without a quote says %s', async (reponse, texte) => {
    api.devis.mockResolvedValue(reponse);
    await _recommander(ecran('expiree'), ui, api);
    expect(ui.messages).toEqual([[texte, 'error']]);
    expect(ui.confirmer).not.toHaveBeenCalled();
  });

  // The refusal of the resend suggests that the first request did use the quote, so the current
  // order is fetched and accepted because its devis_id is dv_1, the quote just sent.
  it('a lost order whose resend is refused as a used quote is found by its quote id and shown', async () => {
    api.commander
      .mockResolvedValueOnce(echec(0))
      .mockResolvedValueOnce(new ReponseLivraisonApi(422, { message: 'Devis deja utilise.' }));
    api.enCours.mockResolvedValue(
      new ReponseLivraisonApi(200, {
        data: { ...commande('recherche'), id: NOUVEL_ID, devis_id: 'dv_1', age_secondes: 9 },
      }),
    );
    const fin = _recommander(ecran('expiree'), ui, api);
    await vi.advanceTimersByTimeAsync(2_000);
    await fin;
    expect(api.livraisonCommandee).toHaveBeenCalledWith(expect.objectContaining({ id: NOUVEL_ID }));
    expect(ui.remplacer).toHaveBeenCalledWith(NOUVEL_ID, expect.any(Livraison), 9);
    // Neither the lost answer nor the 422 reaches the customer, since the order exists.
    expect(ui.messages).toEqual([]);
  });

  it('a screen closed while the lost order waits to be sent again sends nothing more', async () => {
    api.commander.mockResolvedValue(echec(0));
    const etat = ecran('expiree');
    const fin = _recommander(etat, ui, api);
    await vi.advanceTimersByTimeAsync(1_000);
    // Closes halfway through the 2 s wait. The continuer callback then returns false, so there is
    // neither a second order nor a lookup.
    etat.fermer();
    await vi.advanceTimersByTimeAsync(1_000);
    await fin;
    expect([api.commander.mock.calls.length, api.enCours.mock.calls.length]).toEqual([1, 0]);
  });

  // enCours keeps its default 404 here, so no order can be recovered and the failure is shown.
  it('an order without answer is sent once more after 2 s, then its failure is shown', async () => {
    api.commander.mockResolvedValue(echec(0));
    const etat = ecran('expiree');
    const fin = _recommander(etat, ui, api);
    await vi.advanceTimersByTimeAsync(2_000);
    await fin;
    expect(api.commander).toHaveBeenCalledTimes(2);
    expect(ui.messages).toEqual([[echec(0).message(), 'error']]);
    expect(ui.remplacer).not.toHaveBeenCalled();
  });
});
