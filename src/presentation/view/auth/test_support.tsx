import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { NavigatorHost, VelmoNavigator, velmoNavigator } from '../../../helpers/navigation';
import { BlocProvider } from '../../../state_management/bloc/bloc';
import type { AbstractAppEvent } from '../../../state_management/bloc/abstract/abstract_app_event';
import type { AbstractAppState } from '../../../state_management/bloc/abstract/abstract_app_state';
import type { AuthServices } from '../../../state_management/bloc/auth/auth_services';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoSnackHost, preloadSnackView } from '../../../theme/components/velmo_snack';

// Snacks draw at once in these tests: their drawing, loaded on demand in the app, is loaded here.
await preloadSnackView();

/** An authentication machine whose events are recorded and whose states a test emits itself. */
export class AuthPourTests extends AuthenticationBlocProvider {
  readonly events: AbstractAppEvent[] = [];
  constructor() {
    super({} as AuthServices);
  }
  override add(event: AbstractAppEvent): void {
    this.events.push(event);
  }
  /** Makes `state` the machine's state, as a handler's emit would. */
  poser(state: AbstractAppState): void {
    (this as unknown as { emitState(s: AbstractAppState): void }).emitState(state);
  }
}

/** Draws `ui` as the first page of the application's navigator, under the machine. */
export function renderAvecAuth(ui: ReactNode, auth = new AuthPourTests(), navigator: VelmoNavigator = velmoNavigator) {
  navigator.clear();
  void navigator.push({ name: 'test', render: () => ui });
  const result = render(
    <BlocProvider type={AuthenticationBlocProvider} create={() => auth}>
      <NavigatorHost navigator={navigator} />
      <VelmoSnackHost />
    </BlocProvider>,
  );
  return { ...result, auth, navigator };
}
