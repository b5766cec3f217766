/** What a listener of a broadcast stream sees: it can listen, not add. */
export interface Diffusion<T> {
  /** Returns the cancel function of the subscription. */
  listen(listener: (value: T) => void): () => void;
}

/**
 * A broadcast stream: every listener present when a value is added receives it; nothing is kept.
 * `asynchrone`: values reach the listeners in a later microtask, in the order they were added, and a
 * listener that cancelled meanwhile no longer gets them (so a listener never runs inside the code that
 * added the value).
 */
export class Broadcast<T> implements Diffusion<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly asynchrone: boolean;

  constructor({ asynchrone = false }: { asynchrone?: boolean } = {}) {
    this.asynchrone = asynchrone;
  }

  add(value: T): void {
    const present = [...this.listeners];
    if (!this.asynchrone) {
      this.deliver(present, value);
      return;
    }
    queueMicrotask(() => this.deliver(present, value));
  }

  private deliver(listeners: readonly ((value: T) => void)[], value: T): void {
    for (const l of listeners) {
      if (!this.listeners.has(l)) continue;
      try {
        l(value);
      } catch (error) {
        console.error('broadcast listener failed', error);
      }
    }
  }

  listen(listener: (value: T) => void): () => void {
    // One subscription per call, even for a function that listens twice.
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
