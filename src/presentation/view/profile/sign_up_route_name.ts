/** The sign-up page's route name. */
export const SIGN_UP_ROUTE = '/inscription';
