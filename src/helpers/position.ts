import { GeolocationError, geolocation, type DevicePosition } from '../platform/geolocation';

const POSITION_TIMEOUT_MS = 8_000;

/**
 * The device's current position at high accuracy within 8 s. A disabled location service, a refused
 * permission and the time-out reach the caller as failures (GeolocationError, or the platform's time-out
 * error).
 */
export async function positionClient(): Promise<DevicePosition> {
  if (!(await geolocation.isServiceEnabled())) {
    throw new GeolocationError('disabled', 'location service is off');
  }
  let permission = await geolocation.checkPermission();
  if (permission === 'prompt') permission = await geolocation.requestPermission();
  if (permission !== 'granted') throw new GeolocationError('denied', 'location permission denied');
  return geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: true });
}
