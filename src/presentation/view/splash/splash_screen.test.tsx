/*
 * Checks that the splash removes the launch screen and continues its timing. The expected rest is
 * 800 ms of fade-in plus 2000 ms of hold, less the time already elapsed: 2800 - 1200 = 1600, and
 * 5000 elapsed gives 0.
 */
import { render, screen } from '@testing-library/react';
import { SplashScreen } from './splash_screen';

/** The launch screen of index.html, its fade-in begun `depuis` ms ago. */
function lancement(depuis: number) {
  const ecran = document.createElement('div');
  ecran.id = 'velmo-lancement';
  const fondu = document.createElement('div');
  // The fade-in starts at 100 on the timeline, so a current time of 100 + depuis reads as depuis
  // ms elapsed.
  fondu.getAnimations = () => [{ startTime: 100 } as Animation];
  ecran.append(fondu);
  document.body.append(ecran);
  Object.defineProperty(document, 'timeline', { value: { currentTime: 100 + depuis }, configurable: true });
}

describe('SplashScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('velmo-lancement')?.remove();
    // Removes the own property set by lancement, which had to be configurable for this, so the
    // next case sees the document's usual timeline.
    Reflect.deleteProperty(document, 'timeline');
  });

  it.each([
    { cas: 'without a launch screen', depuis: null, restant: 2800 },
    { cas: 'after a launch screen shown 1200 ms', depuis: 1200, restant: 1600 },
    { cas: 'after a launch screen shown past fade-in and hold', depuis: 5000, restant: 0 },
  ])('$cas: takes its place, goes on with its fade-in and ends $restant ms later', ({ depuis, restant }) => {
    if (depuis !== null) lancement(depuis);
    const onDone = vi.fn();
    render(<SplashScreen onDone={onDone} />);
    // Drawn in its place: the launch screen is gone, one splash remains.
    expect(document.getElementById('velmo-lancement')).toBeNull();
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    const fondu = screen.getByTestId('splash').firstElementChild as HTMLElement;
    // A negative delay starts the animation partway through: -1200ms shows it as it stands after
    // 1200 ms.
    expect(getComputedStyle(fondu).animationDelay).toBe(`${-(depuis ?? 0)}ms`);
    if (restant > 0) {
      vi.advanceTimersByTime(restant - 1);
      expect(onDone).not.toHaveBeenCalled();
    }
    // Needed even when nothing remains: a timeout of 0 still fires only once the fake clock
    // advances.
    vi.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledOnce();
  });
});
