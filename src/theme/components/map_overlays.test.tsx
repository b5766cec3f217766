/*
 * Renders the status pill, the route summary and the departure-to-arrival timeline, and compares
 * what is seen with what is announced. Most cases concern absent values: an empty duration, no
 * trailing text, or an address that is blank or reads "null". The timeline cases also count
 * connector pieces, which depend on whether the arrival row is drawn.
 */
import { VelmoTone } from '../velmo_status';
import { screen } from '@testing-library/react';
import { MapStatusPill, RouteSummary } from './map_overlays';
import { RouteTimeline } from './route_timeline';
import { renderThemed } from './test_support';

describe('MapStatusPill', () => {
  it.each([
    [undefined, 'Recherche d’un chauffeur', false],
    ['0:42', 'Recherche d’un chauffeur, 0:42', true],
  ])('trailing %s: announced as %s', (trailing, spoken, separator) => {
    renderThemed(<MapStatusPill label="Recherche d’un chauffeur" tone={VelmoTone.info} trailing={trailing} />);
    // The accessible name joins label and countdown with a comma, while the dot belongs to the
    // visible row alone. Finding "·" in the text therefore proves that the visible separator was
    // drawn.
    const pill = screen.getByRole('status', { name: spoken });
    expect(pill).toHaveAttribute('aria-live', 'polite');
    expect(pill.textContent.includes('·')).toBe(separator);
  });

  it.each([
    [1, '999px'],
    [2, '16px'],
  ])('with %i line(s) has corner radius %s', (maxLines, radius) => {
    renderThemed(<MapStatusPill label="Chauffeur arrivé" tone={VelmoTone.success} maxLines={maxLines} />);
    expect(screen.getByTestId('map-status-pill')).toHaveStyle({ borderRadius: radius });
  });
});

it('MapStatusPill.course draws the status of a raw trip word', () => {
  // The raw word has outer spaces and mixed case, so this passes only if the status is normalised
  // before it is looked up.
  renderThemed(MapStatusPill.course('  Chauffeur ARRIVÉ '));
  const pill = screen.getByRole('status', { name: 'Chauffeur arrivé' });
  expect(pill).toHaveAttribute('data-tone', 'success');
});

describe('RouteSummary', () => {
  it('with an empty duration and no distance shows only the trailing part', () => {
    const { container } = renderThemed(<RouteSummary duree="" trailing={<span>1 200 DA</span>} />);
    // An empty duration counts as absent, so its clock icon must go along with its text.
    expect(container.querySelectorAll('svg')).toHaveLength(0);
    expect(container.textContent).toBe('1 200 DA');
  });
});

describe('RouteTimeline', () => {
  const props = { departPlaceholder: 'Choisir le départ', arriveePlaceholder: 'Où allez-vous ?' };

  it.each([
    ['  null  ', 'Choisir le départ', true],
    ['   ', 'Choisir le départ', true],
    ['  Place des Martyrs ', '  Place des Martyrs ', false],
  ])('departure %j shows %j', (depart, shown, blank) => {
    renderThemed(<RouteTimeline {...props} depart={depart} arrivee="Bab Ezzouar" />);
    // The default text matcher trims and collapses spaces, which would hide the difference checked
    // in the third row. Comparing the raw textContent keeps the outer spaces of "  Place des
    // Martyrs ".
    const value = screen.getByText((_t, el) => el?.textContent === shown && el.tagName === 'SPAN');
    expect(value.hasAttribute('data-blank')).toBe(blank);
    expect(value).toHaveStyle({ fontWeight: blank ? '400' : '500' });
  });

  it('joins the two rows by one connector, and shows none for the departure alone', () => {
    const { rerender } = renderThemed(<RouteTimeline {...props} depart="A" arrivee="B" />);
    // The single visible line is made of two pieces, one below the departure marker and one above
    // the arrival marker, hence a count of 2.
    expect(screen.getAllByTestId('timeline-connector')).toHaveLength(2);
    rerender(<RouteTimeline {...props} depart="A" arrivee="B" showArrivee={false} />);
    expect(screen.queryAllByTestId('timeline-connector')).toHaveLength(0);
    expect(screen.queryByTestId('arrivee-marker')).toBeNull();
  });
});
