/*
 * Checks the order of the steps that lead to a position and the failure each step gives, on a fake
 * geolocation installed afresh for each test. The fake records its calls and lets a test set the
 * service state, the permission and the answer to the request.
 */
import { FakeGeolocation, GeolocationError, setGeolocationForTests } from '../platform/geolocation';
import { PlatformTimeoutError } from '../platform/timeout';
import { positionClient } from './position';

let geo: FakeGeolocation;
beforeEach(() => {
  geo = new FakeGeolocation();
  setGeolocationForTests(geo);
});
afterEach(() => {
  setGeolocationForTests(null);
  vi.useRealTimers();
});

test('asks the permission when it is not known yet, then reads the position', async () => {
  geo.permission = 'prompt';
  const p = await positionClient();
  expect([p.latitude, p.longitude]).toEqual([36.7538, 3.0588]);
  // The request appears because the permission was 'prompt'; it must come after the check and
  // before the reading.
  expect(geo.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition']);
});

test.each([
  ['the service is off', (g: FakeGeolocation) => (g.serviceEnabled = false), 'disabled'],
  ['the permission is refused', (g: FakeGeolocation) => (g.permission = 'denied'), 'denied'],
  [
    'the user refuses when asked',
    (g: FakeGeolocation) => {
      g.permission = 'prompt';
      g.answerToRequest = 'denied';
    },
    'denied',
  ],
])('fails when %s', async (_, arrange, reason) => {
  arrange(geo);
  await expect(positionClient()).rejects.toMatchObject({ reason });
  await expect(positionClient()).rejects.toBeInstanceOf(GeolocationError);
});

test('fails when no position comes within 8 s', async () => {
  vi.useFakeTimers();
  const position = geo.currentPosition.bind(geo);
  geo.currentPosition = (o) => {
    // Makes the reading itself hang, so the 8 s limit passed to `currentPosition` is what ends the
    // call.
    geo.hang = true;
    return position(o);
  };
  // The handler is attached before the clock moves; otherwise the rejection would occur with
  // nobody listening.
  const result = positionClient().catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(8_000);
  expect(await result).toBeInstanceOf(PlatformTimeoutError);
});
