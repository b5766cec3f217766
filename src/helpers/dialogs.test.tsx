/*
 * Drives the shared dialogs, the loading overlay and the offline page as a user would, finding
 * elements by role and text and pressing buttons or keys. The dialog cases follow one path: open,
 * wait for the dialog to appear, act on it, then await the promise the opener returned. Each test
 * gets a fresh navigator, while the overlay store and the `LoadingScreen` instance live at module
 * level and are put back to empty between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorHost, VelmoNavigator } from './navigation';
import { ErrorConnexionTimeOut } from '../state_management/bloc/abstract/abstract_error';
import { CoreOverlayHost, coreOverlays } from '../presentation/components/overlay_host';
import { NO_INTERNET_ROUTE, showNoInternet } from '../presentation/components/no_internet';
import { VelmoSnackHost } from '../theme/components/velmo_snack';
import {
  LoadingScreen,
  dialogButtons,
  showAuthErrorDialog,
  showConnectivitySnackBar,
  showGenericDialog,
  showLogoutDialog,
} from './dialogs';

// The reachability check is given by each test.
vi.mock('./connectivity', () => ({ connectionTest: () => Promise.resolve(true) }));

/**
 * Replaced before each test. `host` must draw the same instance the test passes on, since a route
 * pushed on another navigator would not appear.
 */
let nav: VelmoNavigator;

/**
 * Has to run inside a test, after `nav` is set. Pages come from the navigator host and the
 * connectivity notice from the overlay host, so both are mounted together.
 */
function host() {
  return render(
    <>
      <NavigatorHost navigator={nav} />
      <CoreOverlayHost />
      <VelmoSnackHost />
    </>,
  );
}

/** The dialog's buttons, top to bottom, as [label, variant]. */
function boutons() {
  // `getByRole` throws on zero or several matches, so this also checks that exactly one dialog is
  // open.
  const dialog = screen.getByRole('dialog');
  return within(dialog)
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('data-variant')]);
}

beforeEach(() => {
  nav = new VelmoNavigator();
  coreOverlays.resetForTests();
  // The shared instance keeps its controller from one test to the next. Left set, the next `show`
  // would only update the old entry's text and insert no overlay.
  LoadingScreen.instance.hide();
});

describe('generic option dialog', () => {
  // Each row gives a name, the options as passed, and the buttons as drawn. In the first row the
  // value `true` sits at index 1, so "Oui" moves to the front and the other two keep their order.
  // A lone option takes index 0 without its value being looked at, and with no `true` the list
  // comes back untouched.
  it.each([
    [
      'false, true and none: the true one first',
      [
        ['Non', false],
        ['Oui', true],
        ['Plus tard', undefined],
      ],
      [
        ['Oui', 'primary'],
        ['Non', 'secondary'],
        ['Plus tard', 'secondary'],
      ],
    ],
    ['a single option is primary whatever its value', [['Fermer', false]], [['Fermer', 'primary']]],
    [
      'no true value: all secondary, in order',
      [
        ['A', false],
        ['B', null],
      ],
      [
        ['A', 'secondary'],
        ['B', 'secondary'],
      ],
    ],
  ] as const)('%s', async (_name, options, expected) => {
    host();
    const result = showGenericDialog({
      context: nav,
      title: 'Titre',
      content: 'Texte',
      optionsBuilder: () => options as unknown as [string, boolean | null | undefined][],
    });
    // The dialog's modules are loaded by dynamic import, so it appears only after a wait.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(boutons()).toEqual(expected);
    // Checks the pure ordering function against the same expectation as the drawn buttons.
    expect(dialogButtons(options as unknown as [string, unknown][]).map((b) => b.label)).toEqual(
      expected.map(([l]) => l),
    );
    // The last button's value comes back (none for "Plus tard" and "B").
    fireEvent.click(screen.getByRole('button', { name: expected[expected.length - 1]![0] }));
    // Looked up by label, because the last button drawn need not be the last option: in the first
    // row it is "Plus tard", in the second "Fermer". `??` turns only null into undefined, so the
    // `false` of "Fermer" is still expected as `false`.
    const last = options.find(([l]) => l === expected[expected.length - 1]![0])![1];
    await expect(result).resolves.toBe(last ?? undefined);
  });

  it('logout: "Se déconnecter" first, and a tap outside gives false', async () => {
    host();
    let result = showLogoutDialog(nav);
    await screen.findByRole('dialog');
    expect(screen.getByText('Se déconnecter ?')).toBeInTheDocument();
    // The options are given with "Annuler" first; the `true` value is what brings "Se déconnecter"
    // to the top.
    expect(boutons()).toEqual([
      ['Se déconnecter', 'primary'],
      ['Annuler', 'secondary'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await expect(result).resolves.toBe(true);

    // The first dialog must be gone before the second opens, or the next lookup could match the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    result = showLogoutDialog(nav);
    await screen.findByRole('dialog');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Whatever the dismissal yields, the `=== true` test in `showLogoutDialog` makes it a plain
    // `false`.
    await expect(result).resolves.toBe(false);
  });

  it('the time-out error dialog reads its title, message and "Compris"', async () => {
    host();
    const done = showAuthErrorDialog(nav, ErrorConnexionTimeOut);
    await screen.findByRole('dialog');
    expect(screen.getByText('Connexion perdue')).toBeInTheDocument();
    expect(screen.getByText('Vérifiez votre connexion Internet puis réessayez.')).toBeInTheDocument();
    expect(boutons()).toEqual([['Compris', 'primary']]);
    fireEvent.click(screen.getByRole('button', { name: 'Compris' }));
    // "Compris" closes with `true`, but `showAuthErrorDialog` drops that value and resolves with
    // nothing.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('loading overlay', () => {
  it('shows one overlay at a time, resets its text, and hides only what is shown', () => {
    host();
    // Hiding with no controller set must do nothing rather than throw.
    LoadingScreen.instance.hide();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => LoadingScreen.instance.show());
    // Bracket access reaches the private field, which gives the test the handle of the overlay on
    // screen.
    const controller = LoadingScreen.instance['_controller']!;
    act(() => void controller.update('Envoi…'));
    expect(screen.getByText('Envoi…')).toBeInTheDocument();
    // A second `show` finds the controller set and takes the update path: still one overlay, with
    // "Envoi…" replaced by the starting text.
    act(() => LoadingScreen.instance.show());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    act(() => LoadingScreen.instance.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('takes the taps meant for the screen under it', () => {
    const clicked = vi.fn();
    // Draws its own tree, since `host` has no button beside the overlay.
    render(
      <>
        <button onClick={clicked}>Dessous</button>
        <CoreOverlayHost />
      </>,
    );
    act(() => LoadingScreen.instance.show());
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(clicked).not.toHaveBeenCalled();
  });
});

describe('no internet', () => {
  it('stays while still offline (snack), refuses back, and closes once online', async () => {
    host();
    // One answer for each press of "Réessayer": offline, then online. The final count of 2 also
    // shows that neither opening the page nor trying to leave it runs a check.
    const online = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    let closed = false;
    void showNoInternet({ context: nav, check: online }).then(() => (closed = true));
    await screen.findByText('Pas de connexion Internet');
    expect(nav.topRouteName).toBe(NO_INTERNET_ROUTE);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Toujours pas de connexion Internet.')).toBeInTheDocument();
    // Back and Escape are separate ways out, and the page has to refuse both.
    act(() => void nav.handleBack());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(nav.topRouteName).toBe(NO_INTERNET_ROUTE);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(online).toHaveBeenCalledTimes(2);
  });
});

describe('connectivity notice', () => {
  it('shows the black notice and opens the offline page, whose retry runs the action and closes it', async () => {
    host();
    // Gives the stack a first page, so the last check can show that only the offline page was
    // removed.
    act(() => void nav.push({ name: 'base', render: () => <p>Base</p> }));
    const retry = vi.fn();
    const opened = showConnectivitySnackBar(nav, retry);
    expect(await screen.findByText('vous etes pas connecter à internet')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Votre connexion Internet a été interrompue. Vérifiez les données mobiles ou le Wi-Fi, puis réessayez.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledOnce();
    // Resolves once the route has left the stack, so the names can be read without polling.
    await opened;
    expect(nav.routeNames).toEqual(['base']);
  });
});
