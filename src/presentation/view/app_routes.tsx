/**
 * The screens the authentication state selects, and the routes of the root application: the splash,
 * the sign-in screens' route, and the main shell once signed in.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteSpec } from '../../helpers/navigation';
import type { AbstractAppState } from '../../state_management/bloc/abstract/abstract_app_state';
import { useBlocState } from '../../state_management/bloc/bloc';
import {
  IsInOTPVerificationViewState,
  IsInRegisterViewState,
  LoggedInState,
  LoggedOutState,
  UpdateInfosUserState,
} from '../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../state_management/bloc/auth/authentication_bloc_provider';
import { mainShellRoute } from './shell/main_shell_route';

// The sign-in screens load while the splash shows: the splash alone is the first screen.
const chargerNumero = () => import('./auth/phone_number');
const chargerCode = () => import('./auth/otp_verification');
const chargerInscription = () => import('./profile/sign_up_screen');
const PhoneNumber = lazy(() => chargerNumero().then((m) => ({ default: m.PhoneNumber })));
const OtpVerification = lazy(() => chargerCode().then((m) => ({ default: m.OtpVerification })));
const SignUpScreen = lazy(chargerInscription);

/** Starts loading the sign-in screens (during the splash). */
export function prechargerEcransConnexion(): void {
  for (const charger of [chargerNumero, chargerCode, chargerInscription]) {
    charger().catch((error: unknown) => console.warn('sign-in screens not loaded yet', error));
  }
}

/** The route of the sign-in screens (phone number, SMS code, sign-up). */
export const AUTH_ROUTE = '/connexion';
export const SPLASH_ROUTE = '/splash';

/** The sign-in screen of a state, or null for a signed-in state (and any state the sign-in does not know). */
export function ecranAuthentification(state: AbstractAppState): ReactNode | null {
  if (state instanceof IsInOTPVerificationViewState) {
    return (
      <Suspense fallback={null}>
        <OtpVerification key={state.phone} phone={state.phone} />
      </Suspense>
    );
  }
  if (state instanceof IsInRegisterViewState) {
    return (
      <Suspense fallback={null}>
        <SignUpScreen />
      </Suspense>
    );
  }
  if (state instanceof LoggedOutState) {
    return (
      <Suspense fallback={null}>
        <PhoneNumber />
      </Suspense>
    );
  }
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
