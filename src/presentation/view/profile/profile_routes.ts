import { createElement, lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../helpers/navigation';
import { SIGN_UP_ROUTE } from './sign_up_route_name';

const SignUpScreen = lazy(() => import('./sign_up_screen'));
const UpdateScreen = lazy(() => import('./update_screen'));

export { SIGN_UP_ROUTE };
export const UPDATE_ROUTE = '/mes-informations';

/** The sign-up form as its own page (from the phone-number screen). */
export function signUpRoute(): RouteSpec<void> {
  return {
    name: SIGN_UP_ROUTE,
    transition: 'slideLeft',
    render: () => createElement(Suspense, { fallback: null }, createElement(SignUpScreen)),
  };
}

/** The profile-update page (from the account screen); resolves when it closes. */
export function updateRoute(): RouteSpec<void> {
  return {
    name: UPDATE_ROUTE,
    transition: 'slideLeft',
    render: () => createElement(Suspense, { fallback: null }, createElement(UpdateScreen)),
  };
}

/** The sign-up form drawn by the root application for the sign-up state. */
export const LazySignUpScreen = SignUpScreen;
