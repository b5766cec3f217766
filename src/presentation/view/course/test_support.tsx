/** Rendering the trip panels in tests: the theme, the app's navigator and a trip machine whose states the test sets. */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../../../helpers/navigation';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { AbstractAppEvent, AbstractAppState } from '../../../state_management/bloc/abstract';
import { Bloc, BlocProvider } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseInitializationState } from '../../../state_management/bloc/course/course_state';
import { VelmoSnackHost } from '../../../theme/components/velmo_snack';
import { VelmoTheme } from '../../../theme/velmo_theme';

/** A trip machine that records the events it is given and emits the states the test sets. */
export class MachineEssai extends Bloc<AbstractAppEvent, AbstractAppState> {
  readonly recus: AbstractAppEvent[] = [];

  constructor(initial: AbstractAppState = CourseInitializationState.idle) {
    super(initial);
  }

  override add(event: AbstractAppEvent): void {
    this.recus.push(event);
  }

  emettre(state: AbstractAppState): void {
    act(() => (this as unknown as { emitState(s: AbstractAppState): void }).emitState(state));
  }

  recusDe<T>(type: abstract new (...args: never[]) => T): T[] {
    return this.recus.filter((e): e is T & AbstractAppEvent => e instanceof type);
  }
}

const theme = VelmoTheme.light();

/** Draws `page` as the first route of the app's navigator, under a trip machine of the test. */
export function renderCourse(page: ReactElement, machine = new MachineEssai()) {
  velmoNavigator.clear();
  void velmoNavigator.push({ name: '/', render: () => page });
  const view = render(
    <ThemeProvider theme={theme}>
      <BlocProvider type={CourseBlocProvider} create={() => machine as unknown as CourseBlocProvider}>
        <NavigatorHost />
        <VelmoSnackHost />
      </BlocProvider>
    </ThemeProvider>,
  );
  return { machine, navigator: velmoNavigator, ...view };
}

afterEach(() => {
  act(() => velmoNavigator.clear());
  ReservationGlobal.reservation = undefined;
});
