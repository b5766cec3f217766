/** A broadcast stream: every listener present when a value is added receives it; nothing is kept. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (error) {
        console.error('broadcast listener failed', error);
      }
    }
  }

  /** Returns the cancel function of the subscription. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}
