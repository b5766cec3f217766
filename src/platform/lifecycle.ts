/** Foreground and background of the application. */
export interface Lifecycle {
  /** Called with true when the app comes to the foreground, false when it leaves it; returns the unsubscribe. */
  onAppStateChange(listener: (active: boolean) => void): () => void;
}

const platformLifecycle: Lifecycle = {
  onAppStateChange(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void (async () => {
      const { Capacitor } = await import('@capacitor/core');
      if (stopped) return;
      if (Capacitor.isNativePlatform()) {
        const { App } = await import('@capacitor/app');
        const handle = await App.addListener('appStateChange', (s) => listener(s.isActive));
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
        return;
      }
      // In a browser, a hidden tab stands for the background.
      const changed = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', changed);
      remove = () => document.removeEventListener('visibilitychange', changed);
    })();
    return () => {
      stopped = true;
      remove?.();
      remove = null;
    };
  },
};

/** A life cycle that a test drives with `emit`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  onAppStateChange(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(active: boolean) {
    for (const l of [...this.listeners]) l(active);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

let lifecycle: Lifecycle = platformLifecycle;

export function onAppStateChange(listener: (active: boolean) => void): () => void {
  return lifecycle.onAppStateChange(listener);
}

/** Replaces the life cycle for tests; null goes back to the platform's. */
export function setLifecycleForTests(fake: Lifecycle | null): void {
  lifecycle = fake ?? platformLifecycle;
}
