/*
 * Checks the trip history screen and its card against a scripted backend. Each test programs the
 * answer of every page it expects, mounts the screen through the navigator, then compares the
 * ordered list of requested paths with the cards on screen. Paging depends on sizes that jsdom
 * doesn't compute, so the geometrie object stands in for the scroller's measures and defiler moves
 * it. Answers must be programmed before monter, because the screen asks page 1 as soon as it
 * mounts. The last group tests textesCourse and the card alone, with no backend.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { connectionTest } from '../../../helpers/connectivity';
import { NavigatorHost, velmoNavigator } from '../../../helpers/navigation';
import { CourseArchiveModel } from '../../../model/course/course_archive_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { BlocProvider } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { banc, differe, type Banc } from '../../../state_management/bloc/course/course_test_support';
import { VelmoTheme } from '../../../theme/velmo_theme';
import { HistoriqueCourseCard, textesCourse } from './historique_course_card';
import HistoriquesCourses from './historiques_courses';

// Vitest hoists this call above the imports, so the screen receives the mocked function. The bare
// mock returns undefined; beforeEach makes it answer true.
vi.mock('../../../helpers/connectivity', () => ({ connectionTest: vi.fn() }));

const chemin = (n: number) => `/api/client/liste-courses?page=${n}`;

/** A page of the backend: `nombre` trips named after the page, and the last page. */
function pageBackend(n: number, nombre: number, derniere: number): string {
  // An id such as "p2-0" is shorter than 7 characters, so referenceCourse leaves it whole and
  // "Réf. p2-0" tells which page and position a card came from.
  const data = Array.from({ length: nombre }, (_v, i) => ({
    id: `p${n}-${i}`,
    date_course: '2025-01-20T09:15:00Z',
    position: { place_name: 'Hydra' },
    destination: { place_name: 'Kouba' },
    tarif_total: 450,
    rating_client: '5',
    commentaire_client: null,
    duree: '12 mins',
    chauffeur: { nom: 'Karim Benali' },
  }));
  return JSON.stringify({ data, meta: { total: nombre * derniere, last_page: derniere } });
}

/** The scrolling list's size, read by the paging (jsdom lays nothing out). */
const geometrie = { scrollHeight: 0, clientHeight: 600, scrollTop: 0 };

beforeAll(() => {
  for (const cle of ['scrollHeight', 'clientHeight'] as const) {
    // Defined on the prototype, so all elements report the same size. The getter reads geometrie
    // at each access, which lets a test change the size after mounting.
    Object.defineProperty(HTMLElement.prototype, cle, { configurable: true, get: () => geometrie[cle] });
  }
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get: () => geometrie.scrollTop,
    // Writes are ignored so that only the tests move the list. Without a setter, an assignment in
    // strict mode code would throw.
    set: () => {},
  });
});

let b: Banc;

beforeEach(() => {
  // Changes the object in place because the getters hold on to this very one. With these values
  // the remaining distance is 0 - 0 - 600 = -600, so a test that must not page by itself has to
  // set a larger scrollHeight.
  Object.assign(geometrie, { scrollHeight: 0, clientHeight: 600, scrollTop: 0 });
  vi.mocked(connectionTest).mockResolvedValue(true);
  // The navigator is shared by the whole module, so a screen pushed by the previous test would
  // still be on it.
  velmoNavigator.clear();
  b = banc();
});

function monter() {
  void velmoNavigator.push({
    name: 'HistoriquesCourses',
    render: () => (
      <BlocProvider type={CourseBlocProvider} create={() => b.bloc}>
        <HistoriquesCourses />
      </BlocProvider>
    ),
  });
  render(
    <ThemeProvider theme={VelmoTheme.light()}>
      <NavigatorHost navigator={velmoNavigator} />
    </ThemeProvider>,
  );
}

/**
 * Requests in the order they were sent, repeats included. Comparing the whole list catches a page
 * asked twice as well as one skipped.
 */
const demandes = () => b.reseau.appels.filter((a) => a.path.startsWith('/api/client/liste-courses')).map((a) => a.path);
/**
 * A card has one reference line, so counting these counts the cards. The queryAll form gives an
 * empty array when there is none, which the checks for 0 cards rely on.
 */
const cartes = () => screen.queryAllByText(/^Réf\. /);
/**
 * Events go to the parent of the list because a scroll event doesn't bubble up from the list
 * itself. It throws while the placeholders show, as no list exists then.
 */
const liste = () => screen.getByRole('list', { name: 'Vos courses' }).parentElement!;

/** Lets the machine's answers and the redraws they bring settle. */
async function laisser() {
  // Each turn waits for one real timer inside act, so promise chains end and React redraws.
  // Several turns are needed because a redraw can send a request whose answer brings another
  // redraw. Fake timers would block it.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

function defiler(scrollTop: number) {
  // The position changes before the event, since the handler reads it at once.
  geometrie.scrollTop = scrollTop;
  fireEvent.scroll(liste());
}

describe('paging of the trip list', () => {
  test('nothing is asked 200 px or more from the end; below, exactly one page until its answer', async () => {
    // At the top, 2000 - 0 - 600 = 1400 px remain, so page 1 alone must not lead to page 2.
    geometrie.scrollHeight = 2000;
    const page2 = differe<string>();
    b.reseau.repondre(chemin(1), pageBackend(1, 5, 3));
    b.reseau.repondre(chemin(2), page2.promise);
    b.reseau.repondre(chemin(3), pageBackend(3, 2, 3));
    monter();
    await waitFor(() => expect(cartes()).toHaveLength(5));
    await laisser();
    expect(demandes()).toEqual([chemin(1)]);

    // 2000 - 1200 - 600 = 200, and the screen compares with >=, so the limit itself still asks
    // nothing.
    defiler(1200); // 200 px remain
    await laisser();
    expect(demandes()).toEqual([chemin(1)]);

    // 199 px remain, which asks page 2. The next two scrolls, with 150 and 0 px left, must be
    // refused because suiteDemandee holds until the answer comes.
    defiler(1201);
    defiler(1250);
    defiler(1400);
    await laisser();
    expect(demandes()).toEqual([chemin(1), chemin(2)]);

    // Still within 200 px once page 2 is in: the list asks page 3 by itself, and then stops.
    page2.resoudre(pageBackend(2, 5, 3));
    await waitFor(() => expect(screen.getByText('Vous avez vu toutes vos courses')).toBeInTheDocument());
    await laisser();
    // 5 + 5 + 2 trips: pages are added to the list and don't replace one another.
    expect(cartes()).toHaveLength(12);
    expect(demandes()).toEqual([chemin(1), chemin(2), chemin(3)]);
  });

  test('a first page shorter than the screen asks the next ones by itself until the last', async () => {
    // The list is shorter than the 600 px view, so 500 - 0 - 600 = -100 is below the limit after
    // every page. No scroll is fired here: the effect that runs after each draw does the asking.
    geometrie.scrollHeight = 500;
    for (const n of [1, 2, 3]) b.reseau.repondre(chemin(n), pageBackend(n, 2, 3));
    monter();
    await waitFor(() => expect(screen.getByText('Vous avez vu toutes vos courses')).toBeInTheDocument());
    await laisser();
    expect(demandes()).toEqual([chemin(1), chemin(2), chemin(3)]);
    expect(cartes().map((c) => c.textContent)).toEqual([
      'Réf. p1-0',
      'Réf. p1-1',
      'Réf. p2-0',
      'Réf. p2-1',
      'Réf. p3-0',
      'Réf. p3-1',
    ]);
  });

  test.each([
    ['an unreadable answer', '<html>', false],
    ['a time-out', 'lost', true],
  ])(
    'after %s on a later page the trips stay and nothing more is asked until the customer scrolls',
    async (_l, echec, dialogue) => {
      geometrie.scrollHeight = 500;
      b.reseau.repondre(chemin(1), pageBackend(1, 2, 3));
      // Two answers for the same path, used in turn: the failure first, then the page for the
      // second reading.
      b.reseau.repondre(chemin(2), echec, pageBackend(2, 2, 3));
      b.reseau.repondre(chemin(3), pageBackend(3, 2, 3));
      monter();
      await waitFor(() =>
        expect(screen.getByText("La suite de vos courses n'a pas pu être chargée.")).toBeInTheDocument(),
      );
      await laisser();
      // The list is still short enough to ask by itself, so only suiteEnEchec stops it here.
      // Without that flag, page 2 would be requested again after each redraw.
      expect(demandes()).toEqual([chemin(1), chemin(2)]);
      expect(cartes()).toHaveLength(2);
      // A failed page leaves hasMore as page 1 set it, so the list must not claim to be complete.
      expect(screen.queryByText('Vous avez vu toutes vos courses')).not.toBeInTheDocument();
      // The dialog's code loads at the first dialog: on a loaded machine it comes a little later.
      if (dialogue) await screen.findByText('Connexion perdue', undefined, { timeout: 10_000 });
      // Checked in both cases: the time-out opens exactly one dialog, and the unreadable answer
      // opens none.
      expect(screen.queryAllByText('Connexion perdue')).toHaveLength(dialogue ? 1 : 0);
      if (dialogue) {
        fireEvent.click(screen.getByRole('button', { name: 'Compris' }));
        await waitFor(() => expect(screen.queryByText('Connexion perdue')).not.toBeInTheDocument());
      }

      // The customer scrolls: page 2 is read again (nothing skipped), then the list goes on by itself.
      defiler(1);
      await waitFor(() => expect(screen.getByText('Vous avez vu toutes vos courses')).toBeInTheDocument());
      expect(demandes()).toEqual([chemin(1), chemin(2), chemin(2), chemin(3)]);
      expect(cartes().map((c) => c.textContent)).toEqual([
        'Réf. p1-0',
        'Réf. p1-1',
        'Réf. p2-0',
        'Réf. p2-1',
        'Réf. p3-0',
        'Réf. p3-1',
      ]);
    },
  );

  test('a pull to refresh reads page 1 again and drops the late answer of the page it replaced', async () => {
    geometrie.scrollHeight = 2000;
    const ancienne = differe<string>();
    const nouvelle = differe<string>();
    // The first answer comes at once, the second is held back to keep the refreshed list empty
    // while the old page 2 arrives.
    b.reseau.repondre(chemin(1), pageBackend(1, 5, 3), nouvelle.promise);
    b.reseau.repondre(chemin(2), ancienne.promise);
    monter();
    await waitFor(() => expect(cartes()).toHaveLength(5));
    defiler(1500);
    await laisser();
    expect(demandes()).toEqual([chemin(1), chemin(2)]);

    // Back to the top for the pull, without a scroll event, so the paging check doesn't run.
    geometrie.scrollTop = 0;
    fireEvent.touchStart(liste(), { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(liste(), { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(liste());
    await laisser();
    expect(demandes()).toEqual([chemin(1), chemin(2), chemin(1)]);
    // actualiser starts from a new state, so the old trips go before the fresh answer is there.
    expect(cartes()).toHaveLength(0);

    // Page 2 of the list before the refresh answers late: nothing of it shows.
    ancienne.resoudre(pageBackend(2, 5, 3));
    // The late states carry the tag of the replaced request, which no longer matches demande, so
    // the listener returns before touching the items.
    await laisser();
    expect(cartes()).toHaveLength(0);

    // A trip with nothing but an id also proves that the card draws when all its other fields are
    // missing.
    nouvelle.resoudre(JSON.stringify({ data: [{ id: 'neuve' }], meta: { total: 1, last_page: 1 } }));
    await waitFor(() => expect(screen.getByText('Vous avez vu toutes vos courses')).toBeInTheDocument());
    expect(cartes().map((c) => c.textContent)).toEqual(['Réf. neuve']);
  });
});

describe('the trip list with no trip shown', () => {
  // Each row reaches a different branch of the empty list: loaded without error, loaded with an
  // error, and offline.
  test.each([
    ['no trip', JSON.stringify({ data: [], meta: { total: 0, last_page: 1 } }), 'Aucune course pour le moment'],
    ['an unreadable answer', '<html>', "L'historique n'a pas pu être chargé."],
    ['a time-out', 'lost', 'Pas de connexion Internet'],
  ])('after placeholders, %s shows its own words', async (_l, reponse, texte) => {
    const premiere = differe<string>();
    b.reseau.repondre(chemin(1), premiere.promise);
    monter();
    await laisser();
    // Six matches the itemCount given to SkeletonList; the held answer keeps the placeholders on
    // screen long enough to count them.
    expect(screen.getByTestId('skeleton-list').querySelectorAll('.velmo-shimmer')).toHaveLength(6);
    premiere.resoudre(reponse);
    expect(await screen.findByText(texte)).toBeInTheDocument();
  });
});

/**
 * For chauffeur, null means a trip with no driver and a missing key means the default one. For the
 * other fields null and missing both give the default. The default comment is the text "null",
 * which the card treats as no comment.
 */
const course = (champs: Partial<Record<'id' | 'ratingClient' | 'commentaireClient' | 'chauffeur', string | null>>) =>
  new CourseArchiveModel(
    champs.id ?? 'abc',
    '2025-01-20T09:15:00Z',
    'Hydra',
    'Kouba',
    '450',
    champs.ratingClient ?? '5',
    champs.chauffeur === null ? undefined : DriverModel.fromJson({ nom: champs.chauffeur ?? 'Karim Benali' }),
    champs.commentaireClient ?? 'null',
    '12 mins',
  );

describe('the trip card', () => {
  test.each([
    [{ id: 'abc123' }, { reference: 'Réf. abc123' }],
    [{ id: 'abcdef123' }, { reference: 'Réf. DEF123' }],
    [{ ratingClient: 'abc' }, { note: 0 }],
    [{ ratingClient: '0' }, { note: 0 }],
    [{ ratingClient: '4.5' }, { note: 4.5 }],
    [{ commentaireClient: '  ' }, { commentaire: undefined }],
    [{ commentaireClient: 'null' }, { commentaire: undefined }],
    [{ commentaireClient: ' Très bien ' }, { commentaire: 'Très bien' }],
    [{ chauffeur: null }, { chauffeur: undefined }],
    [{ chauffeur: ' null ' }, { chauffeur: undefined }],
  ])('%j shows %j', (champs, attendu) => {
    // Only the listed fields are compared, so each row isolates one rule; an expected undefined
    // does fail if the field holds a text.
    expect(textesCourse(course(champs))).toMatchObject(attendu);
  });

  test('a rating of 4.5 fills four and a half stars; no rating, driver or comment has its own words', () => {
    const { rerender } = render(
      <HistoriqueCourseCard course={course({ ratingClient: '4.5', commentaireClient: 'Super' })} />,
    );
    const etoiles = screen.getByRole('group', { name: 'Votre note : 4,5 sur 5' });
    // 4.5 must give four full stars and one partial star, so rounding to 4 or 5 would fail one of
    // these two counts.
    expect(etoiles.querySelectorAll('[data-pleine="true"]')).toHaveLength(4);
    expect(etoiles.querySelectorAll('[data-pleine="partielle"]')).toHaveLength(1);
    expect(screen.getByText('« Super »')).toBeInTheDocument();

    // The same card is drawn again with an unreadable rating, no driver and the default comment,
    // so anything left over from the first drawing would show.
    rerender(<HistoriqueCourseCard course={course({ ratingClient: 'abc', chauffeur: null })} />);
    const carte = within(document.body);
    expect(carte.getByText('Non notée')).toBeInTheDocument();
    expect(carte.getByText('Aucun chauffeur')).toBeInTheDocument();
    expect(carte.queryByText(/«/)).not.toBeInTheDocument();
  });
});
