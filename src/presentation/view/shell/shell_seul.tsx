import type { ReactNode } from 'react';
import { useBlocState } from '../../../state_management/bloc/bloc';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { UpdateInfosUserState } from '../../../state_management/bloc/auth/auth_state';
import { ecranAuthentification } from '../app_routes';

/**
 * The shell pushed alone (after a trip cancellation replaced the history): it follows the authentication
 * state itself, redrawn on every new state except the profile update's.
 */
export function ShellSeul({ shell }: { shell: ReactNode }) {
  const state = useBlocState(AuthenticationBlocProvider, (_p, n) => !(n instanceof UpdateInfosUserState));
  return ecranAuthentification(state) ?? shell;
}
