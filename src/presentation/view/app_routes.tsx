/**
 * The screens the authentication state selects, and the routes of the root application: the splash,
 * the sign-in screens' route, and the main shell once signed in.
 */
import type { ReactNode } from 'react';
import type { RouteSpec } from '../../helpers/navigation';
import type { AbstractAppState } from '../../state_management/bloc/abstract/abstract_app_state';
import { useBlocState } from '../../state_management/bloc/bloc';
import {
  AutreOngletState,
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from '../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../state_management/bloc/auth/authentication_bloc_provider';
import { lazyScreen } from '../components/lazy_screen';
import { SignUpScreen } from './profile/profile_routes';
import { mainShellRoute, prechargerShell } from './shell/main_shell_route';

// The splash alone is the first screen: the screen after it loads while it shows.
export const PhoneNumber = lazyScreen(async () => ({ default: (await import('./auth/phone_number')).PhoneNumber }));
export const OtpVerification = lazyScreen(async () => ({
  default: (await import('./auth/otp_verification')).OtpVerification,
}));
export const AutreOnglet = lazyScreen(async () => ({
  default: (await import('./autre_onglet/autre_onglet')).AutreOnglet,
}));

/** Fetches the code of the screen that this authentication state selects (while the splash shows). */
export function prechargerEcranPour(state: AbstractAppState): void {
  if (state instanceof LoggedInState) prechargerShell(true);
  else if (state instanceof IsInOTPVerificationViewState) OtpVerification.preload();
  else if (state instanceof IsInRegisterViewState) SignUpScreen.preload();
  else if (state instanceof LoggedOutState) PhoneNumber.preload();
  else if (state instanceof AutreOngletState) AutreOnglet.preload();
}

/** The route of the sign-in screens (phone number, SMS code, sign-up), and of the other-tab screen. */
export const AUTH_ROUTE = '/connexion';
export const SPLASH_ROUTE = '/splash';

/**
 * The sign-in screen of a state (or the other-tab screen, which stands in its place while another tab
 * holds the session), or null for a signed-in state (and any state the sign-in does not know).
 */
export function ecranAuthentification(state: AbstractAppState): ReactNode | null {
  if (state instanceof IsInOTPVerificationViewState) return <OtpVerification key={state.phone} phone={state.phone} />;
  if (state instanceof IsInRegisterViewState) return <SignUpScreen />;
  if (state instanceof LoggedOutState) return <PhoneNumber />;
  if (state instanceof AutreOngletState) return <AutreOnglet />;
  return null;
}

/** The profile update keeps the screen shown. */
export const redessinerPour = (_previous: AbstractAppState, next: AbstractAppState) =>
  !(next instanceof UpdateInfosUserState);

/** The sign-in screens, redrawn on every new state but the profile update's; an unknown state draws nothing. */
export function AuthScreenSelector() {
  const state = useBlocState(AuthenticationBlocProvider, redessinerPour);
  return ecranAuthentification(state) ?? null;
}

export function authRoute(): RouteSpec<void> {
  return { name: AUTH_ROUTE, transition: 'fade', durationMs: 300, render: () => <AuthScreenSelector /> };
}

/** The route the authentication state selects: the main shell once signed in, else the sign-in screens. */
export function routePourEtat(state: AbstractAppState): RouteSpec<void> {
  return state instanceof LoggedInState ? mainShellRoute() : authRoute();
}
