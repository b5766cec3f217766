import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeGeolocation, setGeolocationForTests, type DevicePosition } from '../platform/geolocation';
import { withTimeout } from '../platform/timeout';
import { renderApp } from '../theme/components/test_support';
import { AdressesGoogle, type RequeteGoogle } from './adresses_google';
import { ChoixAdresseScreen, TEXTES_CHOIX_ADRESSE } from './choix_adresse_screen';
import type { AdresseChoisie } from './livraison';

/** A Google stand-in whose answers the test releases one by one. */
class GoogleFactice {
  /**
   * Kept in the order sent. Each entry holds its own resolver, so a later request can be answered
   * before an earlier one.
   */
  readonly demandes: { chemin: string; texte: string; repondre: (r: unknown) => void }[] = [];

  /**
   * An arrow function, because it is handed over detached from its object and still needs `this`.
   * The text is whichever of the search input, place id or coordinates the request carries, so one
   * list serves all three kinds.
   */
  readonly requete: RequeteGoogle = (chemin, parametres) =>
    new Promise((resolve) => {
      const texte = parametres.find(([n]) => n === 'input' || n === 'place_id' || n === 'latlng')?.[1] ?? '';
      this.demandes.push({ chemin, texte, repondre: resolve });
    });

  /**
   * Position lookups match neither this filter nor `details`; the position tests read `demandes`
   * directly.
   */
  recherches() {
    return this.demandes.filter((d) => d.chemin.endsWith('/autocomplete/json'));
  }
  details() {
    return this.demandes.filter((d) => d.chemin.endsWith('/details/json'));
  }
}

/**
 * The id is built from the name, so the text of a details request tells which row was tapped.
 */
const suggestions = (...noms: string[]) => ({
  status: 'OK',
  predictions: noms.map((n) => ({
    place_id: 'id-' + n,
    structured_formatting: { main_text: n, secondary_text: 'Alger, Algérie' },
  })),
});
/**
 * The address already starts with the name, and the label expected from it is the address alone:
 * "Hydra, Algérie".
 */
const detail = (nom: string) => ({
  status: 'OK',
  result: { name: nom, formatted_address: nom + ', Algérie', geometry: { location: { lat: 36.7, lng: 3.1 } } },
});

/**
 * Taken when the module loads, before a test replaces it, so that `afterEach` can put it back.
 */
const requeteOrigine = AdressesGoogle.requete;
let google: GoogleFactice;
/**
 * Settles only when the screen closes with a choice or by going back, so a test awaits it last.
 */
let resultat: Promise<AdresseChoisie | undefined>;

function ouvrir() {
  google = new GoogleFactice();
  AdressesGoogle.requete = google.requete;
  const app = renderApp();
  // The braces matter: returning the promise would make `act` asynchronous and have it wait for a
  // screen that is still open.
  act(() => {
    resultat = ChoixAdresseScreen.ouvrir(app.navigator, 'Adresse de collecte');
  });
  return app;
}

const champ = () => screen.getByPlaceholderText('Rue, quartier, commune, lieu…');
const taper = (t: string) => act(() => void fireEvent.change(champ(), { target: { value: t } }));
/**
 * The asynchronous `act` also lets promises started by a timer settle and their state updates
 * render before the test goes on.
 */
const avancer = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const repondre = async (d: { repondre: (r: unknown) => void }, r: unknown) =>
  act(async () => {
    d.repondre(r);
    // Advancing by 0 ms flushes the promise chain without using up any of the search or retry
    // delay.
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * The first text in a row is its main text. Gives an empty array when nothing is listed, so it can
 * also assert that.
 */
const lignes = () => screen.queryAllByRole('listitem').map((l) => within(l).getAllByText(/./)[0]!.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  AdressesGoogle.requete = requeteOrigine;
  setGeolocationForTests(null);
});

describe('ChoixAdresseScreen: searching', () => {
  it('opens titled, focused, with the hint; one letter or blanks show the two-letter hint', async () => {
    ouvrir();
    expect(screen.getByRole('heading', { name: 'Adresse de collecte' })).toBeInTheDocument();
    expect(champ()).toHaveFocus();
    expect(screen.getByText(TEXTES_CHOIX_ADRESSE.tropCourt)).toBeInTheDocument();
    taper('H');
    // Five characters but none after trimming, so the length that counts is that of the trimmed
    // text.
    taper('     ');
    // Well past the 350 ms delay: a search left pending by "H" would have been sent by now.
    await avancer(1000);
    expect(google.demandes).toHaveLength(0);
    expect(screen.getByText(TEXTES_CHOIX_ADRESSE.tropCourt)).toBeInTheDocument();
  });

  it('shows "Recherche…" at once and searches the trimmed text 350 ms after the last key stroke', async () => {
    ouvrir();
    taper(' Hy');
    expect(screen.getByText('Recherche…')).toBeInTheDocument();
    await avancer(300);
    // Typed 300 ms after the first text, it restarts the delay: the search leaves at 650 ms and
    // not at 350.
    taper(' Hyd ');
    await avancer(349);
    expect(google.recherches()).toHaveLength(0);
    await avancer(1);
    expect(google.recherches().map((d) => d.texte)).toEqual(['Hyd']);
    await repondre(google.recherches()[0]!, suggestions('Hydra', 'Hydra Centre'));
    expect(lignes()).toEqual(['Hydra', 'Hydra Centre']);

    // A new text keeps the listed suggestions until its answer replaces them.
    taper('Kou');
    await avancer(350);
    expect(lignes()).toEqual(['Hydra', 'Hydra Centre']);
    await repondre(google.recherches()[1]!, suggestions('Kouba'));
    expect(lignes()).toEqual(['Kouba']);
  });

  it('searches at once on the keyboard action, cancelling the pending one', async () => {
    ouvrir();
    taper('Kouba');
    fireEvent.keyDown(champ(), { key: 'Enter' });
    expect(google.recherches().map((d) => d.texte)).toEqual(['Kouba']);
    // Lets the delay of the typed text run out; had Enter not cancelled it, a second search would
    // appear.
    await avancer(1000);
    expect(google.recherches()).toHaveLength(1);
  });

  it('drops an answer that comes after the field was cleared or after a newer search', async () => {
    ouvrir();
    taper('Hydra');
    await avancer(350);
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(champ()).toHaveValue('');
    expect(screen.getByText(TEXTES_CHOIX_ADRESSE.tropCourt)).toBeInTheDocument();
    taper('Kou');
    // The answer for "Hydra" arrives while "Kou" is still waiting for its delay, so no newer
    // request exists yet; clearing or typing alone must make the old answer stale.
    await repondre(google.recherches()[0]!, suggestions('Hydra'));
    expect(lignes()).toEqual([]);
    expect(screen.getByText('Recherche…')).toBeInTheDocument();

    // Typing again cancels "Kou" before it is sent, so the recorded searches are Hydra, Ben and
    // Bab, which the destructuring below relies on.
    taper('Ben');
    fireEvent.keyDown(champ(), { key: 'Enter' });
    taper('Bab');
    fireEvent.keyDown(champ(), { key: 'Enter' });
    const [, ancienne, recente] = google.recherches();
    // Answered in reverse order: the late answer for "Ben" must not replace the rows of the newer
    // search.
    await repondre(recente!, suggestions('Bab Ezzouar'));
    await repondre(ancienne!, suggestions('Ben Aknoun'));
    expect(lignes()).toEqual(['Bab Ezzouar']);
  });

  // "ZERO_RESULTS" is a valid answer without matches; the bare string has no status to read and
  // stands for a failed request.
  it.each([
    { cas: 'no match', reponse: { status: 'ZERO_RESULTS' }, texte: 'Aucune adresse trouvée' },
    { cas: 'a failure', reponse: 'fieled', texte: 'Recherche impossible' },
  ])('shows its state for $cas; "Réessayer" searches the field again', async ({ reponse, texte }) => {
    ouvrir();
    taper('Zzz ');
    fireEvent.keyDown(champ(), { key: 'Enter' });
    await repondre(google.recherches()[0]!, reponse);
    expect(screen.getByText(texte)).toBeInTheDocument();
    if (reponse === 'fieled') {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      // The retry reads the field again, still "Zzz " with its blank, and trims it as the first
      // search did.
      expect(google.recherches().map((d) => d.texte)).toEqual(['Zzz', 'Zzz']);
    }
  });
});

describe('ChoixAdresseScreen: choosing', () => {
  // Enter skips the typing delay, so the clock has not moved when a row is tapped. Two rows are
  // listed so that one can be busy while the other is tried.
  async function lister() {
    ouvrir();
    taper('Hy');
    fireEvent.keyDown(champ(), { key: 'Enter' });
    await repondre(google.recherches()[0]!, suggestions('Hydra', 'Kouba'));
  }
  // Matches the start of the row, since its text goes on with the secondary line.
  const ligne = (nom: string) => screen.getAllByRole('listitem').find((l) => l.textContent?.startsWith(nom))!;

  it('asks the details again 1 s after a failure, keeps the ring on the row, and gives the place', async () => {
    await lister();
    fireEvent.click(within(ligne('Hydra')).getByRole('button'));
    expect(within(ligne('Hydra')).getByLabelText('En cours')).toBeInTheDocument();
    // Another row cannot be tapped meanwhile.
    expect(within(ligne('Kouba')).queryByRole('button')).toBeNull();
    // Clicks the text itself because the row has no button at this moment; the details list must
    // still hold the one request.
    fireEvent.click(screen.getByText('Kouba'));
    expect(google.details().map((d) => d.texte)).toEqual(['id-Hydra']);
    await repondre(google.details()[0]!, 'fieled');
    // One millisecond short of the retry: no second request yet, and the ring stays on the row
    // between the two attempts.
    await avancer(999);
    expect(google.details()).toHaveLength(1);
    expect(within(ligne('Hydra')).getByLabelText('En cours')).toBeInTheDocument();
    await avancer(1);
    await repondre(google.details()[1]!, detail('Hydra'));
    await expect(resultat).resolves.toMatchObject({ libelle: 'Hydra, Algérie', lat: 36.7, lng: 3.1 });
  });

  it('stays with an error snack after two failures, and lets the customer pick again', async () => {
    await lister();
    fireEvent.click(within(ligne('Kouba')).getByRole('button'));
    // A status of "OK" without coordinates is retried just like an unreadable answer.
    await repondre(google.details()[0]!, { status: 'OK', result: { name: 'Kouba' } });
    await avancer(1000);
    await repondre(google.details()[1]!, 'fieled');
    expect(screen.getByText(TEXTES_CHOIX_ADRESSE.detailsImpossibles)).toBeInTheDocument();
    expect(screen.queryByLabelText('En cours')).toBeNull();
    fireEvent.click(within(ligne('Hydra')).getByRole('button'));
    // Two attempts for "Kouba" and a new one for "Hydra": after the second failure the rows can be
    // tapped again.
    expect(google.details()).toHaveLength(3);
  });

  it('back gives nothing', async () => {
    ouvrir();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(resultat).resolves.toBeUndefined();
  });
});

describe('ChoixAdresseScreen: current position', () => {
  class Geo extends FakeGeolocation {
    sansReponse = false;
    override currentPosition(o: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition> {
      if (!this.sansReponse) return super.currentPosition(o);
      // Recorded here because this path does not reach the parent method. The promise below never
      // settles, so only the time limit, run by the fake clock, can end the wait.
      this.calls.push('currentPosition:' + o.timeoutMs);
      return withTimeout('position', o.timeoutMs, new Promise<DevicePosition>(() => undefined));
    }
  }
  const rangee = () => screen.getByRole('button', { name: /Utiliser ma position actuelle/ });

  // `appels` is the exact order of the checks, which stop at the first obstacle. A permission
  // already "denied" is not requested again; only "prompt" leads to a request.
  it.each([
    {
      cas: 'location service off',
      regler: (g: Geo) => (g.serviceEnabled = false),
      snack: TEXTES_CHOIX_ADRESSE.serviceCoupe,
      appels: ['isServiceEnabled'],
    },
    {
      cas: 'permission refused for good',
      regler: (g: Geo) => (g.permission = 'denied'),
      snack: TEXTES_CHOIX_ADRESSE.permissionRefusee,
      appels: ['isServiceEnabled', 'checkPermission'],
    },
    {
      cas: 'permission refused again when asked',
      regler: (g: Geo) => {
        g.permission = 'prompt';
        g.answerToRequest = 'denied';
      },
      snack: TEXTES_CHOIX_ADRESSE.permissionRefusee,
      appels: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
  ])('$cas: a warning snack and no position asked', async ({ regler, snack, appels }) => {
    const geo = new Geo();
    regler(geo);
    setGeolocationForTests(geo);
    ouvrir();
    fireEvent.click(rangee());
    // The checks are asynchronous; this lets them finish before the message is looked for.
    await avancer(0);
    expect(screen.getByText(snack)).toBeInTheDocument();
    expect(geo.calls).toEqual(appels);
    expect(rangee()).toBeEnabled();
  });

  it('without a position within 12 s: the snack, and the row can be tapped again', async () => {
    const geo = new Geo();
    geo.sansReponse = true;
    setGeolocationForTests(geo);
    ouvrir();
    fireEvent.click(rangee());
    await avancer(0);
    // While the position is awaited the row is no longer a button, so `rangee` would throw here.
    expect(screen.queryByRole('button', { name: /Utiliser ma position actuelle/ })).toBeNull();
    expect(screen.getByLabelText('En cours')).toBeInTheDocument();
    await avancer(12_000);
    expect(screen.getByText(TEXTES_CHOIX_ADRESSE.positionIndisponible)).toBeInTheDocument();
    expect(geo.calls).toContain('currentPosition:12000');
    expect(rangee()).toBeInTheDocument();
  });

  // The position is given either way: a failed naming changes the label only. Unlike the details
  // of a row, it is not tried again after a delay, since `resultat` settles without the clock
  // moving.
  it.each([
    {
      cas: 'named by reverse geocoding',
      reponse: { results: [{ formatted_address: 'Kouba, Algérie' }] },
      libelle: 'Kouba, Algérie',
    },
    { cas: 'with the fallback label', reponse: 'fieled', libelle: 'Ma position actuelle' },
  ])('gives the position $cas', async ({ reponse, libelle }) => {
    const geo = new Geo();
    geo.permission = 'prompt';
    setGeolocationForTests(geo);
    ouvrir();
    fireEvent.click(rangee());
    await avancer(0);
    // Naming the position is the first request here, as nothing was typed; its text is latitude
    // then longitude, joined by a comma.
    const d = google.demandes[0]!;
    expect(d.texte).toBe('36.7538,3.0588');
    await repondre(d, reponse);
    await expect(resultat).resolves.toMatchObject({ lat: 36.7538, lng: 3.0588, libelle });
  });
});
