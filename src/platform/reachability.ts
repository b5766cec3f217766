import { settings } from '../config/settings';

/** Whether the internet (the backend) can be reached, and the platform's network changes. */
export interface Reachability {
  isOnline(): Promise<boolean>;
  /** Called with the platform's new connection state; returns the unsubscribe. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;
}

export const PROBE_TIMEOUT_MS = 5000;

/**
 * The backend address the probe asks: a public one every backend answers (the help details), so that the
 * probe is an ordinary 200 rather than a 404 in the console.
 */
export const PROBE_PATH = '/api/apropo';

/**
 * A request to the backend: any HTTP answer, whatever its status, means reachable. The answer is opaque
 * (no-cors), so the probe needs nothing from the backend's CORS settings.
 */
export async function probe(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

type NetworkPlugin = (typeof import('@capacitor/network'))['Network'];

async function nativeNetwork(): Promise<NetworkPlugin | null> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return null;
  return (await import('@capacitor/network')).Network;
}

let networkPlugin: Promise<NetworkPlugin | null> | null = null;
const network = () => (networkPlugin ??= nativeNetwork());

const platformReachability: Reachability = {
  async isOnline() {
    const plugin = await network();
    const connected = plugin ? (await plugin.getStatus()).connected : navigator.onLine;
    if (!connected) return false;
    return probe(settings.backendUrl + PROBE_PATH);
  },
  onNetworkChange(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void network().then(async (plugin) => {
      if (stopped) return;
      if (plugin) {
        const handle = await plugin.addListener('networkStatusChange', (s) => listener(s.connected));
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
        return;
      }
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      remove = () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
    return () => {
      stopped = true;
      remove?.();
      remove = null;
    };
  },
};

/** Reachability set by a test: `online` answers `isOnline`, `emit` plays a network change. */
export class FakeReachability implements Reachability {
  online = true;
  checks = 0;
  private readonly listeners = new Set<(connected: boolean) => void>();

  async isOnline() {
    this.checks++;
    return this.online;
  }
  onNetworkChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(connected: boolean) {
    this.online = connected;
    for (const l of [...this.listeners]) l(connected);
  }
}

let reachability: Reachability = platformReachability;

export function isOnline(): Promise<boolean> {
  return reachability.isOnline();
}

export function onNetworkChange(listener: (connected: boolean) => void): () => void {
  return reachability.onNetworkChange(listener);
}

/** Replaces reachability for tests; null goes back to the platform's. */
export function setReachabilityForTests(fake: Reachability | null): void {
  reachability = fake ?? platformReachability;
}
