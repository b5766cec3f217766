import type { RouteSpec } from '../../../helpers/navigation';
import { lazyScreen } from '../../components/lazy_screen';
import { SIGN_UP_ROUTE } from './sign_up_route_name';

/** The sign-up form: its own page from the phone-number screen, or drawn by the root for the sign-up state. */
export const SignUpScreen = lazyScreen(() => import('./sign_up_screen'));
/** The profile-update form. */
export const UpdateScreen = lazyScreen(() => import('./update_screen'));

export { SIGN_UP_ROUTE };
export const UPDATE_ROUTE = '/mes-informations';

/** The sign-up form as its own page (from the phone-number screen). */
export function signUpRoute(): RouteSpec<void> {
  return { name: SIGN_UP_ROUTE, transition: 'slideLeft', render: () => <SignUpScreen /> };
}

/** The profile-update page (from the account screen); resolves when it closes. */
export function updateRoute(): RouteSpec<void> {
  return { name: UPDATE_ROUTE, transition: 'slideLeft', render: () => <UpdateScreen /> };
}
