/*
 * Checks small display components by rendering each one and reading the DOM that results: text,
 * roles, test ids and styles. Tables of cases cover the rules that decide whether an optional part
 * appears, such as a former price or a chevron. The remaining tests check accessible names and
 * what a tap calls. The cases share no state, since each renders its own component and makes its
 * own mocks.
 */
import { VelmoTone } from '../velmo_status';
import { fireEvent, screen } from '@testing-library/react';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { VelmoAvatar, initiales } from './velmo_avatar';
import { VelmoCard } from './velmo_card';
import { VelmoListTile } from './velmo_list_tile';
import { PriceText } from './price_text';
import { StatusBadge } from './status_badge';
import { renderThemed } from './test_support';

describe('VelmoAvatar', () => {
  // Outer spaces are dropped, a run of inner spaces separates words once, and at most two words
  // count, so "amine benali kaci" gives "AB". The text "null" is treated like a missing name.
  it.each([
    ['  amine  ', 'A'],
    ['amine benali kaci', 'AB'],
    ['élodie   martin', 'ÉM'],
    ['null', ''],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('initiales(%j) = %j', (name, expected) => {
    expect(initiales(name)).toBe(expected);
  });

  it('shows the person icon when the initials are empty, and is hidden from accessibility', () => {
    // The spaces around "null" matter here: the name has to be trimmed before it is compared, or
    // the avatar would show an initial instead of the icon.
    const { container } = renderThemed(<VelmoAvatar name=" null " size={48} />);
    expect(screen.getByTestId('avatar-person')).toBeInTheDocument();
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('PriceText', () => {
  // The former price appears only when strictly greater than the amount: 1500 against 1200 shows
  // it, while 1200 and 900 do not. A null amount prints a dash and hides the former price too. The
  // expected texts use no-break spaces, so an ordinary space would not match.
  it.each([
    { amount: 1200, original: 1500, main: '1\u00a0200\u00a0DA', former: '1\u00a0500\u00a0DA' },
    { amount: 1200, original: 1200, main: '1\u00a0200\u00a0DA', former: null },
    { amount: 1200, original: 900, main: '1\u00a0200\u00a0DA', former: null },
    { amount: null, original: 1500, main: '\u2014\u00a0DA', former: null },
  ])('amount $amount, former $original', ({ amount, original, main, former }) => {
    renderThemed(<PriceText amount={amount} originalAmount={original} />);
    expect(screen.getByTestId('price-amount').textContent).toBe(main);
    if (former === null) {
      // queryBy returns null for a missing element, where getBy would throw before the expectation
      // ran.
      expect(screen.queryByTestId('price-original')).toBeNull();
    } else {
      const struck = screen.getByTestId('price-original');
      expect(struck.tagName).toBe('S');
      // Read out as "au lieu de …".
      expect(struck.textContent).toBe(`au lieu de ${former}`);
    }
  });
});

describe('VelmoListTile', () => {
  // The chevron needs three things together: an action, no trailing part and showChevron left on.
  // Each of the last three rows breaks exactly one of them.
  it.each([
    { name: 'tappable', onTap: true, trailing: false, showChevron: true, chevron: true },
    { name: 'with a trailing part', onTap: true, trailing: true, showChevron: true, chevron: false },
    { name: 'without an action', onTap: false, trailing: false, showChevron: true, chevron: false },
    { name: 'chevron switched off', onTap: true, trailing: false, showChevron: false, chevron: false },
  ])('$name: chevron $chevron', ({ onTap, trailing, showChevron, chevron }) => {
    renderThemed(
      <VelmoListTile
        title="Aide"
        onTap={onTap ? () => {} : null}
        trailing={trailing ? <span>fin</span> : undefined}
        showChevron={showChevron}
      />,
    );
    expect(screen.queryByTestId('tile-chevron') !== null).toBe(chevron);
  });

  it('is red when destructive, and a tap calls its action', () => {
    const tap = vi.fn();
    renderThemed(<VelmoListTile icon={HomeRounded} title="Se déconnecter" destructive onTap={tap} />);
    // A string name is matched in full, so this also shows that the icon adds nothing to the row's
    // accessible name.
    const row = screen.getByRole('button', { name: 'Se déconnecter' });
    expect(screen.getByText('Se déconnecter')).toHaveStyle({ color: 'rgb(198, 40, 40)' });
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('VelmoCard', () => {
  it('is one button labelled by its semantic label, pressed when selected', () => {
    const tap = vi.fn();
    renderThemed(<VelmoCard child={<span>Éco · 4 places</span>} onTap={tap} selected semanticLabel="Éco" />);
    // The card's text is "Éco · 4 places", yet it is found as exactly "Éco": the semantic label
    // replaces the content as the button's name.
    const card = screen.getByRole('button', { name: 'Éco' });
    expect(card).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(card);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('adds no node without an action or a label', () => {
    renderThemed(<VelmoCard child={<span>contenu</span>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
  });
});

describe('StatusBadge', () => {
  it.each([
    [1, '999px'],
    [2, '12px'],
  ])('with %i line(s) has corner radius %s', (maxLines, radius) => {
    renderThemed(<StatusBadge label="Chauffeur en route" tone={VelmoTone.brand} maxLines={maxLines} />);
    // The radius is read from the parent because the label sits in an element of its own inside
    // the badge. Another wrapper around the text would break this lookup.
    expect(screen.getByText('Chauffeur en route').parentElement).toHaveStyle({ borderRadius: radius });
  });
});
