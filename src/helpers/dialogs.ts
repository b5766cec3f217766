/**
 * The application core's shared dialogs and notices: the generic option dialog with the error and logout
 * dialogs built on it, the blocking loading overlay, and the connectivity notice that opens the offline
 * page. They stand beside the design system's own confirmation dialog and snack messages.
 */
import { createElement } from 'react';
import { connectionTest } from './connectivity';
import type { VelmoNavigator } from './navigation';
import { velmoNavigatorKey } from '../theme/velmo_keys';
import { VelmoSnack } from '../theme/components/velmo_snack';
import { withCompleteTheme } from '../theme/velmo_theme_loader';
import type { AbstractError } from '../state_management/bloc/abstract/abstract_error';
import { coreOverlays } from '../presentation/components/overlay_host';
import { noConnectionRoute } from '../presentation/view/offline/no_connection_route';

export { LoadingScreen, LoadingScreenController } from './loading_screen';

/** The options of a dialog, in order: label and the value the button closes the dialog with (none: no value). */
export type DialogOptions<T> = Iterable<readonly [string, T | null | undefined]>;

export interface GenericDialogOptions<T> {
  context?: VelmoNavigator;
  title: string;
  content: string;
  optionsBuilder: () => DialogOptions<T>;
}

/**
 * The buttons of an option dialog, in order: the primary label first (the only option, else the first
 * whose value is true), then every other label in the options' order.
 */
export function dialogButtons<T>(options: DialogOptions<T>) {
  const entries = [...options].map(([label, value], index) => ({ label, value, primary: false, index }));
  const primary = entries.length === 1 ? 0 : entries.findIndex((e) => e.value === true);
  if (primary < 0) return entries;
  const first = { ...entries[primary]!, primary: true };
  return [first, ...entries.filter((_, i) => i !== primary)];
}

const dialogParts = withCompleteTheme(() =>
  Promise.all([
    import('../theme/components/velmo_dialog'),
    import('../theme/components/velmo_button'),
    import('../theme/velmo_status'),
  ]),
);

/** Shows a modal option dialog (a tap outside closes it without a value); yields the value it closed with. */
export async function showGenericDialog<T>({
  context,
  title,
  content,
  optionsBuilder,
}: GenericDialogOptions<T>): Promise<T | undefined> {
  const buttons = dialogButtons(optionsBuilder());
  // Loaded at the first dialog: the first screen goes without them.
  const [{ VelmoDialog, showVelmoDialog }, { VelmoButton }, { VelmoTone }] = await dialogParts();
  const result = await showVelmoDialog<T | null>({
    context,
    name: 'generic-dialog',
    barrierDismissible: true,
    builder: (dialog) =>
      createElement(VelmoDialog, {
        tone: VelmoTone.neutral,
        title,
        message: content,
        actions: buttons.map((b) =>
          createElement(VelmoButton, {
            key: b.index,
            label: b.label,
            variant: b.primary ? 'primary' : 'secondary',
            expand: true,
            compact: false,
            loading: false,
            onPressed: () => dialog.close(b.value ?? undefined),
          }),
        ),
      }),
  });
  return result ?? undefined;
}

/** The dialog of an error: its title, its message and "Compris". */
export async function showAuthErrorDialog(context: VelmoNavigator | undefined, error: AbstractError): Promise<void> {
  await showGenericDialog<boolean>({
    context,
    title: error.title,
    content: error.message,
    optionsBuilder: () => [['Compris', true]],
  });
}

/** Asks to confirm the logout: true only when "Se déconnecter" was pressed. */
export async function showLogoutDialog(context?: VelmoNavigator): Promise<boolean> {
  const result = await showGenericDialog<boolean>({
    context,
    title: 'Se déconnecter ?',
    content: 'Vous devrez saisir à nouveau votre numéro et le code reçu par SMS pour vous reconnecter.',
    optionsBuilder: () => [
      ['Annuler', false],
      ['Se déconnecter', true],
    ],
  });
  return result === true;
}

const NOTICE_MS = 4000;

/** The no-internet notice (black, 4 s), then the offline page with the screen's retry action. */
export function showConnectivitySnackBar(context: VelmoNavigator | undefined, onRetry: () => void): Promise<void> {
  VelmoSnack.hide();
  coreOverlays.showNotice('vous etes pas connecter à internet', NOTICE_MS);
  const navigator = context ?? velmoNavigatorKey.navigator;
  return navigator.push(noConnectionRoute(onRetry)).then(() => undefined);
}

/**
 * A screen's start-up step that needs the internet: checks reachability, and while the screen is still
 * shown runs `enLigne` when reachable, else shows the connectivity notice whose retry runs the whole
 * step again. `apresTest` receives every answer of the check.
 */
export async function siInternet(
  monte: { readonly current: boolean },
  enLigne: () => void,
  apresTest?: (reachable: boolean) => void,
): Promise<void> {
  const reachable = await connectionTest();
  if (!monte.current) return;
  apresTest?.(reachable);
  if (reachable) enLigne();
  else void showConnectivitySnackBar(undefined, () => void siInternet(monte, enLigne, apresTest));
}
