/*
 * Exercises snacks through a mounted `VelmoSnackHost`: how long they last, how they are dismissed,
 * replaced or hidden, and where they stand above a bottom bar. Each test runs on a fake clock, so
 * a snack's lifetime passes only when the test moves it. `VelmoSnack.show` and `hide` are called
 * from outside React, hence inside `act`, and the result is read from the DOM. Closing takes an
 * exit animation, so checks that a snack is gone go through `advance`, which leaves time for it.
 */
import { useRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { velmoMessengerKey } from '../velmo_keys';
import { VelmoSnack, VelmoSnackHost, VelmoSnackType, preloadSnackView, snackDuration } from './velmo_snack';
import { useBottomBarForSnacks } from './snack_clearance';
import { renderThemed } from './test_support';

const snack = () => screen.queryByTestId('velmo-snack');

/** Advances the clock, then lets the exit animation finish. */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  // A separate `act` lets React render the closing state first; the timers of the exit animation
  // exist only after that. The clock therefore moves by `ms` + 1000 in total, which callers must
  // count.
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

describe('VelmoSnack', () => {
  // The drawing loads on demand; loaded once here, snacks then show at once.
  beforeAll(() => preloadSnackView());
  // Installed after `beforeAll` has finished, so the preload runs on real timers and cannot stall
  // on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an error without action', VelmoSnackType.error, {}, 5000],
    ['an info without action', VelmoSnackType.info, {}, 3000],
    ['a success with an explicit 10 s', VelmoSnackType.success, { duration: 10_000 }, 10_000],
    ['a notice with an action and its own 6 s', VelmoSnackType.info, { actionLabel: 'Voir', duration: 6000 }, 6000],
  ])('%s lasts %s ms', (_name, type, options, ms) => {
    renderThemed(<VelmoSnackHost />);
    act(() => VelmoSnack.show('Message', type, options));
    expect(screen.getByRole('status')).toHaveTextContent('Message');
    // With 5000 ms this advances 3900 + 1000 = 4900, just short of the end. The next call adds
    // 100, reaching 5000, and its extra second covers the exit animation.
    advance(ms - 1100);
    expect(snack()).not.toBeNull();
    advance(100);
    expect(snack()).toBeNull();
  });

  it('with an action and no duration persists until its action is used', () => {
    const onAction = vi.fn();
    renderThemed(<VelmoSnackHost />);
    act(() => VelmoSnack.show('Votre livreur est arrivé', VelmoSnackType.info, { actionLabel: 'Voir', onAction }));
    advance(60_000);
    expect(snack()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voir' }));
    expect(onAction).toHaveBeenCalledOnce();
    // Zero still moves the clock by the second 1000 ms step, enough for the exit animation.
    advance(0);
    expect(snack()).toBeNull();
  });

  it('with an action can be dismissed by its close button or Escape', () => {
    renderThemed(<VelmoSnackHost />);
    act(() => VelmoSnack.show('Un', VelmoSnackType.info, { actionLabel: 'Voir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    advance(0);
    expect(snack()).toBeNull();

    act(() => VelmoSnack.show('Deux', VelmoSnackType.warning, { actionLabel: 'Voir' }));
    // Fired on the body, not on the snack: Escape has to work without the snack having focus.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    advance(0);
    expect(snack()).toBeNull();
  });

  it('replaces the snack shown: one at a time, with the new duration', () => {
    renderThemed(<VelmoSnackHost />);
    act(() => VelmoSnack.show('Premier', VelmoSnackType.error));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => VelmoSnack.show('Second', VelmoSnackType.success));
    expect(screen.getAllByTestId('velmo-snack')).toHaveLength(1);
    expect(snack()).toHaveTextContent('Second');
    expect(snack()).toHaveAttribute('data-snack-type', 'success');
    // The first one's 5 s have passed; the second's 3 s have not.
    act(() => {
      // Now 3000 + 2500 = 5500 ms after the first snack and 2500 after the second. A timer left
      // over from the first would have closed the second by now.
      vi.advanceTimersByTime(2500);
    });
    expect(snack()).toHaveTextContent('Second');
    advance(500);
    expect(snack()).toBeNull();
  });

  it('hides a message only while it is the one shown', () => {
    renderThemed(<VelmoSnackHost />);
    act(() => VelmoSnack.show('Vérifiez les informations en rouge.', VelmoSnackType.warning));
    act(() => VelmoSnack.show('Votre livreur est arrivé', VelmoSnackType.info));
    // The first message has already been replaced, so hiding it by its text must leave the newer
    // snack in place.
    act(() => VelmoSnack.hide('Vérifiez les informations en rouge.'));
    advance(0);
    expect(snack()).toHaveTextContent('Votre livreur est arrivé');
    act(() => VelmoSnack.hide('Votre livreur est arrivé'));
    advance(0);
    expect(snack()).toBeNull();
  });

  it('does nothing while no host is attached, and the host leaves the key when unmounted', () => {
    // Holds only if the hosts of earlier tests have been unmounted, as the key is shared at module
    // level.
    expect(velmoMessengerKey.current).toBeNull();
    expect(() => VelmoSnack.show('Perdu', VelmoSnackType.error)).not.toThrow();
    const { unmount } = render(<VelmoSnackHost />);
    expect(velmoMessengerKey.current).not.toBeNull();
    unmount();
    expect(velmoMessengerKey.current).toBeNull();
  });

  it('chooses the duration by the rule of the snack and of its caller', () => {
    expect(snackDuration({ type: 'warning' })).toBe(3000);
    expect(snackDuration({ type: 'error' })).toBe(5000);
    // Undefined means no automatic closing: an action outweighs even the error's 5000 ms, while an
    // explicit duration, as in the next case, outweighs the action.
    expect(snackDuration({ type: 'error', actionLabel: 'Réessayer' })).toBeUndefined();
    expect(snackDuration({ type: 'info', actionLabel: 'Voir', duration: 6000 })).toBe(6000);
  });

  it('stands 16 px above the bottom bar of the screen shown, and goes back to the edge when that screen is covered', () => {
    // The test DOM does no layout and would measure every element as 0 high; with the bar at 68
    // px, the expected offset is 68 + 16 = 84 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 68 } as DOMRect);
    function Barre({ active }: { active: boolean }) {
      const ref = useRef<HTMLElement>(null);
      useBottomBarForSnacks(ref, active);
      return <nav ref={ref} />;
    }
    const { rerender } = renderThemed(
      <>
        <Barre active />
        <VelmoSnackHost />
      </>,
    );
    act(() => VelmoSnack.show('Au-dessus', VelmoSnackType.info));
    // A function, so that each check reads the style anew after a rerender.
    const bas = () => getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom;
    expect(bas()).toBe('84px');
    // The bar stays mounted and only turns inactive, so the offset must follow `active` and not
    // just unmounting.
    rerender(
      <>
        <Barre active={false} />
        <VelmoSnackHost />
      </>,
    );
    expect(bas()).not.toBe('84px');
    expect(bas()).toMatch(/^calc\(16px/);
  });
});
