/*
 * Renders the whole root application under a fake clock and checks which route, screen and overlay
 * follow each authentication state. The realtime client, the authentication services, the trip
 * bloc and the launcher are replaced; the shared `services` object decides what the faked storage
 * answers, so a test sets it before `demarrer` renders the app. Later states are put straight into
 * the bloc through `auth().poser`. The last group calls `noticePour` directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { velmoNavigator } from '../../helpers/navigation';
import { LoadingScreen } from '../../helpers/dialogs';
import { UserModel } from '../../model/user_model';
import { FakeLifecycle, setLifecycleForTests } from '../../platform/lifecycle';
import { AbstractAppState } from '../../state_management/bloc/abstract/abstract_app_state';
import { AuthErrorUnknown } from '../../state_management/bloc/abstract/abstract_error';
import { blocRegistry } from '../../state_management/bloc/bloc';
import {
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from '../../state_management/bloc/auth/auth_state';
import type { AuthServices } from '../../state_management/bloc/auth/auth_services';
import { AuthenticationBlocProvider } from '../../state_management/bloc/auth/authentication_bloc_provider';
import App, { noticePour } from './app';
import { AUTH_ROUTE, SPLASH_ROUTE } from './app_routes';
import { completeTheme } from '../../theme/velmo_theme_loader';
import { preloadSnackView } from '../../theme/components/velmo_snack';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * created by `vi.hoisted` to exist in time.
 */
const realtime = vi.hoisted(() => ({
  auPremierPlan: vi.fn(),
  assurerConnexion: vi.fn(),
  fermer: vi.fn(),
  preload: vi.fn(),
}));
vi.mock('../../services/websockets/realtime_client', () => ({ RealtimeClient: realtime }));

/**
 * Read at each service call rather than copied, so a test can change the answers while the app
 * runs.
 */
const services = vi.hoisted(() => ({ stored: null as UserModel | null, heldElsewhere: false, openUserBox: vi.fn() }));
vi.mock('../../state_management/bloc/auth/default_auth_services', async () => {
  const { BoxLockedError } = await import('../../helpers/store/box');
  return {
    // Only the services these tests reach are given; any other one would be undefined when called.
    defaultAuthServices: (): Partial<AuthServices> => ({
      getUser: () =>
        services.heldElsewhere ? Promise.reject(new BoxLockedError('currentuser')) : Promise.resolve(services.stored),
      openUserBox: async () => {
        // Counted before the lock is looked at, so a refused attempt counts as well.
        services.openUserBox();
        if (services.heldElsewhere) throw new BoxLockedError('currentuser');
      },
      // Passed on to the realtime mock, where the tests count connections.
      assurerConnexion: () => {
        realtime.assurerConnexion();
      },
    }),
  };
});
// The trip machine is not under test here.
vi.mock('../../state_management/bloc/course/course_bloc', async () => {
  const { Bloc } = await import('../../state_management/bloc/bloc');
  class CourseBlocProvider extends Bloc<object, string> {
    static readonly provision = { key: 'CourseBlocProvider', create: () => new CourseBlocProvider() };
    constructor() {
      super('idle');
    }
    // The root sends its initialisation event; nothing to do with it here.
    override add(): void {}
  }
  return { CourseBlocProvider };
});
vi.mock('../../platform/launcher', () => ({ openUrl: () => Promise.resolve(true) }));

const USER = new UserModel({ id: '17', token: 'tok', name: 'Amine', telephone: '+213550000017' });

function auth(): AuthenticationBlocProvider & { poser(s: AbstractAppState): void } {
  const bloc = blocRegistry.read(AuthenticationBlocProvider)!;
  return Object.assign(bloc, {
    // `emitState` is reached through a cast, and the state is set without an event or a service
    // call, so a test can jump to any state. `poser` is added to the live bloc itself, which the
    // rendered app listens to.
    poser: (s: AbstractAppState) => (bloc as unknown as { emitState(s: AbstractAppState): void }).emitState(s),
  });
}

let lifecycle: FakeLifecycle;

// The screens, dialogs, snacks and the complete theme load lazily; loaded once here, they then resolve
// within microtasks.
beforeAll(async () => {
  // Runs before `beforeEach` installs the fake clock, so these imports load in real time.
  await Promise.all([
    completeTheme.load(),
    preloadSnackView(),
    import('./auth/phone_number'),
    import('./auth/otp_verification'),
    import('./profile/sign_up_screen'),
    import('../../theme/components/velmo_dialog'),
    import('../../theme/components/velmo_button'),
    import('../../theme/velmo_status'),
    import('./shell/bottom_nvigation_bar'),
    import('./autre_onglet/autre_onglet'),
  ]);
});

/** Lets promises and lazily loaded components settle under the fake clock. */
async function flush() {
  // Several rounds are needed because one step can start another: a render may begin a lazy load,
  // whose result causes a new render. Advancing by 0 ms runs what is already due without using up
  // any of the splash's time.
  for (let i = 0; i < 5; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}

beforeEach(() => {
  // Installed before anything renders, so that the timers the splash starts belong to the fake
  // clock.
  vi.useFakeTimers();
  velmoNavigator.clear();
  lifecycle = new FakeLifecycle();
  setLifecycleForTests(lifecycle);
  services.stored = null;
  services.heldElsewhere = false;
  services.openUserBox.mockClear();
});
afterEach(() => {
  // The loading screen is a single shared instance: an overlay left open by one test would show in
  // the next.
  LoadingScreen.instance.hide();
  setLifecycleForTests(null);
  vi.useRealTimers();
});

async function demarrer() {
  const view = render(<App />);
  // The clock stays at 0 here, so the delays in the tests count from the first render.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return view;
}

describe('App', () => {
  it('shows the splash for 800 + 2000 ms, then the phone number without a stored user', async () => {
    await demarrer();
    expect(velmoNavigator.routeNames).toEqual([SPLASH_ROUTE]);
    expect(screen.getByText('par Norvane')).toBeInTheDocument();
    // Checks both sides of the limit: at 2799 ms the splash is still there, and 1 ms more makes
    // 2800 and leaves it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2799)));
    expect(velmoNavigator.routeNames).toEqual([SPLASH_ROUTE]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // The phone number screen loads lazily, so its text needs more rounds than the route change.
    await flush();
    expect(velmoNavigator.routeNames).toEqual([AUTH_ROUTE]);
    expect(screen.getByText('Bienvenue sur VELMO')).toBeInTheDocument();
  });

  it('opens the main shell for a stored user, and the sign-in screens after logout', async () => {
    services.stored = USER;
    await demarrer();
    // Checked before the clock moves: the connection is asked for while the splash still shows.
    expect(realtime.assurerConnexion).toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2800)));
    expect(velmoNavigator.routeNames).toEqual(['/']);
    // A profile update keeps the shell.
    act(() => auth().poser(UpdateInfosUserState.ajouterAvecSuccess));
    expect(velmoNavigator.routeNames).toEqual(['/']);
    act(() => auth().poser(LoggedOutState.initial));
    expect(velmoNavigator.routeNames).toEqual([AUTH_ROUTE]);
    act(() => auth().poser(new LoggedInState(USER)));
    expect(velmoNavigator.routeNames).toEqual(['/']);
  });

  it('draws the sign-in screen of each state, keeps it for a profile update, and nothing for an unknown state', async () => {
    await demarrer();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2800)));
    act(() => auth().poser(new IsInOTPVerificationViewState('661234567', false)));
    await flush();
    expect(screen.getByText('Saisissez le code reçu')).toBeInTheDocument();
    act(() => auth().poser(UpdateInfosUserState.loading));
    expect(screen.getByText('Saisissez le code reçu')).toBeInTheDocument();
    // The loading state lays the overlay over the code screen instead of replacing it, so both
    // must be found.
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    act(() => auth().poser(UpdateInfosUserState.withError(AuthErrorUnknown)));
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Une erreur est survenue')).toBeInTheDocument();
    // A state class the app has no case for: neither sign-in screen may remain.
    class Inconnu extends AbstractAppState {}
    act(() => auth().poser(new Inconnu(false)));
    expect(screen.queryByText('Saisissez le code reçu')).toBeNull();
    expect(screen.queryByText('Bienvenue sur VELMO')).toBeNull();
  });

  it('while another tab holds the session, says so in place of the sign-in, and takes over once it is closed', async () => {
    services.stored = USER;
    services.heldElsewhere = true;
    // `beforeEach` does not clear this mock and other tests start the app with it, so earlier
    // calls would spoil both counts below.
    realtime.assurerConnexion.mockClear();
    await demarrer();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2800)));
    await flush();
    expect(velmoNavigator.routeNames).toEqual([AUTH_ROUTE]);
    expect(screen.getByRole('heading', { name: 'VELMO est déjà ouvert dans un autre onglet' })).toBeInTheDocument();
    expect(screen.queryByText('Bienvenue sur VELMO')).toBeNull();
    expect(realtime.assurerConnexion).not.toHaveBeenCalled();

    // The other tab is still open: this one stays, and says why.
    act(() => screen.getByRole('button', { name: 'Utiliser VELMO ici' }).click());
    await flush();
    // One press, one attempt, even though it was refused.
    expect(services.openUserBox).toHaveBeenCalledOnce();
    expect(
      screen.getByText("VELMO est toujours ouvert dans l'autre onglet. Fermez-le, puis réessayez."),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'VELMO est déjà ouvert dans un autre onglet' })).toBeInTheDocument();

    // Plays the closing of the other tab: the next press finds the box free, and the stored user
    // then leads to the main shell.
    services.heldElsewhere = false;
    act(() => screen.getByRole('button', { name: 'Utiliser VELMO ici' }).click());
    await flush();
    expect(velmoNavigator.routeNames).toEqual(['/']);
    // Counted since the clear at the start of the test: none while the session was held, one at
    // the takeover.
    expect(realtime.assurerConnexion).toHaveBeenCalledOnce();
  });

  it('tells the realtime client when the app is back in the foreground', async () => {
    await demarrer();
    // Going to the background must not reach the client; only the return does.
    act(() => lifecycle.emit(false));
    expect(realtime.auPremierPlan).not.toHaveBeenCalled();
    act(() => lifecycle.emit(true));
    expect(realtime.auPremierPlan).toHaveBeenCalledOnce();
  });
});

describe('notices of the reply words', () => {
  // Each row holds a state, then the message, type and duration expected of its notice; an
  // undefined duration means that none is expected.
  it.each([
    [
      LoggedOutState.compteNexistePas,
      "Aucun compte n'existe pour ce numéro. Créez d'abord votre compte.",
      'warning',
      undefined,
    ],
    [LoggedOutState.compteBloquer, 'Votre compte est bloqué. Contactez le service client VELMO.', 'error', 8000],
    [
      IsInRegisterViewState.compteDejaExiste,
      'Un compte existe déjà avec ce numéro. Connectez-vous.',
      'warning',
      undefined,
    ],
    [
      new IsInOTPVerificationViewState('661234567', false, null, 'invalid code'),
      'Code incorrect. Vérifiez le code reçu par SMS.',
      'error',
      undefined,
    ],
    [UpdateInfosUserState.ajouterAvecSuccess, 'Vos informations ont été mises à jour.', 'success', undefined],
    [UpdateInfosUserState.unauthenticated, 'Votre session a expiré. Reconnectez-vous.', 'error', undefined],
  ] as const)('%s', (state, message, type, duration) => {
    // The duration joins the expected object only where a row has one: the blocked account expects
    // 8000, and in the other rows a notice with a duration set would fail.
    expect(noticePour(state)).toEqual({ message, type, ...(duration ? { duration } : {}) });
  });

  it('has none for a word another state does not know', () => {
    // The word counts only together with its state: a blocked account gives a notice when logged
    // out, as in the table above, but this word on the code screen's state gives null.
    expect(noticePour(new IsInOTPVerificationViewState('1', false, null, 'compte bloquer'))).toBeNull();
    // A state without any reply word gives null too.
    expect(noticePour(LoggedOutState.initial)).toBeNull();
  });
});
