/*
 * Checks the price strip in three layers: the whole strip fed with fixed engine situations, the
 * breakdown rendered alone, and the two text helpers called directly. Most strip tests use a plain
 * object from `source`, which never notifies; the price variation test drives a real
 * `PrixEnDirect` under fake timers, since the pill depends on two successive answers and on time
 * passing. Expected amounts are written with explicit non-breaking spaces, so the helpers at the
 * top are shared by nearly all cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderThemed } from '../../theme/components/test_support';
import { DevisLivraison } from '../devis_livraison';
import { DetailPrix } from '../livraison';
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { BarrePrixEstime, DetailPrixCompact, montantSigne, raisonCourte, type SourcePrix } from './barre_prix_estime';
import { PrixEnDirect } from './prix_en_direct';

const NB = '\u00A0';
/**
 * Adds only the unit: `da('900')` gives "900", a non-breaking space and "DA". A thousands
 * separator has to be written by the caller, as in `'1' + NB + '200'`.
 */
const da = (n: string) => `${n}${NB}DA`;
const quote = (total: number) => DevisLivraison.depuis({ devis_id: 'd1', prix_total: total, prix_base: total })!;

/** A still engine in one situation of the table. */
function source(etat: Partial<SourcePrix>): SourcePrix {
  // The defaults describe an idle engine without a quote. As `aJour` is false, a quote given alone
  // is drawn dimmed; a test that wants a current price has to set it to true.
  return {
    raisonAttente: undefined,
    raisonBlocage: undefined,
    chargement: false,
    devis: undefined,
    erreur: undefined,
    ecart: undefined,
    aJour: false,
    // Hands back an unsubscribe function that does nothing. With the constant version, the strip
    // changes only through its own state or the window.
    subscribe: () => () => undefined,
    version: 0,
    ...etat,
  };
}

const statut = () => screen.getByRole('status');
/**
 * Testing Library's default normalizer turns each run of white space, non-breaking spaces
 * included, into one plain space. Keeping the text as it is lets a string that contains U+00A0
 * match.
 */
const exact = { normalizer: (t: string) => t };
const retry = () => screen.queryByRole('button', { name: 'Recalculer le prix' });
/**
 * Reads the attribute as text, which is why the table holds 'true' and 'false' as strings rather
 * than booleans.
 */
const estompe = () => screen.getByTestId('barre-prix').querySelector('[data-estompe]')!.getAttribute('data-estompe');

describe('BarrePrixEstime', () => {
  // Several rows set conflicting fields on purpose, to fix which one wins. The first gives a
  // waiting reason together with a quote and a running request: the reason must hide both, so the
  // price is a dash and nothing is dimmed. The last gives a running request and an earlier error:
  // the computation must hide the error and its retry button.
  it.each([
    {
      cas: 'a waiting reason hides the quote and the spinner',
      etat: { raisonAttente: 'Choisissez la destination.', devis: quote(1200), chargement: true },
      ligne: 'Choisissez la destination.',
      prix: da('—'),
      vocal: 'Prix estimé : Choisissez la destination.',
      retry: false,
      dim: 'false',
    },
    {
      cas: 'a blocking reason with an older quote',
      etat: { raisonBlocage: 'poids supérieur à 10 kg', devis: quote(1200) },
      ligne: 'Non actualisé : poids supérieur à 10 kg',
      prix: da('1' + NB + '200'),
      vocal: `Prix estimé : ${da('1' + NB + '200')}. Non actualisé : poids supérieur à 10 kg`,
      retry: false,
      dim: 'true',
    },
    {
      cas: 'a failed first request without an answer',
      etat: { erreur: ReponseLivraisonApi.sansReponse },
      ligne: 'Prix indisponible : pas de connexion',
      prix: da('—'),
      vocal: 'Prix estimé : indisponible',
      retry: true,
      dim: 'false',
    },
    {
      cas: 'a failed request (429) after an older quote',
      etat: { erreur: new ReponseLivraisonApi(429, {}), devis: quote(900) },
      ligne: 'Non actualisé : trop de demandes, patientez',
      prix: da('900'),
      vocal: `Prix estimé : ${da('900')}. Non actualisé : trop de demandes, patientez`,
      retry: true,
      dim: 'true',
    },
    {
      cas: 'the first computation',
      etat: { chargement: true, erreur: new ReponseLivraisonApi(500, {}) },
      ligne: 'Calcul du prix…',
      prix: undefined,
      vocal: 'Prix estimé : calcul en cours',
      retry: false,
      dim: 'false',
    },
  ])('$cas', ({ etat, ligne, prix, vocal, retry: avecRetry, dim }) => {
    renderThemed(<BarrePrixEstime prix={source(etat)} onRecalculer={() => undefined} />);
    // The spoken name and the visible line are checked apart, because the strip hides its visible
    // text from assistive technology and puts one full sentence in `aria-label`.
    expect(statut()).toHaveAccessibleName(vocal);
    expect(statut().textContent).toContain(ligne);
    // A row without an expected price stands for the placeholder box drawn while the first price
    // is computed.
    if (prix === undefined) expect(screen.getByTestId('skeleton-box')).toBeInTheDocument();
    else expect(screen.getByTestId('barre-prix').textContent).toContain(prix);
    expect(retry() !== null).toBe(avecRetry);
    expect(estompe()).toBe(dim);
  });

  it('shows a price increase in a pill for 3 s, then the detail link again', async () => {
    vi.useFakeTimers();
    let sig = 'a';
    const reponses = [1000, 1150];
    // The first request receives 1000 and the second 1150, so the variation is 1150 − 1000 = 150,
    // an increase. `sig` changes in between, so that the engine sees a different order.
    const prix = new PrixEnDirect({
      signature: () => sig,
      corps: () => ({}),
      demander: async () => new ReponseLivraisonApi(200, { devis_id: 'd' + sig, prix_total: reponses.shift() }),
    });
    renderThemed(<BarrePrixEstime prix={prix} onRecalculer={() => undefined} />);
    // Advancing by 0 ms runs the timers already due and lets the pending promises settle, so the
    // first answer is in before the second request is made.
    await act(async () => {
      prix.saisieModifiee({ immediat: true });
      await vi.advanceTimersByTimeAsync(0);
      sig = 'b';
      prix.saisieModifiee({ immediat: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    const pill = screen.getByTestId('ecart-prix');
    expect(pill.textContent).toBe('+' + da('150'));
    // An increase takes the warning tone; a decrease would take the success tone.
    expect(pill).toHaveStyle({ color: 'rgb(138, 75, 0)' });
    expect(statut()).toHaveAccessibleName(`Prix estimé : ${da('1' + NB + '150')}, hausse de ${da('150')}`);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.queryByTestId('ecart-prix')).toBeNull();
    expect(statut()).toHaveTextContent('Voir le détail');
    vi.useRealTimers();
  });

  it('folds the open breakdown under the keyboard and unfolds it by itself afterwards', async () => {
    const height = window.innerHeight;
    // jsdom does not resize by itself, so the height is redefined and the event sent by hand.
    // `configurable` allows the second call, which puts the first height back.
    const setHeight = (h: number) => {
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
      fireEvent(window, new Event('resize'));
    };
    renderThemed(
      <>
        <input aria-label="Poids" />
        <BarrePrixEstime prix={source({ devis: quote(1200), aJour: true })} onRecalculer={() => undefined} />
      </>,
    );
    fireEvent.click(screen.getByRole('img', { name: 'Voir le détail du prix' }));
    expect(await screen.findByTestId('detail-prix-compact')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Masquer le détail du prix' })).toBeInTheDocument();
    // Focus in a field together with a window 300 px shorter stands for the open keyboard. The
    // chevron then offers to show the detail again, although nobody folded it.
    act(() => {
      screen.getByLabelText('Poids').focus();
      setHeight(height - 300);
    });
    expect(screen.getByRole('img', { name: 'Voir le détail du prix' })).toBeInTheDocument();
    act(() => {
      screen.getByLabelText('Poids').blur();
      setHeight(height);
    });
    // No click happens in between: the customer's choice was kept, and only its display was held
    // back.
    expect(screen.getByRole('img', { name: 'Masquer le détail du prix' })).toBeInTheDocument();
    expect(screen.getByTestId('detail-prix-compact')).toBeInTheDocument();
  });

  it('calls the retry action from the retry button', () => {
    const onRecalculer = vi.fn();
    renderThemed(
      <BarrePrixEstime prix={source({ erreur: ReponseLivraisonApi.delaiEcoule })} onRecalculer={onRecalculer} />,
    );
    expect(statut()).toHaveTextContent('Prix indisponible : le serveur ne répond pas');
    fireEvent.click(retry()!);
    expect(onRecalculer).toHaveBeenCalledOnce();
  });
});

describe('DetailPrixCompact', () => {
  it('lists base, surcharges, supplements, fee and discount in order', () => {
    // The figures add up: 1000 + 125 + 500 + 450 + 50 − 200 = 1925. The weight supplement and
    // "Aide" are 0, so neither may produce a row.
    const d = DetailPrix.depuis({
      distance_km: 12.5,
      prix_base: 1000,
      minimum_applique: true,
      majoration_nuit_pct: 12.5,
      majoration_nuit: 125,
      supplement_poids: 0,
      supplements: [
        { code: 'manutention', libelle: 'Manutention', quantite: 1, total: 500 },
        { code: 'etage', libelle: 'Étages', quantite: 3, total: 450 },
        { code: 'aide', libelle: 'Aide', quantite: 1, total: 0 },
      ],
      frais_plateforme: 50,
      remise: 200,
      prix_total: 1925,
    })!;
    renderThemed(<DetailPrixCompact detail={d} />);
    // Label and amount sit in neighbouring elements, so `textContent` joins them without a space,
    // as in "Manutention+500 DA". A quantity of 1 is left out, while 3 gives "× 3".
    const lignes = Array.from(screen.getByTestId('detail-prix-compact').children).map((e) => e.textContent);
    expect(lignes).toEqual([
      `Prix de base · 12,5${NB}km${da('1' + NB + '000')}`,
      'Tarif minimum du service appliqué.',
      `Majoration de nuit (12,5${NB}%)+${da('125')}`,
      `Manutention+${da('500')}`,
      `Étages × 3+${da('450')}`,
      `Frais de service+${da('50')}`,
      `Remise\u2212${da('200')}`,
      'Prix calculé par VELMO pour les options choisies.',
    ]);
    const remise = within(screen.getByTestId('detail-prix-compact')).getByText(`\u2212${da('200')}`, exact);
    expect(remise).toHaveStyle({ color: 'rgb(20, 108, 52)' });
  });

  it('writes a whole percentage without decimals and leaves the percentage out when it is 0', () => {
    const avec = DetailPrix.depuis({ majoration_nuit_pct: 25.0, majoration_nuit: 100, prix_total: 1 })!;
    const sans = DetailPrix.depuis({ majoration_nuit: 100, prix_total: 1 })!;
    const { unmount } = renderThemed(<DetailPrixCompact detail={avec} />);
    expect(screen.getByText(`Majoration de nuit (25${NB}%)`, exact)).toBeInTheDocument();
    // The first tree is removed so that the next search sees the second breakdown alone.
    unmount();
    renderThemed(<DetailPrixCompact detail={sans} />);
    expect(screen.getByText('Majoration de nuit')).toBeInTheDocument();
  });
});

describe('montantSigne and raisonCourte', () => {
  // Zero takes the plus sign, and a negative amount takes the real minus sign U+2212, not a
  // hyphen.
  it.each([
    [150, '+' + da('150')],
    [0, '+' + da('0')],
    [-200, '\u2212' + da('200')],
  ])('montantSigne(%s)', (n, texte) => expect(montantSigne(n)).toBe(texte));

  // The 403 row shows that the server's own message is not repeated, and the 422 row that a field
  // error is reworded while its limit of 10 kg is kept.
  it.each([
    [ReponseLivraisonApi.delaiEcoule, 'le serveur ne répond pas'],
    [ReponseLivraisonApi.sansReponse, 'pas de connexion'],
    [new ReponseLivraisonApi(401, {}), 'session expirée'],
    [new ReponseLivraisonApi(429, {}), 'trop de demandes, patientez'],
    [new ReponseLivraisonApi(403, { message: 'indisponible' }), 'service momentanément indisponible'],
    [new ReponseLivraisonApi(503, {}), 'service momentanément indisponible'],
    [new ReponseLivraisonApi(404, {}), 'livraison introuvable.'],
    [
      new ReponseLivraisonApi(422, {
        errors: { 'colis.poids_kg': ['Poids superieur a la capacite du service (10 kg)'] },
      }),
      'le poids dépasse la capacité de ce service (10 kg). Choisissez un véhicule plus grand.',
    ],
  ])('raisonCourte of %o', (r, texte) => expect(raisonCourte(r)).toBe(texte));
});
