/**
 * The root application: theme and French locale, the application-wide state machines (created at first
 * use), the splash, then the screen the authentication state selects; authentication states become the
 * loading overlay, error dialogs and notices; the realtime client hears of the return to the foreground.
 */
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { useDeferred } from '../../helpers/deferred';
import { NavigatorHost, velmoNavigator, type RouteSpec } from '../../helpers/navigation';
import { LoadingScreen } from '../../helpers/loading_screen';
import { onAppStateChange } from '../../platform/lifecycle';
import { RealtimeClient } from '../../services/websockets/realtime_client';
import type { AbstractAppState } from '../../state_management/bloc/abstract/abstract_app_state';
import {
  MultiBlocProvider,
  useBloc,
  useBlocListener,
  type AnyBloc,
  type BlocProviderProps,
  type KeyedBlocProviderProps,
} from '../../state_management/bloc/bloc';
import { AppInitializationEvent } from '../../state_management/bloc/auth/auth_event';
import {
  AutreOngletState,
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from '../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../state_management/bloc/auth/authentication_bloc_provider';
import { completeTheme, firstScreenTheme } from '../../theme/velmo_theme_loader';
import { VelmoSnack, VelmoSnackHost, type VelmoSnackType } from '../../theme/components/velmo_snack';
import { CoreOverlayHost } from '../components/overlay_host';
import { AUTH_ROUTE, SPLASH_ROUTE, authRoute, prechargerEcranPour, routePourEtat } from './app_routes';
import { SplashScreen } from './splash/splash_screen';

/**
 * The application-wide state machines, in this order, each sent its initialisation event when it is
 * created (at its first look-up). Only the authentication machine's code is part of the first screen:
 * the others are provided by their key and made by their class, which their users load.
 */
function machines(): (BlocProviderProps<AnyBloc> | KeyedBlocProviderProps)[] {
  return [
    { key: 'CourseBlocProvider' },
    {
      type: AuthenticationBlocProvider,
      create: () => new AuthenticationBlocProvider(),
      init: (b) => b.add(AppInitializationEvent.instance),
    },
    { key: 'AboutBloc' },
    { key: 'CodesPromosBlocProvider' },
    { key: 'HistoriquesCoursesBlocProvider' },
  ];
}

type Notice = { message: string; type: VelmoSnackType; duration?: number };

/** The notice of a reply word, by state; and the one of a take-over that found the other tab still open. */
export function noticePour(state: AbstractAppState): Notice | null {
  const motif = state.motif;
  if (state instanceof LoggedOutState) {
    if (motif === "compte n'existe pas")
      return { message: "Aucun compte n'existe pour ce numéro. Créez d'abord votre compte.", type: 'warning' };
    if (motif === 'compte bloquer')
      return { message: 'Votre compte est bloqué. Contactez le service client VELMO.', type: 'error', duration: 8000 };
  } else if (state instanceof IsInRegisterViewState) {
    if (motif === 'compte deja existe')
      return { message: 'Un compte existe déjà avec ce numéro. Connectez-vous.', type: 'warning' };
  } else if (state instanceof IsInOTPVerificationViewState) {
    if (motif === 'invalid code') return { message: 'Code incorrect. Vérifiez le code reçu par SMS.', type: 'error' };
  } else if (state instanceof UpdateInfosUserState) {
    if (motif === 'ajouter avec success') return { message: 'Vos informations ont été mises à jour.', type: 'success' };
    if (motif === 'Unauthenticated') return { message: 'Votre session a expiré. Reconnectez-vous.', type: 'error' };
  } else if (state === AutreOngletState.toujoursOuvert) {
    return { message: "VELMO est toujours ouvert dans l'autre onglet. Fermez-le, puis réessayez.", type: 'warning' };
  }
  return null;
}

// Set once the splash has handed over to the selected screen.
let splashTermine = false;

/**
 * The page under everything follows the state: the main shell once signed in, else the sign-in screens.
 * While the splash shows, the code of the screen the state selects is fetched.
 */
function suivreEtat(state: AbstractAppState): void {
  if (!splashTermine) {
    prechargerEcranPour(state);
    return;
  }
  if (state instanceof UpdateInfosUserState) return;
  const base = velmoNavigator.routeNames[0];
  const connecte = state instanceof LoggedInState;
  if (connecte && base !== '/') void velmoNavigator.resetTo(routePourEtat(state));
  else if (!connecte && base !== AUTH_ROUTE) void velmoNavigator.resetTo(authRoute());
}

/** Turns authentication states into the screen, the overlay, the error dialog and the notice. */
export function surEtatAuthentification(state: AbstractAppState): void {
  suivreEtat(state);
  if (state.isLoading) LoadingScreen.instance.show();
  else LoadingScreen.instance.hide();
  const error = state.error;
  // The dialogs' code loads at the first dialog.
  if (error) {
    import('../../helpers/dialogs').then(
      (d) => d.showAuthErrorDialog(undefined, error),
      (e: unknown) => console.error("dialogue d'erreur impossible", e),
    );
  }
  const notice = noticePour(state);
  if (notice) VelmoSnack.show(notice.message, notice.type, notice.duration ? { duration: notice.duration } : {});
}

function splashRoute(onDone: () => void): RouteSpec<void> {
  return { name: SPLASH_ROUTE, render: () => <SplashScreen onDone={onDone} /> };
}

function AppView() {
  const auth = useBloc(AuthenticationBlocProvider);
  useBlocListener(AuthenticationBlocProvider, surEtatAuthentification);

  useEffect(() => {
    if (velmoNavigator.routeNames.length > 0) return;
    splashTermine = false;
    prechargerEcranPour(auth.state);
    void velmoNavigator.resetTo(
      splashRoute(() => {
        splashTermine = true;
        void velmoNavigator.resetTo(routePourEtat(auth.state));
      }),
    );
  }, [auth]);

  // Back in the foreground: the realtime client checks its connection.
  useEffect(
    () =>
      onAppStateChange((active) => {
        if (active) RealtimeClient.auPremierPlan();
      }),
    [],
  );

  return (
    <>
      <NavigatorHost />
      <CoreOverlayHost />
      <VelmoSnackHost />
    </>
  );
}

/**
 * The theme handed to the toolkit's own provider: the application's theme uses no CSS variables, so the
 * provider that handles them (and its code) is left out, as Material UI's provider itself does for such
 * a theme.
 */
const sansVariables = new WeakMap<Theme, Theme>();
function themeSansVariables(theme: Theme): Theme {
  let plain = sansVariables.get(theme);
  if (!plain) {
    plain = { ...theme, vars: null } as unknown as Theme;
    sansVariables.set(theme, plain);
  }
  return plain;
}

export default function App() {
  // The splash draws with the base theme; the complete one is installed as soon as its code is there.
  const { value: complete } = useDeferred(completeTheme);
  useEffect(() => completeTheme.preload(), []);
  const theme = themeSansVariables(complete ?? firstScreenTheme());
  useEffect(() => {
    document.title = 'VELMO';
    document.documentElement.lang = 'fr';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MultiBlocProvider providers={machines()}>
        <AppView />
      </MultiBlocProvider>
    </ThemeProvider>
  );
}
