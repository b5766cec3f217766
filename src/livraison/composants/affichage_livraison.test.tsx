/*
 * Checks how a delivery is shown and shared: price breakdown, driver card, rating stars, delivery
 * code and proof photo. The models are built from raw server-style objects, then drawn with
 * renderThemed, or with renderApp where a sheet or a snack must appear. A fake launcher is put in
 * place before each test and records the links opened and the texts copied. Its opens and copies
 * switches make the platform refuse, which leads the code into its fallback messages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { renderApp, renderThemed } from '../../theme/components/test_support';
import { ChauffeurLivraison, DetailPrix, Livraison } from '../livraison';
import { appelerNumero } from '../appeler_numero';
import { CodeLivraisonCarte, liensCodeLivraison, messageCodeLivraison, partagerCodeLivraison } from './code_livraison';
import { DetailPrixVue } from './detail_prix_vue';
import { LivreurCarte, initiales } from './livreur_carte';
import { NoteEtoiles } from './note_etoiles';
import { PhotoPreuve } from './photos_livraison';

/**
 * Written as an escape because it looks like an ordinary space. The breakdown lines are compared
 * as raw text, where the two differ.
 */
const NB = '\u00A0';
const da = (n: string) => `${n}${NB}DA`;
let launcher: FakeLauncher;

// A new launcher for each test, so the recorded lists start empty and a refusal set by one test
// does not reach the next.
beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherForTests(launcher);
});
afterEach(() => setLauncherForTests(null));

/**
 * One string per child of the breakdown, with label and amount run together. A child without text,
 * such as the one before the total, gives an empty string.
 */
const lignes = () => Array.from(screen.getByTestId('detail-prix').children).map((e) => e.textContent);

describe('DetailPrixVue', () => {
  it('names the route parts, writes each supplement with "+ " and closes on the total and the estimate note', () => {
    // The amounts add up: 1400 + 175 (12.5 % of 1400) + 60 + 450 + 50 - 200 = 1935.
    const d = DetailPrix.depuis({
      distance_km: 12.5,
      duree_min: 25,
      source_distance: 'estimation',
      prix_base: 1400,
      majoration_nuit_pct: 12.5,
      majoration_nuit: 175,
      supplement_poids: 60,
      supplements: [{ code: 'etage', libelle: 'Étages', quantite: 3, total: 450 }],
      frais_plateforme: 50,
      remise: 200,
      prix_total: 1935,
    })!;
    renderThemed(<DetailPrixVue detail={d} />);
    // The order of the lines is part of the check. The discount takes the true minus sign U+2212
    // with no space after it, unlike the "+ " of the supplements.
    expect(lignes()).toEqual([
      `Trajet · 12,5${NB}km · 25${NB}min${da('1' + NB + '400')}`,
      `Majoration de nuit (12,5 %)+ ${da('175')}`,
      `Supplément poids+ ${da('60')}`,
      `Étages × 3+ ${da('450')}`,
      `Frais de service+ ${da('50')}`,
      `Remise\u2212${da('200')}`,
      '',
      `Total${da('1' + NB + '935')}`,
      'Distance estimée : le prix affiché est celui qui sera facturé.',
    ]);
  });

  it('reads "Trajet" alone without distance nor duration, and leaves zero amounts out', () => {
    // The night rate is 20 % but its amount is 0, and the amount decides: no line is drawn.
    // Without source_distance the estimate note is missing too.
    const d = DetailPrix.depuis({ prix_base: 500, majoration_nuit_pct: 20, majoration_nuit: 0, prix_total: 500 })!;
    renderThemed(<DetailPrixVue detail={d} />);
    expect(lignes()).toEqual([`Trajet${da('500')}`, '', `Total${da('500')}`]);
  });
});

describe('LivreurCarte', () => {
  it('without name, telephone or rating: "Votre livreur", a disabled call button, no rating', () => {
    // A rating of 0 counts as not rated yet, so no "0" is shown beside the driver.
    renderThemed(<LivreurCarte chauffeur={new ChauffeurLivraison({ rating: 0 })} role="livreur" />);
    expect(screen.getByText('Votre livreur')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Appeler le livreur' })).toBeDisabled();
    expect(screen.queryByTestId('livreur-note')).toBeNull();
  });

  it('calls the driver with the number without spaces', async () => {
    renderThemed(
      <LivreurCarte
        chauffeur={new ChauffeurLivraison({ nom: 'Karim B', telephone: '0550 12 34 56', rating: 4.8 })}
        role="dépanneur"
      />,
    );
    expect(screen.getByText('KB')).toBeInTheDocument();
    // The rating is written with a decimal comma: 4.8 reads "4,8".
    expect(screen.getByTestId('livreur-note')).toHaveTextContent('4,8');
    fireEvent.click(screen.getByRole('button', { name: 'Appeler le dépanneur' }));
    // The number is dialled in its national form as stored, with only the spaces taken out.
    await waitFor(() => expect(launcher.opened).toEqual(['tel:0550123456']));
  });

  // Surrounding and repeated spaces are ignored, and only the first two words count: "jean paul
  // martin" gives "JP". Accents survive the capital, and a blank or missing name gives an empty
  // string.
  it.each([
    ['  jean   paul martin ', 'JP'],
    ['élodie', 'É'],
    ['   ', ''],
    [undefined, ''],
  ])('initiales(%j) = %j', (nom, attendu) => expect(initiales(nom)).toBe(attendu));

  it('tells when the dialler could not be opened', async () => {
    // The fake still records a link it refuses to open, which the count at the end of this test
    // relies on.
    launcher.opens = false;
    renderApp();
    await act(() => appelerNumero('0550123456'));
    // The message shows the international form: the leading 0 of 0550123456 gives way to +213.
    expect(await screen.findByText("Impossible de lancer l'appel vers +213 550 12 34 56.")).toBeInTheDocument();
    // The text "null" is treated as no number: nothing more is opened, and the single entry is the
    // earlier attempt.
    await appelerNumero('null');
    expect(launcher.opened).toHaveLength(1);
  });
});

describe('NoteEtoiles', () => {
  it('read-only at 0 shows five hollow stars; tappable stars give their value', () => {
    const { rerender } = renderThemed(<NoteEtoiles note={0} />);
    const groupe = screen.getByRole('group', { name: 'Note : 0 sur 5' });
    expect(groupe.querySelectorAll('[data-pleine="false"]')).toHaveLength(5);
    // Without onChanged the stars are plain drawings, not buttons.
    expect(within(groupe).queryAllByRole('button')).toHaveLength(0);
    const onChanged = vi.fn();
    rerender(<NoteEtoiles note={2} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: '3 sur 5' }));
    expect(onChanged).toHaveBeenCalledWith(3);
    // The tap reports 3 but two stars stay filled: the component draws the note it is given, and
    // the parent must pass the new one back.
    expect(screen.getByRole('group', { name: 'Note : 2 sur 5' }).querySelectorAll('[data-pleine="true"]')).toHaveLength(
      2,
    );
  });
});

/**
 * The extra fields are spread last, so they can add to the basic delivery or replace its id,
 * statut or arrivee.
 */
const livraison = (arrivee: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  Livraison.fromJson({ id: 'x', statut: 'acceptee', arrivee, ...extra });

describe('delivery code', () => {
  it('writes the message with or without the names', () => {
    const sans = livraison({}, { code_livraison: '4821' });
    expect(messageCodeLivraison(sans)).toBe(
      'Bonjour, un colis VELMO va vous être livré. Le livreur vous demandera ce code de livraison à la remise du colis : ' +
        "4821. Ne le communiquez qu'au livreur, au moment de la remise.",
    );
    const avec = livraison({ contact_nom: 'Lina' }, { code_livraison: '4821', depart: { contact_nom: 'Amine' } });
    // The sender's name comes from the pickup contact, the greeting from the destination contact.
    expect(messageCodeLivraison(avec)).toMatch(
      /^Bonjour Lina, un colis VELMO va vous être livré de la part de Amine\. /,
    );
  });

  it('keeps the "+" in the SMS link, only digits in the chat link, and nothing else of the stored number', () => {
    // The "&x=" is dropped but the final 1 is a digit and stays, so both links end in 2233
    // followed by 1. The stored text therefore cannot add a parameter to the link.
    const l = livraison({ contact_tel: '+213 770 11 22 33&x=1' }, { code_livraison: '12' });
    const liens = liensCodeLivraison(l)!;
    expect(liens.sms).toMatch(/^sms:\+2137701122331\?body=Bonjour%2C/);
    expect(liens.discussion).toMatch(/^https:\/\/wa\.me\/2137701122331\?text=Bonjour%2C/);
    // Without a recipient telephone there are no links at all, rather than links without a number.
    expect(liensCodeLivraison(livraison({}, { code_livraison: '12' }))).toBeUndefined();
  });

  it('a card without code has no boxes and a disabled button; 4 characters are read one by one', () => {
    const { rerender } = renderThemed(<CodeLivraisonCarte livraison={livraison({})} />);
    expect(screen.queryAllByTestId('case-code')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Partager au destinataire' })).toBeDisabled();
    rerender(<CodeLivraisonCarte livraison={livraison({}, { code_livraison: '4821' })} />);
    expect(screen.getAllByTestId('case-code')).toHaveLength(4);
    expect(screen.getByRole('group', { name: 'Code de livraison : 4 8 2 1' })).toBeInTheDocument();
  });

  it('offers only the copy to a recipient without telephone', async () => {
    const { navigator } = renderApp();
    // Not awaited: the sheet is open and waits for a choice, which the test makes further down.
    void partagerCodeLivraison(navigator, livraison({}, { code_livraison: '4821' }));
    const sheet = await screen.findByRole('dialog', { name: 'Partager au destinataire' });
    expect(within(sheet).queryByText('Envoyer par SMS')).toBeNull();
    fireEvent.click(within(sheet).getByText('Copier le message'));
    expect(await screen.findByText('Message copié.')).toBeInTheDocument();
    expect(launcher.copied).toHaveLength(1);
  });

  it('copies the message when no application takes the SMS, and says so', async () => {
    launcher.opens = false;
    const { navigator } = renderApp();
    const l = livraison({ contact_tel: '+213770112233' }, { code_livraison: '4821' });
    // The promise is kept so that the test can wait for the whole sharing, fallback included,
    // after the tap.
    const fini = partagerCodeLivraison(navigator, l);
    const sheet = await screen.findByRole('dialog', { name: 'Partager au destinataire' });
    fireEvent.click(within(sheet).getByText('Envoyer par SMS'));
    // Waiting inside act lets the snack be drawn, so the text can then be read without a further
    // wait.
    await act(() => fini);
    // The SMS link is tried first, and the same message is copied only because that failed.
    expect(launcher.opened).toEqual([liensCodeLivraison(l)!.sms]);
    expect(launcher.copied).toEqual([messageCodeLivraison(l)]);
    expect(
      screen.getByText('Application introuvable : le message a été copié, collez-le dans votre messagerie.'),
    ).toBeInTheDocument();
  });

  it('does not say the message was copied when the clipboard refused it', async () => {
    launcher.copies = false;
    const { navigator } = renderApp();
    void partagerCodeLivraison(navigator, livraison({}, { code_livraison: '4821' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Copier le message'));
    expect(await screen.findByText("Le message n'a pas pu être copié.")).toBeInTheDocument();
    // Checked once the failure message is there, so the absence is not just a snack still to come.
    expect(screen.queryByText('Message copié.')).toBeNull();
  });
});

describe('PhotoPreuve', () => {
  it('shows the broken-image icon when the picture cannot be loaded', () => {
    renderThemed(<PhotoPreuve url="http://127.0.0.1:1/x.jpg" libelle="Photo de la remise" />);
    expect(screen.getByRole('button', { name: 'Photo de la remise, agrandir' })).toBeInTheDocument();
    // The load error is fired by hand, so the test does not depend on a network request failing in
    // time.
    fireEvent.error(screen.getByRole('button').querySelector('img')!);
    expect(screen.getByTestId('image-cassee')).toBeInTheDocument();
  });
});
