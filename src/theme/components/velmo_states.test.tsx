/*
 * Renders the empty, error, skeleton and loading placeholders through `renderThemed` and checks
 * them as a user or screen reader meets them, by role, name and text, plus the few styles that
 * carry layout rules. Table-driven cases cover which buttons appear and how the offline look
 * differs. `data-variant` on buttons and the `state-disc` test id are the hooks the checks rely
 * on, so renaming either breaks them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { EmptyState, ErrorState, LoadingState, SkeletonList } from './velmo_states';
import { renderThemed } from './test_support';

/**
 * Holds no button props, so each case shows exactly what its own props add.
 */
const base = { icon: InboxRounded, title: 'Aucune commande', message: 'Vos commandes apparaîtront ici.' };

describe('EmptyState', () => {
  // Each expected button is label, variant and width. An empty width means that the button must
  // not be stretched to 100%.
  it.each([
    {
      name: 'both buttons: full width, primary first',
      props: { actionLabel: 'Commander', onAction: () => {}, secondaryLabel: 'Aide', onSecondary: () => {} },
      buttons: [
        ['Commander', 'primary', '100%'],
        ['Aide', 'secondary', '100%'],
      ],
    },
    {
      name: 'primary alone: as wide as its content',
      props: { actionLabel: 'Commander', onAction: () => {} },
      buttons: [['Commander', 'primary', '']],
    },
    {
      name: 'a label without an action shows no primary button',
      props: { actionLabel: 'Commander', secondaryLabel: 'Aide', onSecondary: () => {} },
      buttons: [['Aide', 'secondary', '100%']],
    },
    { name: 'no buttons', props: { secondaryLabel: 'Aide' }, buttons: [] },
  ])('$name', ({ props, buttons }) => {
    renderThemed(<EmptyState {...base} {...props} />);
    expect(screen.getByRole('heading', { name: 'Aucune commande' })).toBeInTheDocument();
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which the "no
    // buttons" case needs. The list is in document order, so the comparison also proves that the
    // primary button comes first.
    const shown = screen.queryAllByRole('button');
    expect(shown.map((b) => [b.textContent, b.dataset.variant])).toEqual(buttons.map(([l, v]) => [l, v]));
    shown.forEach((b, i) => {
      // The index is good for both lists because the comparison above has already failed if their
      // lengths differ.
      if (buttons[i]![2] === '100%') expect(b).toHaveStyle({ width: '100%' });
      else expect(b).not.toHaveStyle({ width: '100%' });
    });
  });

  it('puts a lone secondary button 24 px below the message, 12 px after a primary one', () => {
    const { rerender } = renderThemed(<EmptyState {...base} secondaryLabel="Aide" onSecondary={() => {}} />);
    // The margin is on the box around the button, hence `parentElement`. A function, so that the
    // button is looked up again after `rerender`.
    const gap = () => screen.getByRole('button', { name: 'Aide' }).parentElement!;
    expect(gap()).toHaveStyle({ marginTop: '24px' });
    rerender(
      <EmptyState {...base} actionLabel="Go" onAction={() => {}} secondaryLabel="Aide" onSecondary={() => {}} />,
    );
    // With a primary button above, the margin drops from 3 spacing units (24 px) to a fixed 12 px.
    expect(gap()).toHaveStyle({ marginTop: '12px' });
  });
});

describe('ErrorState', () => {
  it('retries with its button and shows the title alone without a message', () => {
    const retry = vi.fn();
    renderThemed(<ErrorState title="Une erreur est survenue" onRetry={retry} />);
    // The title is a heading, so a paragraph here could come only from a message.
    expect(screen.queryByRole('paragraph')).toBeNull();
    const button = screen.getByRole('button', { name: 'Réessayer' });
    expect(button).toHaveAttribute('data-variant', 'secondary');
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 'ErrorOutlineRoundedIcon', 'rgb(253, 236, 234)'],
    [true, 'WifiOffRoundedIcon', 'rgb(241, 242, 244)'],
  ])('offline %s: icon %s on a disc %s', (offline, icon, disc) => {
    renderThemed(
      <ErrorState
        title="Pas de connexion Internet"
        message="Vérifiez votre connexion puis réessayez."
        onRetry={() => {}}
        offline={offline}
      />,
    );
    const discEl = screen.getByTestId('state-disc');
    expect(discEl).toHaveStyle({ backgroundColor: disc });
    // Material UI's icons carry their component name plus `Icon` as test id. Searching inside the
    // disc leaves out the retry button's icon.
    expect(within(discEl).getByTestId(icon)).toBeInTheDocument();
    expect(screen.getByText('Vérifiez votre connexion puis réessayez.')).toBeInTheDocument();
  });
});

describe('placeholders', () => {
  it('a skeleton list is one node "Chargement" of six boxes that never scrolls', () => {
    renderThemed(<SkeletonList itemHeight={132} />);
    const list = screen.getByRole('status', { name: 'Chargement' });
    // The count is checked without passing one, so it pins the list's default.
    expect(list.querySelectorAll('.velmo-shimmer')).toHaveLength(6);
    expect(list).toHaveStyle({ overflow: 'hidden' });
  });

  it('the loading state shows its message', () => {
    renderThemed(<LoadingState message="Chargement du suivi…" />);
    expect(screen.getByRole('status')).toHaveTextContent('Chargement du suivi…');
  });
});
