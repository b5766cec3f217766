/*
 * Gives the app one geolocation object that works on a device, in a browser and in tests. Each
 * call first picks the implementation: the test override when one is set, otherwise the native or
 * web one, chosen once and kept. Both platform versions translate their own permission states and
 * errors into the shared types. Work that has to wait goes through withTimeout, so a platform that
 * stays silent cannot hold a caller who gave a limit.
 */
import { withTimeout } from './timeout';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * The browser implementation never reports 'disabled'; that reason comes from the native one and
 * the test double.
 */
export type GeolocationFailure = 'disabled' | 'denied' | 'unavailable' | 'timeout';

/** Why no position came. */
export class GeolocationError extends Error {
  constructor(
    readonly reason: GeolocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/**
 * Device geolocation. Every call takes the time-out the caller chose (none when absent) and rejects with a
 * PlatformTimeoutError when it passes.
 */
export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(timeoutMs?: number): Promise<boolean>;
  checkPermission(timeoutMs?: number): Promise<LocationPermission>;
  /** Asks the user when the answer is not known yet; the permission afterwards. */
  requestPermission(timeoutMs?: number): Promise<LocationPermission>;
  /** The current position, at high accuracy unless told otherwise; a GeolocationError when none. */
  currentPosition(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<DevicePosition>;
}

// ------------------------------------------------------------------------------------------------------
// Device (Capacitor)

type CapGeolocation = (typeof import('@capacitor/geolocation'))['Geolocation'];

/**
 * Anything can be thrown, so the property is looked for before it is read, and a numeric code is
 * turned into text.
 */
function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Either sign is enough: the message is tried when the code does not match.
 */
function isServiceOff(e: unknown): boolean {
  return errorCode(e) === 'OS-PLUG-GLOC-0007' || /location services are not enabled/i.test(errorMessage(e));
}

/**
 * Any other state, undefined included, counts as not yet decided, for example Capacitor's
 * 'prompt-with-rationale'.
 */
function toPermission(state: string | undefined): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function nativeGeolocation(): Geolocation {
  let plugin: Promise<CapGeolocation> | null = null;
  // The promise itself is kept, so calls made while the import is still running share it.
  const load = () => (plugin ??= import('@capacitor/geolocation').then((m) => m.Geolocation));
  // An approximate grant is enough: location 'denied' with coarseLocation 'granted' gives
  // 'granted'. Without any grant, the precise state decides.
  const permission = (s: { location: string; coarseLocation: string }) =>
    s.location === 'granted' || s.coarseLocation === 'granted' ? 'granted' : toPermission(s.location);

  return {
    // The answer is inferred from the permission check: if it resolves, the service is on,
    // whatever the permission is. Only a recognised service-off error gives false; other errors
    // are passed on.
    isServiceEnabled: (timeoutMs) =>
      withTimeout(
        'location service',
        timeoutMs,
        load()
          .then((g) => g.checkPermissions())
          .then(
            () => true,
            (e: unknown) => {
              if (isServiceOff(e)) return false;
              throw e;
            },
          ),
      ),
    checkPermission: (timeoutMs) =>
      withTimeout(
        'location permission',
        timeoutMs,
        load()
          .then((g) => g.checkPermissions())
          .then(permission),
      ),
    // A refusal that the plugin reports as an error becomes the ordinary answer 'denied', while a
    // switched-off service still rejects, since no permission answer was obtained.
    requestPermission: (timeoutMs) =>
      withTimeout(
        'location permission request',
        timeoutMs,
        load()
          .then((g) => g.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
          .then(permission, (e: unknown) => {
            if (isServiceOff(e)) throw new GeolocationError('disabled', 'location service is off');
            if (errorCode(e) === 'OS-PLUG-GLOC-0003') return 'denied' as const;
            throw e;
          }),
      ),
    // The same limit goes to the plugin and to withTimeout, so callers must expect either a
    // GeolocationError with reason 'timeout' or a PlatformTimeoutError. A maximumAge of 0 rules
    // out a cached position.
    currentPosition: ({ timeoutMs, highAccuracy = true }) =>
      withTimeout(
        'position',
        timeoutMs,
        load()
          .then((g) => g.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }))
          .then(
            (p) => ({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
            (e: unknown) => {
              if (isServiceOff(e)) throw new GeolocationError('disabled', 'location service is off');
              const code = errorCode(e);
              if (code === 'OS-PLUG-GLOC-0003') throw new GeolocationError('denied', 'location permission denied');
              if (code === 'OS-PLUG-GLOC-0010') throw new GeolocationError('timeout', 'no position in time');
              // Unrecognised failures, a failed plugin import included, end up here with their own
              // message kept.
              throw new GeolocationError('unavailable', errorMessage(e));
            },
          ),
      ),
  };
}

// ------------------------------------------------------------------------------------------------------
// Web (the browser's own geolocation; the browser asks the user itself)

function webGeolocation(): Geolocation {
  // Looked up at each call, and guarded because navigator does not exist in every environment that
  // can load this module.
  const api = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

  const query = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return toPermission(status.state);
    } catch {
      // A browser without the Permissions API, or one that refuses this query, leaves the state
      // unknown; 'prompt' makes requestPermission go on and ask.
      return 'prompt';
    }
  };

  const position = (highAccuracy: boolean, timeoutMs: number) =>
    new Promise<DevicePosition>((resolve, reject) => {
      const geo = api();
      if (!geo) {
        reject(new GeolocationError('unavailable', 'no geolocation in this browser'));
        return;
      }
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => {
          // A code that is neither a refusal nor a time-out counts as 'unavailable'.
          const reason: GeolocationFailure =
            e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable';
          reject(new GeolocationError(reason, e.message || reason));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });

  return {
    // Tells only whether the browser has the API, not whether the device's location is on. Nothing
    // is awaited, so the time-out is not needed.
    isServiceEnabled: async () => api() !== undefined,
    checkPermission: (timeoutMs) => withTimeout('location permission', timeoutMs, query()),
    requestPermission: (timeoutMs) =>
      withTimeout(
        'location permission request',
        timeoutMs,
        (async () => {
          // A decision already made is returned at once, without starting a position request.
          const before = await query();
          if (before !== 'prompt') return before;
          // The browser asks when a position is wanted; the answer is the permission.
          try {
            // The position is thrown away, so low accuracy will do. The 60 seconds bound this
            // request alone; a shorter limit from the caller ends the wait sooner through
            // withTimeout.
            await position(false, 60_000);
            return 'granted';
          } catch (e) {
            if (e instanceof GeolocationError && e.reason === 'denied') return 'denied';
            // A time-out or a missing position says nothing about the permission, so the state is
            // read again.
            return query();
          }
        })(),
      ),
    currentPosition: ({ timeoutMs, highAccuracy = true }) =>
      withTimeout('position', timeoutMs, position(highAccuracy, timeoutMs)),
  };
}

// ------------------------------------------------------------------------------------------------------
// Double and selection

/** A geolocation whose answers a test sets field by field. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns a 'prompt' into. */
  answerToRequest: LocationPermission = 'granted';
  /**
   * Holding a GeolocationError here makes currentPosition reject with it.
   */
  position: DevicePosition | GeolocationError = { latitude: 36.7538, longitude: 3.0588, accuracy: 10, timestamp: 0 };
  /** Calls that never answer, to try the caller's time-outs. */
  hang = false;
  readonly calls: string[] = [];

  /**
   * Records the call even when it will hang. The value is computed inside a promise callback, so
   * an exception it throws becomes a rejection, as with a real platform. A hanging call never
   * settles by itself: only withTimeout can end it, and only if a limit was given.
   */
  private answer<T>(name: string, value: () => T, timeoutMs?: number): Promise<T> {
    this.calls.push(name);
    const work = this.hang ? new Promise<T>(() => {}) : Promise.resolve().then(value);
    return withTimeout(name, timeoutMs, work);
  }

  isServiceEnabled(timeoutMs?: number) {
    return this.answer('isServiceEnabled', () => this.serviceEnabled, timeoutMs);
  }
  checkPermission(timeoutMs?: number) {
    return this.answer('checkPermission', () => this.permission, timeoutMs);
  }
  requestPermission(timeoutMs?: number) {
    return this.answer(
      'requestPermission',
      () => {
        // The answer is stored, so later permission checks and position calls see it; a state
        // already granted or denied does not change.
        if (this.permission === 'prompt') this.permission = this.answerToRequest;
        return this.permission;
      },
      timeoutMs,
    );
  }
  currentPosition(options: { timeoutMs: number; highAccuracy?: boolean }) {
    return this.answer(
      'currentPosition',
      () => {
        // The order matters when several fields are set to fail: service off wins over a missing
        // permission, which wins over a stored error.
        if (!this.serviceEnabled) throw new GeolocationError('disabled', 'location service is off');
        if (this.permission !== 'granted') throw new GeolocationError('denied', 'location permission denied');
        if (this.position instanceof GeolocationError) throw this.position;
        // Returns a copy, so callers cannot alter the field. A timestamp of 0 is replaced by the
        // current time, while 5000 stays 5000.
        return { ...this.position, timestamp: this.position.timestamp || Date.now() };
      },
      options.timeoutMs,
    );
  }
}

/**
 * Kept apart from the platform's promise, so clearing the override brings back the implementation
 * already chosen.
 */
let override: Geolocation | null = null;
let platform: Promise<Geolocation> | null = null;

async function current(): Promise<Geolocation> {
  if (override) return override;
  platform ??= import('@capacitor/core').then(({ Capacitor }) =>
    Capacitor.isNativePlatform() ? nativeGeolocation() : webGeolocation(),
  );
  return platform;
}

/** The device's geolocation (or the test's). */
export const geolocation: Geolocation = {
  // The implementation is resolved inside each call, so an override set after this object was
  // imported still takes effect.
  isServiceEnabled: async (t) => (await current()).isServiceEnabled(t),
  checkPermission: async (t) => (await current()).checkPermission(t),
  requestPermission: async (t) => (await current()).requestPermission(t),
  currentPosition: async (o) => (await current()).currentPosition(o),
};

/** Replaces the geolocation for tests; null goes back to the platform's. */
export function setGeolocationForTests(g: Geolocation | null): void {
  override = g;
}
