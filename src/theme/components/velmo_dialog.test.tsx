/*
 * Opens dialogs and sheets on the navigator given by `renderApp` and checks what their promises
 * resolve with. A popup is opened inside `act`, awaited on screen with a `findBy` query, then
 * closed by a button, the backdrop, Escape or the back button. The promise must stay un-awaited
 * until that closing step, since nothing else settles it. Other cases look only at what the dialog
 * draws and leave it open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { VelmoButton } from './velmo_button';
import { VelmoDialog, showVelmoConfirm, showVelmoDialog } from './velmo_dialog';
import { showVelmoSheet } from './velmo_sheet';
import { renderApp } from './test_support';

/**
 * Opens the confirmation and hands back its pending promise. `act` runs its callback
 * synchronously, so `result` is set before the return, and the route's first render is flushed.
 */
function confirm(context: Parameters<typeof showVelmoConfirm>[0]['context'], destructive = false) {
  let result!: Promise<boolean>;
  act(() => {
    result = showVelmoConfirm({
      context,
      title: 'Annuler la course ?',
      message: 'Le chauffeur sera prévenu.',
      confirmText: 'Oui, annuler',
      cancelText: 'Non',
      destructive,
      icon: DeleteRounded,
    });
  });
  return result;
}

/**
 * Searches the whole document because the dialog is rendered in a portal, outside the test's
 * container. It takes the first backdrop found, so call it while a single popup is open.
 */
function backdrop(): HTMLElement {
  return document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
}

describe('showVelmoConfirm', () => {
  // The closing steps are functions, so their queries run once the dialog exists and not while the
  // table is built.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Oui, annuler' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Non' })), false],
    ['a tap outside', () => fireEvent.click(backdrop()), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('%s gives %s once the dialog has closed', async (_how, close, expected) => {
    const { navigator } = renderApp();
    const result = confirm(navigator);
    expect(await screen.findByRole('dialog', { name: 'Annuler la course ?' })).toBeInTheDocument();
    expect(navigator.isPopupOnTop).toBe(true);
    act(() => {
      close();
    });
    // The promise is checked before the element is gone: the route leaves the navigator at once,
    // while the dialog stays in the document until its exit transition ends. That is why the last
    // check has to wait.
    await expect(result).resolves.toBe(expected);
    expect(navigator.isPopupOnTop).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives false when the back button removes it', async () => {
    const { navigator } = renderApp();
    const result = confirm(navigator);
    await screen.findByRole('dialog');
    // `void` drops what `handleBack` returns, as `act` would turn asynchronous if its callback
    // returned a promise.
    act(() => void navigator.handleBack());
    await expect(result).resolves.toBe(false);
  });

  it.each([
    [false, 'brand', 'primary'],
    [true, 'danger', 'dark'],
  ])('destructive %s: %s disc and a %s confirm above the secondary cancel', async (destructive, tone, variant) => {
    const { navigator } = renderApp();
    // The answer is not awaited: nothing closes this dialog, so waiting for it would hang the
    // test.
    void confirm(navigator, destructive);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('dialog-disc')).toHaveAttribute('data-tone', tone);
    const buttons = within(dialog).getAllByRole('button');
    // `getAllByRole` follows document order, so this comparison also fixes the confirm button
    // above the cancel button.
    expect(buttons.map((b) => [b.textContent, b.dataset.variant])).toEqual([
      ['Oui, annuler', variant],
      ['Non', 'secondary'],
    ]);
    expect(within(dialog).getByRole('heading', { name: 'Annuler la course ?' })).toBeInTheDocument();
  });
});

describe('VelmoDialog', () => {
  it('with a title alone shows no message, body or actions', async () => {
    const { navigator } = renderApp();
    act(() => void showVelmoDialog({ context: navigator, builder: () => <VelmoDialog title="Merci" actions={[]} /> }));
    const dialog = await screen.findByRole('dialog', { name: 'Merci' });
    expect(within(dialog).queryByRole('button')).toBeNull();
    expect(within(dialog).queryByTestId('dialog-disc')).toBeNull();
    // Comparing the whole text catches any stray message or body, which the two queries above
    // would not notice.
    expect(dialog.textContent).toBe('Merci');
  });

  it('resolves with the value its action closes it with; only the first close counts', async () => {
    const { navigator } = renderApp();
    let result!: Promise<number | undefined>;
    act(() => {
      result = showVelmoDialog<number>({
        context: navigator,
        barrierDismissible: false,
        // One press closes twice, first with 5 and then with 1; the promise must keep 5.
        builder: (d) => (
          <VelmoDialog
            title="Note"
            actions={[<VelmoButton key="5" label="5 étoiles" onPressed={() => (d.close(5), d.close(1))} />]}
          />
        ),
      });
    });
    await screen.findByRole('dialog');
    fireEvent.click(backdrop()); // not dismissible
    // The popup must still be on top here, otherwise the click on the backdrop would have closed
    // it without a value.
    expect(navigator.isPopupOnTop).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '5 étoiles' }));
    await expect(result).resolves.toBe(5);
  });
});

describe('showVelmoSheet', () => {
  it('completes with the value its content closes it with, under its title', async () => {
    const { navigator } = renderApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showVelmoSheet<string>({
        context: navigator,
        title: 'Que voulez-vous envoyer ?',
        builder: (sheet) => <VelmoButton label="Colis" onPressed={() => sheet.close('colis')} />,
      });
    });
    expect(await screen.findByRole('heading', { name: 'Que voulez-vous envoyer ?' })).toBeInTheDocument();
    // No name is passed to `showVelmoSheet`, so this is the default route name.
    expect(navigator.topRouteName).toBe('velmo-sheet');
    expect(navigator.isPopupOnTop).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Colis' }));
    await expect(result).resolves.toBe('colis');
    expect(navigator.isPopupOnTop).toBe(false);
  });

  it('gives nothing when dismissed by a tap outside', async () => {
    const { navigator } = renderApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showVelmoSheet<string>({ context: navigator, builder: () => <p>contenu</p> });
    });
    await screen.findByText('contenu');
    act(() => {
      fireEvent.click(backdrop());
    });
    // A dismissed sheet gives undefined, unlike `showVelmoConfirm`, which turns the same outcome
    // into false.
    await expect(result).resolves.toBeUndefined();
  });
});
