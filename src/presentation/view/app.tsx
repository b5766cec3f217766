/**
 * The root application: theme and French locale, the application-wide state machines (created at first
 * use), the splash, then the screen the authentication state selects; authentication states become the
 * loading overlay, error dialogs and notices; the realtime client hears of the return to the foreground.
 */
import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { NavigatorHost, velmoNavigator, type RouteSpec } from '../../helpers/navigation';
import { LoadingScreen, showAuthErrorDialog } from '../../helpers/dialogs';
import { onAppStateChange } from '../../platform/lifecycle';
import { WebsocketServices } from '../../services/websockets/websocket_services';
import type { AbstractAppState } from '../../state_management/bloc/abstract/abstract_app_state';
import {
  MultiBlocProvider,
  useBloc,
  useBlocListener,
  type AnyBloc,
  type BlocProviderProps,
} from '../../state_management/bloc/bloc';
import { AboutBloc, AboutEventInitalization } from '../../state_management/bloc/about_bloc';
import { AppInitializationEvent } from '../../state_management/bloc/auth/auth_event';
import {
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from '../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../state_management/bloc/auth/authentication_bloc_provider';
import { CodesPromosBlocProvider } from '../../state_management/bloc/codes_promos_bloc/code_promos_bloc';
import { CodesPromosInitializationEvent } from '../../state_management/bloc/codes_promos_bloc/code_promos_events';
import { CourseBlocProvider } from '../../state_management/bloc/course/course_bloc';
import {
  HistoriquesCoursesBlocProvider,
  HistoriquesCoursesInitializationEvent,
} from '../../state_management/bloc/historiques_courses_bloc';
import { CourseEventInitalization } from '../../state_management/bloc/course/course_event';
import { VelmoTheme } from '../../theme/velmo_theme';
import { VelmoSnack, VelmoSnackHost, type VelmoSnackType } from '../../theme/components/velmo_snack';
import { CoreOverlayHost } from '../components/overlay_host';
import { AUTH_ROUTE, SPLASH_ROUTE, authRoute, prechargerEcransConnexion, routePourEtat } from './app_routes';
import { SplashScreen } from './splash/splash_screen';

/**
 * The application-wide state machines, in this order, each sent its initialisation event when it is
 * created (at its first look-up).
 */
function machines(): BlocProviderProps<AnyBloc>[] {
  return [
    {
      type: CourseBlocProvider,
      create: () => new CourseBlocProvider(),
      init: (b) => b.add(CourseEventInitalization.instance),
    },
    {
      type: AuthenticationBlocProvider,
      create: () => new AuthenticationBlocProvider(),
      init: (b) => b.add(AppInitializationEvent.instance),
    },
    { type: AboutBloc, create: () => new AboutBloc(), init: (b) => b.add(AboutEventInitalization.instance) },
    {
      type: CodesPromosBlocProvider,
      create: () => new CodesPromosBlocProvider(),
      init: (b) => b.add(CodesPromosInitializationEvent.instance),
    },
    {
      type: HistoriquesCoursesBlocProvider,
      create: () => new HistoriquesCoursesBlocProvider(),
      init: (b) => b.add(HistoriquesCoursesInitializationEvent.instance),
    },
  ];
}

type Notice = { message: string; type: VelmoSnackType; duration?: number };

/** The notice of a reply word, by state. */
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
  }
  return null;
}

// Set once the splash has handed over to the selected screen.
let splashTermine = false;

/** The page under everything follows the state: the main shell once signed in, else the sign-in screens. */
function suivreEtat(state: AbstractAppState): void {
  if (!splashTermine || state instanceof UpdateInfosUserState) return;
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
  if (state.error) void showAuthErrorDialog(undefined, state.error);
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
    prechargerEcransConnexion();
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
        if (active) WebsocketServices.auPremierPlan();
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

export default function App() {
  const [theme] = useState(() => createTheme(VelmoTheme.light(), frFR));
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
