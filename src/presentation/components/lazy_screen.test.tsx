/*
 * Drives a component built by `lazyScreen` through its outcomes: loading, drawn, failed, retried
 * and left. Each test makes a hand-settled loader with `chargeur` and wraps it, `montrer` mounts
 * the result on the second of two pushed routes, and the test then settles the import and looks at
 * the screen. The navigator is shared by the tests, so it is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../../helpers/navigation';
import { VelmoTheme } from '../../theme/velmo_theme';
import { lazyScreen } from './lazy_screen';

const theme = VelmoTheme.light();

function Ecran({ nom }: { nom: string }) {
  return <h1>écran {nom}</h1>;
}

/** A loader whose answer the test gives: `ok()` brings the screen, `echec()` fails the way a chunk does offline. */
function chargeur() {
  // Each loader call adds one pending promise here, so a retry is a second entry, settled apart
  // from the first.
  const attentes: { ok: () => void; echec: () => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<{ default: typeof Ecran }>((resolve, reject) =>
        attentes.push({
          ok: () => resolve({ default: Ecran }),
          echec: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        }),
      ),
  );
  // Picked when `ok()` or `echec()` is called, not when the loader is made: after a retry, `ok()`
  // settles the second load. The loader must have been called first, or there is no entry to
  // settle.
  const dernier = () => attentes[attentes.length - 1]!;
  return { loader, ok: () => dernier().ok(), echec: () => dernier().echec() };
}

/** The lazily loaded screen on a page pushed above a first one. */
function montrer(element: React.ReactNode) {
  // The page beneath matters: the offline page offers its back button only when the navigator can
  // pop.
  void velmoNavigator.push({ name: '/', render: () => <p>accueil</p> });
  void velmoNavigator.push({ name: '/ecran', render: () => element });
  return render(
    <ThemeProvider theme={theme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
}

beforeEach(() => velmoNavigator.clear());

describe('lazyScreen', () => {
  it('shows the loading overlay while its code loads, then the screen', async () => {
    const c = chargeur();
    const Lazy = lazyScreen(c.loader);
    montrer(<Lazy nom="A" />);
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Chargement…');
    await act(async () => c.ok());
    expect(await screen.findByRole('heading', { name: 'écran A' })).toBeInTheDocument();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(c.loader).toHaveBeenCalledOnce();
  });

  it('draws at once, without a loading look, when its code was fetched ahead', async () => {
    const c = chargeur();
    const Lazy = lazyScreen(c.loader);
    Lazy.preload();
    // The order counts: `ok()` needs the promise that `preload()` made pending, and awaiting
    // `load()` puts the code in place before the first render.
    c.ok();
    await Lazy.load();
    montrer(<Lazy nom="B" />);
    // `getByRole` does not wait, so the heading must come with the very first drawing.
    expect(screen.getByRole('heading', { name: 'écran B' })).toBeInTheDocument();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the offline page when its code cannot load, and its retry loads the code again', async () => {
    const c = chargeur();
    const Lazy = lazyScreen(c.loader);
    montrer(<Lazy nom="C" />);
    await act(async () => c.echec());
    // Waiting for "Retour" proves that the offline view's own code arrived: the plain fallback has
    // the same heading and retry, but no back button.
    expect(await screen.findByRole('button', { name: 'Retour' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pas de connexion Internet' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The click starts the second load synchronously, so it is counted before anything is awaited.
    expect(c.loader).toHaveBeenCalledTimes(2);
    await act(async () => c.ok());
    expect(await screen.findByRole('heading', { name: 'écran C' })).toBeInTheDocument();
  });

  it("offline page: its back button leaves the page whose code didn't come", async () => {
    const c = chargeur();
    const Lazy = lazyScreen(c.loader);
    montrer(<Lazy nom="D" />);
    await act(async () => c.echec());
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    expect(velmoNavigator.routeNames).toEqual(['/']);
  });

  it("in a tab: shimmering rows while loading, and the offline message alone when the code can't load", async () => {
    const c = chargeur();
    const Lazy = lazyScreen(c.loader, { loading: 'skeleton', offline: 'inline' });
    montrer(<Lazy nom="E" />);
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => c.echec());
    expect(await screen.findByRole('heading', { name: 'Pas de connexion Internet' })).toBeInTheDocument();
    // A page does lie beneath this one, yet the inline form passes no back action.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});
