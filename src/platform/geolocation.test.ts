/*
 * Checks under fake timers that a position request which never answers is rejected once its 8000
 * ms have passed.
 */
import { FakeGeolocation } from './geolocation';
import { PlatformTimeoutError } from './timeout';

test('the geolocation double honours the caller’s time-out', async () => {
  vi.useFakeTimers();
  const geo = new FakeGeolocation();
  geo.hang = true;
  const position = geo.currentPosition({ timeoutMs: 8000 });
  // Attached before the clock moves, so the rejection is already handled.
  const settled = expect(position).rejects.toBeInstanceOf(PlatformTimeoutError);
  await vi.advanceTimersByTimeAsync(8000);
  await settled;
  vi.useRealTimers();
});
