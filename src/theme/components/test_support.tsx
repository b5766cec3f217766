/** Rendering helpers of the components' tests: the theme, a navigator host and the snack host. */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, VelmoNavigator } from '../../helpers/navigation';
import { VelmoTheme } from '../velmo_theme';
import { VelmoSnackHost, preloadSnackView } from './velmo_snack';

// Snacks draw at once in these tests: their drawing, loaded on demand in the app, is loaded here.
await preloadSnackView();

const theme = VelmoTheme.light();

const themed = (ui: ReactElement) => <ThemeProvider theme={theme}>{ui}</ThemeProvider>;

export function renderThemed(ui: ReactElement) {
  const view = render(themed(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(themed(next)) };
}

/** A navigator with a first page, drawn with the snack host beside it. */
export function renderApp(page: ReactElement = <p>page</p>) {
  const navigator = new VelmoNavigator();
  void navigator.push({ name: '/', render: () => page });
  const view = render(
    <ThemeProvider theme={theme}>
      <NavigatorHost navigator={navigator} />
      <VelmoSnackHost />
    </ThemeProvider>,
  );
  return { navigator, ...view };
}
